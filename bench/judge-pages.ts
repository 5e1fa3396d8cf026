/**
 * Tap → server → host cell with real judge pages: N judges in Chromium (390 × 844, each logged in through the
 * user list and PIN pad) mark the 24-team heat at a given pace while the host's heat score page, every cell
 * on screen, shows the marks. The tap's time is the page's pointerdown, the server's the simulator's request
 * record of the push that first carries the mark, the host's the first time the judge's cell of the team
 * shows it. Also prints taps never shown and the device host's CPU and RSS (its own process).
 *
 *   npm run bench -- judge-pages [judges=10] [slowest gap ms=600] [quickest gap ms=300] [taps each=12] [--profile] [--profile-host]
 *
 * --profile records a CPU profile of the first judge's page while it taps and prints where its time went;
 * --profile-host does the same for the host page.
 * Needs the built client (npm run build) and Chromium.
 */

import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { CompereDevice } from '../e2e/pages/compere-page';
import { HeatScoreView } from '../e2e/pages/heat-score-page';
import { enterUserList, logInFromUserList } from '../e2e/pages/user-list';
import { venueOf } from '../sim/match/routes/venue';
import { seededRandom, shuffled } from './harness';
import {
  codeOf,
  GROUP,
  HEAT,
  HEAT_NAME,
  MID,
  markHeatFixture,
  marksSeenScript,
  spread,
  TEAMS,
} from './mark-heat';
import { range } from './sheets';
import { type BenchVenue, type HostUsage, startBenchVenue } from './venue';

/** The longest the taps may run; a bench never runs on by itself. */
const TAPPING_LIMIT_MS = 180_000;
const SHOWN_WAIT_MS = 20_000;

export interface JudgePage {
  id: number;
  context: BrowserContext;
  page: Page;
}

/** A judge's phone: enters the match through a link, picks the judge on the user list, taps the PIN. */
export async function openJudgePage(venue: BenchVenue, id: number, name = `judge-${id}`): Promise<JudgePage> {
  const context = await venue.browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  // when each score push leaves the page for the device host's bridge, and when its answer is back
  await context.addInitScript(`(() => {
    const send = window.fetch;
    window.pushes = [];
    window.fetch = function (input, init) {
      const body = init && typeof init.body === 'string' ? init.body : '';
      if (!body.includes('/api/scorer/setScore')) return send.apply(this, arguments);
      const push = { at: Date.now(), atPage: performance.now(), body: JSON.parse(atob(JSON.parse(body).body)) };
      window.pushes.push(push);
      return send.apply(this, arguments).then((reply) => ((push.done = Date.now()), reply));
    };
  })()`);
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await enterUserList(page, venue.hostUrl, venue.sim.url, MID);
  await logInFromUserList(page, name, '1111');
  await page.getByTestId('heat-row').first().waitFor({ timeout: 30_000 });
  // every tap's pointerdown on the page's clock; a text, not a function, as the bench's compiler would name
  // inner functions with a helper the page lacks
  await page.evaluate(`(() => {
    window.taps = [];
    document.addEventListener('pointerdown', (e) => {
      const button = e.target instanceof Element &&
        e.target.closest('[data-testid="mark-button"], [data-testid="team-button"], [role="dialog"] button');
      if (button) window.taps.push([button.dataset.code ?? button.textContent, Date.now(), performance.now()]);
    }, true);
  })()`);
  return { id, context, page };
}

/** Opens the judges' pages a few at a time: logging 40 phones in at once only measures the login. */
export async function openJudgePages(venue: BenchVenue, ids: readonly number[], atOnce = 6) {
  const pages: JudgePage[] = [];
  for (let i = 0; i < ids.length; i += atOnce)
    pages.push(...(await Promise.all(ids.slice(i, i + atOnce).map((id) => openJudgePage(venue, id)))));
  return pages;
}

/** Notes when each "ScoreChange" frame reaches the page's sockets, before the app's handlers run. */
const framesSeenScript = `(() => {
  window.framesSeen = [];
  const note = (ev) => {
    if (typeof ev.data === 'string' && ev.data.includes('"ScoreChange"')) window.framesSeen.push([Date.now(), ev.data]);
  };
  const own = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() { return own.get.call(this); },
    set(fn) { own.set.call(this, fn && ((ev) => { note(ev); return fn.call(this, ev); })); },
  });
})()`;

