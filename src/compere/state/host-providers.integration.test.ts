/*
 * Runs the host providers on a linked store against a started MatchSimulator and checks that a
 * reload does not blank the check-ins. Each run gets its own simulator and store, and the
 * functions collected in the shared `releases` array are called before the simulator stops.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MatchSimulator } from '../../../sim/match/simulator';
import { locales, S } from '../../l10n';
import { reloadEventNotifierProvider } from '../../match/state/providers';
import { linkedStore } from '../../match/testing/linked-store';
import { until } from '../../platform/testing/until';
import type { AppStore } from '../../state/app-store';
import { hostCollectProvider, hostNowGroupProvider } from './host-providers';

// match 1001: group 101 is running with teams 301 to 304 checked in
describe('the host information across a reload', () => {
  let sim: MatchSimulator;
  let store: AppStore;
  const releases: (() => void)[] = [];

  beforeAll(() => S.loadNow(locales.zh_CN));
  beforeEach(async () => {
    sim = new MatchSimulator();
    await sim.start();
    store = await linkedStore(sim, releases, { pin: '0000', id: 10, type: 'compere' });
  });
  afterEach(async () => {
    // splice(0) empties the shared array as it hands out the functions, so none is called again
    // after a later test.
    for (const release of releases.splice(0)) release();
    await sim.stop();
  });

  it('keeps the check-ins while the reload is on its way, then takes the new reply', async () => {
    releases.push(store.sub(hostCollectProvider, () => {}));
    await until(() => (store.get(hostCollectProvider).get(101)?.size ?? 0) > 0, 'the check-ins');
    const before = [...store.get(hostCollectProvider).get(101)!];
    store.get(reloadEventNotifierProvider).trigger();
    // The new notifier is still loading here, so the check-ins read next can only come from the
    // last host information.
    expect(store.get(hostNowGroupProvider).state).toBe('loading');
    expect([...(store.get(hostCollectProvider).get(101) ?? [])]).toEqual(before);
    await until(() => store.get(hostNowGroupProvider).state === 'data', 'the new reply');
    expect([...(store.get(hostCollectProvider).get(101) ?? [])]).toEqual(before);
  });
});
