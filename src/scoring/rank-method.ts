import { DanceAlgorithm } from './dance-algorithm';
import { Fraction } from './fraction';
import type { MusicJudgeMap } from './frame-records';
import { ScoringTypeError, scoringKindOf } from './json';
import { RankMethodTester, RankTestDataAllRound, TeamScore } from './rank-records';
import { type DanceCells, layMarks, MarkRows, placeAllRound, placeDance, placesUpTo } from './rank-tables';
import { ResultGrade } from './result-grade';

/** The values that each team collected in the items counted, the search's view of its items. */
export type RankValues = ReadonlyMap<number, readonly number[]>;

const NONE: readonly number[] = [];

/** Team ids that share a place, best group first. */
export type RankGroups = number[][];

/** Groups the teams by a figure, members in their given order, groups by the figure in the given order. */
function groupBy(
  teams: readonly number[],
  figure: (team: number) => number,
  descending: boolean,
): RankGroups {
  const byValue = new Map<number, number[]>();
  for (const t of teams) {
    const v = figure(t);
    const group = byValue.get(v);
    if (group) group.push(t);
    else byValue.set(v, [t]);
  }
  return [...byValue.entries()].sort((a, b) => (descending ? b[0] - a[0] : a[0] - b[0])).map(([, g]) => g);
}

/** The values of the given teams among the items; a value that is not an integer fails. */
function valuesOf(items: Iterable<Fraction>, teams: readonly number[]): Map<number, number[]> {
  const values = new Map<number, number[]>(teams.map((t) => [t, []]));
  for (const f of items) {
    if (f.teamId === null) continue;
    const list = values.get(f.teamId);
    if (!list) continue;
    if (!isPlace(f.value)) throw notAPlace(f.value);
    list.push(f.value);
  }
  return values;
}

const isPlace = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const notAPlace = (value: unknown) =>
  new ScoringTypeError('RankMethod', 'value', 'integer', scoringKindOf(value));

/** Team id to its first position in the heat's list: small ids index an array, others a map. */
function entryIndex(teams: readonly number[]): number[] | Map<number, number> {
  const small = teams.every((id) => Number.isInteger(id) && id >= 0 && id < 1 << 16);
  const byId: number[] | Map<number, number> = small ? [] : new Map();
  teams.forEach((id, e) => {
    if (Array.isArray(byId)) byId[id] ??= e;
    else if (!byId.has(id)) byId.set(id, e);
  });
  return byId;
}

/**
 * The first mark of each listed judge for each team lives only while the completion of marks runs: one
 * buffer serves every run (each judge's part set to "none yet" when taken), since allocating per heat costs
 * more than the placing.
 */
let cellBuffer = new Float64Array(4096);

/** The cell buffer with room for one more judge's first marks from `used` on, none given yet. */
function reserveCells(used: number, n: number, items: number): typeof cellBuffer {
  if (used + n > cellBuffer.length) {
    // a full heat has n items per judge and dance: room for as many marks as items is the usual need
    const more = new Float64Array(Math.max(2 * cellBuffer.length, items + n, used + n));
    more.set(cellBuffer.subarray(0, used));
    cellBuffer = more;
  }
  cellBuffer.fill(Number.NaN, used, used + n);
  return cellBuffer;
}

/** What the completion of marks learns of one dance. */
interface DanceMarks {
  /** Listed judge id to where its first marks start in the cells, judges in map order. */
  readonly judgeAt: Map<number, number>;
  /** Marks that are not a listed judge's first for a team: entry and value, one pair after another. */
  readonly strays: number[];
  /** Each team's marks, sorted, once the completion has run. */
  rows: MarkRows | null;
  /** The first value of the dance that is not a place: placing the dance fails with it. */
  error: ScoringTypeError | null;
}

/** Stands for "no dance yet" in the walk over the items, so the walk's dance is never null. */
const NO_DANCE: DanceMarks = { judgeAt: new Map(), strays: [], rows: null, error: null };

