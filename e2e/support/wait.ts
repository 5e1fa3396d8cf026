import type { Page } from 'playwright-core';
import { until as untilTrue } from '../../src/platform/testing/until';

/** The browser tests' wait: pages and servers answer slower, so 15 s, asked every 50 ms. */
export function until<T>(
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  what: string,
  timeout = 15_000,
): Promise<T> {
  return untilTrue(probe, what, timeout, 50);
}

/**
 * Waits until the page has painted twice more and no finite animation or transition runs (dialogs have faded
 * in, toasts have come up); spinners run for ever and are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** The page's next reply from the match server on `path`, as the device host's bridge hands it over. */
export function bridgedReply(page: Page, path: string): Promise<unknown> {
  return page.waitForResponse((r) => {
    if (!r.url().endsWith('/bridge/http')) return false;
    const sent = r.request().postData();
    return !!sent && new URL((JSON.parse(sent) as { url: string }).url).pathname === path;
  });
}
