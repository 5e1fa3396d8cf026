import { atom, useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useState } from 'react';
import { NEVER } from 'rxjs';
import { SMApi } from '../match/api';
import type { Judge, MatchData } from '../match/records/match';
import { SocketNotifier } from '../match/socket/socket-notifier';
import type { AppStore } from './page-context';
import { usePageContext } from './page-context';
import { shell } from './shell-services';
import type { AsyncValue } from './utils';

/** The match being worked on. */
export interface MatchParameterValue {
  url: string;
  mid: number;
  autoUser?: string;
  autoKey?: string;
}

export type LinkStatus = 'connected' | 'disconnect' | 'reconnect';

/**
 * What the match entry and the role dispatch need of the match-server client's providers. Bound to a
 * stand-in until the live link and session providers exist; `setMatchSessionPort` points it at them.
 */
export interface MatchSessionPort {
  setParameter(store: AppStore, value: MatchParameterValue | null): void;
  getParameter(store: AppStore): MatchParameterValue | null;
  /** Posts "/api/match/info" through the current match's API object. */
  matchInfo(store: AppStore): Promise<unknown>;
  useParameter(): MatchParameterValue | null;
  /** The live link's status ("absent" while no link provider is wired) and its last ping figure. */
  useLink(): { status: LinkStatus | null | 'absent'; pong: number | undefined };
  /** The logged-in user; the first build of a match with an automatic-login user logs in. */
  useUser(): AsyncValue<Judge | null>;
  useMatchData(): { value: AsyncValue<MatchData>; reload(): void };
  /** The server's "setBrightnessLimit" values. */
  subscribeBrightness(store: AppStore, listener: (percent: number) => void): () => void;
  disconnect(store: AppStore): void;
}

const parameterAtom = atom<MatchParameterValue | null>(null);
parameterAtom.debugLabel = '当前比赛 nowMatchParameter';
const reloadAtom = atom(0);

const apiAtom = atom((get) => {
  const p = get(parameterAtom);
  if (!p) throw new Error('MatchParameter is null');
  return new SMApi(p.url, p.mid, shell().platform.http);
});

const matchDataAtom = atom(async (get) => {
  get(reloadAtom);
  return get(apiAtom).matchInfo();
});
const matchDataLoadable = loadable(matchDataAtom);

const userAtom = atom(async (get) => {
  const p = get(parameterAtom);
  if (!p?.autoUser) return null;
  if (!p.autoKey) throw new Error('autoKey is null');
  const judge = await get(apiAtom).appAutoLogin(p.autoUser, p.autoKey);
  if ((judge.duplicate ?? 0) > 0) throw new Error(`Exception: ${judge.name} 重复登录`);
  return judge;
});
const userLoadable = loadable(userAtom);

function asAsync<T>(l: { state: string; data?: T; error?: unknown }): AsyncValue<T> {
  if (l.state === 'hasData') return { state: 'hasData', data: l.data as T };
  if (l.state === 'hasError') {
    const stack = l.error instanceof Error ? l.error.stack : undefined;
    return stack ? { state: 'hasError', error: l.error, stack } : { state: 'hasError', error: l.error };
  }
  return { state: 'loading' };
}

let liveLink: SocketNotifier | null = null;

/** The live link while the match page is shown: status and ping figures. */
function useStandInLink(): { status: LinkStatus | null; pong: number | undefined } {
  const ctx = usePageContext();
  const parameter = useAtomValue(parameterAtom);
  const [status, setStatus] = useState<LinkStatus | null>(null);
  const [pong, setPong] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!parameter) return;
    const api = ctx.store.get(apiAtom);
    const link = new SocketNotifier(
      parameter.url,
      parameter.mid,
      api,
      { trigger: () => {} },
      {
        sockets: ctx.platform.sockets,
        device: ctx.platform.device,
        titles: NEVER,
      },
    );
    liveLink = link;
    const subs = [
      link.socketStatus().subscribe((pack) => setStatus(pack.status)),
      link.on('pong').subscribe((v) => setPong(typeof v === 'number' ? v : undefined)),
    ];
    link.start();
    return () => {
      for (const s of subs) s.unsubscribe();
      link.dispose();
      if (liveLink === link) liveLink = null;
    };
  }, [parameter, ctx.store, ctx.platform]);
  return { status, pong };
}

export const standInMatchSession: MatchSessionPort = {
  setParameter: (store, value) => store.set(parameterAtom, value),
  getParameter: (store) => store.get(parameterAtom),
  matchInfo: (store) => store.get(apiAtom).matchInfo(),
  useParameter: () => useAtomValue(parameterAtom),
  useLink: () => useStandInLink(),
  useUser: () => asAsync(useAtomValue(userLoadable)),
  useMatchData: () => {
    const value = asAsync(useAtomValue(matchDataLoadable));
    const bump = useSetAtom(reloadAtom);
    return { value, reload: () => bump((n) => n + 1) };
  },
  subscribeBrightness: () => () => {},
  disconnect: () => liveLink?.disconnect(),
};

let port: MatchSessionPort = standInMatchSession;

export function matchSession(): MatchSessionPort {
  return port;
}

export function setMatchSessionPort(value: MatchSessionPort): void {
  port = value;
}
