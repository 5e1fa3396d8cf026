/*
 * Checks the records that tell the host console about the running event, from single zones up to
 * the overview that embeds groups, progress and the check-in map. Input goes through a record's
 * `fromJson`, or through `getsuspendGroupList` for a bare list, and the cases look at the members,
 * the values derived from them and the output of `toJson`. Three distinctions recur: a missing
 * list gives null but an empty one stays empty, fractions are truncated, and a missing required
 * key makes the read fail.
 */
import { describe, expect, it } from 'vitest';
import { FormatConversionError, TypeConversionError } from '../../shared/json-reader';
import {
  AssignJobData,
  getsuspendGroupList,
  HostInfoData,
  ListGroupData,
  NowGroup,
  ScoreProgressData,
  Zone,
} from './host-info';

/**
 * Holds a value for every required key. Later cases spread it and change one member, and its keys
 * drive the table of missing-key failures.
 */
const progress = { group: 1, judge: 2, music: 'W', current: 3, duration: 10, confirm: 0 };

describe('HostInfoData', () => {
  it('reads an object without keys with every member null, and writes all six keys', () => {
    const info = HostInfoData.fromJson({});
    expect(info).toMatchObject({
      nowGroup: null,
      match: null,
      nextGroup: null,
      skipGroupCount: null,
      scoreProgress: null,
      collect: null,
    });
    expect(info.toJson()).toEqual({
      nowGroup: null,
      match: null,
      nextGroup: null,
      skipGroupCount: null,
      scoreProgress: null,
      collect: null,
    });
  });

  it('reads the check-in map as sets, writes it back, and lets the host edit it in place', () => {
    const info = HostInfoData.fromJson({ collect: { '12': [3, 3, 5], '4': [] } });
    expect(info.collect?.get(12)).toEqual(new Set([3, 5]));
    expect(info.toJson().collect).toEqual({ '4': [], '12': [3, 5] });
    // The record hands out its own set, not a copy: adding 8 to group 12 shows up in the next
    // `toJson`. Copying the map on access would break this.
    info.collect?.get(12)?.add(8);
    expect(info.toJson().collect).toMatchObject({ '12': [3, 5, 8] });
  });

  // JSON keys are text by nature, so a key that does not parse is a format error; a value of the
  // wrong kind is a type error.
  it.each([
    ['a key that is not a decimal integer', { x: [1] }, FormatConversionError],
    ['a key with a decimal point', { '1.5': [1] }, FormatConversionError],
    ['a value that is not a list', { '1': 3 }, TypeConversionError],
    ['a team id as text', { '1': ['3'] }, TypeConversionError],
  ])('refuses a check-in map with %s', (_, collect, error) => {
    expect(() => HostInfoData.fromJson({ collect })).toThrow(error);
  });

  it('reads the groups, the progress list and the count', () => {
    const info = HostInfoData.fromJson({
      nowGroup: { id: 1, name: 'G1' },
      nextGroup: [{ id: 2 }, { id: 3 }],
      skipGroupCount: 2.9,
      scoreProgress: [progress],
    });
    expect(info.nowGroup?.name).toBe('G1');
    expect(info.nextGroup?.map((g) => g.id)).toEqual([2, 3]);
    expect(info.skipGroupCount).toBe(2);
    expect(info.scoreProgress?.[0]?.toString()).toBe(
      '<group:1,judge:2,music:W,current:3,duration:10,confirm:0>',
    );
    expect(() => HostInfoData.fromJson({ nextGroup: [{ name: 'no id' }] })).toThrow(TypeConversionError);
  });
});

describe('Zone', () => {
  // Text that is no number gives a null zone, which is named like zone 0, with the empty text.
  // Zone 26 takes the last table entry, "Z", while 27 lies past the end and falls back to its
  // digits.
  it.each([
    ['3', 3, 'C'],
    ['1', 1, 'A'],
    ['26', 26, 'Z'],
    ['0', 0, ''],
    ['x', null, ''],
    ['', null, ''],
    ['27', 27, '27'],
  ])('reads the zone text %j as %j named %j', (text, zone, name) => {
    const read = Zone.fromJson({ zone: text });
    expect(read.zone).toBe(zone);
    expect(read.name).toBe(name);
  });

  it('refuses a number in place of the text, and a zone without its number', () => {
    expect(() => Zone.fromJson({ zone: 3 })).toThrow(TypeConversionError);
    expect(() => Zone.fromJson({ heats: [] })).toThrow(TypeConversionError);
  });

  it('has 27 zone texts and lists the heat ids in order', () => {
    expect(Zone.zoneText).toHaveLength(27);
    expect(Zone.zoneText[26]).toBe('Z');
    // The ids keep the order of the heats, here 5 before 2; nothing sorts them.
    expect(Zone.fromJson({ zone: '1', heats: [{ id: 5 }, { id: 2 }] }).heatIds).toEqual([5, 2]);
    expect(Zone.fromJson({ zone: '1' }).heatIds).toEqual([]);
  });

  it('writes its number as a number', () => {
    // The output holds the number 2, which `fromJson` refuses, so a written zone does not survive
    // another read.
    expect(Zone.fromJson({ zone: '2' }).toJson()).toEqual({ zone: 2, heats: null });
  });
});

