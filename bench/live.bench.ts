import { HeatScoreMirror } from '../src/compere/live/heat-mirror';
import { FractionManage } from '../src/match/state/fraction-manage';
import { type AlgorithmForm, Fraction, type FractionValue } from '../src/scoring/index';
import { CalculationManage, type ResultPack, resultPackEquals, TableField } from '../src/scoring/live';
import { LocalCell } from '../src/state/state-cell';
import { type BenchSuite, seededRandom, shuffled, type Workload } from './harness';
import { formSheet, range, scoreChange } from './sheets';

const HEAT = 1;
const quiet = null;

interface Heat {
  type: 'rank' | 'mark' | 'form';
  teams: number;
  judges: number;
  dances: number;
  algorithm: AlgorithmForm | null;
  /** One judge's items of one dance for a team, as a function of a random source. */
  teamItems(teamId: number, place: number, random: () => number): { field: string; value: FractionValue }[];
}

/**
 * The live path of a host table: one judge's "ScoreChange" for one dance goes into the heat's mirror, the
 * manager is built again from the one before, and the cells that change can touch (that judge's column, the totals and the
 * places of the dance) are read and compared with the previous ones. Two updates alternate, so every run
 * changes the heat.
 */
function liveWorkload(heat: Heat, name: string): Workload {
  const random = seededRandom(heat.teams * 31 + heat.judges * 7 + heat.dances);
  const teamIds = range(heat.teams);
  const judges = range(heat.judges, 101);
  const dances = range(heat.dances).map((i) => `D${i}`);
  const itemsOf = (judgeId: number, music: string) =>
    shuffled(teamIds, random).flatMap((teamId, place) =>
      heat
        .teamItems(teamId, place, random)
        .map((i) => new Fraction({ heatId: HEAT, teamId, music, judgeId, field: i.field, value: i.value })),
    );
  const seed = dances.flatMap((music) => judges.flatMap((judgeId) => itemsOf(judgeId, music)));
  const judgeId = judges[0]!;
  const music = dances[0]!;
  const updates = [0, 1].map(() => scoreChange(HEAT, judgeId, music, itemsOf(judgeId, music)));
  const teamList = teamIds.map((id) => ({ id, code: id, hide: null }));
  const scoreData = { type: heat.type, algorithm: heat.algorithm };
  const fieldKeys = (heat.algorithm?.structure?.children ?? []).map((f) => f.key);
  const cells: TableField[] = teamIds.flatMap((teamId) => {
    const own =
      heat.type === 'form'
        ? fieldKeys.map((field) => new TableField({ type: 'value', depth: 3, music, field, teamId, judgeId }))
        : [new TableField({ type: 'score', music, teamId, judgeId })];
    return [
      ...own,
      new TableField({ type: 'value', depth: 1, music, teamId }),
      new TableField({ type: 'level', depth: 1, music, teamId }),
    ];
  });
  return {
    name,
    items: seed.length,
    setup: () => {
      const cell = new LocalCell(new FractionManage(seed));
      const mirror = new HeatScoreMirror({ state: cell, log: () => {} });
      let previous: (ResultPack | null)[] = [];
      let before: CalculationManage | null = null;
      let turn = 0;
      // the cells a table would redraw, as selection by value equality finds them
      let redraws = 0;
      return () => {
        mirror.applyScoreChange(HEAT, scoreData, updates[turn++ % 2]!);
        const manager = new CalculationManage({
          fraction: cell.get(),
          heatId: HEAT,
          teamList,
          scoreData,
          log: quiet,
          previous: before,
        });
        before = manager;
        const next = cells.map((c) => manager.watchValue(c));
        next.forEach((pack, i) => {
          if (!resultPackEquals(pack, previous[i] ?? null)) redraws++;
        });
        previous = next;
        return redraws;
      };
    },
  };
}

export const liveSuite: BenchSuite = {
  name: 'live: a score change applied to a heat and its cells read again',
  workloads: [
    liveWorkload(
      {
        type: 'rank',
        teams: 24,
        judges: 15,
        dances: 5,
        algorithm: null,
        teamItems: (_t, place) => [{ field: '#', value: place + 1 }],
      },
      'live rank 24 teams × 15 judges × 5 dances',
    ),
    liveWorkload(
      {
        type: 'mark',
        teams: 96,
        judges: 15,
        dances: 3,
        algorithm: null,
        teamItems: (_t, place) => (place % 2 === 0 ? [{ field: '#', value: 1 }] : []),
      },
      'live mark 96 teams × 15 judges × 3 dances',
    ),
    liveWorkload(
      {
        type: 'form',
        teams: 96,
        judges: 12,
        dances: 3,
        algorithm: formSheet(10).algorithm,
        teamItems: (_t, _p, random) =>
          range(10).map((i) => ({
            field: `f${i}`,
            value:
              i % 5 === 0
                ? shuffled(['a', 'b', 'c', 'd'], random).slice(0, 1 + Math.floor(random() * 3))
                : Math.floor(random() * 101),
          })),
      },
      'live form 96 teams × 12 judges × 10 fields × 3 dances',
    ),
  ],
};
