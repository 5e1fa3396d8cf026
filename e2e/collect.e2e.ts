/*
 * Runs the check-in desk's pages in a real browser against a simulated venue, checking both what
 * the pages show and which requests the simulator logged. One venue serves the whole file; its
 * simulator is reset to the edited fixture before each test, so a test builds on that state and
 * not on an earlier test. Within a test the order counts: a tap on one device is followed by a
 * wait on the others, and only then are the log or the page's counts read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadFixture, type MatchFixture } from '../sim/match/fixture';
import { venueOf } from '../sim/match/routes';
import { CollectDevice } from './pages/collect-page';
import { startVenue, type TestVenue } from './support/env';
import { bridgedReply, until } from './support/wait';

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
// The optional call covers a start that failed before venue was assigned; returning the promise
// makes vitest wait for the shutdown.
afterAll(() => venue?.close());

const MID = 1001;

/**
 * The demo venue with a second check-in desk; the running group 101 has not started yet and team 301
 * (start number 11) of its heat 201 in zone A is not checked in. The first desk has no zones yet.
 */
function fixture(): MatchFixture {
  // The edits below change this object in place, and user 31 is pushed without looking for an
  // existing one, so it must not still carry an earlier call's edits.
  const fx = loadFixture();
  fx.users.push({
    id: 31,
    name: 'desk-two',
    type: 'collecter',
    zone: 0,
    pin: '3131',
    collect_zone: [1, 2],
  });
  const desk = fx.users.find((u) => u.id === 30)!;
  desk.collect_zone = [];
  const event = (fx.events as Record<string, { groups: { id: number; status?: number }[]; collect: object }>)[
    String(MID)
  ]!;
  // Status 0 is what lets the desks check a team out again; the first test later raises it to 2 to
  // make them lock.
  event.groups.find((g) => g.id === 101)!.status = 0;
  // Leaving out 301 makes tile 11 start unchecked, while 302 makes tile 12 start checked. Only
  // group 101 gets a list, so the other groups begin with nobody checked in, which the check-all
  // test needs for tile 22.
  event.collect = { '101': [302, 303, 304, 321, 322] };
  const teams = (event as unknown as { teams: { id: number; adjacent?: unknown }[] }).teams;
  // The long-press dialog shows this entry as "第2场  A区  ⇃1": group name 2, zone 1 written as A,
  // and distance 1.
  teams.find((t) => t.id === 301)!.adjacent = [{ distance: 1, next: { group_name: '2', zone: 1 } }];
  return fx;
}

beforeEach(() => venue.sim.reset(fixture()));

/**
 * The log is filtered anew on each call, so a count taken before a tap can be compared with one
 * taken after it.
 */
const setChecks = () => venue.sim.requests.filter((r) => r.path === '/api/collect/setCheck');

