import { createNodePlatform } from '../../platform/node';
import { ManualClock } from '../../platform/testing/manual-clock';
import { until } from '../../platform/testing/until';
import type { Timers } from '../../platform/timers';
import type { Atom } from '../../state';
import { type AppStore, createAppStore } from '../../state/app-store';
import { MatchParameter } from '../state/match-parameter';
import { nowMatchParameter, socketProvider } from '../state/providers';
import { userNotifierProvider } from '../state/session';

/** What a linked store needs of the simulated match server (its class stays out of the client's modules). */
export interface SimulatedServer {
  readonly url: string;
  readonly devices: { readonly size: number };
}

/**
 * A client store on a manual clock, linked to match 1001 of the simulated server and logged in as the given
 * user. The socket and `watch` subscriptions, taken before the link, are pushed onto `releases`.
 */
export async function linkedStore(
  sim: SimulatedServer,
  releases: (() => void)[],
  user: { pin: string; id: number; type: string },
  options: { timers?: Timers; watch?: readonly Atom<unknown>[] } = {},
): Promise<AppStore> {
  const store = createAppStore(createNodePlatform(), { timers: options.timers ?? new ManualClock() });
  store.set(nowMatchParameter, new MatchParameter(sim.url, 1001));
  for (const atom of [socketProvider, ...(options.watch ?? [])]) releases.push(store.sub(atom, () => {}));
  const before = sim.devices.size;
  await until(() => sim.devices.size === before + 1, 'the link');
  await store.get(userNotifierProvider).login(user.pin, '1', user.id, user.type);
  return store;
}
