/*
 * Checks the message system from locale names up to the text accessors. A name is reduced to
 * fall-back forms until a catalogue is found, loading makes the canonical name current, and the
 * accessors on `S` then look their text up at each read. A key or locale without a catalogue entry
 * shows the Chinese template. Registry, current name and current instance are module state, so
 * each test starts from a reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  _findExact,
  _findGeneratedMessagesFor,
  getDefaultLocaleName,
  initializeMessagesNow,
  registeredLocaleNames,
} from './catalogues';
import { Locale, locales } from './locale';
import { S } from './messages';
import { canonicalizedLocale, shortLocale } from './names';
import { resetLocalisationForTests } from './reset';

beforeEach(resetLocalisationForTests);

describe('locale names', () => {
  // The separator is looked for only at index 2 or 3. The part after it is upper-cased when
  // shorter than four characters, so "zh-tw" becomes "zh_TW" while "Hant_TW", seven characters
  // long, stays as it is. The language part keeps its case in the canonical form ("EN_US") and is
  // lower-cased only in the short one.
  it.each([
    ['zh-tw', 'zh_TW', 'zh'],
    ['en_GB', 'en_GB', 'en'],
    ['EN-us', 'EN_US', 'en'],
    ['kok-in', 'kok_IN', 'kok'],
    ['zh_Hant_TW', 'zh_Hant_TW', 'zh'],
    ['zh', 'zh', 'zh'],
    ['ZH', 'ZH', 'zh'],
    ['C', 'en_ISO', 'C'],
    ['invalid', 'invalid', 'in'],
    ['english', 'english', 'english'],
  ])('%s: canonical %s, short %s', (name, canonical, short) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
    expect(shortLocale(name)).toBe(short);
  });
});

describe('catalogue registry', () => {
  it('registers a catalogue under the first known form of the name, once', () => {
    expect(initializeMessagesNow('en_US')).toBe(true);
    expect(registeredLocaleNames()).toEqual(['en']);
    expect(initializeMessagesNow('zh_CN')).toBe(true);
    expect(initializeMessagesNow('zh_CN')).toBe(true);
    expect(registeredLocaleNames()).toEqual(['en', 'zh_CN']);
  });

  it('answers no catalogue for names outside the six, exact match only', () => {
    // A bare "zh" has no shorter form to fall back to, and neither zh_CN nor zh_TW is guessed from
    // it.
    expect(initializeMessagesNow('zh')).toBe(false);
    expect(initializeMessagesNow('fr_FR')).toBe(false);
    expect(registeredLocaleNames()).toEqual([]);
    // The exact lookup normalises neither case nor separator, unlike the general one below, which
    // reaches "ja" from "ja-JP".
    for (const name of ['zh_cn', 'zh-CN', 'EN']) expect(_findExact(name)).toBeNull();
    expect(_findExact('zh_TW')?.localeName).toBe('zh_TW');
    expect(_findGeneratedMessagesFor('ja-JP')?.localeName).toBe('ja');
  });
});

describe('S', () => {
  it('reads the template before any load, and S.current is an error', () => {
    expect(() => S.current).toThrow();
    // The accessors sit on the prototype, so an instance made by hand works without any load.
    expect(new S().hostHeatTotal(3)).toBe('共3组');
  });

  it('joins template pieces and arguments with nothing added', () => {
    const s = S.loadNow(locales.zh_CN);
    expect(s.hostHeatTotal(3)).toBe('共3组');
    expect(s.reacquireInXSeconds(60)).toBe('60秒后重新获取');
    expect(s.nameZone('A')).toBe('A 区');
    expect(s.judgeRecallCount(3, 6)).toBe('录取: 3 / 6');
    expect(s.notScoredInfo('A', 'B')).toBe('A 未打分 点击跳转到 B');
    expect(s.scheduleTips.split('\n')).toHaveLength(2);
  });

  it('falls back to the template, arguments filled in, for a key the catalogue lacks', () => {
    const s = S.loadNow(locales.ru);
    expect(s.reacquireInXSeconds(30)).toBe('30秒后重新获取');
    expect(s.verificationCodeSentTo('138')).toBe('验证码已通过短信发送至 138');
    expect(s.nameGroupMin(5)).toBe('Первые 5 игр');
    // The returned instance is ignored on purpose: `s` from the Russian load answers in Japanese
    // from here on, since instances hold no locale of their own.
    S.loadNow(locales.ja);
    expect(s.loginPasswordLabelText).toBe('密码');
    expect(s.loginWithSMS).toBe('短信验证登录');
    expect(s.notScoredInfo('A', 'B')).toBe('A が採点されていません。B に移動するにはクリックしてください');
    S.loadNow(locales.en);
    expect(s.loginWithSMS).toBe('Login with SMS');
    expect(s.judgeRecallCount(3, 6)).toBe('Select : 3 / 6');
  });

  it('answers in the locale loaded last, whichever instance is asked', () => {
    const before = S.loadNow(locales.zh_TW);
    expect(before.confirm).toBe('確定');
    expect(before.loginWithSMS).toBe('短信验证登录');
    expect(before.judgeGoToMusic('Waltz')).toBe('前往 Waltz');
    const after = S.loadNow(locales.ru);
    expect(after).not.toBe(before);
    expect(S.current).toBe(after);
    expect(before.currentLanguage).toBe('русский');
  });

  // The third column is the expected `confirm` text, except that "zh" is a marker meaning any text
  // other than the template's. The name becomes current even without a catalogue: fr stays "fr"
  // and shows the template, while en_GB keeps its full name and is served by the English
  // catalogue.
  it.each([
    [new Locale('en', 'GB'), 'en_GB', 'Confirm'],
    [new Locale('ko', 'KR'), 'ko_KR', 'zh'],
    [new Locale('fr'), 'fr', '确定'],
    [new Locale('zh'), 'zh', '确定'],
    [new Locale('en', ''), 'en', 'Confirm'],
  ])('loading %s makes %s current', (locale, name, confirm) => {
    const s = S.loadNow(locale);
    expect(getDefaultLocaleName()).toBe(name);
    if (confirm !== 'zh') expect(s.confirm).toBe(confirm);
    else expect(s.confirm).not.toBe('确定');
  });

  it('load completes with the new current instance', async () => {
    const s = await S.load(locales.ko);
    // `load` does all its work before returning, so the promise carries the very instance that is
    // already current.
    expect(s).toBe(S.currentOrNull);
    expect(s.nameGroup(5)).toBe('제5장');
    expect(s.nameGroupMin(5)).toBe('제5장');
    expect(s.judgeHeatTypePlace).toBe('Rankings');
  });
});