/**
 * When each judge's mark of each team ("judge:team") first reached the host page in a "ScoreChange" frame;
 * none on a page opened without the frames script.
 */
async function framesSeen(host: Page): Promise<Map<string, number>> {
  const frames = ((await host.evaluate('window.framesSeen')) ?? []) as [number, string][];
  const first = new Map<string, number>();
  for (const [at, data] of frames) {
    const [, payload] = JSON.parse(data.replace(/^\d+/, '')) as [string, { j: number; s?: { t: number }[] }];
    for (const item of payload.s ?? []) {
      const key = `${payload.j}:${item.t}`;
      if (!first.has(key)) first.set(key, at);
    }
  }
  return first;
}

/** The host's heat score page of the mark heat, every cell on screen, noting when each cell first shows a mark. */
export async function openHostTable(venue: BenchVenue, judges: number): Promise<CompereDevice> {
  const host = await CompereDevice.open(venue.browser, venue.hostUrl, venue.sim.url, MID, {
    width: 1280,
    initScript: framesSeenScript,
  });
  // 24 rows and every judge of zone 1 (the bench's and the two of the demo) with the count and the place
  await host.page.setViewportSize({
    width: Math.min(87 + (judges + 4) * 89 + 40, 8000),
    height: 126 + TEAMS.length * 56 + 240,
  });
  await host.heatLines().filter({ hasText: HEAT_NAME }).first().click();
  await new HeatScoreView(host.page).root().waitFor();
  await host.page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="score-cell"][data-judge]').length >= n,
    TEAMS.length * judges,
    { timeout: 30_000 },
  );
  await host.page.evaluate(marksSeenScript('Date.now()'));
  return host;
}

/** The first time the server received each judge's mark of each team ("judge:team" → epoch ms). */
export function serverTimes(venue: BenchVenue): Map<string, number> {
  const first = new Map<string, number>();
  for (const record of venue.sim.requests) {
    if (record.path !== '/api/scorer/setScore') continue;
    const body = record.body as { judge_id: number; scores: { team_id: number }[] };
    const at = venue.receivedAt(record);
    if (at === undefined) continue;
    for (const s of body.scores) {
      const key = `${body.judge_id}:${s.team_id}`;
      if (!first.has(key)) first.set(key, at);
    }
  }
  return first;
}

export interface TapFigures {
  taps: number;
  /** from the tap to its push leaving the page for the bridge */
  tapToSend: number[];
  /** from the push leaving the page to the server's record of it */
  sendToServer: number[];
  tapToServer: number[];
  serverToHost: number[];
  /** of server → host, until the "ScoreChange" frame reached the host page, and from there to the cell */
  serverToFrame: number[];
  frameToCell: number[];
  tapToHost: number[];
  neverShown: number;
  neverReceived: number;
}

/** Joins the judges' taps with the server's records and the host's cells. */
export async function tapFigures(
  venue: BenchVenue,
  judges: readonly JudgePage[],
  host: Page,
  since = 0,
): Promise<TapFigures> {
  const server = serverTimes(venue);
  const seen = new Map<string, number>(
    await host.evaluate(() => [...(window as unknown as { marksSeen: Map<string, number> }).marksSeen]),
  );
  const frames = await framesSeen(host);
  const figures: TapFigures = {
    taps: 0,
    tapToSend: [],
    sendToServer: [],
    tapToServer: [],
    serverToHost: [],
    serverToFrame: [],
    frameToCell: [],
    tapToHost: [],
    neverShown: 0,
    neverReceived: 0,
  };
  for (const judge of judges) {
    const taps = (await judge.page.evaluate('window.taps')) as [string, number][];
    const pushes = (await judge.page.evaluate('window.pushes')) as {
      at: number;
      body: { scores: { team_id: number }[] };
    }[];
    const sent = new Map<number, number>();
    for (const p of pushes)
      for (const s of p.body.scores) if (!sent.has(s.team_id)) sent.set(s.team_id, p.at);
    const firstTap = new Map<number, number>();
    for (const [code, at] of taps) {
      if (at < since) continue;
      const team = TEAMS.find((t) => String(codeOf(t)) === code);
      if (team !== undefined && !firstTap.has(team)) firstTap.set(team, at);
    }
    for (const [team, at] of firstTap) {
      figures.taps++;
      const key = `${judge.id}:${team}`;
      const received = server.get(key);
      const left = sent.get(team);
      if (left !== undefined) {
        figures.tapToSend.push(left - at);
        if (received !== undefined) figures.sendToServer.push(received - left);
      }
      const shown = seen.get(key);
      const framed = frames.get(key);
      if (framed !== undefined) {
        if (received !== undefined) figures.serverToFrame.push(framed - received);
        if (shown !== undefined) figures.frameToCell.push(shown - framed);
      }
      if (received === undefined) figures.neverReceived++;
      else figures.tapToServer.push(received - at);
      if (shown === undefined) figures.neverShown++;
      else {
        figures.tapToHost.push(shown - at);
        if (received !== undefined) figures.serverToHost.push(shown - received);
      }
    }
  }
  return figures;
}

