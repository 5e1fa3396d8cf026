/*
 * Runs the host's live calculation against a simulated match server, with one linked store for the
 * host and one for a judge. The first test sends a judge's scores through the server and waits for
 * them to reach the host's places. The second walks through several heats and checks that the left
 * ones can be garbage collected. Both depend on a subscription to keep a heat alive, and on
 * polling because the data arrives asynchronously.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MatchSimulator } from '../../../sim/match/simulator';
import { locales, S } from '../../l10n';
import { matchApiProvider, socketProvider } from '../../match/state/providers';
import { linkedStore } from '../../match/testing/linked-store';
import { aliveAfterCollection } from '../../platform/testing/collect-garbage';
import { until } from '../../platform/testing/until';
import { TableField } from '../../scoring/live';
import type { AppStore } from '../../state/app-store';
import { familySize } from '../../state/family';
import {
  hostCalculationJudgeProvider,
  hostCalculationManageProvider,
  hostFractionManageProvider,
  hostHeatScoreProvider,
} from './live-state';

// match 1001: link 401 puts heat 201 (rank, dances C and R, teams 301 to 304) into group 101, zone 1,
// judged by judges 1 and 2; judge 1 has placed the four teams in dance C.
const H2G = 401;
const HEAT = 201;

describe('the host live calculation against the simulated match server', () => {
  let sim: MatchSimulator;
  let host: AppStore;
  let judge: AppStore;
  const releases: (() => void)[] = [];

  beforeAll(() => S.loadNow(locales.zh_CN));
  // A fresh simulator for each test keeps scores set by one from showing up in the next.
  beforeEach(async () => {
    sim = new MatchSimulator();
    await sim.start();
    host = await linkedStore(sim, releases, { pin: '0000', id: 10, type: 'compere' });
    judge = await linkedStore(sim, releases, { pin: '2222', id: 2, type: 'judge' });
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing out its entries, so no release runs again
    // after the next test.
    for (const release of releases.splice(0)) release();
    await sim.stop();
  });

  // Fetches the manager anew on each call, because a change replaces it; a manager kept from
  // before would go on showing the old places.
  const place = (teamId: number, music = 'R') =>
    host.get(hostCalculationManageProvider(H2G)).watchValue(new TableField({ type: 'level', music, teamId }));
  const own = (teamId: number, judgeId: number, music = 'R') =>
    host
      .get(hostCalculationManageProvider(H2G))
      .watchValue(new TableField({ type: 'score', music, teamId, judgeId }));

  it('follows a judge\'s "ScoreChange" of the subscribed heat into the places, and forgets the heat when left', async () => {
    // The listener does nothing, but it keeps the calculation and all it depends on watched across
    // the waits below.
    const release = host.sub(hostCalculationManageProvider(H2G), () => {});
    await until(() => place(301, 'C')?.text === '1', "the heat's scores");
    // Judge 2 has no items yet and is listed because the link names both judges.
    expect(host.get(hostCalculationJudgeProvider(H2G))).toEqual([1, 2]);
    expect(place(301)?.text).toBeNull();
    host.get(socketProvider).emitSubscribeScoreChange(HEAT);
    const device = [...sim.devices.values()][0]!;
    // The score must not be sent before the server knows of the subscription, or the host could
    // miss the event.
    await until(() => JSON.stringify(device.state.subscribed) === '[201]', 'the subscription');

    await judge.get(matchApiProvider).setScore({
      group_id: 101,
      zone: 1,
      heat_id: HEAT,
      project_id: 11,
      judge_id: 2,
      music_key: 'R',
      scores: [
        { team_id: 304, field: '#', value: 1 },
        { team_id: 303, field: '#', value: 2 },
        { team_id: 302, field: '#', value: 3 },
        { team_id: 301, field: '#', value: 4 },
      ],
      time: 1,
    });
    await until(() => own(304, 2)?.text === '1', 'the change on the host');
    // one judge in R: the places are that judge's
    expect([301, 302, 303, 304].map((t) => place(t)?.text)).toEqual(['4', '3', '2', '1']);
    // Judge 1 placed the teams in dance C only, so there is no score to find in R.
    expect(own(304, 1)).toBeNull();

    // With the only watcher gone, both families must be empty at once, with no wait in between.
    release();
    expect(familySize(hostFractionManageProvider)).toBe(0);
    expect(familySize(hostCalculationManageProvider)).toBe(0);
  });

  it('keeps in the store only the heat still watched after the host went through the heats', async () => {
    // Weak references let the test look at the values later without keeping them alive itself.
    const seen: WeakRef<object>[] = [];
    let leave = () => {};
    for (const heat of [201, 202, 203, 204]) {
      // Leaves the previous heat before watching the next; in the first round this is the empty
      // function above.
      leave();
      leave = host.sub(hostFractionManageProvider(heat), () => {});
      const scores = await until(() => {
        const value = host.get(hostHeatScoreProvider(heat));
        return value.state === 'data' && value;
      }, `the scores of heat ${heat}`);
      // Two references per heat, its scores and its mirror, make eight in all.
      seen.push(new WeakRef(scores), new WeakRef(host.get(hostFractionManageProvider(heat))));
    }
    // The first six belong to heats 201 to 203 and must be gone; the last two belong to 204, which
    // is still watched, so it is left only after this check.
    expect(await aliveAfterCollection(seen)).toEqual([false, false, false, false, false, false, true, true]);
    leave();
  });
});
