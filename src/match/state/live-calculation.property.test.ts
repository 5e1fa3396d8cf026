/*
 * Draws random heats with score changes and compares managers that reuse their predecessor with
 * one built without any. A drawn change passes through `scoresOf` and `changeOf` into the data a
 * device would send, then goes to both the host's mirror and a plain flat list. After each frame,
 * `shown` turns the cells listed by `cellsOf` into text, and the texts must match. A second
 * property checks the lookups of `FractionManage` against simple filters over the same items.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HeatScoreMirror } from '../../compere/live/heat-mirror';
import {
  AlgorithmForm,
  AlgorithmFormStructure,
  AlgorithmFormStructureField,
  AlgorithmFormStructureFieldCheckItem,
  Fraction,
  type FractionValue,
} from '../../scoring';
import { CalculationManage, TableField } from '../../scoring/live';
import { LocalCell } from '../../state/state-cell';
import { HeatScoreData } from '../records/heat-score';
import { FractionManage, heatScoreDataToFractionList } from './fraction-manage';

/*
 * A live manager built from the one before must show exactly what a manager calculated from scratch shows,
 * after any sequence of score changes: every cell of every dance, the per-dance places, the all-dance places
 * and a score sheet's whole tree. The changes go one by one, in frames of several, into the host's mirror;
 * the judge's own flat state (edits without runs) takes the same live path.
 */

const HEAT = 7;
/**
 * A heat draws changes for one to three of these, but `cellsOf` asks for all three, so dances
 * without a score are compared too.
 */
const DANCES = ['W', 'T', 'Q'];
const JUDGES = [11, 12, 13, 14];

/**
 * The options are worth 0.5, 1.5, 2.5 and 3.5.
 */
const choices = ['a', 'b', 'c', 'd'].map(
  (key, i) => new AlgorithmFormStructureFieldCheckItem({ key, name: key, value: 0.5 + i }),
);

/**
 * Only the priority order and the all-dance method vary between runs; the trimming of highest and
 * lowest scores stays on for the judges and for `tech`.
 */
function sheet(priorityOrder: 'judge' | 'field', totalAllMethod: string): AlgorithmForm {
  return new AlgorithmForm({
    structure: new AlgorithmFormStructure({
      totalAllMethod,
      totalMusicMethod: 'sum',
      totalSingleMethod: 'avg',
      priorityOrder,
      finalFractionDecimalSize: 1,
      removeJudgeHighestScore: true,
      removeJudgeLowestScore: true,
      children: [
        new AlgorithmFormStructureField({
          type: 'number',
          key: 'tech',
          min: 0,
          max: 100,
          decimal: 1,
          removeHighestScore: true,
          removeLowestScore: true,
        }),
        new AlgorithmFormStructureField({ type: 'check', key: 'style', items: choices, totalMethod: 'sum' }),
      ],
    }),
  });
}

/**
 * Both form kinds run as type 'form' and differ only in the priority order given to `sheet`.
 */
type Kind = 'rank' | 'mark' | 'form-judge' | 'form-field';

/**
 * `judge` and `dance` are indexes into `JUDGES` and `DANCES`, not ids.
 */
interface Change {
  judge: number;
  dance: number;
  /** Team index to its value(s); a team left out is not in the change. */
  values: (FractionValue | undefined)[];
  /**
   * Read only for the form kinds; for rank and mark it is drawn but ignored.
   */
  tech: (number | undefined)[];
}

/**
 * `chain` is needed because the value type, the array lengths and the dance range depend on the
 * heat drawn first. The mask's upper bound of 31 is five bits, one for each of at most five teams.
 */
const heats = fc
  .record({
    kind: fc.constantFrom<Kind>('rank', 'mark', 'form-judge', 'form-field'),
    teams: fc.integer({ min: 1, max: 5 }),
    dances: fc.integer({ min: 1, max: 3 }),
    allMethod: fc.constantFrom('sum', 'avg', 'min'),
    collectedMask: fc.option(fc.integer({ min: 0, max: 31 }), { nil: null }),
    frame: fc.integer({ min: 1, max: 4 }),
  })
  .chain((h) => {
    // Ranks run from 0 to one above the number of teams, so out-of-range and repeated places
    // occur. For marks, 1 is listed twice and so comes up twice as often as 0. A form value may be
    // an empty selection, which is still sent, unlike undefined.
    const value: fc.Arbitrary<FractionValue | undefined> =
      h.kind === 'rank'
        ? fc.option(fc.integer({ min: 0, max: h.teams + 1 }), { nil: undefined })
        : h.kind === 'mark'
          ? fc.option(fc.constantFrom(0, 1, 1), { nil: undefined })
          : fc.option(fc.subarray(['a', 'b', 'c', 'd'], { maxLength: 2 }), { nil: undefined });
    // Multiples of 25 from 0 to 1000, a coarse grid on which equal scores can come up.
    const tech = fc.option(
      fc.integer({ min: 0, max: 40 }).map((v) => v * 25),
      { nil: undefined },
    );
    // Both arrays have exactly one entry per team, so the position in them identifies the team.
    const change = fc.record({
      judge: fc.integer({ min: 0, max: JUDGES.length - 1 }),
      dance: fc.integer({ min: 0, max: h.dances - 1 }),
      values: fc.array(value, { minLength: h.teams, maxLength: h.teams }),
      tech: fc.array(tech, { minLength: h.teams, maxLength: h.teams }),
    });
    return fc.record({
      heat: fc.constant(h),
      seed: fc.array(change, { maxLength: 6 }),
      changes: fc.array(change, { minLength: 1, maxLength: 12 }),
    });
  });

