/**
 * A competition day in accelerated time: G groups of 4–8 mark heats (one dance each), 40 judges — most of
 * them lightweight HTTP clients of the simulated match server, a few real pages in Chromium — mark every heat,
 * and the host page plays, ends and completes each group, which starts the next. With each group the host has
 * its first heat's live table open, and the real judges' taps on it are timed to the host's cell.
 * Every group samples the host page's JS heap and DOM nodes, each real judge page's heap (after a garbage
 * collection), and the device host's RSS and open files, then prints how each grew after the first ten groups
 * and the tap → host cell of the first and the last ten groups.
 *
 *   npm run bench -- soak [groups=100] [real judge pages=3] [judges=40] [gap between taps ms=150] [--snapshots]
 *
 * --snapshots takes heap snapshots of the host page and the first real judge's after the tenth group and the
 * last one, writes them to test-results/ and prints what grew between them.
 *
 * Stops by itself after SOAK_LIMIT_MS. Needs the built client (npm run build) and Chromium.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { CompereDevice } from '../e2e/pages/compere-page';
import { HeatScoreView } from '../e2e/pages/heat-score-page';
import { loadFixture, type MatchFixture } from '../sim/match/fixture';
import { seededRandom, shuffled } from './harness';
import { heapSnapshot, printGrowth } from './heap-diff';
import { type JudgePage, load, openJudgePages } from './judge-pages';
import { benchJudge, lightJudge, MID, marksSeenScript, percentile } from './mark-heat';
import { range } from './sheets';
import { startBenchVenue } from './venue';

const SOAK_LIMIT_MS = 30 * 60_000;
const FIRST_GROUP = 1001;
const TEAMS_PER_HEAT = 6;
const RECALL = 3;
const TEAMS = range(8 * TEAMS_PER_HEAT, 501);
const codeOf = (team: number) => 100 + team - TEAMS[0]!;

type Obj = Record<string, unknown>;

interface Heat {
  id: number;
  name: string;
  teams: number[];
}

/** Heats of group g: 4 to 8, each with its own six of the teams. */
function heatsOf(g: number): Heat[] {
  return range(4 + (g % 5), 0).map((h) => ({
    id: 10_000 + g * 10 + h,
    name: `Day group ${g + 1} heat ${h + 1}`,
    teams: TEAMS.slice(h * TEAMS_PER_HEAT, (h + 1) * TEAMS_PER_HEAT),
  }));
}

function dayFixture(groups: number, judges: readonly number[]): MatchFixture {
  const fx = loadFixture('demo');
  const ev = (fx.events as Record<string, Obj>)[String(MID)]!;
  const groupModel = (ev.groups as Obj[])[0]!;
  const heatModel = (ev.heats as Obj[]).find((h) => h.grade_type === 'mark')!;
  const teamModel = (ev.teams as Obj[])[0]!;
  const all = range(groups, 0);
  ev.groups = all.map((g) => ({
    ...groupModel,
    id: FIRST_GROUP + g,
    name: String(g + 1),
    order: g + 1,
    status: g === 0 ? 1 : 0,
    music: ['W'],
    zone_quantity: 1,
  }));
  ev.runningGroupId = FIRST_GROUP;
  ev.arrangement = [{ count: groups, start: FIRST_GROUP, end: FIRST_GROUP + groups - 1 }];
  ev.heats = all.flatMap((g) =>
    heatsOf(g).map((h) => ({
      ...heatModel,
      id: h.id,
      name: h.name,
      full_name: h.name,
      music: ['W'],
      recall: RECALL,
      size: h.teams.length,
      real_size: h.teams.length,
      split: [{ name: 'A', teams: h.teams }],
    })),
  );
  ev.h2gs = all.flatMap((g) =>
    heatsOf(g).map((h) => ({
      id: h.id,
      heat_id: h.id,
      group_id: FIRST_GROUP + g,
      zone: 1,
      only_team: 0,
      music_key_type: 0,
    })),
  );
  ev.teams = TEAMS.map((id) => ({ ...teamModel, id, code: codeOf(id), adjacent: [] }));
  ev.scores = [];
  ev.collect = Object.fromEntries(
    all.map((g) => [String(FIRST_GROUP + g), TEAMS.slice(0, heatsOf(g).length * 6)]),
  );
  // the day's judges are the only ones of zone 1
  const users = (fx.users as Obj[]).map((u) => (u.type === 'judge' ? { ...u, zone: 2 } : u));
  users.push(...judges.map(benchJudge));
  fx.users = users as MatchFixture['users'];
  return fx;
}

