/*
 * Pins how a list of preferred languages is narrowed to one of the six locales, how the current
 * locale is worked out, and how a language change spreads. The code under test keeps the chosen
 * locale, the current locale name and the current `S` in module variables, so the tests share
 * state that has to be reset between them. Loading and choosing take effect inside the call, while
 * the announcement waits for a microtask; the tests therefore assert once before and once after an
 * awaited turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale, locales } from './locale';
import { L } from './locale-control';
import { S } from './messages';
import { resetLocalisationForTests } from './reset';

beforeEach(resetLocalisationForTests);
afterEach(() => vi.restoreAllMocks());

describe('L.matchLanguages', () => {
  // Matching goes by prefix of the lower-cased tag. "zh-hk" is on the traditional list but
  // "yue-hk" is not, so yue-HK gives zh_CN; zh-Hans-HK does too, because "zh-hans-hk" starts with
  // none of the listed prefixes. "kok-in" starts with "ko" and so lands on Korean.
  it.each([
    [['zh-Hans-CN'], 'zh_CN'],
    [['zh-Hant-TW'], 'zh_TW'],
    [['zh-Hant'], 'zh_TW'],
    [['zh-HK'], 'zh_TW'],
    [['zh-MO'], 'zh_TW'],
    [['zh'], 'zh_CN'],
    [['zh-Hans-HK'], 'zh_CN'],
    [['yue-Hant-HK'], 'zh_TW'],
    [['yue-HK'], 'zh_CN'],
    [['yue'], 'zh_CN'],
    [['fr-FR', 'ja-JP', 'en-US'], 'ja'],
    [['fr-FR'], 'en'],
    [['de-DE'], 'en'],
    [[], 'en'],
    [['en-GB'], 'en'],
    [['ru-RU'], 'ru'],
    [['ko-KR'], 'ko'],
    [['kok-IN'], 'ko'],
  ])('%j gives %s', (preferred, expected) => {
    expect(L.matchLanguages(preferred).toString()).toBe(expected);
  });

  it('takes locale values as well and logs the resolution', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const result = L.localeListResolutionCallback([new Locale('de', 'DE'), Locale.parse('zh-Hant-TW')]);
    expect(result.equals(locales.zh_TW)).toBe(true);
    expect(log).toHaveBeenCalledWith('localeListResolutionCallback: [de_DE, zh_Hant_TW] -> zh_TW');
  });
});

describe('L.getLocaleFormCode and getCurrentLocale', () => {
  // Only exactly two parts yield a country: "zh_Hant_TW" splits into three, so script and country
  // are both dropped.
  it.each([
    ['zh_TW', 'zh', 'TW'],
    ['en', 'en', null],
    ['en_US', 'en', 'US'],
    ['zh_Hant_TW', 'zh', null],
    ['', '', null],
  ])('%j gives language %j and country %j', (name, language, country) => {
    const locale = L.getLocaleFormCode(name);
    expect([locale.languageCode, locale.countryCode]).toEqual([language, country]);
  });

  it('is en-US before any load, then the loaded name, then the chosen locale', () => {
    expect(L.getCurrentLocale().toLanguageTag()).toBe('en-US');
    S.loadNow(locales.zh_CN);
    expect(L.getCurrentLocale().toLanguageTag()).toBe('zh-CN');
    L._changeLanguage(locales.ja);
    expect(L.getCurrentLocale().toLanguageTag()).toBe('ja');
    // A load after a choice changes the message system's name but not the answer, because the
    // chosen locale takes precedence.
    S.loadNow(new Locale('en', 'GB'));
    expect(L.getCurrentLocale().toLanguageTag()).toBe('ja');
  });
});

describe('L._changeLanguage', () => {
  it('changes S.current at once and announces on a later turn, in order, without repeats', async () => {
    const heard: Locale[] = [];
    const subscription = L.languageChange.subscribe((l) => heard.push(l));
    S.loadNow(locales.zh_CN);
    const ru = new Locale('ru');
    L._changeLanguage(ru);
    expect(S.current.confirm).not.toBe('确定');
    expect(L.chosenLocale).toBe(ru);
    expect(heard).toEqual([]);
    // A distinct object with equal subtags: `equals` compares the codes, so this call returns
    // before queueing anything and only two announcements arrive.
    L._changeLanguage(new Locale('ru'));
    L._changeLanguage(locales.ja);
    await Promise.resolve();
    expect(heard).toHaveLength(2);
    expect(heard[0]).toBe(ru);
    expect(heard[1]).toBe(locales.ja);
    subscription.unsubscribe();
  });

  it('the first change always loads and announces, even to the language shown', async () => {
    S.loadNow(locales.en);
    const before = S.current;
    const heard: Locale[] = [];
    const subscription = L.languageChange.subscribe((l) => heard.push(l));
    // The reset left the chosen locale null, which equals no locale, so the early return is not
    // taken although English is already loaded.
    L._changeLanguage(locales.en);
    expect(S.current).not.toBe(before);
    await Promise.resolve();
    expect(heard).toEqual([locales.en]);
    subscription.unsubscribe();
  });

  it('a late listener hears only later changes', async () => {
    L._changeLanguage(locales.ko);
    // Lets the queued announcement go out with nobody subscribed; the subject keeps no past values
    // for the later listener.
    await Promise.resolve();
    const heard: Locale[] = [];
    const subscription = L.languageChange.subscribe((l) => heard.push(l));
    await Promise.resolve();
    expect(heard).toEqual([]);
    subscription.unsubscribe();
  });
});
