import { useCallback, useInsertionEffect, useRef } from 'react';

/**
 * A handler of one identity for the page's life that always runs the latest render's `handler`, so memoized
 * rows given it draw again only when their own data changes, not on every tap of another row.
 */
export function useStableHandler<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  const latest = useRef(handler);
  useInsertionEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
