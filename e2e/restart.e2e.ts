import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { venueOf } from '../sim/match/routes/venue';
import { screenshot, startVenue, type TestVenue } from './support/env';
import {
  COMPERE,
  GROUP,
  JUDGE_A,
  lastDeviceOf,
  MID,
  openHostOn,
  openJudgeA,
  resetLiveHeats,
  shown,
} from './support/live-heat';
import { until } from './support/wait';

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue({ keepSimState: true });
});
afterAll(() => venue?.close());

beforeEach(() => resetLiveHeats(venue.sim));

/** The device of a user on the match server running now (a restarted one is a new simulator). */
const deviceOf = (userId: number) => lastDeviceOf(venue.sim, userId);

describe('a restart mid-heat, five times over', () => {
  it.each([
    ['the device host', 'host', () => venue.restartHost()],
    ['the match server (its state kept)', 'server', () => venue.restartSim()],
  ])(
    "of %s: both pages come back by themselves, with no reload or login, and a mark after each restart reaches the server and the host's table",
    async (what, shot, restart) => {
      venueOf(venue.sim, MID).nowMusicKey.set(GROUP, 'W');
      const { host, view } = await openHostOn(venue, 'Youth Standard Semi-final', 202);
      const judge = await openJudgeA(venue);
      await judge.page.getByRole('tab', { name: /^W\b/ }).click();
      await judge.page.getByTestId('mark-page-202-W').waitFor();
      // A mark on each page's window: a reload would lose it.
      const pages = [judge.page, host.page];
      for (const page of pages) await page.evaluate(() => Object.assign(window, { __sameLoad: true }));
      const linked = (userId: number, before: string | undefined) => {
        const device = deviceOf(userId);
        return (
          device !== undefined &&
          device.socketId !== before &&
          ['setMatchId', 'setDeviceInfo'].every((e) => device.events.some((x) => x.event === e))
        );
      };
      const recovered: number[] = [];
      // Team codes 21..23 are teams 311..313; each restart toggles one mark.
      const taps: [string, number][] = [
        ['21', 311],
        ['23', 313],
        ['21', 311],
        ['22', 312],
        ['23', 313],
      ];
      const refreshes = (app: { logs: string[] }) =>
        app.logs.filter((l) => l.includes('重连后自动刷新')).length;
      for (const [round, [code, teamId]] of taps.entries()) {
        const [judgeSocket, hostSocket] = [deviceOf(JUDGE_A)?.socketId, deviceOf(COMPERE)?.socketId];
        const started = performance.now();
        await restart();
        await until(
          () =>
            linked(JUDGE_A, judgeSocket) &&
            linked(COMPERE, hostSocket) &&
            JSON.stringify(deviceOf(COMPERE)?.state.subscribed) === '[202]',
          'both links back, each with its connect sequence',
          10_000,
        );
        recovered.push(performance.now() - started);
        // Each page refreshes once after its link is back, as after any drop.
        for (const app of [judge, host]) await expect.poll(() => refreshes(app)).toBe(round + 1);
        const cell = view.cell(teamId, { judge: JUDGE_A });
        const marked = (await cell.getAttribute('data-mark')) === 'true';
        await shown(judge.page, 'mark-button', code).click();
        await expect
          .poll(() => cell.getAttribute('data-mark'), { timeout: 10_000 })
          .toBe(marked ? null : 'true');
        await expect
          .poll(() =>
            venueOf(venue.sim, MID).scores.some(
              (s) => s.judge_id === JUDGE_A && s.heat_id === 202 && s.team_id === teamId,
            ),
          )
          .toBe(!marked);
      }
      for (const page of pages)
        expect(await page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(
          true,
        );
      await judge.page.getByTestId('mark-page-202-W').waitFor();
      await screenshot(judge.page, `restart-${shot}-judge-390`);
      await screenshot(host.page, `restart-${shot}-host-1280`);
      recovered.sort((a, b) => a - b);
      console.log(
        `${what} restart to both links back: median ${recovered[2]!.toFixed(0)} ms ` +
          `(${recovered.map((t) => t.toFixed(0)).join(', ')} ms over 5 restarts)`,
      );
      await host.close();
      await judge.close();
    },
    120_000,
  );
});
