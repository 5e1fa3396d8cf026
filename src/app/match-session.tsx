import { atom, useAtomValue } from 'jotai';
import type { Judge, MatchData } from '../match/records/match';
import { socketBrightnessProvider, socketPongEventProvider } from '../match/socket/socket-event';
import {
  type MatchParameter,
  matchApiProvider,
  matchDataProvider,
  nowMatchParameter,
  reloadEventNotifierProvider,
  socketProvider,
  socketStatusProvider,
  userProvider,
} from '../match/state';
import { type AsyncValue, asyncValueAtom } from '../match/state/async-value';
import type { AppStore } from './page-context';

export type LinkStatus = 'connected' | 'disconnect' | 'reconnect';

/**
 * What the match entry and the role dispatch use of the match-server client's providers, behind one
 * small interface so that view tests can stand in a session of their own.
 */
export interface MatchSessionPort {
  setParameter(store: AppStore, value: MatchParameter | null): void;
  getParameter(store: AppStore): MatchParameter | null;
  /** Posts "/api/match/info" through the current match's API object. */
  matchInfo(store: AppStore): Promise<unknown>;
  useParameter(): MatchParameter | null;
  /** Watching it keeps the live link up: its status ("absent" without a link) and its last ping figure. */
  useLink(): { status: LinkStatus | null | 'absent'; pong: number | undefined };
  /** The logged-in user; the first build of a match with an automatic-login user logs in. */
  useUser(): AsyncValue<Judge | null>;
  useMatchData(): { value: AsyncValue<MatchData>; reload(): void };
  /** The server's "setBrightnessLimit" values. */
  subscribeBrightness(store: AppStore, listener: (percent: number) => void): () => void;
  disconnect(store: AppStore): void;
}

/** The live link, or null when no match is entered (reading it keeps the link up). */
const linkAtom = atom((get) => {
  try {
    return get(socketProvider);
  } catch {
    return null;
  }
});

const matchDataValue = asyncValueAtom(matchDataProvider);

/** The session over the match-server client's providers (`nowMatchParameter`, `socketProvider`, …). */
export const matchStateSession: MatchSessionPort = {
  setParameter: (store, value) => store.set(nowMatchParameter, value),
  getParameter: (store) => store.get(nowMatchParameter),
  matchInfo: (store) => store.get(matchApiProvider).matchInfo(),
  useParameter: () => useAtomValue(nowMatchParameter),
  useLink: () => {
    const link = useAtomValue(linkAtom);
    const status = useAtomValue(socketStatusProvider);
    const pong = useAtomValue(socketPongEventProvider);
    if (!link) return { status: 'absent', pong: undefined };
    return { status: status?.status ?? null, pong: pong.state === 'data' ? pong.value : undefined };
  },
  useUser: () => useAtomValue(userProvider),
  useMatchData: () => {
    const value = useAtomValue(matchDataValue);
    const notifier = useAtomValue(reloadEventNotifierProvider);
    return { value, reload: () => notifier.trigger() };
  },
  subscribeBrightness: (store, listener) =>
    store.sub(socketBrightnessProvider, () => {
      const v = store.get(socketBrightnessProvider);
      if (v.state === 'data') listener(v.value);
    }),
  disconnect: (store) => store.get(linkAtom)?.disconnect(),
};

/** The app's match session: the providers' one, or a view test's own. */
export const matchSessionPortAtom = atom<MatchSessionPort>(matchStateSession);
matchSessionPortAtom.debugLabel = 'matchSessionPortAtom';

export function matchSessionOf(store: AppStore): MatchSessionPort {
  return store.get(matchSessionPortAtom);
}
