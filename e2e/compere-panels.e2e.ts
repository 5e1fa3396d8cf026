/*
 * Checks two panels of the compere's control room against the simulator: the judges' zone board
 * and the progress list. In both, what the host shows has to follow events from the server, so the
 * first test holds one event back and the second sends a report over a judge's socket. Each test
 * opens its own host device and closes it in a finally block, and the simulator is reloaded from
 * the fixture before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadFixture } from '../sim/match/fixture';
import { CompereDevice } from './pages/compere-page';
import { judgeSocket } from './pages/user-list';
import { screenshot, startVenue, type TestVenue } from './support/env';
import { bridgedReply, settled } from './support/wait';

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
afterAll(() => venue?.close());
// Clears the moves and recorded requests of the test before, which the request counts below rely
// on.
beforeEach(() => venue.sim.reset(loadFixture()));

const MID = 1001;
const JUDGE_A = 1;

const open = (width = 1280) =>
  CompereDevice.open(venue.browser, venue.host.url, venue.sim.url, MID, { width });
/**
 * Filters the simulator's request log afresh on each call, so it can be polled for a count.
 */
const requests = (path: string) => venue.sim.requests.filter((r) => r.path === path);

describe('control room panels', () => {
  it('moves a judge to another zone only once the server reports the move', async () => {
    const host = await open();
    // the server's echo is held back so the board can be seen not to move on its own
    const sim = venue.sim;
    const emit = sim.emitToDevices.bind(sim);
    const held: Parameters<typeof emit>[] = [];
    // Holds back zone changes only. Other events pass through, so the host goes on working
    // normally in the meantime.
    sim.emitToDevices = (...args: Parameters<typeof emit>) => {
      if (args[0] === 'judgeZoneChange') held.push(args);
      else emit(...args);
    };
    // Restores the method first and then sends the held events in their order. splice(0) empties
    // the list, so the second call in the finally block sends nothing twice.
    const release = () => {
      sim.emitToDevices = emit;
      for (const args of held.splice(0)) emit(...args);
    };
    try {
      await host.openPanel('评审');
      const card = host.zoneColumn(1).locator(`[data-testid="judge-card"][data-judge="${JUDGE_A}"]`);
      await card.waitFor({ timeout: 15_000 });
      await screenshot(host.page, 'compere-judges-1280');
      await host.page.setViewportSize({ width: 390, height: 844 });
      await screenshot(host.page, 'compere-judges-390');
      await card.click();
      const dialog = host.page.getByTestId('judge-dialog');
      // The dialog must start with the judge's present zone pressed, which shows that the later
      // move really is a change.
      await expect.poll(() => dialog.locator('[data-zone="1"]').getAttribute('aria-pressed')).toBe('true');
      // Starts listening before the click, because a quick reply could otherwise pass unnoticed.
      const replied = bridgedReply(host.page, '/api/host/setJudgeToZone');
      await dialog.locator('[data-testid="zone-cell"][data-zone="2"]').click();
      await expect.poll(() => dialog.count()).toBe(0);
      await expect.poll(() => requests('/api/host/setJudgeToZone').length).toBe(1);
      // The judge goes as a number and the zone as text, and toEqual does not treat '2' and 2 as
      // equal.
      expect(requests('/api/host/setJudgeToZone')[0]!.body).toEqual({ judgeId: JUDGE_A, zone: '2' });
      // the reply has come, the echo has not: the card stays where it was
      await replied;
      await settled(host.page);
      expect(await host.zoneColumn(1).locator(`[data-judge="${JUDGE_A}"]`).count()).toBe(1);
      expect(await host.zoneColumn(2).locator(`[data-judge="${JUDGE_A}"]`).count()).toBe(0);
      // Proves that the server did send its echo and that it is waiting here; otherwise the
      // unmoved card would prove nothing.
      expect(held).toHaveLength(1);
      release();
      await expect.poll(() => host.zoneColumn(2).locator(`[data-judge="${JUDGE_A}"]`).count()).toBe(1);
      // zone A still expects the judge its assignment put there: now listed as missing, and marked in B
      const inA = host.zoneColumn(1).locator(`[data-judge="${JUDGE_A}"]`);
      await expect.poll(() => inA.count()).toBe(1);
      expect(
        await host.zoneColumn(1).getByTestId('missing-section').locator(`[data-judge="${JUDGE_A}"]`).count(),
      ).toBe(1);
      expect(
        await host.zoneColumn(2).locator(`[data-judge="${JUDGE_A}"]`).getAttribute('data-mismatch'),
      ).toBe('1');

      // the same dialog releases the judge's lock: the id goes as text
      await host.zoneColumn(2).locator(`[data-judge="${JUDGE_A}"]`).click();
      await dialog.getByRole('button', { name: '解除锁定' }).click();
      await expect.poll(() => requests('/api/host/resetConfirmationStatus').length).toBe(1);
      expect(requests('/api/host/resetConfirmationStatus')[0]!.body).toEqual({ judgeId: String(JUDGE_A) });
      await expect.poll(() => dialog.count()).toBe(0);
    } finally {
      release();
      await host.close();
    }
  });

  it('follows a judge device progress report on the running dance', async () => {
    const host = await open();
    // A bare socket plays the judge's device, so the report's figures are chosen by the test and
    // no judge page has to be opened.
    const judge = await judgeSocket(venue.sim, MID, JUDGE_A);
    try {
      await host.openPanel('进度');
      const row = host.judgeProgress(JUDGE_A);
      await row.waitFor({ timeout: 15_000 });
      judge.emit('setScoreProgress', {
        group: 101,
        judge: JUDGE_A,
        music: 'C',
        current: 3,
        duration: 10,
        confirm: 1,
      });
      // The confirm flag is polled first; the figures come from the same report and are then read
      // once. 3 of 10 gives the 30 on the progress bar.
      await expect.poll(() => row.getAttribute('data-confirm')).toBe('1');
      expect(await row.getByTestId('judge-progress-figures').textContent()).toBe('3 / 10');
      expect(await row.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('30');
      await screenshot(host.page, 'compere-progress-1280');
      // a phone drops the figures column
      await host.page.setViewportSize({ width: 390, height: 844 });
      await expect.poll(() => row.getByTestId('judge-progress-figures').count()).toBe(0);
      await screenshot(host.page, 'compere-progress-390');
    } finally {
      // Closes both connections even when an expectation fails, so neither reaches into the next
      // test.
      judge.close();
      await host.close();
    }
  });
});
