/*
 * Runs the compere's heat details, PDF bills and audit pages in a browser against a simulated
 * venue, which is shared by the tests and reset to the audit fixture before each one. A test logs
 * a device in, reaches its heat or group through the schedule, then compares the page with the
 * simulator's request log, the stored files or the pixels on a canvas. Much of the page fills in
 * late, so values that may lag are polled, while plain counts are read only after a wait has shown
 * the step is over. Each test closes its device in a finally block, even after a failed
 * expectation.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Request } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadFixture, type MatchFixture } from '../sim/match/fixture';
import { CompereDevice } from './pages/compere-page';
import { screenshot, startVenue, type TestVenue } from './support/env';
import { settled } from './support/wait';

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
afterAll(() => venue?.close());

const MID = 1001;
/**
 * Names just the parts of a match that the fixture edits. Inside this module it hides the
 * browser's global Event type.
 */
type Event = {
  heats: Record<string, unknown>[];
  scores: Record<string, unknown>[];
  collect: Record<string, number[]>;
};

/** The demo with the mark semi-final (heat 202, link 403) held for audit after two judges marked it. */
function auditFixture(): MatchFixture {
  const fx = loadFixture();
  const event = (fx.events as Record<string, Event>)[String(MID)]!;
  const heat = event.heats.find((h) => h.id === 202)!;
  // Status 3 is read back from the status icon in the audit test. The two teams listed are the
  // same two that the marks below put through.
  Object.assign(heat, { status: 3, extend_data: { winer: [311, 313] } });
  // The marks take the ids 900 to 904 in the order they are added, so the fixture's own scores
  // must not use these.
  let id = 900;
  const mark = (judge: number, music: string, team: number, value = 1) =>
    event.scores.push({
      id: id++,
      team_id: team,
      group_id: 102,
      music,
      judge_id: judge,
      heat_id: 202,
      value,
      zone: 1,
      field: '#',
    });
  // In W this gives 311 two marks, 313 one and 312 none, as its only record has value 0; in T only
  // 313 is marked. The expected checks, counts and sort order in the audit test all come from
  // these five records.
  mark(1, 'W', 311);
  mark(1, 'W', 313);
  mark(2, 'W', 311);
  mark(2, 'W', 312, 0);
  mark(1, 'T', 313);
  // every couple checked in: the server's result is the marks' (311 and 313 go through)
  event.collect['102'] = [311, 312, 313, 314];
  // A compere with limited rights: of the bills, only the detailed sheet is granted, so the print
  // dialog must offer one button instead of two.
  fx.users.push({
    id: 13,
    name: 'compere-sheets',
    type: 'compere',
    zone: 0,
    pin: '1234',
    limited: true,
    permissions: ['schedulePanel', 'viewScore', 'detailedSheet'],
  });
  return fx;
}

beforeEach(() => venue.sim.reset(auditFixture()));

/**
 * Without a name and pin none are passed on, which leaves the login to the defaults of
 * CompereDevice.open.
 */
const open = (width = 1280, options: { name?: string; pin?: string } = {}) =>
  CompereDevice.open(venue.browser, venue.host.url, venue.sim.url, MID, { width, ...options });
const requests = (path: string) => venue.sim.requests.filter((r) => r.path === path);

/** Whether a canvas holds pixels that are neither blank nor the sheet's near-white. */
function drawn(canvas: Locator): Promise<boolean> {
  // The function runs inside the page, so it can use only its argument and the browser's own
  // globals, nothing from this module.
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    // Reading an area of zero width or height throws, so a canvas that has no size yet counts as
    // not drawn and a poll can go on.
    if (c.width === 0 || c.height === 0) return false;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    // Four bytes make one pixel: red, green, blue, alpha. Opaque 250,250,250 is skipped as
    // near-white and 0,0,0 with alpha 0 as blank, while opaque 0,0,0 counts as drawn.
    for (let i = 0; i < data.length; i += 4)
      if (data[i + 3]! > 0 && (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200)) return true;
    return false;
  });
}

async function openHeat(host: CompereDevice, h2gId: number, groupId: number): Promise<void> {
  await host.openSchedule();
  // Group 103 is listed under the second schedule type, the other groups opened here under the
  // first.
  const type = groupId === 103 ? 1 : 0;
  await host.scheduleTypes().nth(type).click();
  await host.scheduleGroup(groupId).waitFor();
  const rows = host.scheduleGroup(groupId).getByTestId('schedule-heat');
  const links = venue.sim.fixture.events as Record<string, { h2gs: { id: number; group_id: number }[] }>;
  // Rows are picked by position, so the schedule must list a group's heats in the fixture's link
  // order. The link has to belong to the group: findIndex would otherwise give -1, which nth takes
  // as the last row.
  const index = links[String(MID)]!.h2gs.filter((l) => l.group_id === groupId).findIndex(
    (l) => l.id === h2gId,
  );
  await rows.nth(index).click();
  await host.page.getByTestId('heat-details').waitFor({ timeout: 15_000 });
}

