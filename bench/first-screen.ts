/**
 * What the first screen (the server list) costs to load: every script and style sheet the page fetches
 * until it is idle, raw and gzip-compressed, measured in Chromium against the built client.
 */
import { gzipSync } from 'node:zlib';
import type { Page, Request, Response } from 'playwright-core';
import { startVenue } from '../e2e/support/env';

export interface FirstScreenFigures {
  files: { name: string; raw: number; gzip: number }[];
  raw: number;
  gzip: number;
}

export const FIRST_SCREEN_GZIP_GOAL = 200 * 1024;

const QUIET_MS = 500;
const QUIET_LIMIT_MS = 30_000;

/**
 * Resolves once no request has been in flight for QUIET_MS, as Playwright's "networkidle" does, except that
 * the page's event streams (device links, DNS-SD browse) stay open for good and so do not count as traffic.
 */
function networkQuiet(page: Page): Promise<void> {
  const inFlight = new Set<Request>();
  return new Promise<void>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = setTimeout(
      () => finish(new Error(`network not quiet after ${QUIET_LIMIT_MS} ms`)),
      QUIET_LIMIT_MS,
    );
    const settle = () => {
      clearTimeout(timer);
      timer = inFlight.size === 0 ? setTimeout(() => finish(), QUIET_MS) : undefined;
    };
    const started = (request: Request) => {
      inFlight.add(request);
      settle();
    };
    const ended = (request: Request) => {
      inFlight.delete(request);
      settle();
    };
    const answered = (response: Response) => {
      if (response.headers()['content-type']?.startsWith('text/event-stream')) ended(response.request());
    };
    function finish(error?: Error) {
      clearTimeout(timer);
      clearTimeout(limit);
      page.off('request', started);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      page.off('response', answered);
      if (error) reject(error);
      else resolve();
    }
    page.on('request', started);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    page.on('response', answered);
  });
}

export async function measureFirstScreen(): Promise<FirstScreenFigures> {
  const venue = await startVenue();
  try {
    const context = await venue.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const pending: Promise<{ name: string; raw: number; gzip: number } | null>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      pending.push(
        response
          .body()
          .then((body) => ({
            name: new URL(response.url()).pathname,
            raw: body.length,
            gzip: gzipSync(body).length,
          }))
          .catch(() => null),
      );
    });
    const quiet = networkQuiet(page);
    await page.goto(venue.host.url);
    await quiet;
    const files = (await Promise.all(pending)).filter((f) => f !== null);
    await context.close();
    return {
      files: files.sort((a, b) => b.gzip - a.gzip),
      raw: files.reduce((sum, f) => sum + f.raw, 0),
      gzip: files.reduce((sum, f) => sum + f.gzip, 0),
    };
  } finally {
    await venue.close();
  }
}
