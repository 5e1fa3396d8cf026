import {
  AlgorithmForm,
  DanceAlgorithmInputData,
  danceAlgorithmCalculation,
  Fraction,
  type MusicJudgeMap,
} from '../../src/scoring';
import { num } from '../core/body';

type Obj = Record<string, unknown>;

/** What the results read of a match's state (the venue holds it). */
export interface ResultsSource {
  readonly fx: { readonly h2gs: readonly { heat_id: number; group_id: number }[] };
  readonly scores: readonly { heat_id: number }[];
  heat(id: number): (Obj & { id: number }) | undefined;
  collectOf(groupId: number): ReadonlySet<number>;
  teamIdsOfHeat(heatId: number): number[];
  formOf(heat: Obj): Obj | null;
}

/**
 * A heat's results as the match server works them out: the heat's method over the marks it holds, among the
 * teams checked in for its group; a team that did not check in is listed last as not checked in ("waiver").
 * No marks, or marks the method cannot place yet (a dance half scored), give no results.
 */
export function heatResults(v: ResultsSource, heatId: number): Obj[] {
  const heat = v.heat(heatId);
  if (!heat) return [];
  const items = v.scores.filter((s) => s.heat_id === heat.id).map((s) => Fraction.fromJson(s));
  if (items.length === 0) return [];
  const groups = v.fx.h2gs.filter((l) => l.heat_id === heat.id).map((l) => l.group_id);
  const checkedIn = new Set(groups.flatMap((g) => [...v.collectOf(g)]));
  const teams = v.teamIdsOfHeat(heat.id);
  const present = teams.filter((t) => checkedIn.has(t));
  const absent = teams.filter((t) => !checkedIn.has(t));
  const type = String(heat.grade_type ?? '');
  const form = v.formOf(heat);
  let places: { team: number; level: number }[];
  try {
    places = danceAlgorithmCalculation(
      new DanceAlgorithmInputData({
        type,
        data: items,
        allTeam: present,
        musicJudge: judgesByDance(items),
        algorithm: form ? AlgorithmForm.fromJson(form) : null,
      }),
    ).result;
  } catch {
    return [];
  }
  const recall = num(heat.recall) ?? 0;
  const rows = places.map((p) => ({
    team_id: p.team,
    value: 0,
    level: p.level,
    // a mark heat names who goes through, not places
    level_text: type === 'mark' ? '' : String(p.level),
    winner: (type === 'mark' ? p.level <= recall : p.level === 1) ? 1 : 0,
    need: 0,
    waiver: 0,
  }));
  for (const team of absent)
    rows.push({ team_id: team, value: 0, level: 0, level_text: '', winner: 0, need: 0, waiver: 1 });
  return rows.map((row, index) => ({ id: heat.id * 1000 + index + 1, ...row, printed: 0 }));
}

/** Each dance's judges in the order their first mark came in. */
function judgesByDance(items: Fraction[]): MusicJudgeMap {
  const map: MusicJudgeMap = new Map();
  for (const f of items) {
    if (f.music === null || f.judgeId === null) continue;
    const judges = map.get(f.music) ?? [];
    if (!judges.includes(f.judgeId)) judges.push(f.judgeId);
    map.set(f.music, judges);
  }
  return map;
}
