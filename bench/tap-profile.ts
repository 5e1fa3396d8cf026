/**
 * Where a judge page's time goes between a tap and its score push leaving: one judge page (390 × 844, logged
 * in through the UI) places three teams in a rank heat, marks a mark heat and enters a score sheet with the
 * keypad, under a CPU profile; prints, per kind of tap, the script and idle time from the taps to their
 * pushes and the heaviest functions. Serve an unminified build for names:
 *
 *   npx vite build --minify false --outDir /tmp/plain && NORVANTA_BENCH_DIST=/tmp/plain npm run bench -- tap-profile
 */
import type { Page } from 'playwright-core';
import { resetLiveHeats } from '../e2e/support/live-heat';
import { load, openJudgePage, startProfile, stopProfile } from './judge-pages';
import { startBenchVenue } from './venue';

const shown = (page: Page, testId: string, code: string) =>
  page.locator('[data-dance]:not([hidden])').locator(`[data-testid="${testId}"][data-code="${code}"]`);

async function openDance(page: Page, key: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(`^${key}\\b`) }).click();
}

/** Profiles what `taps` does on the page and prints where the time from each tap to its push went. */
async function profiled(page: Page, name: string, taps: () => Promise<void>): Promise<void> {
  await page.evaluate('window.taps.length = 0; window.pushes.length = 0');
  const cdp = await startProfile(page);
  await taps();
  await page.waitForTimeout(1000);
  console.log(`\n${name}:`);
  await stopProfile(cdp, `tap-${name}`, page, 0);
  await cdp.detach();
}

export async function runTapProfile(): Promise<void> {
  const venue = await startBenchVenue();
  try {
    resetLiveHeats(venue.sim);
    const judge = await openJudgePage(venue, 1, 'judge-a');
    const page = judge.page;
    console.log(`tap profile of one judge page (load average ${load()})`);
    await openDance(page, 'C');
    await page.getByTestId('rank-part-201-C').waitFor();
    await profiled(page, 'rank', async () => {
      for (const code of ['11', '12', '13']) {
        await page.waitForTimeout(400);
        await shown(page, 'team-button', code).click();
      }
    });
    await openDance(page, 'W');
    await page.getByTestId('mark-page-202-W').waitFor();
    await profiled(page, 'mark', async () => {
      for (const code of ['21', '22', '23']) {
        await page.waitForTimeout(400);
        await shown(page, 'mark-button', code).click();
      }
    });
    await openDance(page, 'S');
    await page.getByTestId('form-page-203-S').waitFor();
    await profiled(page, 'score-sheet', async () => {
      const team = shown(page, 'form-team', 'S-1');
      await team.getByRole('button').first().click();
      await team.getByTestId('number-score').click();
      const keypad = page.getByRole('dialog', { name: 'fraction-keyboard' });
      for (const key of ['8', '.', '5']) await keypad.getByRole('button', { name: key, exact: true }).click();
      await page.waitForTimeout(300);
      await keypad.getByRole('button', { name: '确定' }).click();
      await keypad.waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
      // a check field of the same sheet
      await team.locator('[data-key="clean"]').getByRole('checkbox').click();
    });
    await judge.context.close();
  } finally {
    await venue.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runTapProfile();
