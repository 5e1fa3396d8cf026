import { describe, expect, it, vi } from 'vitest';
import { GroupData, HeatsData, ScorerInfoData } from '../../match/records/group';
import { HeatScoreData } from '../../match/records/heat-score';
import { FractionManage } from '../../match/state/fraction-manage';
import { AlgorithmFormStructureField } from '../../scoring';
import type { JsonObject } from '../../shared/json-reader';
import { LocalCell } from '../../state/state-cell';
import { FractionManageNotifier } from './fraction-manage-notifier';
import { type HeatProgress, JudgeScoreEntry } from './score-entry';
import { ScorerStatistics, ScorerStatisticsNotifier } from './score-statistics';
import { ScorerParameter } from './scorer-parameter';

const J = 4;
const heat = new HeatsData({ id: 10, projectId: 7 });

function setup() {
  const events: string[] = [];
  const bodies: JsonObject[] = [];
  const p = new ScorerParameter(J, 30, 2);
  const scores = new FractionManageNotifier({
    state: new LocalCell(new FractionManage([], J)),
    parameter: p,
    mapi: {
      // Logs the push when the request is made, not when it is answered, and keeps the body for
      // the checks on ids and items.
      setScore: async (body) => {
        events.push('push');
        bodies.push(body);
        return new HeatScoreData({ heatId: 10, music: 'W', judgeId: J, time: -1 });
      },
    },
    log: () => {},
  });
  const statistics = new ScorerStatisticsNotifier({
    state: new LocalCell(new ScorerStatistics()),
    parameter: p,
    mapi: { setScoreConfirmation: async () => {} },
    socket: {
      // The report is the first socket argument; its sums are written as text, such as "progress
      // 2/3".
      emit: (_event, args) => {
        const { current, duration } = (args?.[0] ?? {}) as { current: number; duration: number };
        events.push(`progress ${current}/${duration}`);
      },
    },
    log: () => {},
  });
  // The pushed body takes its group_id 30 and zone 2 from this info, not from the scorer
  // parameter.
  const info = new ScorerInfoData({ zone: 2, group: new GroupData({ id: 30 }) });
  return { entry: new JudgeScoreEntry(scores, statistics, info), events, bodies };
}

describe('the judge command', () => {
  it('applies an edit, sends the heat at once and reports the figures only after the push has left', async () => {
    vi.useFakeTimers();
    try {
      const { entry, events, bodies } = setup();
      const target = { heat, music: 'W', progress: { kind: 'entries', required: 3 } as HeatProgress };
      entry.edit(target, { kind: 'place', teamId: 1, place: 1 }, { kind: 'place', teamId: 2, place: 2 });
      await vi.advanceTimersByTimeAsync(0);
      // Two places given of three required make 2/3. The push comes first because edit calls
      // pushToServer before the timer fires.
      expect(events).toEqual(['push', 'progress 2/3']);
      expect(bodies[0]).toMatchObject({ group_id: 30, zone: 2, heat_id: 10, project_id: 7, music_key: 'W' });
      // Both places were passed to one edit call, so they travel in a single body.
      expect(bodies[0]?.scores).toHaveLength(2);

      // edits made before the figures go out are reported once, with the latest count
      entry.edit(target, { kind: 'unplace', teamId: 2, place: 2 });
      entry.edit({ ...target, progress: { kind: 'entries', required: 4 } }, { kind: 'remove', teamId: 1 });
      await vi.advanceTimersByTimeAsync(10);
      // Both calls hit the same heat and dance, so the later target replaces the waiting one: no
      // entries left, 4 required, one report of 0/4.
      expect(events.filter((e) => e.startsWith('progress'))).toEqual(['progress 2/3', 'progress 0/4']);
      // Reports are merged but pushes are not: three edit calls so far, three pushes.
      expect(events.filter((e) => e === 'push')).toHaveLength(3);

      // a replaced entry reports nothing more: the page reports to the one that follows
      entry.edit(target, { kind: 'mark', teamId: 5, flag: true });
      // Disposing clears the timer set by the mark just made, so the count of reports stays at
      // two.
      entry.dispose();
      await vi.advanceTimersByTimeAsync(10);
      expect(events.filter((e) => e.startsWith('progress'))).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts a score sheet by the complete fields of the checked-in teams', () => {
    const { entry, events } = setup();
    const fields = [
      new AlgorithmFormStructureField({ key: 'a', type: 'number' }),
      new AlgorithmFormStructureField({ key: 'b', type: 'check', single: true }),
    ];
    // Two checked-in teams with two fields each give a duration of 4; team 3 is listed but not
    // checked in.
    const sheet: HeatProgress = { kind: 'sheet', teamIds: [1, 2, 3], checkedIn: new Set([1, 2]), fields };
    // The heat has no figures yet and counts as 0/0, so 0/4 differs and is reported.
    entry.report({ heat, music: 'W', progress: sheet });
    const set = (teamId: number, field: string, value: number | string[]) =>
      entry.edit({ heat, music: 'W', progress: sheet }, { kind: 'value', teamId, value, field });
    set(1, 'a', 85);
    set(1, 'b', ['x']);
    // A complete field of a team that is not checked in adds nothing: the count stays at the 2
    // fields of team 1.
    set(3, 'a', 90);
    entry.report({ heat, music: 'W', progress: sheet });
    // This runs before the timers set by the edits can fire, so the two reports come from the
    // direct calls.
    expect(events.filter((e) => e.startsWith('progress'))).toEqual(['progress 0/4', 'progress 2/4']);
  });
});
