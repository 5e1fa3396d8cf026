import type { Atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import {
  type CalculationManage,
  type ResultPack,
  resultPackEquals,
  type TableField,
} from '../../scoring/live';

const cells = new WeakMap<Atom<CalculationManage>, Map<string, Atom<ResultPack | null>>>();

/**
 * One cell of a live table over any manager provider (the judge's score sheet, the host's tables): its
 * watchers hear of a new manager only when the cell's own content changed.
 */
export function calculationCellAtom(
  manager: Atom<CalculationManage>,
  field: TableField,
): Atom<ResultPack | null> {
  let byField = cells.get(manager);
  if (!byField) {
    byField = new Map();
    cells.set(manager, byField);
  }
  const key = field.key();
  let cell = byField.get(key);
  if (!cell) {
    cell = selectAtom(manager, (m) => m.watchValue(field), resultPackEquals);
    byField.set(key, cell);
  }
  return cell;
}