/** The place that each team of a placing counts in the all-round sums: a shared place as the mean it spans. */
function countedPlaces(results: readonly ResultGrade[]): Map<number, number> {
  const size = new Map<number, number>();
  for (const g of results) size.set(g.level, (size.get(g.level) ?? 0) + 1);
  const out = new Map<number, number>();
  for (const g of results) if (!out.has(g.team)) out.set(g.team, g.level + (size.get(g.level)! - 1) / 2);
  return out;
}

/**
 * The skating-style majority ranking of a rank heat: per dance the judges' places become the teams' places
 * by majority with fixed tie-breaks, and over all dances the all-round placing decides.
 *
 * Places come from the fast placing over each team's sorted marks; every step log is made by the logged
 * search only when it is first read (`loggedOne`, `loggedAllRound`), which gives the same places.
 */
export class RankMethod extends DanceAlgorithm {
  /** The distinct dance keys of the items, in order of first appearance. */
  readonly musics: string[] = [];
  /** Dance key to that dance's places, in placing order. */
  readonly musicResults = new Map<string, ResultGrade[]>();
  /** Dance key to that dance's step log. */
  readonly musicTesters = new Map<string, RankMethodTester>();
  /** The all-round detail, once `calculation` has run. */
  allRound: RankTestDataAllRound | null = null;

  private readonly dances = new Map<string, DanceMarks>();
  /** Dance key to each team entry's place in that dance, from its last placing. */
  private readonly levels = new Map<string, number[]>();
  private allValues: Map<number, number[]> | null = null;

  constructor(scores: Fraction[], teams: number[], musicJudge?: MusicJudgeMap | null) {
    super(scores, teams, musicJudge);
    this.extractInformation();
  }

  /**
   * Completes the marks in place: a place a listed judge has not given, or gave as 0, counts n + 1. The
   * same walk gathers every mark of each dance under its team's position in the heat, sorted afterwards.
   */
  extractInformation(): void {
    const { scores, teams } = this;
    const n = teams.length;
    const worst = n + 1;
    const given = scores.length;
    // without a judge map this walk derives it, as `getMusicJudge` would: every judge of a dance's items
    const derive = !this.judgeMapKnown;
    let unattributed: Fraction | null = null;
    // at a judge's offset + entry: that judge's first mark of the dance for that team, NaN while none
    let cells = cellBuffer;
    let cellsUsed = 0;
    const byId = entryIndex(teams);
    const list = Array.isArray(byId) ? byId : null;
    const map = list === null ? (byId as Map<number, number>) : null;
    // items come in runs of one dance and judge: look the two up only when they change
    let music: string | null = null;
    let dance = NO_DANCE;
    let judge = Number.NaN;
    let slot = -1;
    for (let i = 0; i < given; i++) {
      const f = scores[i]!;
      const itemMusic = f.music;
      const itemJudge = f.judgeId;
      if (derive && (itemMusic === null || itemJudge === null)) {
        unattributed ??= f;
        continue;
      }
      if (itemMusic === null) continue;
      if (itemMusic !== music) {
        music = itemMusic;
        let known = this.dances.get(itemMusic);
        if (known === undefined) {
          known = { judgeAt: new Map(), strays: [], rows: null, error: null };
          this.musics.push(itemMusic);
          this.dances.set(itemMusic, known);
          if (!derive) {
            for (const listed of this.musicJudge.get(itemMusic) ?? []) {
              if (known.judgeAt.has(listed)) continue;
              known.judgeAt.set(listed, cellsUsed);
              cells = reserveCells(cellsUsed, n, given);
              cellsUsed += n;
            }
          }
        }
        dance = known;
        judge = Number.NaN;
        slot = -1;
      }
      if (itemJudge !== null && itemJudge !== judge) {
        judge = itemJudge;
        let at = dance.judgeAt.get(itemJudge);
        if (at === undefined && derive) {
          at = cellsUsed;
          dance.judgeAt.set(itemJudge, at);
          cells = reserveCells(cellsUsed, n, given);
          cellsUsed += n;
        }
        slot = at ?? -1;
      }
      const team = f.teamId;
      if (team === null) continue;
      const entry = list !== null ? list[team] : map!.get(team);
      if (entry === undefined) continue;
      let value = f.value;
      const cell = slot + entry;
      const first = slot >= 0 && itemJudge !== null && Number.isNaN(cells[cell]!);
      if (first && value === 0) {
        value = worst;
        scores[i] = f.copyWith({ value: worst });
      }
      if (typeof value === 'number' && Number.isInteger(value)) {
        if (first) cells[cell] = value;
        else dance.strays.push(entry, value);
      } else {
        dance.error ??= notAPlace(value);
        // the item is met all the same: no completion for it
        if (first) cells[cell] = 0;
      }
    }
    if (this.musics.length === 0) return;
    if (unattributed !== null)
      throw new Error(`score item without a dance key or a judge id:${unattributed}`);
    if (derive)
      this.takeMusicJudge(new Map(this.musics.map((m) => [m, [...this.dances.get(m)!.judgeAt.keys()]])));
    // a team listed twice keeps one set of marks, under its first entry, and its later entries a copy
    const firstEntry = teams.map((id) => (list ? list[id]! : map!.get(id)!));
    const laid: DanceCells[] = [];
    const judgeIds: number[][] = [];
    for (const key of this.musics) {
      const d = this.dances.get(key)!;
      laid.push({ slots: [...d.judgeAt.values()], strays: d.strays });
      judgeIds.push([...d.judgeAt.keys()]);
    }
    const complete = (m: number, j: number, e: number) => {
      const judgeId = judgeIds[m]![j]!;
      scores.push(
        new Fraction({ teamId: teams[e]!, music: this.musics[m]!, judgeId, value: worst, field: '#' }),
      );
    };
    layMarks(laid, cells, firstEntry, n, complete).forEach((rows, m) => {
      this.dances.get(this.musics[m]!)!.rows = rows;
    });
  }

