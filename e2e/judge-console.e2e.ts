/*
 * Follows judges through the app, from the judge list and PIN login to the score page, with one or
 * two devices against a simulated match server. Each test gets a freshly built fixture through
 * beforeEach, opens its pages with JudgeDevice and closes them itself. Evidence comes from three
 * places: the page, the server's list of requests, and the state and events it keeps for a
 * connected judge device. Pushes from the server are played with emitTo once the device's link is
 * known to be up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadFixture, type MatchFixture } from '../sim/match/fixture';
import { venueOf } from '../sim/match/routes';
import type { ServerEvent } from '../src/match/wire';
import { JudgeDevice } from './pages/judge-device';
import { startVenue, type TestVenue } from './support/env';
import { until } from './support/wait';

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
afterAll(() => venue?.close());

const MID = 1001;
/**
 * The user id of judge-a, whose PIN is 1111; judge-b is user 2.
 */
const JUDGE_A = 1;

/** The demo venue, with the title replacement and a rank heat of four places that the judge list shows. */
function fixture(): MatchFixture {
  // Loaded anew for every reset, because tests change the fixture in place, for example by setting
  // allowAnyGroup.
  const fx = loadFixture();
  const match = fx.matches.find((m) => m.id === MID)!;
  // Because of this replacement the tests look for the tabs 裁判 and 裁判赛程; the fixture's own word
  // would be 评审.
  match.judge_title_replace = { 评审: '裁判' };
  const events = fx.events as Record<string, { heats: { id: number; recall?: number }[] }>;
  for (const heat of events[String(MID)]!.heats) if (heat.id === 201) heat.recall = 4;
  // A user of a type that has no console, for the login that is turned away. It also brings the
  // staff list to four.
  fx.users.push({ id: 40, name: 'referee', display_name: 'Referee', type: 'referee', zone: 0, pin: '4444' });
  return fx;
}

// Besides the fixture, the tests rely on an empty request record: several wait for the first
// logout or expect that a path was not called at all.
beforeEach(() => venue.sim.reset(fixture()));

function emitTo(userId: number, event: ServerEvent, payload: unknown): void {
  // Delivers only to devices whose session belongs to this user. A device without a known session
  // yields undefined, matches no id and is left out.
  venue.sim.emitUnchecked(event, payload, (d) => venue.sim.sessions.get(d.sessionId)?.userId === userId);
}

function requests(path: string) {
  // Returns a snapshot in the order of arrival, so at(-1) is the latest request. Code that waits
  // for a request has to call this again each time.
  return venue.sim.requests.filter((r) => r.path === path);
}

describe('judge list', () => {
  it.each([390, 900])(
    'shows judges, staff and the schedule with the title replacements at %i px',
    async (width) => {
      const app = await JudgeDevice.open(venue, MID, { width });
      await expect(app.tab('裁判').count()).resolves.toBe(1);
      await expect(app.tab('裁判赛程').count()).resolves.toBe(1);
      await app.cell('judge-a').waitFor();
      expect(await app.page.getByTestId('judge-cell').count()).toBe(3);
      // Desktop-wide: one row holds the tabs and the actions, with no title above them.
      const headings = app.page.getByRole('heading', { level: 1 });
      if (width > 800) expect(await headings.count()).toBe(0);
      else expect(await headings.textContent()).toBe('Norvanta Open');
      const tabs = (await app.tab('裁判').boundingBox())!;
      const search = (await app.page.getByRole('button', { name: '搜索裁判' }).boundingBox())!;
      // Two vertical ranges overlap when each begins before the other ends. Tabs at 10 to 50 and a
      // button at 20 to 44 share a row; tabs at 100 to 140 do not, since 100 is not below 44.
      const sameRow = tabs.y < search.y + search.height && search.y < tabs.y + tabs.height;
      expect(sameRow).toBe(width > 800);
      await app.snap(`judge-list-judges-${width}`);

      await app.tab('工作人员').click();
      await app.cell('compere').waitFor();
      expect(await app.page.getByTestId('judge-cell').count()).toBe(4);

      await app.tab('裁判赛程').click();
      await app.page.getByText('第1场').first().waitFor();
      const text = (await app.page.getByRole('tabpanel').textContent()) ?? '';
      expect(text).toContain('Morning session 第1场 - 第2场');
      expect(text).toContain('A 区');
      expect(text).toContain('共2场');
      expect(text).toContain('仅显示当前场与下一场的裁判安排');
      await app.snap(`judge-list-schedule-${width}`);

      // The search finds users by pinyin whatever the case, judges before staff.
      await app.page.getByRole('button', { name: '搜索裁判' }).click();
      await app.page.getByText('请输入关键词开始搜索').waitFor();
      await app.page.getByRole('textbox', { name: '搜索' }).fill('CHEN');
      await app.page.getByRole('button').filter({ hasText: 'judge-a' }).waitFor();
      await app.close();
    },
  );
});

