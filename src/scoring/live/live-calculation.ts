import type { AlgorithmForm } from '../algorithm-form';
import { danceAlgorithmCalculation } from '../calculation';
import { addLevel, calculationMethod, FormMethod, roundDecimal, truncatedDecimal } from '../form-method';
import { AlgorithmFormTestData, AlgorithmFormTestDataItem, type ScoreTreeSource } from '../form-records';
import type { Fraction } from '../fraction';
import { DanceAlgorithmInputData, DanceAlgorithmOutData, TestDataCollection } from '../frame-records';
import { ResultGrade } from '../result-grade';
import { type ItemRun, itemsOf, sameSlices } from './item-runs';

/** What a calculation depends on besides the items: when any of it differs, nothing is taken over. */
export interface LiveContext {
  readonly type: string;
  readonly algorithm: AlgorithmForm | null;
  readonly teams: readonly number[];
}

/** A score sheet's results of one team in one dance, and the items they came from. */
interface FormCell {
  readonly slices: readonly (readonly Fraction[])[];
  readonly total: number;
  readonly data: TeamTrees;
}

interface DanceMemo {
  readonly runs: readonly ItemRun[];
  /** Rank and mark heats: the dance's places (null: the run gave no list). */
  readonly results: ResultGrade[] | null;
  /** Score sheets: team id to its results in this dance. */
  readonly cells: ReadonlyMap<number, FormCell> | null;
}

/** What one live calculation keeps for the next: per dance, the runs it read and what they gave. */
export interface LiveMemo {
  readonly context: LiveContext;
  readonly dances: ReadonlyMap<string, DanceMemo>;
  /** Score sheets: the heat's tree, whose looked-up nodes of unchanged teams the next tree keeps. */
  readonly tree: LiveFormTree | null;
}

export interface LiveOutcome {
  readonly memo: LiveMemo;
  /** The per-dance places of rank and mark heats. */
  readonly musicResults: Map<string, ResultGrade[]>;
  /** Score sheets: the all-dance output, made from the per-team results. */
  readonly formOut: DanceAlgorithmOutData | null;
}

/** Whether two lists hold the same elements, object for object, in the same order. */
export const sameElements = (a: readonly unknown[], b: readonly unknown[]) =>
  a === b || (a.length === b.length && a.every((item, i) => item === b[i]));

const sameContext = (a: LiveContext, b: LiveContext) =>
  a.type === b.type &&
  a.algorithm === b.algorithm &&
  a.teams.length === b.teams.length &&
  a.teams.every((t, i) => t === b.teams[i]);

/** Judge ids of runs in order of first appearance. */
function judgesOf(runs: readonly ItemRun[]): number[] {
  const ids: number[] = [];
  for (const r of runs) if (r.judgeId !== null && !ids.includes(r.judgeId)) ids.push(r.judgeId);
  return ids;
}

/**
 * The live results of a heat from its runs (each naming a dance and a judge), taking from `previous` every
 * dance whose runs are the same ones, and on score sheets every team whose items of a dance are alike: a
 * score change costs its dance (rank, mark) or its teams (score sheets), not the heat.
 */
export function calculateLive(
  runs: readonly ItemRun[],
  context: LiveContext,
  previous: LiveMemo | null,
): LiveOutcome {
  const reuse = previous !== null && sameContext(previous.context, context) ? previous : null;
  const byDance = new Map<string, ItemRun[]>();
  for (const r of runs) {
    const music = r.music!;
    const list = byDance.get(music);
    if (list) list.push(r);
    else byDance.set(music, [r]);
  }
  const dances = new Map<string, DanceMemo>();
  const musicResults = new Map<string, ResultGrade[]>();
  const { type, algorithm, teams } = context;
  if (byDance.size > 0 && type !== 'rank' && type !== 'mark' && type !== 'form') {
    throw new Error('Unsupported algorithm type');
  }
  for (const [music, danceRuns] of byDance) {
    const before = reuse?.dances.get(music);
    const same = before !== undefined && sameElements(before.runs, danceRuns);
    let memo: DanceMemo;
    if (type === 'form') memo = formDance(music, danceRuns, context, same ? before : null, before ?? null);
    else if (same) memo = before;
    else {
      const out = danceAlgorithmCalculation(
        new DanceAlgorithmInputData({
          type,
          data: itemsOf(danceRuns),
          allTeam: [...teams],
          musicJudge: new Map([[music, judgesOf(danceRuns)]]),
          algorithm,
          // a rank dance is placed as the all-dance run places it, through its step log
          onlyMusic: type === 'mark' ? music : null,
        }),
      );
      const results =
        type === 'mark' ? (out.result ?? []) : (out.testData.rankMusic?.get(music)?.result ?? null);
      memo = { runs: danceRuns, results, cells: null };
    }
    dances.set(music, memo);
    if (memo.results) musicResults.set(music, memo.results);
  }
  if (type !== 'form') return { memo: { context, dances, tree: null }, musicResults, formOut: null };
  const form = formOutput(context, dances, reuse?.tree ?? null);
  return { memo: { context, dances, tree: form.tree }, musicResults, formOut: form.out };
}

