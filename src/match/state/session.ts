import { S } from '../../l10n';
import { logger } from '../../shared/log';
import { type Atom, atom, type PrimitiveAtom } from '../../state';
import { type AppStore, pageTitlesAtom, requirePlatform, requireStore } from '../../state/app-store';
import { type AsyncValue, dataValue, errorValue, loadingValue } from '../../state/async-value';
import { whileWatched } from '../../state/atoms';
import type { SMApi } from '../api/match-api';
import type { Judge } from '../records/match';
import type { SocketNotifier } from '../socket/socket-notifier';
import type { MatchParameter } from './match-parameter';
import { modalLoadingAtom } from './modal-loading';
import { matchApiProvider, nowMatchParameter, reloadEventProvider, socketOrNull } from './providers';

/** A login answered for a user who is already logged in on another device. */
export class UserDuplicateException extends Error {
  constructor(readonly judge: Judge) {
    super(`${judge.name ?? 'null'} 重复登录`);
    this.name = 'UserDuplicateException';
  }

  override toString(): string {
    return `Exception: ${this.judge.name ?? 'null'} 重复登录`;
  }
}

function isDuplicate(judge: Judge): boolean {
  return (judge.duplicate ?? 0) > 0;
}

/** The logged-in user of the entered match: automatic login, login, logout, check-in zones. */
export class UserNotifier {
  readonly state: PrimitiveAtom<AsyncValue<Judge | null>>;

  /**
   * Made for one entered match with that entry's API object: a logout that runs after the match was left
   * still reaches the server the user was logged in on.
   */
  constructor(
    private readonly store: AppStore,
    parameter: MatchParameter | null,
    private readonly matchApi: SMApi | null = null,
  ) {
    this.state = atom<AsyncValue<Judge | null>>(dataValue(null));
    if (!parameter?.autoUser) return;
    this.store.set(this.state, loadingValue);
    void this.autoLogin(parameter);
  }

  private get value(): AsyncValue<Judge | null> {
    return this.store.get(this.state);
  }

  private api(): SMApi {
    if (!this.matchApi) throw new Error('MatchParameter is null');
    return this.matchApi;
  }

  /** The live link of this notifier's entry; none once that match was left or its link is another's. */
  private socket(): SocketNotifier | null {
    const socket = socketOrNull(this.store);
    return socket && socket.api === this.matchApi ? socket : null;
  }

  private async autoLogin(parameter: MatchParameter): Promise<void> {
    try {
      if (!parameter.autoKey) throw new Error('MatchParameter has no autoKey for the automatic login');
      const judge = await this.api().appAutoLogin(parameter.autoUser ?? '', parameter.autoKey);
      if (isDuplicate(judge)) throw new UserDuplicateException(judge);
      this.emitUserLogin();
      this.store.set(this.state, dataValue(judge));
    } catch (error) {
      this.store.set(this.state, errorValue(error));
    }
  }

  private emitUserLogin(): void {
    const socket = this.socket();
    if (socket) socket.emitUserLogin();
    else logger.info('emitUserLogin failed: no live link of this match');
  }

  async login(
    pin: string,
    unique: string,
    id: number | string,
    type: string | null,
    options: { skipDuplicateCheck?: boolean } = {},
  ): Promise<Judge> {
    this.store.set(this.state, loadingValue);
    try {
      const judge = await this.api().appLogin(pin, unique, id, type, options.skipDuplicateCheck ?? false);
      if (isDuplicate(judge)) throw new UserDuplicateException(judge);
      this.emitUserLogin();
      this.store.set(this.state, dataValue(judge));
      return judge;
    } catch (error) {
      this.store.set(this.state, errorValue(error));
      throw error;
    }
  }

  async logout(immovable: boolean): Promise<void> {
    const current = this.value;
    if (current.state !== 'data' || current.value === null) return;
    const close = this.store.get(modalLoadingAtom).show();
    // The pages see the logout first; the server's answer cannot bring the user back.
    queueMicrotask(() => this.store.set(this.state, dataValue(null)));
    const socket = this.socket();
    try {
      await this.api().appLogout(immovable);
      if (socket) {
        socket.emitUserLogout();
        socket.emitSetHeatIds([]);
      }
      logger.info('emitUserLogout');
    } catch (error) {
      // The user is gone from this device whatever the server heard: the next login must not inherit the
      // group, heats and subscriptions the link would re-send on its next connect.
      socket?.forgetLogin();
      const data = (error as { response?: { data?: unknown } })?.response?.data;
      if (data !== undefined) logger.info(`logout failed: ${JSON.stringify(data)}`);
      logger.info(`logout failed: ${(error as Error)?.message ?? error}`);
    } finally {
      close();
    }
  }

  updateCollectZone(zones: number[]): void {
    const current = this.value;
    if (current.state !== 'data' || current.value === null) return;
    current.value.collectZone = zones;
    this.store.set(this.state, dataValue(current.value));
  }
}

/** The notifier of the logged-in user; a new entered match builds a new one. */
export const userNotifierProvider = atom((get) => {
  const parameter = get(nowMatchParameter);
  return new UserNotifier(requireStore(get), parameter, parameter ? get(matchApiProvider) : null);
});

export const userProvider: Atom<AsyncValue<Judge | null>> = atom((get) =>
  get(get(userNotifierProvider).state),
);
userProvider.debugLabel = '当前用户 userProvider';

const matchDataFetch = atom(async (get) => {
  get(reloadEventProvider);
  return get(matchApiProvider).matchInfo();
});

/** The match record; on a desktop its window reads the page title, the match's short name and the app name. */
export const matchDataProvider = whileWatched(matchDataFetch, (get) => {
  const platform = requirePlatform(get);
  const setTitle = platform.device.setWindowTitle;
  if (!setTitle) return;
  let shortName: string | null = null;
  // A title can come before the match record (the title stream replays its latest one).
  let pendingTitle: string | null = null;
  const titles = get(pageTitlesAtom);
  let cancelled = false;
  const safeSet = (title: string) => {
    try {
      setTitle(title);
    } catch (error) {
      logger.info(`window title failed: ${(error as Error).message}`);
    }
  };
  const subscription = titles.subscribe((title) => {
    if (shortName === null) pendingTitle = title;
    else safeSet(`${title} - ${shortName} - ${S.current.appName}`);
  });
  void get(matchDataFetch).then(
    (match) => {
      if (cancelled) return;
      shortName = match.shortName;
      safeSet(`${shortName} - ${S.current.appName}`);
      if (pendingTitle !== null) safeSet(`${pendingTitle} - ${shortName} - ${S.current.appName}`);
    },
    () => {},
  );
  return () => {
    cancelled = true;
    subscription.unsubscribe();
    safeSet(S.current.appName);
  };
});
matchDataProvider.debugLabel = '比赛数据 matchDataProvider';

export const arrangementListProvider = atom(async (get) => {
  get(reloadEventProvider);
  return get(matchApiProvider).getArrangementList();
});
arrangementListProvider.debugLabel = '登陆页裁判安排 arrangementListProvider';

export const userListProvider = atom(async (get) => {
  get(reloadEventProvider);
  return get(matchApiProvider).appUserList();
});
userListProvider.debugLabel = '用户数据 userListProvider';
