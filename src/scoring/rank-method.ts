import { DanceAlgorithm } from './dance-algorithm';
import { Fraction } from './fraction';
import type { MusicJudgeMap } from './frame-records';
import { ScoringTypeError, scoringKindOf } from './json';
import { RankMethodTester, RankTestDataAllRound, TeamScore } from './rank-records';
import { MarkCounts, placeAllRound, placeDance, placesUpTo } from './rank-tables';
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
 * Whether a listed judge's mark for a team was met lives only while the walk over the items runs: one buffer
 * serves every walk, a cell holding the walk's stamp once met, so no walk has to clear it first.
 */
let metBuffer = new Int32Array(4096);
let metStamp = 0;

/** The stamp of a new walk over the items. */
function nextStamp(): number {
  if (metStamp === 0x7fffffff) {
    metBuffer.fill(0);
    metStamp = 0;
  }
  return ++metStamp;
}

/** The met buffer with room for one more judge's cells from `used` on. */
function reserveCells(used: number, n: number, items: number): typeof metBuffer {
  if (used + n > metBuffer.length) {
    // a full heat has n items per judge and dance: room for as many cells as items is the usual need
    const more = new Int32Array(Math.max(2 * metBuffer.length, items + n, used + n));
    more.set(metBuffer.subarray(0, used));
    metBuffer = more;
  }
  return metBuffer;
}

/** What the walk over the items learns of one dance. */
interface DanceMarks {
  /** The listed judges' ids, and where each one's cells start in the met buffer (entry e at start + e). */
  readonly judges: number[];
  readonly judgeAt: number[];
  /** How many listed judges' marks were met, and how many other marks were counted. */
  met: number;
  strays: number;
  /** Each team entry's marks counted by value. */
  readonly rows: MarkCounts;
  /** The first value of the dance that is not a place: placing the dance fails with it. */
  error: ScoringTypeError | null;
}

const danceMarks = (n: number): DanceMarks => ({
  judges: [],
  judgeAt: [],
  met: 0,
  strays: 0,
  rows: new MarkCounts(n, n),
  error: null,
});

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
   * same walk counts every mark of each dance under its team's first position in the heat.
   */
  extractInformation(): void {
    const { scores, teams } = this;
    const n = teams.length;
    const worst = n + 1;
    const given = scores.length;
    // without a judge map this walk derives it, as `getMusicJudge` would: every judge of a dance's items
    const derive = !this.judgeMapKnown;
    let unattributed: Fraction | null = null;
    // at a judge's start + entry: the stamp once that judge's mark of the dance for that entry was met
    let met = metBuffer;
    let cellsUsed = 0;
    const stamp = nextStamp();
    const byId = entryIndex(teams);
    const list = Array.isArray(byId) ? byId : null;
    const map = list === null ? (byId as Map<number, number>) : null;
    const width = n + 2;
    // items come in runs of one dance and judge: the two are looked up once per run, and the run's own loop
    // compares each item with the run's head only
    let i = 0;
    while (i < given) {
      const head = scores[i]!;
      const music = head.music;
      const judge = head.judgeId;
      if (derive && (music === null || judge === null)) {
        unattributed ??= head;
        i++;
        continue;
      }
      if (music === null) {
        i++;
        continue;
      }
      let dance = this.dances.get(music);
      if (dance === undefined) {
        dance = danceMarks(n);
        this.musics.push(music);
        this.dances.set(music, dance);
        if (!derive) {
          for (const listed of this.musicJudge.get(music) ?? []) {
            if (dance.judges.includes(listed)) continue;
            dance.judges.push(listed);
            dance.judgeAt.push(cellsUsed);
            met = reserveCells(cellsUsed, n, given);
            cellsUsed += n;
          }
        }
      }
      // a mark without a judge is counted but never met
      let slot = -1;
      if (judge !== null) {
        // a dance has few judges: a look along them beats a map
        const k = dance.judges.indexOf(judge);
        if (k >= 0) slot = dance.judgeAt[k]!;
        else if (derive) {
          slot = cellsUsed;
          dance.judges.push(judge);
          dance.judgeAt.push(slot);
          met = reserveCells(cellsUsed, n, given);
          cellsUsed += n;
        }
      }
      const { rows } = dance;
      // the usual mark, 1 to n + 1, is counted here; `add` takes the others
      const counts = rows.counts;
      let metHere = 0;
      let straysHere = 0;
      for (; i < given; i++) {
        const f = scores[i]!;
        if (f.judgeId !== judge || f.music !== music) break;
        const team = f.teamId;
        if (team === null) continue;
        const entry = list !== null ? list[team] : map!.get(team);
        if (entry === undefined) continue;
        let value = f.value;
        const cell = slot + entry;
        if (slot >= 0 && met[cell] !== stamp) {
          // the item is met even when its value is not a place: no completion for it
          met[cell] = stamp;
          metHere++;
          if (value === 0) {
            value = worst;
            scores[i] = f.copyWith({ value: worst });
          }
        } else {
          straysHere++;
        }
        if (typeof value !== 'number' || !Number.isInteger(value)) dance.error ??= notAPlace(value);
        else if (value >= 1 && value <= worst) counts[entry * width + value]!++;
        else rows.add(entry, value);
      }
      dance.met += metHere;
      dance.strays += straysHere;
    }
    if (this.musics.length === 0) return;
    if (unattributed !== null)
      throw new Error(`score item without a dance key or a judge id:${unattributed}`);
    if (derive) this.takeMusicJudge(new Map(this.musics.map((m) => [m, [...this.dances.get(m)!.judges]])));
    // a team listed twice keeps one set of marks, under its first entry, and its later entries a copy
    // plain loops: array callbacks here made the optimised walk fall back again and again
    const firstEntry: number[] = [];
    const firsts: number[] = [];
    for (let e = 0; e < n; e++) {
      const id = teams[e]!;
      const from = list !== null ? list[id]! : map!.get(id)!;
      firstEntry.push(from);
      if (from === e) firsts.push(e);
    }
    for (const key of this.musics) {
      const d = this.dances.get(key)!;
      const { judges, judgeAt } = d;
      d.rows.longest = judges.length + d.strays;
      if (d.met < judges.length * firsts.length) {
        // missing marks are completed by dance, judge, then team
        for (let k = 0; k < judges.length; k++) {
          const judgeId = judges[k]!;
          const at = judgeAt[k]!;
          for (const e of firsts) {
            if (met[at + e] === stamp) continue;
            scores.push(new Fraction({ teamId: teams[e]!, music: key, judgeId, value: worst, field: '#' }));
            d.rows.add(e, worst);
          }
        }
      }
      for (let e = 0; e < n; e++) if (firstEntry[e] !== e) d.rows.copyRow(firstEntry[e]!, e);
    }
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
    const rows = dance?.rows ?? new MarkCounts(this.teams.length, this.teams.length);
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
    const dances = this.musics.map((m) => this.dances.get(m)!.rows);
    const figures = teamScores.map((s) => ({
      score: s.score!,
      total: s.total!,
      count: s.count,
      fightTotal: s.fightTotal,
    }));
    const { order, level } = placeAllRound(figures, dances, n, half);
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
