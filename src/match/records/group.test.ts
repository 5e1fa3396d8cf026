/*
 * Checks the group, heat, scorer info, project and arrangement records with Vitest, from JSON to
 * members and back. The larger fixtures are read once per describe block and shared by its tests,
 * so a test must not change them. Besides plain reading, the cases cover the lookups and lists
 * derived from a record, which are built on first use and then kept, and the texts the records
 * print. Failures are matched by error class: a wrong kind of value, a text that does not parse,
 * or an error raised by the scoring records nested inside.
 */
import { describe, expect, it } from 'vitest';
import { ScoringTypeError } from '../../scoring';
import { FormatConversionError, TypeConversionError } from '../../shared/json-reader';
import {
  Arrange,
  ArrangementGroup,
  ArrangementZone,
  GroupData,
  GroupTypeData,
  H2gs,
  HeatsData,
  ProjectData,
  ScorerInfoData,
} from './group';

/**
 * The keys stand in the order of the HeatsData table, because a test compares Object.keys of this
 * object with the written heat. A new member of the table therefore needs its key here, in the
 * same place. Some values are odd on purpose: a fractional id, a repeated dance, a number as
 * modification time, a split without teams and team id 1 used twice.
 */
const heatJson = {
  id: 7.9,
  project_id: 2,
  status: 3,
  recall: 6,
  size: 12,
  play_off: 0,
  name: 'Final',
  winer: [1, 2],
  group_id: 4,
  music: ['W', 'T', 'W'],
  grade_type: 'form',
  grade_rule: { priorityOrder: 'judge', children: [{ key: 'tq', type: 'number', decimal: 1 }] },
  is_ranking: 1,
  full_name: 'Adult Latin Final',
  play_off_name: null,
  h2g_id: 40,
  music_key_type: 1,
  split: [
    {
      name: 'A',
      teams: [
        { id: 1, code: 101 },
        { id: 2, code: 102 },
      ],
    },
    { name: 'B' },
    { name: 'C', teams: [{ id: 1, code: 201 }] },
  ],
  real_size: 3,
  is_grade: false,
  max_play_off: 0,
  nearby_count: 1,
  virtual_size: 0,
  all_recall: 0,
  virtual: { any: ['thing'] },
  extend_data: { winer: [1] },
  online_inquiry: 1,
  onlyTeamId: [1],
  raw_grade_type: 'form',
  raw_grade_type_merge: null,
  grade_name: 'Sheet',
  only_team: 0,
  create_time: '2024-05-01T08:30:00.000Z',
  last_modify_time: 12,
  project: { id: 2, name: 'Adult Latin', music: 'S,C,R' },
  zone: 1,
  h2gIds: [40],
  musicKeyTypes: [1, 2],
};

