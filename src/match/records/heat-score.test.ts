/*
 * Pins how the heat score records travel from wire JSON into objects and back. A case hands plain
 * JSON to `fromJson`, or to `fromMiniJson` for the compact event, checks the members read, then
 * checks what `toJson` writes. Key order is compared through `Object.keys`, because `toEqual` on
 * objects ignores it. Failing input is told apart by error class: members read by the shared JSON
 * reader give `TypeConversionError`, while score items and the algorithm, which belong to the
 * scoring module, give `ScoringTypeError`.
 */
import { describe, expect, it } from 'vitest';
import { ScoringTypeError } from '../../scoring';
import { TypeConversionError } from '../../shared/json-reader';
import { H2gInfoData, HeatScoreData, RankData } from './heat-score';

/**
 * This is the declaration order of the record's fields. `scores` stays tenth although the record
 * reads it first, so reading order must not leak into writing order.
 */
const fullKeys = [
  'zone',
  'group_id',
  'heat_id',
  'music',
  'judge_id',
  'project_id',
  'time',
  'algorithm',
  'type',
  'scores',
  'heat',
  'teams',
];

describe('HeatScoreData full form', () => {
  // The zone of 1.7 is deliberate: the full form truncates it to 1, whereas the compact form
  // refuses fractions.
  const json = {
    zone: 1.7,
    group_id: 4,
    heat_id: 7,
    music: 'W',
    judge_id: 5,
    project_id: 2,
    time: 1714552200123,
    algorithm: { id: 1, key: 'sheet', name: 'Sheet', type: 'form', non_final_mark: 0, structure: null },
    type: 'form',
    scores: [
      {
        id: 1,
        team_id: 3,
        group_id: 4,
        music: 'W',
        judge_id: 5,
        heat_id: 7,
        value: 95,
        zone: 1,
        field: 'tq',
      },
    ],
    heat: { id: 7, grade_type: 'form' },
    teams: [{ id: 3, code: 103 }],
  };

  it('reads every key, truncating integers, and writes them back in order', () => {
    const data = HeatScoreData.fromJson(json);
    expect(data.zone).toBe(1);
    expect(data.algorithm?.key).toBe('sheet');
    expect(data.scores?.[0]?.value).toBe(95);
    expect(data.heat?.gradeType).toBe('form');
    const written = data.toJson();
    expect(Object.keys(written)).toEqual(fullKeys);
    expect(written).toMatchObject({ zone: 1, time: 1714552200123, type: 'form', scores: json.scores });
    // The second pass starts from `written`, not `json`, because the first read already changed
    // 1.7 to 1. From there on, reading and writing must change nothing.
    expect(HeatScoreData.fromJson(written).toJson()).toEqual(written);
  });

  it('reads an empty object with every member empty', () => {
    expect(Object.values(HeatScoreData.fromJson({}).toJson()).every((v) => v === null)).toBe(true);
  });

  it.each([
    ['a text zone', { zone: '1' }, TypeConversionError],
    ['a number as the dance', { music: 1 }, TypeConversionError],
    ['a heat without id', { heat: {} }, TypeConversionError],
    ['an object as the team list', { teams: {} }, TypeConversionError],
    ['a text team in a score', { scores: [{ team_id: 'x' }] }, ScoringTypeError],
    ['a list as algorithm', { algorithm: [] }, ScoringTypeError],
  ])('fails with %s', (_, data, error) => {
    expect(() => HeatScoreData.fromJson(data)).toThrow(error);
  });
});

