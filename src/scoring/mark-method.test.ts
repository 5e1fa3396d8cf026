/*
 * Checks how collected marks turn into places, calling MarkMethod directly for the counting rules
 * and danceAlgorithmCalculation for the path through the scoring entry. Heats are written as short
 * rows, and results are compared as team:level:score texts, so one list of strings pins order,
 * place and count together. The team list decides who appears in a result; the items only raise
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { DanceAlgorithmInputData, danceAlgorithmCalculation, Fraction, MarkMethod } from './index';

/** Marks as [team, dance, judge, value]. */
const marks = (rows: [number, string, number, unknown][]) =>
  rows.map(
    ([teamId, music, judgeId, value]) =>
      new Fraction({ teamId, music, judgeId, value: value as number, field: '#' }),
  );

const shown = (grades: { team: number; level: number; score: number | null }[]) =>
  grades.map((g) => `${g.team}:${g.level}:${g.score}`);

describe('mark method', () => {
  // A level is the number of teams already placed plus one. In the first case the counts are 4, 2
  // and 2: team 3 takes level 1, and teams 7 and 9 both get level 2, in the order of the team
  // list.
  it.each([
    {
      name: 'more marks place higher, ties keep the team order and skip places',
      teams: [7, 3, 9],
      items: marks([
        [7, 'W', 1, 1],
        [7, 'T', 1, 1],
        [3, 'W', 1, 1],
        [3, 'W', 2, 1],
        [3, 'T', 1, 1],
        [3, 'T', 2, 1],
        [9, 'W', 2, 1],
        [9, 'T', 2, 1],
      ]),
      expected: ['3:1:4', '7:2:2', '9:2:2'],
    },
    {
      name: 'three equal counts share first place and the next takes fourth',
      teams: [1, 2, 3, 4],
      items: marks([
        ...[1, 2, 3].flatMap((t) => [1, 2, 3].map((j): [number, string, number, unknown] => [t, 'W', j, 1])),
        [4, 'W', 3, 1],
      ]),
      expected: ['1:1:3', '2:1:3', '3:1:3', '4:4:1'],
    },
    {
      name: 'only values above 0 count, whatever their size; unlisted teams are ignored',
      teams: [1, 2],
      items: marks([
        [1, 'W', 1, 0],
        [1, 'W', 2, -1],
        [2, 'W', 1, 5],
        [8, 'W', 1, 1],
      ]),
      expected: ['2:1:1', '1:2:0'],
    },
    {
      name: 'no items: every team shares first place with 0',
      teams: [4, 5],
      items: [],
      expected: ['4:1:0', '5:1:0'],
    },
    {
      name: 'a team listed twice is placed once, at its first position',
      teams: [2, 1, 2],
      items: marks([[1, 'W', 1, 1]]),
      expected: ['1:1:1', '2:2:0'],
    },
  ])('$name', ({ teams, items, expected }) => {
    const result = new MarkMethod(items, teams).calculation();
    expect(shown(result)).toEqual(expected);
    expect(result.every((g) => g.music === null)).toBe(true);
  });

  it('counts one dance only when asked, still listing every team', () => {
    const items = marks([
      [1, 'W', 1, 1],
      [2, 'T', 1, 1],
      [2, 'T', 2, 1],
    ]);
    // Counts start at 0 for the listed teams, so team 2, whose marks are both for T, and team 3
    // without items still share second place.
    expect(shown(new MarkMethod(items, [1, 2, 3]).calculationOne('W'))).toEqual(['1:1:1', '2:2:0', '3:2:0']);
  });

  it.each([
    ['a text', '1'],
    ['a list', [1]],
    ['no value', null],
  ])('fails on %s as a counted value', (_case, value) => {
    // The type check comes after the team and dance filters, so the bad value must belong to a
    // listed team to be noticed.
    expect(() => new MarkMethod(marks([[1, 'W', 1, value]]), [1]).calculation()).toThrow(TypeError);
  });

  it('leaves items without a dance key or a judge out of the run instead of failing', () => {
    // Team 2 would win with two marks if the incomplete items were counted.
    const items = [
      ...marks([[1, 'W', 1, 1]]),
      new Fraction({ teamId: 2, judgeId: 1, value: 1 }),
      new Fraction({ teamId: 2, music: 'W', value: 1 }),
    ];
    const out = danceAlgorithmCalculation(
      new DanceAlgorithmInputData({ type: 'mark', data: items, allTeam: [1, 2] }),
    );
    expect(shown(out.result)).toEqual(['1:1:1', '2:2:0']);
  });

  it('hands on no test data; written, its three members are null', () => {
    const out = danceAlgorithmCalculation(
      new DanceAlgorithmInputData({ type: 'mark', data: [], allTeam: [1] }),
    );
    expect(out.toJson().testData).toEqual({ form: null, rankAllRound: null, rankMusic: null });
  });
});
