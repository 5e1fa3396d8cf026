/*
 * Runs the music desk's page in a real browser and compares three views of it: the text on its
 * cards, the state of its audio outputs and the events it reports to the simulated match server.
 * Commands go out through command, and the device's answers are read back with reports from the
 * simulator's record. In outputs(), index 1 carries the dance music and index 2 the background.
 * Venue and browser are shared, while each test resets the simulator and opens its own desk; the
 * last test adds a host page that controls the desk through requests.
 */
import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../sim/match/simulator';
import type { ServerEvent } from '../src/match/wire';
import { CompereDevice } from './pages/compere-page';
import { MusicDevice } from './pages/music-device';
import { chromiumPath, screenshot, startVenue, type TestVenue } from './support/env';
import { until } from './support/wait';

let venue: TestVenue;
let browser: Awaited<ReturnType<typeof chromium.launch>>;
beforeAll(async () => {
  venue = await startVenue();
  // the music device plays without a user gesture here, as the venue's player does after its first tap
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
});
// The browser closes first, so no page is still connected when the venue goes down. Either
// variable may be unset if the setup failed.
afterAll(async () => {
  await browser?.close();
  await venue?.close();
});
// Several checks read the simulator's whole request log or device list, so they depend on a fresh
// start before each test.
beforeEach(() => venue.sim.reset());

const MID = 1001;
const LOGOUT = '/auth/appLogout';

/** Waits until the open dialogs have finished coming in, so a screenshot shows them whole. */
async function dialogsShown(page: Page): Promise<void> {
  // With no dialog in the page, every is true for the empty list and this returns at once. Callers
  // therefore wait for their dialog to exist first.
  await expect
    .poll(() =>
      page.$$eval('.MuiDialog-container', (els) => els.every((e) => getComputedStyle(e).opacity === '1')),
    )
    .toBe(true);
}

/**
 * Goes from the device to its session and on to the user. A device without a session looks up null
 * and gets no type, so it does not count as a music device before login.
 */
const typeOf = (d: DeviceRecord) =>
  venue.sim.userById(venue.sim.sessions.get(d.sessionId)?.userId ?? null)?.type;
const musicDevices = (d: DeviceRecord) => typeOf(d) === 'music';
/**
 * Takes the first match in the list and is looked up anew on each call, because a reconnect brings
 * a record with another socketId. It is undefined while no music user is logged in.
 */
const musicDevice = () => [...venue.sim.devices.values()].find(musicDevices);

/**
 * Returns the first argument of each such event since the device's record began, oldest first, or
 * an empty list without a device. Old reports stay in it, so callers must search for values that
 * only the awaited state can produce.
 */
function reports(event: string): Record<string, unknown>[] {
  const device = musicDevice();
  return (device?.events ?? [])
    .filter((e) => e.event === event)
    .map((e) => e.args[0] as Record<string, unknown>);
}

/** The music desk's device, logged in, on its console and on the live link. */
const openDesk = (width?: number) =>
  MusicDevice.open(browser, venue, MID, () => musicDevice()?.state.userId, width);

/**
 * The filter limits the event to devices logged in as a music user, so other pages on the same
 * simulator do not receive it.
 */
const command = (event: ServerEvent, payload: unknown) =>
  venue.sim.emitUnchecked(event, payload, musicDevices);

