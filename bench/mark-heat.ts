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
  (fx.users as Obj[]).push(...judges.map(benchJudge));
  return fx;
}

/** A bench judge of zone 1, PIN 1111. */
export const benchJudge = (id: number) => ({
  id,
  name: `judge-${id}`,
  display_name: `J${id}`,
  type: 'judge',
  zone: 1,
  pin: '1111',
  permissions: [],
});

/**
 * A lightweight judge: a session of the match server (plain HTTP, no page) and a push of its marks of one
 * heat of dance W, answering the server's errno.
 */
export async function lightJudge(simUrl: string, id: number) {
  const reply = await fetch(`${simUrl}/auth/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'match-id': String(MID) },
    body: JSON.stringify({ id: String(id), pin: '1111', unique: '1', type: 'judge', skipDuplicateCheck: 1 }),
  });
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0]!;
  const body = (await reply.json()) as { errno: number };
  if (body.errno !== 0 || !cookie) throw new Error(`judge ${id} could not log in: ${JSON.stringify(body)}`);
  let time = 0;
  return async (group: number, heat: number, marked: readonly number[]): Promise<number> => {
    const pushed = await fetch(`${simUrl}/api/scorer/setScore`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'match-id': String(MID), cookie },
      body: JSON.stringify({
        group_id: group,
        zone: 1,
        heat_id: heat,
        project_id: 12,
        judge_id: id,
        music_key: 'W',
        scores: marked.map((team_id) => ({ team_id, field: '#', value: 1 })),
        time: ++time,
      }),
    });
    return ((await pushed.json()) as { errno: number }).errno;
  };
}

/**
 * A page script that notes, in `window.marksSeen` ("judge:team" → time by `clock`, a page expression), the
 * first time each judge's cell of a team shows a mark. A text, not a function: the bench's compiler would name
 * the inner functions with a helper the page lacks.
 */
export const marksSeenScript = (clock: string) => `(() => {
  window.marksSeen = new Map();
  const look = (el) => {
    if (!(el instanceof HTMLElement) || el.dataset.testid !== 'score-cell' || !el.dataset.mark) return;
    const key = el.dataset.judge + ':' + el.dataset.team;
    if (!window.marksSeen.has(key)) window.marksSeen.set(key, ${clock});
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') look(r.target);
      for (const n of r.addedNodes) if (n instanceof HTMLElement) n.querySelectorAll('[data-mark]').forEach(look);
    }
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-mark'] });
})()`;

export const percentile = (sorted: readonly number[], p: number) =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

/** "median 12 ms, p95 30 ms, max 80 ms" of a list of times. */
export function spread(times: readonly number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const f = (x: number) => (Number.isNaN(x) ? '–' : x.toFixed(0));
  return `median ${f(percentile(sorted, 0.5))} ms, p95 ${f(percentile(sorted, 0.95))} ms, max ${f(sorted.at(-1) ?? Number.NaN)} ms`;
}
