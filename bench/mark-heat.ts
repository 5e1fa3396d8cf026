/** The venue of the live-table benches: one group whose zone 1 holds a 24-team mark heat, judged by N judges. */
import { loadFixture, type MatchFixture } from '../sim/match/fixture';
import { range } from './sheets';

export const MID = 1001;
export const GROUP = 101;
export const HEAT = 202;
export const HEAT_NAME = 'Youth Standard Semi-final';
export const TEAMS = range(24, 501);
/** A team's code on the pages: teams 501… are 100… */
export const codeOf = (team: number) => 100 + team - TEAMS[0]!;

type Obj = Record<string, unknown>;

/** Group 101 dances W; its zone 1 holds the 24-team mark heat 202 (recall `recall`), judged by `judges`. */
export function markHeatFixture(judges: readonly number[], recall = 12): MatchFixture {
  const fx = loadFixture('demo');
  const ev = (fx.events as Record<string, Obj>)[String(MID)]!;
  (ev.groups as Obj[])[0]!.music = ['W'];
  const heat = (ev.heats as Obj[]).find((h) => h.id === HEAT)!;
  Object.assign(heat, {
    music: ['W'],
    recall,
    size: TEAMS.length,
    real_size: TEAMS.length,
    split: [{ name: 'A', teams: TEAMS }],
  });
  const model = (ev.teams as Obj[]).find((t) => t.id === 311)!;
  ev.teams = [
    ...(ev.teams as Obj[]),
    ...TEAMS.map((id) => ({ ...model, id, code: codeOf(id), adjacent: [] })),
  ];
  ev.h2gs = [{ id: 402, heat_id: HEAT, group_id: GROUP, zone: 1, only_team: 0, music_key_type: 0 }];
  ev.scores = (ev.scores as Obj[]).filter((s) => s.heat_id !== HEAT);
  ev.collect = { [String(GROUP)]: TEAMS };
  const users = fx.users as Obj[];
  users.push(
    ...judges.map((id) => ({
      id,
      name: `judge-${id}`,
      display_name: `J${id}`,
      type: 'judge',
      zone: 1,
      pin: '1111',
      permissions: [],
    })),
  );
  return fx;
}

export const percentile = (sorted: readonly number[], p: number) =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

/** "median 12 ms, p95 30 ms, max 80 ms" of a list of times. */
export function spread(times: readonly number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const f = (x: number) => (Number.isNaN(x) ? '–' : x.toFixed(0));
  return `median ${f(percentile(sorted, 0.5))} ms, p95 ${f(percentile(sorted, 0.95))} ms, max ${f(sorted.at(-1) ?? Number.NaN)} ms`;
}
