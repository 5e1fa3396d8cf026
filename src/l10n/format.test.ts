/*
 * Checks that number and time formatting use the locale name last loaded through `S`, and that the
 * delegate accepts locales by language alone. The name matters, not the catalogue: French has
 * none, yet its numbers are formatted the French way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationDelegate } from './delegate';
import { formatHourMinute, formatNumber, intlLocaleTag } from './format';
import { Locale, locales } from './locale';
import { S } from './messages';
import { resetLocalisationForTests } from './reset';

beforeEach(resetLocalisationForTests);

describe('Intl formatting follows the loaded locale', () => {
  it.each([
    [locales.en, 'en', '1,234.5'],
    [locales.ru, 'ru', '1\u00a0234,5'],
    [locales.zh_TW, 'zh-TW', '1,234.5'],
    [new Locale('fr'), 'fr', '1\u202f234,5'],
  ])('%s', (locale, tag, number) => {
    S.loadNow(locale);
    expect(intlLocaleTag()).toBe(tag);
    expect(formatNumber(1234.5)).toBe(number);
  });

  it('is en-US before any load; hours and minutes are 24 h', () => {
    expect(intlLocaleTag()).toBe('en-US');
    // Month 0 is January, and the date is built in local time, so 15:04 comes out in whatever zone
    // the test runs.
    expect(formatHourMinute(new Date(2026, 0, 2, 15, 4))).toBe('15:04');
  });
});

describe('AppLocalizationDelegate', () => {
  it.each([
    [new Locale('zh', 'HK'), true],
    [new Locale('en', 'GB'), true],
    [new Locale('ko', 'KR'), true],
    [new Locale('fr'), false],
  ])('supports %s: %s', (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads through S: en_GB gives English texts under the name en_GB', async () => {
    const s = await AppLocalizationDelegate.load(new Locale('en', 'GB'));
    expect(s.confirm).toBe('Confirm');
    expect(intlLocaleTag()).toBe('en-GB');
  });
});
