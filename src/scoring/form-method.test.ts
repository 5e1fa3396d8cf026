/*
 * Checks the form method on heats small enough to total by hand. Helpers build fields, sheets and
 * items whose defaults let an integer from 0 to 100 count as itself and make every total a sum, so
 * a case states only what it changes. The cases go from the value of one item through aggregation
 * and rounding to both priority orders, placing, errors and the order of the flattened tree. Nodes
 * are read after a calculation, often through a helper that checks the lookup against a scan. The
 * last cases compare rounding with toFixed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AlgorithmForm,
  AlgorithmFormStructure,
  AlgorithmFormStructureField,
  AlgorithmFormStructureFieldCheckItem,
  type AlgorithmFormStructureInit,
  AlgorithmFormTestDataItem,
  calculationMethod,
  DanceAlgorithmInputData,
  danceAlgorithmCalculation,
  FormMethod,
  Fraction,
  fieldValue,
  roundDecimal,
  truncatedDecimal,
} from './index';

const numberField = (
  key: string,
  extra: Partial<ConstructorParameters<typeof AlgorithmFormStructureField>[0]> = {},
) => new AlgorithmFormStructureField({ type: 'number', key, min: 0, max: 100, decimal: 0, ...extra });

/**
 * Item n has no value, which a multiple choice counts as 0 and a single choice rejects.
 */
const choices = [
  new AlgorithmFormStructureFieldCheckItem({ key: 'x', value: 1.5 }),
  new AlgorithmFormStructureFieldCheckItem({ key: 'y', value: 2 }),
  new AlgorithmFormStructureFieldCheckItem({ key: 'n' }),
];
const checkField = (extra: Partial<ConstructorParameters<typeof AlgorithmFormStructureField>[0]> = {}) =>
  new AlgorithmFormStructureField({ type: 'check', key: 'c', items: choices, ...extra });

const sheet = (init: AlgorithmFormStructureInit = {}) =>
  new AlgorithmForm({
    structure: new AlgorithmFormStructure({
      totalAllMethod: 'sum',
      totalMusicMethod: 'sum',
      totalSingleMethod: 'sum',
      children: [numberField('a')],
      ...init,
    }),
  });

const item = (teamId: number, music: string, judgeId: number, field: string, value: unknown) =>
  new Fraction({ teamId, music, judgeId, field, value: value as number });

/** One team, one dance: field "a" scored by judges 1, 2, 3... with these values. */
const judgesGive = (values: number[], field = 'a') => values.map((v, j) => item(1, 'W', j + 1, field, v));

const shown = (grades: { team: number; level: number; score: number | null }[]) =>
  grades.map((g) => `${g.team}:${g.level}:${g.score}`);

/** A node looked up by scanning the list and through the test data's index; both must agree. */
function cell(
  method: FormMethod,
  depth: number,
  at: { music?: string; field?: string; team?: number; judge?: number },
) {
  // A member left out of at becomes null, and null matches only a node that lacks that member;
  // depth 2 with a field and no judge therefore finds a field total.
  const where = [depth, at.music ?? null, at.field ?? null, at.team ?? null, at.judge ?? null] as const;
  const scanned = method.testData.teamScoreData.find(
    (n) =>
      n.depth === where[0] &&
      n.music === where[1] &&
      n.field === where[2] &&
      n.teamId === where[3] &&
      n.judgeId === where[4],
  );
  // The list has been read by now, so toBe asks find for the very record in it. A scan without a
  // hit gives undefined, while find gives null.
  expect(method.testData.find(...where)).toBe(scanned ?? null);
  return scanned;
}

