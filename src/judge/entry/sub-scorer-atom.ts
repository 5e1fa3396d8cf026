import { atom, type PrimitiveAtom } from '../../state';
import { providerFamily } from '../../state/family';
import type { SubScorerParameter } from '../state/form-calculation';

export function subScorerKey(p: SubScorerParameter): string {
  return `${p.p.j}/${p.p.g}/${p.p.z}/${p.m}/${p.h}`;
}

/** One page-local value per judge, group, zone, dance and heat, made on first use. */
export function subScorerAtom<T>(
  initial: () => T,
  debugLabel: string,
): (p: SubScorerParameter) => PrimitiveAtom<T> {
  const family = providerFamily((_key: string) => {
    const a = atom<T>(initial());
    a.debugLabel = debugLabel;
    return a;
  });
  return (p) => family(subScorerKey(p));
}
