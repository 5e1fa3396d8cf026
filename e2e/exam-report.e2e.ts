/*
 * Takes the exam report page through its states on a venue of its own, with the cloud reset before
 * each test. The first test seeds one error and one warning, checks sorting and row highlighting,
 * and then tries to finish: the error blocks it until a score sent straight to the service clears
 * the row, while the warning only asks for confirmation. The second test makes the summary fetch
 * fail, then holds it open, to show that the finish button depends on a report having arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExamConsoleModel, signInPage } from './pages/exam-page';
import { screenshot, startVenue, type TestVenue } from './support/env';
import { storeScript } from './support/store-script';
import { settled } from './support/wait';

let venue: TestVenue;
let script: string;
beforeAll(async () => {
  [venue, script] = await Promise.all([startVenue(), storeScript('examStoreUnderTest')]);
});
afterAll(() => venue?.close());

/** A score entered elsewhere, through the service's own call. */
async function scoreElsewhere(enrollId: number, pointType: string, score: number) {
  const user = venue.cloud.fixture.users.find((u) => u.username === 'lin.examiner')!;
  // Signs in for a token of its own, so the score comes from a client other than the page under
  // test.
  const { accessToken } = await venue.cloud.signIn(user);
  // The exam and the class travel as headers; the body names only the candidate, the point type
  // and the score.
  const reply = await fetch(`${venue.cloud.url}/v2/gradingTest/ExamIng/class/score`, {
    method: 'PUT',
    headers: {
      authorization: `Bearer ${accessToken}`,
      'content-type': 'application/json',
      'exam-id': '7',
      'class-id': '31',
    },
    body: JSON.stringify({ enrollId, pointType, score }),
  });
  // A refused call fails here, with its status, and not later as a poll that times out.
  expect(reply.status).toBe(200);
}