describe('check-in console', () => {
  it('checks a team in and out on two desks and for the judge, and a started group locks', async () => {
    const [a, b, judge] = await Promise.all([
      CollectDevice.open(venue, MID),
      CollectDevice.open(venue, MID, 1280),
      CollectDevice.open(venue, MID),
    ]);
    await a.loginAsCollecter('collecter', '0000');
    await b.loginAsCollecter('desk-two', '3131');
    await judge.loginAsJudge('judge-a', '1111');
    // the judge has ranked dance C already (a placed team stays disabled), so follow the check-in on R
    await judge.page.getByRole('tab', { name: /^R/ }).click();
    // The judge's later lookups match visible buttons only, so R has to be the dance on show
    // before they run.
    await judge.page.locator('[data-dance="R"]:not([hidden])').waitFor();

    // no zone yet: the first desk asks for one, then works zones A and B
    await a.page.getByText('请选择区域').waitFor();
    await a.snap('collect-no-zone-390');
    await a.toggleZone('A');
    await a.tile(11).waitFor();
    await a.toggleZone('B');
    await a.tile(31).waitFor();
    // count() does not wait, so the tile of each newly chosen zone is awaited first; otherwise
    // heats still loading would be missed.
    expect(await a.page.getByTestId('collect-heat').count()).toBe(3);
    await a.tileChecked(11, false);
    await b.tileChecked(11, false);
    expect(await judge.judgeTeam(11).isDisabled()).toBe(true);

    await a.tile(11).click();
    await a.tileChecked(11, true);
    await b.tileChecked(11, true);
    await judge.page.locator('[data-testid="team-button"][data-code="11"]:not([disabled]):visible').waitFor();
    // The last logged request proves who sent it: user 30 is the first desk, although the second
    // desk shows the change too. The value is the string '1', not a number.
    expect(setChecks().at(-1)?.body).toEqual({
      heat_id: 201,
      user_id: 30,
      group_id: 101,
      value: '1',
      team_id: 301,
    });
    await a.snap('collect-detail-390');
    await b.snap('collect-detail-1280');

    // not started: the team can be checked out again, from the other desk
    await b.tile(11).click();
    await a.tileChecked(11, false);
    await b.tileChecked(11, false);
    await judge.page.locator('[data-testid="team-button"][data-code="11"][disabled]:visible').waitFor();

    // the group starts: both desks lock, and a tap only says so
    venueOf(venue.sim, MID).setGroupStatus(101, 2);
    await a.page.locator('[data-testid="collect-detail"][data-locked="true"]').waitFor();
    await b.page.locator('[data-testid="collect-detail"][data-locked="true"]').waitFor();
    // Counted once both desks are locked and before the tap, so a request caused by the tap would
    // show as a difference.
    const sent = setChecks().length;
    await a.tile(12).click();
    // The message proves the tap was handled; comparing the counts before it appears could pass
    // too early.
    await a.page.getByText('已锁定,请点击右上角解锁').waitFor();
    expect(setChecks().length).toBe(sent);
    await a.snap('collect-locked-390');

    // unlocked by hand: the detail still says "not started", so the check-out goes out and the server refuses it
    await a.lock().click();
    await a.page.locator('[data-testid="collect-detail"][data-locked="false"]').waitFor();
    await a.tile(12).click();
    await a.page.getByText('比赛开始后无法取消检录').waitFor();
    // Exactly one more request: the tap did reach the server this time, and the tile stays checked
    // because of the refusal.
    expect(setChecks().length).toBe(sent + 1);
    await a.tileChecked(12, true);
    // a late team still comes in
    await a.tile(11).click();
    // The second desk was never unlocked, yet it still follows the check-in made on the first one.
    await b.tileChecked(11, true);
    for (const device of [a, b, judge])
      expect(device.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await Promise.all([a.close(), b.close(), judge.close()]);
  });

  it('finds a team by a player name, opens its group from the menu and jumps back to the running group', async () => {
    const desk = await CollectDevice.open(venue, MID);
    await desk.loginAsCollecter('desk-two', '3131');
    // This desk has zones 1 and 2 in the fixture, so its tiles appear without choosing a zone.
    await desk.tile(11).waitFor();

    await desk.page.getByRole('button', { name: '搜索选手' }).click();
    await desk.page.getByText('请输入关键词开始搜索').waitFor();
    await desk.page.getByRole('textbox', { name: '搜索' }).fill('yui');
    const suggestion = desk.page.getByTestId('collect-suggestion').filter({ hasText: 'Yui Sato' });
    await suggestion.waitFor();
    await suggestion.click();
    const hit = desk.page.locator('[data-testid="collect-team-hit"][data-code="21"]');
    await hit.waitFor();
    expect(await hit.textContent()).toContain('Youth Standard Semi-final');
    await desk.snap('collect-search-390');
    // a text without a team answers "no team found" and no toast
    await desk.page.getByRole('textbox', { name: '搜索' }).fill('zzz');
    // Listening starts before Enter is pressed, because a quick reply could otherwise pass before
    // anyone waits for it.
    const searched = bridgedReply(desk.page, '/api/collect/teamSearch');
    await desk.page.keyboard.press('Enter');
    await searched;
    await desk.page.getByTestId('collect-no-player').waitFor();
    await desk.settled();
    // The empty result's own line is the single match; a toast with the same text would make it
    // two.
    expect(await desk.page.getByText('未找到选手').count()).toBe(1);
    await desk.page.getByRole('button', { name: 'back' }).click();

    // the hit's group 2 is opened from the group menu
    await desk.page.getByRole('button', { name: '场次目录' }).click();
    await desk.page.getByTestId('collect-menu-group').first().waitFor();
    await desk.snap('collect-menu-390');
    await desk.page.getByTestId('collect-menu-group').filter({ hasText: '第2场' }).click();
    await desk.tile(21).waitFor();
    expect(await desk.groupTab('2').getAttribute('aria-selected')).toBe('true');
    // The selected tab shows only the page's state, so the log is polled separately for the server
    // being told.
    await until(
      () => venue.sim.requests.some((r) => r.path === '/api/scorer/setGroupId'),
      'the group change',
      10_000,
    );

    // check all: every shown team of the desk's zones comes in at once
    await desk.tileChecked(22, false);
    await desk.page.getByRole('button', { name: '检录全部' }).click();
    const question = desk.page.getByRole('dialog').filter({ hasText: '检录当前全部选手:' });
    // The question names the group just opened and the desk's zones, 1 and 2 shown as A,B.
    expect(await question.textContent()).toContain('第 2 场, A,B 区');
    await question.getByRole('button', { name: '确定' }).click();
    await desk.tileChecked(22, true);
    await desk.tileChecked(23, true);

    // Tile 11 stands for the running group and tile 21 for the next one, so the three buttons are
    // traced by which tile appears.
    await desk.bottom('回到当前场').click();
    await desk.tile(11).waitFor();
    await desk.bottom('下一场').click();
    await desk.tile(21).waitFor();
    await desk.bottom('上一场').click();
    await desk.tile(11).waitFor();
    expect(desk.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await desk.close();
  });
});

describe('check-in console drawer and team dialog', () => {
  it('shows where a team dances next on a long press, and logs out from the drawer', async () => {
    const desk = await CollectDevice.open(venue, MID);
    await desk.loginAsCollecter('desk-two', '3131');
    // The long press needs the next-dance data, so its marker must be on the page before the
    // button goes down.
    await desk.page.locator('[data-testid="collect-adjacent"]').first().waitFor();
    const box = (await desk.tile(11).boundingBox())!;
    await desk.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the dialog is there; letting go sooner would turn the long press
    // into a tap, which checks the team in.
    await desk.page.mouse.down();
    const dialog = desk.page.getByTestId('collect-team-dialog');
    await dialog.waitFor();
    await desk.page.mouse.up();
    expect(await dialog.textContent()).toContain('Mei Wong');
    expect(await dialog.textContent()).toContain('第2场  A区  ⇃1');
    await desk.snap('collect-team-dialog-390');
    await desk.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // the long press sent nothing
    expect(setChecks()).toHaveLength(0);

    await desk.page.getByRole('button', { name: '菜单' }).click();
    await desk.snap('collect-drawer-390');
    await desk.page.getByRole('tab').filter({ hasText: '退出登录' }).click();
    // The request and the return to the login cells are awaited one after the other, as the page
    // alone would not prove that the server was told.
    await until(() => venue.sim.requests.some((r) => r.path === '/auth/appLogout'), 'the logout', 10_000);
    await desk.page.getByTestId('judge-cell').first().waitFor();
    await desk.close();
  });
});
