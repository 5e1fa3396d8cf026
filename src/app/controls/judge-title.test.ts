/*
 * Checks how label texts take on a match's title replacements, first as a pure text function and
 * then through a store fed by a simulated match server. The store tests share one simulator but
 * build a store each, so no match record carries over between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatchSimulator } from '../../../sim/match/simulator';
import { MatchParameter } from '../../match/state/match-parameter';
import { nowMatchParameter, socketProvider } from '../../match/state/providers';
import { matchDataProvider } from '../../match/state/session';
import { createNodePlatform } from '../../platform/node';
import { ManualClock } from '../../platform/testing/manual-clock';
import { until } from '../../platform/testing/until';
import { createAppStore } from '../../state/app-store';
import { applyTitleReplacements, fixJudgeTitle } from './judge-title';

describe('applyTitleReplacements', () => {
  // Order matters in the second row: A becomes B, and the later key B then turns that into C. A
  // null value deletes its key. The empty key must be skipped, since replaceAll would put x around
  // each letter and give xaxbx.
  it.each([
    [{ 评审: 'W' }, '评审赛程', 'W赛程'],
    [{ A: 'B', B: 'C' }, 'A', 'C'],
    [{ 裁判: null }, '裁判列表', '列表'],
    [{ '': 'x' }, 'ab', 'ab'],
    [null, '评审', '评审'],
    [{}, '评审', '评审'],
  ])('%j turns %j into %j', (map, text, expected) => {
    expect(applyTitleReplacements(map, text)).toBe(expected);
  });
});

describe('fixJudgeTitle', () => {
  let sim: MatchSimulator;
  beforeAll(async () => {
    sim = new MatchSimulator();
    await sim.start();
  });
  afterAll(() => sim.stop());

  it('leaves the text alone before the match record is asked for, while it loads and after it failed', async () => {
    const store = createAppStore(createNodePlatform(), { timers: new ManualClock() });
    store.set(nowMatchParameter, new MatchParameter(sim.url, 1001));
    expect(fixJudgeTitle(store, '裁判')).toBe('裁判');
    // Asking for a label must not load the record, so the simulator has seen no request yet.
    expect(sim.requests).toEqual([]);
    sim.failNext('/api/match/info', 500, 'down');
    const loading = store.get(matchDataProvider);
    expect(fixJudgeTitle(store, '裁判')).toBe('裁判');
    await loading.catch(() => {});
    // One more microtask turn for the handler that the call during loading attached to the
    // promise.
    await Promise.resolve();
    expect(fixJudgeTitle(store, '裁判')).toBe('裁判');
  });

  it("applies the match's replacements once its record is held", async () => {
    const store = createAppStore(createNodePlatform(), { timers: new ManualClock() });
    store.set(nowMatchParameter, new MatchParameter(sim.url, 1001));
    // The subscription keeps the socket provider mounted until stop is called.
    const stop = store.sub(socketProvider, () => {});
    await until(() => sim.devices.size > 0, 'the link');
    await store.get(matchDataProvider);
    // Polled, because the first call that meets the record's promise just attaches a handler and
    // returns the text unchanged.
    await until(() => fixJudgeTitle(store, '裁判长') === '评委长', 'the replaced title');
    stop();
  });
});
