import { atom, createStore } from 'jotai';
import { HeatScoreData } from '../src/match/records/heat-score';
import { calculationCellAtom } from '../src/match/state/calculation-cell';
import { FractionManage, FractionManageNotifier } from '../src/match/state/fraction-manage';
import { Fraction } from '../src/scoring/index';
import { CalculationManage, TableField } from '../src/scoring/live';
import { seededRandom, shuffled } from './harness';
import { formSheet, range } from './sheets';

const HEAT = 1;
const EVENTS = 1_000;
/** The cells a host's screen shows at once: the first rows and columns of the dance's table. */
const ROWS_IN_VIEW = 16;

export interface HostBurst {
  name: string;
  events: number;
  totalMs: number;
  perEventMs: number;
  /** Cells whose content changed, summed over the burst: what the table redrew. */
  redraws: number;
}

/**
 * The host's side of a burst of "ScoreChange" events on an open heat: each event goes into the heat's mirror
 * (as the host's fraction provider does), the calculation is rebuilt from the new state, and every cell in
 * view re-selects its content through the same cell atoms the live table watches.
 */
function burst(name: string, teams: number, judges: number, dances: number): HostBurst {
  const { algorithm, children } = formSheet(10);
  const random = seededRandom(teams * 13 + judges);
  const teamIds = range(teams);
  const judgeIds = range(judges, 101);
  const musics = range(dances).map((i) => `D${i}`);
  const sheet = (judgeId: number, music: string) =>
    teamIds.flatMap((teamId) =>
      children.map(
        (f, i) =>
          new Fraction({
            heatId: HEAT,
            teamId,
            music,
            judgeId,
            field: f.key,
            value:
              i % 5 === 0 ? shuffled(['a', 'b', 'c', 'd'], random).slice(0, 2) : Math.floor(random() * 101),
          }),
      ),
    );
  const seed = musics.flatMap((music) => judgeIds.flatMap((judgeId) => sheet(judgeId, music)));
  const updates = range(8).map((i) => {
    const judgeId = judgeIds[i % judgeIds.length]!;
    return new HeatScoreData({
      heatId: HEAT,
      music: musics[0]!,
      judgeId,
      groupId: 1,
      zone: 1,
      scores: sheet(judgeId, musics[0]!).map(
        (f) => new Fraction({ teamId: f.teamId, field: f.field, value: f.value }),
      ),
    });
  });
  const scoreData = { type: 'form', algorithm };
  const teamList = teamIds.map((id) => ({ id, code: id, hide: null }));
  const judgeList = judgeIds.map((id) => ({ id, displayName: `J${id}`, avatar: null }));

  const store = createStore();
  const items = atom(new FractionManage(seed));
  const mirror = new FractionManageNotifier({
    state: { get: () => store.get(items), set: (v) => store.set(items, v) },
    log: () => {},
  });
  const manager = atom(
    (get) =>
      new CalculationManage({
        fraction: get(items),
        heatId: HEAT,
        teamList,
        judgeList,
        scoreData,
        log: null,
      }),
  );
  // the dance tab of a "judge" priority sheet: teams against fields, then the total and the place
  const music = musics[0]!;
  const columns = [
    ...children.map((f) => new TableField({ type: 'value', depth: 2, music, field: f.key })),
    new TableField({ type: 'value', depth: 1, music }),
    new TableField({ type: 'level', depth: 1, music }),
  ];
  let redraws = 0;
  const releases = teamIds.slice(0, ROWS_IN_VIEW).flatMap((teamId) =>
    columns.map((c) =>
      store.sub(calculationCellAtom(manager, c.and(new TableField({ teamId }))), () => {
        redraws++;
      }),
    ),
  );
  const start = performance.now();
  for (let i = 0; i < EVENTS; i++) mirror.applyScoreChange(HEAT, scoreData, updates[i % updates.length]!);
  const totalMs = performance.now() - start;
  for (const release of releases) release();
  return { name, events: EVENTS, totalMs, perEventMs: totalMs / EVENTS, redraws };
}

/** The host path over the largest live workload: a score-sheet heat of 96 teams. */
export function measureHostBursts(): HostBurst[] {
  return [burst('host form 96 teams × 12 judges × 10 fields × 3 dances', 96, 12, 3)];
}
