/*
 * Plays whole examiner and assistant sessions on the exam heat screen against a simulated cloud,
 * and checks both what the page shows and what the cloud holds afterwards. One venue and one store
 * script serve all tests here, so a test begins with seedExam, which resets the cloud and hands
 * back the exam it prepared. The test then opens its own browser context, signs in, works the page
 * through ExamConsoleModel and closes the context. The fixture objects are the cloud's live state:
 * tests write to them to set a scene, and poll them to see that a click has reached the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExamConsoleModel, signInPage } from './pages/exam-page';
import { screenshot, startVenue, type TestVenue } from './support/env';
import { storeScript } from './support/store-script';
import { settled } from './support/wait';

let venue: TestVenue;
let script: string;
beforeAll(async () => {
  // The venue and the script do not depend on each other, so they are prepared in parallel; the
  // first test waits for both.
  [venue, script] = await Promise.all([startVenue(), storeScript('examStoreUnderTest')]);
});
// The teardown runs even when the setup failed. The optional call then finds no venue and does
// nothing, so the failure reported is the one of the setup and not a TypeError from here.
afterAll(() => venue?.close());

/** Heat 31 waits with two candidates not yet checked in; heat 99, the last, has ended without seats. */
function seedExam(startTime: string | null) {
  // The reset has to come before the exam is read, so that the edits below land on the state the
  // test will run against.
  venue.cloud.reset();
  const exam = venue.cloud.fixture.exams[0]!;
  // Null removes the key altogether: an exam whose start time is unknown, for which the start
  // question must give no warning.
  if (startTime === null) delete exam.info.startTime;
  else exam.info.startTime = startTime;
  const first = exam.classes[0]!;
  // Heat status as the tests here use it: 0 is waiting, 1 is running, 2 is ended.
  first.status = 0;
  // Both seats must be unchecked, or the check-in steps would find their work already done and
  // prove nothing.
  for (const seat of first.seats) seat.isArrive = false;
  // Without marks the progress of a point type starts at "0 / 2".
  exam.marks = [];
  exam.classes.push({ id: 99, name: '第2组', layout: [], order: 2, status: 2, seats: [] });
  return exam;
}

