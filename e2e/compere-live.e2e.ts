/*
 * Runs the compere's live score page in a browser next to a judge's device and checks that scores
 * entered by the judge appear in the host's cells. Both devices talk to one simulator. The tests
 * first put the simulator in the wanted state, then open the host, let the judge score, and poll
 * the cells until they match values that the test calculates from the simulator's records. Later
 * parts check that the page closes when another group starts, and measure the time from a push to
 * the redrawn cell. The simulator is shared, so it is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MatchFixture } from '../sim/match/fixture';
import { venueOf } from '../sim/match/routes/venue';
import { cellLook } from '../src/compere/heat-score/heat-score-logic';
import { HeatScoreData } from '../src/match/records/heat-score';
import { FractionManage } from '../src/match/state/fraction-manage';
import { CalculationManage, TableField, type TableFieldInit } from '../src/scoring/live';
import type { CompereDevice } from './pages/compere-page';
import type { HeatScoreView } from './pages/heat-score-page';
import { screenshot, startVenue, type TestVenue } from './support/env';
import {
  COMPERE,
  GROUP,
  JUDGE_A,
  lastDeviceOf,
  liveFixture,
  MID,
  openHostOn,
  openJudgeA,
  resetLiveHeats,
  shown,
  startDances,
} from './support/live-heat';
import { settled, until } from './support/wait';

/**
 * Loose shape for fixture records, which bigFixture rewrites field by field without their full
 * types.
 */
type Obj = Record<string, unknown>;

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
// The optional call matters when startVenue fails: venue is then still undefined, and a plain call
// would add a second error on top of the real one.
afterAll(() => venue?.close());

// The tests change the running group, the current dance and the scores inside the simulator, so
// without this reset one test's end state would be the next one's start.
beforeEach(() => resetLiveHeats(venue.sim));

/**
 * Looks the device up again on each call, so a poll also finds one that connected after the
 * polling began.
 */
const deviceOf = (userId: number) => lastDeviceOf(venue.sim, userId);

/** What a cell of the heat must read now, calculated in the test from the simulator's own records. */
function expected(heatId: number, type: string, init: TableFieldInit): string {
  // The value goes through the app's own CalculationManage and cellLook, but from a fresh read of
  // the simulator. What is tested is therefore the live path to the page, not the scoring
  // formulas, which are the same on both sides.
  const v = venueOf(venue.sim, MID);
  const data = HeatScoreData.fromJson(v.heatScoreWire(heatId, null, null, null));
  const manage = new CalculationManage({
    fraction: new FractionManage(data.scores ?? []),
    heatId,
    teamList: [...(data.teams ?? [])].sort((a, b) => (a.code ?? 0) - (b.code ?? 0)),
    scoreData: data,
    collected: v.collectOf(GROUP),
    log: null,
  });
  // A cell that shows a mark has no text to compare, so it is reported as the word 'mark' instead.
  const look = cellLook(manage.watchValue(new TableField(init)), type);
  return look.mark ? 'mark' : look.text;
}

const judgeA = () => openJudgeA(venue);

/** The control room on a desktop with the live page of one heat of the running group open. */
const hostOn = (heatName: string, heatId: number, width = 1280) => openHostOn(venue, heatName, heatId, width);

/**
 * Backs out of the heat page and checks that the host also stopped listening. The view must detach
 * first, then the simulator must have received leaveScoreChange; only then is the subscription
 * list read, since it is read once and not polled. Callers must be on the heat's main table,
 * because a drill-down takes one more step back.
 */
async function leaves(host: CompereDevice, view: HeatScoreView): Promise<void> {
  await view.back();
  await view.root().waitFor({ state: 'detached' });
  await until(
    () => deviceOf(COMPERE)?.events.some((e) => e.event === 'leaveScoreChange'),
    'leaveScoreChange',
  );
  expect(deviceOf(COMPERE)?.state.subscribed).toEqual([]);
  await host.close();
}

