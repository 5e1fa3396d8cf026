/**
 * Tap → host cell in a real host page: lightweight judges (plain HTTP clients of the simulated match
 * server, each with its own session) mark a 24-team heat while the host's heat score page, in Chromium
 * with every cell of the heat on screen, shows the marks. Prints the median, p95 and max of the time from
 * a judge's push to the host cell showing it, and checks that no mark was lost or shown twice.
 *
 *   node --import tsx bench/host-page.ts [judges=40] [slowest gap ms=650] [quickest gap ms=350]
 *
 * Needs the built client (npm run build) and Chromium.
 */

import { CompereDevice } from '../e2e/pages/compere-page';
import { HeatScoreView } from '../e2e/pages/heat-score-page';
import { startVenue } from '../e2e/support/env';
import { loadFixture } from '../sim/match/fixture';
import { venueOf } from '../sim/match/routes/venue';
import { seededRandom, shuffled } from './harness';
import { range } from './sheets';

const MID = 1001;
const GROUP = 101;
const HEAT = 202;
const TEAMS = range(24, 501);
const [judgeCount = 40, slowest = 650, quickest = 350] = process.argv.slice(2).map(Number);
const JUDGES = range(judgeCount, 2001);

type Obj = Record<string, unknown>;

/** Group 101 dances W; its zone 1 holds the 24-team mark heat 202, judged by every judge of zone 1. */
function fixture() {
  const fx = loadFixture('demo');
  const ev = (fx.events as Record<string, Obj>)[String(MID)]!;
  (ev.groups as Obj[])[0]!.music = ['W'];
  const heat = (ev.heats as Obj[]).find((h) => h.id === HEAT)!;
  Object.assign(heat, {
    music: ['W'],
    recall: 12,
    size: 24,
    real_size: 24,
    split: [{ name: 'A', teams: TEAMS }],
  });
  const model = (ev.teams as Obj[]).find((t) => t.id === 311)!;
  ev.teams = [
    ...(ev.teams as Obj[]),
    ...TEAMS.map((id, i) => ({ ...model, id, code: 100 + i, adjacent: [] })),
  ];
  ev.h2gs = [{ id: 402, heat_id: HEAT, group_id: GROUP, zone: 1, only_team: 0, music_key_type: 0 }];
  ev.scores = (ev.scores as Obj[]).filter((s) => s.heat_id !== HEAT);
  ev.collect = { [String(GROUP)]: TEAMS };
  const users = fx.users as Obj[];
  users.push(
    ...JUDGES.map((id) => ({
      id,
      name: `judge-${id}`,
      display_name: `J${id}`,
      type: 'judge',
      zone: 1,
      pin: '1111',
      permissions: [],
    })),
  );
  return fx;
}

/** One judge's device, as far as the server sees it: a session and score pushes. */
async function judgeSession(simUrl: string, id: number) {
  const reply = await fetch(`${simUrl}/auth/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'match-id': String(MID) },
    body: JSON.stringify({ id: String(id), pin: '1111', unique: '1', type: 'judge', skipDuplicateCheck: 1 }),
  });
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0]!;
  const body = (await reply.json()) as { errno: number };
  if (body.errno !== 0 || !cookie) throw new Error(`judge ${id} could not log in: ${JSON.stringify(body)}`);
  let time = 0;
  return async (marked: readonly number[]) => {
    const pushed = await fetch(`${simUrl}/api/scorer/setScore`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'match-id': String(MID), cookie },
      body: JSON.stringify({
        group_id: GROUP,
        zone: 1,
        heat_id: HEAT,
        project_id: 12,
        judge_id: id,
        music_key: 'W',
        scores: marked.map((team_id) => ({ team_id, field: '#', value: 1 })),
        time: ++time,
      }),
    });
    const answer = (await pushed.json()) as { errno: number };
    if (answer.errno !== 0) throw new Error(`judge ${id}: ${JSON.stringify(answer)}`);
  };
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

const venue = await startVenue();
try {
  venue.sim.reset(fixture());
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
  // a text, not a function: the bench's compiler would name the inner functions with a helper the page lacks
  await host.page.evaluate(`(() => {
    const seen = new Map();
    const look = (el) => {
      if (!(el instanceof HTMLElement) || el.dataset.testid !== 'score-cell' || !el.dataset.mark) return;
      const key = el.dataset.judge + ':' + el.dataset.team;
      if (!seen.has(key)) seen.set(key, performance.timeOrigin + performance.now());
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') look(r.target);
        for (const n of r.addedNodes) if (n instanceof HTMLElement) n.querySelectorAll('[data-mark]').forEach(look);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-mark'] });
    window.marksSeen = seen;
  })()`);
  const pushes = await Promise.all(JUDGES.map((id) => judgeSession(venue.sim.url, id)));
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
        await pushes[j]!(marked);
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
