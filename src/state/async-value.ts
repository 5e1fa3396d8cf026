import { type Atom, atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** A provider's asynchronous state: loading, a value, or a failure. */
export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown };

export const loadingValue: AsyncValue<never> = { state: 'loading' };

export function dataValue<T>(value: T): AsyncValue<T> {
  return { state: 'data', value };
}

export function errorValue(error: unknown): AsyncValue<never> {
  return { state: 'error', error };
}

/** The stack of a failure, where it has one (error views print it). */
export function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Loading while either loads, else the first failure, else both values as a pair. */
export function groupAsync2<A, B>(a: AsyncValue<A>, b: AsyncValue<B>): AsyncValue<[A, B]> {
  if (a.state === 'loading' || b.state === 'loading') return loadingValue;
  if (a.state === 'error') return a;
  if (b.state === 'error') return b;
  return dataValue([a.value, b.value]);
}

const settledOf = new WeakMap<Promise<unknown>, Promise<AsyncValue<unknown>>>();

/**
 * An atom's value as loading, data or error: a plain value is data at once, a pending promise is loading
 * (again, without the old value, on a refetch), a throw or a rejection is the error.
 */
export function asyncValueAtom<T>(source: Atom<T | Promise<T>>): Atom<AsyncValue<T>> {
  const settled = atom((get): AsyncValue<T> | Promise<AsyncValue<T>> => {
    let value: T | Promise<T>;
    try {
      value = get(source);
    } catch (error) {
      return errorValue(error);
    }
    if (!(value instanceof Promise)) return dataValue(value);
    let outcome = settledOf.get(value) as Promise<AsyncValue<T>> | undefined;
    if (!outcome) {
      outcome = value.then(dataValue, errorValue);
      settledOf.set(value, outcome);
    }
    return outcome;
  });
  return unwrap(settled, () => loadingValue);
}