describe('HeatsData', () => {
  // Read while the tests are being collected, so a failure here breaks the file's run as a whole
  // and not one named test.
  const heat = HeatsData.fromJson(heatJson);

  it('reads every key, keeping the dances once each in first-seen order', () => {
    expect(heat.id).toBe(7);
    expect([...heat.music!]).toEqual(['W', 'T']);
    expect(heat.heatToGroup).toBe(40);
    expect(heat.gradeRule?.priorityOrder).toBe('judge');
    expect(heat.gradeRule?.children?.[0]?.key).toBe('tq');
    // Months count from 0 in Date.UTC, so 4 is May.
    expect(heat.createTime?.getTime()).toBe(Date.UTC(2024, 4, 1, 8, 30));
    // The input is the number 12. The ISO time reader takes texts and gives null for other kinds;
    // only a text that does not parse is an error.
    expect(heat.lastModifyTime).toBeNull();
    expect(heat.virtual).toEqual({ any: ['thing'] });
    expect(heat.project?.music).toBe('S,C,R');
  });

  it('writes every key in order, the dances without repeats', () => {
    const written = heat.toJson();
    expect(Object.keys(written)).toEqual(Object.keys(heatJson));
    // The written heat differs from the fixture in places, such as 7 for 7.9, so it cannot be
    // compared with heatJson as a whole.
    expect(written.id).toBe(7);
    expect(written.music).toEqual(['W', 'T']);
    expect(written.create_time).toBe('2024-05-01T08:30:00.000Z');
    expect(written.last_modify_time).toBeNull();
    // Whatever the first read drops is gone by now, so a second round must give the same JSON.
    expect(HeatsData.fromJson(written).toJson()).toEqual(written);
  });

  it('lists all teams split by split and finds the last team with an id', () => {
    // Split B has no teams and adds nothing, so the list runs from the two teams of A straight to
    // the one of C.
    expect(heat.allTeam.map((t) => t.code)).toEqual([101, 102, 201]);
    // toBe compares identity: the list is built once per heat and the same array is handed out
    // again.
    expect(heat.allTeam).toBe(heat.allTeam);
    // Id 1 occurs with code 101 in split A and 201 in split C. The lookup map is filled in list
    // order, so the later entry replaces the earlier one.
    expect(heat.getTeamById(1)?.code).toBe(201);
    expect(heat.getTeamById(2)?.code).toBe(102);
    expect(heat.getTeamById(3)).toBeNull();
  });

  it('reads its extended data on demand, once', () => {
    const withExtend = HeatsData.fromJson({
      id: 1,
      extend_data: { winer: [5, 6, 5], calculation_detailed: { score: { '5': '2', '6': 1 } } },
    });
    const extend = withExtend.getExtendData();
    expect([...extend.winer!]).toEqual([5, 6]);
    // A stored place may be a text or a number, and both come out as numbers. The result stays in
    // team order here, although team 6 has the better place.
    expect(extend.calculationDetailed?.result.map((g) => [g.team, g.level])).toEqual([
      [5, 2],
      [6, 1],
    ]);
    // The second call must return the same object, not a fresh reading of extend_data.
    expect(withExtend.getExtendData()).toBe(extend);
  });

  it.each([
    ['absent', undefined, TypeConversionError],
    ['a list', [1], TypeConversionError],
    ['a text', '{}', TypeConversionError],
    [
      'a stored place that is no integer',
      { calculation_detailed: { score: { '5': 1.5 } } },
      FormatConversionError,
    ],
  ])('fails to read extended data that is %s', (_, extendData, error) => {
    // This read succeeds even with bad extended data, since extend_data is held raw and is not
    // looked at until getExtendData is called.
    const bare = HeatsData.fromJson({ id: 1, extend_data: extendData });
    expect(() => bare.getExtendData()).toThrow(error);
    // A failed reading must not be remembered as a result, so the second call has to throw as
    // well.
    expect(() => bare.getExtendData()).toThrow(error);
  });

  it('has no teams without splits', () => {
    const bare = HeatsData.fromJson({ id: 1 });
    expect(bare.allTeam).toEqual([]);
    expect(bare.getTeamById(1)).toBeNull();
    // With everything but the id absent, filtering out the nulls leaves just the id, which shows
    // that no member gets another default.
    expect(Object.values(bare.toJson()).filter((v) => v !== null)).toEqual([1]);
  });

  // Strictness reaches down into nested records: a team without id deep in a split fails the whole
  // heat. The flag is_grade takes no number, unlike members read with the lenient flag reader.
  it.each([
    ['no id', { name: 'x' }],
    ['a text status', { id: 1, status: '3' }],
    ['a number among the dances', { id: 1, music: ['W', 1] }],
    ['an object as split', { id: 1, split: {} }],
    ['a team without id', { id: 1, split: [{ teams: [{ code: 1 }] }] }],
    ['a number as is_grade', { id: 1, is_grade: 1 }],
    ['a project without id', { id: 1, project: { name: 'x' } }],
  ])('fails with %s', (_, json) => {
    expect(() => HeatsData.fromJson(json)).toThrow(TypeConversionError);
  });

  // The grade rule is read by the scoring module's own record, so a bad field in it surfaces as
  // ScoringTypeError. Code that catches only TypeConversionError would miss it.
  it.each([
    ['a creation time that is no date', { id: 1, create_time: 'yesterday' }, FormatConversionError],
    [
      'a score-sheet field with a text decimal',
      { id: 1, grade_rule: { children: [{ decimal: '1' }] } },
      ScoringTypeError,
    ],
  ])('fails with %s', (_, json, error) => {
    expect(() => HeatsData.fromJson(json)).toThrow(error);
  });
});

