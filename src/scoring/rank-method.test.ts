/*
 * Pins the placing rules of RankMethod on heats small enough to work out by hand, first for one
 * dance, then over all dances, and last through danceAlgorithmCalculation. Teams are written as
 * letters and judges are numbered from 101, so a result reads as "A1 B2" and a logged step as "A@2
 * count=3". The constructor completes the score list, calculationOne leaves a dance's places and
 * log in musicResults and musicTesters, and calculation adds the all-round detail in allRound.
 * Those members are therefore read only after the matching call.
 */
import { describe, expect, it } from 'vitest';
import {
  DanceAlgorithm,
  DanceAlgorithmInputData,
  danceAlgorithmCalculation,
  Fraction,
  RankMethod,
  RankMethodTester,
  RankTestDataAllRound,
  TeamScore,
} from './index';

const team = (letter: string) => letter.charCodeAt(0) - 64; // A = 1
const letter = (id: number) => String.fromCharCode(64 + id);

/** The places that each judge (101, 102, ...) gave each team in one dance. */
function dance(music: string, places: Record<string, (number | null)[]>): Fraction[] {
  // A null leaves the item out but keeps its column, so the values after it still belong to the
  // right judge: [1, null, 2] gives marks of judges 101 and 103.
  return Object.entries(places).flatMap(([t, values]) =>
    values.flatMap((value, j) =>
      value === null ? [] : [new Fraction({ teamId: team(t), music, judgeId: 101 + j, value, field: '#' })],
    ),
  );
}

const judges = (count: number) => Array.from({ length: count }, (_, j) => 101 + j);
const teamsOf = (places: Record<string, unknown>) => Object.keys(places).map(team);
/**
 * The texts follow the order of the result list, so a wrong order among teams that share a place
 * fails as well.
 */
const placing = (grades: { team: number; level: number }[]) =>
  grades.map((g) => `${letter(g.team)}${g.level}`).join(' ');
/**
 * Reads as team, place under review, then the figure taken there; "done" names the figure that
 * decided the team's place.
 */
const steps = (tester: RankMethodTester) =>
  tester.data.map((d) => `${letter(d.team)}@${d.fight} ${d.key}=${d.val}`);

interface DanceCase {
  name: string;
  places: Record<string, number[]>;
  expected: string;
  /**
   * The complete list of steps, where an empty list demands that nothing was logged; logStart
   * below fixes only the first steps.
   */
  log?: string[];
  logStart?: string[];
}

