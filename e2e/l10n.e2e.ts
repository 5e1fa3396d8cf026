/*
 * Opens one page in a Japanese locale, then switches it to Korean with the settings dialog still
 * open, checking the visible title and the document's lang attribute in each language.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShellPage } from './pages/shell-page';
import { startVenue, type TestVenue } from './support/env';

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
afterAll(() => venue?.close());

describe('languages', () => {
  it('speaks Japanese to a Japanese browser, and the picker switches every text at once', async () => {
    const app = await ShellPage.open(venue, {
      locale: 'ja-JP',
      query: { link: 'norvanta-match://page/config' },
    });
    await expect.poll(() => app.page.evaluate(() => document.documentElement.lang)).toBe('ja');
    await app.openDisplaySettings('表示設定');
    const dialog = app.page.getByRole('dialog');
    await dialog.getByText('表示設定').first().waitFor();
    await app.snap('l10n-japanese-390');
    await app.page.getByTestId('language-row').click();
    await app.page.getByRole('menuitem', { name: '한국어' }).click();
    await dialog.getByText('화면 설정').first().waitFor();
    // This count is read once, without retrying. The wait for the Korean title comes first, so a
    // Japanese title found now was left behind by the switch.
    expect(await dialog.getByText('表示設定').count()).toBe(0);
    await expect.poll(() => app.page.evaluate(() => document.documentElement.lang)).toBe('ko');
    await app.close();
  });
});