describe('ScorerInfoData', () => {
  // Heat id 1, a dance and a checked-in team each appear twice, to show what happens to
  // duplicates. Group 13 has no teams checked in but is still listed.
  const json = {
    zone: 2,
    judge: { id: 5, type: 'judge' },
    match: { id: 9 },
    group: { id: 4, name: '12' },
    heats: [
      { id: 1, name: 'first' },
      { id: 2, name: 'second' },
      { id: 1, name: 'again' },
    ],
    scores: [{ id: 1, team_id: 3.9, music: 'W', value: ['a'], field: 'tq' }],
    confirm: ['W', 'T', 'W'],
    arrange: { restricted: true, zone: 2, fields_used: ['tq'] },
    collect: { '12': [3, 4, 4], '13': [] },
  };
  const info = ScorerInfoData.fromJson(json);

  it('reads its parts, checked-in teams as sets per group', () => {
    expect(info.judge?.id).toBe(5);
    expect(info.scores?.[0]?.teamId).toBe(3);
    expect(info.scores?.[0]?.value).toEqual(['a']);
    expect([...info.confirm!]).toEqual(['W', 'T']);
    // The keys "12" and "13" become numbers, the repeated team 4 is held once, and an empty list
    // gives an empty set, not a missing entry.
    expect(info.collect).toEqual(
      new Map([
        [12, new Set([3, 4])],
        [13, new Set()],
      ]),
    );
    expect(info.arrange?.fieldsUsed).toEqual(['tq']);
  });

  it('writes its keys in member order, sets as arrays', () => {
    const written = info.toJson();
    expect(Object.keys(written)).toEqual([
      'zone',
      'judge',
      'match',
      'group',
      'heats',
      'scores',
      'confirm',
      'arrange',
      'collect',
    ]);
    // Sets have no JSON form of their own, so they are spread into arrays, and the numeric group
    // ids become text keys again.
    expect(written.collect).toEqual({ '12': [3, 4], '13': [] });
    expect(written.confirm).toEqual(['W', 'T']);
    expect(ScorerInfoData.fromJson(written).toJson()).toEqual(written);
  });

  it('finds heats by id, a later heat winning, and none without heats', () => {
    // Both heats with id 1 are in the list; the lookup gives the one that comes last.
    expect(info.getHeatById(1)?.name).toBe('again');
    expect(info.getHeatById(2)?.name).toBe('second');
    expect(info.getHeatById(3)).toBeNull();
    // Heats that are null count as an empty list for the lookup, so it answers null and does not
    // throw.
    expect(ScorerInfoData.fromJson({}).getHeatById(1)).toBeNull();
  });

  it('prints its group and zone, null for an empty one', () => {
    // The group is printed by its id, 4, and not by its name, "12".
    expect(String(info)).toBe('ScorerInfoData<Group:4, Zone: 2>');
    expect(String(ScorerInfoData.fromJson({}))).toBe('ScorerInfoData<Group:null, Zone: null>');
  });

  // The group ids are object keys and so always texts; one that is not a decimal integer is a
  // format error, while a wrong kind of value under it is a type error.
  it.each([
    ['a group key that is no integer', { collect: { x: [1] } }, FormatConversionError],
    ['a group key with a fraction', { collect: { '1.5': [1] } }, FormatConversionError],
    ['a group mapped to a number', { collect: { '1': 1 } }, TypeConversionError],
    ['a text team id', { collect: { '1': ['2'] } }, TypeConversionError],
    ['a list as collect', { collect: [] }, TypeConversionError],
    ['a number among the confirmed dances', { confirm: [1] }, TypeConversionError],
    ['a text team in a score', { scores: [{ team_id: '1' }] }, ScoringTypeError],
    ['a match without id', { match: {} }, TypeConversionError],
    ['a text zone in the arrangement', { arrange: { zone: 'A' } }, TypeConversionError],
  ])('fails with %s', (_, json, error) => {
    expect(() => ScorerInfoData.fromJson(json)).toThrow(error);
  });

  // An empty list and an absent one print differently, [] against null. The outer brackets belong
  // to the arrangement's own text, the inner ones to the list.
  it.each([
    [{ fields_used: ['a', 'b'] }, '[fieldsUsed :[a, b]]'],
    [{ fields_used: [] }, '[fieldsUsed :[]]'],
    [{}, '[fieldsUsed :null]'],
  ])('prints the arrangement %j as %j', (json, text) => {
    expect(String(Arrange.fromJson(json))).toBe(text);
  });
});

