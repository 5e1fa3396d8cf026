import { type Atom, atom } from 'jotai';
import { type AtomFamily, atomFamily } from 'jotai-family';

/**
 * A family whose entry is removed once its last watcher (in any store) leaves, so keys seen once do not pile up.
 * An entry only read with `store.get` is never mounted and stays until a watcher comes and goes.
 */
export function providerFamily<Param, AtomType extends Atom<unknown>>(
  initializeAtom: (param: Param) => AtomType,
  areEqual?: (a: Param, b: Param) => boolean,
): AtomFamily<Param, AtomType> {
  const family: AtomFamily<Param, AtomType> = atomFamily((param: Param) => {
    const made = initializeAtom(param);
    let watchers = 0;
    let inFamily = true;
    // A primitive atom is mounted with every atom that reads it: its mount count is the entry's.
    const watched = atom(0);
    watched.onMount = () => {
      watchers += 1;
      return () => {
        watchers -= 1;
        if (watchers > 0 || !inFamily) return;
        inFamily = false;
        family.remove(param);
      };
    };
    const read = made.read;
    // Patched in place so the entry keeps its identity, its type and its write.
    (made as { read: typeof read }).read = function (this: AtomType, get, options) {
      get(watched);
      return read.call(this, get, options);
    };
    return made;
  }, areEqual);
  return family;
}

/** How many entries a family holds now (for tests and diagnostics). */
export function familySize(family: { getParams(): Iterable<unknown> }): number {
  return [...family.getParams()].length;
}
