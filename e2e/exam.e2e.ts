/*
 * Checks that the exam console stays in step with the cloud through its live link, on one device
 * and between two. The tests share one venue and reset its cloud first. They then either change
 * the fixture and emit an event by hand, or act on one page and wait for the result on the other.
 * Final state is read from the cloud's fixture, so a page that only updated itself would not pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dragOnto, ExamConsoleModel, signInPage } from './pages/exam-page';
import { enterUserList } from './pages/user-list';
import { screenshot, startVenue, type TestVenue } from './support/env';
import { storeScript } from './support/store-script';

let venue: TestVenue;
let script: string;
beforeAll(async () => {
  [venue, script] = await Promise.all([startVenue(), storeScript('examStoreUnderTest')]);
});
afterAll(() => venue?.close());

describe('the grading-exam console', () => {
  // One width on each side of the 760 px used below: at 390 the heat list is a drawer, at 1280 it
  // is pinned.
  it.each([390, 1280])(
    'opens from the server list with the exam title and heats, and a kick by the service returns to the list (%i px)',
    async (width) => {
      venue.cloud.reset();
      const { context, page } = await venue.openApp({ width });
      await signInPage(page, venue.cloud, 'lin.examiner', script);
      const app = new ExamConsoleModel(page);
      await app.examCards().first().click();

      await expect.poll(() => app.titleLine().textContent()).toBe('Riverside Dance School');
      await app.showHeatList();
      await expect.poll(() => app.heats().allTextContents()).toEqual(['第1组进行中']);
      // The link must be up before anything is emitted, since an event sent while nobody is
      // connected would reach no page. 7 is the id under which the cloud keeps this exam's links.
      await expect.poll(() => venue.cloud.examLink.linkCount(7)).toBe(1);
      // A heat added on another device shows through the live link.
      venue.cloud.fixture.exams[0]!.classes.push({
        id: 99,
        name: '第2组',
        layout: [3, 2],
        order: 2,
        status: 0,
        seats: [],
      });
      // The payload is empty, so the new heat's name cannot come from the event: the page has to
      // take it from the cloud again.
      venue.cloud.examLink.emit(7, 'classChangeList', {});
      await expect.poll(() => app.heats().allTextContents()).toEqual(['第1组进行中', '第2组未开始']);
      await screenshot(page, `exam-home-${width}`);

      // The drawer holds the entry; the pinned layout's menu does.
      if (width > 760) await page.getByRole('button', { name: '菜单', exact: true }).click();
      // At 390 px the drawer opened by showHeatList is still there and holds this button; at 1280
      // px the menu had to be opened first.
      await page.getByRole('button', { name: '赛事信息' }).click();
      await page.getByText('Xihu Zhejiang Hangzhou 1 Lake Road').waitFor();
      expect(await page.getByRole('dialog').getByText('Lin Hua').count()).toBe(1);
      // The grade type's logo comes through the device host's image cache: the page may not load cloud pictures.
      const logo = page.getByTestId('exam-logo').locator('img');
      // naturalWidth stays 0 until the browser has real image data, so this proves a loaded
      // picture and not just an img element with a source.
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      expect(await logo.getAttribute('src')).not.toContain(venue.cloud.url);
      await screenshot(page, `exam-info-${width}`);
      await page.keyboard.press('Escape');
      await page.getByText('Xihu Zhejiang Hangzhou 1 Lake Road').waitFor({ state: 'detached' });

      venue.cloud.examLink.kick(7);
      await app.examCards().first().waitFor();
      expect(await app.title().count()).toBe(0);
      // After the kick the page must also let go of its link, and not reconnect from the list.
      await expect.poll(() => venue.cloud.examLink.linkCount(7)).toBe(0);
      await context.close();
    },
  );

  it('keeps the exam link on the cloud after a match was entered: check-ins and new heats show, the match server sees no exam handshake', async () => {
    venue.cloud.reset();
    // The match server's record is checked further down, so it has to start empty of what earlier
    // tests did.
    venue.sim.reset();
    const exam = venue.cloud.fixture.exams[0]!;
    for (const seat of exam.classes[0]!.seats) seat.isArrive = false;
    const { context, page } = await venue.openApp({ width: 390 });
    await signInPage(page, venue.cloud, 'lin.examiner', script);
    // Entering a match first points the app at the match server. Going back and opening an exam
    // afterwards is the order in which a link could end up at the wrong server.
    await enterUserList(page, venue.host.url, venue.sim.url, venue.sim.fixture.matches[0]!.id);
    await page.getByRole('button', { name: 'back' }).first().click();
    const app = new ExamConsoleModel(page);
    await app.examCards().first().click();
    await expect.poll(() => venue.cloud.examLink.linkCount(7)).toBe(1);
    await app.selectHeat('第1组');
    const seat = page.getByTestId('exam-enroll-card-202');
    await seat.getByRole('button', { name: '点击检录' }).click();
    // The seat follows the service's event, which only a link to the cloud receives.
    await seat.getByTestId('exam-score').waitFor();
    exam.classes.push({ id: 99, name: '第2组', layout: [3, 2], order: 2, status: 0, seats: [] });
    venue.cloud.examLink.emit(7, 'classChangeList', {});
    await app.showHeatList();
    await expect.poll(() => app.heats().allTextContents()).toContain('第2组未开始');
    await page.keyboard.press('Escape');
    // The drawer has to be gone before the heat screen behind it is examined.
    await page.getByTestId('exam-drawer').waitFor({ state: 'detached' });
    // The baseline for the drop below: while the link is up, no status is shown.
    expect(await page.getByTestId('exam-link-status').count()).toBe(0);
    expect(venue.sim.namespaces.map((n) => n.namespace)).not.toContain('/exam');
    // Beyond the namespace, the names of the handshake's auth fields are checked too, so a sign-in
    // meant for the cloud would be noticed even in another namespace.
    expect(venue.sim.namespaces.flatMap((n) => n.authKeys)).not.toContain('authorization');

    // A link the cloud drops shows on the heat screen until it is back.
    venue.cloud.examLink.drop(7);
    const status = page.getByTestId('exam-link-status');
    await status.waitFor();
    await status.getByText('无法连接到服务器').waitFor();
    await screenshot(page, 'exam-link-down-390');
    // The test does nothing to restore the link: the status goes away once the page has
    // reconnected by itself.
    await status.waitFor({ state: 'detached' });
    await context.close();
  });

  it('checks in and scores by segment, stepper and keypad on one device; a second device follows through the live link', async () => {
    venue.cloud.reset();
    const rule = venue.cloud.fixture.exams[0]!.info.gradingRule as Record<string, unknown>;
    // Sets the score range before either page loads the exam. Its lower end decides what the first
    // press of the stepper gives further down.
    rule.totalScore = [60, 100];
    const desk = await venue.openApp({ width: 1280 });
    const phone = await venue.openApp({ width: 390 });
    await signInPage(desk.page, venue.cloud, 'lin.examiner', script);
    await signInPage(phone.page, venue.cloud, 'lin.examiner', script);
    // Both devices must show the same heat before the first action, because every check below
    // waits for the other page.
    for (const { page } of [desk, phone]) {
      const app = new ExamConsoleModel(page);
      await app.examCards().first().click();
      await app.selectHeat('第1组');
      await page.getByTestId('exam-heat').waitFor();
    }
    const seat = (page: typeof desk.page, enrollId: number) =>
      page.getByTestId(`exam-enroll-card-${enrollId}`);
    // Reads the text once, without waiting for a value, so callers wrap it in expect.poll.
    const score = (page: typeof desk.page, enrollId: number) =>
      seat(page, enrollId).getByTestId('exam-score').textContent();

    await seat(desk.page, 202).getByRole('button', { name: '点击检录' }).click();
    await seat(phone.page, 202).getByTestId('exam-score').waitFor();
    await seat(desk.page, 201).getByRole('button', { name: '优秀' }).click();
    await expect.poll(() => score(phone.page, 201)).toBe('95.0');
    await seat(desk.page, 201).getByRole('button', { name: '加1' }).click();
    // The stepper goes on from the mark set by the segment: 95.0 plus 1.
    await expect.poll(() => score(phone.page, 201)).toBe('96.0');
    await seat(phone.page, 202).getByRole('button', { name: '加1' }).click();
    // Candidate 202 has no mark yet, so the first step lands on the lower end of the range, 60.0,
    // and not on 1.0.
    await expect.poll(() => score(desk.page, 202)).toBe('60.0');
    await seat(phone.page, 201).getByTestId('exam-score').click();
    await phone.page.getByLabel('fraction-keyboard').waitFor();
    // The typed number replaces the 96.0 on show and may have a decimal; Enter submits it.
    await phone.page.keyboard.type('87.5');
    await phone.page.keyboard.press('Enter');
    await expect.poll(() => score(desk.page, 201)).toBe('87.5');
    await screenshot(desk.page, 'exam-heat-1280');
    await screenshot(phone.page, 'exam-heat-390');
    const marks = venue.cloud.fixture.exams[0]!.marks.filter((m) => m.pointType === '基本功');
    // Candidate 201 went through 95, 96 and 87.5 but must leave a single mark with the last value.
    // sort() compares the pairs as text, and "201,…" comes before "202,…".
    expect(marks.map((m) => [m.enrollId, m.score]).sort()).toEqual([
      [201, 87.5],
      [202, 60],
    ]);
    // Devices of one test must not answer the events of the next one.
    await Promise.all([desk.context.close(), phone.context.close()]);
  });

  it('seats a candidate without a seat on an empty seat, then moves it; the other device sees both, a refused move is shown', async () => {
    venue.cloud.reset();
    // A second heat with an empty seat list gives the test places to fill without touching the
    // heat that is running.
    venue.cloud.fixture.exams[0]!.classes.push({
      id: 99,
      name: '第2组',
      layout: [2, 1],
      order: 2,
      status: 0,
      seats: [],
    });
    const desk = await venue.openApp({ width: 1280 });
    const other = await venue.openApp({ width: 1280 });
    for (const { page } of [desk, other]) {
      await signInPage(page, venue.cloud, 'lin.examiner', script);
      const app = new ExamConsoleModel(page);
      await app.examCards().first().click();
      await app.selectHeat('第2组');
      await page.getByTestId('exam-heat').waitFor();
    }
    await desk.page.getByTestId('exam-seat-2').getByRole('button', { name: '空位' }).click();
    const picker = desk.page.getByTestId('exam-not-assign');
    await picker.getByText('Sun San').waitFor();
    const row = picker.getByRole('listitem').filter({ hasText: 'Sun San' });
    // With no level chosen the row cannot be confirmed, so a candidate cannot be seated without
    // one.
    expect(await row.getByRole('button', { name: '确定' }).isDisabled()).toBe(true);
    // A second tap on a level takes it back out of the choice.
    await row.getByRole('button', { name: '二级' }).click();
    await row.getByRole('button', { name: '二级' }).click();
    expect(await row.getByRole('button', { name: '确定' }).isDisabled()).toBe(true);
    // The third tap chooses the level again, which is why the cloud later holds [2] and not an
    // empty list.
    await row.getByRole('button', { name: '二级' }).click();
    await screenshot(desk.page, 'exam-not-assign-1280');
    await row.getByRole('button', { name: '确定' }).click();
    for (const { page } of [desk, other])
      await page.getByTestId('exam-enroll-card-203').getByText('Sun San').waitFor();
    // Candidate 203 on place 2 with level 2: the place that was tapped and the level that was
    // chosen, as the service stored them.
    expect(
      venue.cloud.fixture.exams[0]!.classes.at(-1)!.seats.map((s) => [
        s.enrollId,
        s.stationNumber,
        s.gradeLevels,
      ]),
    ).toEqual([[203, 2, [2]]]);
    await screenshot(desk.page, 'exam-seated-1280');

    // Seat editing: a move reaches the other device; a refused one shows the service's message.
    await desk.page.getByRole('button', { name: '编辑选手站位' }).click();
    // In editing mode the places are addressed as drop targets under their own test ids, by the
    // same place numbers.
    const seat = (n: number) => desk.page.getByTestId(`exam-drop-${n}`);
    await dragOnto(desk.page, seat(2).getByTestId('exam-enroll-card-203'), seat(1));
    await other.page.getByTestId('exam-seat-2').waitFor();
    expect(venue.cloud.fixture.exams[0]!.classes.at(-1)!.seats[0]!.stationNumber).toBe(1);
    // The failure is armed only once the cloud holds the first move; earlier it could have hit
    // that move instead.
    venue.cloud.failNext('/v2/gradingTest/ExamIng/class/updatePlayerStationNumber', 400, '座位已锁定');
    // The card has to lie on place 1 before it can be picked up from there.
    await seat(1).getByTestId('exam-enroll-card-203').waitFor();
    await dragOnto(desk.page, seat(1).getByTestId('exam-enroll-card-203'), seat(2));
    await desk.page.getByText('座位已锁定').waitFor();
    // The refused move must not have changed the cloud: the candidate is still on place 1.
    expect(venue.cloud.fixture.exams[0]!.classes.at(-1)!.seats[0]!.stationNumber).toBe(1);
  });
});