/**
 * One dance of a score sheet: the teams whose items are alike keep their results, the others are
 * calculated together in one run (a team's figures never depend on another team's items).
 */
function formDance(
  music: string,
  danceRuns: ItemRun[],
  context: LiveContext,
  unchanged: DanceMemo | null,
  before: DanceMemo | null,
): DanceMemo {
  if (unchanged) return unchanged;
  const cells = new Map<number, FormCell>();
  const changed: { team: number; slices: (readonly Fraction[])[] }[] = [];
  const seen = new Set<number>();
  for (const team of context.teams) {
    if (cells.has(team) || seen.has(team)) continue;
    seen.add(team);
    const slices: (readonly Fraction[])[] = [];
    for (const r of danceRuns) {
      const items = r.teamItems(team);
      if (items.length > 0) slices.push(items);
    }
    const was = before?.cells?.get(team);
    if (was && sameSlices(was.slices, slices)) cells.set(team, was);
    else changed.push({ team, slices });
  }
  if (changed.length > 0) {
    const items: Fraction[] = [];
    for (const c of changed) for (const slice of c.slices) for (const f of slice) items.push(f);
    const method = new FormMethod(
      items,
      changed.map((c) => c.team),
      context.algorithm,
    );
    const totals = new Map<number, number>();
    for (const g of method.calculationOne(music)) if (!totals.has(g.team)) totals.set(g.team, g.score ?? 0);
    const data = new TeamTrees(method.testData);
    for (const c of changed) cells.set(c.team, { slices: c.slices, total: totals.get(c.team) ?? 0, data });
  }
  return { runs: danceRuns, results: null, cells };
}

/** The score tree of one run over some teams of a dance, read team by team. */
class TeamTrees {
  private byTeam: Map<number | null, AlgorithmFormTestDataItem[]> | null = null;

  constructor(private readonly data: AlgorithmFormTestData) {}

  find(
    depth: number,
    music: string | null,
    field: string | null,
    teamId: number,
    judgeId: number | null,
  ): AlgorithmFormTestDataItem | null {
    return this.data.find(depth, music, field, teamId, judgeId);
  }

  /** A team's nodes in tree order. */
  nodesOf(teamId: number | null): readonly AlgorithmFormTestDataItem[] {
    if (this.byTeam === null) {
      const byTeam = new Map<number | null, AlgorithmFormTestDataItem[]>();
      for (const node of this.data.teamScoreData) {
        const list = byTeam.get(node.teamId);
        if (list) list.push(node);
        else byTeam.set(node.teamId, [node]);
      }
      this.byTeam = byTeam;
    }
    return this.byTeam.get(teamId) ?? [];
  }
}

