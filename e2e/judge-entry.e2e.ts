/*
 * Drives the judge's score entry in a real browser page against a simulated match server, checking
 * both what the page shows and what the server receives. The tests share one venue started once;
 * its simulator is reloaded with a fixture before each test, so scores and check-ins from one test
 * do not reach the next. A test logs a judge in, opens a dance by its tab, taps or types scores,
 * then polls the page, the logged score requests and the simulator's stored scores. Some tests
 * also change the check-in state directly in the simulator and emit the matching event, to see the
 * device follow. Polling is used throughout because the page and server settle some time after an
 * action.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoFixture } from '../sim/demo';
import { loadFixture, type MatchFixture } from '../sim/match/fixture';
import { venueOf } from '../sim/match/routes/venue';
import { ShellPage } from './pages/shell-page';
import { logInFromUserList } from './pages/user-list';
import { startVenue, type TestVenue } from './support/env';
import { GROUP, MID, startDances } from './support/live-heat';

type Obj = Record<string, unknown>;

/**
 * The demo venue with one group whose zone 1 holds a rank heat (dance C, recall 3 of 4 teams), a mark heat
 * (dance W, recall 4 but only 3 of its teams checked in) and a score-sheet heat (dance S, one team not
 * checked in); judge-a has scored nothing yet and every dance is in progress.
 */
function entryFixture(): MatchFixture {
  const fx = loadFixture('demo');
  const events = fx.events as Record<string, Obj>;
  const ev = events[String(MID)]!;
  const groups = ev.groups as Obj[];
  groups[0]!.music = ['C', 'W', 'S'];
  const heats = ev.heats as Obj[];
  // The heats are taken by position, so the demo fixture must hold at least three, and their order
  // decides which becomes the rank, mark and score-sheet heat. With fewer, Object.assign on
  // undefined throws here.
  const [rank, mark, form] = heats as [Obj, Obj, Obj];
  Object.assign(rank, { music: ['C'], recall: 3 });
  Object.assign(mark, { music: ['W'], recall: 4 });
  Object.assign(form, { music: ['S'] });
  // Replaces all the heat-to-group links, so that the three heats belong to the one group in zone
  // 1. The ids 201 to 203 are the ones the tests look for in page test ids and in pushed scores.
  ev.h2gs = [
    { id: 401, heat_id: 201, group_id: GROUP, zone: 1, only_team: 0, music_key_type: 0 },
    { id: 402, heat_id: 202, group_id: GROUP, zone: 1, only_team: 0, music_key_type: 0 },
    { id: 403, heat_id: 203, group_id: GROUP, zone: 1, only_team: 0, music_key_type: 0 },
  ];
  // Judge 1 is the one who logs in, so the stored scores must start empty for that judge; other
  // judges' scores stay, which is why the tests filter by judge_id.
  ev.scores = (ev.scores as Obj[]).filter((s) => s.judge_id !== 1);
  // Checked-in team ids for the group: four for the rank heat (301 to 304), three for the mark
  // heat (311 to 313) and two for the score sheet (321, 322). The teams with codes 24 and 33 are
  // left out on purpose, so that the tests can see them refused.
  ev.collect = { [String(GROUP)]: [301, 302, 303, 304, 311, 312, 313, 321, 322] };
  return fx;
}

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
// The optional call covers a failed start: venue is then still undefined, and a second error here
// would hide the first.
afterAll(() => venue?.close());

// The reset must come first, because startDances works on the match state that the reset has just
// loaded.
beforeEach(() => {
  venue.sim.reset(entryFixture());
  startDances(venue.sim);
});

/** The score pushes the simulator has received, oldest first. */
function pushes(): Obj[] {
  return venue.sim.requests.filter((r) => r.path === '/api/scorer/setScore').map((r) => r.body as Obj);
}

/**
 * Waits until at least that many pushes are in the log, then returns the newest. The count is a
 * total for the whole log, not since the last call, so a test adds up its own actions: three taps,
 * then three more changes, means waiting for 6. The log is read again after the wait, so the
 * result may be later than the push counted.
 */