  /** The majority of a dance: more than half of the judges that the map lists for it. */
  private majorityOf(music: string): number {
    return Math.floor((this.musicJudge.get(music)?.length ?? 0) / 2) + 1;
  }

  /** The all-round majority: more than half of the judges listed over every dance of the map. */
  private allRoundHalf(): number {
    let judgeCount = 0;
    for (const judges of this.musicJudge.values()) judgeCount += judges.length;
    return Math.floor(judgeCount / 2) + 1;
  }

  calculationOne(music: string): ResultGrade[] {
    const dance = this.dances.get(music);
    if (dance?.error) throw dance.error;
    const rows = dance?.rows ?? MarkRows.empty(this.teams.length, this.teams.length);
    const { order, level } = placeDance(rows, this.majorityOf(music));
    const results = order.map((e) => new ResultGrade({ team: this.teams[e]!, level: level[e]!, music }));
    this.levels.set(music, level);
    this.musicResults.set(music, results);
    this.musicTesters.set(music, new RankMethodTester(() => this.loggedOne(music).data, results));
    return results;
  }

  /** The all-round placing over every dance (see `allRoundDistinguish`). */
  calculation(): ResultGrade[] {
    for (const music of this.musics) this.calculationOne(music);
    const half = this.allRoundHalf();
    const n = this.teams.length;
    const counted = this.musics.map((music) => {
      const level = this.levels.get(music)!;
      const size: number[] = new Array(n + 2).fill(0);
      for (let e = 0; e < n; e++) size[level[e]!]!++;
      const places: number[] = [];
      for (let e = 0; e < n; e++) places.push(level[e]! + (size[level[e]!]! - 1) / 2);
      return places;
    });
    const teamScores = this.teams.map((team, e) => {
      const score = counted.map((places) => places[e]!);
      let total = 0;
      for (const p of score) total += p;
      return new TeamScore({ team, score, total, teamIndex: e });
    });
    const dances = this.musics.map((m) => this.dances.get(m)!.rows!);
    const allMarks = (entries: readonly number[]) => MarkRows.merge(dances, entries, n);
    const figures = teamScores.map((s) => ({
      score: s.score!,
      total: s.total!,
      count: s.count,
      fightTotal: s.fightTotal,
    }));
    const { order, level } = placeAllRound(figures, allMarks, half);
    const results = order.map((e) => new ResultGrade({ team: this.teams[e]!, level: level[e]! }));
    const placed = new Map(this.musicResults);
    const details = new RankMethodTester(() => this.loggedAllRound(placed).details!.data, results);
    this.allRound = new RankTestDataAllRound({ details, half, teamScore: teamScores });
    return results;
  }

