/*
 * Drives the compere's pages in a browser against a simulated match server, and checks both what
 * the page draws and what reached the server. One venue is started for the whole run, and its
 * simulator is reset to the fixture before each test, so a test may end groups or change check-ins
 * as it likes. A test opens a page with `open`, acts on it, then reads the recorded calls with
 * `requests` or a device's own state with `deviceOf`; `emitToHosts` goes the other way and pushes
 * server events to the page. Page and server answer in their own time, so most results are polled,
 * and a plain read is placed after a wait that makes it meaningful. The page is closed in a
 * `finally`, so a failed test leaves no device of its own behind for the next one.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadFixture, type MatchFixture } from '../sim/match/fixture';
import { venueOf } from '../sim/match/routes';
import { scoreProgress } from '../sim/match/routes/host';
import type { ServerEvent } from '../src/match/wire';
import { CompereDevice } from './pages/compere-page';
import { judgeSocket } from './pages/user-list';
import { screenshot, startVenue, type TestVenue } from './support/env';
import { settled, until } from './support/wait';

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
// If the start failed, `venue` is still undefined here; the optional call keeps a second error
// from covering the first.
afterAll(() => venue?.close());

const MID = 1001;
/**
 * The user that `emitToHosts` and `deviceOf` look for. The second compere added by `fixture` has
 * id 11, so events pushed to the hosts pass that login by.
 */
const COMPERE = 10;
const JUDGE_A = 1;

/** The demo venue with a second compere who may only use the music panel. */
function fixture(): MatchFixture {
  const fx = loadFixture();
  fx.users.push({
    id: 11,
    name: 'compere-lite',
    type: 'compere',
    zone: 0,
    pin: '1234',
    limited: true,
    permissions: ['musicPanel'],
  });
  return fx;
}

// The tests start from group 101 running and compare whole lists of requests, so they count on
// this reset having dropped whatever the test before left.
beforeEach(() => venue.sim.reset(fixture()));

/**
 * With no name given, the tests go on to look the page up under `COMPERE`, so the default login
 * has to be that user's.
 */
const open = (options: { width?: number; name?: string; pin?: string } = {}) =>
  CompereDevice.open(venue.browser, venue.host.url, venue.sim.url, MID, options);

/**
 * Filters the simulator's record anew on every call and matches the path exactly. A count taken
 * before a click is therefore a fixed number, and a later call that returns more proves that a new
 * request came in.
 */
const requests = (path: string) => venue.sim.requests.filter((r) => r.path === path);

/**
 * Goes from device to session to user, and takes the last match, so that a page which linked again
 * is found by its later device. The result is undefined until a device of that user is there,
 * which is why callers use `?.` or wait with `until`.
 */
function deviceOf(userId: number) {
  return [...venue.sim.devices.values()]
    .filter((d) => venue.sim.sessions.get(d.sessionId)?.userId === userId)
    .at(-1);
}

/**
 * The payload is `unknown`, so a test can send just the fields it needs, such as `{ group: 101,
 * end: true }`; the type checker will not catch a misspelt one. The filter picks devices at the
 * moment of the call, so a test first waits for a sign that the page's link is up.
 */
function emitToHosts(event: ServerEvent, payload: unknown): void {
  venue.sim.emitUnchecked(event, payload, (d) => venue.sim.sessions.get(d.sessionId)?.userId === COMPERE);
}