describe('rank method, one dance', () => {
  // A team is placed once more than half of the judges put it at the reviewed place or better.
  // With three judges that takes two: in the first case no team has two marks of 1, while at place
  // 2 A has three and B two, so A goes before B and C is left over without a "done" step. In the
  // sum case A and B both have three marks of 2 or better, and only those marks are added: 1+1+2=4
  // against 2+2+1=5.
  it.each<DanceCase>([
    {
      name: 'majority at the second place, larger majority first',
      places: { A: [1, 2, 2], B: [2, 1, 3], C: [3, 3, 1] },
      expected: 'A1 B2 C3',
      log: [
        'A@1 count=1',
        'B@1 count=1',
        'C@1 count=1',
        'A@2 count=3',
        'B@2 count=2',
        'C@2 count=1',
        'A@2 done=count',
        'B@2 done=count',
      ],
    },
    {
      name: 'more marks at the place beat earlier equal counts',
      places: {
        A: [1, 1, 2, 3, 3],
        B: [2, 2, 1, 1, 4],
        C: [3, 3, 3, 2, 1],
        D: [4, 4, 4, 4, 2],
        E: [5, 5, 5, 5, 5],
      },
      expected: 'B1 A2 C3 D4 E5',
    },
    {
      name: 'equal majorities are split by the lower sum',
      places: {
        A: [1, 1, 3, 2, 4],
        B: [2, 2, 1, 3, 5],
        C: [3, 3, 4, 4, 2],
        D: [4, 4, 5, 5, 3],
        E: [5, 5, 5, 5, 1],
      },
      expected: 'A1 B2 C3 D4 E5',
      logStart: [
        'A@1 count=2',
        'B@1 count=1',
        'C@1 count=0',
        'D@1 count=0',
        'E@1 count=1',
        'A@2 count=3',
        'B@2 count=3',
        'C@2 count=1',
        'D@2 count=0',
        'E@2 count=1',
        'A@2 total=4',
        'B@2 total=5',
        'A@2 done=total',
        'B@2 done=total',
      ],
    },
    {
      name: 'equal to the end: the sums of all marks tie and the teams share the place',
      places: { A: [1, 2], B: [2, 1] },
      expected: 'A1 B1',
      log: ['A@1 count=1', 'B@1 count=1', 'A@2 count=2', 'B@2 count=2', 'A@2 total=3', 'B@2 total=3'],
    },
    { name: 'one team, no steps', places: { A: [1, 1, 1] }, expected: 'A1', log: [] },
  ])('$name', ({ places, expected, log, logStart }) => {
    const method = new RankMethod(dance('W', places), teamsOf(places));
    const result = method.calculationOne('W');
    expect(placing(result)).toBe(expected);
    expect(result.every((g) => g.music === 'W' && g.score === null)).toBe(true);
    const tester = method.musicTesters.get('W')!;
    // The log holds the same array that was returned, not an equal copy.
    expect(tester.result).toBe(result);
    if (log) expect(steps(tester)).toEqual(log);
    if (logStart) expect(steps(tester).slice(0, logStart.length)).toEqual(logStart);
  });

  it('completes the places that listed judges did not give, or gave as 0, with n + 1', () => {
    const places = { A: [1, 2], B: [2, 1], C: [3, 0], D: [4, null] };
    const scores = dance('W', places);
    const method = new RankMethod(scores, teamsOf(places), new Map([['W', judges(4)]]));
    // The constructor extends the caller's own array: seven items were given, and four teams by
    // four listed judges make 16. Code that passes a list in must expect it to grow.
    expect(scores).toHaveLength(16);
    const valuesOf = (t: string) =>
      scores.filter((f) => f.teamId === team(t)).map((f) => `${f.judgeId}:${f.value}`);
    // With four teams a missing place becomes 5, worse than any real place. The 0 of judge 102 is
    // treated the same way, since left as it is it would count as better than a first place.
    expect(valuesOf('C')).toEqual(['101:3', '102:5', '103:5', '104:5']);
    expect(valuesOf('D')).toEqual(['101:4', '102:5', '103:5', '104:5']);
    expect(scores.at(-1)!.toJson()).toEqual({
      id: null,
      team_id: 4,
      group_id: null,
      music: 'W',
      judge_id: 104,
      heat_id: null,
      value: 5,
      zone: null,
      field: '#',
    });
    // nobody reaches 3 of 4 marks; sums of all marks A 13, B 13, C 18, D 19
    expect(placing(method.calculationOne('W'))).toBe('A1 B1 C3 D4');
  });

  it('never takes a mark without a judge for a listed judge, even inside that judge’s run', () => {
    const mark = (t: number | null, music: string | null, judgeId: number | null, value: number) =>
      new Fraction({ teamId: t, music, judgeId, value, field: '#' });
    const scores = [
      mark(1, 'W', 101, 1),
      // a zero without a judge stays a zero, and judge 101's own mark for B after it still counts as given
      mark(2, 'W', null, 0),
      mark(null, 'W', 101, 2),
      mark(2, null, 101, 2),
      mark(2, 'W', 101, 2),
      mark(1, 'W', 102, 2),
      mark(2, 'W', 102, 1),
    ];
    // The map has to be given here, because deriving it from items that lack a judge or a dance
    // would throw. Nothing is appended either, as both listed judges marked both teams.
    const method = new RankMethod(scores, [1, 2], new Map([['W', [101, 102]]]));
    expect(scores.map((f) => f.value)).toEqual([1, 0, 2, 2, 2, 2, 1]);
    // B's marks 0, 2 and 1: two of them 1 or better
    expect(placing(method.calculationOne('W'))).toBe('B1 A2');
    expect(placing(method.loggedOne('W').result!)).toBe('B1 A2');
  });

  it('places every team first in a dance without items or judges', () => {
    const method = new RankMethod(dance('W', { A: [1], B: [2] }), [1, 2, 3]);
    expect(placing(method.calculationOne('T'))).toBe('A1 B1 C1');
  });

  it('replaces the stored places and log of a dance on a second run', () => {
    const method = new RankMethod(dance('W', { A: [1, 2, 2], B: [2, 1, 1] }), [1, 2]);
    const first = method.calculationOne('W');
    const firstLog = method.musicTesters.get('W');
    // The places are worked out anew instead of being returned from the first run, yet the same
    // scores must lead to the same steps.
    const second = method.calculationOne('W');
    expect(second).not.toBe(first);
    expect(method.musicResults.get('W')).toBe(second);
    expect(method.musicTesters.get('W')).not.toBe(firstLog);
    expect(method.musicTesters.get('W')!.data).toEqual(firstLog!.data);
  });

  it.each([
    ['a fraction', 1.5],
    ['a text', '1'],
    ['a list', [1]],
  ])('fails on %s as a place and stores nothing for the dance', (_case, value) => {
    const scores = [
      ...dance('W', { A: [1], B: [2] }),
      new Fraction({ teamId: 3, music: 'W', judgeId: 101, value }),
    ];
    // Construction accepts the bad value; the failure comes only when the dance is placed. The
    // dance must not be left with a partial result that a later reader could take for a finished
    // one.
    const method = new RankMethod(scores, [1, 2, 3]);
    expect(() => method.calculationOne('W')).toThrow(TypeError);
    expect(method.musicResults.has('W')).toBe(false);
  });

  it('inverts a map with v2ks: values by first appearance, keys in map order', () => {
    const inverted = RankMethod.v2ks(
      new Map([
        [1, 'x'],
        [2, 'y'],
        [3, 'x'],
      ]),
    );
    // Spreading the map into a list makes the order of its keys part of the comparison.
    expect([...inverted]).toEqual([
      ['x', [1, 3]],
      ['y', [2]],
    ]);
  });
});