describe('form method values', () => {
  // Bounds are scaled like the value: with one decimal 87 gives 8.7, and 120 gives 12, held at 100
  // / 10 = 10. The lower bound is applied last, so with min 50 and max 10 a 30 is first cut to 10
  // and then raised to 50. With -1 decimals the divisor is 0.1 and 3 becomes 30.
  it.each([
    ['a scaled number', numberField('a', { decimal: 1 }), 87, 8.7],
    ['a number above max', numberField('a', { decimal: 1 }), 120, 10],
    ['a number below min', numberField('a', { decimal: 1, min: 10 }), 5, 1],
    ['a range whose min exceeds its max', numberField('a', { min: 50, max: 10 }), 30, 50],
    ['a negative number of decimals', numberField('a', { decimal: -1, max: 10 }), 3, 30],
    ['a number field holding a fraction', numberField('a'), 8.5, 0],
    ['a number field holding a list', numberField('a'), [8], 0],
    ['a multiple choice summed', checkField({ totalMethod: 'sum' }), ['x', 'y'], 3.5],
    ['a multiple choice with an unknown key', checkField({ totalMethod: 'sum' }), ['x', 'z', 'y'], 3.5],
    ['a multiple choice with no total method', checkField(), ['x', 'y'], 0],
    ['a multiple choice of an item without value', checkField({ totalMethod: 'max' }), ['n'], 0],
    ['a single choice takes its first key', checkField({ single: true }), ['y', 'x'], 2],
    ['a single choice of an unknown key', checkField({ single: true }), ['z'], 0],
    ['an empty choice', checkField({ totalMethod: 'sum' }), [], 0],
    ['a check field holding a number', checkField({ totalMethod: 'sum' }), 3, 0],
    ['an unknown field type', new AlgorithmFormStructureField({ type: 'text' }), 3, 0],
  ])('%s', (_case, field, value, expected) => {
    expect(fieldValue(field, new Fraction({ value: value as number }))).toBe(expected);
  });

  it('counts no item as 0, even on a field that could not total one', () => {
    // The missing item is answered before the field's settings are looked at; an integer value on
    // this field, which has no bounds, would throw.
    expect(fieldValue(new AlgorithmFormStructureField({ type: 'number' }), null)).toBe(0);
  });

  // The value must have the right shape for the missing setting to matter: a list on either number
  // field would just count as 0.
  it.each([
    [
      'a number field without min',
      new AlgorithmFormStructureField({ type: 'number', max: 1, decimal: 0 }),
      1,
    ],
    [
      'a number field without decimal',
      new AlgorithmFormStructureField({ type: 'number', min: 0, max: 1 }),
      1,
    ],
    ['a single choice of an item without value', checkField({ single: true }), ['n']],
    ['a choice on a field without items', new AlgorithmFormStructureField({ type: 'check' }), ['x']],
  ])('fails on %s', (_case, field, value) => {
    expect(() => fieldValue(field, new Fraction({ value: value as number }))).toThrow();
  });

  // The empty list is answered before the method is looked at, since reduce without a start value,
  // as used for min and max, throws on an empty list.
  it.each([
    ['min', [3, 1, 2], 1],
    ['max', [3, 1, 2], 3],
    ['sum', [3, 1, 2], 6],
    ['avg', [1, 2, 2], 5 / 3],
    ['median', [1, 2], 0],
    [null, [1, 2], 0],
    ['sum', [], 0],
    ['max', [], 0],
  ])('aggregates with %j', (method, values, expected) => {
    expect(calculationMethod(values, method)).toBe(expected);
  });

  // Halves go away from zero: 2.5 becomes 3 and -2.5 becomes -3. 1.0000000000499 times 10^10 has a
  // fraction of about 0.499, so it goes down to 1.
  it.each([
    [0.1 + 0.2, 10, 0.3],
    [5 / 3, 10, 1.6666666667],
    [-5 / 3, 10, -1.6666666667],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    // the stored value of 1.005 lies below the halfway point
    [1.005, 2, 1],
    [1.0000000000499, 10, 1],
  ])('rounds %d to %d decimals from its exact value', (value, decimals, expected) => {
    expect(roundDecimal(value, decimals)).toBe(expected);
    if (decimals === 10) expect(truncatedDecimal(value)).toBe(expected);
  });
});

