import { HeatScoreMirror } from '../src/compere/live/heat-mirror';
import { ScoreChangeBatch } from '../src/compere/live/score-change-batch';
import { calculationCells } from '../src/compere/state/calculation-cell';
import type { HeatScoreData } from '../src/match/records/heat-score';
import { FractionManage } from '../src/match/state/fraction-manage';
import type { Frames } from '../src/platform/timers';
import { type AlgorithmForm, Fraction, type FractionValue } from '../src/scoring/index';
import { CalculationManage, TableField } from '../src/scoring/live';
import { atom, createStore } from '../src/state';
import { seededRandom, shuffled } from './harness';
import { formSheet, range, type Score, scoreChange } from './sheets';

const HEAT = 1;

export interface HostLiveFigure {
  name: string;
  events: number;
  totalMs: number;
  /** The median time of one event and its frame (one-event workloads), or the total over the events. */
  perEventMs: number;
  /** How often the heat was calculated again. */
  calculations: number;
  /** Cells whose content changed, summed over the run: what the table redrew. */
  redraws: number;
}

interface HeatShape {
  type: 'mark' | 'form';
  teams: number;
  judges: number;
  dances: number;
  algorithm: AlgorithmForm | null;
  /** The cells of dance `music` that the host's screen shows. */
  cells(music: string, teamIds: number[], judgeIds: number[]): TableField[];
}

/**
 * The host's side of an open heat, as its providers wire it: the mirror of the heat's items, the live
 * calculation built from it, and every cell in view following its content as the live table's cells do. `deliver` hands over one "ScoreChange" as the live link does; `frame` is the next frame.
 */
function openHeat(shape: HeatShape, seed: Fraction[], music: string) {
  const teamIds = range(shape.teams);
  const judgeIds = range(shape.judges, 101);
  const scoreData = { type: shape.type, algorithm: shape.algorithm };
  const teamList = teamIds.map((id) => ({ id, code: id, hide: null }));
  const judgeList = judgeIds.map((id) => ({ id, displayName: `J${id}`, avatar: null }));
  const store = createStore();
  const items = atom(new FractionManage(seed));
  const mirror = new HeatScoreMirror({
    state: { get: () => store.get(items), set: (v) => store.set(items, v) },
    log: () => {},
  });
  let calculations = 0;
  // as the host's provider does: each manager takes over what the change left alone
  let previous: CalculationManage | null = null;
  const manager = atom((get) => {
    calculations++;
    previous = new CalculationManage({
      fraction: get(items),
      heatId: HEAT,
      teamList,
      judgeList,
      scoreData,
      log: null,
      previous,
    });
    return previous;
  });
  let redraws = 0;
  const cells = calculationCells(store, manager);
  const releases = shape.cells(music, teamIds, judgeIds).map((c) => {
    cells.value(c);
    return cells.watch(c, () => {
      redraws++;
    });
  });
  let due: (() => void) | null = null;
  const frames: Frames = {
    request: (run) => {
      due = run;
      return run;
    },
    cancel: () => {
      due = null;
    },
  };
  const batch = new ScoreChangeBatch(frames, (updates) => mirror.applyScoreChanges(HEAT, scoreData, updates));
  return {
    deliver: (update: HeatScoreData) => batch.push(update),
    frame: () => {
      const run = due;
      due = null;
      run?.();
    },
    figures: () => ({ calculations, redraws }),
    close: () => {
      for (const release of releases) release();
    },
  };
}

const update = (judgeId: number, music: string, scores: Score[]) => scoreChange(HEAT, judgeId, music, scores);

const heatItems = (judgeId: number, music: string, scores: Score[]) =>
  scores.map((s) => new Fraction({ ...s, heatId: HEAT, music, judgeId }));

/** A mark heat on the host's screen: every team against every judge, the mark count and the place. */
const markHeat = (teams: number, judges: number): HeatShape => ({
  type: 'mark',
  teams,
  judges,
  dances: 1,
  algorithm: null,
  cells: (music, teamIds, judgeIds) =>
    teamIds.flatMap((teamId) => [
      ...judgeIds.map((judgeId) => new TableField({ type: 'score', music, teamId, judgeId })),
      new TableField({ type: 'value', depth: 1, music, teamId }),
      new TableField({ type: 'level', depth: 1, music, teamId }),
    ]),
});

/** The cells a host's screen shows at once of a large score-sheet heat: the first rows of the dance's tab. */
const ROWS_IN_VIEW = 16;

const formHeat = (teams: number, judges: number, dances: number, fields: number): HeatShape => {
  const { algorithm, children } = formSheet(fields);
  return {
    type: 'form',
    teams,
    judges,
    dances,
    algorithm,
    cells: (music, teamIds) =>
      teamIds
        .slice(0, ROWS_IN_VIEW)
        .flatMap((teamId) => [
          ...children.map((f) => new TableField({ type: 'value', depth: 2, music, field: f.key, teamId })),
          new TableField({ type: 'value', depth: 1, music, teamId }),
          new TableField({ type: 'level', depth: 1, music, teamId }),
        ]),
  };
};

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Runs `events` one at a time, each followed by its frame, and reports the median of one. */
function oneAtATime(
  name: string,
  heat: ReturnType<typeof openHeat>,
  events: HeatScoreData[],
  warmUp: number,
): HostLiveFigure {
  const times: number[] = [];
  events.forEach((event, i) => {
    const start = performance.now();
    heat.deliver(event);
    heat.frame();
    if (i >= warmUp) times.push(performance.now() - start);
  });
  heat.close();
  const totalMs = times.reduce((a, b) => a + b, 0);
  return { name, events: times.length, totalMs, perEventMs: median(times), ...heat.figures() };
}