/** Samples the device host's CPU and peak RSS over a stretch of the bench. */
export function watchHost(venue: BenchVenue) {
  let first: HostUsage | undefined;
  let last: HostUsage | undefined;
  let peakRss = 0;
  const started = Date.now();
  const sample = async () => {
    last = await venue.hostUsage();
    first ??= last;
    peakRss = Math.max(peakRss, last.rss);
  };
  void sample();
  const timer = setInterval(() => void sample(), 1000);
  return async () => {
    clearInterval(timer);
    await sample();
    const wall = Date.now() - started;
    return {
      cpuPercent: first && last ? ((last.cpuMs - first.cpuMs) / wall) * 100 : Number.NaN,
      peakRssMiB: peakRss / 2 ** 20,
      openFiles: last?.openFiles ?? 0,
    };
  };
}

export const load = () =>
  loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** Self time by function of a CPU profile, the heaviest first. */
export function selfTimes(profile: {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}): { name: string; ms: number; share: number }[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const total = new Map<string, number>();
  let sum = 0;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id)!;
    const file = node.callFrame.url.split('/').pop() ?? '';
    const name = `${node.callFrame.functionName || '(anonymous)'} ${file}:${node.callFrame.lineNumber + 1}`;
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    total.set(name, (total.get(name) ?? 0) + dt);
    sum += dt;
  });
  return [...total].map(([name, ms]) => ({ name, ms, share: ms / sum })).sort((a, b) => b.ms - a.ms);
}

export async function startProfile(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  // a busy stretch of a known name at a known page time ties the profile's clock to performance.now(); a
  // new name each time, as a function compiled before may not show in a new profile by its name
  await page.evaluate(`(() => {
    window.benchClockMark = function benchClockMark${Date.now()}() {
      const start = performance.now();
      while (performance.now() - start < 20) {}
      return start;
    };
    window.benchClockAt = window.benchClockMark();
  })()`);
  return cdp;
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/**
 * Where a page's time went between each tap and its push leaving: self time by function of the samples
 * inside those stretches (page times, ms), and how much of them the page sat idle.
 */
export function tapWindows(profile: Profile, clockAt: number, windows: [number, number][], top = 20): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const times: number[] = [];
  let t = profile.startTime;
  for (const dt of profile.timeDeltas) {
    t += dt;
    times.push(t);
  }
  const marked = profile.samples.findIndex((id) =>
    byId.get(id)!.callFrame.functionName.startsWith('benchClockMark'),
  );
  if (marked < 0) {
    console.log('  (the profile missed the clock mark)');
    return;
  }
  const offset = times[marked]! / 1000 - clockAt;
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let sum = 0;
  let idle = 0;
  let span = 0;
  for (const [from, to] of windows) span += to - from;
  profile.samples.forEach((id, i) => {
    const at = times[i]! / 1000 - offset;
    if (!windows.some(([from, to]) => at >= from && at < to)) return;
    const node = byId.get(id)!;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const name = node.callFrame.functionName;
    if (name === '(idle)' || name === '(program)') {
      idle += dt;
      return;
    }
    const label = (n: ProfileNode) =>
      `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop() ?? ''}:${n.callFrame.lineNumber + 1}`;
    const key = label(node);
    total.set(key, (total.get(key) ?? 0) + dt);
    sum += dt;
    const onStack = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
      onStack.add(label(byId.get(at)!));
    for (const k of onStack) inclusive.set(k, (inclusive.get(k) ?? 0) + dt);
  });
  console.log(
    `  ${windows.length} taps, ${span.toFixed(0)} ms from taps to pushes: ${sum.toFixed(0)} ms script, ` +
      `${idle.toFixed(0)} ms idle or outside script (rendering, layout, waiting); heaviest self times:`,
  );
  for (const [key, ms] of [...total].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`    ${ms.toFixed(1).padStart(7)} ms ${((ms / sum) * 100).toFixed(1).padStart(5)} %  ${key}`);
  console.log('  heaviest total times (callees included):');
  for (const [key, ms] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, top * 2))
    console.log(`    ${ms.toFixed(1).padStart(7)} ms ${((ms / sum) * 100).toFixed(1).padStart(5)} %  ${key}`);
}

