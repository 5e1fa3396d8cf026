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