/**
 * One judge's tap on a 24-team mark heat that 40 judges have half marked: the judge's marks of the dance
 * come with one team marked or unmarked, the way every "ScoreChange" carries all of a judge's items.
 */
function markTap(): HostLiveFigure {
  const shape = markHeat(24, 40);
  const random = seededRandom(2440);
  const teamIds = range(shape.teams);
  const marksOf = (chosen: readonly number[]) => chosen.map((teamId) => ({ teamId, field: '#', value: 1 }));
  const chosen = range(shape.judges, 101).map((judgeId) => ({
    judgeId,
    teams: shuffled(teamIds, random).slice(0, shape.teams / 2),
  }));
  const seed = chosen.flatMap((c) => heatItems(c.judgeId, 'W', marksOf(c.teams)));
  const heat = openHeat(shape, seed, 'W');
  const events = range(400).map((i) => {
    const c = chosen[i % chosen.length]!;
    const team = teamIds[Math.floor(random() * teamIds.length)]!;
    c.teams = c.teams.includes(team) ? c.teams.filter((t) => t !== team) : [...c.teams, team];
    return update(c.judgeId, 'W', marksOf(c.teams));
  });
  return oneAtATime('host mark 24 teams × 40 judges: one tap', heat, events, 50);
}

/**
 * A tap on a 96-team score sheet of 12 judges, 10 fields and 3 dances: the judge's sheet of the dance
 * comes again with one field of one team changed (`everyTeam`: every team's sheet rewritten).
 */
function formTap(everyTeam: boolean): HostLiveFigure {
  const shape = formHeat(96, 12, 3, 10);
  const children = shape.algorithm!.structure!.children!;
  const random = seededRandom(961203);
  const teamIds = range(shape.teams);
  const value = (i: number): FractionValue =>
    i % 5 === 0 ? shuffled(['a', 'b', 'c', 'd'], random).slice(0, 2) : Math.floor(random() * 101);
  const sheetOf = () =>
    teamIds.flatMap((teamId) => children.map((f, i) => ({ teamId, field: f.key, value: value(i) })));
  const sheets = new Map<string, ReturnType<typeof sheetOf>>();
  const seed: Fraction[] = [];
  for (const music of range(shape.dances).map((d) => `D${d - 1}`)) {
    for (const judgeId of range(shape.judges, 101)) {
      const sheet = sheetOf();
      sheets.set(`${judgeId}:${music}`, sheet);
      seed.push(...heatItems(judgeId, music, sheet));
    }
  }
  const heat = openHeat(shape, seed, 'D0');
  const judgeId = 101;
  const events = range(120).map(() => {
    const key = `${judgeId}:D0`;
    let sheet = sheets.get(key)!;
    if (everyTeam) sheet = sheetOf();
    else {
      const at = Math.floor(random() * sheet.length);
      sheet = sheet.map((s, i) => (i === at ? { ...s, value: value(at % children.length) } : s));
    }
    sheets.set(key, sheet);
    return update(judgeId, 'D0', sheet);
  });
  const what = everyTeam ? 'every team rewritten' : 'one tap';
  return oneAtATime(`host form 96 teams × 12 judges × 10 fields × 3 dances: ${what}`, heat, events, 20);
}

/**
 * 40 judges mark a 24-team heat that nobody has marked yet, 24 marks each, in turns: 960 "ScoreChange"
 * events, timed as a whole. `perFrame` events arrive within one frame.
 */
function markBurst(perFrame: number): HostLiveFigure {
  const shape = markHeat(24, 40);
  const random = seededRandom(4024);
  const teamIds = range(shape.teams);
  const orders = range(shape.judges, 101).map((judgeId) => ({ judgeId, teams: shuffled(teamIds, random) }));
  const heat = openHeat(shape, [], 'W');
  const events = range(shape.teams).flatMap((k) =>
    orders.map((o) =>
      update(
        o.judgeId,
        'W',
        o.teams.slice(0, k).map((teamId) => ({ teamId, field: '#', value: 1 })),
      ),
    ),
  );
  const start = performance.now();
  events.forEach((event, i) => {
    heat.deliver(event);
    if ((i + 1) % perFrame === 0 || i === events.length - 1) heat.frame();
  });
  const totalMs = performance.now() - start;
  heat.close();
  return {
    name: `host burst 40 judges × 24 marks, 24 teams, ${perFrame} event${perFrame > 1 ? 's' : ''} a frame`,
    events: events.length,
    totalMs,
    perEventMs: totalMs / events.length,
    ...heat.figures(),
  };
}

/** The host's live path at the sizes the host console meets. */
export function measureHostLive(): HostLiveFigure[] {
  return [markTap(), formTap(false), formTap(true), markBurst(1), markBurst(8)];
}
