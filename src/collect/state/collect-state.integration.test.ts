/*
 * Runs the check-in session and its providers in a real store linked to a simulated match server,
 * and asserts on both ends: what the store shows and what the simulated device was told. The
 * session supplies the key of user, zones and group, and the tests read the detail and checked-in
 * teams under that key. Watching the session's effects sets it going, so the setup does this
 * before any test body runs. Replies and live events arrive later, so the tests wait for a
 * condition before exact checks.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { venueOf } from '../../../sim/match/routes';
import { MatchSimulator } from '../../../sim/match/simulator';
import { locales, S } from '../../l10n';
import { collectApiProvider } from '../../match/state/console-api-providers';
import { reloadEventNotifierProvider } from '../../match/state/providers';
import { linkedStore } from '../../match/testing/linked-store';
import { until } from '../../platform/testing/until';
import type { AppStore } from '../../state/app-store';
import { familySize } from '../../state/family';
import { createCollectSession } from './collect-session';
import {
  collectCurrentGroupIdProvider,
  collectDetailProvider,
  collectGroupLockedProvider,
  collectMenuProvider,
  collectStatusProvider,
  collectZoneNotifierProvider,
  collectZoneProvider,
} from './providers';

// match 1001: check-in user 30 ("0000") works zones 1 and 2; group 101 runs (status 2) with heats 201 and 203
describe('check-in state against the simulated match server', () => {
  let sim: MatchSimulator;
  let store: AppStore;
  let session: ReturnType<typeof createCollectSession>;
  const releases: (() => void)[] = [];
  // An empty listener is enough: being watched keeps an atom's effects and live listeners running.
  // Unwatched, the current group id would fall back to 0 and the key to null.
  const watch = (a: Parameters<AppStore['sub']>[0]) => releases.push(store.sub(a, () => {}));
  const device = () => [...sim.devices.values()][0]!;
  const key = () => store.get(session.parameter);

  beforeAll(() => S.loadNow(locales.zh_CN));
  // The simulator must be running before the store links to it. The last wait ends once the
  // session has copied the running group's id over the initial 0, so tests may use `key()!`.
  beforeEach(async () => {
    sim = new MatchSimulator();
    await sim.start();
    store = await linkedStore(sim, releases, { pin: '0000', id: 30, type: 'collecter' });
    session = createCollectSession({ stillShown: () => false });
    watch(session.effects);
    watch(collectMenuProvider);
    watch(collectGroupLockedProvider);
    await until(() => key() !== null, 'the running group');
  });
  afterEach(async () => {
    // `splice(0)` empties the shared array while handing its content to the loop, so the next test
    // starts without old releases. They run while the simulator is still up.
    for (const release of releases.splice(0)) release();
    await sim.stop();
  });

  // Looks the key up on every call, so after a zone change it reads the new key's detail.
  const detailOf = () => store.get(collectDetailProvider(key()!));

  it('opens on the running group, reports its heats and follows check-ins of every device', async () => {
    expect(String(key())).toBe('CollectParameter<u:30,g:101,z:{1, 2}>');
    // Watching the status mounts the notifier that listens for live check-ins; a plain read would
    // not follow them.
    watch(collectStatusProvider(key()!));
    await until(() => detailOf().state === 'data', 'the detail');
    await until(() => device().state.heatIds !== undefined, 'the heat ids');
    expect(device().state.heatIds).toEqual([201, 203, 204]);
    expect([...store.get(collectStatusProvider(key()!))]).toEqual([
      301, 302, 303, 304, 321, 322, 331, 332, 333, 334,
    ]);
    // another desk checks a team in: this one follows through the live link
    await store.get(collectApiProvider).setCheck({
      heat_id: 203,
      user_id: 30,
      group_id: 101,
      value: '1',
      team_id: 323,
    });
    // Team 323 is absent from the list above, and the call went straight to the API, so the
    // notifier can learn of it only from the server.
    await until(() => store.get(collectStatusProvider(key()!)).has(323), 'the check-in');
    // a later change of the running group does not move the console; the user's choice is reported
    store.set(collectCurrentGroupIdProvider, 102);
    // The session adopts the running group only while the current id is 0, so with 102 chosen the
    // move to 103 is ignored.
    venueOf(sim, 1001).goToGroup(103);
    await until(() => device().state.groupId === '102' || device().state.groupId === 102, 'setGroupId');
    expect(store.get(collectCurrentGroupIdProvider)).toBe(102);
  });

  it('locks a started group until a manual toggle, which the next status change undoes', async () => {
    // A menu still loading counts as unlocked, so the lock can be checked only once the menu has
    // data.
    await until(() => store.get(collectMenuProvider).state === 'data', 'the menu');
    expect(store.get(collectGroupLockedProvider)).toBe(true);
    // The override remembers the group id and the menu value of this moment, and holds only while
    // both stay the same.
    store.set(collectGroupLockedProvider, false);
    expect(store.get(collectGroupLockedProvider)).toBe(false);
    venueOf(sim, 1001).setGroupStatus(101, 3);
    await until(() => {
      const menu = store.get(collectMenuProvider);
      return menu.state === 'data' && menu.value.getGroup(101)?.status === 3;
    }, 'the live status');
    // The live status made a new menu value, so the override no longer matches and the status
    // decides again: 3 is above 1, hence locked.
    expect(store.get(collectGroupLockedProvider)).toBe(true);
    venueOf(sim, 1001).setGroupStatus(101, 1);
    await until(() => !store.get(collectGroupLockedProvider), 'the unlock');
  });

  it("drops zones above the match's zone count, and none while the match record is fetched again", async () => {
    const match = sim.matchById(1001)!;
    const zones = () => [...store.get(collectZoneProvider)];
    expect(zones()).toEqual([1, 2]);
    // Changes the simulator's own record; the store sees it only after the reload trigger fetches
    // the match again.
    match.max_zone = 1;
    store.get(reloadEventNotifierProvider).trigger();
    await until(() => zones().length === 1, 'the smaller zone count');
    expect(zones()).toEqual([1]);
    match.max_zone = 2;
    store.get(reloadEventNotifierProvider).trigger();
    // Checked without waiting on purpose: the refetch has just begun, the zone count is unknown,
    // and so zone 2 is back before the reply.
    expect(zones()).toEqual([1, 2]);
  });

  it('moves to a new key when the zones change, dropping the old one, and a refresh fetches again', async () => {
    watch(collectStatusProvider(key()!));
    const before = key()!;
    await until(() => detailOf().state === 'data', 'the detail');
    // Resolves after the server call and the user record update, so the next line can read the new
    // zones at once. [2] differs from [1, 2], which makes a new set object and with it a new key.
    await store.get(collectZoneNotifierProvider).setZone(new Set([2]));
    expect([...store.get(collectZoneProvider)]).toEqual([2]);
    expect(key()!.equals(before)).toBe(false);
    await until(() => detailOf().state === 'data', 'the new detail');
    const detail = detailOf();
    expect(detail.state === 'data' && detail.value.zone.map((z) => z.zone)).toEqual([2]);
    // Measured after the move to the new key: a refetch must reuse that key's entry, not add
    // another.
    const sizeNow = familySize(collectDetailProvider);
    const fetches = () => sim.requests.filter((r) => r.path === '/api/collect/detail').length;
    const count = fetches();
    store.get(reloadEventNotifierProvider).trigger();
    // Both conditions are needed: the old detail already counts as data, and a counted request may
    // still be waiting for its reply.
    await until(() => fetches() > count && detailOf().state === 'data', 'the refetch');
    expect(familySize(collectDetailProvider)).toBeLessThanOrEqual(sizeNow);
  });
});