describe('form method, priority order "judge"', () => {
  // For 7, 9, 9 the first 9 (judge 2) goes, then 7 (judge 1), leaving 9. For 8, 8, 8 judge 1 holds
  // the first largest, and the smallest is sought among the others, so judge 2 is the lowest and
  // one 8 remains. Below three values nothing is dropped and 7 + 9 = 16.
  it.each([
    {
      name: 'two values drop nothing',
      values: [7, 9],
      total: 16,
      highest: [],
      lowest: [],
    },
    {
      name: 'drops the first largest, then the smallest remaining',
      values: [7, 9, 9],
      total: 9,
      highest: [2],
      lowest: [1],
    },
    {
      name: 'equal values: the first is marked highest, the second lowest',
      values: [8, 8, 8],
      total: 8,
      highest: [1],
      lowest: [2],
    },
  ])('$name', ({ values, total, highest, lowest }) => {
    const method = new FormMethod(
      judgesGive(values),
      [1],
      sheet({ children: [numberField('a', { removeHighestScore: true, removeLowestScore: true })] }),
    );
    expect(method.calculation()[0]!.score).toBe(total);
    const leaves = method.testData.teamScoreData.filter((n) => n.depth === 3);
    // Dropped judges keep their leaves, in item order; only the total leaves them out.
    expect(leaves.map((n) => n.judgeId)).toEqual(values.map((_, j) => j + 1));
    expect(leaves.filter((n) => n.removeHighestScore).map((n) => n.judgeId)).toEqual(highest);
    expect(leaves.filter((n) => n.removeLowestScore).map((n) => n.judgeId)).toEqual(lowest);
  });

  it('publishes values rounded to the final decimals but places by the unrounded total', () => {
    // (1 + 2 + 2) / 3 = 5/3. The result carries it unrounded, while the nodes are published with
    // two decimals, the number used when the sheet names none, hence 1.67.
    const method = new FormMethod(judgesGive([1, 2, 2]), [1], sheet({ totalSingleMethod: 'avg' }));
    const [grade] = method.calculation();
    expect(grade!.score).toBe(5 / 3);
    expect(cell(method, 2, { music: 'W', field: 'a', team: 1 })!.value).toBe(1.67);
    expect(cell(method, 0, { team: 1 })!.value).toBe(1.67);
    const three = new FormMethod(
      judgesGive([1, 2, 2]),
      [1],
      sheet({ totalSingleMethod: 'avg', finalFractionDecimalSize: 0 }),
    );
    three.calculation();
    expect(cell(three, 0, { team: 1 })!.value).toBe(2);
  });

  it('builds a flat tree by depth in which every node names its team, place and dance', () => {
    // Team 1 gets 5 + 6 + 3 = 14 from W and nothing from T, team 2 gets 9 + 1 = 10. A dance named
    // by one team's item counts for both teams, so team 1 has a T node with value 0.
    const items = [
      item(1, 'W', 1, 'a', 5),
      item(1, 'W', 2, 'a', 6),
      item(1, 'W', 1, 'b', 3),
      item(2, 'W', 1, 'a', 9),
      item(2, 'T', 2, 'b', 1),
    ];
    const method = new FormMethod(items, [1, 2], sheet({ children: [numberField('a'), numberField('b')] }));
    expect(shown(method.calculation())).toEqual(['1:1:14', '2:2:10']);
    const nodes = method.testData.teamScoreData;
    // sort without a comparator compares as text, which gives the right order here because the
    // depths are single digits.
    expect(nodes.map((n) => n.depth)).toEqual([...nodes.map((n) => n.depth)].sort());
    expect(nodes.every((n) => n.subset === null && n.level !== null && n.teamId !== null)).toBe(true);
    expect(cell(method, 0, { team: 2 })!.level).toBe(2);
    expect(cell(method, 1, { music: 'T', team: 1 })!.value).toBe(0);
    expect(cell(method, 2, { music: 'W', field: 'a', team: 1 })!.value).toBe(11);
    const leaf = cell(method, 3, { music: 'W', field: 'b', team: 1, judge: 1 })!;
    expect(leaf.toJson()).toEqual({
      depth: 3,
      teamId: 1,
      judgeId: 1,
      value: 3,
      field: 'b',
      music: 'W',
      level: 1,
      raw: 3,
    });
    // judge 2 left field "b" open: he is simply not among its values
    expect(cell(method, 3, { music: 'W', field: 'b', team: 1, judge: 2 })).toBeUndefined();
    expect(method.testData.algorithm).toBe(method.algorithm);
  });
});