/** The items of one change, as a judge's device sends them. */
function scoresOf(kind: Kind, c: Change): Fraction[] {
  // Stays empty when every team is left out, which makes a change without scores a valid case.
  const out: Fraction[] = [];
  c.values.forEach((value, t) => {
    const teamId = 100 + t;
    if (kind === 'rank' || kind === 'mark') {
      if (value !== undefined) out.push(new Fraction({ teamId, field: '#', value }));
      return;
    }
    const tech = c.tech[t];
    if (tech !== undefined) out.push(new Fraction({ teamId, field: 'tech', value: tech }));
    if (value !== undefined) out.push(new Fraction({ teamId, field: 'style', value }));
  });
  return out;
}

const changeOf = (kind: Kind, c: Change) =>
  new HeatScoreData({
    heatId: HEAT,
    music: DANCES[c.dance]!,
    judgeId: JUDGES[c.judge]!,
    scores: scoresOf(kind, c),
  });

/** Every cell the host's tables and drill-downs can ask of the heat. */
function cellsOf(teams: number[]): TableField[] {
  // Gives 62 cells per team: 2 for all dances, and 20 for each of three dances, of which 16 belong
  // to the four judges. Cells that have no score in the drawn heat are included, so empty results
  // must agree as well.
  const cells: TableField[] = [];
  for (const teamId of teams) {
    cells.push(
      new TableField({ depth: 0, teamId, type: 'level' }),
      new TableField({ depth: 0, teamId, type: 'value' }),
    );
    for (const music of DANCES) {
      for (const type of ['value', 'level'] as const)
        cells.push(new TableField({ type, depth: 1, music, teamId }));
      for (const judgeId of JUDGES) {
        cells.push(new TableField({ type: 'score', music, teamId, judgeId }));
        cells.push(new TableField({ type: 'value', depth: 2, music, teamId, judgeId }));
        for (const field of ['tech', 'style']) {
          cells.push(new TableField({ type: 'value', depth: 3, music, teamId, judgeId, field }));
        }
      }
      for (const field of ['tech', 'style'])
        cells.push(new TableField({ type: 'value', depth: 2, music, teamId, field }));
    }
  }
  return cells;
}

/** What a manager shows and holds, as text. */
function shown(m: CalculationManage, cells: readonly TableField[]): string[] {
  // Text compares by content, and the entries of `musicResults` keep their iteration order, so a
  // different order fails too.
  return [
    ...cells.map((c) => String(m.watchValue(c))),
    `musicResults ${[...m.musicResults].map(([k, v]) => `${k}=${v.join(',')}`).join(' ')}`,
    `result ${JSON.stringify(m.outData?.result.map((g) => g.toJson()) ?? null)}`,
    `tree ${JSON.stringify(m.outData?.testData.form?.teamScoreData.map((n) => n.toJson()) ?? null)}`,
  ];
}