describe('PIN login', () => {
  it('a wrong PIN shakes the pad, clears it and shows the localised text; the right one opens the console', async () => {
    const app = await JudgeDevice.open(venue, MID, { locale: 'en-US' });
    await app.cell('judge-b').click();
    await app.typePin('9999');
    const error = app.pinPad().getByTestId('pin-error');
    await expect.poll(() => error.textContent()).toBe('Incorrect password');
    // The refused digits must be gone, or the next PIN would be added to them.
    expect(await app.pinPad().getByTestId('pin-dots').getAttribute('data-count')).toBe('0');
    expect(await app.page.locator('[data-shakes="1"]').count()).toBe(1);
    await app.snap('judge-pin-wrong-390');
    // The text goes after two seconds and the hint comes back.
    await expect.poll(() => error.textContent(), { timeout: 4000 }).toBe('');
    await app.typePin('2222');
    await app.scorePage().waitFor({ timeout: 15_000 });
    const login = requests('/auth/appLogin').at(-1)?.body;
    // The ids go out as strings while skipDuplicateCheck is a number. toEqual also fails on an
    // additional field, so this pins down the whole body.
    expect(login).toEqual({ pin: '2222', unique: '1', id: '2', type: 'judge', skipDuplicateCheck: 0 });
    await app.close();
  });

  it('a user type without a console is logged out at once with a toast, and the list stays', async () => {
    const app = await JudgeDevice.open(venue, MID);
    await app.tab('工作人员').click();
    await app.cell('referee').click();
    await app.typePin('4444');
    await app.page.getByText('暂不支持的功能').waitFor();
    // The logout is sent without any action by the user, so the test waits for the request instead
    // of expecting it to be there already.
    await until(() => requests('/auth/appLogout').length > 0, '/auth/appLogout');
    expect(await app.page.getByTestId('heat-row').count()).toBe(0);
    await app.cell('compere').waitFor();
    // The next login's PIN pad dismisses the toast of this one.
    await app.cell('compere').click();
    await app.pinPad().getByTestId('pin-dots').waitFor();
    await app.page.getByText('暂不支持的功能').waitFor({ state: 'detached', timeout: 2000 });
    await app.close();
  });

  it('a duplicate login is forced only on "login"; the other device returns to the list with the notice', async () => {
    const first = await JudgeDevice.open(venue, MID);
    await first.loginAsJudge('judge-a', '1111');
    const second = await JudgeDevice.open(venue, MID);
    await second.cell('judge-a').click();
    await second.typePin('1111');
    // Looked up on each use, so the same constant serves the question that is cancelled and the
    // one that is accepted later.
    const question = second.page.getByRole('dialog').filter({ hasText: '账号已登录，确认要登录吗？' });
    await question.waitFor();
    await second.snap('judge-duplicate-question-390');
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    await second.tab('工作人员').waitFor();
    expect(await second.page.getByRole('dialog').count()).toBe(0);
    // Nothing was sent for device 2 although its PIN had been typed: the question comes before the
    // login request, and cancelling means that the first device's login is never disturbed.
    expect(
      requests('/auth/appLogin').filter((r) => (r.body as { unique: string }).unique === '2'),
    ).toHaveLength(0);

    await second.cell('judge-a').click();
    await second.typePin('1111');
    await question.getByRole('button', { name: '登录' }).click();
    await second.scorePage().waitFor({ timeout: 15_000 });
    expect(requests('/auth/appLogin').at(-1)?.body).toMatchObject({ unique: '2', skipDuplicateCheck: 0 });

    // The simulator tells the first device that its account was taken over ("judgeForceLogout").
    const notice = first.page.getByRole('dialog').filter({ hasText: "当前账号已在'其他设备'上登录" });
    await notice.waitFor({ timeout: 10_000 });
    // The displaced device logs out with immovable 1, whereas a logout from the drawer sends 0.
    expect(requests('/auth/appLogout').some((r) => (r.body as { immovable: number }).immovable === 1)).toBe(
      true,
    );
    await first.snap('judge-force-logout-390');
    await notice.getByRole('button', { name: '确定' }).click();
    // The list returns once the notice has been acknowledged.
    await first.tab('工作人员').waitFor();
    await first.close();
    await second.close();
  });
});