describe('groups and group types', () => {
  it('reads millisecond times, writing an empty one as 0', () => {
    // A time of 0 stands for no time. It is read as null and must go out as 0 again, not as null.
    const group = GroupData.fromJson({ id: 1, estimate_time_start: 0, actual_time_start: 1714552200000 });
    expect(group.estimateTimeStart).toBeNull();
    expect(group.actualTimeStart?.getTime()).toBe(1714552200000);
    expect(group.name).toBeNull();
    expect(group.toJson()).toMatchObject({ estimate_time_start: 0, actual_time_start: 1714552200000 });
  });

  it('reads a full group with its type, music and links, and writes it back in order', () => {
    // The values are picked to survive the round trip unchanged: whole numbers, a colour with all
    // eight digits, 0 for empty times and null for other empty members. The group type's
    // create_time is plain text, so a bare date is neither parsed nor rewritten.
    const json = {
      id: 4,
      name: '12',
      status: 2,
      music: [{ key: 'W', name: 'Waltz', data: null }],
      order: 3,
      group_type_id: 8,
      group_type: {
        id: 8,
        name: 'Morning',
        order: 1,
        time_start: 1714552200000,
        time_over: 0,
        color: '#ff336699',
        start_name: 1,
        create_time: '2024-01-01',
        last_modify_time: null,
        groups: null,
      },
      virtual_count: 0,
      now_music_key: 'W',
      estimate_time_start: 1714552200000,
      actual_time_start: 0,
      estimate_duration: 90,
      actual_duration: 0,
      group_time: 0,
      h2gs: [{ id: 40, heat_id: 7, group_id: 4, only_team: 0, zone: 1, music_key_type: 1, heat: null }],
    };
    const written = GroupData.fromJson(json).toJson();
    expect(written).toEqual(json);
    // toEqual ignores the order of keys, so the order is compared separately, here for the group
    // and below for the nested type.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(Object.keys((written.group_type as object) ?? {})).toEqual(Object.keys(json.group_type));
  });

  // Six digits get "ff" put in front for alpha, so "#ff0000" is opaque and is written as
  // "#ffff0000". In "80ff0000" the first pair is the alpha: hexadecimal 80 is 128, read as
  // 128/255, and rounding 128/255 * 255 gives 80 again. The number 12 is no text and gives null.
  it.each([
    ['#ff0000', { a: 1, r: 1, g: 0, b: 0 }, '#ffff0000'],
    ['80ff0000', { a: 128 / 255, r: 1, g: 0, b: 0 }, '#80ff0000'],
    [12, null, null],
  ])('reads the colour %j', (color, read, written) => {
    const type = GroupTypeData.fromJson({ id: 1, name: 'x', color });
    expect(type.color).toEqual(read);
    expect(type.toJson().color).toBe(written);
  });

  // A colour of the wrong kind reads as null, as shown above, but a text with digits that are not
  // hexadecimal fails.
  it.each([
    ['no name', { id: 1 }, TypeConversionError],
    ['a null name', { id: 1, name: null }, TypeConversionError],
    ['a colour that is not hexadecimal', { id: 1, name: 'x', color: '#gg0000' }, FormatConversionError],
    ['a text start_name', { id: 1, name: 'x', start_name: '1' }, TypeConversionError],
    ['a group without id', { id: 1, name: 'x', groups: [{}] }, TypeConversionError],
  ])('fails a group type with %s', (_, json, error) => {
    expect(() => GroupTypeData.fromJson(json)).toThrow(error);
  });

  it.each([
    ['a link without id', () => H2gs.fromJson({ heat_id: 1 })],
    ['a link with a text zone', () => H2gs.fromJson({ id: 1, zone: 'A' })],
    ['a group with a bad music entry', () => GroupData.fromJson({ id: 1, music: [{ key: 1 }] })],
  ])('fails %s', (_, read) => {
    expect(read).toThrow(TypeConversionError);
  });
});