  /** One dance placed by the logged search: its full step log, with the places as its result. */
  loggedOne(music: string): RankMethodTester {
    const values = valuesOf(
      this.scores.filter((f) => f.music === music),
      this.teams,
    );
    const majority = this.majorityOf(music);
    const tester = new RankMethodTester();
    const results: ResultGrade[] = [];
    let remaining = [...this.teams];
    for (let pass = 1; pass <= this.teams.length && remaining.length > 0; pass++) {
      const placed = new Set<number>();
      for (const group of this.search(values, remaining, this.teams.length, pass, majority, tester)) {
        const level = results.length + 1;
        for (const team of group) {
          results.push(new ResultGrade({ team, level, music }));
          placed.add(team);
        }
      }
      remaining = remaining.filter((t) => !placed.has(t));
    }
    tester.result = results;
    return tester;
  }

  /**
   * The all-round placing by the logged search, from the given places per dance (by default the stored
   * ones): a detail record of its own, with the full step log and fresh team figures.
   */
  loggedAllRound(
    musicResults: ReadonlyMap<string, readonly ResultGrade[]> = this.musicResults,
  ): RankTestDataAllRound {
    const half = this.allRoundHalf();
    const counted = this.musics.map((music) => countedPlaces(musicResults.get(music) ?? []));
    const teamScores = this.teams.map((team, teamIndex) => {
      const score: number[] = [];
      for (const places of counted) {
        const p = places.get(team);
        if (p !== undefined) score.push(p);
      }
      return new TeamScore({ team, score, total: score.reduce((a, b) => a + b, 0), teamIndex });
    });
    const tester = new RankMethodTester();
    const results: ResultGrade[] = [];
    let remaining = [...this.teams];
    while (remaining.length > 0) {
      const placed = new Set<number>();
      for (const group of this.allRoundDistinguish(teamScores, remaining, results.length + 1, half, tester)) {
        const level = results.length + 1;
        for (const team of group) {
          results.push(new ResultGrade({ team, level }));
          placed.add(team);
        }
      }
      remaining = remaining.filter((t) => !placed.has(t));
    }
    tester.result = results;
    return new RankTestDataAllRound({ details: tester, half, teamScore: teamScores });
  }

  /**
   * The next all-round places from `place` on: among the remaining teams the lowest total; equal totals go
   * to the most dance places of `place` or better, then to the lowest sum of those places; teams still equal
   * are placed by the majority over the marks of all dances together, which decides the place under review;
   * the rest of those teams then go back to the count and sum for the next place, every one of them placed
   * before anyone else. Returns the groups that take the places, in order; a group shares its place.
   */
  allRoundDistinguish(
    teamScores: readonly TeamScore[],
    remaining: readonly number[],
    place: number,
    half: number,
    tester: RankMethodTester,
  ): RankGroups {
    if (remaining.length === 0) return [];
    // a team listed twice has one entry per listing, and each entry gets the tie figures
    const byTeam = new Map<number, TeamScore[]>();
    for (const s of teamScores) {
      if (s.team === null) continue;
      const entries = byTeam.get(s.team);
      if (entries) entries.push(s);
      else byTeam.set(s.team, [s]);
    }
    const figures = (team: number) => byTeam.get(team)?.[0] ?? new TeamScore({ team, score: [], total: 0 });
    const keepBest = (teams: readonly number[], figure: (t: number) => number, highest: boolean) => {
      const best = teams.map(figure).reduce((a, b) => (highest ? Math.max(a, b) : Math.min(a, b)));
      return teams.filter((t) => figure(t) === best);
    };
    const write = (team: number, key: 'count' | 'fightTotal', value: number) => {
      for (const s of byTeam.get(team) ?? []) s[key].set(place, value);
    };

    let candidates = keepBest(remaining, (t) => figures(t).total ?? 0, false);
    if (candidates.length === 1) return [candidates];
    for (const t of candidates) write(t, 'count', placesUpTo(figures(t).score ?? [], place).count);
    candidates = keepBest(candidates, (t) => figures(t).count.get(place) ?? 0, true);
    if (candidates.length === 1) return [candidates];
    for (const t of candidates) write(t, 'fightTotal', placesUpTo(figures(t).score ?? [], place).sum);
    candidates = keepBest(candidates, (t) => figures(t).fightTotal.get(place) ?? 0, false);
    if (candidates.length === 1) return [candidates];
    this.allValues ??= valuesOf(
      this.scores.filter((f) => f.music !== null),
      this.teams,
    );
    const first = this.search(this.allValues, candidates, this.teams.length, place, half, tester)[0]!;
    const out: RankGroups = [first];
    const placed = new Set(first);
    let at = place + first.length;
    let rest = candidates.filter((t) => !placed.has(t));
    while (rest.length > 0) {
      for (const group of this.allRoundDistinguish(teamScores, rest, at, half, tester)) {
        out.push(group);
        at += group.length;
        for (const t of group) placed.add(t);
      }
      rest = rest.filter((t) => !placed.has(t));
    }
    return out;
  }

