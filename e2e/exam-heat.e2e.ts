/*
 * Drives the exam heat page in a browser against one shared test venue, whose cloud fixture the
 * tests both seed and read back. The venue and the store script are made once, and openHeat then
 * hands a test a signed-in device that already shows a heat. A test acts on one device and, where
 * the change has to travel, polls a second one until it arrives, then compares the stored marks,
 * seats or status. Since the cloud is shared, each test resets it and makes its fixture edits
 * before opening a device, and closes its contexts at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dragOnto, ExamConsoleModel, signInPage } from './pages/exam-page';
import { screenshot, startVenue, type TestVenue } from './support/env';
import { storeScript } from './support/store-script';

let venue: TestVenue;
let script: string;
// Neither start depends on the other, so they run together; openHeat reads both variables and
// needs both to be set.
beforeAll(async () => {
  [venue, script] = await Promise.all([startVenue(), storeScript('examStoreUnderTest')]);
});
// If the start failed, venue is still undefined despite its type; the optional call keeps the
// teardown from throwing a second error.
afterAll(() => venue?.close());

/** Opens the first heat of the exam on a device of the given width. */
async function openHeat(width: number, heat = 0) {
  const device = await venue.openApp({ width });
  await signInPage(device.page, venue.cloud, 'lin.examiner', script);
  const app = new ExamConsoleModel(device.page);
  await app.examCards().first().click();
  // The heat index counts from zero: openHeat(390, 1) shows the class at classes[1].
  await app.selectHeat(heat);
  // Callers query cards straight after this, some with calls that do not wait, so the page must be
  // there first. The caller owns the device and closes its context.
  await device.page.getByTestId('exam-heat').waitFor();
  return device;
}

const card = (page: Page, enrollId: number) => page.getByTestId(`exam-enroll-card-${enrollId}`);
const score = (page: Page, enrollId: number) => card(page, enrollId).getByTestId('exam-score').textContent();
/**
 * The seat number is read from the accessible label, so the answer is the whole label, such as 座位
 * 4.
 */
const seatOf = (page: Page, enrollId: number) =>
  card(page, enrollId).locator('[aria-label^="座位 "]').getAttribute('aria-label');
/**
 * Reads the cloud's stored marks, not the page. It filters afresh on each call and returns every
 * match, so a duplicate mark would fail an equality check.
 */
const marks = (enrollId: number, pointType: string) =>
  venue.cloud.fixture.exams[0]!.marks.filter((m) => m.enrollId === enrollId && m.pointType === pointType);

