import type { BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../sim/match/simulator';
import { enterUserList, logInFromUserList } from './pages/user-list';
import { chromiumPath, screenshot, startVenue, type TestVenue } from './support/env';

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
afterAll(async () => {
  await browser?.close();
  await venue?.close();
});
beforeEach(() => venue.sim.reset());

const MID = 1001;

async function until<T>(
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  what: string,
  timeout = 15_000,
): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() - started > timeout) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const typeOf = (d: DeviceRecord) =>
  venue.sim.userById(venue.sim.sessions.get(d.sessionId)?.userId ?? null)?.type;
const musicDevices = (d: DeviceRecord) => typeOf(d) === 'music';
const musicDevice = () => [...venue.sim.devices.values()].find(musicDevices);

function reports(event: string): Record<string, unknown>[] {
  const device = musicDevice();
  return (device?.events ?? [])
    .filter((e) => e.event === event)
    .map((e) => e.args[0] as Record<string, unknown>);
}

/** The music desk's device, logged in and on its console. */
class MusicDevice {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(width = 390): Promise<MusicDevice> {
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width, height: 844 } });
    const page = await context.newPage();
    page.on('console', (m) => {
      if (process.env.MUSIC_E2E_LOG && !/socketEvent|currentMusicId/.test(m.text()))
        console.log(`page: ${m.text()}`);
    });
    page.on('pageerror', (e) => console.log(`pageerror: ${e.message}`));
    await enterUserList(page, venue.host.url, venue.sim.url, MID);
    await logInFromUserList(page, 'music', '0000', { staff: true });
    await page.getByTestId('music-page').waitFor({ timeout: 20_000 });
    const unlock = page.getByTestId('audio-unlock').getByRole('button');
    if (await unlock.count()) await unlock.click();
    await page.getByTestId('music-tile-501').waitFor();
    await until(() => musicDevice()?.state.userId, 'the music device on the link');
    return new MusicDevice(context, page);
  }

  danceState() {
    return this.page.getByTestId('dance-cover-state').textContent();
  }

  /** The outputs' source, gain and whether they play, in creation order (two dance players, then the background). */
  outputs() {
    return this.page.$$eval('audio[data-testid="audio-output"]', (els) =>
      (els as HTMLAudioElement[]).map((e) => ({
        src: e.src,
        gain: Number(e.dataset.gain),
        playing: !e.paused,
      })),
    );
  }
}

const command = (event: string, payload: unknown) => venue.sim.emitToDevices(event, payload, musicDevices);

describe('music device', () => {
  it('plays the host command with a fade-in, reports it, and a stop fades it out and brings the background back', async () => {
    const app = await MusicDevice.open();
    command('musicPlayBgm', { sheet: 1 });
    await until(async () => (await app.outputs())[2]?.playing, 'the background playing');
    command('musicPlay', { file: 504, key: 'W', group_id: 7, single: 0 });
    await until(async () => (await app.danceState()) === '渐入中', 'the fade-in');
    const early = (await app.outputs())[1]!;
    expect(early.playing).toBe(true);
    expect(early.src).toContain('/bridge/media');
    await until(async () => (await app.danceState()) === '播放中', 'full volume', 8000);
    // level³ × volume³ at full level, applied on the next level sample
    const full = await until(async () => {
      const out = (await app.outputs())[1]!;
      return Math.abs(out.gain - 0.8 ** 3) < 1e-4 && out;
    }, 'the full gain');
    expect(full.gain).toBeGreaterThan(early.gain);
    const report = await until(
      () => reports('setMusicPosition').find((r) => r.file === 504 && r.playing === 1),
      'a position report',
    );
    expect(report).toMatchObject({ id: 7, key: 'W', file: 504 });
    await until(async () => !(await app.outputs())[2]?.playing, 'the background held down', 8000);
    await screenshot(app.page, 'music-playing-390');

    command('musicStop', {});
    await until(async () => (await app.danceState()) === '渐出中', 'the fade-out');
    await until(async () => (await app.outputs())[2]?.playing, 'the background back');
    await until(async () => (await app.danceState()) === '已停止', 'the stop', 8000);
    await until(
      () => reports('setMusicPosition').find((r) => r.file === 504 && r.playing === 0 && r.bgmPlaying === 1),
      'the report of the stop with the background back',
    );
    await app.context.close();
  }, 60_000);

  it('answers a volume request and follows the slider; a download fills the cache and the next play is local', async () => {
    const app = await MusicDevice.open(1280);
    command('getMusicVolume', 1);
    await until(
      () => reports('setMusicVolume').some((r) => r.volume === 80 && r.bgmVolume === 40),
      'the volume',
    );
    await app.page.getByTestId('download-all').click();
    await until(
      async () =>
        (await app.page.getByTestId('download-progress').count()) === 0 &&
        (await app.page.locator('[data-local="true"]').count()) === 2,
      'the musics of the tab downloaded',
      20_000,
    );
    await app.page.getByTestId('music-tile-502').click();
    await until(async () => (await app.outputs())[1]?.playing, 'the tile playing');
    expect((await app.outputs())[1]!.src).toContain('/bridge/cache/file');
    expect(await app.page.getByTestId('music-tile-502').getAttribute('data-current')).toBe('true');
    await app.page.getByTestId('dance-info-volume').locator('input').focus();
    await app.page.keyboard.press('ArrowLeft');
    await until(() => reports('setMusicVolume').some((r) => r.volume === 79), 'the slider volume report');
    await screenshot(app.page, 'music-console-1280');
    await app.context.close();
  }, 60_000);
});
