/*
 * Runs the judge's scoring state against a simulated match server and checks that marks survive a
 * lost link, a lost reply and a restarted server. Each test sets ranks on the notifier, pushes
 * dance R of heat 201 and follows the marks through `waiting` until the server holds them. The
 * setup order matters: the link comes up first, then the login, then the score state. The
 * simulator, store and clock are new for each test, and the store's timers follow the manual
 * clock.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MatchSimulator } from '../../../sim/match/simulator';
import { locales, S } from '../../l10n';
import { type AppStore, createAppStore } from '../../match/state/app-store';
import { MatchParameter } from '../../match/state/match-parameter';
import {
  matchApiProvider,
  nowMatchParameter,
  socketProvider,
  socketStatusProvider,
} from '../../match/state/providers';
import { ScorerParameter } from '../../match/state/scorer-parameter';
import { userNotifierProvider } from '../../match/state/session';
import { createNodePlatform } from '../../platform/node';
import { ManualClock } from '../../platform/testing/manual-clock';
import { until } from '../../platform/testing/until';
import { fractionManageProvider, scorerProvider, unsentScoresProvider } from './providers';

// match 1001: judge 1 ("1111") scores group 101, zone 1: heat 201 (rank, dances C and R, teams 301 to 304)
const P = new ScorerParameter(1, 101, 1);
const HEAT = 201;

describe("a judge's marks through an outage of the match server", () => {
  let sim: MatchSimulator;
  let store: AppStore;
  let clock: ManualClock;
  const releases: (() => void)[] = [];
  const watch = (a: Parameters<AppStore['sub']>[0]) => releases.push(store.sub(a, () => {}));

  beforeAll(() => S.loadNow(locales.zh_CN));
  beforeEach(async () => {
    sim = new MatchSimulator();
    await sim.start();
    clock = new ManualClock();
    store = createAppStore(createNodePlatform(), { timers: clock });
    store.set(nowMatchParameter, new MatchParameter(sim.url, 1001));
    watch(socketProvider);
    watch(socketStatusProvider);
    await until(() => sim.devices.size === 1, 'the link');
    await store.get(userNotifierProvider).login('1111', '1', 1, 'judge');
    watch(fractionManageProvider(P));
    await until(() => store.get(scorerProvider(P)).state === 'data', 'the scorer info');
  });
  afterEach(async () => {
    // `splice(0)` empties the shared array while handing over its entries, so the next test does
    // not release the old store's subscriptions again.
    for (const release of releases.splice(0)) release();
    await sim.stop();
  });

  // Read from the store on each call, since the refresh after a reconnect replaces the notifier
  // and a kept reference would show the old state.
  const notifier = () => store.get(fractionManageProvider(P));
  const push = () => notifier().pushToServer(101, HEAT, 'R', 11, 1);
  const waiting = () => store.get(unsentScoresProvider).waiting(1, 101, 1, HEAT, 'R');
  const pushes = () => sim.requests.filter((r) => r.path === '/api/scorer/setScore');
  // Asks the server itself, not the device's state, so the assertions show what was stored for
  // dance R, as pairs of team and value.
  const serverTeams = async () =>
    (await store.get(matchApiProvider).getHeatScore(HEAT, 1)).scores
      ?.filter((f) => f.music === 'R')
      .map((f) => [f.teamId, f.value]);
  const linkStatus = () => store.get(socketStatusProvider);

  /** Waits for the link to come back, then lets the refresh that follows a reconnect run. */
  async function linkBack() {
    await until(() => linkStatus()?.status === 'connected', 'the link to come back');
    // That refresh waits on the store's timers, which use the manual clock, so real waiting alone
    // would not run it.
    clock.advance(600);
  }

  it('keeps a mark tapped while the server is down, shows it waiting, and stores it once when the server is back', async () => {
    const notifierBefore = notifier();
    await sim.pause();
    await until(() => linkStatus()?.status === 'reconnect', 'the link to drop');
    notifier().setRank(HEAT, 'R', 301, 1);
    await push();
    // the edit stays on the device and nothing re-reads the server: the entry view stays as it was
    expect(waiting()).toBe(true);
    expect(notifier()).toBe(notifierBefore);
    expect(notifier().state.getInt(HEAT, 'R', 301)).toBe(1);
    expect(store.get(scorerProvider(P)).state).toBe('data');
    // a second tap during the outage replaces the waiting edit
    notifier().setRank(HEAT, 'R', 302, 2);
    await push();
    expect(pushes()).toHaveLength(0);

    await sim.start();
    await linkBack();
    await until(() => !waiting(), 'the waiting marks to be sent');
    expect(notifier()).not.toBe(notifierBefore);
    expect(await serverTeams()).toEqual([
      [301, 1],
      [302, 2],
    ]);
    // Two taps gave one request: the second edit had replaced the first and carried both ranks,
    // 301 as 1 and 302 as 2.
    expect(pushes()).toHaveLength(1);
    expect(notifier().state.getInt(HEAT, 'R', 302)).toBe(2);
  });

  it('sends again a push whose reply was lost, and the server holds its marks once', async () => {
    let lose = true;
    // The interceptor runs once the reply has arrived, so the server has already handled the push.
    // `lose` turns false at the first hit, which lets the resend through.
    store.get(matchApiProvider).http.interceptors.response.use((response: AxiosResponse) => {
      if (!lose || !String(response.config.url).endsWith('/api/scorer/setScore')) return response;
      lose = false;
      // the server stored the push; its answer never reached the device
      throw new AxiosError('socket hang up', 'ECONNRESET', response.config);
    });
    notifier().setRank(HEAT, 'R', 303, 1);
    await push();
    expect(waiting()).toBe(true);
    expect(await serverTeams()).toEqual([[303, 1]]);

    sim.dropSockets();
    await until(() => linkStatus()?.status === 'reconnect', 'the link to drop');
    await linkBack();
    await until(() => !waiting(), 'the push to be sent again');
    // The first push and its repeat both reached the server, yet team 303 has a single entry:
    // storing the same mark twice changes nothing.
    expect(pushes()).toHaveLength(2);
    expect(await serverTeams()).toEqual([[303, 1]]);
    expect(notifier().state.getInt(HEAT, 'R', 303)).toBe(1);
  });

  it('keeps the mark waiting through a server restarted from scratch and sends it after the judge logs in again', async () => {
    // Read before the stop, because the store's match parameter holds the old address: the new
    // simulator must listen on the same port to be found.
    const port = Number(new URL(sim.url).port);
    await sim.pause();
    await until(() => linkStatus()?.status === 'reconnect', 'the link to drop');
    notifier().setRank(HEAT, 'R', 304, 1);
    await push();
    await sim.stop();
    sim = new MatchSimulator({ port });
    await sim.start();
    await linkBack();
    // The new simulator starts its own handshake list: the first attempt is refused and the next
    // is accepted.
    expect(sim.handshakes.map((h) => h.accepted)).toEqual([false, true]);
    // the forgotten session's user is gone: the judge logs in again and the score page opens anew
    await store.get(userNotifierProvider).login('1111', '1', 1, 'judge');
    store.set(scorerProvider(P));
    await until(() => !waiting(), 'the waiting mark to be sent');
    expect(await serverTeams()).toEqual([[304, 1]]);
  });
});