/** The JS heap in use after a garbage collection, and the DOM nodes, of a page. */
async function pageMemory(cdp: CDPSession): Promise<{ heap: number; nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** Agrees to the question the host page asks, if it asks within `ms`. */
async function agreeIfAsked(page: Page, text: string, ms: number): Promise<boolean> {
  const question = page.getByRole('dialog').filter({ hasText: text });
  try {
    await question.waitFor({ timeout: ms });
  } catch {
    return false;
  }
  await question.getByRole('button', { name: '确定', exact: true }).click();
  await question.waitFor({ state: 'detached' });
  return true;
}

interface Sample {
  group: number;
  hostHeap: number;
  hostNodes: number;
  hostListeners: number;
  judgeHeaps: number[];
  rss: number;
  openFiles: number;
  tapToHost: number[];
}

/** One group from the host page: play, the judges' marks (the first heat's on the live table), end, complete. */
async function runGroup(
  host: CompereDevice,
  g: number,
  real: JudgePage[],
  light: Awaited<ReturnType<typeof lightJudge>>[],
  gap: number,
  random: () => number,
  last: boolean,
): Promise<number[]> {
  const page = host.page;
  const group = FIRST_GROUP + g;
  const heats = heatsOf(g);
  await host
    .title()
    .filter({ hasText: `第 ${g + 1} 场` })
    .waitFor({ timeout: 30_000 });
  await host.playButton().click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="play-button"]')?.getAttribute('data-state') === '2',
    null,
    { timeout: 15_000 },
  );
  await host.heatLines().filter({ hasText: heats[0]!.name }).first().click();
  const view = new HeatScoreView(page);
  await view.root().waitFor();
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="score-cell"][data-judge]').length >= n,
    TEAMS_PER_HEAT * (real.length + light.length),
    { timeout: 30_000 },
  );
  await page.evaluate('window.marksSeen = new Map()');
  const since = Date.now();
  const marks = (heat: Heat) => shuffled(heat.teams, random).slice(0, RECALL);
  await Promise.all([
    ...real.map(async (judge) => {
      await judge.page.locator(`[data-testid="mark-page-${heats[0]!.id}-W"]`).waitFor({ timeout: 30_000 });
      for (const heat of heats) {
        const root = judge.page.locator(`[data-testid="mark-page-${heat.id}-W"]`);
        for (const team of marks(heat)) {
          await new Promise((r) => setTimeout(r, gap * (0.5 + random())));
          await root.locator(`[data-testid="mark-button"][data-code="${codeOf(team)}"]`).click();
        }
      }
    }),
    ...light.map(async (push) => {
      for (const heat of heats) {
        const marked: number[] = [];
        for (const team of marks(heat)) {
          await new Promise((r) => setTimeout(r, gap * (0.5 + random())));
          marked.push(team);
          await push(group, heat.id, marked);
        }
      }
    }),
  ]);
  const firstHeat = new Set(heats[0]!.teams.map(String));
  await page
    .waitForFunction(
      (n) => (window as unknown as { marksSeen: Map<string, number> }).marksSeen.size >= n,
      RECALL * (real.length + light.length),
      { timeout: 15_000 },
    )
    .catch(() => {});
  const seen = new Map<string, number>(
    await page.evaluate(() => [...(window as unknown as { marksSeen: Map<string, number> }).marksSeen]),
  );
  const delays: number[] = [];
  for (const judge of real) {
    // taken out of the page with each group: records kept for a whole day would be the page's growth
    const taps = (await judge.page.evaluate('(window.pushes.length = 0, window.taps.splice(0))')) as [
      string,
      number,
    ][];
    for (const [code, at] of taps) {
      const team = String(TEAMS[Number(code) - 100]);
      if (at < since || !firstHeat.has(team)) continue;
      const shown = seen.get(`${judge.id}:${team}`);
      if (shown !== undefined) delays.push(shown - at);
    }
  }
  await view.back();
  await view.root().waitFor({ state: 'detached' });
  // ends the dance (asking first when the play was recent), then completes the group
  await host.playButton().click();
  await agreeIfAsked(page, '确定要结束音乐吗？', 2000);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="play-button"]')?.getAttribute('data-state') !== '2',
    null,
    { timeout: 15_000 },
  );
  await host.playButton().click();
  await agreeIfAsked(page, '进入下一场', 10_000);
  const check = page.getByRole('dialog').filter({ hasText: '成绩检查' });
  if (await check.isVisible().catch(() => false)) {
    console.log(`  group ${g + 1}: the score check found marks missing; ended by force`);
    await check.getByRole('button', { name: '强制结束本场比赛' }).click();
    await agreeIfAsked(page, '确定强制结束本场比赛?', 5000);
  }
  // sampled once the next group shows (after the last, once the match has ended)
  if (!last)
    await host
      .title()
      .filter({ hasText: `第 ${g + 2} 场` })
      .waitFor({ timeout: 30_000 });
  else
    await host
      .playButton()
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => {});
  await new Promise((r) => setTimeout(r, 300));
  return delays;
}

const growth = (values: number[], from: number) => {
  const base = values[from] ?? values[0]!;
  return ((Math.max(...values.slice(from)) - base) / base) * 100;
};

