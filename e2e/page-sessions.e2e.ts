/*
 * Follows a page's session on the device host from outside the page. The token is read from the
 * page's meta tag and sent with a direct request, whose status tells whether the host still knows
 * it: 200 if so, 401 if not. One test ends the session by leaving the page, the other by
 * restarting the host without its sessions.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShellPage } from './pages/shell-page';
import { startVenue, type TestVenue } from './support/env';

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
afterAll(() => venue?.close());

const tokenOf = (page: Page) => page.locator('meta[name="norvanta-bridge"]').getAttribute('content');

/** What the device host answers a bridge call with this token. */
const callWith = async (token: string | null) =>
  (
    await fetch(new URL('/bridge/cookies/clear', venue.host.url), {
      method: 'POST',
      headers: { 'x-bridge-token': token ?? '' },
    })
  ).status;

describe("a page's session on the device host", () => {
  it('is freed by the last beacon of a page that leaves', async () => {
    const app = await ShellPage.open(venue);
    await app.home().waitFor();
    // Read before leaving, because about:blank has no such meta tag.
    const token = await tokenOf(app.page);
    expect(await callWith(token)).toBe(200);
    await app.page.goto('about:blank');
    await expect.poll(() => callWith(token)).toBe(401);
    await app.close();
  });

  it('a page whose session the host no longer knows loads itself again, once, for a new one', async () => {
    const app = await ShellPage.open(venue);
    await app.home().waitFor();
    const token = await tokenOf(app.page);
    // The first load is over by now, so 1 means exactly one reload.
    let loads = 0;
    app.page.on('load', () => loads++);
    await venue.restartHost({ forgetSessions: true });
    await expect.poll(() => tokenOf(app.page), { timeout: 10_000 }).not.toBe(token);
    await app.home().waitFor();
    expect(await callWith(await tokenOf(app.page))).toBe(200);
    expect(loads).toBe(1);
    await app.close();
  });
});
