import { L } from '../../l10n';
import { logger } from '../../shared/log';
import { atom } from '../../state';
import {
  type AppStore,
  pageTitlesAtom,
  requirePlatform,
  requireStore,
  timersAtom,
} from '../../state/app-store';
import { whileWatched } from '../../state/atoms';
import { SMApi } from '../api/match-api';
import { type SocketIoStatusPack, SocketNotifier } from '../socket/socket-notifier';
import type { MatchParameter } from './match-parameter';

const nowMatchParameterState = atom<MatchParameter | null>(null);

/** The entered match; an equal value changes nothing, so the API objects are not rebuilt. */
export const nowMatchParameter = atom(
  (get) => get(nowMatchParameterState),
  (get, set, next: MatchParameter | null) => {
    const current = get(nowMatchParameterState);
    if (next === current || (next && current && next.equals(current))) return;
    set(nowMatchParameterState, next);
  },
);
nowMatchParameter.debugLabel = '当前服务器 nowMatchParameter';

export const matchApiProvider = atom((get) => {
  const parameter = get(nowMatchParameter);
  if (!parameter) throw new Error('MatchParameter is null');
  return new SMApi(parameter.url, parameter.mid, requirePlatform(get).http);
});
matchApiProvider.debugLabel = 'Api 基础/裁判';

/** The time of the last global refresh, with a count so that two refreshes in one instant both notify. */
export interface ReloadEvent {
  readonly time: Date;
  readonly count: number;
}

const reloadState = atom<ReloadEvent>({ time: new Date(), count: 0 });

/** The global refresh signal: every data provider of the match consoles reads it and fetches again. */
export class ReloadEventNotifier {
  constructor(private readonly bump: () => void) {}

  trigger(): void {
    logger.info('全局刷新');
    this.bump();
  }
}

const reloadWithLanguage = whileWatched(reloadState, (_get, set) => {
  // A new language means new texts from the server: fetch everything again.
  const subscription = L.languageChange.subscribe(() => {
    logger.info('全局刷新');
    set(reloadState, (prev) => ({ time: new Date(), count: prev.count + 1 }));
  });
  return () => subscription.unsubscribe();
});

export const reloadEventProvider = reloadWithLanguage;
reloadEventProvider.debugLabel = '全局刷新 reloadEventProvider';

export const reloadEventNotifierProvider = atom((get) => {
  const store = requireStore(get);
  return new ReloadEventNotifier(() =>
    store.set(reloadState, (prev) => ({ time: new Date(), count: prev.count + 1 })),
  );
});

const socketNotifierAtom = atom((get) => {
  const parameter = get(nowMatchParameter);
  if (!parameter) throw new Error('MatchParameter is null');
  const api = get(matchApiProvider);
  const platform = requirePlatform(get);
  return new SocketNotifier(parameter.url, parameter.mid, api, get(reloadEventNotifierProvider), {
    sockets: platform.sockets,
    device: platform.device,
    titles: get(pageTitlesAtom),
    timers: get(timersAtom),
  });
});

/** The live link of the entered match; watching it keeps the link up, and the last watcher ends it. */
export const socketProvider = whileWatched(socketNotifierAtom, (get) => {
  let notifier: SocketNotifier;
  try {
    // the instance the provider gives: its inputs missing, there is no link to keep up
    notifier = get(socketNotifierAtom);
  } catch {
    return;
  }
  notifier.start();
  return () => notifier.dispose();
});
socketProvider.debugLabel = '当前Socket';

/** The live link, or null where the store has no match to link to; reading it does not keep the link up. */
export function socketOrNull(store: AppStore): SocketNotifier | null {
  try {
    return store.get(socketProvider);
  } catch {
    return null;
  }
}

/** Reports a fixed page name as the device's place; nothing where there is no live link (a test frame). */
export function reportLocation(store: AppStore, name: string): void {
  socketOrNull(store)?.emitSetLocated(name);
}

/** Tells the server that the device shows no heats any more: its console was left. */
export function reportNoHeats(store: AppStore): void {
  socketOrNull(store)?.emitSetHeatIds([]);
}

const socketStatusState = atom<SocketIoStatusPack | null>(null);

/** The latest status of the live link (none before the first). */
export const socketStatusProvider = whileWatched(socketStatusState, (get, set) => {
  let notifier: SocketNotifier;
  try {
    notifier = get(socketProvider);
  } catch {
    return;
  }
  set(socketStatusState, null);
  const subscription = notifier.socketStatus().subscribe((pack) => set(socketStatusState, pack));
  return () => subscription.unsubscribe();
});
socketStatusProvider.debugLabel = '🔌 Socket状态 socketStatusProvider';