export async function runSoak(args: string[]): Promise<void> {
  const snapshots = args.includes('--snapshots');
  const [groups = 100, realCount = 3, judgeCount = 40, gap = 150] = args
    .filter((a) => !a.startsWith('--'))
    .map(Number);
  const kept: Record<string, string> = {};
  const ids = range(judgeCount, 2001);
  const venue = await startBenchVenue();
  const started = Date.now();
  try {
    venue.sim.reset(dayFixture(groups, ids));
    const host = await CompereDevice.open(venue.browser, venue.hostUrl, venue.sim.url, MID, { width: 1280 });
    await host.page.setViewportSize({ width: 87 + (judgeCount + 2) * 89 + 40, height: 126 + 6 * 56 + 400 });
    await host.page.evaluate(marksSeenScript('Date.now()'));
    const real = await openJudgePages(venue, ids.slice(0, realCount));
    const light = await Promise.all(ids.slice(realCount).map((id) => lightJudge(venue.sim.url, id)));
    const hostCdp = await host.context.newCDPSession(host.page);
    const judgeCdps = await Promise.all(real.map((j) => j.context.newCDPSession(j.page)));
    const random = seededRandom(groups * 31 + judgeCount);
    const samples: Sample[] = [];
    console.log(
      `soak: ${groups} groups, ${judgeCount} judges (${realCount} real pages), load average ${load()}`,
    );
    for (let g = 0; g < groups; g++) {
      if (Date.now() - started > SOAK_LIMIT_MS) {
        console.log(`  stopped after ${g} groups: the run's time is up`);
        break;
      }
      const tapToHost = await runGroup(host, g, real, light, gap, random, g === groups - 1);
      // heap snapshots of the host page and the first real judge's after the tenth group and the last
      if (snapshots && (g === Math.min(9, groups - 2) || g === groups - 1)) {
        const when = g === groups - 1 ? 'last' : 'early';
        kept[`host-${when}`] = await heapSnapshot(hostCdp);
        if (judgeCdps[0]) kept[`judge-${when}`] = await heapSnapshot(judgeCdps[0]);
      }
      const hostMemory = await pageMemory(hostCdp);
      const judgeHeaps = await Promise.all(judgeCdps.map(async (c) => (await pageMemory(c)).heap));
      const usage = await venue.hostUsage();
      const sample: Sample = {
        group: g + 1,
        hostHeap: hostMemory.heap,
        hostNodes: hostMemory.nodes,
        hostListeners: hostMemory.listeners,
        judgeHeaps,
        rss: usage.rss,
        openFiles: usage.openFiles,
        tapToHost,
      };
      samples.push(sample);
      const mib = (x: number) => (x / 2 ** 20).toFixed(1);
      const sorted = [...tapToHost].sort((a, b) => a - b);
      console.log(
        `  group ${String(g + 1).padStart(3)}: host heap ${mib(sample.hostHeap)} MiB, ${sample.hostNodes} nodes, ` +
          `${sample.hostListeners} listeners; judges' heaps ${judgeHeaps.map(mib).join(' / ')} MiB; ` +
          `device host ${mib(sample.rss)} MiB, ${sample.openFiles} files; tap → host cell median ` +
          `${percentile(sorted, 0.5).toFixed(0)} ms (${sorted.length} taps); ${((Date.now() - started) / 1000).toFixed(0)} s`,
      );
    }
    const from = Math.min(9, samples.length - 1);
    const series: [string, number[]][] = [
      ['host page heap', samples.map((s) => s.hostHeap)],
      ['host page DOM nodes', samples.map((s) => s.hostNodes)],
      ['host page listeners', samples.map((s) => s.hostListeners)],
      ...real.map((j, k): [string, number[]] => [
        `judge ${j.id} page heap`,
        samples.map((s) => s.judgeHeaps[k]!),
      ]),
      ['device host RSS', samples.map((s) => s.rss)],
      ['device host open files', samples.map((s) => s.openFiles)],
    ];
    console.log(`after group ${from + 1} (goal: none grows by more than 10 %; load average ${load()}):`);
    for (const [name, values] of series)
      console.log(`  ${name.padEnd(26)} grew at most ${growth(values, from).toFixed(1).padStart(6)} %`);
    const tens = (part: Sample[]) => {
      const all = part.flatMap((s) => s.tapToHost).sort((a, b) => a - b);
      return percentile(all, 0.5);
    };
    const first = tens(samples.slice(0, 10));
    const last = tens(samples.slice(-10));
    console.log(
      `  tap → host cell median: first ten groups ${first.toFixed(0)} ms, last ten ${last.toFixed(0)} ms ` +
        `(${(((last - first) / first) * 100).toFixed(0)} %; goal within 20 %)`,
    );
    for (const page of ['host', 'judge']) {
      const [early, last] = [kept[`${page}-early`], kept[`${page}-last`]];
      if (!early || !last) continue;
      mkdirSync('test-results', { recursive: true });
      writeFileSync(`test-results/soak-${page}-early.heapsnapshot`, early);
      writeFileSync(`test-results/soak-${page}-last.heapsnapshot`, last);
      console.log(`what grew on the ${page} page between the snapshots (kB, objects, kind and constructor):`);
      printGrowth(early, last);
    }
    for (const j of real) await j.context.close();
    await host.context.close();
  } finally {
    await venue.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runSoak(process.argv.slice(2));