describe('form method, priority order "field"', () => {
  const fields = [numberField('a'), numberField('b')];

  it('totals per judge, counting an open field as 0, and drops judge totals', () => {
    const items = [
      item(1, 'W', 1, 'a', 9),
      item(1, 'W', 1, 'b', 9),
      item(1, 'W', 2, 'a', 5),
      item(1, 'W', 3, 'a', 6),
      item(1, 'W', 3, 'b', 1),
    ];
    const method = new FormMethod(
      items,
      [1],
      sheet({
        priorityOrder: 'field',
        children: fields,
        removeJudgeHighestScore: true,
        removeJudgeLowestScore: true,
      }),
    );
    // judge totals 18, 5, 7: 18 and 5 are dropped
    expect(method.calculation()[0]!.score).toBe(7);
    expect(cell(method, 2, { music: 'W', team: 1, judge: 2 })!.value).toBe(5);
    // Here an open field still gets a leaf, with value 0 and raw null, because each judge has one
    // leaf per sheet field; in the "judge" order that leaf would be absent.
    const open = cell(method, 3, { music: 'W', team: 1, judge: 2, field: 'b' })!;
    expect(open.value).toBe(0);
    expect(open.raw).toBeNull();
    // the marks of a dropped judge reach its field nodes
    for (const field of ['a', 'b']) {
      expect(cell(method, 3, { music: 'W', team: 1, judge: 1, field })!.removeHighestScore).toBe(true);
      expect(cell(method, 3, { music: 'W', team: 1, judge: 2, field })!.removeLowestScore).toBe(true);
    }
    expect(cell(method, 3, { music: 'W', team: 1, judge: 3, field: 'a' })!.removeHighestScore).toBeNull();
  });

  it('leaves the field-level drop settings out of this order', () => {
    // With one field the judge totals are 1, 5 and 9 and sum to 15; if the field's drops applied,
    // only 5 would be left.
    const method = new FormMethod(
      judgesGive([1, 5, 9]),
      [1],
      sheet({
        priorityOrder: 'field',
        children: [numberField('a', { removeHighestScore: true, removeLowestScore: true })],
      }),
    );
    expect(method.calculation()[0]!.score).toBe(15);
  });
});