export async function stopProfile(cdp: CDPSession, name: string, page?: Page, top = 25): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync('test-results', { recursive: true });
  writeFileSync(`test-results/${name}.cpuprofile`, JSON.stringify(profile));
  if (page) {
    const clockAt = (await page.evaluate('window.benchClockAt')) as number;
    const taps = (await page.evaluate('window.taps')) as [string, number, number][];
    const pushes = (await page.evaluate('window.pushes')) as { atPage: number }[];
    // each push from the last tap before it (and after the push before it)
    const windows: [number, number][] = [];
    let previous = Number.NEGATIVE_INFINITY;
    for (const push of pushes) {
      const tap = taps.filter(([, , at]) => at > previous && at <= push.atPage).at(-1);
      previous = push.atPage;
      if (tap) windows.push([tap[2], push.atPage]);
    }
    tapWindows(profile as unknown as Profile, clockAt, windows, top > 0 ? 20 : 12);
  }
  const times = selfTimes(profile as unknown as Parameters<typeof selfTimes>[0]);
  const busy = times.filter((t) => !t.name.startsWith('(idle)') && !t.name.startsWith('(program)'));
  const busyMs = busy.reduce((s, t) => s + t.ms, 0);
  console.log(`  profile ${name}: ${busyMs.toFixed(0)} ms of script time, heaviest self times:`);
  for (const t of busy.slice(0, top))
    console.log(
      `    ${t.ms.toFixed(1).padStart(8)} ms ${((t.ms / busyMs) * 100).toFixed(1).padStart(5)} %  ${t.name}`,
    );
}

/** The page's main-thread seconds so far: all tasks, script, style, layout (counted from the first call on). */
const metricSessions = new WeakMap<Page, CDPSession>();
async function mainThreadTimes(page: Page): Promise<Record<string, number>> {
  let cdp = metricSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    metricSessions.set(page, cdp);
  }
  const { metrics } = await cdp.send('Performance.getMetrics');
  const wanted = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'];
  return Object.fromEntries(metrics.filter((m) => wanted.includes(m.name)).map((m) => [m.name, m.value]));
}

