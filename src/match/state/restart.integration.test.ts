/*
 * Checks against a match simulator that a provider whose watcher leaves and comes back fetches
 * anew, and ignores the reply still owed to its first life. One test body serves each row of the
 * table. A response interceptor collects the unanswered replies in an array, so the test itself
 * decides in which order the two lives get theirs.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MatchSimulator } from '../../../sim/match/simulator';
import { collectMenuProvider } from '../../collect/state/providers';
import { hostNowGroupProvider, hostNowGroupStatusProvider } from '../../compere/state/host-providers';
import { judgeGroupMenuProvider } from '../../judge/state/providers';
import { until } from '../../platform/testing/until';
import type { Atom } from '../../state';
import type { AppStore } from '../../state/app-store';
import { linkedStore } from '../testing/linked-store';
import { groupStatusProvider } from './group-status-provider';
import { matchApiProvider } from './providers';

/**
 * The one field the test reads, which lets providers of different data share a table.
 */
type Shown = { state: string };

// each provider that fetches when watched, with the user whose console watches it and the request it makes
const providers: [string, { pin: string; id: number; type: string }, string, Atom<Shown>][] = [
  [
    'the judges’ group status',
    { pin: '1111', id: 1, type: 'judge' },
    '/api/scorer/nowStatus',
    groupStatusProvider,
  ],
  [
    'the judges’ group menu',
    { pin: '1111', id: 1, type: 'judge' },
    '/api/scorer/menu',
    judgeGroupMenuProvider,
  ],
  ['the host information', { pin: '0000', id: 10, type: 'compere' }, '/api/host/info', hostNowGroupProvider],
  [
    'the host’s group status',
    { pin: '0000', id: 10, type: 'compere' },
    '/api/host/info',
    hostNowGroupStatusProvider,
  ],
  ['the check-in menu', { pin: '0000', id: 30, type: 'collecter' }, '/api/collect/menu', collectMenuProvider],
];

describe('a state disposed and watched again', () => {
  let sim: MatchSimulator;
  const releases: (() => void)[] = [];
  beforeEach(async () => {
    sim = new MatchSimulator();
    await sim.start();
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so no release runs again after a later
    // test. Watchers go before the server they are linked to.
    for (const release of releases.splice(0)) release();
    await sim.stop();
  });

  /** Holds the replies to one request path until the test lets each one through. */
  function holdReplies(store: AppStore, path: string): (() => void)[] {
    const held: (() => void)[] = [];
    // The hold sits on the response side: the simulator has already recorded the request while the
    // provider still waits. It belongs to this store's current API object, so it must be installed
    // before the provider is first watched.
    (store.get(matchApiProvider).http as AxiosInstance).interceptors.response.use(
      (response: AxiosResponse) =>
        String(response.config.url).endsWith(path)
          ? new Promise<AxiosResponse>((resolve) => held.push(() => resolve(response)))
          : response,
    );
    return held;
  }

  it.each(providers)(
    '%s fetches and publishes again; a reply of its first life is dropped',
    async (_name, user, path, provider) => {
      const store = await linkedStore(sim, releases, user);
      const held = holdReplies(store, path);
      const asked = () => sim.requests.filter((r) => r.path === path).length;
      const before = asked();

      const first = store.sub(provider, () => {});
      await until(() => held.length === 1, 'the first fetch');
      // The first life ends with its reply still held, and the second begins in the same turn.
      first();
      const again = store.sub(provider, () => {});
      releases.push(again);
      await until(() => held.length === 2, 'the fetch of the second life');
      expect(asked() - before).toBe(2);

      // The stale reply goes first. Had the first life published it, the state would read 'data'
      // after the pause instead of 'loading'.
      held[0]!();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(store.get(provider).state).toBe('loading');
      held[1]!();
      await until(() => store.get(provider).state === 'data', 'the second life’s value');
    },
  );
});
