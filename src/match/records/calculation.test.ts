/*
 * Pins how a stored calculation turns into the scoring rules' output form: the order of the
 * results, the step logs per dance, the source of the all-round team scores, and which malformed
 * input raises which error. The first group calls algorithmData on small literal objects. The
 * second goes through HeatExtendData, which holds that result beside the set of winners.
 */
import { describe, expect, it } from 'vitest';
import { FormatConversionError, TypeConversionError } from '../../shared/json-reader';
import { algorithmData, HeatExtendData } from './calculation';

/**
 * A small all-round entry in which only the team number varies, so the tests can tell by it which
 * list was read.
 */
const score = (team: number) => ({ team, count: {}, fightTotal: { '2': 1 } });

/**
 * Flattens the results to triples so that a whole list compares at once. A null calculation stays
 * null instead of turning into an empty list.
 */
const grades = (value: unknown) =>
  algorithmData(value)?.result.map((g) => [g.team, g.level, g.music] as const) ?? null;

describe('algorithmData', () => {
  // musicScore stands first in the input, so the expected order shows that the reader takes score
  // first. Rows from score have no dance, and the text '2' gives the same place as the number 2.
  it('reads the places of "score" before those of "musicScore", each in entry order', () => {
    expect(
      grades({
        musicScore: { W: { '5': 1, '6': '2' }, T: { '5': 2, '9': 1 } },
        score: { '5': '2', '6': 1, '12': 3 },
      }),
    ).toEqual([
      [5, 2, null],
      [6, 1, null],
      [12, 3, null],
      [5, 1, 'W'],
      [6, 2, 'W'],
      [5, 2, 'T'],
      [9, 1, 'T'],
    ]);
  });

  // Sorted by place, the teams would come out as 8, 3, 5. JavaScript lists integer-like keys in
  // ascending order, so entry order here is also the order of the team ids.
  it('keeps the teams of a step log in entry order, whatever their places', () => {
    const steps = { '3': { '1': { c: [1] } }, '5': { '1': { c: [1] } }, '8': { '1': { c: [1] } } };
    const out = algorithmData({ music: { W: steps }, score: { '3': 2, '5': 3, '8': 1 } });
    expect([...new Set(out?.testData.rankMusic?.get('W')?.data.map((d) => d.team))]).toEqual([3, 5, 8]);
  });

  it('gives null for null, and an empty result without test data for an empty object', () => {
    expect(algorithmData(null)).toBeNull();
    const empty = algorithmData({});
    expect(empty?.result).toEqual([]);
    expect(empty?.testData.rankAllRound).toBeNull();
    expect(empty?.testData.rankMusic).toBeNull();
    expect(empty?.testData.form).toBeNull();
  });

  it('builds one step log per dance, values as text, steps in stored order', () => {
    const out = algorithmData({
      music: {
        W: { '5': { '1': { count: [2, 3], total: ['4'] } }, '6': { '2': { done: ['count'] } } },
        T: {},
      },
    });
    const steps = out?.testData.rankMusic?.get('W')?.data.map((d) => [d.team, d.fight, d.key, d.val]);
    expect(steps).toEqual([
      [5, 1, 'count', '2'],
      [5, 1, 'count', '3'],
      [5, 1, 'total', '4'],
      [6, 2, 'done', 'count'],
    ]);
    // A dance without teams still gets a log, an empty one, so its key is not lost from the map.
    expect(out?.testData.rankMusic?.get('T')?.data).toEqual([]);
    expect([...(out?.testData.rankMusic?.keys() ?? [])]).toEqual(['W', 'T']);
  });

  it('reads the all-round team scores from "data" when it is there', () => {
    // Both lists are present to show which one wins: team 7 from data, not teams 1 and 2. Without
    // data, teamScore is read as it stands.
    const out = algorithmData({
      allRound: { half: 2, data: [score(7)], teamScore: [score(1), score(2)] },
    });
    expect(out?.testData.rankAllRound?.half).toBe(2);
    expect(out?.testData.rankAllRound?.teamScore?.map((t) => t.team)).toEqual([7]);
    expect(
      algorithmData({ allRound: { teamScore: [score(1)] } })?.testData.rankAllRound?.teamScore,
    ).toHaveLength(1);
  });

  // Text or a number that does not parse as an integer is a format error, and a wrong container is
  // a type error. A place that is an object falls on the format side, because it is turned into
  // the text {} before parsing.
  it.each([
    ['a place with a decimal point', { score: { '5': 1.5 } }, FormatConversionError],
    ['a place written as text with a decimal point', { score: { '5': '1.0' } }, FormatConversionError],
    ['a team key that is not a number', { score: { x: 1 } }, FormatConversionError],
    ['a place that is an object', { score: { '5': {} } }, FormatConversionError],
    [
      'a fight key that is not a number',
      { music: { W: { '5': { first: { count: [1] } } } } },
      FormatConversionError,
    ],
    [
      'step values that are not a list',
      { music: { W: { '5': { '1': { count: 1 } } } } },
      TypeConversionError,
    ],
    ['a dance that is not an object', { music: { W: [] } }, TypeConversionError],
    ['"score" as a list', { score: [1] }, TypeConversionError],
    ['a stored calculation that is text', 'score', TypeConversionError],
  ])('fails for %s', (_, value, error) => {
    expect(() => algorithmData(value)).toThrow(error);
  });

  it('fails on an all-round part that is not an object', () => {
    // objectAt refuses the number 3 with a TypeConversionError, so this check relies on that class
    // deriving from TypeError.
    expect(() => algorithmData({ allRound: 3 })).toThrow(TypeError);
  });
});

describe('HeatExtendData', () => {
  it('reads the winners as a set and the stored calculation', () => {
    // The repeated 3 collapses in the set and stays gone when written. The score map goes in and a
    // result list comes out, with team 3 at place 1 as level 1.
    const data = HeatExtendData.fromJson({ winer: [3, 4, 3], calculation_detailed: { score: { '3': 1 } } });
    expect(data.winer).toEqual(new Set([3, 4]));
    expect(data.calculationDetailed?.result[0]?.team).toBe(3);
    const json = data.toJson();
    expect(json.winer).toEqual([3, 4]);
    expect(json.calculation_detailed).toMatchObject({ result: [{ team: 3, level: 1 }] });
  });

  it('reads absent or null parts as empty', () => {
    expect(HeatExtendData.fromJson({ calculation_detailed: null }).toJson()).toEqual({
      winer: null,
      calculation_detailed: null,
    });
  });

  it('fails as a whole when the stored calculation does', () => {
    expect(() =>
      HeatExtendData.fromJson({ winer: [1], calculation_detailed: { score: { '1': 'x' } } }),
    ).toThrow(FormatConversionError);
    // Winners must be JSON integers, whereas a place in the stored calculation may also be numeric
    // text.
    expect(() => HeatExtendData.fromJson({ winer: ['1'] })).toThrow(TypeConversionError);
  });
});
