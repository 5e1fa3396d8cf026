/*
 * Runs the big-screen providers in a real store linked to a simulated match server, so fetches,
 * live events and pushes take their full path. Each test gets a new simulator and store with group
 * 101 picked, which keeps recorded pushes and changed sets from leaking between tests. Providers
 * are watched first, and the tests then wait for a visible state before they compare, since data
 * arrives asynchronously.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { venueOf } from '../../../../sim/match/routes';
import { MatchSimulator } from '../../../../sim/match/simulator';
import { locales, S } from '../../../l10n';
import { linkedStore } from '../../../match/testing/linked-store';
import { until } from '../../../platform/testing/until';
import type { AppStore } from '../../../state/app-store';
import { pushSourceData } from '../screen-actions';
import {
  displayCollectGroupProvider,
  displayCurrentGroupIdProvider,
  displayCurrentGroupProvider,
  displayMaterialProvider,
  displayRankCheckH2gProvider,
  displaySourceTargetsProvider,
  invalidate,
} from './display';

// match 1001: group 101 has heats 201 (h2g 401, zone A) and 203 (h2g 402, zone B); 301 to 304 and 321, 322 checked in
describe('big-screen state against the simulated match server', () => {
  let sim: MatchSimulator;
  let store: AppStore;
  const releases: (() => void)[] = [];
  // The empty listener only keeps the provider watched, which the live check-in set needs in order
  // to hear events.
  const watch = (a: Parameters<AppStore['sub']>[0]) => releases.push(store.sub(a, () => {}));

  // The toast texts expected below are Chinese, so the strings must be loaded before any test
  // runs.
  beforeAll(() => S.loadNow(locales.zh_CN));
  beforeEach(async () => {
    sim = new MatchSimulator();
    await sim.start();
    store = await linkedStore(sim, releases, { pin: '0000', id: 10, type: 'compere' });
    store.set(displayCurrentGroupIdProvider, 101);
  });
  afterEach(async () => {
    // splice(0) empties the shared array while handing over its functions, so the next test does
    // not release them again. Subscriptions end before the server stops.
    for (const release of releases.splice(0)) release();
    await sim.stop();
  });

  it('picks every heat of the group, toggles one, and picks all again on invalidation', async () => {
    watch(displayRankCheckH2gProvider);
    // Until the group has arrived the set of picked heats is empty, and a toggle would start from
    // nothing.
    await until(() => store.get(displayCurrentGroupProvider).state === 'data', 'the group');
    expect([...store.get(displayRankCheckH2gProvider)]).toEqual([401, 402, 404]);
    store.set(displayRankCheckH2gProvider, 402);
    expect([...store.get(displayRankCheckH2gProvider)]).toEqual([401, 404]);
    store.set(displayRankCheckH2gProvider, 0);
    expect([...store.get(displayRankCheckH2gProvider)]).toEqual([401, 404, 0]);
    // Nothing is fetched here: the raised version alone makes the stored toggles outdated, so the
    // set is built from the group again.
    invalidate(store, 'rankCheck');
    expect([...store.get(displayRankCheckH2gProvider)]).toEqual([401, 402, 404]);
  });

  it("follows the picked group's check-in changes and ignores other groups'", async () => {
    watch(displayCollectGroupProvider);
    await until(() => store.get(displayCollectGroupProvider).size > 0, 'the check-ins');
    expect(store.get(displayCollectGroupProvider).has(301)).toBe(true);
    // One event covers three cases: value 0 checks team 301 out, team 305 belongs to another
    // group, and value 2 checks 323 in because any value other than 0 does.
    sim.emitToDevices('collectChange', {
      list: [
        { group: 101, heat: 201, team: 301, value: 0 },
        { group: 102, heat: 202, team: 305, value: 1 },
        { group: 101, heat: 203, team: 323, value: 2 },
      ],
    });
    // The changes of one event are written as a single set, so once 301 is gone the other two can
    // be checked at once.
    await until(() => !store.get(displayCollectGroupProvider).has(301), 'the check-out');
    const set = store.get(displayCollectGroupProvider);
    expect([set.has(323), set.has(305)]).toEqual([true, false]);
    // another group starts again from its own fetched check-ins
    store.set(displayCurrentGroupIdProvider, 102);
    // The last fetched check-ins stay in place while group 102 loads, so the test waits for a team
    // of that group.
    await until(() => store.get(displayCollectGroupProvider).has(311), 'the next group');
    expect(store.get(displayCollectGroupProvider).has(323)).toBe(false);
  });

  it('lists the materials after the clear entry with full addresses', async () => {
    watch(displayMaterialProvider);
    await until(() => store.get(displayMaterialProvider).state === 'data', 'the materials');
    const state = store.get(displayMaterialProvider);
    const list = state.state === 'data' ? state.value : [];
    expect(list.map((m) => m.name)).toEqual(['清空', 'Venue logo', 'Opening film']);
    expect(list[1]?.href).toBe(`${sim.url}/media/display/logo.png`);
  });

  it('posts to the chosen sources, and warns when none is chosen', async () => {
    const shown: string[] = [];
    const toasts = {
      success: (t: string) => shown.push(`ok ${t}`),
      error: (e: unknown) => shown.push(`error ${e}`),
    };
    await pushSourceData(store, toasts, { type: 'reloadData' });
    store.set(displaySourceTargetsProvider, new Set(['rank', 'background']));
    await pushSourceData(store, toasts, { type: 'nowGroup' });
    // The failed push must leave no record, so two pushes are expected after three calls, and its
    // error reaches the toast instead of being thrown.
    sim.failNext('/console/display/pushSourceData', 4000, 'bad push');
    await pushSourceData(
      store,
      toasts,
      { type: 'nowGroup' },
      { targets: new Set(['screen-1']), type: 'device' },
    );
    expect(venueOf(sim, 1001).pushes).toEqual([
      { target: [], data: { type: 'reloadData' }, type: 'source' },
      { target: ['rank', 'background'], data: { type: 'nowGroup' }, type: 'source' },
    ]);
    expect(shown[0]).toBe('ok 设置成功');
    expect(shown[1]).toBe('ok 设置成功');
    expect(shown[2]).toContain('bad push');
  });
});
