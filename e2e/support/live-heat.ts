import type { Page } from 'playwright-core';
import { loadFixture, type MatchFixture } from '../../sim/match/fixture';
import { venueOf } from '../../sim/match/routes/venue';
import type { DeviceRecord, MatchSimulator } from '../../sim/match/simulator';
import { CompereDevice } from '../pages/compere-page';
import { HeatScoreView } from '../pages/heat-score-page';
import { ShellPage } from '../pages/shell-page';
import { logInFromUserList } from '../pages/user-list';
import type { TestVenue } from './env';
import { until } from './wait';

/** The match, group and users of the live heats below. */
export const MID = 1001;
export const GROUP = 101;
export const COMPERE = 10;
export const JUDGE_A = 1;

type Obj = Record<string, unknown>;

/**
 * Group 101 runs every dance; its zone 1 holds a rank heat (201, dance C), a mark heat (202, dance W) and a
 * score-sheet heat (203, dance S) whose technique drops the highest and the lowest judge. Judge-a has scored
 * nothing; judges b and c have scored team 321's sheet.
 */
export function liveFixture(): MatchFixture {
  const fx = loadFixture('demo');
  const ev = (fx.events as Record<string, Obj>)[String(MID)]!;
  (ev.groups as Obj[])[0]!.music = ['C', 'W', 'S'];
  const [rank, mark, form] = ev.heats as [Obj, Obj, Obj];
  Object.assign(rank, { music: ['C'], recall: 3 });
  Object.assign(mark, { music: ['W'], recall: 4 });
  Object.assign(form, { music: ['S'] });
  const tech = ((ev.forms as Obj[])[0]!.structure as { children: Obj[] }).children[0]!;
  Object.assign(tech, { removeHighestScore: true, removeLowestScore: true });
  ev.h2gs = [
    { id: 401, heat_id: 201, group_id: GROUP, zone: 1, only_team: 0, music_key_type: 0 },
    { id: 402, heat_id: 202, group_id: GROUP, zone: 1, only_team: 0, music_key_type: 0 },
    { id: 403, heat_id: 203, group_id: GROUP, zone: 1, only_team: 0, music_key_type: 0 },
  ];
  const sheet = (id: number, judge: number, field: string, value: unknown) => ({
    id,
    team_id: 321,
    group_id: GROUP,
    music: 'S',
    judge_id: judge,
    heat_id: 203,
    value,
    zone: 1,
    field,
  });
  ev.scores = [
    ...(ev.scores as Obj[]).filter((s) => s.judge_id !== JUDGE_A && s.heat_id !== 203),
    sheet(90, 3, 'tech', 95),
    sheet(91, 3, 'style', ['clean']),
    sheet(92, 2, 'tech', 60),
    sheet(93, 2, 'style', ['bold']),
  ];
  ev.collect = { [String(GROUP)]: [301, 302, 303, 304, 311, 312, 313, 321, 322] };
  return fx;
}

/** The given dances of group 101 in progress, so judges can score them. */
export function startDances(sim: MatchSimulator, keys: readonly string[] = ['C', 'W', 'S']): void {
  const v = venueOf(sim, MID);
  for (const key of keys) {
    const d = v.dances.get(`${GROUP}:${key}`);
    if (d) d.status = 2;
  }
}

/** The simulator back on the live heats, every dance of group 101 in progress. */
export function resetLiveHeats(sim: MatchSimulator): void {
  sim.reset(liveFixture());
  startDances(sim);
}

/** The device of a user that connected last. */
export const lastDeviceOf = (sim: MatchSimulator, userId: number): DeviceRecord | undefined =>
  [...sim.devices.values()].filter((d) => sim.sessions.get(d.sessionId)?.userId === userId).at(-1);

/** Judge-a's phone, logged in with the PIN, on the heats of the running group. */
export async function openJudgeA(venue: TestVenue): Promise<ShellPage> {
  const link = `norvanta-match://server?href=${encodeURIComponent(venue.sim.url)}&mid=${MID}`;
  const app = await ShellPage.open(venue, { width: 390, query: { link } });
  app.page.setDefaultTimeout(10_000);
  await logInFromUserList(app.page, 'judge-a', '1111');
  await app.page
    .locator('[data-dance]:not([hidden])')
    .getByTestId('heat-row')
    .first()
    .waitFor({ timeout: 15_000 });
  return app;
}

/** A team's button on the judge's shown dance page. */
export function shown(page: Page, testId: string, code: string) {
  return page.locator('[data-dance]:not([hidden])').locator(`[data-testid="${testId}"][data-code="${code}"]`);
}

/** The control room with the live page of one heat of the running group open. */
export async function openHostOn(
  venue: TestVenue,
  heatName: string,
  heatId: number,
  width = 1280,
): Promise<{ host: CompereDevice; view: HeatScoreView }> {
  const host = await CompereDevice.open(venue.browser, venue.host.url, venue.sim.url, MID, { width });
  await host.heatLines().filter({ hasText: heatName }).first().click();
  const view = new HeatScoreView(host.page);
  await view.root().waitFor();
  await until(
    () => JSON.stringify(lastDeviceOf(venue.sim, COMPERE)?.state.subscribed) === JSON.stringify([heatId]),
    'subscribeScoreChange',
  );
  return { host, view };
}
