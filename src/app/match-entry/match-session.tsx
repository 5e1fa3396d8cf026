/*
 * Puts the match-server client's providers behind the MatchSessionPort interface. Plain functions
 * take a store and read, write or subscribe through it, while the use… members are hooks and must
 * be called during a render. matchSessionOf picks the session: the one held in
 * matchSessionPortAtom, or matchStateSession when that atom holds null or undefined.
 */
import { judgeForceLogoutProvider } from '../../match/socket/event-providers';
import {
  matchDataProvider,
  nowMatchParameter,
  reloadEventNotifierProvider,
  socketStatusProvider,
  userProvider,
} from '../../match/state';
import {
  fetchMatchInfo,
  liveLinkOrNullProvider,
  socketBrightnessProvider,
  socketPongEventProvider,
} from '../../match/state/match-link';
import { userNotifierProvider } from '../../match/state/session';
import { useAtomValue } from '../../state';
import { asyncValueAtom } from '../../state/async-value';
import { listen } from '../../state/atoms';
import type { AppStore } from '../router/page-context';
import { type MatchSessionPort, matchSessionPortAtom } from './match-session-port';

export { type MatchSessionPort, matchSessionPortAtom } from './match-session-port';

const matchDataValue = asyncValueAtom(matchDataProvider);

/** The session over the match-server client's providers (`nowMatchParameter`, `socketProvider`, …). */
export const matchStateSession: MatchSessionPort = {
  setParameter: (store, value) => store.set(nowMatchParameter, value),
  getParameter: (store) => store.get(nowMatchParameter),
  matchInfo: (store) => fetchMatchInfo(store),
  useParameter: () => useAtomValue(nowMatchParameter),
  // All three hooks run before the early return, so their order is the same with and without a
  // link.
  useLink: () => {
    const link = useAtomValue(liveLinkOrNullProvider);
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
  // The store's callback carries no value, so the event is read back; loading and error states do
  // not reach the listener.
  subscribeBrightness: (store, listener) =>
    store.sub(socketBrightnessProvider, () => {
      const v = store.get(socketBrightnessProvider);
      if (v.state === 'data') listener(v.value);
    }),
  disconnect: (store) => store.get(liveLinkOrNullProvider)?.disconnect(),
  // The link is read once, at this call; without one, just the force-logout events are followed.
  // The returned function ends both subscriptions.
  subscribeLogoutEvents: (store, listener) => {
    const lost = store
      .get(liveLinkOrNullProvider)
      ?.sessionLost()
      .subscribe(() => listener('sessionUnknown'));
    const release = listen(store, judgeForceLogoutProvider, (event) => {
      if (event.state === 'data') listener('elsewhere');
    });
    return () => {
      lost?.unsubscribe();
      release();
    };
  },
  // Null means no user is loaded; a loaded user without a type gives '', so callers must not treat
  // the two alike.
  currentUserType: (store) => {
    const user = store.get(userProvider);
    return user.state === 'data' && user.value ? (user.value.type ?? '') : null;
  },
  logout: (store, immovable) => store.get(userNotifierProvider).logout(immovable),
};

/** The app's match session: a view test's own, else the providers' one. */
export function matchSessionOf(store: AppStore): MatchSessionPort {
  return store.get(matchSessionPortAtom) ?? matchStateSession;
}
