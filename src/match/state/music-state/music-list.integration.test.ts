/*
 * Checks that refreshing the music library really fetches it again, using a real store against a
 * simulated match server. Each test starts its own server, points the store at it and logs in
 * before touching the library.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MatchSimulator } from '../../../../sim/match/simulator';
import { createNodePlatform } from '../../../platform/node';
import { ManualClock } from '../../../platform/testing/manual-clock';
import { until } from '../../../platform/testing/until';
import { type AppStore, createAppStore } from '../../../state/app-store';
import { MatchParameter } from '../match-parameter';
import { nowMatchParameter } from '../providers';
import { userNotifierProvider } from '../session';
import { invalidateMusicList, musicListProvider, releaseMusicListHold } from '.';

describe('the music library against the simulated match server', () => {
  let sim: MatchSimulator;
  let store: AppStore;

  beforeEach(async () => {
    sim = new MatchSimulator();
    await sim.start();
    store = createAppStore(createNodePlatform(), { timers: new ManualClock() });
    store.set(nowMatchParameter, new MatchParameter(sim.url, 1001));
    await store.get(userNotifierProvider).login('0000', '1', 10, 'compere');
  });
  afterEach(async () => {
    store.set(releaseMusicListHold);
    await sim.stop();
  });

  // The simulator is new for each test, so the count starts at zero.
  const fetches = () => sim.requests.filter((r) => r.path === '/api/music/list').length;

  it('a refresh shows loading, then the library fetched anew', async () => {
    // The subscription keeps the provider watched until `release`.
    const release = store.sub(musicListProvider, () => {});
    await until(() => store.get(musicListProvider).state === 'data', 'the library');
    const first = store.get(musicListProvider);
    store.set(invalidateMusicList);
    // Read with no await in between, so the refresh must show loading at once.
    expect(store.get(musicListProvider).state).toBe('loading');
    await until(() => store.get(musicListProvider).state === 'data', 'the library again');
    // One fetch for the first load and one for the refresh.
    expect(fetches()).toBe(2);
    // Compares identity, so even an unchanged library must arrive as a new value.
    expect(store.get(musicListProvider)).not.toBe(first);
    release();
  });
});
