import { DanceAlgorithm, isAttributed } from './dance-algorithm';
import type { Fraction } from './fraction';
import { ScoringTypeError, scoringKindOf } from './json';
import { ResultGrade } from './result-grade';

/** A team's mark count inside one run. */
export interface TeamCount {
  team: number;
  count: number;
}

/** Places the teams of a mark heat by the number of marks (values above 0) they collected. */
export class MarkMethod extends DanceAlgorithm {
  /** Items that name no dance or no judge are left out of the run. */
  constructor(scores: Fraction[], teams: number[]) {
    const attributed = scores.filter(isAttributed);
    super(attributed, teams);
  }

  calculation(): ResultGrade[] {
    return this._calculation();
  }

  calculationOne(music: string): ResultGrade[] {
    return this._calculation({ onlyMusic: music });
  }

  _calculation(options: { onlyMusic?: string | null } = {}): ResultGrade[] {
    const onlyMusic = options.onlyMusic ?? null;
    // a team listed twice is placed once, at its first position
    const teams = [...new Set(this.teams)];
    const counts = new Map<number, number>(teams.map((t) => [t, 0]));
    for (const f of this.scores) {
      if (f.teamId === null || !counts.has(f.teamId)) continue;
      if (onlyMusic !== null && f.music !== onlyMusic) continue;
      if (typeof f.value !== 'number') {
        throw new ScoringTypeError('MarkMethod', 'value', 'number', scoringKindOf(f.value));
      }
      if (f.value > 0) counts.set(f.teamId, counts.get(f.teamId)! + 1);
    }
    const teamCounts: TeamCount[] = teams.map((team) => ({ team, count: counts.get(team)! }));
    const distinct = [...new Set(teamCounts.map((t) => t.count))].sort((a, b) => b - a);
    const results: ResultGrade[] = [];
    for (const count of distinct) {
      const level = results.length + 1;
      for (const t of teamCounts) {
        if (t.count === count) results.push(new ResultGrade({ team: t.team, score: count, level }));
      }
    }
    return results;
  }
}