describe('heat details and PDF bills', () => {
  it('prints a heat’s score sheet: the simulator’s PDF is downloaded into the bill folder and page 1 drawn', async () => {
    const host = await open();
    try {
      await openHeat(host, 401, 101);
      const page = host.page;
      // the final's results in their order, with the match's recall cap in the header
      await expect.poll(() => page.getByTestId('heat-team').count()).toBe(4);
      expect(await page.getByTestId('heat-section-header').textContent()).toContain('4->4');
      expect(await page.getByTestId('heat-judge').count()).toBe(2);
      await screenshot(page, 'heat-details-1280');
      await page.setViewportSize({ width: 390, height: 844 });
      await screenshot(page, 'heat-details-390');
      // the teams' header is flat in place and raised once pinned under the app bar
      const header = page.locator('[data-pinned]').first();
      expect(await header.getAttribute('data-pinned')).toBe('false');
      // The low viewport leaves the page something to scroll, and the pointer is placed over it
      // because the wheel acts on what lies beneath. The scroll finishes after the wheel call
      // returns, so the pinned state is polled.
      await page.setViewportSize({ width: 390, height: 360 });
      await page.mouse.move(195, 300);
      await page.mouse.wheel(0, 150);
      await expect.poll(() => header.getAttribute('data-pinned')).toBe('true');
      await page.setViewportSize({ width: 1280, height: 844 });

      // the live scores open for this link and tell the server where the host is once closed
      await page.getByRole('button', { name: '实时小分' }).click();
      await page.getByTestId('heat-score-page').waitFor();
      // Pages lie on top of each other, each with its own back button; the last one belongs to the
      // page opened last.
      await page.getByRole('button', { name: 'back' }).last().click();
      await page.getByTestId('heat-score-page').waitFor({ state: 'detached' });
      // Gathers the reported places of all the simulator's devices. The check needs both names to
      // occur, in whatever order and among others.
      const located = () =>
        [...venue.sim.devices.values()]
          .flatMap((d) => d.events)
          .filter((e) => e.event === 'setLocated')
          .map((e) => (e.args[0] as { name: string }).name);
      await expect
        .poll(located)
        .toEqual(expect.arrayContaining(['控制台 - 赛程 - 小组详情(heat:401)', '控制台 - 场次']));

      await page.getByRole('button', { name: '打印' }).click();
      const dialog = page.getByTestId('bill-dialog');
      expect(await dialog.getByRole('button').allTextContents()).toEqual(['成绩单', '成绩明细单']);
      await dialog.getByRole('button', { name: '成绩单', exact: true }).click();
      const canvas = page.locator('[data-testid="pdf-page"][data-page="1"]');
      await canvas.waitFor({ timeout: 20_000 });
      // The canvas element exists before its page is painted, so its pixels are polled rather than
      // read once.
      await expect.poll(() => drawn(canvas), { timeout: 20_000 }).toBe(true);
      // pdf.js reads it in its own worker, a script of the page's origin (not on the page's main thread)
      expect(page.workers().some((w) => new URL(w.url()).pathname.includes('pdf.worker'))).toBe(true);
      // a score sheet stands upright
      const size = await canvas.evaluate((c) => [
        (c as HTMLCanvasElement).width,
        (c as HTMLCanvasElement).height,
      ]);
      expect(size[1]!).toBeGreaterThan(size[0]!);
      // Exactly one bill was asked for, and by the heat's id 201, not by the link id 401 that
      // opened the details.
      expect(requests('/api/bill/pdf').map((r) => r.body)).toEqual([
        { demand: [{ type: 'score', id: 201 }] },
      ]);
      const folder = join(venue.host.cache.directory('file'), 'pdf');
      // The whole folder is compared, so a second file would fail it too. The name joins the
      // bill's type and id: score and 201 give score-201.pdf.
      expect(await readdir(folder)).toEqual(['score-201.pdf']);
      await screenshot(page, 'pdf-preview-1280');

      // no share sheet for files in this browser: the bill is downloaded under the heat's name
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: '分享' }).click();
      expect((await download).suggestedFilename()).toBe('Adult Latin Final.pdf');

      // printing hands the stored file, unchanged, to the browser's print in a frame of the page's origin
      await page.getByRole('button', { name: '打印' }).click();
      const frame = page.locator('iframe[title="Adult Latin Final"]');
      // Only its presence is awaited, as a frame used for printing need not be visible.
      await frame.waitFor({ state: 'attached' });
      const src = new URL((await frame.getAttribute('src'))!);
      expect([src.origin, src.pathname, src.searchParams.get('name')]).toEqual([
        new URL(venue.host.url).origin,
        '/bridge/pdf/file',
        'score-201.pdf',
      ]);
      // The format logged for the print is upright as well, 595.28 wide by 841.89 high.
      await expect
        .poll(() => host.logs.some((l) => l.startsWith('format: PdfPageFormat(595.28x841.89')))
        .toBe(true);
      // leaving the preview takes the print's frame along
      await page.getByRole('button', { name: 'back' }).last().click();
      await page.getByTestId('pdf-preview').waitFor({ state: 'detached' });
      // Read without waiting, so it must come after the preview has gone.
      expect(await frame.count()).toBe(0);
      expect(host.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await host.close();
    }
  });

  it('opens a group’s check-in sheet from the schedule, landscape', async () => {
    const host = await open();
    try {
      await host.openSchedule();
      await host.scheduleGroup(101).getByRole('button', { name: 'more', exact: true }).click();
      await host.page.getByTestId('group-dialog').getByText('检录单').click();
      const canvas = host.page.locator('[data-testid="pdf-page"][data-page="1"]');
      await expect.poll(() => drawn(canvas), { timeout: 20_000 }).toBe(true);
      const size = await canvas.evaluate((c) => [
        (c as HTMLCanvasElement).width,
        (c as HTMLCanvasElement).height,
      ]);
      // The reverse of the score sheet's check: this one is wider than it is high.
      expect(size[0]!).toBeGreaterThan(size[1]!);
      expect(await host.page.getByTestId('group-dialog').count()).toBe(0);
      await expect.poll(() => host.page.getByRole('heading').last().textContent()).toContain('检录单');
      await host.page.setViewportSize({ width: 390, height: 844 });
      await screenshot(host.page, 'pdf-preview-390');

      // a sheet whose download fails closes the dialog and opens no preview
      await host.page.getByRole('button', { name: 'back' }).click();
      await host.page.setViewportSize({ width: 1280, height: 844 });
      // Bound to its owner, so the original method keeps its this when called from the
      // replacement.
      const issue = venue.sim.bills.issue.bind(venue.sim.bills);
      // The bill is still issued, but the changed result no longer leads to it. The request
      // therefore succeeds and it is the download after it that fails.
      venue.sim.bills.issue = (type, id, landscape) => `${issue(type, id, landscape)}.gone`;
      await host.scheduleGroup(101).getByRole('button', { name: 'more', exact: true }).click();
      await host.page.getByTestId('group-dialog').getByText('检录单').click();
      await host.page.getByTestId('group-dialog').waitFor({ state: 'detached' });
      // Two in total: the sheet that opened earlier in this test and the one whose download
      // failed.
      await expect.poll(() => requests('/api/bill/pdf').length).toBe(2);
      expect(await host.page.getByTestId('pdf-preview').count()).toBe(0);
    } finally {
      await host.close();
    }
  });

  it('audits a heat held for review: preview, detailed marks and the signature, which sends nothing', async () => {
    const host = await open(1280, { name: 'compere-sheets', pin: '1234' });
    try {
      await openHeat(host, 403, 102);
      const page = host.page;
      expect(await page.getByTestId('heat-status-icon').getAttribute('data-status')).toBe('3');
      await screenshot(page, 'heat-details-audit-1280');
      // only the detailed sheet is this compere's to print
      await page.getByRole('button', { name: '打印' }).click();
      expect(await page.getByTestId('bill-dialog').getByRole('button').allTextContents()).toEqual([
        '成绩明细单',
      ]);
      await page.keyboard.press('Escape');
      await page.getByTestId('bill-dialog').waitFor({ state: 'detached' });

      // Looked up inside the banner, because the audit page has a button with the same text, used
      // further down for signing.
      await page.getByTestId('audit-banner').getByRole('button', { name: '审核' }).click();
      await page.getByTestId('audit-rank-list').waitFor({ timeout: 15_000 });
      expect(requests('/console/heat/previewCalculationScore').at(-1)?.body).toEqual({ id: [202] });
      // a mark heat's advancing teams read "晋级" where no place is given
      const levels = await page.getByTestId('audit-level').allTextContents();
      // The rows are teams 311 to 314 in order, so the first and third, 311 and 313, are the ones
      // that go through.
      expect(levels).toEqual(['晋级', '', '晋级', '']);
      expect(await page.getByTestId('audit-watermark').textContent()).toBe('预览 Preview');
      await page.setViewportSize({ width: 390, height: 844 });
      await screenshot(page, 'audit-rank-390');
      await page.setViewportSize({ width: 1280, height: 844 });

      await page.getByRole('tab', { name: '详细' }).click();
      const sheet = page.getByTestId('mark-sheet');
      await sheet.waitFor();
      expect(
        await sheet
          .getByTestId('dance-card')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-dance'))),
      ).toEqual(['W', 'T']);
      const waltz = sheet.locator('[data-testid="dance-card"][data-dance="W"]');
      const row = (team: number) => waltz.locator(`[data-testid="grid-row"][data-team="${team}"]`);
      expect(await row(311).getByTestId('mark-check').count()).toBe(2);
      // Team 312 does have a record in W, but with value 0, and that must not show as a check.
      expect(await row(312).getByTestId('mark-check').count()).toBe(0);
      expect(await row(311).getByTestId('mark-count').textContent()).toBe('2');
      // a mark picks its judge and team in every card; sorting by a dance reorders the cards too
      await row(313).getByTestId('sheet-mark').first().click();
      const tango = sheet.locator('[data-testid="dance-card"][data-dance="T"]');
      // The mark was clicked in the W card, so finding team 313 lit in the T card shows that the
      // choice is shared.
      expect(
        await tango.locator('[data-team="313"]').getByTestId('sheet-team').getAttribute('data-lit'),
      ).toBe('1');
      await sheet.getByTestId('mark-summary').getByRole('button', { name: 'W' }).click();
      // The second click leaves the most marks in W on top: 311 with two, 313 with one, then 312
      // and 314 with none. By its own marks the T card would start with 313, so 311 in front
      // proves that it follows W.
      await sheet.getByTestId('mark-summary').getByRole('button', { name: 'W' }).click();
      const order = (card: Locator) =>
        card.getByTestId('grid-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-team')));
      expect(await order(tango)).toEqual(['311', '313', '312', '314']);
      expect(await sheet.getByTestId('summary-row').first().getAttribute('data-team')).toBe('311');
      await screenshot(page, 'audit-detailed-1280');
      await page.setViewportSize({ width: 390, height: 844 });
      await screenshot(page, 'audit-detailed-390');
      await page.setViewportSize({ width: 1280, height: 844 });

      // Taken before the pad opens, so the later slice covers the whole signing, drawing included.
      const before = venue.sim.requests.length;
      await page.getByRole('button', { name: '审核' }).last().click();
      const pad = page.getByTestId('signature-canvas');
      await pad.waitFor();
      const box = (await pad.boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + box.height / 2);
      await page.mouse.down();
      // Draws a zigzag: x = 60 gives 3 % 2 = 1 and goes 30 pixels lower, x = 80 gives 0 and stays
      // on the middle line, and so on up to 380.
      for (let x = 60; x < 400; x += 20)
        await page.mouse.move(box.x + x, box.y + box.height / 2 + ((x / 20) % 2) * 30);
      await page.mouse.up();
      await screenshot(page, 'signature-pad-1280');
      expect(await drawn(pad)).toBe(true);
      await page.getByRole('button', { name: '清除' }).click();
      // Shows that clearing really empties the pad, and that the check before it saw the stroke
      // and not the pad's own background.
      expect(await drawn(pad)).toBe(false);
      // The pad is blank again, so a second, simpler stroke is drawn for the signature that gets
      // completed.
      await page.mouse.move(box.x + 40, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(box.x + 200, box.y + 120);
      await page.mouse.up();
      // signing is not sent anywhere: the page issues no request once the pad has closed and come to rest
      const issued: string[] = [];
      // the page's own 5-second look at the device host's venue devices is no sending of the signature
      const onRequest = (r: Request) => {
        if (new URL(r.url()).pathname !== '/bridge/venue') issued.push(r.url());
      };
      // Attached just before the signature is completed, and kept under a name so that the same
      // function can be removed again afterwards.
      page.on('request', onRequest);
      await page.getByRole('button', { name: '完成' }).click();
      await page.getByTestId('signature-pad').waitFor({ state: 'detached' });
      // A request could still follow the closing of the pad, so the page must come to rest before
      // the list is judged empty.
      await settled(page);
      page.off('request', onRequest);
      expect(issued).toEqual([]);
      // The list above holds what the page issued; this one checks what reached the simulator, by
      // whatever route.
      expect(venue.sim.requests.slice(before).map((r) => r.path)).toEqual([]);
      expect(await page.getByTestId('audit-page').count()).toBe(1);
      expect(host.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await host.close();
    }
  });
});
