/*
 * Drives browser pages through match links, socket outages and failed media loads, and judges them
 * by what the page shows, what the simulator recorded and what reached the console. All tests
 * share one venue, so those that change the simulator put it back: refuseSockets is cleared and
 * the fixture is loaded again. Links enter either through the page's opening query or, for a page
 * already open, through handLink. The console checks collect the live secrets first and then pass
 * them with the captured lines to leaks.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { linkSecretFile } from '../host/links';
import { loadFixture } from '../sim/match/fixture';
import type { DeviceRecord } from '../sim/match/simulator';
import { CompereDevice } from './pages/compere-page';
import { CompereScreenModel } from './pages/compere-screen-page';
import { ShellPage } from './pages/shell-page';
import { logInFromUserList } from './pages/user-list';
import { startVenue, type TestVenue } from './support/env';
import { until } from './support/wait';

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
// When startVenue rejects, venue is still undefined; the optional call keeps teardown from adding
// a second error to the first.
afterAll(() => venue?.close());

describe('live link through the device host', () => {
  it('enters a match without flashing the link-status view', async () => {
    const { sim } = venue;
    const link = `norvanta-match://server?href=${encodeURIComponent(sim.url)}&mid=1001`;
    // The element to watch is named at opening, because a look at the end of the test would miss a
    // view that came and went.
    const app = await ShellPage.open(venue, { query: { link }, watch: ['socket-status'] });
    await app.judgeList().waitFor();
    await app.waitForLog(/^onConnect /);
    await app.settled();
    expect(await app.everShown('socket-status')).toBe(false);
    await app.close();
  });

  it('shows the status view while the server refuses the link, then refreshes once and re-sends the page state', async () => {
    const { sim } = venue;
    const link = `norvanta-match://server?href=${encodeURIComponent(sim.url)}&mid=1001`;
    const app = await ShellPage.open(venue, { query: { link } });
    await app.judgeList().waitFor();
    // A device record alone is not enough: until keeps polling until the state holds both the
    // match id and a string for located, since located is compared again after the reconnect.
    const first = await until(
      () =>
        [...sim.devices.values()].find(
          (d) => typeof d.state.located === 'string' && d.state.matchId === '1001',
        ),
      'the device to report its page',
    );
    const located = first.state.located as string;
    const handshake = sim.handshakes.find((h) => h.socketId === first.socketId);
    expect(handshake).toMatchObject({ accepted: true, matchId: '1001' });
    expect(handshake?.sessionId).not.toBeNull();
    const refreshes = () => app.logs.filter((l) => l === '全局刷新').length;
    // Counted before the outage, so a refresh logged while entering the match is not blamed on the
    // reconnect. If one was already logged, before is 1 and the check further down expects exactly
    // 2.
    const before = refreshes();

    // Refusing comes before dropping. In the other order the page could reconnect in between, and
    // the status view might never appear.
    sim.refuseSockets = true;
    sim.dropSockets();
    const status = app.page.getByTestId('socket-status');
    await status.waitFor();
    await app.page
      .getByTestId('socket-status-line')
      .filter({ hasText: /连接关闭 .+ \(2\)/ })
      .waitFor();
    await app.snap('live-link-down-390');
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.snap('live-link-down-1280');
    // A long press on the animation opens the game, over the console (the page itself is see-through).
    const animation = (await app.page.getByTestId('no-connection').boundingBox())!;
    // The box was measured after the resize, since the layout depends on the viewport. The button
    // stays down until the game is visible; releasing it earlier would make this a short click.
    await app.page.mouse.move(animation.x + animation.width / 2, animation.y + animation.height / 2);
    await app.page.mouse.down();
    const game = app.page.getByTestId('socket-status-game');
    await game.waitFor();
    await app.page.mouse.up();
    expect(await game.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    await app.snap('live-link-game-1280');
    await app.page.setViewportSize({ width: 390, height: 844 });
    await app.snap('live-link-game-390');

    sim.refuseSockets = false;
    await status.waitFor({ state: 'detached' });
    await app.waitForLog(/^重连后自动刷新$/);
    // The new socketId tells this connection from the first one. Waiting for a ping and a located
    // state as well means the checks below, which do not retry, read a record that has been
    // filled.
    const again = await until(
      () =>
        [...sim.devices.values()].find(
          (d: DeviceRecord) =>
            d.socketId !== first.socketId &&
            d.events.filter((e) => e.event === 'serverPing').length > 0 &&
            d.state.located,
        ),
      'the reconnected device to ping after its refresh',
    );
    expect(refreshes()).toBe(before + 1);
    expect(again.sessionId).toBe(first.sessionId);
    expect(again.state).toMatchObject({ matchId: '1001', located });
    // Only the first two events are compared, as pings and others follow in no fixed number. The
    // match must be named before the page's place in it.
    expect(again.events.map((e) => e.event).slice(0, 2)).toEqual(['setMatchId', 'setLocated']);
    await app.close();
  });

  it("prints no cookie, socket key, token or ticket on a judge's page through a connect, a drop and a failed reconnect", async () => {
    const { sim } = venue;
    const link = `norvanta-match://server?href=${encodeURIComponent(sim.url)}&mid=1001`;
    const app = await ShellPage.open(venue, { query: { link } });
    const tickets: string[] = [];
    app.page.on('response', (reply) => {
      // Tickets are taken from the replies as they arrive. The empty rejection handler drops a
      // reply whose body cannot be read as JSON, which would otherwise surface as an unhandled
      // rejection.
      if (reply.url().endsWith('/bridge/tunnel/ticket'))
        void reply.json().then(
          (body: { ticket: string }) => tickets.push(body.ticket),
          () => {},
        );
    });
    await logInFromUserList(app.page, 'judge-a', '1111');
    await app.consoleOf('judge').waitFor({ timeout: 15_000 });
    await app.waitForLog(/^onConnect /);
    // A Map iterates in insertion order, so the last value is the device record added most
    // recently.
    const first = [...sim.devices.values()].at(-1)!;

    sim.refuseSockets = true;
    sim.dropSockets();
    // The browser prints the refused websocket with its address: the failed reconnect is on the console.
    await app.waitForLog(/WebSocket connection to .* failed/);
    sim.refuseSockets = false;
    await app.waitForLog(/^重连后自动刷新$/);
    await until(() => [...sim.devices.values()].find((d) => d.socketId !== first.socketId), 'the reconnect');

    const token = await app.page.locator('meta[name="norvanta-bridge"]').getAttribute('content');
    // Gathered only after the reconnect, so the session keys, socket ids and tickets of both
    // connections are searched for.
    const secrets = [
      token!,
      ...[...sim.sessions.keys()],
      ...[...sim.devices.values()].map((d) => d.socketId),
      ...tickets,
    ];
    // These two checks give the search below its meaning: two tickets show that more than one
    // connection was observed, and a very short or empty secret would match lines by chance.
    expect(tickets.length).toBeGreaterThanOrEqual(2);
    expect(secrets.every((s) => s.length >= 8)).toBe(true);
    expect(leaks(app.logs, secrets)).toEqual([]);
    await app.close();
  });

  it('prints no bridge token when a picture or a video of the page fails to load', async () => {
    const { sim } = venue;
    // The server lost the film: the page's video elements fail to load it through the media relay.
    sim.reset(
      JSON.parse(JSON.stringify(loadFixture()).replaceAll('/media/display/opening.mp4', '/media/gone.mp4')),
    );
    // The device opens after the reset, so the match data it loads already names the missing film.
    const device = await CompereDevice.open(venue.browser, venue.host.url, sim.url, 1001);
    // The picture is in the cache, but its file fails to load by the address the page gave its element.
    await device.page.route(/\/bridge\/cache\/file\?/, (route) => route.fulfill({ status: 404 }));
    // The console shows a failed load's address beside its text.
    const lines: string[] = [];
    device.page.on('console', (m) => lines.push(`${m.text()} ${m.location().url}`));
    try {
      const screen = new CompereScreenModel(device.page);
      await screen.open();
      await screen.tab('背景').click();
      await screen.materialTiles().nth(2).click();
      await device.page.getByTestId('material-preview-video').waitFor();
      // Both failures must be on the console before the lines are searched; otherwise the search
      // could pass because nothing had been printed yet.
      for (const path of ['/bridge/cache/file?', '/bridge/media?'])
        await until(
          () => lines.find((l) => l.startsWith('Failed to load resource') && l.includes(path)),
          `a failed load of ${path}`,
        );
      const token = await device.page.locator('meta[name="norvanta-bridge"]').getAttribute('content');
      expect(token?.length).toBeGreaterThanOrEqual(8);
      expect(leaks([...lines, ...device.logs], [token!])).toEqual([]);
    } finally {
      await device.close();
      sim.reset(loadFixture());
    }
  });

  it('entering the open match again by its link logs its user out first, and the console works after it', async () => {
    const { sim } = venue;
    const link = `norvanta-match://server?href=${encodeURIComponent(sim.url)}&mid=1001`;
    const app = await ShellPage.open(venue, { query: { link } });
    await logInFromUserList(app.page, 'judge-a', '1111');
    await app.consoleOf('judge').waitFor({ timeout: 15_000 });
    // Marks the end of the request log, so that slicing from here leaves out the first login and
    // everything before it.
    const from = sim.requests.length;
    await handLink(link);
    await app.judgeList().waitFor({ timeout: 15_000 });
    await logInFromUserList(app.page, 'judge-a', '1111');
    await app.consoleOf('judge').waitFor({ timeout: 15_000 });
    expect(await app.page.getByText('未知错误').count()).toBe(0);
    expect(app.logs.filter((l) => l.includes('MatchParameter is null'))).toEqual([]);
    // the first login was ended on the server before the match was asked for again
    const asked = sim.requests.slice(from).map((r) => r.path);
    expect(asked.filter((path) => path === '/auth/appLogout')).toHaveLength(1);
    // indexOf gives -1 for a missing path, which would count as earlier than anything. The length
    // check above rules that out for the logout, and a missing match request makes this comparison
    // fail.
    expect(asked.indexOf('/auth/appLogout')).toBeLessThan(asked.indexOf('/api/match/info'));
    await app.close();
  });

  it('a link handed to the running device host opens in the page that is already open', async () => {
    const app = await ShellPage.open(venue);
    await app.page.getByTestId('app-root').waitFor();
    await handLink('norvanta-match://page/config');
    await app.page.getByTestId('version-line').waitFor();
    await app.close();
  });
});

/** Hands a link to the running device host, as `npm start -- --link …` does, until a page took it. */
async function handLink(link: string): Promise<void> {
  const port = Number(new URL(venue.host.url).port);
  const secret = await readFile(linkSecretFile(port, venue.host.settings.stateDir), 'utf8');
  // Each poll posts the link again until a page takes it. A successful status is not enough,
  // because the host also answers normally when it delivered to 0 pages; a page must therefore be
  // open before this is called.
  await expect
    .poll(async () => {
      const reply = await fetch(`${venue.host.url}control/link`, {
        method: 'POST',
        headers: { 'x-control-secret': secret },
        body: JSON.stringify({ link }),
      });
      return reply.ok && (await reply.text()) !== 'delivered to 0 page(s)';
    })
    .toBe(true);
}

/** The console lines that show one of the secrets, plain or inside any base64 (or base64url) run. */
function leaks(lines: string[], secrets: string[]): string[] {
  // Used on the raw line and on each decoded run, so both are held to the same test.
  const shows = (text: string) => secrets.some((secret) => text.includes(secret));
  return lines.filter((line) => {
    if (shows(line)) return true;
    // Twelve base64 characters hold nine bytes; shorter runs are not decoded. The slash belongs to
    // the run, so path text in front of an encoded value becomes part of it.
    for (const run of line.match(/[A-Za-z0-9+/_-]{12,}/g) ?? []) {
      // A secret inside encoded JSON starts at any of three byte offsets: decode from each.
      for (let offset = 0; offset < 4; offset++) {
        // Base64 is read in groups of four characters, so four starting points cover every
        // alignment: with five characters of path in front, offset 1 lands on a group boundary.
        // Latin1 turns each byte into one character, so a wrong alignment gives noise, not an
        // error, and an ASCII secret stays readable.
        const decoded = Buffer.from(run.slice(offset).replaceAll('-', '+').replaceAll('_', '/'), 'base64');
        if (shows(decoded.toString('latin1'))) return true;
      }
    }
    return false;
  });
}