describe('form method placing', () => {
  it('gives equal totals one place and skips the next, in results and team nodes', () => {
    const items = [item(1, 'W', 1, 'a', 5), item(2, 'W', 1, 'a', 7), item(3, 'W', 1, 'a', 7)];
    const method = new FormMethod(items, [1, 2, 3], sheet());
    // A place is one more than the number of teams in higher groups, so after two teams at 7 the
    // next is third. Teams within a tie keep the order of the team list.
    expect(shown(method.calculation())).toEqual(['2:1:7', '3:1:7', '1:3:5']);
    expect([1, 2, 3].map((team) => cell(method, 0, { team })!.level)).toEqual([3, 1, 1]);
  });

  it('never splits a tie over float noise that the shown totals hide', () => {
    // 1 / 10 + 2 / 10 gives 0.30000000000000004 and 3 / 10 gives 0.3. Grouping uses the 10-decimal
    // form, 0.3 for both, so the teams tie.
    const form = sheet({ children: [numberField('a', { decimal: 1 }), numberField('b', { decimal: 1 })] });
    const items = [item(1, 'W', 1, 'a', 1), item(1, 'W', 1, 'b', 2), item(2, 'W', 1, 'a', 3)];
    const result = new FormMethod(items, [1, 2], form).calculation();
    // Makes sure the two totals really differ, otherwise the tie below would prove nothing.
    expect(result[0]!.score).not.toBe(result[1]!.score);
    expect(result.map((g) => g.level)).toEqual([1, 1]);
  });

  it('places every team first when the heat has no items', () => {
    // Without items there are no dances, so each total is an aggregate of nothing, which is 0.
    const method = new FormMethod([], [4, 5], sheet());
    expect(shown(method.calculation())).toEqual(['4:1:0', '5:1:0']);
  });

  it('totals one dance alone when asked, without a dance key on the results', () => {
    // Team 1 would lead with 55 if T counted; over W alone it loses 5 to 6.
    const items = [item(1, 'W', 1, 'a', 5), item(1, 'T', 1, 'a', 50), item(2, 'W', 1, 'a', 6)];
    const result = new FormMethod(items, [1, 2], sheet()).calculationOne('W');
    expect(shown(result)).toEqual(['2:1:6', '1:2:5']);
    expect(result.every((g) => g.music === null)).toBe(true);
  });

  // Items are given where a setting is first used inside a dance: with no dance a missing
  // totalMusicMethod or totalSingleMethod goes unnoticed. totalAllMethod is asked for once per
  // team, and the decimals are checked before any item is read, so those cases need none. The case
  // without a sheet fails on totalMusicMethod, as there are no fields to total.
  it.each([
    ['no sheet', null, [item(1, 'W', 1, 'a', 1)]],
    ['no totalAllMethod', sheet({ totalAllMethod: null }), []],
    ['no totalMusicMethod', sheet({ totalMusicMethod: null }), [item(1, 'W', 1, 'a', 1)]],
    ['no totalSingleMethod', sheet({ totalSingleMethod: null }), [item(1, 'W', 1, 'a', 1)]],
    ['more than 20 final decimals', sheet({ finalFractionDecimalSize: 21 }), []],
    ['negative final decimals', sheet({ finalFractionDecimalSize: -1 }), []],
    [
      'a number field without bounds',
      sheet({ children: [new AlgorithmFormStructureField({ type: 'number', key: 'a' })] }),
      [item(1, 'W', 1, 'a', 1)],
    ],
  ])('fails with %s and keeps its earlier test data', (_case, form, items) => {
    const method = new FormMethod(items, [1], form);
    // testData is assigned at the end of a successful run, so a failed run leaves this same object
    // in place.
    const before = method.testData;
    expect(() => method.calculation()).toThrow();
    expect(method.testData).toBe(before);
  });

  it('skips items without a dance key or judge when run through the scoring entry', () => {
    const data = [
      item(1, 'W', 1, 'a', 5),
      new Fraction({ teamId: 1, judgeId: 1, field: 'a', value: 50 }),
      new Fraction({ teamId: 1, music: 'W', field: 'a', value: 50 }),
    ];
    const out = danceAlgorithmCalculation(
      new DanceAlgorithmInputData({ type: 'form', data, allTeam: [1], algorithm: sheet() }),
    );
    expect(shown(out.result)).toEqual(['1:1:5']);
    // One team, one dance, one field and one judge leaf make four nodes.
    expect(out.testData.form!.teamScoreData).toHaveLength(4);
    expect(out.testData.rankMusic).toBeNull();
  });
});

