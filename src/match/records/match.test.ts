/*
 * Checks how the match records turn the server's JSON into typed fields and back, and the rules
 * built on those fields: host permission, judge lookup, zone names and status texts. Parsed JSON
 * enters through fromJson, which converts a value, leaves null or throws TypeConversionError;
 * toJson then writes the server's key names again. Most tables pair one input with its outcome, so
 * a changed reading rule shows up as a single failing row. The menu tests share the globally
 * loaded language, which is why it is set before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale, locales, S } from '../../l10n';
import { TypeConversionError } from '../../shared/json-reader';
import {
  groupStatusText,
  Judge,
  JudgeData,
  MatchData,
  MenuData,
  MenuGroup,
  MenuGroupType,
  StatusData,
  zoneName,
} from './match';

describe('MatchData', () => {
  // The keys stand in the order in which MatchData declares its fields, because the key list of
  // the output is compared with this object. A new field needs its key here at the same place.
  const full = {
    id: 12.9,
    hide: 1,
    name: 'City Open',
    short_name: 'Open',
    color: '#ff0000',
    auto_choice: 1,
    max_rank: 6,
    max_zone: 3,
    brightnessLimit: 80.5,
    allowAnyGroup: true,
    allowJudgeUnlock: false,
    config: { a: [1, 'x'] },
    judge_title_replace: { 裁判: 'Judge' },
  };

  it('reads every key and writes them back in order', () => {
    const match = MatchData.fromJson(full);
    expect(match.id).toBe(12);
    expect(match.autoChoice).toBe(true);
    expect(match.brightnessLimit).toBe(80.5);
    // toEqual on two objects ignores key order, so the keys are compared as arrays, where order
    // counts.
    expect(Object.keys(match.toJson())).toEqual(Object.keys(full));
    // Conversions are not undone on writing: 12.9 was cut to 12 and the 1 in auto_choice became
    // true, and that is how they go out.
    expect(match.toJson()).toEqual({ ...full, id: 12, auto_choice: true });
    expect(String(match)).toBe('MatchData<12, Open>');
  });

  it('reads a match with only its id, leaving the switches empty', () => {
    const match = MatchData.fromJson({ id: 3 });
    // A switch absent from the JSON reads as null, not false. The initial false applies to a
    // record built with the constructor, as the last expectation shows, so code that reads these
    // switches has to treat null like false.
    expect(match.allowAnyGroup).toBeNull();
    expect(match.allowJudgeUnlock).toBeNull();
    // Absent fields are written as null. The filter drops only null, so a field left undefined
    // would stay in the list and fail the comparison.
    expect(Object.values(match.toJson()).filter((v) => v !== null)).toEqual([3]);
    expect(String(match)).toBe('MatchData<3, null>');
    expect(new MatchData({ id: 1 }).allowAnyGroup).toBe(false);
  });

  // short_name is read leniently: a number or a boolean becomes its text and null stays null. The
  // plain text field name refuses a number, as the failure table below shows.
  it.each([
    [2024, '2024'],
    [true, 'true'],
    [null, null],
  ])('keeps short_name %j as the text %j', (value, text) => {
    expect(MatchData.fromJson({ id: 1, short_name: value }).shortName).toBe(text);
  });

  // Apart from the two id rows, each row has a valid id and one bad key, so the error can only
  // come from that key. A list is refused as config although JavaScript counts arrays as objects.
  it.each([
    ['no id', {}],
    ['a text id', { id: '1' }],
    ['a number name', { id: 1, name: 5 }],
    ['a flag in brightnessLimit', { id: 1, brightnessLimit: true }],
    ['a number among the title replacements', { id: 1, judge_title_replace: { a: 1 } }],
    ['a list as config', { id: 1, config: [] }],
    ['a text switch', { id: 1, allowAnyGroup: 'true' }],
  ])('fails with %s', (_, json) => {
    expect(() => MatchData.fromJson(json)).toThrow(TypeConversionError);
  });
});

describe('Judge', () => {
  it('reads its keys, truncating integers, and writes them back in order', () => {
    const json = {
      id: 4.7,
      name: 'lee',
      display_name: 'Lee',
      level: 'A',
      sort: '1',
      pinyin: 'li',
      avatar: 'a.png',
      type: 'collecter',
      language: 'en',
      collect_zone: [1, 2.5],
      zone: 2,
      order: 1,
      online: 1,
      judge_id: 9,
      judge: 9,
      duplicate: 0,
      limited: false,
      permissions: ['liveScore'],
    };
    const judge = Judge.fromJson(json);
    expect(judge.id).toBe(4);
    expect(judge.collectZone).toEqual([1, 2]);
    // Truncation also reaches into lists: collect_zone [1, 2.5] is read and written as [1, 2].
    expect(judge.toJson()).toEqual({ ...json, id: 4, collect_zone: [1, 2] });
    expect(Object.keys(judge.toJson())).toEqual(Object.keys(json));
  });

  // No row has an id, which Judge does not require, so the named key causes the failure. limited
  // takes a real boolean only, unlike auto_choice of a match, where 1 is read as true.
  it.each([
    ['a text in collect_zone', { collect_zone: ['1'] }],
    ['a number among permissions', { permissions: [1] }],
    ['an integer as limited', { limited: 1 }],
  ])('fails with %s', (_, json) => {
    expect(() => Judge.fromJson(json)).toThrow(TypeConversionError);
  });

  // The rows follow the order of the checks: role first, then limited, then the key list. A judge
  // is refused even with the key listed, an empty limited counts as not limited, and a limited
  // compere without a list may use nothing.
  it.each([
    ['compere, not limited, no list', { type: 'compere', limited: false }, true],
    ['compere, limited empty', { type: 'compere' }, true],
    ['compere, limited, no list', { type: 'compere', limited: true }, false],
    ['compere, limited, key listed', { type: 'compere', limited: true, permissions: ['judgePanel'] }, true],
    ['compere, limited, other keys', { type: 'compere', limited: true, permissions: ['musicPanel'] }, false],
    ['judge with the key listed', { type: 'judge', limited: true, permissions: ['judgePanel'] }, false],
    ['judge, not limited', { type: 'judge', limited: false }, false],
  ])('hasHostPermissions("judgePanel") of a %s is %s', (_, json, allowed) => {
    expect(Judge.fromJson(json).hasHostPermissions('judgePanel')).toBe(allowed);
  });
});

describe('JudgeData.getJudgeById', () => {
  it('finds judges but never staff, and skips a judge without id', () => {
    // The skipped judge is reported through the logger, whose warning arrives at console.warn; the
    // spy keeps it out of the test output and counts it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const data = JudgeData.fromJson({
      judge: [{ id: 1, name: 'a' }, { name: 'no id' }, { id: 2, name: 'b' }],
      other: [{ id: 3, name: 'host' }],
    });
    expect(data.getJudgeById(1)?.name).toBe('a');
    // Id 2 comes after the judge without id, so finding it proves that the index goes on past the
    // skipped entry.
    expect(data.getJudgeById(2)?.name).toBe('b');
    expect(data.getJudgeById(3)).toBeNull();
    // Three lookups give one warning because the index is built on the first call and kept for
    // this record. Rebuilding it on each call would warn three times.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('finds nobody without lists, and writes both lists', () => {
    const data = JudgeData.fromJson({});
    expect(data.getJudgeById(1)).toBeNull();
    expect(data.toJson()).toEqual({ judge: null, other: null });
  });
});

describe('StatusData', () => {
  // Unfit values give null here instead of an error. Text is trimmed and must be a whole number,
  // with hexadecimal allowed, so '0x1f' is 31 and '1.5' is null, while the number 2.9 is cut to 2.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    [2.9, 2],
    ['-3', -3],
    ['0x1f', 31],
    ['abc', null],
    ['1.5', null],
    [[1], null],
    [null, null],
  ])('reads now_music_file %j as %j', (value, expected) => {
    expect(StatusData.fromJson({ id: 1, now_music_file: value }).nowMusicFile).toBe(expected);
  });

  it('reads its dances and writes every key in order', () => {
    const json = {
      id: 5,
      status: 2,
      music: [{ key: 'W', status: 1, file: 3, count: 2 }],
      now_music_key: 'W',
      virtual_count: 0,
      now_music_file: 3,
    };
    expect(StatusData.fromJson(json).toJson()).toEqual(json);
    expect(StatusData.fromJson({ id: 5 }).toJson()).toEqual({
      id: 5,
      status: null,
      music: null,
      now_music_key: null,
      virtual_count: null,
      now_music_file: null,
    });
  });

  // One bad dance fails the whole status record; it is not dropped from the list.
  it.each([
    ['no id', {}],
    ['a dance that is no object', { id: 1, music: [1] }],
    ['a dance with a number key', { id: 1, music: [{ key: 1 }] }],
  ])('fails with %s', (_, json) => {
    expect(() => StatusData.fromJson(json)).toThrow(TypeConversionError);
  });
});

describe('menu', () => {
  beforeEach(() => {
    // The loaded language is global and a later test switches it to English. Without this reset
    // the Chinese texts expected below would depend on the order of the tests.
    S.loadNow(locales.zh_CN);
  });

  it('reads the group types with their groups and writes them back', () => {
    // Every field is filled in, because toJson writes an absent one as null and the comparison
    // would then find an extra key.
    const json = {
      groupType: [
        {
          id: 1,
          name: 'Morning',
          order: 1,
          group: [{ id: 10, status: 2, group_type_id: 1, order: 1, name: '1', music: ['W', 'T'] }],
        },
      ],
    };
    const menu = MenuData.fromJson(json);
    expect(menu.groupType?.[0]?.group[0]?.music).toEqual(['W', 'T']);
    expect(menu.toJson()).toEqual(json);
  });

  // groupType itself may be absent, but a type needs its group list and a group needs its id. An
  // error deep in the tree fails the whole menu.
  it.each([
    ['a type without its group list', { groupType: [{ id: 1 }] }],
    ['a group without id', { groupType: [{ id: 1, group: [{}] }] }],
    ['a dance key that is a number', { groupType: [{ id: 1, group: [{ id: 2, music: [3] }] }] }],
  ])('fails with %s', (_, json) => {
    expect(() => MenuData.fromJson(json)).toThrow(TypeConversionError);
  });

  // Code 4 has no text and shows as '?', like codes out of range. Null gives '?' here too, whereas
  // statusText of a group without status is empty.
  it.each([
    [0, '未开始'],
    [1, '准备'],
    [2, '进行中'],
    [3, '暂停'],
    [4, '?'],
    [5, '结束'],
    [6, '?'],
    [-1, '?'],
    [null, '?'],
  ])('groupStatusText(%j) is %j', (code, text) => {
    expect(groupStatusText(code)).toBe(text);
  });

  it('gives a group without status the empty status text, and follows a status written in', () => {
    const group = MenuGroup.fromJson({ id: 1 });
    expect(group.statusText).toBe('');
    // statusText is worked out on each read, so a status written after reading shows at once.
    group.status = 5;
    expect(group.statusText).toBe('结束');
    expect(new MenuGroupType({ id: 1, group: [group] }).toJson().group).toEqual([group.toJson()]);
  });

  it('gives status texts in the language loaded last', () => {
    const group = MenuGroup.fromJson({ id: 1, status: 0 });
    // The group was read while Chinese was loaded. Its text still turns English, since the record
    // holds only the code and looks the text up when asked.
    S.loadNow(new Locale('en'));
    expect([group.statusText, groupStatusText(5), groupStatusText(4)]).toEqual([
      'Not begun yet',
      'Complete',
      '?',
    ]);
  });
});

describe('zoneName', () => {
  // The zone number is the index into the name table: 1 gives character 65, 'A', and 26 gives
  // character 90, 'Z'. 27 and -1 have no entry and show as their own digits.
  it.each([
    [0, '休息'],
    [1, 'A'],
    [26, 'Z'],
    [27, '27'],
    [-1, '-1'],
  ])('names zone %j %j', (zone, name) => {
    expect(zoneName(zone)).toBe(name);
  });
});