  /**
   * The majority search over the given items: returns the candidates it places as ordered groups of
   * teams that share a place.
   */
  oneCountThanHalf(
    items: readonly Fraction[],
    candidates: readonly number[],
    allTeams: readonly number[],
    place: number,
    majority: number,
    tester: RankMethodTester,
  ): RankGroups {
    const values = valuesOf(items, allTeams);
    return this.search(values, candidates, allTeams.length, place, majority, tester);
  }

  private search(
    values: RankValues,
    candidates: readonly number[],
    teamCount: number,
    place: number,
    majority: number,
    tester: RankMethodTester,
  ): RankGroups {
    const of = (team: number) => values.get(team) ?? NONE;
    const countUpTo = (team: number, p: number) => {
      let n = 0;
      for (const v of of(team)) if (v <= p) n++;
      return n;
    };
    const sumUpTo = (team: number, p: number) => {
      let sum = 0;
      for (const v of of(team)) if (v <= p) sum += v;
      return sum;
    };
    if (candidates.length === 1) return [[candidates[0]!]];
    // examine place after place until some candidate holds a majority of marks that good or better
    const counts = new Map<number, number>();
    for (; ; place++) {
      if (place > teamCount) return groupBy(candidates, (t) => sumUpTo(t, Number.POSITIVE_INFINITY), false);
      let most = 0;
      for (const t of candidates) {
        const count = countUpTo(t, place);
        counts.set(t, count);
        tester.push(t, place, 'count', String(count));
        if (count > most) most = count;
      }
      if (most >= majority) break;
    }
    const out: RankGroups = [];
    const reached = candidates.filter((t) => counts.get(t)! >= majority);
    for (const group of groupBy(reached, (t) => counts.get(t)!, true)) {
      if (group.length === 1) {
        tester.push(group[0]!, place, 'done', 'count');
        out.push(group);
        continue;
      }
      const sums = new Map<number, number>();
      for (const t of group) {
        const sum = sumUpTo(t, place);
        sums.set(t, sum);
        tester.push(t, place, 'total', String(sum));
      }
      for (const sub of groupBy(group, (t) => sums.get(t)!, false)) {
        if (sub.length === 1) {
          tester.push(sub[0]!, place, 'done', 'total');
          out.push(sub);
        } else {
          out.push(...this.search(values, sub, teamCount, place + 1, majority, tester));
        }
      }
    }
    return out;
  }

  /** Inverts a map: each value to the keys that have it, values by first appearance, keys in map order. */
  static v2ks<K, V>(map: ReadonlyMap<K, V>): Map<V, K[]> {
    const out = new Map<V, K[]>();
    for (const [k, v] of map) {
      const keys = out.get(v);
      if (keys) keys.push(k);
      else out.set(v, [k]);
    }
    return out;
  }
}
