import type { Observable } from 'rxjs';
import { logger } from '../shared/log';
import { type Atom, atom } from '../state';
import { type AsyncValue, dataValue, errorValue, loadingValue } from '../state/async-value';
import { whileWatched } from '../state/atoms';

/** What hands out the data of a live link's events, one stream per event. */
export interface EventSource<E extends string> {
  on(event: E): Observable<unknown>;
}

/**
 * A server event as a provider: the latest converted datum of its current life (loading before the first,
 * error on a bad one).
 */
export type SocketEventAtom<T> = Atom<AsyncValue<T>>;

/** The converter of commands that carry no data of their own: every datum, null or undefined too, acts. */
export const passOn = (data: unknown): unknown => data;

/**
 * Binds one event of the link `socketProvider` holds for as long as the provider is watched. Every datum goes
 * through the converter; null results are dropped, a converter failure puts the provider in error until the
 * next good datum. Readers never see a null datum; `passOn` events get every datum as it came.
 */
export function socketEvent<T, E extends string>(
  socketProvider: Atom<EventSource<E>>,
  event: NoInfer<E>,
  converter: (data: unknown) => T | null,
  debugLabel?: string,
): SocketEventAtom<T> {
  const state = atom<AsyncValue<T>>(loadingValue);
  const provider = whileWatched(state, (get, set) => {
    let notifier: EventSource<E>;
    try {
      notifier = get(socketProvider);
    } catch (error) {
      set(state, errorValue(error));
      return;
    }
    logger.info(`socketEvent on ${event} `);
    const subscription = notifier.on(event).subscribe((data) => {
      if (converter === passOn) {
        set(state, dataValue(data as T));
        return;
      }
      if (data === null || data === undefined) return;
      try {
        const value = converter(data);
        if (value !== null && value !== undefined) set(state, dataValue(value));
      } catch (error) {
        set(state, errorValue(error));
      }
    });
    return () => {
      subscription.unsubscribe();
      // the next life starts empty: a new watcher sees only the events after it came
      set(state, loadingValue);
      logger.info(`socketEvent Dispose ${event}`);
    };
  });
  provider.debugLabel = debugLabel ?? `socketEvent ↕️ ${event}`;
  return provider;
}