describe('the exam heat page', () => {
  it.each([390, 800, 1280])('shows the seats as a list, a grid and a mini grid (%i px)', async (width) => {
    venue.cloud.reset();
    const { page, context } = await openHeat(width);
    const app = new ExamConsoleModel(page);
    for (const [view, type] of [
      ['列表', 'list'],
      ['网格', 'grid'],
      ['弹性网格', 'minGrid'],
    ] as const) {
      await app.chooseView(view);
      // The card is present in more than one view, so only the data-view value proves that the
      // switch has happened before the screenshot.
      await page.locator(`[data-testid="exam-heat"][data-view="${type}"]`).waitFor();
      await card(page, 201).waitFor();
      await screenshot(page, `exam-heat-${view}-${width}`);
    }
    await context.close();
  });

  it('gives each seat the card its cell has room for', async () => {
    venue.cloud.reset();
    // Four by four gives the sixteen cells. It is set before the device opens, so the page loads
    // the heat with this layout.
    venue.cloud.fixture.exams[0]!.classes[0]!.layout = [4, 4];
    const { page, context } = await openHeat(1280);
    const app = new ExamConsoleModel(page);
    await app.chooseView('网格');
    // A function, so that each poll reads both cards again instead of comparing one stale pair.
    const layouts = async () => [
      await card(page, 201).getAttribute('data-layout'),
      await card(page, 202).getAttribute('data-layout'),
    ];
    await expect.poll(layouts).toEqual(['regular', 'regular']);
    await app.chooseView('弹性网格');
    // Sixteen seats in the mini grid: cells too low for a photo take the plain stepper.
    await expect.poll(layouts).toEqual(['short', 'short']);
    // count does not wait, which is fine here because the poll above has already seen the short
    // layout.
    expect(await card(page, 201).locator('img').count()).toBe(0);
    await card(page, 201).getByRole('button', { name: '加1' }).waitFor();
    await screenshot(page, 'exam-heat-short-1280');
    await context.close();
  });

  it('scores and checks in by pie menu, and the player card averages and deletes scores; a second device follows', async () => {
    venue.cloud.reset();
    const [desk, phone] = await Promise.all([openHeat(1280), openHeat(390)]);
    await card(desk.page, 201).click({ button: 'right' });
    const menu = desk.page.getByTestId('pie-menu');
    expect(await menu.getByRole('menuitem').evaluateAll((items) => items.map((i) => i.ariaLabel))).toEqual([
      '合格 (65.0)',
      '良好 (80.0)',
      '优秀 (95.0)',
    ]);
    await screenshot(desk.page, 'exam-heat-pie-1280');
    await menu.getByRole('menuitem', { name: '优秀 (95.0)' }).click();
    // The score was given on the desk and is read on the phone, so it passes only if the change
    // reached the other device.
    await expect.poll(() => score(phone.page, 201)).toBe('95.0');
    // A long press opens it too; releasing over a range picks it, and opens no player card.
    const box = (await card(desk.page, 201).getByText('Zhao Yi').boundingBox())!;
    // Five pixels in from the corner of the name keeps the press on the card's text, the same spot
    // that opens the player card on a plain click.
    await desk.page.mouse.move(box.x + 5, box.y + 5);
    await desk.page.mouse.down();
    const pass = menu.getByRole('menuitem', { name: '合格 (65.0)' });
    // boundingBox waits for the menu item to exist, so the button stays down until the long press
    // has opened the menu; no fixed delay is needed.
    const target = (await pass.boundingBox())!;
    // Four steps make the page see the pointer travel to the middle of the range, not one jump.
    await desk.page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 4 });
    await menu.getByText('合格 (65.0)').waitFor();
    await desk.page.mouse.up();
    await expect.poll(() => score(phone.page, 201)).toBe('65.0');
    await menu.waitFor({ state: 'detached' });
    // Checked only after the menu is gone, because count looks once and would miss a card that
    // opens with the release.
    expect(await desk.page.getByTestId('exam-player-card').count()).toBe(0);
    // Puts 基本功 back to 95, the value the average further down is built on.
    await card(desk.page, 201).click({ button: 'right' });
    await menu.getByRole('menuitem', { name: '优秀 (95.0)' }).click();
    await expect.poll(() => score(phone.page, 201)).toBe('95.0');
    // A candidate not checked in is offered check-in alone.
    await card(desk.page, 202).click({ button: 'right' });
    expect(await menu.getByRole('menuitem').count()).toBe(1);
    await menu.getByRole('menuitem', { name: '检录' }).click();
    await card(phone.page, 202).getByTestId('exam-score').waitFor();

    await card(desk.page, 201).getByText('Zhao Yi').click();
    const sheet = desk.page.getByTestId('exam-player-card');
    const average = sheet.getByTestId('exam-average');
    // One of the two scores is still missing, so there is a dash and no partial average.
    await expect.poll(() => average.textContent()).toBe('平均分-');
    await sheet.getByTestId('exam-score-row-表现力').getByRole('button', { name: '良好' }).click();
    // 良好 stands for 80, so (95 + 80) / 2 = 87.5, which is again named 良好. The text content joins
    // label, number and range without spaces.
    await expect.poll(() => average.textContent()).toBe('平均分87.5良好');
    expect(await average.getAttribute('data-tone')).toBe('pass');
    expect(await sheet.getByTestId('exam-score-row-基本功').getAttribute('aria-selected')).toBe('true');
    await screenshot(desk.page, 'exam-player-card-1280');
    await sheet.getByTestId('exam-score-row-表现力').getByRole('button', { name: '删除分数' }).click();
    await desk.page
      .getByRole('dialog')
      .filter({ hasText: '确认要删除分数吗？' })
      .getByRole('button', { name: '确定' })
      .click();
    await expect.poll(() => average.textContent()).toBe('平均分-');
    expect(marks(201, '表现力')).toEqual([]);
    // 基本功 was scored 95, 65 and 95 again, yet one mark is stored: a new score replaces the old
    // one. Deleting 表现力 leaves it alone.
    expect(marks(201, '基本功').map((m) => m.score)).toEqual([95]);
    await Promise.all([desk.context.close(), phone.context.close()]);
  });

  it('moves candidates by drag in seat editing: to an empty seat, and onto another one as a swap', async () => {
    venue.cloud.reset();
    const [desk, other] = await Promise.all([openHeat(1280), openHeat(1280)]);
    const app = new ExamConsoleModel(desk.page);
    await app.chooseView('弹性网格');
    await app.toggleSeatEditing();
    const drop = (n: number) => desk.page.getByTestId(`exam-drop-${n}`);
    await dragOnto(desk.page, card(desk.page, 201), drop(4));
    await expect.poll(() => seatOf(other.page, 201)).toBe('座位 4');
    // The desk itself must show 201 in cell 4 before the next drag, or 202 could be dropped on a
    // cell that still looks empty and no swap would be tested.
    await drop(4).getByTestId('exam-enroll-card-201').waitFor();
    await dragOnto(desk.page, card(desk.page, 202), drop(4));
    await expect.poll(() => seatOf(other.page, 202)).toBe('座位 4');
    // 201 takes seat 2, the one 202 came from. It is read once, so both halves of the swap have to
    // be visible together.
    expect(await seatOf(other.page, 201)).toBe('座位 2');
    const seats = venue.cloud.fixture.exams[0]!.classes[0]!.seats;
    // The comparison covers array order too: a swap changes the station numbers and leaves the
    // entries where they were.
    expect(seats.map((s) => [s.enrollId, s.stationNumber])).toEqual([
      [201, 2],
      [202, 4],
    ]);
    await screenshot(desk.page, 'exam-heat-edit-1280');
    await Promise.all([desk.context.close(), other.context.close()]);
  });

  it('shows a heat without seats as an empty page; a start runs only once its popover is confirmed', async () => {
    venue.cloud.reset();
    venue.cloud.fixture.exams[0]!.classes.push({
      id: 99,
      name: '第2组',
      layout: [],
      order: 2,
      status: 0,
      seats: [],
    });
    const { page, context } = await openHeat(390, 1);
    const app = new ExamConsoleModel(page);
    await app.heatCard().filter({ hasText: '未开始' }).waitFor();
    // An empty layout yields no seat cells at all, not a row of empty ones.
    expect(await page.locator('[data-testid^="exam-seat-"]').count()).toBe(0);
    const start = app.action().filter({ hasText: '开始考试' });
    await start.click();
    const popover = app.confirmCard().filter({ hasText: '确定要开始 第2组 考试吗？' });
    const confirm = popover.getByRole('button', { name: '开始考试' });
    await confirm.waitFor();
    expect(await popover.getByRole('button', { name: 'back' }).count()).toBe(0);
    await screenshot(page, 'exam-fab-confirm-390');
    await app.dismissConfirm();
    // Dismissing must leave the stored status at 0; it is read before the second click, which does
    // change it to 1.
    expect(venue.cloud.fixture.exams[0]!.classes[1]!.status).toBe(0);
    // The locators are looked up again on each use, so the same two constants serve the reopened
    // popover.
    await start.click();
    await confirm.click();
    await app.heatCard().filter({ hasText: '进行中' }).waitFor();
    expect(venue.cloud.fixture.exams[0]!.classes[1]!.status).toBe(1);
    await context.close();
  });

  it('opens the player card from the report too, where a checked-in candidate of an ended heat can be scored', async () => {
    venue.cloud.reset();
    // Status 2 is what the page shows as 本组已结束.
    venue.cloud.fixture.exams[0]!.classes[0]!.status = 2;
    const { page, context } = await openHeat(1280);
    const sheet = page.getByTestId('exam-player-card');
    const segment = () => sheet.getByTestId('exam-score-row-基本功').getByRole('button', { name: '优秀' });
    await card(page, 201).getByText('Zhao Yi').click();
    await sheet.getByText('本组已结束').first().waitFor();
    expect(await segment().isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'close' }).click();
    // The report opens a card with the same test id, so the first one must be gone or the next
    // wait could match it.
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '成绩汇总' }).click();
    await page.getByRole('table').getByText('Zhao Yi').first().click();
    await sheet.getByTestId('exam-player-name').filter({ hasText: 'Zhao Yi' }).waitFor();
    // The heat is still ended; only the way the card was opened differs from the disabled case
    // above.
    expect(await segment().isDisabled()).toBe(false);
    await context.close();
  });

  it('checks a candidate in and removes it from the heat through the player card, which closes at once', async () => {
    venue.cloud.reset();
    const [desk, other] = await Promise.all([openHeat(1280), openHeat(390)]);
    await card(desk.page, 202).getByText('Qian Er').click();
    const sheet = desk.page.getByTestId('exam-player-card');
    // Checking in asks nothing; revoking asks first, and a no keeps the check-in.
    const arrive = sheet.getByTestId('exam-player-arrive');
    await arrive.click();
    await arrive.filter({ hasText: '已检录' }).waitFor();
    await arrive.click();
    const revoke = desk.page.getByRole('dialog').filter({ hasText: '撤销确认' });
    await revoke.getByRole('button', { name: '取消' }).click();
    await revoke.waitFor({ state: 'detached' });
    // seats[1] belongs to 202. The check-in has to survive the cancelled dialog in the cloud, not
    // just on the button.
    expect(venue.cloud.fixture.exams[0]!.classes[0]!.seats[1]!.isArrive).toBe(true);
    await sheet.getByRole('button', { name: '菜单' }).click();
    await desk.page.getByRole('menuitem', { name: '将考生从当前组删除' }).click();
    const ask = desk.page.getByRole('dialog').filter({ hasText: '确认要将考生从当前组删除吗？' });
    await ask.getByText('您可以稍后在其他小组中重新分配改选手').waitFor();
    await ask.getByRole('button', { name: '删除' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Seat 2 showing up as an empty seat on the other device means the removal has been stored and
    // passed on, so the fixture can be read once.
    await other.page.getByTestId('exam-seat-2').waitFor();
    // Removal takes the seat entry out of the array; it does not leave one without a candidate.
    expect(venue.cloud.fixture.exams[0]!.classes[0]!.seats.map((s) => s.enrollId)).toEqual([201]);
    await Promise.all([desk.context.close(), other.context.close()]);
  });
});
