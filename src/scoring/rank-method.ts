import { DanceAlgorithm } from './dance-algorithm';
import { Fraction } from './fraction';
import type { MusicJudgeMap } from './frame-records';
import { ScoringTypeError, scoringKindOf } from './json';
import { RankMethodTester, RankTestDataAllRound, TeamScore } from './rank-records';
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
    if (typeof f.value !== 'number' || !Number.isInteger(f.value)) {
      throw new ScoringTypeError('RankMethod', 'value', 'integer', scoringKindOf(f.value));
    }
    list.push(f.value);
  }
  return values;
}

/**
 * The skating-style majority ranking of a rank heat: per dance the judges' places become the teams' places
 * by majority with fixed tie-breaks, and over all dances the all-round placing decides.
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

  constructor(scores: Fraction[], teams: number[], musicJudge?: MusicJudgeMap | null) {
    super(scores, teams, musicJudge);
    this.extractInformation();
  }

  /** Completes the marks in place: a place a listed judge has not given, or gave as 0, counts n + 1. */
  extractInformation(): void {
    const seen = new Set<string>();
    for (const f of this.scores) {
      if (f.music !== null && !seen.has(f.music)) {
        seen.add(f.music);
        this.musics.push(f.music);
      }
    }
    // dance → judge → team → position of the first item
    const first = new Map<string, Map<number, Map<number, number>>>();
    const slot = (music: string, judge: number) => {
      let byJudge = first.get(music);
      if (!byJudge) {
        byJudge = new Map();
        first.set(music, byJudge);
      }
      let byTeam = byJudge.get(judge);
      if (!byTeam) {
        byTeam = new Map();
        byJudge.set(judge, byTeam);
      }
      return byTeam;
    };
    this.scores.forEach((f, i) => {
      if (f.music === null || f.judgeId === null || f.teamId === null) return;
      const byTeam = slot(f.music, f.judgeId);
      if (!byTeam.has(f.teamId)) byTeam.set(f.teamId, i);
    });
    const worst = this.teams.length + 1;
    for (const music of this.musics) {
      for (const judge of this.musicJudge.get(music) ?? []) {
        const byTeam = slot(music, judge);
        for (const team of this.teams) {
          const at = byTeam.get(team);
          if (at === undefined) {
            byTeam.set(team, this.scores.length);
            this.scores.push(new Fraction({ teamId: team, music, judgeId: judge, value: worst, field: '#' }));
          } else if (this.scores[at]!.value === 0) {
            this.scores[at] = this.scores[at]!.copyWith({ value: worst });
          }
        }
      }
    }
  }

  calculationOne(music: string): ResultGrade[] {
    const values = valuesOf(
      this.scores.filter((f) => f.music === music),
      this.teams,
    );
    const majority = Math.floor((this.musicJudge.get(music)?.length ?? 0) / 2) + 1;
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
    this.musicResults.set(music, results);
    this.musicTesters.set(music, tester);
    return results;
  }

  /** The all-round placing over every dance (see `allRoundDistinguish`). */
  calculation(): ResultGrade[] {
    for (const music of this.musics) this.calculationOne(music);
    let judgeCount = 0;
    for (const judges of this.musicJudge.values()) judgeCount += judges.length;
    const half = Math.floor(judgeCount / 2) + 1;
    const teamScores = this.teams.map((team, teamIndex) => {
      const score: number[] = [];
      for (const music of this.musics) {
        const grade = this.musicResults.get(music)?.find((g) => g.team === team);
        if (grade) score.push(grade.level);
      }
      return new TeamScore({ team, score, total: score.reduce((a, b) => a + b, 0), teamIndex });
    });
    const tester = new RankMethodTester();
    const results: ResultGrade[] = [];
    let remaining = [...this.teams];
    for (let pass = 1; pass <= this.teams.length; pass++) {
      const group = this.allRoundDistinguish(teamScores, remaining, pass, half, tester);
      if (!group) continue;
      const level = results.length + 1;
      for (const team of group) results.push(new ResultGrade({ team, level }));
      const placed = new Set(group);
      remaining = remaining.filter((t) => !placed.has(t));
    }
    tester.result = results;
    this.allRound = new RankTestDataAllRound({ details: tester, half, teamScore: teamScores });
    return results;
  }

  private allValues: Map<number, number[]> | null = null;

  /**
   * One all-round pass j: the lowest total, then the most dance places of j or better, then the lowest sum
   * of those places, then the majority over the marks of all dances together. Returns the group that takes
   * the next place, or null when no team remains.
   */
  allRoundDistinguish(
    teamScores: readonly TeamScore[],
    remaining: readonly number[],
    pass: number,
    half: number,
    tester: RankMethodTester,
  ): number[] | null {
    if (remaining.length === 0) return null;
    const byTeam = new Map<number, TeamScore>();
    for (const s of teamScores) if (s.team !== null && !byTeam.has(s.team)) byTeam.set(s.team, s);
    const figures = (team: number) => byTeam.get(team) ?? new TeamScore({ team, score: [], total: 0 });
    const keepBest = (teams: readonly number[], figure: (t: number) => number, highest: boolean) => {
      const best = teams.map(figure).reduce((a, b) => (highest ? Math.max(a, b) : Math.min(a, b)));
      return teams.filter((t) => figure(t) === best);
    };

    let candidates = keepBest(remaining, (t) => figures(t).total ?? 0, false);
    if (candidates.length === 1) return candidates;
    for (const t of candidates) {
      const s = figures(t);
      s.count.set(pass, (s.score ?? []).filter((p) => p <= pass).length);
    }
    candidates = keepBest(candidates, (t) => figures(t).count.get(pass)!, true);
    if (candidates.length === 1) return candidates;
    for (const t of candidates) {
      const s = figures(t);
      s.fightTotal.set(
        pass,
        (s.score ?? []).filter((p) => p <= pass).reduce((a, b) => a + b, 0),
      );
    }
    candidates = keepBest(candidates, (t) => figures(t).fightTotal.get(pass)!, false);
    if (candidates.length === 1) return candidates;
    this.allValues ??= valuesOf(
      this.scores.filter((f) => f.music !== null),
      this.teams,
    );
    return this.search(this.allValues, candidates, this.teams.length, pass, half, tester)[0] ?? null;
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