describe('NowGroup', () => {
  // The middle zone has no `heats` key, so its list is null. The walks below must skip it without
  // failing and without shifting the letters of later zones: heat 3 still belongs to "C".
  const group = NowGroup.fromJson({
    id: 7.9,
    zone: [{ zone: '1', heats: [{ id: 1 }, { id: 2 }] }, { zone: '2' }, { zone: '3', heats: [{ id: 3 }] }],
  });

  it('walks the heats zone by zone', () => {
    expect(group.id).toBe(7);
    expect(group.heats?.map((h) => h.id)).toEqual([1, 2, 3]);
    expect(group.heatZoneList?.map((p) => `${p.zone.name}${p.heat.id}`)).toEqual(['A1', 'A2', 'C3']);
  });

  // Null means the group came without zones; an empty list means it has zones but no heats in
  // them. Callers can tell the two apart.
  it('gives null without a zone list and an empty list for zones without heats', () => {
    const bare = NowGroup.fromJson({ id: 1 });
    expect(bare.heats).toBeNull();
    expect(bare.heatZoneList).toBeNull();
    expect(NowGroup.fromJson({ id: 1, zone: [{ zone: '1' }] }).heatZoneList).toEqual([]);
  });

  it('fails without id and writes all ten keys in order', () => {
    expect(() => NowGroup.fromJson({ name: 'x' })).toThrow(TypeConversionError);
    expect(Object.keys(NowGroup.fromJson({ id: 1 }).toJson())).toEqual([
      'id',
      'name',
      'status',
      'music',
      'order',
      'group_type_id',
      'group_type',
      'virtual_count',
      'now_music_key',
      'zone',
    ]);
  });

  it('reads the suspended groups in order and refuses a non-object element', () => {
    expect(getsuspendGroupList([{ id: 4 }, { id: 2 }]).map((g) => g.id)).toEqual([4, 2]);
    expect(getsuspendGroupList([])).toEqual([]);
    expect(() => getsuspendGroupList([{ id: 4 }, 2])).toThrow(TypeConversionError);
    expect(() => getsuspendGroupList({ id: 4 })).toThrow(TypeConversionError);
  });
});

describe('ScoreProgressData', () => {
  it('truncates its numbers and round-trips', () => {
    // In JavaScript `1.0` is the same number as `1`, so just `current` is really cut, from 3.7 to
    // 3.
    const read = ScoreProgressData.fromJson({ ...progress, confirm: 1.0, current: 3.7 });
    expect(read).toMatchObject({ confirm: 1, current: 3 });
    expect(ScoreProgressData.fromJson(read.toJson()).toJson()).toEqual(read.toJson());
  });

  // A null value counts as missing for a required key, just as an absent key does.
  it.each(Object.keys(progress))('fails without %s', (key) => {
    expect(() => ScoreProgressData.fromJson({ ...progress, [key]: null })).toThrow(TypeConversionError);
  });
});

describe('ListGroupData and AssignJobData', () => {
  it('requires the running group id', () => {
    // A group id of 0 passes: required means present, not truthy.
    expect(ListGroupData.fromJson({ now_group_id: 0 }).toJson()).toEqual({
      now_group_id: 0,
      group_type: null,
    });
    expect(() => ListGroupData.fromJson({ group_type: [] })).toThrow(TypeConversionError);
  });

  it('reads the zones as sets indexed by zone number', () => {
    // The position is the zone number, so the empty list at index 0 has to stay to keep zones 1
    // and 2 in place. The repeated judge 4 collapses in the set, and `[4, 9, 4]` is written as
    // `[4, 9]`.
    const jobs = AssignJobData.fromJson({ restricted: true, zone: [[], [4, 9, 4], [2]] });
    expect(jobs.zone).toEqual([new Set(), new Set([4, 9]), new Set([2])]);
    expect(jobs.toJson()).toEqual({ restricted: true, zone: [[], [4, 9], [2]] });
    expect(AssignJobData.fromJson({}).toJson()).toEqual({ restricted: null, zone: null });
  });

  // Rows are wrapped in a list of their own because `it.each` spreads a row into arguments. They
  // cover a zone that is no list, a judge id as text, an object in place of the list, and a number
  // as the flag, which is not converted to true.
  it.each([[{ zone: [3] }], [{ zone: [['4']] }], [{ zone: {} }], [{ restricted: 1 }]])(
    'refuses %j',
    (json) => {
      expect(() => AssignJobData.fromJson(json)).toThrow(TypeConversionError);
    },
  );
});
