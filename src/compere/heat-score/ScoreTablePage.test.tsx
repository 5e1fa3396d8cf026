// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FractionManage } from '../../match/state/fraction-manage';
import { MatchParameter } from '../../match/state/match-parameter';
import { nowMatchParameter } from '../../match/state/providers';
import { createNodePlatform } from '../../platform/node';
import { ManualClock } from '../../platform/testing/manual-clock';
import { Fraction } from '../../scoring';
import { CalculationManage, ResultPack } from '../../scoring/live';
import { atom, Provider } from '../../state';
import { createAppStore } from '../../state/app-store';
import { cellLook, danceTableSetup, drillTableSetup } from './heat-score-logic';
import { ScoreTablePage } from './ScoreTablePage';

/**
 * Shared by the fractions and the manager, so that the marks belong to the heat being calculated.
 */
const HEAT = 5;
const teams = [1, 2, 3].map((id) => ({ id, code: id, hide: null }));
const judges = [11, 12, 13].map((id) => ({ id, displayName: `J${id}`, avatar: null }));
// judge → teams marked in dance W: team 1 three marks, team 2 two, team 3 none
const marks = (extra: [number, number][] = []) =>
  new FractionManage(
    [[11, 1], [12, 1], [13, 1], [11, 2], [12, 2], ...extra].map(
      ([judgeId, teamId]) =>
        new Fraction({ heatId: HEAT, judgeId, teamId, music: 'W', field: '#', value: 1 }),
    ),
  );
/**
 * Every manager gets the same team and judge arrays and differs in its fractions alone, so
 * swapping one for another changes scores while rows and columns stay the same. The redraw test
 * depends on this.
 */
const manager = (fraction: FractionManage) =>
  new CalculationManage({
    fraction,
    heatId: HEAT,
    teamList: teams,
    judgeList: judges,
    scoreData: { type: 'mark', algorithm: null },
    log: null,
  });

afterEach(cleanup);

describe('live score table', () => {
  it('redraws only the changed cell and its team total when one judge marks a team', () => {
    const store = createAppStore(createNodePlatform(), { timers: new ManualClock() });
    // no server: the check-in and online state stay empty (the discard port refuses at once)
    store.set(nowMatchParameter, new MatchParameter('http://127.0.0.1:9', 1));
    // Passing a calculation atom keeps the table off the host's live calculation, which is why
    // h2gId can be 0 below.
    const calc = atom(manager(marks()));
    const setup = danceTableSetup('mark', null, 'W');
    const view = render(
      <Provider store={store}>
        <ScoreTablePage h2gId={0} groupId={1} heatType="mark" calculation={calc} {...setup} />
      </Provider>,
    );
    // Takes a snapshot of all drawn cells, keyed "row:column". The values are copied out of the
    // DOM, so a snapshot taken before a change can be compared with one taken after it.
    const cells = () =>
      new Map(
        [...view.container.querySelectorAll('[data-cell]')].map((e) => [
          e.getAttribute('data-cell')!,
          {
            renders: Number(e.getAttribute('data-render-count')),
            text: e.textContent,
            mark: e.hasAttribute('data-mark'),
          },
        ]),
      );
    // Columns 0 to 2 are the judges, 3 is the total and 4 the result; rows 0 to 2 are teams 1 to
    // 3. So "1:3" is team 2's total of two marks and "2:4" is team 3's result.
    const before = cells();
    // 3 teams × (3 judges + total + result)
    expect(before.size).toBe(15);
    expect([before.get('0:3')?.text, before.get('1:3')?.text, before.get('2:4')?.text]).toEqual([
      '3',
      '2',
      '3',
    ]);
    // Judge 11 marked team 1 but not team 3, so the first cell has the tick and the other stays
    // empty.
    expect([before.get('0:0')?.mark, before.get('2:0')?.mark]).toEqual([true, false]);

    // Judge 11 now marks team 3 as well, by way of a whole new manager, as a live update would
    // bring it.
    act(() => store.set(calc, manager(marks([[11, 3]]))));
    const after = cells();
    // A cell counts as redrawn when its render count moved, even if its text is the same, so this
    // catches needless draws that a text comparison would miss.
    const redrawn = [...after]
      .filter(([key, c]) => c.renders !== before.get(key)?.renders)
      .map(([key]) => key);
    // Team 3 goes from 0 marks to 1, which touches judge 11's cell and the total. It still trails
    // the 3 and 2 marks of the others, so its result stays 3 and that cell must not redraw.
    expect(redrawn.sort()).toEqual(['2:0', '2:3']);
    expect([after.get('2:0')?.mark, after.get('2:3')?.text, after.get('2:4')?.text]).toEqual([
      true,
      '1',
      '3',
    ]);
  });
});

describe('table setups and cell texts', () => {
  it.each([
    ['rank', null, 'judge', 'score', ['成绩']],
    ['mark', null, 'judge', 'score', ['合计', '成绩']],
    ['form', null, 'field', 'value', ['合计', '成绩']],
    ['form', 'field', 'judge', 'value', ['合计', '成绩']],
  ])(
    'a %s heat (priority %s) has %s columns of %s cells and %j extras',
    (type, order, axis, cellType, extras) => {
      // Whatever the heat type, teams form the rows and the column base carries the dance; the
      // type and priority order decide the column axis and the kind of cell.
      const s = danceTableSetup(type, order, 'W');
      expect([s.rowAxis, s.columnAxis, s.columnBase.type, s.columnBase.depth, s.columnBase.music]).toEqual([
        'team',
        axis,
        cellType,
        2,
        'W',
      ]);
      expect(s.columnExtras.map((e) => e.name)).toEqual(extras);
    },
  );

  it.each([
    ['team', 'judge', 'field', 'judge'],
    ['team', 'field', 'judge', 'field'],
    ['team', 'other', '', ''],
    ['judge', 'judge', 'team', 'field'],
    ['field', 'judge', 'team', 'judge'],
  ] as const)('a drill into a %s with priority %s runs %s against %s', (kind, order, rows, columns) => {
    // Field ids are text keys while team and judge ids are numbers, so the id passed has to suit
    // the kind.
    const s = drillTableSetup(kind, kind === 'field' ? 'f1' : 7, order, 'W');
    expect([s.rowAxis, s.columnAxis]).toEqual([rows, columns]);
    expect([s.rowBase.type, s.rowBase.depth]).toEqual(['score', 3]);
    // A drill-down table has the total as its first extra column, one depth level above its score
    // cells: 2 against 3.
    const total = s.columnExtras[0]!;
    expect([total.type, total.depth, total.name]).toEqual(['value', 2, '合计']);
  });

  it.each([
    [new ResultPack({ text: '2.5' }), 'rank', '2'],
    [new ResultPack({ text: '3.0' }), 'mark', '3'],
    [new ResultPack({ text: '9.5' }), 'form', '9.5'],
    [new ResultPack({ text: 'DNS' }), 'rank', 'DNS'],
    [null, 'rank', ''],
  ])('%s in a %s table reads %j', (pack, type, text) => {
    // Rank and mark tables show whole numbers, so "2.5" reads "2" and "3.0" reads "3", while form
    // tables keep "9.5". Text that is not a number passes unchanged, and no result at all gives an
    // empty cell.
    expect(cellLook(pack, type).text).toBe(text);
  });
});