/** The score sheet's all-dance places and tree from the per-team results, as one run over the heat gives them. */
function formOutput(
  context: LiveContext,
  danceMemos: ReadonlyMap<string, DanceMemo>,
  before: LiveFormTree | null,
): { out: DanceAlgorithmOutData; tree: LiveFormTree } {
  const { teams, algorithm } = context;
  const structure = algorithm?.structure ?? null;
  const decimals = structure?.finalFractionDecimalSize ?? 2;
  if (decimals < 0 || decimals > 20) {
    throw new RangeError(`finalFractionDecimalSize must lie within 0 to 20, not ${decimals}`);
  }
  const dances = [...danceMemos.keys()];
  const cellsOf = (team: number) => dances.map((d) => danceMemos.get(d)!.cells!.get(team)!);
  const totals = teams.map((team) =>
    calculationMethod(
      cellsOf(team).map((c) => c.total),
      structure?.totalAllMethod,
    ),
  );
  const nodes = teams.map((team, i) =>
    AlgorithmFormTestDataItem.node(0, team, null, null, null, truncatedDecimal(totals[i]!), null),
  );
  const groups = new Map<number, number[]>();
  nodes.forEach((node, i) => {
    const group = groups.get(node.value);
    if (group) group.push(i);
    else groups.set(node.value, [i]);
  });
  const results: ResultGrade[] = [];
  for (const [, group] of [...groups].sort((a, b) => b[0] - a[0])) {
    const level = results.length + 1;
    for (const i of group) results.push(new ResultGrade({ team: teams[i]!, score: totals[i]!, level }));
  }
  const position = new Map(nodes.map((node, i) => [node, i]));
  const placing = addLevel([...nodes]).map((node) => position.get(node)!);
  for (const node of nodes) node.value = roundDecimal(node.value, decimals);
  const tree = new LiveFormTree(
    dances,
    placing.map((i) => ({ node: nodes[i]!, cells: cellsOf(teams[i]!) })),
    before,
  );
  const out = new DanceAlgorithmOutData(
    results,
    new TestDataCollection({ form: AlgorithmFormTestData.deferred(tree, algorithm) }),
  );
  return { out, tree };
}

interface PlacedTeam {
  node: AlgorithmFormTestDataItem;
  /** By dance, in the heat's order of dances. */
  cells: FormCell[];
}

/** The score tree of a heat put together from per-team trees, each node taking its team's place. */
class LiveFormTree implements ScoreTreeSource {
  /** Team id to the nodes looked up for it, by what was asked. */
  private readonly made = new Map<number, Map<string, AlgorithmFormTestDataItem | null>>();

  constructor(
    private readonly dances: readonly string[],
    /** In placing order. */
    private readonly placed: readonly PlacedTeam[],
    before: LiveFormTree | null,
  ) {
    if (before === null || !sameElements(before.dances, dances)) return;
    // a team with the same results and place gives the same nodes: what was looked up stays
    const was = new Map<number | null, PlacedTeam>();
    for (const p of before.placed) if (!was.has(p.node.teamId)) was.set(p.node.teamId, p);
    for (const p of placed) {
      const teamId = p.node.teamId!;
      const q = was.get(teamId);
      const known = before.made.get(teamId);
      if (!q || !known || this.made.has(teamId)) continue;
      if (q.node.level !== p.node.level || q.node.value !== p.node.value) continue;
      if (q.cells.every((c, d) => c === p.cells[d])) this.made.set(teamId, known);
    }
  }

  private placedCopy(node: AlgorithmFormTestDataItem, team: PlacedTeam): AlgorithmFormTestDataItem {
    const copy = node.copyWith();
    copy.level = team.node.level;
    return copy;
  }

  all(): AlgorithmFormTestDataItem[] {
    const out: AlgorithmFormTestDataItem[] = this.placed.map((p) => p.node);
    for (const depth of [1, 2, 3]) {
      for (const p of this.placed) {
        for (const cell of p.cells) {
          for (const node of cell.data.nodesOf(p.node.teamId)) {
            if (node.depth === depth) out.push(this.placedCopy(node, p));
          }
        }
      }
    }
    return out;
  }

  find(
    depth: number | null,
    music: string | null,
    field: string | null,
    teamId: number | null,
    judgeId: number | null,
  ): AlgorithmFormTestDataItem | null {
    if (teamId === null) return null;
    const key = `${depth}\u0000${music}\u0000${field}\u0000${judgeId}`;
    let made = this.made.get(teamId);
    if (!made) {
      made = new Map();
      this.made.set(teamId, made);
    }
    const known = made.get(key);
    if (known !== undefined) return known;
    let found: AlgorithmFormTestDataItem | null = null;
    const d = music === null ? -1 : this.dances.indexOf(music);
    for (const p of this.placed) {
      if (p.node.teamId !== teamId) continue;
      if (depth === 0) {
        if (music === null && field === null && judgeId === null) found = p.node;
      } else if ((depth === 1 || depth === 2 || depth === 3) && d >= 0) {
        const node = p.cells[d]!.data.find(depth, music, field, teamId, judgeId);
        if (node) found = this.placedCopy(node, p);
      }
      if (found) break;
    }
    made.set(key, found);
    return found;
  }
}
