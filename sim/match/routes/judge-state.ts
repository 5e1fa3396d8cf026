import type { MatchServer } from '../match-server';

/** Per simulator: the time of the last push applied for each match, judge, heat and dance. */
const lastApplied = new WeakMap<MatchServer, Map<string, number>>();

function timesOf(sim: MatchServer): Map<string, number> {
  let times = lastApplied.get(sim);
  if (!times) {
    times = new Map();
    lastApplied.set(sim, times);
  }
  return times;
}

/** Forgets the push times at every reset, with the rest of the venue, and keeps them in the state file. */
export function registerJudgeStateRoutes(sim: MatchServer): void {
  sim.onReset(() => timesOf(sim).clear());
  // a late push stays late across a restart of the server
  sim.persist('pushTimes', {
    save: () => [...timesOf(sim)],
    load: (saved) => {
      for (const [key, time] of saved as [string, number][]) timesOf(sim).set(key, time);
    },
  });
}

/**
 * Whether a judge's score push is to be applied: a push whose time is older than the last one applied for
 * the same heat and dance arrived late and is ignored, as a real server must.
 */
export function acceptScorePush(
  sim: MatchServer,
  mid: number,
  judgeId: number,
  heatId: number,
  music: string,
  time: number,
): boolean {
  const times = timesOf(sim);
  const key = `${mid}/${judgeId}/${heatId}/${music}`;
  const last = times.get(key);
  if (last !== undefined && time < last) return false;
  times.set(key, time);
  return true;
}
