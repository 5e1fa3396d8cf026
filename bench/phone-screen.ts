/**
 * The first screen on a phone: the server list in Chromium at 390 × 844 with the CPU slowed 4× and a slow
 * network (1.6 Mbps, 150 ms round trip), a new profile each run. Prints the time from the navigation until
 * the venue's match is listed, and until a tap on it is answered (its handler ran and the next frame was
 * drawn), the median of a few runs, what the scripts weighed on the wire until the list was shown, beside
 * the first screen's weight. Given another build's folder, it runs both builds by turns in one browser, so a
 * busy machine weighs on both alike.
 *
 *   npm run bench -- phone [runs=3] [other build folder]
 *
 * Needs the built client (npm run build) and Chromium.
 */
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { chromiumPath, startTestHost, testPageSettings } from '../e2e/support/env';
import type { DeviceHost } from '../host/server';
import { CloudSimulator } from '../sim/cloud/simulator';
import { MatchSimulator } from '../sim/match/simulator';
import { FIRST_SCREEN_GZIP_GOAL, measureFirstScreen } from './first-screen';

export const PHONE_GOAL_MS = 1500;
const BITS_PER_SECOND = 1_600_000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

interface PhoneRun {
  shown: number;
  answered: number;
  /** Bytes on the wire of the scripts and style sheets that had arrived when the list was shown. */
  beforeShown: number;
}

async function phoneRun(browser: Browser, host: DeviceHost): Promise<PhoneRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    // the first tap on the match's tile: when its handler ran and when the frame after it was drawn
    await context.addInitScript(`(() => {
      document.addEventListener('click', () => {
        if (window.tapAnswered !== undefined) return;
        const handled = performance.now();
        window.tapHandled = handled;
        requestAnimationFrame(() => setTimeout(() => { window.tapAnswered = performance.now(); }));
      }, true);
    })()`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: BITS_PER_SECOND / 8,
      uploadThroughput: BITS_PER_SECOND / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(host.url, { waitUntil: 'commit' });
    const tile = page.getByTestId('match-tile').first();
    await tile.waitFor({ timeout: 60_000 });
    const [shown, beforeShown] = (await page.evaluate(`(() => {
      const now = performance.now();
      const bytes = performance.getEntriesByType('resource')
        .filter((e) => e.responseEnd <= now && /\\.(m?js|css)$/.test(new URL(e.name).pathname))
        .reduce((sum, e) => sum + e.encodedBodySize, 0);
      return [now, bytes];
    })()`)) as [number, number];
    if (process.env.NORVANTA_BENCH_DETAIL)
      console.log(
        await page.evaluate(`performance.getEntriesByType('resource').map((e) =>
          e.name.replace(location.origin, '') + ' ' + e.startTime.toFixed(0) + '→' + e.responseEnd.toFixed(0)
          + ' ' + e.encodedBodySize).join('\\n') + '\\nlisted ' + performance.now().toFixed(0)`),
      );
    await tile.click({ timeout: 60_000 });
    await page.waitForFunction('window.tapAnswered !== undefined', null, { timeout: 60_000 });
    return { shown, answered: (await page.evaluate('window.tapAnswered')) as number, beforeShown };
  } finally {
    await context.close();
  }
}

function report(label: string, runs: PhoneRun[]): void {
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`  ${label}`);
  console.log(
    `    server list shown        ${median(runs.map((r) => r.shown)).toFixed(0)} ms  (runs ${list(runs.map((r) => r.shown))})`,
  );
  console.log(
    `    answers a tap            ${median(runs.map((r) => r.answered)).toFixed(0)} ms  (runs ${list(runs.map((r) => r.answered))}; goal ${PHONE_GOAL_MS} ms)`,
  );
  console.log(
    `    scripts before the list  ${(median(runs.map((r) => r.beforeShown)) / 1024).toFixed(1)} kB on the wire`,
  );
}

export async function runPhoneScreen(args: string[]): Promise<void> {
  const runs = Number(args[0] ?? 3);
  const other = args[1] ? resolve(args[1]) : null;
  const sim = new MatchSimulator({ port: 0 });
  // a match the app does not enter by itself, so the list stays on screen
  for (const m of sim.fixture.matches) m.auto_choice = false;
  const cloud = new CloudSimulator({ port: 0 });
  await Promise.all([sim.start(), cloud.start()]);
  // on a venue network that is loopback, so the list asks the venue's fixed server
  const settings = testPageSettings(sim, cloud, { venueNetworkPrefix: '127.' });
  const builds: { label: string; host: DeviceHost; runs: PhoneRun[] }[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    for (const [label, distDir] of [['this build', undefined], ...(other ? [[other, other]] : [])]) {
      const host = await startTestHost(settings, { distDir });
      host.dnsSd.addresses = () => ['127.0.0.1'];
      builds.push({ label: label!, host, runs: [] });
    }
    for (let run = 0; run < runs; run++)
      for (const build of run % 2 ? [...builds].reverse() : builds)
        build.runs.push(await phoneRun(browser, build.host));
  } finally {
    await browser.close();
    for (const build of builds) await build.host.stop();
    await sim.stop();
    await cloud.stop();
  }
  const first = await measureFirstScreen();
  const load = loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');
  console.log(
    `phone first screen (4× CPU slowdown, 1.6 Mbps, 150 ms round trip; median of ${runs} runs, load average ${load})`,
  );
  for (const build of builds) report(build.label, build.runs);
  console.log(
    `  first screen weight (this build)  ${(first.gzip / 1024).toFixed(1)} kB gzip in ${first.files.length} files ` +
      `until idle (goal ${(FIRST_SCREEN_GZIP_GOAL / 1024).toFixed(1)} kB)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await runPhoneScreen(process.argv.slice(2));
