/*
 * Drives the built client in a headless Chromium through its settings side: the cache rows, the
 * debug switch on the version line, the about dialog and the runner game. The tests share one
 * venue, started before the first and closed after the last, and each opens a ShellPage on it by
 * link and closes it at the end. Cache files are written straight into the host's folders, then
 * measured and cleared through the page. The runner test brings a match simulator of its own,
 * because it stops that server midway.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatchSimulator } from '../sim/match/simulator';
import { SettingsPage } from './pages/settings-page';
import { ShellPage } from './pages/shell-page';
import { startVenue, type TestVenue } from './support/env';

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
// If startVenue throws, venue is still undefined, and the optional call keeps this hook from
// adding a second error.
afterAll(() => venue?.close());

const SETTINGS = 'norvanta-match://page/config';

describe('cache page', () => {
  it('measures the three folders through the device host and empties the one the user confirms', async () => {
    const { cache } = venue.host;
    // 1536 bytes are 1.5 × 1024, so the page must show 1.50 KB. The file is in place before the
    // page opens.
    await writeFile(join(cache.directory('music'), 'song.mp3'), Buffer.alloc(1536));
    await mkdir(join(cache.directory('file'), 'bills', 'old'), { recursive: true });
    const app = await ShellPage.open(venue, { query: { link: SETTINGS } });
    const settings = new SettingsPage(app.page);
    await app.page.getByTestId('settings-cache').click();
    await expect.poll(() => settings.cacheSize('music').textContent()).toBe('1.50 KB');
    await expect.poll(() => settings.cacheSize('image').textContent()).toBe('无内容');
    // Two empty sub-folders still take their folder entries' room.
    await expect.poll(() => settings.cacheSize('file').textContent()).toMatch(/^\d+(\.\d\d)? (B|KB)$/);
    // The size of bare folder entries depends on the file system, so the text is kept and compared
    // with itself after the music is cleared.
    const fileSize = await settings.cacheSize('file').textContent();
    await app.snap('settings-cache-390');

    await app.page.getByTestId('cache-row-music').click();
    const dialog = app.page.getByRole('dialog').filter({ hasText: '确定要清理音乐缓存吗' });
    await dialog.getByRole('button', { name: '清理' }).click();
    // Clearing takes a moment after the click, so this polls. Once it passes, the two other rows
    // can be read without waiting.
    await expect.poll(() => settings.cacheSize('music').textContent()).toBe('无内容');
    expect(await settings.cacheSize('file').textContent()).toBe(fileSize);
    expect(await settings.cacheSize('image').textContent()).toBe('无内容');
    // Asks the host's cache directly, so a row that merely reads as empty is not enough.
    expect(await cache.size('music')).toBe(0);
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.snap('settings-cache-1280');
    await app.close();
  });
});

describe('settings page', () => {
  it('five touches on the version line turn debug mode on, and the runner then offers its physics panel', async () => {
    const app = await ShellPage.open(venue, { query: { link: SETTINGS } });
    const settings = new SettingsPage(app.page);
    // The pattern is anchored at the start, so a [DEBUG] prefix left on would already fail here.
    await expect.poll(() => settings.versionLine().textContent()).toMatch(/^Version .+ \(.+\)$/);
    await app.snap('settings-page-390');
    // Four touches must change nothing; the single click after the check is the fifth, which
    // switches the mode.
    for (let i = 0; i < 4; i++) await settings.versionLine().click();
    expect(await settings.versionLine().textContent()).not.toContain('[DEBUG]');
    await settings.versionLine().click();
    await app.page.getByText('已开启调试模式').waitFor();
    await expect.poll(() => settings.versionLine().textContent()).toMatch(/^\[DEBUG\] Version /);

    await settings.longPress('settings-about', settings.runner());
    await app.page.getByTestId('runner-physics').click();
    const panel = app.page.getByRole('dialog').filter({ hasText: 'Change Physics' });
    // Text that is no number must keep the dialog open after Done; 2500 is then accepted and the
    // dialog goes away.
    await panel.getByRole('textbox', { name: 'Gravity:' }).fill('abc');
    await panel.getByRole('button', { name: 'Done' }).click();
    expect(await panel.isVisible()).toBe(true);
    await panel.getByRole('textbox', { name: 'Gravity:' }).fill('2500');
    await panel.getByRole('button', { name: 'Done' }).click();
    await panel.waitFor({ state: 'detached' });
    await app.snap('settings-runner-debug-390');

    await app.page.goBack();
    // Going back from the runner returns to the settings page, where a long press on the same line
    // switches the mode off again.
    await settings.longPress('version-line', app.page.getByText('已关闭调试模式'));
    await expect.poll(() => settings.versionLine().textContent()).toMatch(/^Version /);
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.snap('settings-page-1280');
    await app.close();
  });

  it('a tap on the about row shows the about dialog with the version and build', async () => {
    const app = await ShellPage.open(venue, { query: { link: SETTINGS } });
    await app.page.getByTestId('settings-about').click();
    const version = app.page.getByTestId('about-version');
    // Needs some text, a space and a part in brackets, such as "1.2.3 (45)".
    await expect.poll(() => version.textContent()).toMatch(/^.+ \(.+\)$/);
    await app.page.getByRole('dialog').getByText('Norvanta计分').waitFor();
    await app.close();
  });
});

describe('runner in the link-status view', () => {
  it('stopping the match server shows the link-status view, whose game mode plays; a crash sets the high score', async () => {
    // A separate simulator, so that stopping it leaves the venue's own match server running for
    // other tests.
    const sim = new MatchSimulator({ port: 0 });
    await sim.start();
    try {
      const link = `norvanta-match://server?href=${encodeURIComponent(sim.url)}&mid=1001`;
      const app = await ShellPage.open(venue, { query: { link } });
      const settings = new SettingsPage(app.page);
      // The judge list shows that the page reached the server. Stopping it earlier would test a
      // failed first connection instead of a lost one.
      await app.judgeList().waitFor();
      await sim.stop();
      await app.page.getByTestId('socket-status').waitFor();
      await settings.longPress('no-connection', settings.runner());
      // The starting value that the score after the crash is measured against.
      await expect.poll(() => settings.highScore().textContent()).toBe('High Score: 0');
      await settings.tapRunner();
      await expect.poll(() => settings.runner().getAttribute('data-state')).not.toBe('dead');
      await app.page.getByTestId('socket-status-line').waitFor();
      // Nothing taps during the run, so the runner ends by crashing. That takes far longer than a
      // poll waits by default, hence the timeout.
      await expect.poll(() => settings.runner().getAttribute('data-state'), { timeout: 30_000 }).toBe('dead');
      await app.snap('runner-crashed-390');
      await settings.tapRunner();
      // The pattern wants a first digit from 1 to 9, so "High Score: 0" fails and "High Score: 12"
      // passes.
      await expect.poll(() => settings.highScore().textContent()).toMatch(/^High Score: [1-9]\d*$/);
      await app.page.setViewportSize({ width: 1280, height: 800 });
      await app.snap('runner-game-1280');
      await app.close();
    } finally {
      // On success the simulator was already stopped above; this covers a failure before that
      // point. A rejected stop is swallowed so that it cannot hide the test's own error.
      await sim.stop().catch(() => {});
    }
  });
});