describe('the exam report', () => {
  it('shows the checks, blocks finishing on an error, clears it on a score from elsewhere, then finishes', async () => {
    venue.cloud.reset();
    const exam = venue.cloud.fixture.exams[0]!;
    // One checked-in candidate missing a score, one absent.
    exam.enrolls = exam.enrolls.filter((e) => e.id !== 203);
    // Level 1 is the 一级 named in the missing-score message below.
    exam.enrolls[0]!.levels = [1];
    const { context, page } = await venue.openApp({ width: 1280 });
    await signInPage(page, venue.cloud, 'lin.examiner', script);
    await new ExamConsoleModel(page).examCards().first().click();
    await page.getByRole('button', { name: '菜单', exact: true }).click();
    await page.getByRole('button', { name: '成绩汇总' }).click();
    const table = page.getByTestId('exam-report-table');
    // Requiring data-row-state limits the match to rows that carry a check result.
    const row = (name: string) => table.locator('[role="row"][data-row-state]', { hasText: name });
    await expect.poll(() => row('Zhao Yi').getAttribute('data-row-state')).toBe('error');
    expect(await row('Zhao Yi').textContent()).toContain('缺少成绩 一级 表现力');
    expect(await row('Qian Er').textContent()).toContain('未检录(缺考) 结束考试该选手将没有成绩');
    // An absent candidate is a warning, not an error. That difference is what lets the exam finish
    // later with this row unchanged.
    expect(await row('Qian Er').getAttribute('data-row-state')).toBe('warn');
    // A descending sort by candidate holds across a fresh fetch.
    const names = () =>
      table.locator('[role="row"][data-row-state] > [role="cell"]:first-child').allTextContents();
    await table.getByRole('columnheader', { name: '学生' }).click();
    await table.getByRole('columnheader', { name: '学生' }).click();
    await expect.poll(names).toEqual(['Qian Er', 'Zhao Yi']);
    // The renamed candidate shows that the rows are the refetched ones.
    exam.enrolls[1]!.player.name = 'Qian Er 2';
    await page.getByRole('button', { name: 'refresh' }).click();
    await expect.poll(names).toEqual(['Qian Er 2', 'Zhao Yi']);
    await settled(page);
    await screenshot(page, 'exam-report-1280');
    // The pointer over one cell lights the whole row, and only that row.
    const lit = async (name: string) =>
      new Set(
        await row(name)
          .locator('[role="cell"]')
          .evaluateAll((cs) => cs.map((c) => c.dataset.hovered)),
      );
    await row('Zhao Yi').locator('[role="cell"]').nth(2).hover();
    // The set folds all cells of the row into their distinct values: a fully lit row gives just
    // 'true', a half-lit one gives both values and fails.
    await expect.poll(() => lit('Zhao Yi')).toEqual(new Set(['true']));
    expect(await lit('Qian Er 2')).toEqual(new Set(['false']));
    await page.mouse.move(640, 600); // below the rows
    await expect.poll(() => lit('Zhao Yi')).toEqual(new Set(['false']));

    await page.getByRole('button', { name: '完成考试' }).click();
    const confirm = page.getByTestId('fab-confirm');
    await confirm.getByText('数据存在错误，请先处理后再继续').waitFor();
    await confirm.getByRole('button', { name: '知道了' }).click();
    await confirm.waitFor({ state: 'detached' });
    // The error popover offers only an acknowledgement, so the exam must still be unfinished after
    // it closes.
    expect(exam.info.status).not.toBe(2);

    await scoreElsewhere(201, '表现力', 90);
    // No refresh is clicked here; the row has to turn from error to ok through the page's own
    // update.
    await expect.poll(() => row('Zhao Yi').getAttribute('data-row-state')).toBe('ok');
    expect(await row('Zhao Yi').textContent()).not.toContain('缺少成绩');

    await page.getByRole('button', { name: '完成考试' }).click();
    // With 201 complete, the absent 202 is the only finding left, so the popover now has a button
    // that goes ahead.
    await confirm.getByText('数据存在警告，请检查后再继续').waitFor();
    await confirm.getByRole('button', { name: '结束并完成考试' }).click();
    await expect.poll(() => page.getByTestId('exam-report-status').textContent()).toBe('比赛已结束');
    expect(await page.getByRole('button', { name: '完成考试', exact: true }).count()).toBe(0);
    expect(exam.info.status).toBe(2);
    // On a phone the table keeps its widths and scrolls under the pinned header and candidate column.
    await page.setViewportSize({ width: 390, height: 800 });
    await screenshot(page, 'exam-report-390');
    await context.close();
  });

  it('offers no finishing until a report has come: a failed first fetch is the error page, a pending one the loading view', async () => {
    venue.cloud.reset();
    const { context, page } = await venue.openApp({ width: 1280 });
    await signInPage(page, venue.cloud, 'lin.examiner', script);
    await new ExamConsoleModel(page).examCards().first().click();
    // Set before the report is opened, so that its first summary fetch is the one that fails.
    venue.cloud.failNext('/v2/gradingTest/ExamIng/summary/scores', 500, '服务器开小差了');
    await page.getByRole('button', { name: '菜单', exact: true }).click();
    await page.getByRole('button', { name: '成绩汇总' }).click();
    const finish = page.getByRole('button', { name: '完成考试' });
    await page.getByTestId('error-panel').getByText('服务器开小差了').waitFor();
    // count does not wait, so the error panel has to be visible before the absence of the button
    // means anything.
    expect(await finish.count()).toBe(0);
    await screenshot(page, 'exam-report-failed-1280');
    // The next fetch waits until the test lets it through.
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is the real resolver before the route
    // below can wait on it. The empty function above only gives the variable a value for the type
    // checker.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/bridge\/http/, async (route) => {
      // Bridge calls share one URL and carry their target in the body, so the body tells the
      // summary fetch apart. Other calls go on without delay and the page keeps working.
      if (route.request().postData()?.includes('summary/scores')) await held;
      await route.continue();
    });
    await page.getByRole('button', { name: '重新加载' }).click();
    // The panel goes while the fetch is still held, which puts the page in its pending state for
    // the two absence checks below.
    await page.getByTestId('error-panel').waitFor({ state: 'detached' });
    expect(await page.getByTestId('exam-report-table').count()).toBe(0);
    expect(await finish.count()).toBe(0);
    release();
    await page.getByTestId('exam-report-table').getByText('Zhao Yi').first().waitFor();
    await finish.waitFor();
    await page.setViewportSize({ width: 390, height: 800 });
    await page.getByRole('button', { name: 'back' }).click();
    // The route is still installed, but its promise is already resolved, so this fetch passes
    // straight through to the failure.
    venue.cloud.failNext('/v2/gradingTest/ExamIng/summary/scores', 500, '服务器开小差了');
    await page.getByRole('button', { name: '菜单', exact: true }).click();
    await page.getByRole('button', { name: '成绩汇总' }).click();
    await page.getByTestId('error-panel').getByText('服务器开小差了').waitFor();
    // The phone menu is a drawer; it must have gone before the screenshot, or it could cover the
    // error page.
    await page.getByTestId('exam-drawer').waitFor({ state: 'detached' });
    await screenshot(page, 'exam-report-failed-390');
    await context.close();
  });
});