async function pushCount(count: number): Promise<Obj> {
  await expect.poll(() => pushes().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
  return pushes().at(-1)!;
}

/**
 * Compared with Object.keys through toEqual, so the order of the keys is checked as well as their
 * presence.
 */
const PUSH_KEYS = ['group_id', 'zone', 'heat_id', 'project_id', 'judge_id', 'music_key', 'scores', 'time'];

/** A judge's device: enters the match, picks judge-a from the judge list and logs in with the PIN. */
async function loggedInJudge(width: number, name = 'judge-a', pin = '1111'): Promise<ShellPage> {
  // The server URL sits inside another URL's query, so it is encoded; otherwise its own special
  // characters could be read as part of the outer link.
  const link = `norvanta-match://server?href=${encodeURIComponent(venue.sim.url)}&mid=${MID}`;
  const app = await ShellPage.open(venue, { width, query: { link } });
  app.page.setDefaultTimeout(10_000);
  await logInFromUserList(app.page, name, pin);
  // A failed login is hard to tell from a timeout alone, so a snapshot and the page's logs are
  // saved first. The error is thrown again so that the test still fails at this point.
  try {
    await app.page.getByTestId('heat-row').first().waitFor({ timeout: 15_000 });
  } catch (error) {
    await app.snap('judge-entry-debug');
    console.log(app.logs.join('\n'));
    throw error;
  }
  return app;
}

/**
 * Matches a tab whose name starts with the key as a whole word: "C" fits "C" or "C 1" but not
 * "Cha". The key goes into the pattern unescaped, so it must not hold regular expression signs.
 */
async function openDance(app: ShellPage, key: string): Promise<void> {
  await app.page.getByRole('tab', { name: new RegExp(`^${key}\\b`) }).click();
}

/** The page of the dance whose tab is selected (the other dances' pages stay mounted, hidden). */
function shown(page: Page): Locator {
  return page.locator('[data-dance]:not([hidden])');
}

/**
 * Returns the team codes in row order, with '' for an empty place. evaluateAll does not wait for
 * rows to appear and gives an empty list when there are none, so callers poll this.
 */
function placeCodes(page: Page): Promise<string[]> {
  return shown(page)
    .getByTestId('place-row')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-code') ?? ''));
}

/**
 * Finds the element by test id and exact team code within the visible dance. Without that scope, a
 * page kept mounted for another dance could supply a match too.
 */
function team(page: Page, testId: string, code: string): Locator {
  return shown(page).locator(`[data-testid="${testId}"][data-code="${code}"]`);
}

/** Drags a place row by the mouse to the end of the list. */
async function dragRowToEnd(page: Page, from: number): Promise<void> {
  // These rows are not limited to the visible dance, so from, which counts from 0, is right only
  // while a single dance has place rows mounted.
  const rows = page.getByTestId('place-row');
  // Both boxes are measured before the button goes down, since rows may shift during the drag. A
  // row that is not rendered has no box, and reading its position then throws.
  const a = (await rows.nth(from).boundingBox())!;
  const last = (await rows.last().boundingBox())!;
  const x = a.x + 60;
  const startY = a.y + a.height / 2;
  const endY = last.y + last.height + 30;
  await page.mouse.move(x, startY);
  await page.mouse.down();
  // Moves in 15 small steps, so the page sees a gradual drag rather than one jump. With startY 125
  // and endY 280, the first step lands near 135.3 and the last exactly on 280, which is 30 pixels
  // below the last row.
  for (let i = 1; i <= 15; i++) await page.mouse.move(x, startY + ((endY - startY) * i) / 15);
  await page.mouse.up();
}

describe('a judge enters scores against the simulator', () => {
  it('places teams in a rank heat by tap, moves a taken place, removes and reorders', async () => {
    const app = await loggedInJudge(390);
    const page = app.page;
    await openDance(app, 'C');
    const rank = page.getByTestId('rank-part-201-C');
    await rank.waitFor();
    // Four teams are checked in but the recall is 3, so three empty places are shown.
    await expect.poll(() => placeCodes(page)).toEqual(['', '', '']);

    // With no place chosen by hand, successive taps fill places 1, 2 and 3 in turn.
    for (const code of ['11', '12', '13']) await team(page, 'team-button', code).click();
    await expect.poll(() => placeCodes(page)).toEqual(['11', '12', '13']);
    await expect.poll(() => page.locator('[data-testid="place-row"][data-selected="true"]').count()).toBe(0);
    // A full list does not lock out the unplaced team: its button stays enabled so that it can
    // take over a place.
    await expect.poll(() => team(page, 'team-button', '14').isEnabled()).toBe(true);
    const last = await pushCount(3);
    expect(Object.keys(last)).toEqual(PUSH_KEYS);
    expect(last).toMatchObject({
      group_id: GROUP,
      zone: 1,
      heat_id: 201,
      project_id: 11,
      judge_id: 1,
      music_key: 'C',
    });
    // The value is the place number counted from 1, and the latest push carries the heat's whole
    // list, not just the last tap.
    expect(last.scores).toEqual([
      { team_id: 301, field: '#', value: 1 },
      { team_id: 302, field: '#', value: 2 },
      { team_id: 303, field: '#', value: 3 },
    ]);
    await app.snap('judge-entry-rank-390');

    // a filled place selected takes the tapped team; its former holder can be placed again
    await page.getByTestId('place-row').nth(0).click();
    await team(page, 'team-button', '14').click();
    await expect.poll(() => placeCodes(page)).toEqual(['14', '12', '13']);
    await expect.poll(() => team(page, 'team-button', '11').isEnabled()).toBe(true);

    // removing the middle place leaves it empty and selected; the next tap fills it
    await page.getByTestId('place-row').nth(1).getByTestId('place-remove').click();
    await expect.poll(() => placeCodes(page)).toEqual(['14', '', '13']);
    await expect.poll(() => page.getByTestId('place-row').nth(1).getAttribute('data-selected')).toBe('true');

    // dragging the first place to the last shifts the others up
    await dragRowToEnd(page, 0);
    await expect.poll(() => placeCodes(page)).toEqual(['', '13', '14']);
    // Six pushes by now: three taps, the takeover of place 1, the removal and the drag.
    const reordered = await pushCount(6);
    // arrayContaining accepts any order and further entries; the exact set is checked against the
    // server's stored scores below.
    expect(reordered.scores).toEqual(
      expect.arrayContaining([
        { team_id: 304, field: '#', value: 3 },
        { team_id: 303, field: '#', value: 2 },
      ]),
    );
    // the server holds what the page shows, and its echo leaves the page as it is
    const stored = () =>
      venueOf(venue.sim, MID)
        .scores.filter((s) => s.judge_id === 1 && s.heat_id === 201)
        .map((s) => [s.team_id, s.value])
        .sort();
    // The pairs are sorted as text ("303,2" before "304,3"), which agrees with number order here
    // because all the ids have three digits.
    await expect.poll(stored).toEqual([
      [303, 2],
      [304, 3],
    ]);
    await expect.poll(() => placeCodes(page)).toEqual(['', '13', '14']);

    // the check-in desk takes two unplaced teams out in one event: two places are left, so the team at place 3
    // loses its place, on the device and on the server
    const v = venueOf(venue.sim, MID);
    // The simulator's own check-in set is changed before the event goes out, so that its state and
    // the message agree.
    for (const id of [301, 302]) v.collectOf(GROUP).delete(id);
    v.emit('collectChange', {
      list: [301, 302].map((id) => ({ group: GROUP, heat: 201, team: id, value: 0 })),
    });
    // Places are now the smaller of recall 3 and the two teams left. Team 13 keeps place 2 and
    // does not move up into the empty place 1, so the stored value stays 2.
    await expect.poll(() => placeCodes(page)).toEqual(['', '13']);
    await expect.poll(() => team(page, 'team-button', '11').isDisabled()).toBe(true);
    await expect.poll(stored).toEqual([[303, 2]]);
    await app.close();
  }, 60_000);

  it('a hidden dance page keeps its state and follows check-in changes', async () => {
    const app = await loggedInJudge(390);
    const page = app.page;
    await openDance(app, 'C');
    await page.getByTestId('rank-part-201-C').waitFor();
    for (const code of ['11', '12', '13']) await team(page, 'team-button', code).click();
    await pushCount(3);
    await openDance(app, 'W');
    // Waiting for a button of dance W makes sure the switch has happened before C is checked for
    // being hidden.
    await team(page, 'mark-button', '21').waitFor();
    expect(await page.getByTestId('rank-part-201-C').isHidden()).toBe(true);

    // While C is hidden the check-in desk takes two teams out: two places are left, so its page drops place 3.
    const v = venueOf(venue.sim, MID);
    for (const id of [303, 304]) v.collectOf(GROUP).delete(id);
    v.emit('collectChange', {
      list: [303, 304].map((id) => ({ group: GROUP, heat: 201, team: id, value: 0 })),
    });
    const stored = () =>
      v.scores
        .filter((s) => s.judge_id === 1 && s.heat_id === 201)
        .map((s) => [s.team_id, s.value])
        .sort();
    // Checked before C is opened again, so the drop of place 3 must have been handled while its
    // page was hidden.
    await expect.poll(stored).toEqual([
      [301, 1],
      [302, 2],
    ]);
    await openDance(app, 'C');
    await expect.poll(() => placeCodes(page)).toEqual(['11', '12']);
    await app.close();
  }, 60_000);

  it('marks a mark heat up to its recall capped by the checked-in teams, and keeps the taken-back sign', async () => {
    const app = await loggedInJudge(390);
    const page = app.page;
    await openDance(app, 'W');
    await page.getByTestId('mark-page-202-W').waitFor();
    // Team 24 is not checked in, so the limit is 3 marks although the recall is 4.
    expect(await team(page, 'mark-button', '24').isDisabled()).toBe(true);
    for (const code of ['21', '22', '23']) await team(page, 'mark-button', code).click();
    await expect.poll(() => page.locator('[data-testid="mark-button"][data-marked="true"]').count()).toBe(3);
    await team(page, 'mark-button', '21').click();
    await expect.poll(() => team(page, 'mark-button', '21').getAttribute('data-marked')).toBe('false');
    // The sign that a mark was taken back is separate from the mark itself: it appears on the
    // second tap and is still there after the third tap marks the team again.
    expect(await team(page, 'mark-button', '21').getAttribute('data-dropped')).toBe('true');
    await team(page, 'mark-button', '21').click();
    await expect.poll(() => team(page, 'mark-button', '21').getAttribute('data-marked')).toBe('true');
    expect(await team(page, 'mark-button', '21').getAttribute('data-dropped')).toBe('true');
    // Five pushes: three marks, one taken back, one set again.
    const last = await pushCount(5);
    expect(Object.keys(last)).toEqual(PUSH_KEYS);
    expect(last).toMatchObject({ heat_id: 202, music_key: 'W', project_id: 12 });
    // The ids are sorted because the team marked again may come at another position in the list.
    expect((last.scores as Obj[]).map((s) => s.team_id).sort()).toEqual([311, 312, 313]);
    expect((last.scores as Obj[]).every((s) => s.field === '#' && s.value === 1)).toBe(true);
    await app.snap('judge-entry-mark-390');
    await app.close();
  }, 60_000);

  it('scores a score sheet with the keypad and a check field, refusing a team not checked in', async () => {
    const app = await loggedInJudge(390);
    const page = app.page;
    await openDance(app, 'S');
    await page.getByTestId('form-page-203-S').waitFor();
    const status = (code: string) => team(page, 'form-team', code).getByTestId('form-team-status');
    await expect.poll(() => status('S-1').textContent()).toBe('未评分');
    expect(await status('33').textContent()).toBe('未检录');

    // A tap on a team that is not checked in brings up a message saying it cannot be scored, and
    // its panel stays closed.
    await team(page, 'form-team', '33').getByRole('button').first().click();
    await page.getByText('该选手未检录，无法打分').first().waitFor();
    expect(await team(page, 'form-team', '33').getAttribute('data-open')).toBe('false');

    await team(page, 'form-team', 'S-1').getByRole('button').first().click();
    const panel = team(page, 'form-team', 'S-1');
    await panel.getByTestId('number-score').click();
    const keypad = page.getByRole('dialog', { name: 'fraction-keyboard' });
    // The second 5 is ignored because the keypad takes one decimal: 8, ., 5, 5 shows 8.5.
    for (const key of ['8', '.', '5', '5'])
      await keypad.getByRole('button', { name: key, exact: true }).click();
    expect(await keypad.getByTestId('keypad-display').textContent()).toBe('8.5');
    await app.snap('judge-entry-keypad-390');
    await keypad.getByRole('button', { name: '确定' }).click();
    await keypad.waitFor({ state: 'detached' });
    await expect.poll(() => panel.getByTestId('number-score').textContent()).toContain('8.5');
    const afterNumber = await pushCount(1);
    expect(Object.keys(afterNumber)).toEqual(PUSH_KEYS);
    expect(afterNumber).toMatchObject({ heat_id: 203, music_key: 'S', project_id: 13 });
    // Number scores travel as whole tenths, so 8.5 is sent as 85.
    expect(afterNumber.scores).toEqual([{ team_id: 321, field: 'tech', value: 85 }]);
    // The status says one item is still unscored, as the check field has not been touched; once it
    // is ticked, the status changes to a total.
    await expect.poll(() => status('S-1').textContent()).toBe('剩余1项未评分');

    await panel.locator('[data-key="clean"]').getByRole('checkbox').click();
    await expect.poll(() => status('S-1').textContent()).toMatch(/^合计:\d/);
    const afterCheck = await pushCount(2);
    // A check field is sent as a list of its ticked keys, and the push repeats the number score
    // for the same team.
    expect(afterCheck.scores).toEqual([
      { team_id: 321, field: 'tech', value: 85 },
      { team_id: 321, field: 'style', value: ['clean'] },
    ]);
    await app.snap('judge-entry-form-390');

    // the hardware keyboard: an entry out of range is refused with the toast and the keypad stays open
    const second = team(page, 'form-team', '32');
    await second.getByRole('button').first().click();
    await second.getByTestId('number-score').click();
    await keypad.waitFor();
    // The keypad lets 10.1 be typed and tests the range on Enter. Two backspaces turn it into
    // "10." and then "10", which is accepted, shown as 10.0 and pushed as 100.
    await page.keyboard.type('10.1');
    expect(await keypad.getByTestId('keypad-display').textContent()).toBe('10.1');
    await page.keyboard.press('Enter');
    await page.getByText('请输入正确范围').waitFor();
    expect(await keypad.isVisible()).toBe(true);
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await keypad.waitFor({ state: 'detached' });
    await expect.poll(() => second.getByTestId('number-score').textContent()).toContain('10.0');
    const afterKeys = await pushCount(3);
    expect(afterKeys.scores).toEqual(expect.arrayContaining([{ team_id: 322, field: 'tech', value: 100 }]));

    await page.getByRole('button', { name: '全部分数' }).click();
    const table = page.getByTestId('all-scores-table');
    await table.waitFor();
    await expect.poll(() => table.textContent()).toContain('8.5');
    expect(await table.textContent()).toContain('Clean lines');
    await app.snap('judge-entry-all-scores-390');
    await page.getByRole('button', { name: '返回' }).click();
    await table.waitFor({ state: 'detached' });

    // the check-in desk takes the scored team out: its panel closes and its scores go, on the server too
    const v = venueOf(venue.sim, MID);
    // Team 321 had two stored scores, tech and style, and both must go, while the single score of
    // team 322 must remain.
    v.collectOf(GROUP).delete(321);
    v.emit('collectChange', { list: [{ group: GROUP, heat: 203, team: 321, value: 0 }] });
    await expect.poll(() => status('S-1').textContent()).toBe('未检录');
    expect(await panel.getAttribute('data-open')).toBe('false');
    await expect
      .poll(() => v.scores.filter((s) => s.judge_id === 1 && s.heat_id === 203).map((s) => s.team_id))
      .toEqual([322]);
    await app.close();
  }, 60_000);

  it.each([900])(
    'shows the three entry views at %i px',
    async (width) => {
      const app = await loggedInJudge(width);
      const page = app.page;
      // Each view takes its input at this width and fits it: no part of the page runs off to the side.
      const fitsWidth = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      await openDance(app, 'C');
      for (const code of ['11', '12']) await team(page, 'team-button', code).click();
      await expect.poll(() => placeCodes(page)).toEqual(['11', '12', '']);
      expect(await fitsWidth()).toBe(true);
      await app.snap(`judge-entry-rank-${width}`);
      await openDance(app, 'W');
      await team(page, 'mark-button', '22').click();
      await expect.poll(() => team(page, 'mark-button', '22').getAttribute('data-marked')).toBe('true');
      expect(await fitsWidth()).toBe(true);
      await app.snap(`judge-entry-mark-${width}`);
      await openDance(app, 'S');
      await team(page, 'form-team', '32').getByRole('button').first().click();
      await expect.poll(() => team(page, 'form-team', '32').getAttribute('data-open')).toBe('true');
      expect(await fitsWidth()).toBe(true);
      await app.snap(`judge-entry-form-${width}`);
      await team(page, 'form-team', '32').getByTestId('number-score').click();
      const keypad = page.getByRole('dialog', { name: 'fraction-keyboard' });
      await keypad.getByRole('button', { name: '8', exact: true }).click();
      expect(await keypad.getByTestId('keypad-display').textContent()).toBe('8');
      await app.snap(`judge-entry-keypad-${width}`);
      await app.close();
    },
    60_000,
  );
});

describe('the demo competition', () => {
  it('lets a judge score its running dance at once, with places and range prompts, and its compere log in', async () => {
    // Replaces the fixture loaded before the test, and startDances is not called again, so the
    // dance counts as running from the demo data itself.
    venue.sim.reset(demoFixture());
    const app = await loggedInJudge(390, 'Chika Mori', '3333');
    const page = app.page;
    await openDance(app, 'C');
    await page.getByTestId('rank-part-204-C').waitFor();
    expect(await shown(page).getByTestId('not-started').count()).toBe(0);
    // recall 3 of five teams, four of them checked in
    await expect.poll(() => placeCodes(page)).toEqual(['', '', '']);
    for (const code of ['41', '42', '43']) await team(page, 'team-button', code).click();
    expect((await pushCount(3)).scores).toEqual([
      { team_id: 331, field: '#', value: 1 },
      { team_id: 332, field: '#', value: 2 },
      { team_id: 333, field: '#', value: 3 },
    ]);
    await app.snap('judge-demo-rank-390');
    // The latency badge and the confirm bar do not overlap.
    const badge = (await page.getByTestId('pong-badge').boundingBox())!;
    const bar = (await shown(page).getByTestId('confirm-bar').locator('.MuiCard-root').boundingBox())!;
    // Page y grows downwards, so the badge's top must be at or below the bar's bottom edge: a bar
    // at 700 with height 60 needs the badge at 760 or more.
    expect(badge.y).toBeGreaterThanOrEqual(bar.y + bar.height);

    await openDance(app, 'S');
    const sheet = team(page, 'form-team', '32');
    await sheet.getByRole('button').first().click();
    await sheet.getByTestId('number-score').click();
    const keypad = page.getByRole('dialog', { name: 'fraction-keyboard' });
    // The prompt states the allowed range, 0.0 to 10.0, as soon as the keypad opens and before any
    // key is pressed.
    await keypad.getByText('请输入 0.0 到 10.0 之间的分数').waitFor();
    await app.snap('judge-demo-keypad-390');
    await app.close();

    // The compere logs in on a second shell page with the same match link, after the judge's page
    // is closed. This login passes the staff option, and success is seen by the compere console
    // appearing.
    const link = `norvanta-match://server?href=${encodeURIComponent(venue.sim.url)}&mid=${MID}`;
    const host = await ShellPage.open(venue, { query: { link } });
    await logInFromUserList(host.page, 'Host Desk', '0000', { staff: true });
    await host.consoleOf('compere').waitFor({ timeout: 15_000 });
    await host.close();
  }, 60_000);
});
