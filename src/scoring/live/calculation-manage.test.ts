/*
 * Each test builds score items, wraps them in a fraction state and constructs a manager, which
 * calculates the whole heat in its constructor. The results are then read back through
 * `watchValue`, whose answer depends on the heat type and on the cell descriptor. No manager here
 * is given `previous`, so it is the one-pass calculation that runs, not the live one. The last
 * groups need few or no scores: they cover construction, row and column addressing, and equality
 * of descriptors.
 */
import { describe, expect, it, vi } from 'vitest';
import { FractionManage } from '../../match/state/fraction-manage';
import { AlgorithmForm, AlgorithmFormStructure, AlgorithmFormStructureField } from '../algorithm-form';
import { Fraction } from '../fraction';
import { RankMethod } from '../rank-method';
import { CalculationManage, type LiveScoreData } from './calculation-manage';
import { ResultPack, TableField } from './table-field';

const HEAT = 7;
/**
 * Null silences the manager; leaving `log` undefined would select the shared logger instead.
 */
const quiet = null;
/**
 * Team 3 is hidden yet still expects a place below: only the check-in set decides who is placed.
 */
const teams = [1, 2, 3].map((id) => ({ id, code: 100 + id, hide: id === 3 ? true : null }));

/**
 * The default field '#' is the one a rank or mark score cell looks up; sheet items pass their own
 * field key. An explicit null music stays null, since defaults replace only undefined.
 */
function item(
  judgeId: number | null,
  teamId: number,
  value: Fraction['value'],
  music: string | null = 'W',
  field = '#',
) {
  return new Fraction({ heatId: HEAT, judgeId, teamId, value, music, field });
}

/**
 * A null `type` gives a manager without score data. For `collected`, null means every team counts,
 * while an empty list becomes an empty set and places nobody.
 */
function manage(
  type: string | null,
  scores: Fraction[],
  collected: number[] | null = null,
  extra: Partial<LiveScoreData> = {},
) {
  return new CalculationManage({
    fraction: new FractionManage(scores),
    heatId: HEAT,
    teamList: teams,
    scoreData: type === null ? null : { type, algorithm: null, ...extra },
    collected: collected === null ? null : new Set(collected),
    log: quiet,
  });
}

const cell = (init: ConstructorParameters<typeof TableField>[0]) => new TableField({ music: 'W', ...init });

describe('CalculationManage: rank heats', () => {
  // every judge ranks team 1 first, 2 second, 3 third
  const scores = [11, 12, 13].flatMap((j) => [item(j, 1, 1), item(j, 2, 2), item(j, 3, 3)]);

  it('shows each judge its own place and the teams their places', () => {
    const m = manage('rank', scores);
    // A score cell shows the judge's stored entry, not a calculated place.
    expect(m.watchValue(cell({ type: 'score', teamId: 3, judgeId: 12 }))).toEqual(
      new ResultPack({ text: '3' }),
    );
    expect([1, 2, 3].map((teamId) => m.watchValue(cell({ type: 'level', teamId }))?.text)).toEqual([
      '1',
      '2',
      '3',
    ]);
    expect([...m.musicResults.keys()]).toEqual(['W']);
  });

  it('keeps the entries of a team not checked in but gives it no place', () => {
    const m = manage('rank', scores, [1, 2]);
    expect(m.watchValue(cell({ type: 'score', teamId: 3, judgeId: 11 }))?.text).toBe('3');
    // A team without a result still gets a pack, with null text; the cell itself is not null.
    expect(m.watchValue(cell({ type: 'level', teamId: 3 }))).toEqual(new ResultPack());
    expect(m.watchValue(cell({ type: 'level', teamId: 2 }))?.text).toBe('2');
  });

  it('reads the places without making any step log', () => {
    // The spies go on the prototype before the manager exists, because the calculation happens
    // during construction. They still call through, so the places stay real.
    const logged = [
      vi.spyOn(RankMethod.prototype, 'loggedOne'),
      vi.spyOn(RankMethod.prototype, 'loggedAllRound'),
    ];
    try {
      const m = manage('rank', scores);
      expect(m.watchValue(cell({ type: 'level', teamId: 3 }))?.text).toBe('3');
      for (const spy of logged) expect(spy).not.toHaveBeenCalled();
    } finally {
      // The prototype is shared, so a spy left in place would leak into later tests.
      for (const spy of logged) spy.mockRestore();
    }
  });

  it('fails a score cell that names no judge', () => {
    expect(() => manage('rank', scores).watchValue(cell({ type: 'score', teamId: 1 }))).toThrow();
  });
});