describe('score tree records', () => {
  it('flattens with inherited members and writes only present keys', () => {
    const leaf = new AlgorithmFormTestDataItem({ judgeId: 3, value: 1, raw: ['x'] });
    const field = new AlgorithmFormTestDataItem({
      field: 'a',
      value: 2,
      removeHighestScore: true,
      subset: [leaf],
    });
    const team = new AlgorithmFormTestDataItem({ teamId: 9, level: 2, value: 3, subset: [field] });
    const flat = AlgorithmFormTestDataItem.flat([team]);
    // The leaf itself names no team, field, place or drop mark: teamId and level come from the
    // team two steps up, field and the mark from its parent.
    expect(flat.map((n) => n.toJson())).toEqual([
      { depth: 0, teamId: 9, value: 3, level: 2 },
      { depth: 1, teamId: 9, value: 2, field: 'a', level: 2, removeHighestScore: true },
      {
        depth: 2,
        teamId: 9,
        judgeId: 3,
        value: 1,
        field: 'a',
        level: 2,
        raw: ['x'],
        removeHighestScore: true,
      },
    ]);
    // team was flattened above and still shows its subset and no depth, so flat does not write the
    // depth into the node it is given.
    expect(Object.keys(team.toJson())).toEqual(['teamId', 'value', 'level', 'subset']);
    expect(team.copyWith({ subset: [] }).subset).toEqual([]);
  });
});

describe('form method score tree order', () => {
  it('lists the nodes by depth, teams in placing order, each depth in tree order', () => {
    const items = [
      item(1, 'W', 1, 'a', 4),
      item(2, 'W', 1, 'a', 6),
      item(2, 'W', 2, 'b', 1),
      item(1, 'W', 2, 'a', 2),
    ];
    // Team 1 totals 4 + 2 = 6 and team 2 totals 6 + 1 = 7, so team 2 leads at every depth although
    // it comes second in the team list. Field b of team 1 has a node with 0 but no leaf, as it has
    // no item.
    const method = new FormMethod(items, [1, 2], sheet({ children: [numberField('a'), numberField('b')] }));
    method.calculation();
    const rows = method.testData.teamScoreData.map(
      (n) =>
        `${n.depth} t${n.teamId} ${n.music ?? '-'} ${n.field ?? '-'} j${n.judgeId ?? '-'} =${n.value} #${n.level}`,
    );
    expect(rows).toEqual([
      '0 t2 - - j- =7 #1',
      '0 t1 - - j- =6 #2',
      '1 t2 W - j- =7 #1',
      '1 t1 W - j- =6 #2',
      '2 t2 W a j- =6 #1',
      '2 t2 W b j- =1 #1',
      '2 t1 W a j- =6 #2',
      '2 t1 W b j- =0 #2',
      '3 t2 W a j1 =6 #1',
      '3 t2 W b j2 =1 #1',
      '3 t1 W a j1 =4 #2',
      '3 t1 W a j2 =2 #2',
    ]);
  });

  it.each([0, 2, 10, 20])('rounds like the decimal text of the exact value, at %d decimals', (decimals) => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e7, max: 1e7 }), (x) => {
        // + 0: the sign of a zero is not part of the contract
        expect(roundDecimal(x, decimals) + 0).toBe(Number(x.toFixed(decimals)) + 0);
      }),
      { numRuns: 3000 },
    );
  });

  it('rounds values just beside a halfway point like their decimal text', () => {
    const near = [0.125, 2.675, 1.005, 0.000000000050000001, 1.23456789015, -8.5, 1e-11 * 5];
    // Each value is also tried with a tiny shift to either side. Close to a halfway point
    // roundDecimal leaves its fast path and falls back on toFixed, and these inputs probe that
    // switch. 0.125 at two decimals lies exactly on a half and becomes 0.13.
    for (const x of near.flatMap((v) => [v, v + Number.EPSILON * v, v - Number.EPSILON * v])) {
      for (const d of [0, 2, 10]) expect(roundDecimal(x, d) + 0).toBe(Number(x.toFixed(d)) + 0);
    }
  });
});
