/*
 * Checks that live table cells notify their watchers only when their own content changes, although
 * each new set of scores builds a whole new manager. The first test follows a judge's update from
 * the host mirror through a state atom and the manager to one selected atom per cell. The second
 * uses the shared hub, where one subscription to the manager serves all watched cells, and also
 * checks that releasing them ends that subscription.
 */
import { describe, expect, it } from 'vitest';
import { HeatScoreData } from '../../match/records/heat-score';
import { FractionManage } from '../../match/state/fraction-manage';
import { Fraction } from '../../scoring';
import { CalculationManage, TableField } from '../../scoring/live';
import { atom, createStore } from '../../state';
import { LocalCell } from '../../state/state-cell';
import { HeatScoreMirror } from '../live/heat-mirror';
import { calculationCellAtom, calculationCells } from './calculation-cell';

const HEAT = 5;

describe('live table cells over the host mirror of a rank heat', () => {
  it('redraw only where one judge’s new places change what the cell shows', () => {
    // judges 11 and 12 both rank teams 1, 2, 3 in order
    const places = (judgeId: number, order: number[]) =>
      order.map(
        (teamId, i) => new Fraction({ heatId: HEAT, music: 'W', judgeId, teamId, value: i + 1, field: '#' }),
      );
    // The mirror writes to this cell, not to the store; the atom below starts from the same scores
    // and is brought up to date by hand.
    const store = createStore();
    const cell = new LocalCell(new FractionManage([...places(11, [1, 2, 3]), ...places(12, [1, 2, 3])]));
    const mirror = new HeatScoreMirror({ state: cell, log: () => {} });
    const fraction = atom(cell.get());
    const manager = atom(
      (get) =>
        new CalculationManage({
          fraction: get(fraction),
          heatId: HEAT,
          teamList: [1, 2, 3].map((id) => ({ id, code: id, hide: null })),
          scoreData: { type: 'rank', algorithm: null },
          log: null,
        }),
    );
    const judgeCell = (judgeId: number, teamId: number) =>
      calculationCellAtom(manager, new TableField({ type: 'score', music: 'W', judgeId, teamId }));
    const placeCell = (teamId: number) =>
      calculationCellAtom(manager, new TableField({ type: 'level', music: 'W', teamId }));
    const watched = {
      'judge 11, team 1': judgeCell(11, 1),
      'judge 12, team 1': judgeCell(12, 1),
      'judge 12, team 3': judgeCell(12, 3),
      'place of team 1': placeCell(1),
      'place of team 3': placeCell(3),
    };
    // A name enters the map only when its listener runs, so cells that never redraw are absent
    // from the final comparison.
    const redraws = new Map<string, number>();
    for (const [name, a] of Object.entries(watched))
      store.sub(a, () => redraws.set(name, (redraws.get(name) ?? 0) + 1));
    // Cells are held by the field's key, so a newly made but equal field gets the same atom.
    expect(calculationCellAtom(manager, new TableField({ type: 'level', music: 'W', teamId: 1 }))).toBe(
      placeCell(1),
    );

    // judge 12 swaps teams 2 and 3: they tie; team 1 keeps its places and its final place
    const update = new HeatScoreData({
      heatId: HEAT,
      music: 'W',
      judgeId: 12,
      scores: [1, 3, 2].map((teamId, i) => new Fraction({ teamId, value: i + 1, field: '#' })),
    });
    mirror.applyScoreChange(HEAT, { type: 'rank' }, update);
    // Only this step makes the manager rebuild, as the mirror's change stays in the cell until it
    // is copied over.
    store.set(fraction, cell.get());
    // In the new order 1, 3, 2 team 3 stands at index 1, so its value is 1 + 1 = 2.
    expect(store.get(watched['judge 12, team 3'])?.text).toBe('2');
    // Team 3 now holds places 3 and 2, team 2 holds 2 and 3: a tie, shown as 2.
    expect(store.get(watched['place of team 3'])?.text).toBe('2');
    expect(Object.fromEntries(redraws)).toEqual({ 'judge 12, team 3': 1, 'place of team 3': 1 });
  });

  it('tell a watched cell of a large table only of its own changes, and let go of the manager', () => {
    const store = createStore();
    const state = atom(new FractionManage());
    // Counts how often the manager is computed, which later shows whether anything still watches
    // it.
    let built = 0;
    const manager = atom((get) => {
      built++;
      return new CalculationManage({
        fraction: get(state),
        heatId: HEAT,
        teamList: [1, 2].map((id) => ({ id, code: id, hide: null })),
        scoreData: { type: 'mark', algorithm: null },
        log: null,
      });
    });
    const cells = calculationCells(store, manager);
    // There is one hub per pair of store and manager, so another store gets its own.
    expect(calculationCells(store, manager)).toBe(cells);
    expect(calculationCells(createStore(), manager)).not.toBe(cells);
    const mark = (judgeId: number, teamId: number) =>
      new TableField({ type: 'score', music: 'W', judgeId, teamId });
    const count = (teamId: number) => new TableField({ type: 'value', depth: 1, music: 'W', teamId });
    const heard: string[] = [];
    const releases = [mark(11, 1), mark(11, 2), count(1), count(2)].map((f) => {
      // Reading first gives the cell a baseline. A cell's first read always counts as a change, so
      // without this the unchanged mark of team 2 would be heard too.
      cells.value(f);
      return cells.watch(f, () => heard.push(String(f.teamId) + (f.type === 'score' ? ' mark' : ' count')));
    });
    const marks = (judgeId: number, teams: number[]) =>
      teams.map(
        (teamId) => new Fraction({ heatId: HEAT, music: 'W', judgeId, teamId, value: 1, field: '#' }),
      );
    store.set(state, new FractionManage(marks(11, [1])));
    // Cells are told in the order they were added. Team 2's count changes although only team 1 was
    // marked; its mark does not.
    expect(heard).toEqual(['1 mark', '1 count', '2 count']);
    const shown = cells.value(count(2));
    // judge 12 marks team 1: only its count changes; the same pack stays for the unchanged cell
    store.set(state, new FractionManage([...marks(11, [1]), ...marks(12, [1])]));
    expect(heard.slice(3)).toEqual(['1 count']);
    // The new manager's pack has equal content, so the hub keeps the old object and identity
    // holds.
    expect(cells.value(count(2))).toBe(shown);
    expect(cells.value(count(1))?.text).toBe('2.0');
    // The last release drops the hub's subscription to the manager; with no watcher left, the
    // change below does not compute it again.
    for (const release of releases) release();
    const before = built;
    store.set(state, new FractionManage());
    expect(built).toBe(before);
  });
});