describe('music device', () => {
  it('plays the host command with a fade-in, reports it, and a stop fades it out and brings the background back', async () => {
    const app = await openDesk();
    // The background starts first so that the dance has something to hold down: output 2 plays
    // now, falls silent under the dance and returns after the stop.
    command('musicPlayBgm', { sheet: 1 });
    await until(async () => (await app.outputs())[2]?.playing, 'the background playing');
    command('musicPlay', { file: 504, key: 'W', group_id: 7, single: 0 });
    await until(async () => (await app.danceState()) === '渐入中', 'the fade-in');
    // This snapshot has to be taken during the fade-in, as its gain is the lower value that the
    // full gain is compared with.
    const early = (await app.outputs())[1]!;
    expect(early.playing).toBe(true);
    expect(early.src).toContain('/bridge/media');
    await until(async () => (await app.danceState()) === '播放中', 'full volume', 8000);
    // level³ × volume³ at full level, applied on the next level sample
    const full = await until(async () => {
      // Returns false until the gain fits, then the output itself, which until hands back. With
      // level 1 and volume 0.8 the target is 1 × 0.512, so values between 0.5119 and 0.5121 pass.
      const out = (await app.outputs())[1]!;
      return Math.abs(out.gain - 0.8 ** 3) < 1e-4 && out;
    }, 'the full gain');
    expect(full.gain).toBeGreaterThan(early.gain);
    const report = await until(
      () => reports('setMusicPosition').find((r) => r.file === 504 && r.playing === 1),
      'a position report',
    );
    // The command's group_id comes back as id, here 7, while key and file keep their names.
    expect(report).toMatchObject({ id: 7, key: 'W', file: 504 });
    await until(async () => !(await app.outputs())[2]?.playing, 'the background held down', 8000);
    await screenshot(app.page, 'music-playing-390');

    command('musicStop', {});
    await until(async () => (await app.danceState()) === '渐出中', 'the fade-out');
    await until(async () => (await app.outputs())[2]?.playing, 'the background back');
    await until(async () => (await app.danceState()) === '已停止', 'the stop', 8000);
    // All three values must be in one report. Reports from the dance have playing 1, and one sent
    // before the background returned would lack bgmPlaying 1.
    await until(
      () => reports('setMusicPosition').find((r) => r.file === 504 && r.playing === 0 && r.bgmPlaying === 1),
      'the report of the stop with the background back',
    );
    await app.context.close();
  }, 60_000);

  it('keeps playing through a restart of the match server, and its reports resume on the new link', async () => {
    const app = await openDesk();
    command('musicPlay', { file: 504, key: 'W', group_id: 7, single: 0 });
    await until(async () => (await app.danceState()) === '播放中', 'the dance playing', 10_000);
    // Read before the pause, since it is the only way to tell reports on the old link from those
    // on the new one.
    const before = musicDevice()!.socketId;
    await venue.sim.pause();
    await app.page.getByTestId('socket-status').waitFor();
    // The status view is already showing here, so this proves that the sound goes on during the
    // outage and not merely after it.
    expect((await app.outputs())[1]?.playing).toBe(true);
    await venue.sim.start();
    await app.page.getByTestId('socket-status').waitFor({ state: 'detached', timeout: 20_000 });
    const report = await until(() => {
      const device = musicDevice();
      // The old record already holds matching position reports, so it must be skipped; undefined
      // keeps until polling.
      if (!device || device.socketId === before) return undefined;
      return device.events
        .filter((e) => e.event === 'setMusicPosition')
        .map((e) => e.args[0] as Record<string, unknown>)
        .find((r) => r.file === 504 && r.playing === 1);
    }, 'a position report on the new link');
    expect(report).toMatchObject({ key: 'W', file: 504 });
    expect((await app.outputs())[1]?.playing).toBe(true);
    await app.context.close();
  }, 60_000);

  it('answers a volume request and follows the slider; a download fills the cache and the next play is local', async () => {
    const app = await openDesk(1280);
    // The command only asks; the answer arrives as a setMusicVolume event carrying both volumes,
    // 80 for the dance and 40 for the background.
    command('getMusicVolume', 1);
    await until(
      () => reports('setMusicVolume').some((r) => r.volume === 80 && r.bgmVolume === 40),
      'the volume',
    );
    // the download page starts on its own and fetches the whole library, one file at a time
    await app.drawerItem('下载音乐');
    const rows = app.page.getByTestId('download-row');
    // The three conditions must hold in the same poll. With five of six files stored, the second
    // count is 5 and the wait goes on; the download-all button must also be there.
    await until(
      async () =>
        (await rows.count()) === 6 &&
        (await app.page.locator('[data-testid="download-row"][data-local="true"]').count()) === 6 &&
        (await app.page.getByTestId('download-all').count()) === 1,
      'the library downloaded',
      20_000,
    );
    expect(await app.page.getByTestId('download-title').textContent()).toBe('音乐下载 (6/6)');
    await dialogsShown(app.page);
    await screenshot(app.page, 'music-download-1280');
    await app.page.keyboard.press('Escape');
    // The tab shows only two of the six downloaded files, so two marked tiles are the full number
    // here.
    await until(
      async () => (await app.page.locator('[data-testid^="music-tile-"][data-local="true"]').count()) === 2,
      'the tiles of the tab marked as cached',
    );
    await app.page.getByTestId('music-tile-502').click();
    await until(async () => (await app.outputs())[1]?.playing, 'the tile playing');
    // The source is what tells a local play from a streamed one: the first test, without a
    // download, finds /bridge/media here.
    expect((await app.outputs())[1]!.src).toContain('/bridge/cache/file');
    expect(await app.page.getByTestId('music-tile-502').getAttribute('data-current')).toBe('true');
    // The slider is focused and not clicked, because a click could itself move the value. One
    // press of the left arrow then takes it from 80 to 79.
    await app.page.getByTestId('dance-info-volume').locator('input').focus();
    await app.page.keyboard.press('ArrowLeft');
    await until(() => reports('setMusicVolume').some((r) => r.volume === 79), 'the slider volume report');
    await screenshot(app.page, 'music-console-1280');
    await app.context.close();
  }, 60_000);

  it('locks the screen: the grids take no touch, a short drag keeps the lock and a long one opens it', async () => {
    const app = await openDesk();
    const page = app.page;
    await page.getByTestId('lock-button').click();
    await page.getByTestId('screen-lock').waitFor();
    const tile = (await page.getByTestId('music-tile-501').boundingBox())!;
    // A raw click at the tile's position lands on whatever lies on top, which is the point here. A
    // locator click would wait for the tile itself to become reachable and time out under the
    // lock.
    await page.mouse.click(tile.x + 20, tile.y + 20);
    // the app bar stays usable over the lock
    await page.getByRole('button', { name: '播放器设置' }).click();
    await page.getByTestId('player-settings').waitFor();
    await dialogsShown(page);
    await screenshot(page, 'music-settings-390');
    await page.keyboard.press('Escape');
    await page.getByTestId('player-settings').waitFor({ state: 'detached' });
    // This is where the blocked touch is proved: had the tile received it, the state would have
    // left 已停止 and an output would be playing.
    expect(await app.danceState()).toBe('已停止');
    expect((await app.outputs()).some((o) => o.playing)).toBe(false);

    const box = (await page.getByTestId('unlock-control').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const icon = page.getByTestId('unlock-icon');
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Eighty pixels is not far enough to unlock. The icon should move 80 / 4 = 20 pixels sideways,
    // which is the fifth number of the matrix below, and go back to 0 on release.
    await page.mouse.move(x + 80, y, { steps: 4 });
    // the icon follows a quarter of the drag, eased over 200 ms
    await expect
      .poll(() => icon.evaluate((el) => getComputedStyle(el).transform))
      .toBe('matrix(1, 0, 0, 1, 20, 0)');
    expect(await page.getByTestId('screen-lock').textContent()).toContain('点击并拖动解锁');
    await page.mouse.up();
    await expect
      .poll(() => icon.evaluate((el) => getComputedStyle(el).transform))
      .toBe('matrix(1, 0, 0, 1, 0, 0)');
    expect(await page.getByTestId('screen-lock').count()).toBe(1);
    await screenshot(page, 'music-locked-390');

    await page.mouse.move(x, y);
    await page.mouse.down();
    // A drag of 120 pixels is enough, and downwards works as well as sideways. It only arms the
    // control: data-ready is read with the button still down, and the lock goes away on release.
    await page.mouse.move(x, y + 120, { steps: 4 });
    expect(await page.getByTestId('unlock-control').getAttribute('data-ready')).toBe('true');
    expect(await page.getByTestId('screen-lock').textContent()).toContain('松开解锁');
    await page.mouse.up();
    await page.getByTestId('screen-lock').waitFor({ state: 'detached' });
    await page.getByTestId('music-tile-501').click();
    await until(async () => (await app.danceState()) === '渐入中', 'the tile playing once unlocked');
    // leaving the console from its drawer logs the music desk out and stops its players
    await app.drawerItem('退出登录');
    await page.getByTestId('music-page').waitFor({ state: 'detached' });
    await until(() => venue.sim.requests.some((r) => r.path === LOGOUT), 'the logout');
    // The page stays open after the logout, so its outputs can still be read.
    expect((await app.outputs()).some((o) => o.playing)).toBe(false);
    await app.context.close();
  }, 60_000);

  it("mirrors the music device on the host's panel: a tile played from there, its loop and its stop", async () => {
    const app = await openDesk(800);
    const host = await CompereDevice.open(browser, venue.host.url, venue.sim.url, MID, { width: 1280 });
    const hostState = () => host.page.getByTestId('dance-cover-state').textContent();
    const hostTitle = () => host.page.getByTestId('dance-info-title').textContent();
    try {
      await host.openPanel('音乐');
      const panel = host.page.getByTestId('compere-music-page');
      await panel.getByRole('tab', { name: 'Standard' }).click();
      await host.page.getByTestId('music-tile-504').click();
      // The device is waited for before the host's card because that is the direction of the data:
      // the host's request starts the device, and the device's reports then change the card.
      await until(async () => (await app.danceState()) === '播放中', 'the music device playing', 10_000);
      // the host's cards follow the device's reports, not the host's own request
      await until(async () => (await hostState()) === '播放中', "the host's card playing", 10_000);
      expect(await hostTitle()).toBe('舞曲：Waltz No. 1');
      expect(await app.page.getByTestId('dance-info-title').textContent()).toBe('舞曲：Waltz No. 1');
      expect(await host.page.getByTestId('music-tile-504').getAttribute('data-current')).toBe('true');
      // the cover is drawn from the music's id alone, so both devices show the same picture
      const cover = async (page: Page) =>
        (await page.getByTestId('dance-card').getByTestId('cover-art').last().innerHTML()).replace(
          // React gives each drawing's mask its own id
          /_r_\w+_/g,
          'mask',
        );
      expect(await cover(host.page)).toBe(await cover(app.page));
      // Two empty covers would also be equal, so one of them has to be shown to contain a drawing.
      expect(await cover(host.page)).toContain('<svg');
      await screenshot(host.page, 'compere-music-1280');
      await screenshot(app.page, 'music-playing-800');

      const tile = (await host.page.getByTestId('music-tile-505').boundingBox())!;
      await host.page.mouse.move(tile.x + 30, tile.y + 30);
      // Holding the tile opens the loop dialog, whereas the plain click on 504 above played it
      // once. The button is released only when the dialog is there.
      await host.page.mouse.down();
      await host.page.getByTestId('single-loop-dialog').waitFor();
      await host.page.mouse.up();
      // a refused request leaves the dialog open, so confirming again retries it; the panel reports nothing
      venue.sim.failNext('/api/host/playMusic', 5001, 'music device busy');
      const confirm = host.page.getByTestId('single-loop-dialog').getByRole('button', { name: '确认' });
      // The play of 504 is already in the log, so the refused request is recognised by the count
      // rising above this number, not by the path being present.
      const tried = venue.sim.requests.filter((r) => r.path === '/api/host/playMusic').length;
      await confirm.click();
      await until(
        () => venue.sim.requests.filter((r) => r.path === '/api/host/playMusic').length > tried,
        'the refused loop',
      );
      // The button becoming usable again shows that the page has dealt with the refusal; only then
      // is the same request sent a second time.
      await expect.poll(() => confirm.isEnabled()).toBe(true);
      await confirm.click();
      await host.page.getByTestId('single-loop-dialog').waitFor({ state: 'detached' });
      await until(
        async () => (await hostTitle()) === '舞曲：[单曲循环] Tango No. 1',
        "the host's card looping the other music",
        10_000,
      );
      // The refused attempt is logged too, so only the two ends are compared: the first entry is
      // the tile's single play and the last is the accepted loop, with single set to 1.
      const plays = venue.sim.requests.filter((r) => r.path === '/api/host/playMusic').map((r) => r.body);
      expect(plays.at(0)).toEqual({ id: 504, single: 0 });
      expect(plays.at(-1)).toEqual({ id: 505, single: 1 });

      await host.page.getByTestId('dance-cover').click();
      // The host's card learns of the stop from the device's reports, so once it shows 已停止 the
      // device has stopped already and the next check needs no waiting.
      await until(async () => (await hostState()) === '已停止', "the host's card stopped", 15_000);
      expect(await app.danceState()).toBe('已停止');

      // a sheet from the host as background music: the device plays it and the host's second card shows it
      await panel.getByRole('tab', { name: '歌单' }).click();
      // only sheets of type 1 are playlists the device plays
      await host.page.getByTestId('sheet-tile-1').waitFor();
      expect(await host.page.locator('[data-testid^="sheet-tile-"]').count()).toBe(1);
      await host.page.getByTestId('sheet-tile-1').click();
      const choice = host.page.getByTestId('playlist-dialog');
      await choice.waitFor();
      await dialogsShown(host.page);
      await screenshot(host.page, 'compere-music-sheet-1280');
      await choice.getByText('背景音乐中播放').click();
      await choice.waitFor({ state: 'detached' });
      // The whole list is compared, so this also proves that choosing the sheet sent exactly one
      // request.
      expect(venue.sim.requests.filter((r) => r.path === '/api/host/playBgm').map((r) => r.body)).toEqual([
        { id: 1 },
      ]);
      await until(async () => (await app.outputs())[2]?.playing, 'the background playing on the device');
      await host.page.getByTestId('bgm-toggle').click();
      const bgmState = () => host.page.getByTestId('bgm-cover-state').textContent();
      await until(async () => (await bgmState()) === '播放中', "the host's background card playing", 15_000);
      // Only the sheet's name is fixed; the track after the dash is left open.
      expect(await host.page.getByTestId('bgm-info-title').textContent()).toMatch(/^背景音乐：Latin pack - /);
      await host.page.getByTestId('bgm-cover').click();
      await until(
        async () => !(await app.outputs())[2]?.playing,
        'the background stopped on the device',
        15_000,
      );
    } finally {
      await host.close();
      await app.context.close();
    }
  }, 90_000);
});
