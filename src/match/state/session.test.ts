/*
 * Runs the session and match providers against a simulator, comparing what the store shows with
 * the requests and device events the simulator recorded. A test that needs the live link enters a
 * match through `enter` and waits for the device to appear before going on. Each test gets its own
 * simulator and store, so no login or link carries over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MatchSimulator } from '../../../sim/match/simulator';
import { locales, S } from '../../l10n';
import { createNodePlatform } from '../../platform/node';
import { ManualClock } from '../../platform/testing/manual-clock';
import { until } from '../../platform/testing/until';
import { type AppStore, createAppStore } from '../../state/app-store';
import { MatchParameter } from './match-parameter';
import { matchApiProvider, nowMatchParameter, socketProvider } from './providers';
import { UserDuplicateException, userListProvider, userNotifierProvider, userProvider } from './session';

describe('match session providers', () => {
  let sim: MatchSimulator;
  let store: AppStore;
  const unsubscribers: (() => void)[] = [];

  beforeAll(() => S.loadNow(locales.zh_CN));
  beforeEach(async () => {
    sim = new MatchSimulator();
    await sim.start();
    store = createAppStore(createNodePlatform(), { timers: new ManualClock() });
  });
  afterEach(async () => {
    // Dropping the last watcher of `socketProvider` disposes the link, so this comes before the
    // simulator stops.
    for (const u of unsubscribers.splice(0)) u();
    await sim.stop();
  });

  const enter = (parameter: MatchParameter) => {
    // The parameter goes in before the watcher, since without one the provider has no link to
    // start. The subscription then keeps the link up until the test ends.
    store.set(nowMatchParameter, parameter);
    unsubscribers.push(store.sub(socketProvider, () => {}));
  };

  it('fails every match provider with "MatchParameter is null" before a match is entered', () => {
    expect(() => store.get(matchApiProvider)).toThrow('MatchParameter is null');
    expect(() => store.get(socketProvider)).toThrow('MatchParameter is null');
  });

  it('keeps the API object when an equal parameter is set again, and hides the key in the text form', () => {
    store.set(nowMatchParameter, new MatchParameter(sim.url, 1001, 'judge-a', 'secret-key'));
    const api = store.get(matchApiProvider);
    // A different object with equal fields: the setter compares with `equals` and leaves the old
    // one in place, so `matchApiProvider` is not computed again and `toBe` holds.
    store.set(nowMatchParameter, new MatchParameter(sim.url, 1001, 'judge-a', 'secret-key'));
    expect(store.get(matchApiProvider)).toBe(api);
    expect(String(store.get(nowMatchParameter))).toBe(`MatchParameter<s:${sim.url},m:1001>`);
  });

  it('logs in, tells the link, and logs out locally before the server answers', async () => {
    enter(new MatchParameter(sim.url, 1001));
    await until(() => sim.devices.size === 1, 'the link');
    const notifier = store.get(userNotifierProvider);
    const judge = await notifier.login('1111', '1', 1, 'judge');
    expect(judge.id).toBe(1);
    expect(store.get(userProvider)).toMatchObject({ state: 'data', value: { id: 1 } });
    const device = [...sim.devices.values()][0]!;
    await until(() => device.events.some((e) => e.event === 'userLogin'), 'userLogin');
    const loggingOut = notifier.logout(false);
    // `logout` queues its null state as a microtask before it returns its promise, so one turn of
    // the microtask queue is enough to see it. The server's answer needs network time and cannot
    // have come yet.
    await Promise.resolve();
    expect(store.get(userProvider)).toEqual({ state: 'data', value: null });
    await loggingOut;
    await until(() => device.events.some((e) => e.event === 'userLogout'), 'userLogout');
    // A successful logout sends `userLogout` and then the empty heat list, so the latter is the
    // last event.
    expect(device.events.at(-1)).toEqual({ event: 'setHeatIds', args: [{ ids: [] }] });
    expect(sim.requests.some((r) => r.path === '/auth/appLogout')).toBe(true);
  });

  it("forgets the device's group, heats and subscriptions on a logout that cannot reach the server", async () => {
    enter(new MatchParameter(sim.url, 1001));
    await until(() => sim.devices.size === 1, 'the link');
    const notifier = store.get(userNotifierProvider);
    await notifier.login('1111', '1', 1, 'judge');
    const socket = store.get(socketProvider);
    socket.setGroupId(101);
    socket.emitSetHeatIds([3, 4]);
    socket.emitSubscribeScoreChange(3);
    const first = [...sim.devices.values()][0]!;
    await until(() => first.events.some((e) => e.event === 'subscribeScoreChange'), 'the place');
    // With the simulator paused the logout request fails, which leads `logout` into its catch
    // branch and `forgetLogin`. Its promise still resolves, as the error is only logged.
    await sim.pause();
    await notifier.logout(false);
    expect(store.get(userProvider)).toEqual({ state: 'data', value: null });
    await sim.start();
    // The new connection is a separate device entry, so the old one is told apart by identity.
    const again = () => [...sim.devices.values()].find((d) => d !== first);
    await until(() => again()?.events.some((e) => e.event === 'setDeviceInfo') ?? false, 'the next connect');
    const resent = again()!.events.map((e) => e.event);
    // Shows that the new connection did send its match, which gives the missing events below their
    // meaning.
    expect(resent).toContain('setMatchId');
    for (const event of ['setGroupId', 'setHeatIds', 'subscribeScoreChange'] as const)
      expect(resent).not.toContain(event);
  });

  it('makes a new API object and user notifier per entry; a notifier logs out on its own entry', async () => {
    enter(new MatchParameter(sim.url, 1001));
    await until(() => sim.devices.size === 1, 'the link');
    const api = store.get(matchApiProvider);
    const notifier = store.get(userNotifierProvider);
    await notifier.login('1111', '1', 1, 'judge');
    // the match is left before the console's logout runs: the logout still goes to the server
    store.set(nowMatchParameter, null);
    // The notifier kept the API object of its own entry, so the request works with no match
    // entered.
    await notifier.logout(false);
    expect(sim.requests.filter((r) => r.path === '/auth/appLogout')).toHaveLength(1);
    // The same address and match id as before, yet the null in between means the setter finds
    // nothing equal to keep, and new objects are built.
    store.set(nowMatchParameter, new MatchParameter(sim.url, 1001));
    expect(store.get(matchApiProvider)).not.toBe(api);
    expect(store.get(userNotifierProvider)).not.toBe(notifier);
    expect(store.get(userProvider)).toEqual({ state: 'data', value: null });
  });

  it('raises UserDuplicateException for a user logged in elsewhere, stored and thrown', async () => {
    enter(new MatchParameter(sim.url, 1001));
    // A second store with its own link plays the other device.
    const other = createAppStore(createNodePlatform(), { timers: new ManualClock() });
    other.set(nowMatchParameter, new MatchParameter(sim.url, 1001));
    unsubscribers.push(other.sub(socketProvider, () => {}));
    await until(() => sim.devices.size === 2, 'both links');
    await other.get(userNotifierProvider).login('1111', '1', 1, 'judge');
    const notifier = store.get(userNotifierProvider);
    // Turning the rejection into a value lets both its class and its text be checked. `login`
    // stores the error before it throws it again.
    const failure = await notifier.login('1111', '1', 1, 'judge').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UserDuplicateException);
    expect(String(failure)).toBe('Exception: judge-a 重复登录');
    expect(store.get(userProvider)).toMatchObject({ state: 'error' });
    // Only the second argument differs from the failed call. The stored error does not stand in
    // the way of a new login.
    await expect(notifier.login('1111', '2', 1, 'judge')).resolves.toMatchObject({ id: 1 });
  });

  it('an automatic login without a key fails without a request; logout of nobody sends nothing', async () => {
    store.set(nowMatchParameter, new MatchParameter(sim.url, 1001, 'judge-a', null));
    // Reading the provider builds the notifier, and its constructor starts the automatic login.
    // The missing key throws before the API is called.
    store.get(userNotifierProvider);
    await until(() => store.get(userProvider).state === 'error', 'the failure');
    // The state is an error rather than a user, so `logout` returns at once.
    await store.get(userNotifierProvider).logout(false);
    expect(sim.requests.filter((r) => r.path.startsWith('/auth/'))).toEqual([]);
  });

  it('reads the user lists of the login page', async () => {
    enter(new MatchParameter(sim.url, 1001));
    await until(() => sim.devices.size === 1, 'the link');
    // No login is needed: the list depends only on the entered match's API object and the refresh
    // signal.
    const users = await store.get(userListProvider);
    expect(users.getJudgeById(1)?.displayName).toBe('Alice Chen');
  });
});