describe('rank method, all-round placing', () => {
  /** Marks per team: the dances split by "|", one digit per judge (101, 102, ...): "33|21". */
  function heat(rows: Record<string, string>): Fraction[] {
    // One character is one mark, so these heats can only hold places from 0 to 9.
    return Object.entries(rows).flatMap(([t, row]) =>
      row.split('|').flatMap((marks, d) =>
        [...marks].map(
          (digit, j) =>
            new Fraction({
              teamId: team(t),
              music: `D${d + 1}`,
              judgeId: 101 + j,
              value: Number(digit),
              field: '#',
            }),
        ),
      ),
    );
  }

  interface RoundCase {
    name: string;
    rows: Record<string, string>;
    expected: string;
    /** Per team: its counted dance places and total. */
    figures?: Record<string, [number[], number]>;
    /** Per team: the places under review where its count, and its sum, of good places was taken. */
    reviewed?: Record<string, [number[], number[]]>;
    /**
     * Steps of the comparison over the marks of all dances; empty when dance places alone settled
     * the order.
     */
    log?: string[];
  }

  // Dance places are added up and the lowest total wins. Equal totals are compared by how many
  // dance places are at the reviewed place or better, then by the sum of those places, and last by
  // the majority over all marks. In the first case the totals are A 5, B 5, C 4 and D 6; at place
  // 2 A and B have one good place each, worth 1 and 2, so A goes ahead.
  it.each<RoundCase>([
    {
      name: 'equal totals go to the count of good places, then to their sum',
      rows: { A: '1|4', B: '2|3', C: '3|1', D: '4|2' },
      expected: 'C1 A2 B3 D4',
      reviewed: { A: [[2], [2]], B: [[2], [2]], C: [[], []], D: [[], []] },
      log: [],
    },
    {
      name: 'the marks of all dances together; teams equal to the end share the place',
      rows: { A: '112|221', B: '221|112', C: '333|333' },
      expected: 'A1 B1 C3',
      log: [
        'A@1 count=3',
        'B@1 count=3',
        'A@2 count=6',
        'B@2 count=6',
        'A@2 total=9',
        'B@2 total=9',
        'A@3 count=6',
        'B@3 count=6',
        'A@3 total=9',
        'B@3 total=9',
      ],
    },
    { name: 'one team', rows: { A: '11|1' }, expected: 'A1', figures: { A: [[1, 1], 2] }, log: [] },
    {
      name: 'a shared dance place counts as the mean of the places it spans',
      rows: { A: '33|21', B: '12|32', C: '21|13' },
      expected: 'C1 A2 B3',
      figures: { A: [[3, 1], 4], B: [[1.5, 3], 4.5], C: [[1.5, 2], 3.5] },
      log: [],
    },
    {
      name: 'a team that dropped out at the count waits while the rest of a tie settled by all marks goes on',
      rows: { A: '33|12', B: '11|23', C: '22|31' },
      expected: 'B1 A2 C3',
      figures: { A: [[3, 1], 4], B: [[1, 3], 4], C: [[2, 2], 4] },
      reviewed: { A: [[1], [1]], B: [[1], [1]], C: [[1], []] },
      log: ['A@1 count=1', 'B@1 count=2', 'A@2 count=2', 'B@2 count=3', 'B@2 done=count'],
    },
    {
      name: 'after all marks decide a place, the rest of that tie goes back to the count and sum of places',
      rows: { A: '232|144|131', B: '423|323|443', C: '344|211|222', D: '111|432|314' },
      expected: 'C1 A2 D3 B4',
      figures: { A: [[2, 4, 1], 7], B: [[3, 2, 4], 9], C: [[4, 1, 2], 7], D: [[1, 3, 3], 7] },
      // A and D are reviewed again at place 2 by their dance places: A has two of 2 or better, D one
      reviewed: { A: [[1, 2], [1]], B: [[], []], C: [[1], [1]], D: [[1, 2], [1]] },
      log: [
        'A@1 count=3',
        'C@1 count=2',
        'D@1 count=4',
        'A@2 count=5',
        'C@2 count=6',
        'D@2 count=5',
        'C@2 done=count',
        'A@2 total=7',
        'D@2 total=6',
        'D@2 done=total',
        'A@2 done=total',
      ],
    },
    {
      name: 'the count of good places looks at the place under review, also after a shared place',
      rows: { A: '1|3|2', B: '4|1|4', C: '2|4|3', D: '3|2|1' },
      expected: 'A1 D1 C3 B4',
      reviewed: { A: [[1], [1]], B: [[3], []], C: [[3], []], D: [[1], [1]] },
    },
  ])('$name', ({ rows, expected, figures, reviewed, log }) => {
    // In the shared-place case B and C tie for first in D1 and get (1+2)/2=1.5 each, which makes
    // C's total 1.5+2=3.5. In the case where three teams total 7, the comparison of all marks only
    // gives C its place: its log goes on to rank D (sum 6) before A (sum 7), but A and D are
    // compared again by dance places, and A comes second.
    const method = new RankMethod(heat(rows), teamsOf(rows));
    const result = method.calculation();
    expect(placing(result)).toBe(expected);
    const detail = method.allRound!;
    // The detail record carries the final places even when no step was logged.
    expect(placing(detail.details!.result!)).toBe(expected);
    const byTeam = (t: string) => detail.teamScore!.find((s) => s.team === team(t))!;
    for (const [t, [score, total]] of Object.entries(figures ?? {})) {
      expect([byTeam(t).score, byTeam(t).total]).toEqual([score, total]);
    }
    for (const [t, [count, sum]] of Object.entries(reviewed ?? {})) {
      // The map keys are the places at which a tie was reviewed. Two empty lists mean that the
      // total alone placed the team. In the last case C and B must be reviewed at place 3, where C
      // has two good places and B one; at place 2 they would be equal in count and B would win on
      // the sum, 1 against 2.
      expect([[...byTeam(t).count.keys()], [...byTeam(t).fightTotal.keys()]]).toEqual([count, sum]);
    }
    if (log) expect(steps(detail.details!)).toEqual(log);
  });

  it('breaks equal totals by the count of good places, then by their sum', () => {
    const scores = [
      ...dance('W', { A: [1], B: [2], C: [3], D: [4] }),
      ...dance('T', { A: [4], B: [3], C: [1], D: [2] }),
    ];
    const method = new RankMethod(scores, [1, 2, 3, 4]);
    expect(placing(method.calculation())).toBe('C1 A2 B3 D4');
    const detail = method.allRound!;
    const byTeam = (t: string) => detail.teamScore!.find((s) => s.team === team(t))!;
    expect(byTeam('A').score).toEqual([1, 4]);
    expect(byTeam('A').total).toBe(5);
    expect(byTeam('A').teamIndex).toBe(0);
    // A's dance places are 1 and 4, so at place 2 one of them counts, and its sum is 1.
    expect([...byTeam('A').count]).toEqual([[2, 1]]);
    expect([...byTeam('A').fightTotal]).toEqual([[2, 1]]);
    expect([...byTeam('B').fightTotal]).toEqual([[2, 2]]);
    // C's total of 4 is the lowest and not shared, so no tie figures are taken for it.
    expect(byTeam('C').count.size + byTeam('C').fightTotal.size).toBe(0);
    expect(detail.half).toBe(2);
    expect(detail.testTotal).toBeNull();
    expect(detail.details!.data).toEqual([]);
    expect(placing(detail.details!.result!)).toBe('C1 A2 B3 D4');
    // The all-round run also stores the places of the single dances.
    expect(placing(method.musicResults.get('T')!)).toBe('C1 D2 B3 A4');
  });

  it('falls back to the majority over all marks and lets teams that stay equal share the place', () => {
    const scores = [
      ...dance('W', { A: [1, 1, 2], B: [2, 2, 1], C: [3, 3, 3] }),
      ...dance('T', { A: [2, 2, 1], B: [1, 1, 2], C: [3, 3, 3] }),
    ];
    const method = new RankMethod(scores, [1, 2, 3]);
    const result = method.calculation();
    expect(placing(result)).toBe('A1 B1 C3');
    expect(result.every((g) => g.music === null && g.score === null)).toBe(true);
    const detail = method.allRound!;
    // Six marks per team need a majority of four. A and B have three marks of 1 each, which is
    // short of it; at place 2 all six count with the sum 9 on both sides, and place 3 changes
    // nothing, so they stay level.
    expect(detail.half).toBe(4);
    expect(steps(detail.details!)).toEqual([
      'A@1 count=3',
      'B@1 count=3',
      'A@2 count=6',
      'B@2 count=6',
      'A@2 total=9',
      'B@2 total=9',
      'A@3 count=6',
      'B@3 count=6',
      'A@3 total=9',
      'B@3 total=9',
    ]);
  });

  it('counts the judges of every mapped dance in the majority, also without items', () => {
    const map = new Map([
      ['W', judges(3)],
      ['T', judges(4)],
    ]);
    const method = new RankMethod(dance('W', { A: [1, 1, 1] }), [1], map);
    expect(placing(method.calculation())).toBe('A1');
    // The map lists 3+4=7 judges, so four marks are needed, although T has no items. T adds no
    // dance place either, which is why the team's score holds just the one from W.
    expect(method.allRound!.half).toBe(4);
    expect(method.allRound!.teamScore![0]!.score).toEqual([1]);
  });

  it('reads and writes its detail records, map keys as decimal text', () => {
    const method = new RankMethod(
      [...dance('W', { A: [1], B: [2], C: [3], D: [4] }), ...dance('T', { A: [4], B: [3], C: [1], D: [2] })],
      [1, 2, 3, 4],
    );
    method.calculation();
    // Going through JSON text turns the numeric map keys into strings, so the reader has to bring
    // them back to numbers for the records to match.
    const json = JSON.parse(JSON.stringify(method.allRound!.toJson()));
    expect(Object.keys(json)).toEqual(['details', 'half', 'testTotal', 'teamScore']);
    expect(json.teamScore[0]).toEqual({
      team: 1,
      score: [1, 4],
      total: 5,
      count: { 2: 1 },
      fightTotal: { 2: 1 },
      teamIndex: 0,
    });
    expect(RankTestDataAllRound.fromJson(json).toJson()).toEqual(json);
    expect(RankTestDataAllRound.fromJson({}).toJson()).toEqual({
      details: null,
      half: null,
      testTotal: null,
      teamScore: null,
    });
    // An absent step list is read as an empty one, unlike the all-round fields above, which become
    // null.
    expect(RankMethodTester.fromJson({}).toJson()).toEqual({ data: [], result: null });
    // A fractional team number is cut down to its integer part, not rounded and not refused.
    expect(
      RankMethodTester.fromJson({ data: [{ team: 2.9, fight: 1, key: 'count', val: '3' }] }).data[0]!.team,
    ).toBe(2);
  });

  it('reads counted places as they are: a shared place keeps its half', () => {
    const json = {
      team: 2,
      score: [1.5, 3],
      total: 4.5,
      count: { 3: 2 },
      fightTotal: { 3: 4.5 },
      teamIndex: 1,
    };
    // Unlike a team number, these values must not be cut: 1.5 read as 1 would turn a shared first
    // place into a sole one and no longer fit the total of 4.5.
    expect(TeamScore.fromJson(json).toJson()).toEqual(json);
    expect(() => TeamScore.fromJson({ score: ['1'], count: {}, fightTotal: {} })).toThrow();
  });

  // The team score rows supply the other required map, so that only the named defect can cause the
  // failure. A key such as "1.0" is refused although its numeric value is whole.
  it.each([
    [
      'a step without "val"',
      () => RankMethodTester.fromJson({ data: [{ team: 1, fight: 1, key: 'count' }] }),
    ],
    [
      'a step with a numeric "val"',
      () => RankMethodTester.fromJson({ data: [{ team: 1, fight: 1, key: 'count', val: 3 }] }),
    ],
    ['a team score without "count"', () => TeamScore.fromJson({ fightTotal: {} })],
    ['a count key that is not an integer', () => TeamScore.fromJson({ count: { x: 1 }, fightTotal: {} })],
    ['a count key with a decimal point', () => TeamScore.fromJson({ count: { '1.0': 1 }, fightTotal: {} })],
    ['a text count', () => TeamScore.fromJson({ count: { 1: '1' }, fightTotal: {} })],
    ['a non-list team score', () => RankTestDataAllRound.fromJson({ teamScore: {} })],
  ])('fails to read %s', (_case, read) => {
    expect(read).toThrow();
  });
});

