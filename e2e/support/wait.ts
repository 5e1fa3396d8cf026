import { until as untilTrue } from '../../src/platform/testing/until';

/** The browser tests' wait: pages and servers answer slower, so 15 s, asked every 50 ms. */
export function until<T>(
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  what: string,
  timeout = 15_000,
): Promise<T> {
  return untilTrue(probe, what, timeout, 50);
}