describe('CalculationManage: mark heats', () => {
  const scores = [
    item(11, 1, 1),
    item(11, 2, 1),
    item(12, 1, 1),
    item(12, 2, 0),
    item(12, 3, 1),
    item(11, 3, 1, 'T'),
  ];

  it('counts marks dance by dance, with a one-dance run per dance', () => {
    const m = manage('mark', scores);
    expect([...m.musicResults.keys()]).toEqual(['W', 'T']);
    // Judges 11 and 12 both mark team 1 in W, so 1 + 1 gives 2, shown with ".0" as a
    // floating-point total.
    expect(m.watchValue(cell({ type: 'value', teamId: 1 }))?.text).toBe('2.0');
    expect(m.watchValue(cell({ type: 'level', teamId: 1 }))?.text).toBe('1');
    // Team 3 has one mark in W and one in T; 1.0 rather than 2.0 shows that the dances are not
    // added together.
    expect(m.watchValue(cell({ type: 'value', teamId: 3, music: 'T' }))?.text).toBe('1.0');
  });

  // A stored 0 and a missing item look alike to the reader: only a value above 0 yields a pack.
  it.each([
    ['a mark', 11, 1, new ResultPack({ mark: true })],
    ['a stored 0', 12, 2, null],
    ['no item', 13, 1, null],
  ])('a judge cell for %s', (_name, judgeId, teamId, expected) => {
    expect(manage('mark', scores).watchValue(cell({ type: 'score', teamId, judgeId }))).toEqual(expected);
  });

  it('gives a team not checked in an empty total and no place, and an empty check-in set places nobody', () => {
    const m = manage('mark', scores, [1, 2]);
    // An absent total is an empty string, whereas an absent place on the next line is null text.
    expect(m.watchValue(cell({ type: 'value', teamId: 3 }))).toEqual(new ResultPack({ text: '' }));
    expect(m.watchValue(cell({ type: 'level', teamId: 3 }))).toEqual(new ResultPack());
    expect(m.watchValue(cell({ type: 'score', teamId: 3, judgeId: 12 }))).toEqual(
      new ResultPack({ mark: true }),
    );
    const none = manage('mark', scores, []);
    expect([1, 2, 3].map((teamId) => none.watchValue(cell({ type: 'level', teamId }))?.text ?? null)).toEqual(
      [null, null, null],
    );
  });
});

describe('CalculationManage: score-sheet heats', () => {
  const algorithm = new AlgorithmForm({
    structure: new AlgorithmFormStructure({
      totalAllMethod: 'sum',
      totalMusicMethod: 'sum',
      totalSingleMethod: 'avg',
      children: [
        new AlgorithmFormStructureField({
          type: 'number',
          key: 'a',
          title: 'Technique',
          min: 0,
          max: 100,
          decimal: 1,
          removeHighestScore: true,
          removeLowestScore: true,
        }),
      ],
    }),
  });
  // Values are stored scaled by the sheet's one decimal, so 80 reads as 8.0. The position in each
  // list picks the judge: 11, 12, then 13.
  const values: Record<number, number[]> = { 1: [80, 90, 100], 2: [70, 70, 70], 3: [100, 100, 100] };
  const scores = [1, 2, 3].flatMap((t) => values[t]!.map((v, i) => item(11 + i, t, v, 'W', 'a')));
  const form = (collected: number[] | null = null) => manage('form', scores, collected, { algorithm });

  it('reads values, drops and places from the score tree', () => {
    const m = form([1, 2]);
    expect(m.formFields.map((f) => f.key)).toEqual(['a']);
    expect(m.musicResults.size).toBe(0);
    const judgeCell = (judgeId: number) => cell({ type: 'value', depth: 3, field: 'a', teamId: 1, judgeId });
    // With the highest and lowest dropped, 8.0 and 10.0 carry the deletion flag and only 9.0 is
    // left to average, hence the 9.0 for the dance below.
    expect([11, 12, 13].map((j) => m.watchValue(judgeCell(j))?.toString())).toEqual([
      '8.0-del',
      '9.0',
      '10.0-del',
    ]);
    expect(m.watchValue(cell({ type: 'value', depth: 1, teamId: 1 }))?.text).toBe('9.0');
    expect(m.watchValue(cell({ type: 'level', depth: 1, teamId: 2 }))?.text).toBe('2');
  });

  it('gives a team not checked in no calculated cell at all', () => {
    expect(form([1, 2]).watchValue(cell({ type: 'value', depth: 1, teamId: 3 }))).toBeNull();
    // With everyone counted, team 3's 10.0 beats team 1's 9.0 and team 2's 7.0.
    expect(form().watchValue(cell({ type: 'level', depth: 1, teamId: 3 }))?.text).toBe('1');
  });

  it('needs every lookup member to match, absent ones included', () => {
    // The cell names no judge, and null matches only null, so the judge-level nodes of team 1 are
    // not found.
    expect(form().watchValue(cell({ type: 'value', depth: 3, field: 'a', teamId: 1 }))).toBeNull();
  });
});

