import { type Atom, atom, createStore, type WritableAtom } from 'jotai';
import { type AtomFamily, atomFamily } from 'jotai-family';

/** An entry's watchers over every store, and whether it has left its family. */
interface Watchers {
  readonly count: number;
  readonly removed: boolean;
}

// Counts watchers across the app's stores, so it lives in a store of its own rather than in any of them.
const registry = createStore();

// The atom each entry was made from, for callers that keyed what they made by it.
const madeOf = new WeakMap<Atom<unknown>, Atom<unknown>>();

/** The atom a family entry was made from (the entry itself is a wrapper that counts its watchers). */
export function madeAtomOf<A extends Atom<unknown>>(entry: A): A {
  return (madeOf.get(entry) as A | undefined) ?? entry;
}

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
    const watchers = atom<Watchers>({ count: 0, removed: false });
    // A primitive atom is mounted once in every store that watches the entry.
    const watched = atom(0);
    watched.onMount = () => {
      registry.set(watchers, (w) => ({ ...w, count: w.count + 1 }));
      return () => {
        const before = registry.get(watchers);
        const count = before.count - 1;
        // An entry already removed never removes the key again: a newer entry may hold it now.
        const removed = before.removed || count === 0;
        registry.set(watchers, { count, removed });
        if (removed && !before.removed) family.remove(param);
      };
    };
    const read = (get: <V>(a: Atom<V>) => V) => {
      get(watched);
      return get(made);
    };
    const entry =
      'write' in made
        ? atom(read, (_get, set, ...args: unknown[]) =>
            set(made as unknown as WritableAtom<unknown, unknown[], unknown>, ...args),
          )
        : atom(read);
    if (made.debugLabel) entry.debugLabel = made.debugLabel;
    madeOf.set(entry, made);
    // The entry reads and writes as the made atom does: only the watcher count is added.
    return entry as unknown as AtomType;
  }, areEqual);
  return family;
}

/** How many entries a family holds now (for tests and diagnostics). */
export function familySize(family: { getParams(): Iterable<unknown> }): number {
  return [...family.getParams()].length;
}
