/**
 * What the first screen (the server list) costs to load: every script and style sheet the page fetches
 * until it is idle, raw and gzip-compressed, measured in Chromium against the built client.
 */
import { gzipSync } from 'node:zlib';
import { startVenue } from '../e2e/support/env';

export interface FirstScreenFigures {
  files: { name: string; raw: number; gzip: number }[];
  raw: number;
  gzip: number;
}

export const FIRST_SCREEN_GZIP_GOAL = 200 * 1024;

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
    await page.goto(venue.host.url);
    await page.waitForLoadState('networkidle');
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
