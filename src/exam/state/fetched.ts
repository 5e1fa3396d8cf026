import { type Atom, atom, type Getter, type PrimitiveAtom, type WritableAtom } from '../../state';
import type { AppStore } from '../../state/app-store';
import type { AsyncValue } from '../../state/async-value';
import { whileWatched } from '../../state/atoms';
import { madeAtomOf, providerFamily } from '../../state/family';
import { examReloadEventProvider } from './exam-link';
import { type ExamServices, requireExamServices } from './services';

/** A fetched value: during a refetch, or after a failed one, the last data stays readable as `previous`. */
export type ExamAsync<T> = AsyncValue<T> & {
  readonly previous?: T;
  /** Set on a load that the user's own refresh started (not an event, not the first fetch). */
  readonly refreshed?: boolean;
};

/** The data, or while it loads again or failed, the last data; undefined when there never was any. */
export function currentValue<T>(value: ExamAsync<T>): T | undefined {
  return value.state === 'data' ? value.value : value.previous;
}

export interface FetchedProvider<T> {
  /** Watching it fetches; it fetches again when a watched input changes. */
  readonly provider: Atom<ExamAsync<T>>;
  /** The state itself, for merges that replace the data in place. */
  readonly cell: PrimitiveAtom<ExamAsync<T>>;
  /** Writing it fetches again (the error panels' reload). */
  readonly invalidate: WritableAtom<null, [], void>;
}

/**
 * A provider that fetches while it is watched: `watch` reads the inputs (live-link sources, other providers)
 * whose every change fetches again; a reply that a newer fetch overtook is dropped.
 */
export function fetchedProvider<T>(
  watch: (get: Getter) => void,
  fetch: (services: ExamServices, get: Getter) => Promise<T>,
  debugLabel?: string,
): FetchedProvider<T> {
  const cell = atom<ExamAsync<T>>({ state: 'loading' });
  const refresh = atom(0);
  let lastRefresh = 0;
  const provider = whileWatched(cell, (get, set) => {
    const count = get(refresh);
    get(examReloadEventProvider);
    watch(get);
    const services = requireExamServices(get);
    const last = currentValue(get.peek(cell));
    const refreshed = count !== lastRefresh && last !== undefined;
    lastRefresh = count;
    const kept = last === undefined ? {} : { previous: last };
    set(cell, { state: 'loading', ...kept, ...(refreshed ? { refreshed } : {}) });
    let live = true;
    fetch(services, get.peek).then(
      (value) => {
        if (live) set(cell, { state: 'data', value });
      },
      (error: unknown) => {
        if (live) set(cell, { state: 'error', error, ...kept });
      },
    );
    return () => {
      live = false;
    };
  });
  if (debugLabel) provider.debugLabel = debugLabel;
  const invalidate = atom(null, (_get, set) => set(refresh, (n) => n + 1));
  return { provider, cell, invalidate };
}

/** The toasts of an operation: the reply's message on success, the error otherwise; it never throws. */
export async function reported(
  services: ExamServices,
  call: () => Promise<{ message: string }>,
  showSuccess = true,
): Promise<void> {
  try {
    const reply = await call();
    if (showSuccess) services.toasts.success(reply.message);
  } catch (error) {
    services.toasts.error(error, error instanceof Error ? error.stack : undefined);
  }
}

export function servicesOf(store: AppStore): ExamServices {
  return requireExamServices((a) => store.get(a));
}

/** A family of fetched providers keyed by value, whose states and refreshes are reachable by key. */
export function fetchedFamily<P, T>(
  make: (param: P) => FetchedProvider<T>,
  areEqual: (a: P, b: P) => boolean,
) {
  const partsOf = new WeakMap<Atom<unknown>, FetchedProvider<T>>();
  const family = providerFamily((param: P) => {
    const parts = make(param);
    partsOf.set(parts.provider, parts);
    return parts.provider;
  }, areEqual);
  return {
    provider: family,
    parts(param: P): FetchedProvider<T> {
      const parts = partsOf.get(madeAtomOf(family(param)));
      if (!parts) throw new Error('fetched provider without its parts');
      return parts;
    },
  };
}
