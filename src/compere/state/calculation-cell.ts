import {
  type CalculationManage,
  type ResultPack,
  resultPackEquals,
  type TableField,
} from '../../scoring/live';
import type { Atom } from '../../state';
import { selectAtom } from '../../state';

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

interface WatchedCell {
  readonly field: TableField;
  pack: ResultPack | null;
  /** The manager `pack` was read from. */
  seen: CalculationManage | null;
  readonly listeners: Set<() => void>;
}

/**
 * The cells of a large live table over one manager provider in one store: a single watcher of the manager
 * reads every watched cell of a new manager and tells only the cells whose content changed. A store
 * selection per cell would have the store walk all of them at every change, a few microseconds each.
 */
export class CalculationCells {
  private readonly cells = new Map<string, WatchedCell>();
  private watched = 0;
  private release: (() => void) | null = null;

  constructor(
    private readonly store: { get: AppStoreGet; sub: AppStoreSub },
    private readonly manager: Atom<CalculationManage>,
  ) {}

  private cellOf(field: TableField): WatchedCell {
    const key = field.key();
    let cell = this.cells.get(key);
    if (!cell) {
      cell = { field, pack: null, seen: null, listeners: new Set() };
      this.cells.set(key, cell);
    }
    return cell;
  }

  /** Brings a cell up to the manager; true when what it shows changed. */
  private read(cell: WatchedCell, manager: CalculationManage): boolean {
    if (cell.seen === manager) return false;
    const first = cell.seen === null;
    cell.seen = manager;
    const pack = manager.watchValue(cell.field);
    if (!first && resultPackEquals(pack, cell.pack)) return false;
    cell.pack = pack;
    return true;
  }

  /** What the cell shows now: the same pack for as long as its content stays the same. */
  value(field: TableField): ResultPack | null {
    const cell = this.cellOf(field);
    this.read(cell, this.store.get(this.manager));
    return cell.pack;
  }

  /** Calls `listener` whenever the cell's content changes, until the returned release is called. */
  watch(field: TableField, listener: () => void): () => void {
    const cell = this.cellOf(field);
    cell.listeners.add(listener);
    this.watched++;
    this.release ??= this.store.sub(this.manager, () => this.changed());
    return () => {
      if (!cell.listeners.delete(listener)) return;
      this.watched--;
      if (cell.listeners.size === 0) this.cells.delete(cell.field.key());
      if (this.watched === 0) {
        this.release?.();
        this.release = null;
      }
    };
  }

  private changed(): void {
    const manager = this.store.get(this.manager);
    const touched: WatchedCell[] = [];
    for (const cell of this.cells.values())
      if (cell.listeners.size > 0 && this.read(cell, manager)) touched.push(cell);
    for (const cell of touched) for (const listener of [...cell.listeners]) listener();
  }
}

type AppStoreGet = <T>(atom: Atom<T>) => T;
type AppStoreSub = (atom: Atom<unknown>, listener: () => void) => () => void;

const hubs = new WeakMap<object, WeakMap<Atom<CalculationManage>, CalculationCells>>();

/** The one set of cells of a manager provider in a store. */
export function calculationCells(
  store: { get: AppStoreGet; sub: AppStoreSub },
  manager: Atom<CalculationManage>,
): CalculationCells {
  let byManager = hubs.get(store);
  if (!byManager) {
    byManager = new WeakMap();
    hubs.set(store, byManager);
  }
  let cells = byManager.get(manager);
  if (!cells) {
    cells = new CalculationCells(store, manager);
    byManager.set(manager, cells);
  }
  return cells;
}
