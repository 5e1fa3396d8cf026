import type { Browser } from 'playwright-core';
import type { TestVenue } from '../support/env';
import { until } from '../support/wait';
import { DevicePage } from './device-page';
import { enterUserList, logInFromUserList } from './user-list';

/** The music desk's device, logged in and on its console. */
export class MusicDevice extends DevicePage {
  /** `linked` tells when the server has the desk's live link. */
  static async open(
    browser: Browser,
    venue: TestVenue,
    mid: number,
    linked: () => unknown,
    width = 390,
  ): Promise<MusicDevice> {
    const { context, page } = await DevicePage.newPage(browser, { width });
    const device = new MusicDevice(context, page);
    page.on('console', (m) => {
      if (process.env.MUSIC_E2E_LOG && !/socketEvent|currentMusicId/.test(m.text()))
        console.log(`page: ${m.text()}`);
    });
    page.on('pageerror', (e) => console.log(`pageerror: ${e.message}`));
    await enterUserList(page, venue.host.url, venue.sim.url, mid);
    await logInFromUserList(page, 'music', '0000', { staff: true });
    await page.getByTestId('music-page').waitFor({ timeout: 20_000 });
    const unlock = page.getByTestId('audio-unlock').getByRole('button');
    if (await unlock.count()) await unlock.click();
    await page.getByTestId('music-tile-501').waitFor();
    await until(linked, 'the music device on the link');
    return device;
  }

  /** Opens the drawer and picks one of its entries. */
  async drawerItem(label: string): Promise<void> {
    await this.page.getByRole('button', { name: '菜单' }).click();
    await this.page.locator('.MuiDrawer-paper').getByText(label, { exact: true }).click();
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
