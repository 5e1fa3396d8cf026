import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExamConsoleModel, signInPage } from './pages/exam-page';
import { screenshot, startVenue, type TestVenue } from './support/env';
import { storeScript } from './support/store-script';

let venue: TestVenue;
let script: string;
beforeAll(async () => {
  [venue, script] = await Promise.all([startVenue(), storeScript('examStoreUnderTest')]);
});
afterAll(() => venue?.close());

/** Heat 31 waits with two candidates not yet checked in; heat 99, the last, has ended without seats. */
function seedExam(startTime: string | null) {
  venue.cloud.reset();
  const exam = venue.cloud.fixture.exams[0]!;
  if (startTime === null) delete exam.info.startTime;
  else exam.info.startTime = startTime;
  const first = exam.classes[0]!;
  first.status = 0;
  for (const seat of first.seats) seat.isArrive = false;
  exam.marks = [];
  exam.classes.push({ id: 99, name: '第2组', layout: [], order: 2, status: 2, seats: [] });
  return exam;
}

describe('the exam heat screen', () => {
  it.each([
    [500, null],
    [700, '2099-01-01T08:00:00.000Z'],
    [1200, '2026-01-01T08:00:00.000Z'],
  ])(
    'takes a heat from check-in through its point types to the end, then the next heat and the report (%i px)',
    async (width, startTime) => {
      const exam = seedExam(startTime);
      const heat = exam.classes[0]!;
      const { context, page } = await venue.openApp({ width, height: 800 });
      await signInPage(page, venue.cloud, 'lin.examiner', script);
      const app = new ExamConsoleModel(page);
      await app.examCards().first().click();
      await page.getByRole('button', { name: '请选择小组' }).waitFor();
      expect(await app.titleLine().textContent()).toBe('Riverside Dance School');
      await app.selectHeat('第1组');
      await expect.poll(() => app.titleLine().textContent()).toBe('第1组 基本功');
      await screenshot(page, `exam-screen-waiting-${width}`);

      // Check everyone in from the heat menu.
      await app.heatCard().click();
      const menu = page.getByTestId('exam-heat-menu');
      await menu.getByText('选手数量：2').waitFor();
      await menu.getByRole('button', { name: '检录全部选手' }).click();
      await menu.getByText('确定要检录 第1组 的全部选手吗？').waitFor();
      await menu.getByRole('button', { name: '确定' }).click();
      await menu.waitFor({ state: 'detached' });
      await expect.poll(() => heat.seats.every((s) => s.isArrive)).toBe(true);
      await expect.poll(() => app.pointTypeButton('基本功').textContent()).toBe('基本功0 / 2');

      // Start: the warning shows only before a known start time.
      await app.action().filter({ hasText: '开始考试' }).click();
      const card = app.confirmCard();
      await card.getByText('确定要开始 第1组 考试吗？').waitFor();
      expect(await card.getByText('未到考试时间').count()).toBe(startTime?.startsWith('2099') ? 1 : 0);
      await card.getByRole('button', { name: '开始考试' }).click();
      await expect.poll(() => heat.status).toBe(1);
      await app.action().filter({ hasText: '下一项目' }).waitFor();

      // One scored; the next point type lists the other and goes on when confirmed.
      // Each row of the card as "title / line".
      const confirmRows = async () =>
        (await card.getByTestId('confirm-rows').locator(':scope > *').allInnerTexts()).map((text) =>
          text.split(/\n+/).join(' / '),
        );
      const seat = (enrollId: number) => page.getByTestId(`exam-enroll-card-${enrollId}`);
      await seat(201).getByRole('button', { name: '优秀' }).click();
      await expect.poll(() => app.pointTypeButton('基本功').textContent()).toBe('基本功1 / 2');
      await app.action().click();
      await card.getByText('部分考生未打分，确定进入下一个项目吗？').waitFor();
      expect(await confirmRows()).toEqual(['Qian Er / 基本功 未打分']);
      await page.waitForTimeout(400);
      await screenshot(page, `exam-screen-next-item-${width}`);
      await card.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => app.titleLine().textContent()).toBe('第1组 表现力');

      // The end is refused while anyone is unscored; a row leads to the missing point type.
      await app.action().filter({ hasText: '结束考试' }).click();
      await card.getByText('该组选手未完成打分，无法结束！').waitFor();
      // In the order each candidate is first missing a score.
      expect(await confirmRows()).toEqual([
        'Qian Er / 基本功, 表现力 未打分 点击跳转到 基本功',
        'Zhao Yi / 表现力 未打分 点击跳转到 表现力',
      ]);
      await page.waitForTimeout(400);
      await screenshot(page, `exam-screen-unscored-${width}`);
      await card.getByText('Qian Er').click();
      await card.waitFor({ state: 'detached' });
      await expect.poll(() => app.titleLine().textContent()).toBe('第1组 基本功');
      expect(heat.status).toBe(1);
      await seat(202).getByRole('button', { name: '良好' }).click();
      await app.pointTypeButton('表现力').click();
      await seat(201).getByRole('button', { name: '良好' }).click();
      await seat(202).getByRole('button', { name: '优秀' }).click();
      await expect.poll(() => app.pointTypeButton('表现力').textContent()).toBe('表现力2 / 2');

      await app.action().filter({ hasText: '结束考试' }).click();
      await card.getByText('确定要结束 第1组 考试吗？').waitFor();
      await card.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => heat.status).toBe(2);

      // The next heat is the last one: it has no seats to map, and its button opens the report.
      await app.action().filter({ hasText: '下一组' }).click();
      await expect.poll(() => app.titleLine().textContent()).toBe('第2组 基本功');
      expect(await page.getByTestId('exam-mini-map').count()).toBe(0);
      await app.action().filter({ hasText: '成绩汇总' }).waitFor();

      // Pulling past the edges switches heats, and says so where none follows.
      await app.pull('bottom');
      await page.getByText('已经是最后一组了').waitFor();
      await app.pull('top');
      await expect.poll(() => app.titleLine().textContent()).toBe('第1组 基本功');
      await page.getByTestId('exam-mini-map').waitFor();
      await app.pull('top');
      await page.getByText('已经是第一组了').waitFor();
      await app.pull('bottom');
      await expect.poll(() => app.titleLine().textContent()).toBe('第2组 基本功');
      await screenshot(page, `exam-screen-ended-${width}`);

      await app.action().filter({ hasText: '成绩汇总' }).click();
      await page.getByTestId('exam-report-table').waitFor();
      await context.close();
    },
  );
});
