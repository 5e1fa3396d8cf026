/*
 * Pins chosen message texts per locale and checks how far the catalogues are translated. The first
 * group loads a locale through `S` and reads the messages from it, so fallbacks to the template
 * show up there. The second group reads the raw catalogue texts, where a missing key is simply
 * absent. Loading changes process-wide state, which is why each test begins with a reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type CatalogueName, catalogueTexts } from './catalogues';
import { L } from './locale-control';
import { S } from './messages';
import { resetLocalisationForTests } from './reset';

beforeEach(resetLocalisationForTests);

const use = (name: CatalogueName) => S.loadNow(L.getLocaleFormCode(name));

describe('texts that the catalogues must carry word for word', () => {
  // The Korean password label expects '密码' although another test bans Chinese characters from
  // `ko`: the key is absent there, so the lookup returns its default text from the template.
  it.each<[CatalogueName, (s: S) => string, string]>([
    ['en', (s) => s.hostBarGroup, 'Event '],
    [
      'en',
      (s) => s.scheduleTips.split('\n')[0] ?? '',
      'Display only the review schedule for the current round and the next round. ',
    ],
    ['en', (s) => s.notScoredInfo('A', 'B'), 'A not scored, click to jump to B'],
    ['en', (s) => s.hostHeatTotal(4), '4 heats in total'],
    ['en', (s) => s.reacquireInXSeconds(59), 'Reacquire in 59 seconds'],
    ['en', (s) => `${s.success}|${s.status5}`, 'Complete|Complete'],
    ['en', (s) => s.appName, 'Norvanta'],
    ['zh_TW', (s) => s.hostCollectTitle(3), '第 3 場 檢錄'],
    ['zh_TW', (s) => `${s.refresh}|${s.reload}`, '重新載入|重新載入'],
    ['zh_TW', (s) => s.scheduleTips, '僅顯示當前場與下一場的評審安排\n如果顯示的不是當前場請手動重新載入'],
    ['zh_TW', (s) => s.appName, 'Norvanta計分'],
    ['ru', (s) => s.hostCollectTitle(3), '3-я запись'],
    ['ru', (s) => s.notScoredInfo('A', 'B'), 'A не оценено Нажмите, чтобы перейти к B'],
    ['ru', (s) => s.currentLanguageTitle, 'текущий язык: '],
    [
      'ru',
      (s) => `${s.clickCollect}|${s.judgeSelectZone}`,
      `${'Нажмите, чтобы зарегистрировать'}|${'Выберите зону'}`,
    ],
    ['ja', (s) => s.judgeNeedScore('Waltz'), 'Waltz 踊りの種類には点数を入れる必要がない'],
    ['ja', (s) => `${s.judgeHeatTypePlace}|${s.judgeHeatTypeGrade}|${s.currentLanguage}`, '順位|等級|日本語'],
    ['ja', (s) => s.reacquireInXSeconds(30), '30秒后重新获取'],
    ['ko', (s) => s.notScoredInfo('A', 'B'), 'A 점수 미부여 B 로 이동 하려면 클릭하세요'],
    [
      'ko',
      (s) => `${s.judgeHeatTypePlace}|${s.judgeHeatTypeGrade}|${s.currentLanguage}`,
      'Rankings|Grades|한국어',
    ],
    ['ko', (s) => s.totalXEvents(2), '총2경기'],
    ['ko', (s) => s.loginPasswordLabelText, '密码'],
  ])('%s: %s', (name, read, expected) => {
    expect(read(use(name))).toBe(expected);
  });

  it('pairs that share one text do so in every catalogue', () => {
    for (const name of ['zh_CN', 'zh_TW', 'ru'] as const) {
      const s = use(name);
      // These texts are read before the next round of the loop, since loading another locale
      // changes the name that later lookups use.
      expect([s.collect, s.settings, s.examStatusNotStarted]).toEqual([
        s.collector,
        s.settingsTitle,
        s.status0,
      ]);
    }
  });
});

describe('translations are done', () => {
  const template = catalogueTexts('zh_CN');
  const han = /\p{Script=Han}/u;

  it.each(['en', 'ru', 'ko'] as const)('%s holds no Chinese characters', (name) => {
    // The filter sees just the entries that exist, so a key left out of the catalogue passes here.
    const withHan = Object.entries(catalogueTexts(name)).filter(([, text]) => han.test(text));
    expect(withHan).toEqual([]);
  });

  it.each(['zh_TW', 'ja'] as const)('%s copies the template only where the scripts write alike', (name) => {
    const copied = Object.entries(catalogueTexts(name))
      .filter(([key, text]) => template[key as keyof typeof template] === text)
      .map(([key]) => key);
    // Characters that Traditional Chinese and Japanese write like Simplified Chinese.
    const alike = {
      zh_TW: [
        'averageScore',
        'cancel',
        'clear',
        'common',
        'emptySeat',
        'examiner',
        'gotIt',
        'hostMusicReopen',
        'judgeHeatTypePlace',
        'list',
        'musicCompletedTitle',
        'myPageName',
        'notScoredByName',
        'reset',
        'success',
      ],
      ja: ['success'],
    };
    // The comparison includes order: `copied` follows the catalogue's key order, so a new entry in
    // `alike` must go at its sorted place. A key that is no longer a copy must be removed too, or
    // the test fails.
    expect(copied).toEqual(alike[name]);
  });
});