describe('live scores on the host while a judge scores', () => {
  it("a rank heat: the judge's places and the dance's places reach the host's cells, and only the host hears them", async () => {
    // Set before the host opens, because the page is expected to start on the tab of the group's
    // current dance.
    venueOf(venue.sim, MID).nowMusicKey.set(GROUP, 'C');
    const { host, view } = await hostOn('Adult Latin Final', 201);
    await expect.poll(() => view.page.getByRole('tab', { selected: true }).textContent()).toMatch(/^C/);
    // Judge A's cell is empty while judge 2's is filled. This shows that the table has loaded and
    // that the places seen later come from this test's clicks.
    expect(await view.text(301, { judge: JUDGE_A })).toBe('');
    expect(await view.text(301, { judge: 2 })).toBe('2');

    // Read before the judge logs in, so that the later green dot is a change and not the starting
    // state.
    const dot = view.header('judge', JUDGE_A).getByTestId('online-dot');
    expect(await dot.getAttribute('data-online')).toBe('false');
    const judge = await judgeA();
    // the judge's login reaches the host as "clientAuth": the dot turns green without a refetch
    await expect.poll(() => dot.getAttribute('data-online')).toBe('true');
    await judge.page.getByTestId('rank-part-201-C').waitFor();
    // The order of the clicks gives the places: 13 becomes 1st, 11 becomes 2nd and 12 becomes 3rd.
    // Hence team 303 reads 1 and team 302 reads 3 below.
    for (const code of ['13', '11', '12']) await shown(judge.page, 'team-button', code).click();

    // The first poll gets a longer timeout because it covers the whole way from the judge's device
    // through the server to the host.
    await expect.poll(() => view.text(303, { judge: JUDGE_A }), { timeout: 10_000 }).toBe('1');
    await expect.poll(() => view.text(302, { judge: JUDGE_A })).toBe('3');
    // expected() is worked out once per team, before its poll starts. That holds only because the
    // polls above have already seen the judge's first and third place, so the simulator's records
    // are complete by now.
    for (const team of [301, 302, 303, 304]) {
      await expect
        .poll(() => view.text(team, { type: 'level' }))
        .toBe(expected(201, 'rank', { type: 'level', depth: 1, music: 'C', teamId: team }));
    }
    // Without this line the loop would also pass if the page and the calculation both gave empty
    // text.
    expect(await view.text(301, { type: 'level' })).not.toBe('');
    await screenshot(host.page, 'compere-live-rank-1280');

    // The host must have been sent score changes, while the judge who caused them must not receive
    // any.
    expect(deviceOf(COMPERE)?.sent).toContain('ScoreChange');
    expect(deviceOf(JUDGE_A)?.sent).not.toContain('ScoreChange');
    await leaves(host, view);
    await judge.close();
  }, 90_000);

  it("a mark heat: the judge's marks, the mark counts and the places update live", async () => {
    // Here too the dance is chosen before the page opens, so the host starts on the W tab.
    venueOf(venue.sim, MID).nowMusicKey.set(GROUP, 'W');
    // on a phone this time
    const { host, view } = await hostOn('Youth Standard Semi-final', 202, 390);
    await expect.poll(() => view.page.getByRole('tab', { selected: true }).textContent()).toMatch(/^W/);

    const judge = await judgeA();
    await judge.page.getByRole('tab', { name: /^W\b/ }).click();
    await judge.page.getByTestId('mark-page-202-W').waitFor();
    // Marks teams 311 and 313 and skips code 22, so that team 312 can show that an unmarked cell
    // stays unmarked.
    for (const code of ['21', '23']) await shown(judge.page, 'mark-button', code).click();

    await expect
      .poll(() => view.cell(311, { judge: JUDGE_A }).getAttribute('data-mark'), { timeout: 10_000 })
      .toBe('true');
    await expect.poll(() => view.cell(313, { judge: JUDGE_A }).getAttribute('data-mark')).toBe('true');
    // An unmarked cell has no data-mark attribute at all, so the test looks for null and not for
    // 'false'.
    expect(await view.cell(312, { judge: JUDGE_A }).getAttribute('data-mark')).toBeNull();
    for (const team of [311, 312, 313]) {
      for (const type of ['value', 'level']) {
        // The cast only satisfies the literal type of the field's options; at run time 'level' is
        // passed on unchanged as well.
        await expect
          .poll(() => view.text(team, { type }))
          .toBe(expected(202, 'mark', { type: type as 'value', depth: 1, music: 'W', teamId: team }));
      }
    }
    // A fixed figure next to the calculated ones: it would still fail if the page and expected()
    // went wrong in the same way.
    expect(await view.text(311, { type: 'value' })).toBe('1');
    await settled(host.page);
    await screenshot(host.page, 'compere-live-mark-390');
    await leaves(host, view);
    await judge.close();
  }, 90_000);

  it('a score-sheet heat: the totals follow the judge, and the drill-down greys the dropped highest and lowest', async () => {
    venueOf(venue.sim, MID).nowMusicKey.set(GROUP, 'S');
    const { host, view } = await hostOn('Solo Showcase Final', 203);
    await expect.poll(() => view.page.getByRole('tab', { selected: true }).textContent()).toMatch(/^S/);

    const judge = await judgeA();
    const page = judge.page;
    await page.getByRole('tab', { name: /^S\b/ }).click();
    await page.getByTestId('form-page-203-S').waitFor();
    const panel = shown(page, 'form-team', 'S-1');
    await panel.getByRole('button').first().click();
    await panel.getByTestId('number-score').click();
    const keypad = page.getByRole('dialog', { name: 'fraction-keyboard' });
    // The keypad is worked key by key, and exact names keep a short label such as '5' from
    // matching a longer one that contains it.
    for (const key of ['8', '.', '5']) await keypad.getByRole('button', { name: key, exact: true }).click();
    await keypad.getByRole('button', { name: '确定' }).click();
    await panel.locator('[data-key="musical"]').getByRole('checkbox').click();

    // Shared by the page lookup and the calculation, so both name the same cell; the dance and the
    // team are added for the calculation.
    const total = { type: 'value', depth: 1 } as const;
    // The judge made two entries, a number and a ticked box, and both must be stored before the
    // expected total is calculated. That total is computed once, so a record arriving later would
    // leave the poll waiting for an outdated value.
    await until(
      () =>
        venueOf(venue.sim, MID).scores.filter((s) => s.heat_id === 203 && s.judge_id === JUDGE_A).length ===
        2,
      "the judge's sheet on the server",
    );
    const want = expected(203, 'form', { ...total, music: 'S', teamId: 321 });
    // Rules out a match between two empty totals.
    expect(want).not.toBe('');
    await expect.poll(() => view.text(321, total), { timeout: 10_000 }).toBe(want);
    await expect
      .poll(() => view.text(321, { field: 'tech', type: 'value', depth: 2 }))
      .toBe(expected(203, 'form', { type: 'value', depth: 2, music: 'S', teamId: 321, field: 'tech' }));

    // team 321's sheet: fields against judges, the highest (95) and the lowest (60) technique greyed
    await view.header('team', 321).click();
    // Finds a cell of the drilled-down table by its judge; team and field stay fixed.
    const drilled = (judgeId: number) =>
      host.page.locator(
        `[data-testid="score-cell"][data-team="321"][data-field="tech"][data-judge="${judgeId}"]`,
      );
    await expect
      .poll(() => drilled(JUDGE_A).textContent())
      .toBe(
        expected(203, 'form', {
          type: 'score',
          depth: 3,
          music: 'S',
          teamId: 321,
          field: 'tech',
          judgeId: JUDGE_A,
        }),
      );
    // Judges 3 and 2 gave the two extremes and carry the dropped marker. Judge A's score lies
    // between them, so it must not have one.
    expect(await drilled(3).locator('[data-del]').count()).toBe(1);
    expect(await drilled(2).locator('[data-del]').count()).toBe(1);
    expect(await drilled(JUDGE_A).locator('[data-del]').count()).toBe(0);
    await settled(host.page);
    await screenshot(host.page, 'compere-live-form-drill-1280');
    // This first step back only closes the drill-down; leaves() then takes the second one, out of
    // the heat page.
    await view.back();
    await leaves(host, view);
    await judge.close();
  }, 90_000);
});

