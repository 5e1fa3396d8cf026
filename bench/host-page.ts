/**
 * Tap → host cell in a real host page: lightweight judges (plain HTTP clients of the simulated match
 * server, each with its own session) mark a 24-team heat while the host's heat score page, in Chromium
 * with every cell of the heat on screen, shows the marks. Prints the median, p95 and max of the time from
 * a judge's push to the host cell showing it, and checks that no mark was lost or shown twice.
 *
 *   node --import tsx bench/host-page.ts [judges=40] [slowest gap ms=650] [quickest gap ms=350]
 *   (NORVANTA_BENCH_DIST=<a build folder> serves that build)
 *
 * Needs the built client (npm run build) and Chromium.
 */

import { CompereDevice } from '../e2e/pages/compere-page';
import { HeatScoreView } from '../e2e/pages/heat-score-page';
import { startVenue } from '../e2e/support/env';
import { venueOf } from '../sim/match/routes/venue';
import { seededRandom, shuffled } from './harness';
import {
  GROUP,
  HEAT,
  lightJudge,
  MID,
  markHeatFixture,
  marksSeenScript,
  percentile,
  TEAMS,
} from './mark-heat';
import { range } from './sheets';

const [judgeCount = 40, slowest = 650, quickest = 350] = process.argv.slice(2).map(Number);
const JUDGES = range(judgeCount, 2001);

// NORVANTA_BENCH_DIST serves another build, to set two side by side
const venue = await startVenue({ distDir: process.env.NORVANTA_BENCH_DIST || undefined });
try {
  venue.sim.reset(markHeatFixture(JUDGES));
  const dance = venueOf(venue.sim, MID).dances.get(`${GROUP}:W`);
  if (dance) dance.status = 2;
  const host = await CompereDevice.open(venue.browser, venue.host.url, venue.sim.url, MID, { width: 1280 });
  // every cell of the heat on screen: 24 rows and 40 judges with the count and the place
  await host.page.setViewportSize({ width: 87 + (JUDGES.length + 2) * 89 + 40, height: 126 + 24 * 56 + 240 });
  await host.heatLines().filter({ hasText: 'Youth Standard Semi-final' }).first().click();
  const view = new HeatScoreView(host.page);
  await view.root().waitFor();
  await host.page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="score-cell"][data-judge]').length >= n,
    TEAMS.length * JUDGES.length,
    { timeout: 30_000 },
  );
  // the first time each judge's cell of a team shows a mark, on the page's clock (epoch milliseconds)
  await host.page.evaluate(marksSeenScript('performance.timeOrigin + performance.now()'));
  const pushes = await Promise.all(JUDGES.map((id) => lightJudge(venue.sim.url, id)));
  await new Promise((r) => setTimeout(r, 2000));
  const random = seededRandom(judgeCount * 7 + slowest);
  const tapped = new Map<string, number>();
  const started = Date.now();
  await Promise.all(
    JUDGES.map(async (id, j) => {
      const order = shuffled(TEAMS, random);
      const marked: number[] = [];
      for (const team of order) {
        await new Promise((r) => setTimeout(r, quickest + random() * (slowest - quickest)));
        marked.push(team);
        tapped.set(`${id}:${team}`, Date.now());
        const errno = await pushes[j]!(GROUP, HEAT, marked);
        if (errno !== 0) throw new Error(`judge ${id}: errno ${errno}`);
      }
    }),
  );
  await host.page.waitForFunction(
    (n) => (window as unknown as { marksSeen: Map<string, number> }).marksSeen.size >= n,
    tapped.size,
    { timeout: 60_000 },
  );
  const seen = new Map(
    await host.page.evaluate(() => [...(window as unknown as { marksSeen: Map<string, number> }).marksSeen]),
  );
  const marks = await host.page.locator('[data-testid="score-cell"][data-mark]').count();
  const delays = [...tapped].map(([key, at]) => seen.get(key)! - at).sort((a, b) => a - b);
  console.log(
    `${JUDGES.length} judges, one tap per ${quickest}–${slowest} ms each: ${tapped.size} taps in ` +
      `${((Date.now() - started) / 1000).toFixed(1)} s; tap → host cell median ${percentile(delays, 0.5).toFixed(0)} ms, ` +
      `p95 ${percentile(delays, 0.95).toFixed(0)} ms, max ${delays.at(-1)!.toFixed(0)} ms; ` +
      `${marks} marked cells on the host for ${tapped.size} taps`,
  );
  await host.context.close();
} finally {
  await venue.close();
}