describe('the exam heat screen', () => {
  // Width and start time are paired, not crossed, which makes three runs: no start time, one far
  // ahead and one meant to have passed. Only the middle one may show the early-start warning, so
  // the last row needs a clock later than its date.
  it.each([
    [500, null],
    [700, '2099-01-01T08:00:00.000Z'],
    [1200, '2026-01-01T08:00:00.000Z'],
  ])(
    'takes a heat from check-in through its point types to the end, then the next heat and the report (%i px)',
    async (width, startTime) => {
      const exam = seedExam(startTime);
      // This is the cloud's own object and not a copy, so later reads of heat.status and
      // heat.seats see what the service has changed in the meantime.
      const heat = exam.classes[0]!;
      const { context, page } = await venue.openApp({ width, height: 800 });
      await signInPage(page, venue.cloud, 'lin.examiner', script);
      const app = new ExamConsoleModel(page);
      await app.examCards().first().click();
      // Opening an exam selects no heat: the screen asks for one, and the title shows the school
      // until selectHeat replaces it with heat name and point type.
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
      // Reads the cloud's seats, not the page, so it shows that the request arrived. An empty list
      // would satisfy every() as well; the count of 2 checked in the menu rules that out.
      await expect.poll(() => heat.seats.every((s) => s.isArrive)).toBe(true);
      // The button's text is the point type followed by scored / total, here nobody out of two.
      await expect.poll(() => app.pointTypeButton('基本功').textContent()).toBe('基本功0 / 2');

      // Start: the warning shows only before a known start time.
      await app.action().filter({ hasText: '开始考试' }).click();
      // A locator is looked up afresh at each use, so this one constant serves the start,
      // next-item and end questions in turn.
      const card = app.confirmCard();
      await card.getByText('确定要开始 第1组 考试吗？').waitFor();
      // For null the optional call gives undefined and the expected count is 0; "2099-…" gives 1;
      // "2026-…" gives 0. The count can be read at once because the question's text was awaited
      // just before.
      expect(await card.getByText('未到考试时间').count()).toBe(startTime?.startsWith('2099') ? 1 : 0);
      await card.getByRole('button', { name: '开始考试' }).click();
      await expect.poll(() => heat.status).toBe(1);
      await app.action().filter({ hasText: '下一项目' }).waitFor();

      // One scored; the next point type lists the other and goes on when confirmed.
      // Each row of the card as "title / line".
      const confirmRows = async () =>
        (await card.getByTestId('fluid-confirm-rows').locator(':scope > *').allInnerTexts()).map((text) =>
          text.split(/\n+/).join(' / '),
        );
      // Card 201 is Zhao Yi and 202 is Qian Er: once 201 has a mark, the question below lists Qian
      // Er as the one left.
      const seat = (enrollId: number) => page.getByTestId(`exam-enroll-card-${enrollId}`);
      await seat(201).getByRole('button', { name: '优秀' }).click();
      await expect.poll(() => app.pointTypeButton('基本功').textContent()).toBe('基本功1 / 2');
      await app.action().click();
      await card.getByText('部分考生未打分，确定进入下一个项目吗？').waitFor();
      expect(await confirmRows()).toEqual(['Qian Er / 基本功 未打分']);
      await settled(page);
      await screenshot(page, `exam-screen-next-item-${width}`);
      await card.getByRole('button', { name: '确定' }).click();
      // Going on is allowed with a gap: Qian Er still has no 基本功 mark here, and the refused end
      // below relies on that.
      await expect.poll(() => app.titleLine().textContent()).toBe('第1组 表现力');

      // The end is refused while anyone is unscored; a row leads to the missing point type.
      await app.action().filter({ hasText: '结束考试' }).click();
      await card.getByText('该组选手未完成打分，无法结束！').waitFor();
      // In the order each candidate is first missing a score.
      expect(await confirmRows()).toEqual([
        'Qian Er / 基本功, 表现力 未打分 点击跳转到 基本功',
        'Zhao Yi / 表现力 未打分 点击跳转到 表现力',
      ]);
      await settled(page);
      await screenshot(page, `exam-screen-unscored-${width}`);
      // Qian Er lacks both point types, and the row leads to the first of them. The click also
      // closes the question, so no button has to be pressed.
      await card.getByText('Qian Er').click();
      await card.waitFor({ state: 'detached' });
      await expect.poll(() => app.titleLine().textContent()).toBe('第1组 基本功');
      // The refused end must have left the cloud untouched: the heat is still running.
      expect(heat.status).toBe(1);
      await seat(202).getByRole('button', { name: '良好' }).click();
      // A card scores the point type on show. The missing 基本功 mark of 202 is therefore given
      // first, and the switch to 表现力 comes before the two remaining marks.
      await app.pointTypeButton('表现力').click();
      await seat(201).getByRole('button', { name: '良好' }).click();
      await seat(202).getByRole('button', { name: '优秀' }).click();
      // Waiting for "2 / 2" matters: an end pressed while a mark is not yet counted would bring up
      // the refusal again instead of the question expected next.
      await expect.poll(() => app.pointTypeButton('表现力').textContent()).toBe('表现力2 / 2');

      await app.action().filter({ hasText: '结束考试' }).click();
      await card.getByText('确定要结束 第1组 考试吗？').waitFor();
      await card.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => heat.status).toBe(2);

      // The next heat is the last one: it has no seats to map, and its button opens the report.
      await app.action().filter({ hasText: '下一组' }).click();
      // The new heat opens at the first point type, although the previous one was left at 表现力.
      await expect.poll(() => app.titleLine().textContent()).toBe('第2组 基本功');
      // count() does not wait. The title polled above shows that the second heat is on screen, so
      // a zero here is not just a page that has yet to change.
      expect(await page.getByTestId('exam-mini-map').count()).toBe(0);
      await app.action().filter({ hasText: '成绩汇总' }).waitFor();

      // Pulling past the edges switches heats, and says so where none follows.
      const title = (text: string) => async () => (await app.titleLine().textContent()) === text;
      // Like title, this returns a function instead of an answer, because pullUntil needs a
      // condition it can ask again as it pulls.
      const toast = (text: string) => () => page.getByText(text).isVisible();
      // The four pulls form a round trip from the last heat: bottom finds no next heat, top moves
      // to the first, top again finds none before it, and bottom returns to the last.
      await app.pullUntil('bottom', toast('已经是最后一组了'));
      await app.pullUntil('top', title('第1组 基本功'));
      await page.getByTestId('exam-mini-map').waitFor();
      await app.pullUntil('top', toast('已经是第一组了'));
      // Ending on the second heat is needed for the step after the screenshot, since the report
      // button was found on this last, ended heat.
      await app.pullUntil('bottom', title('第2组 基本功'));
      await screenshot(page, `exam-screen-ended-${width}`);

      await app.action().filter({ hasText: '成绩汇总' }).click();
      await page.getByTestId('exam-report-table').waitFor();
      await context.close();
    },
  );

  it('renames, deletes and adds heats from the list with their limits, and resets a heat from its menu', async () => {
    const exam = seedExam(null);
    const { context, page } = await venue.openApp({ width: 1280, height: 800 });
    await signInPage(page, venue.cloud, 'lin.examiner', script);
    const app = new ExamConsoleModel(page);
    await app.examCards().first().click();
    await app.showHeatList();
    // The 更多 button is not inside the heat's entry but beside it, so the search steps up to the
    // shared parent first. The menu itself is looked up on the whole page, which works as long as
    // a single menu is open.
    const menuOf = async (name: string) => {
      await app
        .heats()
        .filter({ hasText: name })
        .locator('xpath=..')
        .getByRole('button', { name: '更多' })
        .click();
      return page.getByRole('menu');
    };
    // A waiting heat can be deleted or renamed; an ended one only renamed.
    expect(await (await menuOf('第1组')).getByRole('menuitem').allTextContents()).toEqual([
      '删除小组',
      '更改名称',
    ]);
    // Closes the first menu. Left open, its items would be found together with those of the next
    // one and spoil the exact list compared below.
    await page.keyboard.press('Escape');
    expect(await (await menuOf('第2组')).getByRole('menuitem').allTextContents()).toEqual(['更改名称']);
    await page.getByRole('menuitem', { name: '更改名称' }).click();
    const prompt = page.getByRole('dialog').filter({ hasText: '编辑小组名称' });
    await prompt.getByRole('textbox').fill('');
    await prompt.getByRole('button', { name: '确定' }).click();
    await page.getByText('小组名称不能为空').waitFor();
    // The refused empty name does not leave the test in the prompt: the second try starts from the
    // menu again, and the prompt locator then finds the new dialog.
    await (await menuOf('第2组')).getByRole('menuitem', { name: '更改名称' }).click();
    // The spaces are deliberate input. The name is kept untrimmed, so the list shows " 决赛 "
    // directly followed by the state text.
    await prompt.getByRole('textbox').fill(' 决赛 ');
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => app.heats().allTextContents()).toEqual(['第1组未开始', ' 决赛 已结束']);

    // Deleting asks first; closing the question keeps the heat.
    await app.heats().filter({ hasText: '第1组' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: '删除小组' }).click();
    // Used twice: here the question is dismissed, and at the end of the test the same locator
    // finds it again and confirms.
    const question = page.getByRole('dialog').filter({ hasText: '确定要删除 第1组 小组吗？' });
    await question.waitFor();
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    expect(exam.classes.map((c) => c.id)).toEqual([31, 99]);

    // More than 30 heats at once are refused; 30 are created.
    const add = async (count: string) => {
      // The exact match keeps this from also hitting buttons whose names merely contain 添加.
      await page.getByRole('button', { name: '添加', exact: true }).click();
      const ask = page.getByRole('dialog').filter({ hasText: '创建小组' });
      await ask.getByRole('textbox').fill(count);
      await ask.getByRole('button', { name: '确定' }).click();
      // The dialog closes for a refused count as well. Waiting for that keeps the next call from
      // typing into a dialog that is on its way out.
      await ask.waitFor({ state: 'detached' });
    };
    await add('31');
    await page.getByText('最多创建30个小组').waitFor();
    await add('0');
    // Still the two seeded heats, so neither 31 nor 0 has created any.
    expect(exam.classes).toHaveLength(2);
    await add('30');
    // The 2 heats from the seed plus the 30 new ones.
    await expect.poll(() => app.heats().count()).toBe(32);

    // The reset page describes each choice and sends what was chosen.
    await app.heats().filter({ hasText: '第1组' }).click();
    await app.heatCard().click();
    const menu = page.getByTestId('exam-heat-menu');
    await menu.getByRole('button', { name: '重置小组' }).click();
    const subtitle = menu.getByTestId('exam-reset-subtitle');
    expect(await subtitle.textContent()).toContain('重置小组状态，保留成绩与检录状态');
    // Leaves the reset page and enters it again before choosing, so the way back is covered
    // without anything having been sent.
    await menu.getByRole('button', { name: 'back' }).click();
    await menu.getByRole('button', { name: '重置小组' }).click();
    await menu.getByLabel('重置检录状态').check();
    expect(await subtitle.textContent()).toContain('重置小组状态，保留分数，重置检录状态');
    // Checked in straight on the cloud, behind the page's back. The seed left this seat unchecked,
    // so without this line the poll after the reset would pass even if the reset had done nothing.
    exam.classes[0]!.seats[0]!.isArrive = true;
    await menu.getByRole('button', { name: '确认重置' }).click();
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => exam.classes[0]!.seats[0]!.isArrive).toBe(false);

    // Deleting the shown heat leaves the screen asking for a heat.
    await app.heats().filter({ hasText: '第1组' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: '删除小组' }).click();
    await question.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '请选择小组' }).waitFor();
    expect(exam.classes.map((c) => c.id)).not.toContain(31);
    await context.close();
  });

  it('gives an assistant the check-in of everyone, on the button and in the heat menu without the reset', async () => {
    const exam = seedExam(null);
    const { context, page } = await venue.openApp({ width: 390, height: 800 });
    await signInPage(page, venue.cloud, 'wu.assistant', script);
    const app = new ExamConsoleModel(page);
    await app.examCards().first().click();
    await app.selectHeat('第1组');
    await app.heatCard().click();
    const menu = page.getByTestId('exam-heat-menu');
    // The menu's content has to be there before the reset button is counted; a zero read from a
    // menu still loading would mean nothing.
    await menu.getByRole('button', { name: '检录全部选手' }).waitFor();
    expect(await menu.getByRole('button', { name: '重置小组' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    // The menu must be gone before the screen's own action button is used, which offers this
    // account the same check-in.
    await menu.waitFor({ state: 'detached' });
    await app.action().filter({ hasText: '检录全部' }).click();
    await app.confirmCard().getByText('确定要检录 第1组 的全部考生吗？').waitFor();
    await app.confirmCard().getByRole('button', { name: '检录全部' }).click();
    await expect.poll(() => exam.classes[0]!.seats.every((s) => s.isArrive)).toBe(true);
    await context.close();
  });

  it('shows a failed heat refresh inside the frame, without a bar of its own or the old heat beside it, and the reload brings the seats back', async () => {
    seedExam(null);
    const { context, page } = await venue.openApp({ width: 390, height: 800 });
    await signInPage(page, venue.cloud, 'lin.examiner', script);
    const app = new ExamConsoleModel(page);
    await app.examCards().first().click();
    await app.selectHeat('第1组');
    const body = page.getByTestId('exam-heat-body');
    await body.getByTestId('exam-enroll-card-201').waitFor();
    // Armed only after the seats have loaded, so that the failure meets the refresh and not the
    // first fetch. It is used up by that one request: the second refresh succeeds.
    venue.cloud.failNext('/v2/gradingTest/ExamIng/class/info/poly', 500, '服务器开小差了');
    await page.getByRole('button', { name: '刷新', exact: true }).click();
    await body.getByTestId('error-panel').waitFor();
    // The card was visible before the refresh, so its absence shows that the error panel has
    // replaced the seats and is not merely drawn next to them.
    expect(await body.getByTestId('exam-enroll-card-201').count()).toBe(0);
    // The frame keeps its own bar; the panel draws none, so no back arrow inside it can close the console.
    expect(await page.getByText('错误信息', { exact: true }).count()).toBe(0);
    expect(await body.getByRole('button', { name: 'back' }).count()).toBe(0);
    // Nothing of the heat that failed: no action, no point types with their progress.
    expect(await page.getByTestId('exam-action').count()).toBe(0);
    expect(await page.locator('[data-point-type]').count()).toBe(0);
    // The heat's name stays in the title. The point type after it is gone, which leaves the
    // trailing space in the expected text.
    await expect.poll(() => app.titleLine().textContent()).toBe('第1组 ');
    await screenshot(page, 'exam-screen-heat-failed-390');
    await page.getByRole('button', { name: '刷新', exact: true }).click();
    await body.getByTestId('exam-enroll-card-201').waitFor();
    expect(await body.getByTestId('error-panel').count()).toBe(0);
    await context.close();
  });

  it('marks on the mini-map the part of a long heat on screen as it scrolls', async () => {
    const exam = seedExam(null);
    // More places than fit a window 700 px high. If the list had no overflow, the scrolling below
    // would not move it and the band would not appear.
    exam.classes[0]!.layout = [4, 5];
    const { context, page } = await venue.openApp({ width: 500, height: 700 });
    await signInPage(page, venue.cloud, 'lin.examiner', script);
    const app = new ExamConsoleModel(page);
    await app.examCards().first().click();
    await app.selectHeat('第1组');
    const map = page.getByTestId('exam-mini-map');
    const band = page.getByTestId('exam-mini-map-band');
    await map.waitFor();
    // Nothing is marked before the first scroll.
    expect(await band.count()).toBe(0);
    const list = page.getByTestId('exam-heat-scroll');
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await band.waitFor();
    // Gives the gaps between band and map at both ends. With a map at y 100 and 80 high and a band
    // at y 100 and 30 high, top is 0 and bottom is 180 - 130 = 50. Zero or less means that the
    // band touches or passes that edge.
    const edges = async () => {
      const [m, b] = [(await map.boundingBox())!, (await band.boundingBox())!];
      return { top: Math.round(b.y - m.y), bottom: Math.round(m.y + m.height - (b.y + b.height)) };
    };
    // Scrolled to the end: the band is at the top, where the highest seats are.
    await expect.poll(async () => (await edges()).top).toBeLessThanOrEqual(0);
    await list.evaluate((el) => el.scrollTo(0, 0));
    // The start of the list belongs to the bottom of the map, so the band moves against the
    // direction of scrolling. Polling gives it time to follow.
    await expect.poll(async () => (await edges()).bottom).toBeLessThanOrEqual(0);
    await screenshot(page, 'exam-screen-mini-map-500');
    await context.close();
  });
});