describe('the heat page follows the running group', () => {
  it('another group starting closes the page, leaves the heat and asks whether to see the results', async () => {
    const { host, view } = await hostOn('Adult Latin Final', 201);
    // The simulator's own state changes before the event goes out, so anything the page fetches in
    // response already finds group 102 running.
    venueOf(venue.sim, MID).runningGroupId = 102;
    // The last argument picks the receivers: only devices whose session belongs to the compere get
    // the event.
    venue.sim.emitUnchecked(
      'groupStatusChange',
      { group: 102, status: 1, music_status: { W: 0, T: 0 }, music_count: {}, music_key: 'W' },
      (d) => venue.sim.sessions.get(d.sessionId)?.userId === COMPERE,
    );
    const question = host.page.getByRole('dialog').filter({ hasText: '查看成绩' });
    await question.waitFor();
    await view.root().waitFor({ state: 'detached' });
    // Closing the view is not enough; the device must also tell the server that it has left the
    // heat.
    await until(
      () => deviceOf(COMPERE)?.events.some((e) => e.event === 'leaveScoreChange'),
      'leaveScoreChange',
    );
    await question.getByRole('button', { name: '关闭' }).click();
    await question.waitFor({ state: 'detached' });
    // Dismissing the question must not bring the closed heat page back.
    expect(await view.root().count()).toBe(0);
    await host.close();
  }, 60_000);
});