describe('HeatScoreData compact form', () => {
  // The five keys the compact form cannot do without. The cases below spread this object and spoil
  // or add single keys.
  const keys = { z: 1, g: 4, h: 7, m: 'W', j: 5 };

  it('reads the keys that say whose items they are, leaving the rest empty', () => {
    const data = HeatScoreData.fromMiniJson(keys);
    expect([data.zone, data.groupId, data.heatId, data.music, data.judgeId]).toEqual([1, 4, 7, 'W', 5]);
    expect([data.scores, data.projectId, data.time]).toEqual([null, null, null]);
    // There is no compact writer: a record read from the short keys is written with the full ones,
    // and members the event does not carry come out as null.
    const written = data.toJson();
    expect(Object.keys(written)).toEqual(fullKeys);
    expect(written).toMatchObject({ algorithm: null, type: null, heat: null, teams: null });
  });

  it('reads compact items, whose "t" is the team, beside the time "t" of the event', () => {
    const data = HeatScoreData.fromMiniJson({
      ...keys,
      p: 2,
      t: 1714552200123,
      s: [{ g: 4, m: 'W', j: 5, h: 7, z: 1, t: 3, f: '#', v: 2 }],
      heat: { id: 7 },
    });
    expect(data.time).toBe(1714552200123);
    expect(data.projectId).toBe(2);
    expect(data.scores?.[0]?.teamId).toBe(3);
    expect(data.scores?.[0]?.value).toBe(2);
    // The input does carry a `heat`, but `fromMiniJson` never reads that key, so the member stays
    // null.
    expect(data.heat).toBeNull();
  });

  // Spreading `z: undefined` over `keys` leaves the key present without a value, which counts as
  // missing. A heat of 7.5 fails here, though `fromJson` would cut such a number to 7. The items
  // are read before the dance, yet having them does not make up for a missing `m`.
  it.each([
    ['no zone', { ...keys, z: undefined }],
    ['a null group', { ...keys, g: null }],
    ['a heat with a fraction', { ...keys, h: 7.5 }],
    ['a text judge', { ...keys, j: '5' }],
    ['no dance, even with items', { ...keys, m: undefined, s: [{ t: 3, v: 1 }] }],
    ['a number as the dance', { ...keys, m: 1 }],
    ['a time with a fraction', { ...keys, t: 1.5 }],
    ['a text project', { ...keys, p: '2' }],
    ['an object as the items', { ...keys, s: {} }],
  ])('fails with %s', (_, json) => {
    expect(() => HeatScoreData.fromMiniJson(json)).toThrow(TypeConversionError);
  });

  it('fails on a compact item with a fractional team', () => {
    expect(() => HeatScoreData.fromMiniJson({ ...keys, s: [{ t: 3.5 }] })).toThrow(ScoringTypeError);
  });
});

describe('RankData', () => {
  // Whole numbers count as true unless 0, and of the texts tried only "1" and "true" do; 1.5,
  // lists and objects give null instead of an error. In the row `[[1], null]` the value passed is
  // the list `[1]`, since just the outer list is spread into arguments.
  it.each([
    [true, true],
    [false, false],
    [0, false],
    [2, true],
    ['1', true],
    ['true', true],
    ['yes', false],
    ['', false],
    [1.5, null],
    [[1], null],
    [{}, null],
    [null, null],
  ])('reads winner %j as %j', (value, winner) => {
    expect(RankData.fromJson({ winner: value }).winner).toBe(winner);
  });

  it('writes every key in order, an empty print time as 0', () => {
    const written = RankData.fromJson({ team_id: 3.2, level: 1, level_text: '1st' }).toJson();
    expect(Object.keys(written)).toEqual([
      'team_id',
      'heat_id',
      'project_id',
      'delegation_id',
      'player_count',
      'printed',
      'id',
      'value',
      'level',
      'level_text',
      'winner',
      'need',
      'waiver',
      'print_time',
      'printer_logs',
    ]);
    // An absent print time is written as 0, while an absent winner stays null, so a reader of the
    // output must treat the two differently.
    expect(written).toMatchObject({ team_id: 3, level_text: '1st', print_time: 0, winner: null });
    expect(RankData.fromJson({ print_time: 1714552200123 }).toJson().print_time).toBe(1714552200123);
  });

  it.each([
    ['a text level', { level: '1' }],
    ['a number as level_text', { level_text: 1 }],
  ])('fails with %s', (_, json) => {
    expect(() => RankData.fromJson(json)).toThrow(TypeConversionError);
  });
});

describe('H2gInfoData', () => {
  it('reads its parts and writes them back in order', () => {
    // The heat and the result are built by reading and writing records, which gives them their
    // full key sets. The keys of this literal stand in the record's field order, as the comparison
    // of key lists below relies on it.
    const json = {
      h2g: { id: 40, heat_id: 7, group_id: 4, only_team: 0, zone: 1, music_key_type: 1, heat: null },
      heat: HeatScoreData.fromJson({ heat: { id: 7 } }).heat!.toJson(),
      group: null,
      judges: [{ id: 5, type: 'judge' }],
      rankData: [RankData.fromJson({ team_id: 3 }).toJson()],
      collect: [3, 4],
    };
    const info = H2gInfoData.fromJson(json);
    expect(info.judges?.[0]?.type).toBe('judge');
    expect(info.collect).toEqual([3, 4]);
    const written = info.toJson();
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(H2gInfoData.fromJson(written).toJson()).toEqual(written);
  });

  it.each([
    ['a link without id', { h2g: {} }],
    ['a text team among the checked-in', { collect: ['3'] }],
    ['a result that is no object', { rankData: [3] }],
  ])('fails with %s', (_, json) => {
    expect(() => H2gInfoData.fromJson(json)).toThrow(TypeConversionError);
  });
});
