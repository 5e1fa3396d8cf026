import { atom, createStore } from 'jotai';
import { NEVER, type Observable } from 'rxjs';
import type { Platform } from '../platform/contracts';
import { type Frames, realFrames, realTimers, type Timers } from '../platform/timers';

export type AppStore = ReturnType<typeof createStore>;

/** The device services, set once when the store is made. */
export const platformAtom = atom<Platform | null>(null);
platformAtom.debugLabel = 'platformAtom';

/** The store itself, for notifiers whose methods write through it. */
export const storeAtom = atom<AppStore | null>(null);
storeAtom.debugLabel = 'storeAtom';

/** The app's timers (a manual clock in tests). */
export const timersAtom = atom<Timers>(realTimers);
timersAtom.debugLabel = 'timersAtom';

/** The frames the page draws (frames run by hand in tests). */
export const framesAtom = atom<Frames>(realFrames);
framesAtom.debugLabel = 'framesAtom';

/** The page titles the app shell announces; the live link reports each one. */
export const pageTitlesAtom = atom<Observable<string>>(NEVER);
pageTitlesAtom.debugLabel = 'pageTitlesAtom';

export function requirePlatform(get: (a: typeof platformAtom) => Platform | null): Platform {
  const platform = get(platformAtom);
  if (!platform) throw new Error('no platform in this store');
  return platform;
}

export function requireStore(get: (a: typeof storeAtom) => AppStore | null): AppStore {
  const store = get(storeAtom);
  if (!store) throw new Error('store made without createAppStore');
  return store;
}

/** One store per app (and per test): nothing leaks between them. */
export function createAppStore(
  platform: Platform,
  options: { timers?: Timers; frames?: Frames; titles?: Observable<string> } = {},
): AppStore {
  const store = createStore();
  store.set(platformAtom, platform);
  store.set(storeAtom, store);
  if (options.timers) store.set(timersAtom, options.timers);
  if (options.frames) store.set(framesAtom, options.frames);
  if (options.titles) store.set(pageTitlesAtom, options.titles);
  return store;
}
