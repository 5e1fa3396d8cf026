import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { linkSecretFile } from '../host/links';
import type { DeviceRecord } from '../sim/match/simulator';
import { ShellPage } from './pages/shell-page';
import { startVenue, type TestVenue } from './support/env';
import { until } from './support/wait';

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
afterAll(() => venue?.close());

describe('live link through the device host', () => {
  it('enters a match without flashing the link-status view', async () => {
    const { sim } = venue;
    const link = `norvanta-match://server?href=${encodeURIComponent(sim.url)}&mid=1001`;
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
    const before = refreshes();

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

    sim.refuseSockets = false;
    await status.waitFor({ state: 'detached' });
    await app.waitForLog(/^重连后自动刷新$/);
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
    expect(again.events.map((e) => e.event).slice(0, 2)).toEqual(['setMatchId', 'setLocated']);
    await app.close();
  });

  it('a link handed to the running device host opens in the page that is already open', async () => {
    const app = await ShellPage.open(venue);
    await app.page.getByTestId('app-root').waitFor();
    const port = Number(new URL(venue.host.url).port);
    const secret = await readFile(linkSecretFile(port), 'utf8');
    await expect
      .poll(async () => {
        const reply = await fetch(`${venue.host.url}control/link`, {
          method: 'POST',
          headers: { 'x-control-secret': secret },
          body: JSON.stringify({ link: 'norvanta-match://page/config' }),
        });
        return reply.ok && (await reply.text()) !== 'delivered to 0 page(s)';
      })
      .toBe(true);
    await app.page.getByTestId('version-line').waitFor();
    await app.close();
  });
});
