import { type Atom, atom, type PrimitiveAtom } from 'jotai';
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

type EffectFn = Parameters<typeof atomEffect>[0];
/** An effect's getter: `get` follows an atom (the effect runs again on its change), `get.peek` only reads it. */
export type EffectGetter = Parameters<EffectFn>[0];
/** An effect's setter: writes state; a write to an atom the effect follows does not run it again. */
export type EffectSetter = Parameters<EffectFn>[1];
type Cleanup = undefined | (() => void);

/**
 * The target's value, with an effect that runs while the result is watched, again whenever something it
 * follows through `get` changes; its cleanup runs before the next run and when the last watcher leaves.
 * Used in place of jotai-effect's `withAtomEffect`, which adds a store flush hook it never removes: every
 * family entry made with it stayed in the store for good. Read the target itself (not the result) inside.
 */
export function whileWatched<T>(
  target: Atom<T>,
  effect: (get: EffectGetter, set: EffectSetter) => Cleanup,
): Atom<T> {
  const run = atomEffect(effect);
  return atom((get) => {
    get(run);
    return get(target);
  });
}

/** `whileWatched` with an effect on each value of the target. */
export function withEffect<T>(
  target: Atom<T>,
  effect: (value: T, get: EffectGetter, set: EffectSetter) => Cleanup,
): Atom<T> {
  return whileWatched(target, (get, set) => effect(get(target), get, set));
}