export async function runJudgePages(args: string[]): Promise<void> {
  const profile = args.includes('--profile');
  const profileHost = args.includes('--profile-host');
  const [judgeCount = 10, slowest = 600, quickest = 300, tapsEach = 12] = args
    .filter((a) => !a.startsWith('--'))
    .map(Number);
  const ids = range(judgeCount, 2001);
  const venue = await startBenchVenue();
  try {
    venue.sim.reset(markHeatFixture(ids, tapsEach));
    const dance = venueOf(venue.sim, MID).dances.get(`${GROUP}:W`);
    if (dance) dance.status = 2;
    const host = await openHostTable(venue, ids.length + 2);
    const judges = await openJudgePages(venue, ids);
    for (const j of judges) await j.page.getByTestId(`mark-page-${HEAT}-W`).waitFor();
    await new Promise((r) => setTimeout(r, 2000));
    const cdp = profile ? await startProfile(judges[0]!.page) : null;
    const hostCdp = profileHost ? await startProfile(host.page) : null;
    const hostMetrics = profileHost ? await mainThreadTimes(host.page) : null;
    const traceFile = process.env.NORVANTA_BENCH_TRACE;
    if (traceFile)
      await venue.browser.startTracing(host.page, { path: traceFile, categories: ['devtools.timeline'] });
    const random = seededRandom(judgeCount * 7 + slowest);
    const stopWatch = watchHost(venue);
    const loopDelay = monitorEventLoopDelay({ resolution: 5 });
    loopDelay.enable();
    const started = Date.now();
    await Promise.all(
      judges.map(async (judge) => {
        for (const team of shuffled(TEAMS, random).slice(0, tapsEach)) {
          if (Date.now() - started > TAPPING_LIMIT_MS) return;
          await new Promise((r) => setTimeout(r, quickest + random() * (slowest - quickest)));
          await judge.page
            .locator(`[data-dance]:not([hidden]) [data-testid="mark-button"][data-code="${codeOf(team)}"]`)
            .click();
        }
      }),
    );
    const tapping = (Date.now() - started) / 1000;
    loopDelay.disable();
    if (traceFile) await venue.browser.stopTracing();
    const usage = await stopWatch();
    if (cdp) await stopProfile(cdp, `judge-page-mark-${judgeCount}`, judges[0]!.page);
    if (hostCdp) await stopProfile(hostCdp, `host-page-mark-${judgeCount}`, undefined, 40);
    if (hostMetrics) {
      const after = await mainThreadTimes(host.page);
      const line = Object.entries(after)
        .map(([name, s]) => `${name} ${((s - (hostMetrics[name] ?? 0)) * 1000).toFixed(0)} ms`)
        .join(', ');
      console.log(`  host page main thread while tapping: ${line}`);
    }
    const expected = judges.length * tapsEach;
    await host.page
      .waitForFunction(
        (n) => (window as unknown as { marksSeen: Map<string, number> }).marksSeen.size >= n,
        expected,
        { timeout: SHOWN_WAIT_MS },
      )
      .catch(() => {});
    const f = await tapFigures(venue, judges, host.page);
    console.log(
      `judge pages: ${judgeCount} judges, one tap per ${quickest}–${slowest} ms each, ${f.taps} taps in ` +
        `${tapping.toFixed(1)} s (load average ${load()})`,
    );
    console.log(`  tap → server      ${spread(f.tapToServer)}`);
    console.log(`    tap → push leaves the page  ${spread(f.tapToSend)}`);
    console.log(`    page → server (bridge)      ${spread(f.sendToServer)}`);
    console.log(`  server → host     ${spread(f.serverToHost)}`);
    console.log(`    server → frame reaches host page  ${spread(f.serverToFrame)}`);
    console.log(`    frame → host cell                 ${spread(f.frameToCell)}`);
    console.log(`  tap → host cell   ${spread(f.tapToHost)}`);
    console.log(
      `  taps never received by the server ${f.neverReceived}, never shown on the host ${f.neverShown}`,
    );
    console.log(
      `  device host: ${usage.cpuPercent.toFixed(1)} % CPU while tapping, peak RSS ${usage.peakRssMiB.toFixed(0)} MiB`,
    );
    console.log(
      `  bench process (simulator and browser driver): event loop delay p50 ${(loopDelay.percentile(50) / 1e6).toFixed(0)} ms, ` +
        `p99 ${(loopDelay.percentile(99) / 1e6).toFixed(0)} ms; host page console lines ${host.logs.length}`,
    );
    if (process.env.NORVANTA_BENCH_LOGS) {
      const byStart = new Map<string, number>();
      for (const line of host.logs) byStart.set(line.slice(0, 40), (byStart.get(line.slice(0, 40)) ?? 0) + 1);
      const renders = await host.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-render-count]')].map((e) =>
          Number(e.dataset.renderCount),
        ),
      );
      console.log(`    host cells ${renders.length}, renders ${renders.reduce((a, b) => a + b, 0)}`);
      for (const [start, n] of [...byStart].sort((a, b) => b[1] - a[1]).slice(0, 12))
        console.log(`    ${n}× ${start}`);
    }
    for (const j of judges) await j.context.close();
    await host.context.close();
  } finally {
    await venue.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runJudgePages(process.argv.slice(2));