describe('CalculationManage: construction', () => {
  // The type is checked only when a calculation runs, and a heat without items returns before
  // that.
  it('fails a heat of another type only when it has items', () => {
    expect(() => manage(null, [item(11, 1, 1)])).toThrow('Unsupported algorithm type');
    expect(() => manage('cb', [item(11, 1, 1)])).toThrow('Unsupported algorithm type');
    expect(manage(null, []).outData).toBeNull();
    expect(new CalculationManage({ log: quiet }).watchValue(cell({ type: 'level', teamId: 1 }))).toBeNull();
  });

  it('leaves out items without a dance key or a judge id', () => {
    // Only judge 11's two items survive the filter; the others lack a judge or a dance, and must
    // not add a null key to the results.
    const m = manage('rank', [item(11, 1, 1), item(11, 2, 2), item(null, 2, 1), item(12, 1, 1, null)]);
    expect(m.watchValue(cell({ type: 'level', teamId: 1 }))?.text).toBe('1');
    expect([...m.musicResults.keys()]).toEqual(['W']);
  });
});

describe('CalculationManage: table addressing', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, code: i + 1, hide: null }));
  const m = new CalculationManage({
    teamList: twelve,
    judgeList: [{ id: 5, displayName: 'Ana', avatar: null }],
    log: quiet,
  });
  const extra = [
    new TableField({ name: 'total', depth: 1 }),
    new TableField({ name: 'place', type: 'level' }),
  ];
  const base = new TableField({ music: 'W', type: 'score', name: 'base' });

  it('counts entries plus extras, and one for an unknown axis', () => {
    // Twelve teams plus two extras make 14; the field axis has no entries, so only the extras
    // count.
    expect(m.tableFieldCount(extra, 'team')).toBe(14);
    expect(m.tableFieldCount(extra, 'field')).toBe(2);
    expect(m.tableFieldCount(extra, 'row')).toBe(1);
    expect(m.tableFieldForIndex(extra, 0, base, 'row')).toEqual(new TableField());
  });

  it('merges an entry over the base, its own members winning, and gives extras unchanged', () => {
    // The entry keeps its own name '3' over 'base' and takes music and type from the base.
    expect(m.tableFieldForIndex(extra, 2, base, 'team')).toEqual(
      new TableField({ teamId: 3, name: '3', music: 'W', type: 'score' }),
    );
    expect(m.tableFieldForIndex(extra, 0, base, 'judge')).toEqual(
      new TableField({ judgeId: 5, name: 'Ana', image: { url: '', scale: 1 }, music: 'W', type: 'score' }),
    );
    // Index 13 is past the twelve teams, so it maps to extra 13 - 12 = 1, returned as the same
    // object without merging.
    expect(m.tableFieldForIndex(extra, 13, base, 'team')).toBe(extra[1]);
    expect(() => m.tableFieldForIndex(extra, 14, base, 'team')).toThrow(RangeError);
  });

  it('keeps its axes only while the teams, judges and sheet fields are the same objects', () => {
    const judges = [{ id: 5, displayName: 'Ana', avatar: null }];
    // Both lists are copied by default, so the arrays differ while their elements stay identical.
    const next = (init: Partial<ConstructorParameters<typeof CalculationManage>[0]>) =>
      new CalculationManage({ teamList: [...twelve], judgeList: [...judges], log: quiet, ...init });
    const cases: [string, CalculationManage, boolean][] = [
      ['new items, the same lists copied', next({ fraction: new FractionManage([item(5, 1, 1)]) }), true],
      [
        'a team replaced by an equal new one',
        next({ teamList: [{ ...twelve[0]! }, ...twelve.slice(1)] }),
        false,
      ],
      ['a judge more', next({ judgeList: [...judges, { id: 6, displayName: 'Bo', avatar: null }] }), false],
    ];
    const first = next({});
    for (const [name, other, same] of cases) expect(first.sameAxes(other), name).toBe(same);
  });

  it('compares descriptors and packs by value', () => {
    const a = new TableField({ teamId: 1, image: { url: 'x', scale: 1 } });
    expect(a.equals(new TableField({ teamId: 1, image: { url: 'x', scale: 1 } }))).toBe(true);
    expect(a.equals(new TableField({ teamId: 1, image: { url: 'y', scale: 1 } }))).toBe(false);
    // Equal descriptors must give equal keys, even when their image objects are distinct.
    expect(a.key()).toBe(new TableField({ teamId: 1, image: { url: 'x', scale: 1 } }).key());
    expect(new ResultPack({ text: '1', del: true }).toString()).toBe('1-del');
    expect(new ResultPack({ mark: true }).toString()).toBe('null-mark');
  });
});
