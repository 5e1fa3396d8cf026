/*
 * Checks the status texts by code and locale tag, and that the six tables cover the same codes.
 * Given a tag, `httpStatusText` answers for that tag; without one, it follows the current locale.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  httpStatusCodeMessagesCN,
  httpStatusCodeMessagesEN,
  httpStatusCodeMessagesI18N,
  httpStatusText,
} from './http-status';
import { Locale, locales } from './locale';
import { L } from './locale-control';
import { resetLocalisationForTests } from './reset';

beforeEach(resetLocalisationForTests);

describe('HTTP status texts', () => {
  // The last three rows have tags without a table of their own: 'ja-JP' and 'zh' get the English
  // text, not that of a table for the same language.
  it.each([
    ['zh-CN', 401, '未授权，请尝试重新登录账户'],
    ['zh-TW', 401, '未經授權'],
    ['zh-TW', 200, '正常'],
    ['ko', 200, '성공'],
    ['ja', 418, '私はティーポットです'],
    ['ru', 504, 'Шлюз не отвечает'],
    ['en', 302, 'Moved Temporarily'],
    ['en-GB', 200, 'OK'],
    ['ja-JP', 404, 'Not Found'],
    ['zh', 404, 'Not Found'],
  ])('under %s, %i reads %s', (tag, code, text) => {
    expect(httpStatusText(code, tag)).toBe(text);
  });

  it('has no text for codes outside the 52, in any table', () => {
    for (const [, table] of httpStatusCodeMessagesI18N) {
      for (const code of [306, 413, 421, 425, 426, 506, 511]) expect(table.has(code)).toBe(false);
    }
  });

  it('every table answers the same 52 codes in ascending order', () => {
    const codes = [...httpStatusCodeMessagesEN.keys()];
    expect(codes).toHaveLength(52);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect([...httpStatusCodeMessagesI18N.keys()]).toEqual(['zh-CN', 'zh-TW', 'en', 'ja', 'ru', 'ko']);
    for (const [, table] of httpStatusCodeMessagesI18N) expect([...table.keys()]).toEqual(codes);
  });

  it('follows the current locale, without script', () => {
    L._changeLanguage(locales.zh_CN);
    expect(httpStatusText(403)).toBe(httpStatusCodeMessagesCN.get(403));
    L._changeLanguage(locales.ko);
    expect(httpStatusText(502)).toBe('불량 게이트웨이');
    // The region makes the tag ja-JP, which matches no table, so 502 reads in English although a
    // Japanese table exists.
    L._changeLanguage(new Locale('ja', 'JP'));
    expect(httpStatusText(502)).toBe('Bad Gateway');
  });
});