describe('control room', () => {
  it('shows every panel to a full compere on a desktop and the group panel with its running group', async () => {
    const host = await open({ width: 1280 });
    try {
      await expect.poll(() => host.railTabs().count()).toBe(6);
      await expect.poll(() => host.title().textContent()).toContain('第 1 场');
      // Read once without polling, because the line above has already waited for the title to be
      // filled in.
      expect(await host.title().textContent()).toContain('C R S');
      await expect.poll(() => host.ring('C').getByTestId('dance-status').textContent()).toBe('未开始');
      expect(await host.page.getByTestId('dance-ring').count()).toBe(3);
      const lines = await host.heatLines().allTextContents();
      expect(lines).toHaveLength(3);
      expect(lines[0]).toContain('A 区');
      expect(lines[0]).toContain('#201');
      expect(lines[1]).toContain('B 区');
      // the running group's check-ins, then the next group's
      await expect.poll(() => host.page.getByTestId('collect-section').count()).toBe(3);
      const checked = await host.page
        .locator('[data-testid="team-code"][data-checked="true"]')
        .allTextContents();
      expect(checked).toContain('11');
      // the heats of the running group, then those of the next groups, each once
      const ids = await until(() => deviceOf(COMPERE)?.state.heatIds as number[] | undefined, 'setHeatIds');
      // The order counts: 201, 203 and 204 belong to the three heat lines read above, and 202
      // follows from a later group although its number is lower.
      expect(ids).toEqual([201, 203, 204, 202]);
      await screenshot(host.page, 'compere-1280');
    } finally {
      await host.close();
    }
  });

  it('shows a limited compere only the group and the music panel, with a bottom bar on a phone', async () => {
    const host = await open({ name: 'compere-lite', pin: '1234' });
    try {
      await expect.poll(() => host.bottomTabs().allTextContents()).toEqual(['场次', '音乐']);
      // without "scheduleControl" there is no play button
      await host.title().waitFor();
      // `count()` does not wait. Before the page is drawn it would give 0 for a compere with full
      // rights too, so the title has to be there first.
      expect(await host.playButton().count()).toBe(0);
      await host.bottomTabs().nth(1).click();
      await host.panel('musicPanel').waitFor();
    } finally {
      await host.close();
    }
  });

  it('fits a phone: both zones inside their card, the timed-stop switch in view, bottom labels whole at large text', async () => {
    const host = await open({ width: 390 });
    const page = host.page;
    /** How far each element reaches past the right (or bottom) edge of its frame; 0 when inside. */
    const overrun = (inner: Locator, frame: Locator, edge: 'right' | 'bottom') =>
      Promise.all([inner.all(), frame.boundingBox()]).then(([all, box]) =>
        Promise.all(
          all.map(async (el) => {
            // `boundingBox` gives null for an element that is not drawn. The read below then
            // throws, so a hidden element fails the test instead of passing as one that fits.
            const b = (await el.boundingBox())!;
            const past =
              edge === 'right'
                ? b.x + b.width - (box!.x + box!.width)
                : b.y + b.height - (box!.y + box!.height);
            // With a frame ending at 374, an element from 300 that is 80 wide gives 380 - 374 = 6.
            // One that ends at 374.4 rounds to 0, so part of a pixel does not fail the test, and
            // one that ends short of the edge gives a negative number that is raised to 0.
            return Math.max(0, Math.round(past));
          }),
        ),
      );
    try {
      const section = page.getByTestId('collect-section').first();
      // `overrun` lists the elements with `all()`, which does not wait, so the second zone must be
      // drawn before its team codes are measured.
      await section.locator('[data-testid="zone-panel"][data-zone="2"]').waitFor();
      // The comparison checks the number of codes as well: fewer than twelve, or none at all,
      // would fail even if the ones present fit.
      expect(await overrun(section.getByTestId('team-code'), section, 'right')).toEqual(Array(12).fill(0));

      await page.getByRole('button', { name: '更多操作' }).click();
      await page.getByRole('menuitem', { name: '音乐定时' }).click();
      const timing = page.getByTestId('timed-stop-dialog');
      await timing.waitFor();
      expect(await overrun(timing.getByTestId('timed-stop-switch'), timing, 'right')).toEqual([0]);
      await page.getByRole('button', { name: '取消' }).click();
      // The timing dialog has to be gone before the menu is used: an open one could take the
      // click, and it would count among the dialogs looked up below.
      await timing.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'menu' }).first().click();
      await page.getByText('显示设置').first().click();
      const plus = page.getByRole('dialog').last().getByRole('button', { name: '放大' });
      // Presses until the label reads exactly 1.8, so the test depends neither on the starting
      // scale nor on the number of steps, provided that the steps land on that value.
      while ((await page.getByTestId('text-scale').textContent()) !== '1.8') await plus.click();
      // One Escape may close just the top layer, so it is pressed until no dialog is left over the
      // bottom bar.
      while ((await page.getByRole('dialog').count()) > 0) await page.keyboard.press('Escape');
      const actions = host.bottomTabs();
      await expect.poll(() => actions.count()).toBe(6);
      for (let i = 0; i < 6; i++) {
        const action = actions.nth(i);
        const label = action.locator('.MuiBottomNavigationAction-label');
        // The label's own text serves as the failure message, so a failing run names the tab that
        // is cut off. The label is measured against its own button, not against the window.
        expect(await overrun(label, action, 'bottom'), (await label.textContent()) ?? '').toEqual([0]);
        expect(await overrun(label, action, 'right')).toEqual([0]);
      }
      await screenshot(page, 'compere-390-text-1.8');
    } finally {
      await host.close();
    }
  });

  it('closes its drawer when the window turns wide, so that narrowing again does not bring it back', async () => {
    const host = await open({ width: 390 });
    const page = host.page;
    // A locator looks its element up again at each use, so this one serves for both openings, even
    // if the drawer is built anew in between.
    const drawer = page.locator('.MuiDrawer-paper').filter({ hasText: '显示设置' });
    try {
      await page.getByRole('button', { name: 'menu' }).first().click();
      await drawer.waitFor();
      await page.setViewportSize({ width: 1280, height: 844 });
      // Waiting for the rail proves that the wide layout was really drawn. If the window were
      // narrowed at once, the page might never have turned wide, and the check on the drawer would
      // prove nothing.
      await host.railTabs().first().waitFor();
      await page.setViewportSize({ width: 390, height: 844 });
      await host.bottomTabs().first().waitFor();
      await expect.poll(() => drawer.isVisible()).toBe(false);
      // and it still opens on demand
      await page.getByRole('button', { name: 'menu' }).first().click();
      await drawer.waitFor();
    } finally {
      await host.close();
    }
  });

  it('in landscape shrinks the group header to its smallest height, then lets it scroll away', async () => {
    const host = await open({ width: 844 });
    const page = host.page;
    // wide: the header runs from 310 down to 168 px
    await page.setViewportSize({ width: 844, height: 390 });
    const header = page.getByTestId('status-header');
    /** The header's top (from its scrolling box's top) and height once that box is scrolled to `top`; polled,
     * since a loaded machine can lay the header out a frame after the scroll. */
    const at = (top: number) =>
      header.evaluate(async (h, y) => {
        let box = h.parentElement!;
        // Climbs to the nearest ancestor that scrolls by its own style. If there were none, the
        // climb would run out of parents and throw, which is better than measuring against a box
        // that does not move.
        while (!/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement!;
        box.scrollTo({ top: y });
        // The page may answer a scroll in its next frame, so two frames pass before the header is
        // measured.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const b = h.getBoundingClientRect();
        return [Math.round(b.top - box.getBoundingClientRect().top), Math.round(b.height)];
      }, top);
    try {
      await header.waitFor();
      await page.getByTestId('collect-section').first().waitFor();
      await expect.poll(() => at(0)).toEqual([0, 310]);
      await screenshot(page, 'compere-landscape-844');
      // Every pixel scrolled takes one off the height: 310 - 100 = 210, and 310 - 142 = 168, the
      // smallest height. At 200 the remaining 200 - 142 = 58 px move the header itself, which
      // gives the top of -58 further down.
      await expect.poll(() => at(100)).toEqual([0, 210]);
      await expect.poll(() => at(142)).toEqual([0, 168]);
      // shrunk: from here it leaves with the content
      await expect.poll(() => at(200)).toEqual([-58, 168]);
      // Shrinking by scroll is kept apart from the panel's collapsed state, which must not have
      // been switched on along the way.
      expect(await page.getByTestId('group-status-panel').getAttribute('data-collapsed')).toBe('false');
      await screenshot(page, 'compere-landscape-844-scrolled');
    } finally {
      await host.close();
    }
  });

  it('shows the score check as written: runs of blanks kept, heat titles raised in the flow and flat once stuck', async () => {
    const host = await open({ width: 390 });
    const page = host.page;
    try {
      // the check-in headers keep their two blanks after the event number
      const collect = page.getByTestId('collect-header').first();
      await collect.waitFor();
      // the text as drawn: collapsed blanks would show in it
      expect(await collect.innerText()).toMatch(/^第 1 场 {2}C R S /);

      await page.getByRole('button', { name: '更多操作' }).click();
      await page.getByRole('menuitem', { name: '成绩检查' }).click();
      const dialog = page.getByRole('dialog').filter({ hasText: '成绩检查' });
      const message = dialog.getByTestId('check-message').first();
      await message.waitFor();
      expect(await message.innerText()).toMatch(/^[CRS] {4}未评分/);
      const titles = dialog.getByTestId('check-heat-title');
      // Collects the three signs of a stuck title in one call, so they describe the same moment.
      // The shadow is reduced to yes or no, which leaves its exact drawing free to change.
      const look = (i: number) =>
        titles.nth(i).evaluate((el) => {
          const style = getComputedStyle(el);
          return {
            stuck: el.getAttribute('data-stuck'),
            shadow: style.boxShadow !== 'none',
            bg: style.backgroundColor,
          };
        });
      const first = await look(0);
      expect(first).toMatchObject({ stuck: 'false', shadow: true });
      await settled(page);
      await screenshot(page, 'compere-score-check-390');
      await titles.first().evaluate((el) => {
        // This leans on the dialog's markup: the scrolling box is exactly two parents above the
        // title. With another wrapper in between, the wrong element would be scrolled and the poll
        // for the stuck state would run out of time.
        const box = el.parentElement!.parentElement!;
        box.scrollTo({ top: 80 });
      });
      await expect.poll(async () => (await look(0)).stuck).toBe('true');
      // the shadow goes over the paper's own transition
      await expect.poll(async () => (await look(0)).shadow).toBe(false);
      const stuck = await look(0);
      // the page's colour, not the card's
      expect(stuck.bg).toBe(await page.evaluate(() => getComputedStyle(document.body).backgroundColor));
      // Guards the check above: if card and page had the same colour, that one would hold without
      // the title having changed at all.
      expect(stuck.bg).not.toBe(first.bg);
      await screenshot(page, 'compere-score-check-390-stuck');
    } finally {
      await host.close();
    }
  });

  it('keeps a refused request to the music panel and asks the music device for its volume after each build', async () => {
    const host = await open({ width: 1280 });
    const page = host.page;
    // Counts what the simulator received from the page's device, and gives 0 while no device is
    // linked, so it can be polled from the start.
    const volumeAsks = () =>
      (deviceOf(COMPERE)?.events ?? []).filter((e) => e.event === 'getMusicVolume').length;
    try {
      await host.openPanel('音乐');
      const panel = page.getByTestId('compere-music-page');
      await panel.getByRole('tab', { name: 'Standard' }).waitFor();
      await until(() => volumeAsks() > 0, 'the first volume request');
      // Noted before the click, so the wait below needs at least one request beyond those already
      // seen.
      const asked = volumeAsks();
      await panel.getByRole('tab', { name: 'Standard' }).click();
      await until(() => volumeAsks() > asked, 'a volume request after the new build');

      venue.sim.failNext('/api/host/playMusic', 5001, 'music device busy');
      // Counted before the first click, so the waits below stand for the first play (`plays + 1`)
      // and the second (`plays + 2`) whatever was asked earlier.
      const plays = requests('/api/host/playMusic').length;
      await page.getByTestId('music-tile-504').click();
      await until(() => requests('/api/host/playMusic').length > plays, 'the refused play');
      // a later request that succeeds has been answered too, so a toast of the refusal would be up by now
      await page.getByTestId('music-tile-504').click();
      await until(() => requests('/api/host/playMusic').length > plays + 1, 'the second play');
      await expect.poll(() => page.getByText('music device busy').count()).toBe(0);
    } finally {
      await host.close();
    }
  });

  it('follows the running group live, the judges progress and the end of the match, and logs out', async () => {
    const host = await open();
    // The judge takes part through a bare socket, without a page, so the test decides exactly
    // which progress is reported and when.
    const judge = await judgeSocket(venue.sim, MID, JUDGE_A);
    try {
      await host.title().waitFor();
      // the page has told the server its heats: its live link is up, so the pushed events reach it
      await until(() => deviceOf(COMPERE)?.state.heatIds, 'setHeatIds');
      await screenshot(host.page, 'compere-390');
      // Kept to show below that the page took the new state from the pushed event and did not ask
      // for the host information again.
      const infos = requests('/api/host/info').length;
      emitToHosts('groupStatusChange', {
        group: 101,
        status: 2,
        music_status: { C: 2, R: 0, S: 0 },
        music_count: { C: 1 },
        music_key: 'C',
      });
      // The 2 given for C in the pushed `music_status` is what has to read as 进行中; R and S were
      // sent as 0.
      await expect.poll(() => host.ring('C').getByTestId('dance-status').textContent()).toBe('进行中');
      expect(requests('/api/host/info').length).toBe(infos);

      // the other judges' figures stay as the host information gave them; judge A's report replaces A's
      const others = scoreProgress(venueOf(venue.sim, MID), 101).filter(
        (p) => p.music === 'C' && p.judge !== JUDGE_A,
      );
      // Judge A is left out of `others`, since A's old figures would otherwise be counted beside
      // the new ones. If the others stood at 5 of 8, A's report of 3 of 4 must make the page read
      // 8 / 12.
      const sum = (key: 'current' | 'duration') => others.reduce((n, p) => n + (p[key] as number), 0);
      judge.emit('setScoreProgress', {
        group: 101,
        judge: JUDGE_A,
        music: 'C',
        current: 3,
        duration: 4,
        confirm: 0,
      });
      await expect
        .poll(() => host.page.getByTestId('score-progress').textContent())
        .toBe(`${sum('current') + 3} / ${sum('duration') + 4}`);

      emitToHosts('groupStatusChange', { group: 101, end: true });
      await host.matchEnd().waitFor();

      await host.page.getByRole('button', { name: 'menu' }).click();
      await host.page.getByText('退出登录').click();
      await until(() => requests('/auth/appLogout').length > 0, 'the logout');
      expect(requests('/auth/appLogout')[0]!.body).toEqual({ immovable: 0 });
    } finally {
      judge.close();
      await host.close();
    }
  });

  it('starts the running group first dance from the play button', async () => {
    const host = await open();
    try {
      await host.playButton().click();
      await until(() => requests('/api/host/playCurrentMusic').length > 0, 'the play');
      expect(requests('/api/host/playCurrentMusic')[0]!.body).toEqual({
        group_id: 101,
        music_key: 'C',
      });
      // the button turns to stop on the server's echo
      await expect.poll(() => host.playButton().getAttribute('data-state')).toBe('2');
      // Read after the button has turned, so the start has already gone through the server, and
      // its own record must agree with the page.
      expect(venueOf(venue.sim, MID).dance(101, 'C').status).toBe(2);
    } finally {
      await host.close();
    }
  });

  it('runs the group: play with the live position, complete, next dance, refused completion, forced end', async () => {
    const host = await open({ width: 1280 });
    const page = host.page;
    // `exact` is needed because a button's name otherwise matches as part of a longer one.
    const agree = () => page.getByRole('button', { name: '确定', exact: true }).click();
    try {
      for (const key of ['C', 'R', 'S']) {
        // The same button starts and stops. While it still shows stop for the dance before, a
        // press would be taken as ending that dance and not as starting the next.
        await expect.poll(() => host.playButton().getAttribute('data-state')).not.toBe('2');
        await host.playButton().click();
        // the button turns to stop only on the server's echo
        await expect.poll(() => host.playButton().getAttribute('data-state')).toBe('2');
        // within 5 s of this page's play, ending the music asks first
        await host.playButton().click();
        await page.getByText('确定要结束音乐吗？').waitFor();
        if (key === 'C') {
          // the music plays on while the question is open
          emitToHosts('musicPosition', { id: 501, key, file: 501, current: 65, duration: 120 });
          // The position is pushed in seconds and drawn as minutes and seconds: 65 is 1 × 60 + 5,
          // so 01:05, and 120 is 02:00.
          await expect.poll(() => page.getByTestId('play-position').textContent()).toBe('01:05 / 02:00');
        }
        await agree();
        await expect.poll(() => host.ring(key).getByTestId('dance-status').textContent()).toBe('结束');
      }
      // after the last dance the button completes the group; the server refuses while scores are missing
      await host.playButton().click();
      await page.getByText('进入下一场').waitFor();
      await agree();
      const dialog = page.getByRole('dialog').filter({ hasText: '成绩检查' });
      await dialog.waitFor();
      // At least one message must be listed, which shows that the refusal reached the compere with
      // its reasons and not as an empty dialog.
      expect(await dialog.getByTestId('check-message').count()).toBeGreaterThan(0);
      await screenshot(page, 'compere-score-check');
      await dialog.getByRole('button', { name: '强制结束本场比赛' }).click();
      await page.getByText('确定强制结束本场比赛?').waitFor();
      await agree();
      await expect.poll(() => host.title().textContent()).toContain('第 2 场');
      // The whole list is compared: the first try leaves the server's check on and is refused, and
      // the forced end sends the same group with the check skipped. A request sent twice would
      // fail here.
      const completes = requests('/api/host/completeCurrentGroup').map((r) => r.body);
      expect(completes).toEqual([
        { group_id: 101, skip_check: false },
        { group_id: 101, skip_check: true },
      ]);
    } finally {
      await host.close();
    }
  });

  it('checks a zone in, stops the music by itself after the set time and resumes a skipped group', async () => {
    const host = await open({ width: 1280 });
    const page = host.page;
    const agree = () => page.getByRole('button', { name: '确定', exact: true }).click();
    try {
      // zone B of the running group: team 33 is not checked in yet
      const code33 = page.locator('[data-testid="team-code"]', { hasText: /^33$/ }).first();
      await expect.poll(() => code33.getAttribute('data-checked')).toBe('false');
      const zoneB = page.locator('[data-testid="zone-panel"][data-zone="2"]').first();
      const box = (await zoneB.boundingBox())!;
      // `mouse.down` takes no position and presses wherever the pointer is, so the pointer is
      // moved inside the zone's top left corner first.
      await page.mouse.move(box.x + 20, box.y + 10);
      // held until the question shows: a release that came first would make it a tap
      await page.mouse.down();
      await page.getByText('检录当前全部选手 第1场 B 区').waitFor();
      await page.mouse.up();
      await agree();
      await expect.poll(() => code33.getAttribute('data-checked')).toBe('true');

      // a timed stop of five seconds, then a play and a position past it
      await page.getByRole('button', { name: '更多操作' }).click();
      await page.getByRole('menuitem', { name: '音乐定时' }).click();
      const timing = page.getByTestId('timed-stop-dialog');
      await timing.getByLabel('minutes').getByRole('option', { name: '00' }).click();
      await timing.getByLabel('seconds').getByRole('option', { name: '05', exact: true }).click();
      // Both columns must show their choice, minutes first and then seconds, before it is
      // confirmed; agreeing sooner could set a different time.
      await expect
        .poll(() => timing.getByRole('option', { selected: true }).allTextContents())
        .toEqual(['00', '05']);
      await agree();
      await expect.poll(() => page.getByTestId('timed-mark').textContent()).toContain('00:05');
      await host.playButton().click();
      // The mark has to be armed by the play before a position is pushed, as a position that came
      // earlier might not count towards the stop.
      await expect.poll(() => page.getByTestId('timed-mark').getAttribute('data-armed')).toBe('true');
      // Reaching the set time is enough: a position of 5 s against a stop at 00:05. The test
      // presses no stop button, so the request awaited next comes from the page itself.
      emitToHosts('musicPosition', { id: 501, key: 'C', file: 501, current: 5, duration: 120 });
      await until(() => requests('/api/host/completeCurrentMusic').length > 0, 'the timed stop');
      expect(requests('/api/host/completeCurrentMusic')[0]!.body).toEqual({ group_id: 101, music_key: 'C' });

      // skip the group, then resume it from the suspended groups
      await page.getByRole('button', { name: '更多操作' }).click();
      await page.getByRole('menuitem', { name: '跳过' }).click();
      await agree();
      await expect.poll(() => host.title().textContent()).toContain('第 2 场');
      await page.getByRole('button', { name: '更多操作' }).click();
      await page.getByRole('menuitem', { name: '查看已暂停' }).click();
      await page.getByTestId('suspended-group').first().getByTestId('resume-group').click();
      await page.getByText('恢复 第1场').waitFor();
      await agree();
      await expect.poll(() => host.title().textContent()).toContain('第 1 场');
      // The last request to this path is the one that belongs to the resume, whatever the steps
      // before it sent there.
      expect(requests('/api/host/gotoGroup').at(-1)!.body).toEqual({ group_id: 101 });
    } finally {
      await host.close();
    }
  });

  it('asks before a team is taken out of check-in once begun; its yes unlocks the zone dialog, the lock relocks at once', async () => {
    const host = await open({ width: 390 });
    const page = host.page;
    // A function and not a stored list, so each check sees the requests made up to that moment.
    const setChecks = () => requests('/api/collect/setCheck').map((r) => r.body);
    try {
      await page.locator('[data-testid="zone-panel"][data-zone="1"]').first().click();
      const dialog = page.getByTestId('zone-detail');
      await dialog.waitFor();
      const lock = page.getByRole('button', { name: 'lock' });
      // the running group has begun: the dialog opens locked
      await expect.poll(() => lock.getAttribute('data-locked')).toBe('true');
      // the second section lists each team with its players and delegation
      const rows = dialog.getByTestId('zone-player');
      await expect.poll(() => rows.count()).toBe(4);
      expect(await rows.first().textContent()).toContain('Mei Wong Ken Ito');
      expect(await rows.first().textContent()).toContain('Harbour Dance Club');

      const code11 = dialog.getByTestId('zone-team').filter({ hasText: /^11$/ });
      await expect.poll(() => code11.getAttribute('data-checked')).toBe('true');
      const warning = page.getByRole('dialog').filter({ hasText: '比赛已开始，是否继续取消检录' });
      // "放弃" sends nothing and keeps the lock
      await code11.click();
      await warning.getByRole('button', { name: '放弃' }).click();
      // The question must be gone before the two checks that follow, so that they see the state
      // after the refusal and not the one before it.
      await expect.poll(() => warning.count()).toBe(0);
      expect(setChecks()).toEqual([]);
      expect(await lock.getAttribute('data-locked')).toBe('true');
      // the lock button asks too; "继续" unlocks, and a tap then takes the team out at once
      await lock.click();
      await warning.getByRole('button', { name: '继续' }).click();
      await expect.poll(() => lock.getAttribute('data-locked')).toBe('false');
      await code11.click();
      await until(() => setChecks().length === 1, 'the check-out');
      // The code was shown as checked before the tap, so the value sent is '0', as a string, and
      // it takes the team out. Other fields of the body are left open.
      expect(setChecks()[0]).toMatchObject({ team_id: 301, heat_id: 201, group_id: 101, value: '0' });
      // this server refuses a check-out once the group has begun: printed only, and the code stays blue
      await until(() => host.logs.some((l) => l.includes('比赛开始后无法取消检录')), 'the printed failure');
      // Looked at after the failure has been printed, when the page has already dealt with the
      // refusal; an absent toast would mean little any earlier.
      expect(await page.locator('[data-sonner-toast]').count()).toBe(0);
      expect(await code11.getAttribute('data-checked')).toBe('true');
      await screenshot(page, 'compere-zone-detail-390');
      // pressed while unlocked it locks at once
      await lock.click();
      await expect.poll(() => lock.getAttribute('data-locked')).toBe('true');
      // The lock has already closed by now, so an absent warning shows that locking went through
      // without a question, unlike unlocking.
      expect(await warning.count()).toBe(0);
      // the dialog's check-all asks under its own title alone
      await page.getByRole('button', { name: '检录当前全部选手' }).click();
      // The zone dialog may match the same words through its own button, so the last match is
      // taken, which is the question opened over it.
      const ask = page.getByRole('dialog').filter({ hasText: '检录当前全部选手' }).last();
      await ask.waitFor();
      // Holding a zone panel asks with the group and zone in the text, as in "检录当前全部选手 第1场 B 区";
      // asked from inside the dialog, the question must leave the group out.
      expect(await ask.textContent()).not.toContain('第1场');
    } finally {
      await host.close();
    }
  });
});