describe('score page', () => {
  it.each([390, 900])(
    'follows the running group and dance, unblocked by the live status at %i px',
    async (width) => {
      // Set before the device opens, so that the page has to choose R from the server's status;
      // the first dance would be C.
      venueOf(venue.sim, MID).nowMusicKey.set(101, 'R');
      const app = await JudgeDevice.open(venue, MID, { width });
      await app.loginAsJudge('judge-a', '1111');
      // The device reports its page title to the server. Waiting for it shows that the score page
      // is open and its link is up.
      await until(
        () => app.device(JUDGE_A)?.state.located === '1场A区 - 打分界面',
        'setLocated of the score page',
      );
      await expect.poll(() => app.page.getByRole('tab', { selected: true }).textContent()).toMatch(/^R/);
      const notice = app.dance().getByTestId('not-started');
      await notice.getByText('舞曲R尚未开始').waitFor();
      expect(await app.dance().getByTestId('heat-locked').count()).toBeGreaterThan(0);
      expect(app.device(JUDGE_A)?.state.heatIds).toEqual([201]);
      await app.snap(`judge-score-not-started-${width}`);

      // Counted before the push and compared after it: the page must take the new status from the
      // event itself, without fetching it again.
      const fetches = requests('/api/scorer/nowStatus').length;
      emitTo(JUDGE_A, 'groupStatusChange', {
        group: 101,
        status: 2,
        music_status: { C: 5, R: 2, S: 0 },
        music_count: { C: 1, R: 1, S: 0 },
        music_key: 'R',
        end: false,
      });
      await notice.waitFor({ state: 'detached' });
      expect(await app.dance().getByTestId('heat-locked').count()).toBe(0);
      // In the push R has status 2, which the tab shows as 进行中.
      expect(await app.page.getByRole('tab', { selected: true }).textContent()).toBe('R进行中');
      expect(requests('/api/scorer/nowStatus').length).toBe(fetches);
      await app.snap(`judge-score-running-${width}`);
      await app.close();
    },
  );

  it('confirming a complete dance locks it; "resetConfirmationStatus" unlocks it', async () => {
    const app = await JudgeDevice.open(venue, MID);
    await app.loginAsJudge('judge-a', '1111');
    // the score page has told the server where it is: its live link is up, so the push reaches it
    await until(() => app.device(JUDGE_A)?.state.located, 'setLocated of the score page');
    // Makes C the running dance; the confirm bar checked next belongs to the dance on show.
    emitTo(JUDGE_A, 'groupStatusChange', {
      group: 101,
      status: 2,
      music_status: { C: 2, R: 0, S: 0 },
      music_count: {},
      music_key: 'C',
      end: false,
    });
    const bar = app.dance().getByTestId('confirm-bar');
    // The bar's visibility is read from its attribute, since the element can be in the page while
    // it is not offered to the judge.
    await expect.poll(() => bar.getAttribute('data-visible')).toBe('true');
    await bar.getByRole('button', { name: '点击确认' }).click();
    await bar.getByText('已提交,无法修改').waitFor();
    expect(requests('/api/scorer/setScoreConfirmation').at(-1)?.body).toEqual({
      judge_id: '1',
      music_key: 'C',
      value: '1',
      zone: '1',
      group_id: '101',
    });
    expect(await app.dance().getByTestId('heat-locked').count()).toBe(1);
    expect(await app.page.getByTestId('progress-dot').first().getAttribute('data-icon')).toBe('lock');
    await app.snap('judge-score-confirmed-390');

    emitTo(JUDGE_A, 'resetConfirmationStatus', { all: 1 });
    await bar.getByRole('button', { name: '点击确认' }).waitFor();
    expect(await app.dance().getByTestId('heat-locked').count()).toBe(0);
    // The withdrawal carries the number 0, while the confirmation above sent the string "1". The
    // strict comparison therefore picks out the withdrawals alone.
    const withdrawn = requests('/api/scorer/setScoreConfirmation').filter(
      (r) => (r.body as { value: unknown }).value === 0,
    );
    // Only C had been confirmed, but a reset with all: 1 withdraws C, R and S, one request for
    // each dance.
    expect(withdrawn.map((r) => (r.body as { music_key: string }).music_key).sort()).toEqual(['C', 'R', 'S']);
    await app.close();
  });

  it('errno 7001 on the group status shows the match-ended view inside the frame', async () => {
    // Armed before the device opens, so that already the first status fetch of the score page
    // meets it.
    venue.sim.failNext('/api/scorer/nowStatus', 7001, '比赛已结束', null, 5);
    const app = await JudgeDevice.open(venue, MID);
    await app.cell('judge-a').click();
    await app.typePin('1111');
    await app.page.getByText('比赛结束', { exact: true }).waitFor({ timeout: 15_000 });
    // The judge's button belongs to the frame, so finding it shows that the ended view has not
    // taken over the whole page.
    await app.page.getByRole('button', { name: 'judge-a' }).waitFor();
    await app.snap('judge-score-match-ended-390');
    await app.close();
  });

  it('a failed scorer info shows its error inside the frame, with no second app bar to close the page', async () => {
    venue.sim.failNext('/api/scorer/info', 5000, '服务器忙', null, 5);
    const app = await JudgeDevice.open(venue, MID);
    await app.cell('judge-a').click();
    await app.typePin('1111');
    await app.page.getByTestId('error-panel').waitFor({ timeout: 15_000 });
    await app.page.getByRole('button', { name: 'judge-a' }).waitFor();
    // The error panel has been awaited by now, so these zeros describe the finished view and not
    // one still loading.
    expect(await app.page.getByText('错误信息', { exact: true }).count()).toBe(0);
    expect(await app.page.getByRole('button', { name: 'back' }).count()).toBe(0);
    await app.snap('judge-score-info-error-390');
    await app.close();
  });

  it('logging out in the drawer sends "/auth/appLogout" and "userLogout" and returns to the list', async () => {
    const app = await JudgeDevice.open(venue, MID);
    await app.loginAsJudge('judge-a', '1111');
    // Held from before the logout, so that the events the device sends while leaving can still be
    // read from it.
    const socket = await until(() => app.device(JUDGE_A), 'the judge device');
    await app.page.getByRole('button', { name: 'judge-a' }).click();
    const drawer = app.page.locator('[data-drawer-scroll]');
    await drawer.getByText('退出登录').waitFor();
    await app.snap('judge-score-drawer-390');
    // The language picker stands at the drawer's foot, under the menu.
    const menu = (await drawer.boundingBox())!;
    const picker = (await app.page.getByRole('button', { name: 'Language' }).boundingBox())!;
    // Compares the top of the picker with the bottom of the menu: equal is allowed, overlapping is
    // not.
    expect(picker.y).toBeGreaterThanOrEqual(menu.y + menu.height);
    await drawer.getByText('退出登录').click();
    await app.tab('工作人员').waitFor();
    await until(() => requests('/auth/appLogout').length > 0, '/auth/appLogout');
    expect(requests('/auth/appLogout').at(-1)?.body).toEqual({ immovable: 0 });
    await until(() => socket.events.some((e) => e.event === 'userLogout'), 'userLogout');
    const heatIds = socket.events.filter((e) => e.event === 'setHeatIds').at(-1);
    // The last report empties the list, so the server no longer counts this device as showing a
    // heat.
    expect(heatIds?.args).toEqual([{ ids: [] }]);
    await app.close();
  });

  it('a long press in the schedule logs in for a fixed group with the PIN alone', async () => {
    const app = await JudgeDevice.open(venue, MID);
    await app.tab('裁判赛程').click();
    // A judge can stand in the schedule more than once; the first cell is enough.
    const cell = app.cell('judge-b').first();
    await cell.waitFor();
    const box = (await cell.boundingBox())!;
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    // The pad has to appear while the button is still down. Releasing earlier would turn the long
    // press into a click.
    await app.pinPad().getByTestId('pin-dots').waitFor();
    await app.page.mouse.up();
    await app.typePin('2222');
    const group = app.page.getByRole('dialog').filter({ hasText: '场次id' });
    await group.getByLabel('场次id').fill('102');
    await group.getByLabel('区域').fill('1');
    await group.getByRole('button', { name: 'ENTER' }).click();
    await app.page.getByTestId('fixed-group-icon').waitFor({ timeout: 15_000 });
    // Group 102 and zone 1 come out as "2场A区", and "[F]" marks the group as fixed.
    await until(() => app.device(2)?.state.located === '[F] 2场A区 - 打分界面', 'the fixed-group title');
    expect(await app.page.getByText('权限密码').count()).toBe(0);
    // No request to verify a permission PIN may have gone out: the judge's own PIN was enough.
    expect(requests('/api/scorer/verificationPin')).toEqual([]);
    await app.snap('judge-score-fixed-group-390');

    // A fixed zone refuses every zone choice.
    await app.page.getByRole('button', { name: '选择区域' }).click();
    await app.page.getByRole('menuitem', { name: 'B 区' }).click();
    await app.page.getByText('操作限制').waitFor();

    // Leaving a page of a fixed-group login logs out with immovable 1.
    await app.page.getByRole('button', { name: 'judge-b' }).click();
    await app.page.locator('[data-drawer-scroll]').getByText('退出登录').click();
    await until(() => requests('/auth/appLogout').length > 0, '/auth/appLogout');
    expect(requests('/auth/appLogout').at(-1)?.body).toEqual({ immovable: 1 });
    await app.close();
  });

  it('with any group allowed, a group picked in the menu is pinned until a long press lets it go', async () => {
    // Changed after the reset in beforeEach and before the device opens, so the app reads the
    // setting from the start.
    venue.sim.fixture.matches.find((m) => m.id === MID)!.allowAnyGroup = true;
    const app = await JudgeDevice.open(venue, MID);
    await app.loginAsJudge('judge-a', '1111');
    await app.page.getByRole('button', { name: '点击选择场次' }).click();
    await app.page.getByText('场次目录', { exact: true }).waitFor();
    await app.page.getByText('第2场').waitFor();
    await until(() => app.device(JUDGE_A)?.state.located === '场次目录 - 裁判', 'the group menu title');
    await app.snap('judge-group-menu-390');
    await app.page.getByText('第2场').click();
    await until(() => app.device(JUDGE_A)?.state.located === '[F] 2场A区 - 打分界面', 'the picked group');
    // The tab has to follow as well: the picked group is at dance W, which the running group does
    // not have.
    await app.page.getByRole('tab', { selected: true }).filter({ hasText: 'W' }).waitFor();

    const control = app.page.getByRole('button', { name: '点击选择场次' });
    const box = (await control.boundingBox())!;
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    // Awaited with the button still held, since the long press itself must let the group go. A
    // plain click on this control opens the group menu.
    await until(() => app.device(JUDGE_A)?.state.located === '1场A区 - 打分界面', 'the running group again');
    await app.page.mouse.up();
    expect(await control.textContent()).toBe('第1场');

    // The server unlocks the judge: the title says so.
    emitTo(JUDGE_A, 'setJudgeZone', { judge: JUDGE_A, zone: 1, unlock: 1 });
    // The title gains the unlocked mark while group and zone stay the same, and "[F]" does not
    // return.
    await until(
      () => app.device(JUDGE_A)?.state.located === '[已解锁] 1场A区 - 打分界面',
      'the unlocked title',
    );
    await app.close();
  });
});
