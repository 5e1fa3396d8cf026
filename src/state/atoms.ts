import { type Atom, atom, type Getter, type PrimitiveAtom } from 'jotai';
import { atomEffect } from 'jotai-effect';
import type { AppStore } from './app-store';
import type { StateCell } from './state-cell';

/** A notifier's state: its own atom, written through the app's store. */
export interface AtomCell<T> extends StateCell<T> {
  readonly atom: PrimitiveAtom<T>;
}

export function atomCell<T>(store: AppStore, initial: T, debugLabel?: string): AtomCell<T> {
  const state = atom(initial);
  if (debugLabel) state.debugLabel = debugLabel;
  return { atom: state, get: () => store.get(state), set: (value) => store.set(state, value) };
}

/** Calls the handler with every later value of an atom (not the current one); returns the release. */
export function listen<T>(store: AppStore, source: Atom<T>, handler: (value: T) => void): () => void {
  return store.sub(source, () => handler(store.get(source)));
}

/** The atom that holds a notifier's state, for watchers of the state (not of the notifier). */
export function stateAtomOf<T>(notifier: { readonly cell: StateCell<T> }): PrimitiveAtom<T> {
  const cell = notifier.cell as Partial<AtomCell<T>>;
  if (!cell.atom) throw new Error('the notifier was not made by its provider');
  return cell.atom;
}

export { asyncValueAtom } from './async-value';

/**
 * The target's value, with an effect that runs on each value while the result is watched (its cleanup runs
 * when the value changes or the last watcher leaves). Used in place of jotai-effect's `withAtomEffect`, which
 * adds a store flush hook it never removes: every family entry made with it stayed in the store for good.
 */
export function withEffect<T>(
  target: Atom<T>,
  effect: (value: T, get: Getter) => undefined | (() => void),
): Atom<T> {
  const run = atomEffect((get) => effect(get(target), get));
  return atom((get) => {
    get(run);
    return get(target);
  });
}