describe('the live calculation against a calculation from scratch', () => {
  it("shows the same after every frame of score changes, on the host and on a judge's flat state", () => {
    fc.assert(
      fc.property(heats, ({ heat, seed, changes }) => {
        const type = heat.kind.startsWith('form') ? 'form' : heat.kind;
        const algorithm =
          type === 'form' ? sheet(heat.kind === 'form-field' ? 'field' : 'judge', heat.allMethod) : null;
        const scoreData = { type, algorithm };
        const teamIds = Array.from({ length: heat.teams }, (_, t) => 100 + t);
        const teamList = teamIds.map((id) => ({ id, code: id, hide: null }));
        // Bit t stands for team 100 + t: mask 5 selects teams 100 and 102, and bits beyond the
        // last team have no effect.
        const collected =
          heat.collectedMask === null
            ? null
            : new Set(teamIds.filter((_, t) => (heat.collectedMask! >> t) & 1));
        const cells = cellsOf(teamIds);
        // Seed changes are joined without replacing one another, so the start can hold several
        // items for the same judge, dance and team.
        const seedItems = seed.flatMap((c) => heatScoreDataToFractionList(changeOf(heat.kind, c)));
        const common = { heatId: HEAT, teamList, scoreData, collected, log: null };

        // the reference: the mirror's old way, a flat list filtered and appended change by change
        let flat = new FractionManage(seedItems);
        const mirror = new HeatScoreMirror({
          state: new LocalCell(new FractionManage(seedItems)),
          log: () => {},
        });
        let host: CalculationManage | null = new CalculationManage({
          ...common,
          fraction: mirror.state,
          previous: null,
        });
        let judge: CalculationManage | null = new CalculationManage({
          ...common,
          fraction: flat,
          previous: null,
        });
        // The last frame may be shorter: five changes in frames of two go as 2, 2 and 1.
        for (let at = 0; at < changes.length; at += heat.frame) {
          const frame = changes.slice(at, at + heat.frame).map((c) => changeOf(heat.kind, c));
          for (const update of frame) {
            // For rank and mark, a change replaces everything the judge had in that dance; for a
            // form, only the teams it names. If judge 11 sends just team 100, the old item for
            // team 101 goes in a rank heat but stays in a form heat.
            const teams = new Set((update.scores ?? []).map((f) => f.teamId));
            flat = flat.copyWith(
              (f) =>
                f.heatId === update.heatId &&
                f.music === update.music &&
                f.judgeId === update.judgeId &&
                (type !== 'form' || teams.has(f.teamId)),
              heatScoreDataToFractionList(update),
            );
          }
          // The mirror takes the whole frame in one call, while the flat list took its changes one
          // by one.
          mirror.applyScoreChanges(HEAT, scoreData, frame);
          // Order counts: the mirror must hold the same items in the same sequence.
          expect(mirror.state.scores.map(String)).toEqual(flat.scores.map(String));
          const scratch = shown(
            new CalculationManage({ ...common, fraction: new FractionManage(flat.scores) }),
            cells,
          );
          // Each manager becomes the next frame's `previous`, so a wrongly reused result could
          // also surface in later frames.
          host = new CalculationManage({ ...common, fraction: mirror.state, previous: host });
          judge = new CalculationManage({
            ...common,
            fraction: new FractionManage(flat.scores),
            previous: judge,
          });
          expect(shown(host, cells)).toEqual(scratch);
          expect(shown(judge, cells)).toEqual(scratch);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('finds single values, fields, counts and judges in runs as a walk over the items does', () => {
    // The few possible values, with another heat and nulls among them, let duplicates and near
    // misses occur.
    const item = fc.record({
      heatId: fc.constantFrom(HEAT, HEAT + 1, null),
      music: fc.constantFrom('W', 'T', null),
      judgeId: fc.constantFrom(11, 12, null),
      teamId: fc.constantFrom(100, 101),
      field: fc.constantFrom('#', 'tech', 'style', null),
      value: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constant<FractionValue>(['a'])),
    });
    fc.assert(
      fc.property(fc.array(item, { maxLength: 24 }), fc.constantFrom(11, 12, null), (inits, own) => {
        const items = inits.map((i) => new Fraction(i));
        const state = new FractionManage(items, own);
        const matches = (f: Fraction, music: string, teamId: number, field: string, judgeId: number | null) =>
          f.heatId === HEAT &&
          f.music === music &&
          f.teamId === teamId &&
          f.field === field &&
          f.judgeId === judgeId;
        for (const music of ['W', 'T']) {
          const mine = items.filter(
            (f) => f.heatId === HEAT && f.music === music && f.judgeId === state.judgeId,
          );
          // Duplicates count separately here; nothing merges items of the same team.
          expect(state.getEnrollCount(HEAT, music)).toBe(mine.filter((f) => f.field === '#').length);
          for (const teamId of [100, 101]) {
            const fields = mine.filter((f) => f.teamId === teamId && f.field !== null && f.field !== '#');
            // Fields come once each, in the order they first appear.
            expect([...state.getStringListFields(HEAT, music, teamId)]).toEqual([
              ...new Set(fields.map((f) => f.field)),
            ]);
            for (const judgeId of [11, 12, null]) {
              for (const field of ['#', 'tech', 'style']) {
                // With duplicates, the first item wins. A null judge matches only items without a
                // judge, not the state's own judge.
                const value = items.find((f) => matches(f, music, teamId, field, judgeId))?.value;
                // A selection list is not an integer, so it reads as null, like a missing item.
                const int = typeof value === 'number' && Number.isInteger(value) ? value : null;
                expect(state.getInt(HEAT, music, teamId, { field, judgeId })).toBe(int);
              }
            }
          }
        }
        // An item without a judge counts as judge 0: judges 12, null, 12, 11 give 12, 0, 11.
        const judges = [...new Set(items.filter((f) => f.heatId === HEAT).map((f) => f.judgeId ?? 0))];
        expect(state.heatJudgeIds(HEAT)).toEqual(judges);
      }),
      { numRuns: 300 },
    );
  });
});
