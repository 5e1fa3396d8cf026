import type { Judge, MatchData } from '../../match/records/match';
import type { MatchParameter } from '../../match/state/match-parameter';
import { atom } from '../../state';
import type { AsyncValue } from '../../state/async-value';
import type { AppStore } from '../router/page-context';
import type { LogoutCause } from './forced-logout';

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
  /** Each time the server ends the login: the account logged in elsewhere, or the session is unknown to it. */
  subscribeLogoutEvents(store: AppStore, listener: (cause: LogoutCause) => void): () => void;
  /** The logged-in user's type ("" for a user without one), null when nobody is logged in. */
  currentUserType(store: AppStore): string | null;
  logout(store: AppStore, immovable: boolean): Promise<void>;
}

/**
 * A view test's own match session; null means the providers' one, which loads with the match (see
 * match-session.tsx), so the first screen does not carry the match client.
 */
export const matchSessionPortAtom = atom<MatchSessionPort | null>(null);
matchSessionPortAtom.debugLabel = 'matchSessionPortAtom';