describe('push to cell on loopback', () => {
  const TEAMS = 24;
  // Gives the ids 501 to 524, one for each of the 24 teams.
  const ids = Array.from({ length: TEAMS }, (_, i) => 501 + i);

  /** Heat 201 with 24 teams, all checked in; nobody has scored dance C yet. */
  function bigFixture(): MatchFixture {
    const fx = liveFixture();
    const ev = (fx.events as Record<string, Obj>)[String(MID)]!;
    // Takes the event's first heat by position and edits it in place, whereas the scores below are
    // filtered by the id 201. The two agree as long as heat 201 comes first in the fixture.
    const [rank] = ev.heats as [Obj];
    Object.assign(rank, { recall: TEAMS, size: TEAMS, real_size: TEAMS, split: [{ name: 'A', teams: ids }] });
    (ev.teams as Obj[]).push(...ids.map((id, i) => ({ id, code: 101 + i, title: '', players: [] })));
    ev.scores = (ev.scores as Obj[]).filter((s) => s.heat_id !== 201);
    ev.collect = { [String(GROUP)]: ids };
    return fx;
  }

  it("prints the median time from a judge's push to the host's redrawn cell for a 24-team heat", async () => {
    // This reset replaces the state that beforeEach prepared, so the dances have to be started
    // again after it.
    venue.sim.reset(bigFixture());
    startDances(venue.sim);
    const v = venueOf(venue.sim, MID);
    v.nowMusicKey.set(GROUP, 'C');
    const { host, view } = await hostOn('Adult Latin Final', 201);
    // Waits for a drawn cell of another judge, so that loading the table is not counted in the
    // first sample.
    await view.cell(ids[0]!, { judge: 2 }).waitFor();
    // The pushes are sent straight from the test under judge A's session, which keeps the judge's
    // own page out of the measured time.
    const session = venue.sim.openSession(MID);
    session.userId = JUDGE_A;
    const headers = {
      'content-type': 'application/json',
      cookie: `talvessa-session=${session.id}`,
      'match-id': String(MID),
    };
    const samples: number[] = [];
    // An odd number of rounds gives the sorted samples one true middle element.
    for (let round = 0; round < 21; round++) {
      // every push rotates the places, so team 501's cell changes each time
      const place = (i: number) => ((i + round) % TEAMS) + 1;
      // Team 501 has index 0, so it goes from place 1 in round 0 to place 21 in round 20. The last
      // team shows the wrap: index 23 has place 24 in round 0 and place 1 in round 1.
      const want = String(place(0));
      // The observer is installed before the push is sent, otherwise a fast redraw could be
      // missed. Clearing __hit first keeps the previous round's time from being taken for this
      // one.
      await host.page.evaluate((text) => {
        const w = window as unknown as { __hit?: number };
        w.__hit = undefined;
        const cell = () =>
          document.querySelector(`[data-testid="score-cell"][data-team="501"][data-judge="1"]`)?.textContent;
        // Other changes in the page also trigger this callback, so it returns until the cell shows
        // the wanted place, then notes the time once and disconnects.
        const observer = new MutationObserver(() => {
          if (cell() !== text) return;
          w.__hit = performance.timeOrigin + performance.now();
          observer.disconnect();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }, want);
      // timeOrigin plus now() gives wall-clock milliseconds in Node and in the browser alike, so
      // the two readings can be subtracted when both run on one machine.
      const sent = performance.timeOrigin + performance.now();
      // Sends the places of all 24 teams in one request. Its time adds the round number to the
      // clock, so two pushes in the same millisecond still carry different times.
      const reply = await fetch(`${venue.sim.url}/api/scorer/setScore`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          group_id: GROUP,
          zone: 1,
          heat_id: 201,
          project_id: 11,
          judge_id: JUDGE_A,
          music_key: 'C',
          scores: ids.map((team_id, i) => ({ team_id, field: '#', value: place(i) })),
          time: Date.now() + round,
        }),
      });
      expect(reply.ok).toBe(true);
      // Resolves once __hit is set; undefined counts as not ready and keeps it waiting.
      const hit = await host.page.waitForFunction(() => (window as unknown as { __hit?: number }).__hit);
      samples.push(((await hit.jsonValue()) as number) - sent);
    }
    // The comparator is needed because the default sort compares numbers as text. With 21 samples,
    // 21 >> 1 is 10, the eleventh value.
    samples.sort((a, b) => a - b);
    const median = samples[samples.length >> 1]!;
    // The goal is printed beside the result and not asserted, so a slower run still passes if the
    // cells arrive.
    console.log(
      `push to cell, ${TEAMS}-team rank heat: median ${median.toFixed(1)} ms ` +
        `(min ${samples[0]!.toFixed(1)}, max ${samples.at(-1)!.toFixed(1)}, ${samples.length} pushes; goal < 50 ms)`,
    );
    // The last round is number 20, so the cell must end at (0 + 20) % 24 + 1 = 21.
    expect(await view.text(ids[0]!, { judge: JUDGE_A })).toBe(String(((0 + 20) % TEAMS) + 1));
    await host.close();
  }, 90_000);
});