describe('scoring entry', () => {
  // A function, not a shared list, because a rank run may add items to the array it gets; this way
  // no test sees what another one added.
  const scores = () => [...dance('W', { A: [1, 2], B: [2, 1] }), ...dance('T', { A: [1, 1], B: [2, 2] })];

  it('runs the rank method over all dances and hands on its test data', () => {
    const out = danceAlgorithmCalculation(
      new DanceAlgorithmInputData({ type: 'rank', data: scores(), allTeam: [1, 2] }),
    );
    expect(placing(out.result)).toBe('A1 B2');
    expect([...out.testData.rankMusic!.keys()]).toEqual(['W', 'T']);
    // A and B share W with 1.5 each, and A wins T, so the totals are 2.5 and 3.5 and no all-round
    // tie arises.
    expect(placing(out.testData.rankMusic!.get('W')!.result!)).toBe('A1 B1');
    expect(out.testData.rankAllRound!.half).toBe(3);
    expect(out.testData.form).toBeNull();
  });

  it('places one dance only when asked, without the all-round detail', () => {
    const out = danceAlgorithmCalculation(
      new DanceAlgorithmInputData({ type: 'rank', data: scores(), allTeam: [1, 2], onlyMusic: 'T' }),
    );
    // The text of a grade is team, dance and level, so this also shows that the dance name is kept
    // in a one-dance result.
    expect(String(out.result)).toBe('{1-T: 1},{2-T: 2}');
    expect(out.testData.rankAllRound).toBeNull();
    expect([...out.testData.rankMusic!.keys()]).toEqual(['T']);
  });

  // The type must match exactly; a different capital letter is enough for a refusal.
  it.each(['Rank', '', 'cb'])('refuses the method type %j', (type) => {
    expect(() =>
      danceAlgorithmCalculation(new DanceAlgorithmInputData({ type, data: [], allTeam: [1] })),
    ).toThrow('Unsupported algorithm type');
  });

  it('fails a rank run whose judge map it must derive from an item without a judge', () => {
    // The mark method drops such an item, whereas here the derivation of the judge map stops the
    // whole run.
    const data = [...scores(), new Fraction({ teamId: 1, music: 'W', value: 1 })];
    expect(() =>
      danceAlgorithmCalculation(new DanceAlgorithmInputData({ type: 'rank', data, allTeam: [1, 2] })),
    ).toThrow();
  });

  it('derives the judges per dance in order of first appearance', () => {
    const items = [
      new Fraction({ music: 'W', judgeId: 5 }),
      new Fraction({ music: 'T', judgeId: 7 }),
      new Fraction({ music: 'W', judgeId: 5 }),
      new Fraction({ music: 'W', judgeId: 3 }),
    ];
    // Judge 5 marks W twice but is listed once. A duplicate entry would raise the number of judges
    // and with it the majority a team needs.
    expect([...DanceAlgorithm.getMusicJudge(items)]).toEqual([
      ['W', [5, 3]],
      ['T', [7]],
    ]);
    expect(() => DanceAlgorithm.getMusicJudge([new Fraction({ judgeId: 1 })])).toThrow();
    expect(() => DanceAlgorithm.getMusicJudge([new Fraction({ music: 'W' })])).toThrow();
  });

  it('writes its input and output records with every key in order', () => {
    const input = new DanceAlgorithmInputData({
      type: 'rank',
      data: dance('W', { A: [1] }),
      allTeam: [1],
      musicJudge: new Map([['W', [101]]]),
    });
    // Comparing the key lists checks the order in which the keys are written, which an equality
    // check on the objects would let pass.
    expect(Object.keys(input.toJson())).toEqual([
      'type',
      'data',
      'allTeam',
      'musicJudge',
      'algorithm',
      'onlyMusic',
    ]);
    expect(input.toJson().musicJudge).toEqual({ W: [101] });
    const out = danceAlgorithmCalculation(input).toJson();
    expect(Object.keys(out)).toEqual(['result', 'testData']);
    expect(out.result).toEqual([{ team: 1, score: null, level: 1, music: null }]);
    const testData = out.testData as Record<string, unknown>;
    expect(Object.keys(testData)).toEqual(['form', 'rankAllRound', 'rankMusic']);
    // Grades inside a dance's log name that dance, while the all-round grades above carry null.
    // With a single team there is nothing to compare, so the step list stays empty.
    expect(testData.rankMusic).toEqual({
      W: { data: [], result: [{ team: 1, score: null, level: 1, music: 'W' }] },
    });
  });
});