describe('ProjectData', () => {
  it.each([
    [12, null],
    [null, null],
    ['2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30)],
  ])('reads create_time %j as %j', (value, time) => {
    // Optional chaining yields undefined when the time is null, and toBe(null) would refuse that,
    // so it is turned into null first.
    expect(ProjectData.fromJson({ id: 1, create_time: value }).createTime?.getTime() ?? null).toBe(time);
  });

  it('fails on a creation text that is no date, and writes every key in order', () => {
    expect(() => ProjectData.fromJson({ id: 1, create_time: 'soon' })).toThrow(FormatConversionError);
    const written = ProjectData.fromJson({ id: 1, last_modify_time: '2024-05-01T08:30:00.000Z' }).toJson();
    // The input has two keys, yet all 25 members of the table are written.
    expect(Object.keys(written)).toHaveLength(25);
    expect(Object.keys(written).slice(0, 3)).toEqual(['id', 'server_id', 'name']);
    expect(written.last_modify_time).toBe('2024-05-01T08:30:00.000Z');
  });
});

describe('arrangements', () => {
  // The smallest group these plans need; its name "3" is what the plan prints.
  const start = { id: 1, name: '3' };

  // Without an end group the start's name is printed twice, as in 3-3, and the count does not
  // affect the text. Absent jobs print null, an empty list prints []. Zone 0 prints the rest label
  // and zone 2 the letter B.
  it.each([
    [{ count: 1, start }, 'ArrangementGroup<3-3: null>'],
    [{ count: 2, start, end: null, jobs: [] }, 'ArrangementGroup<3-3: []>'],
    [
      {
        count: 2,
        start,
        end: { id: 2, name: '5' },
        jobs: [
          { zone: 0, judgeId: [1, 2] },
          { zone: 2, judgeId: [3] },
        ],
      },
      'ArrangementGroup<3-5: [Zone<休息: [1, 2]>, Zone<B: [3]>]>',
    ],
  ])('prints the plan %#', (json, text) => {
    expect(String(ArrangementGroup.fromJson(json))).toBe(text);
  });

  it('prints a zone outside the table by its number, and writes plans back', () => {
    // The letters end at 26, so zone 30 falls back to its number.
    expect(String(ArrangementZone.fromJson({ zone: 30, judgeId: [] }))).toBe('Zone<30: []>');
    const json = {
      count: 1,
      start: GroupData.fromJson(start).toJson(),
      end: null,
      jobs: [{ zone: 1, judgeId: [4] }],
    };
    expect(ArrangementGroup.fromJson(json).toJson()).toEqual(json);
  });

  // Only count, start and, within a job, zone and judgeId are required; the end and the jobs may
  // be absent, as the printed plans above show.
  it.each([
    ['no count', { start }],
    ['no start', { count: 1 }],
    ['a zone without judges', { count: 1, start, jobs: [{ zone: 1 }] }],
    ['a zone without number', { count: 1, start, jobs: [{ judgeId: [] }] }],
    ['a text judge id', { count: 1, start, jobs: [{ zone: 1, judgeId: ['1'] }] }],
  ])('fails with %s', (_, json) => {
    expect(() => ArrangementGroup.fromJson(json)).toThrow(TypeConversionError);
  });
});
