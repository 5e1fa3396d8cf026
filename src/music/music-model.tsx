import { useEffect, useRef, useState } from 'react';
import { openPlaylistDialog, openSingleLoopDialog } from '../app/controls/music-choice-dialogs';
import { openConfigPanel } from '../app/frame/ConfigPanel';
import { openConfirmDialog } from '../app/frame/dialogs';
import { usePageContext, useRouteEntry } from '../app/router/page-context';
import { debugSwitchAtom } from '../app/start-up/app-config';
import { SnackBarHelper } from '../app/toasts/snackbar';
import type { Judge } from '../match/records/match';
import type { MusicDetail } from '../match/records/music';
import {
  invalidateMusicList,
  type MusicListPack,
  musicListProvider,
  releaseMusicListHold,
} from '../match/state/music-state';
import { userNotifierProvider, userProvider } from '../match/state/session';
import type { DevicePlatform } from '../platform/contracts';
import { logger } from '../shared/log';
import { useAtomValue, useSetAtom, useStore } from '../state';
import type { MusicEngine } from './engine/engine';
import { openDownloadDialog, openPlayerSettingsDialog } from './MusicDialogs';
import {
  localFilesRefresh,
  type MusicSession,
  musicLocalFilesValue,
  startMusicSession,
} from './music-session';

/** What the console's body shows: a wait, a failure, or the library's shelf (nothing before it is known). */
export type MusicBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'shelf'; readonly pack: MusicListPack }
  | { readonly kind: 'none' };

/** What the music device's console shows, and what it may ask. */
export interface MusicModel {
  readonly body: MusicBody;
  readonly judge: Judge | null;
  readonly pack: MusicListPack | null;
  /** The tab shown, within the library's tabs. */
  readonly tab: number;
  readonly tabCount: number;
  readonly listLoading: boolean;
  /** The players, once the console's session runs. */
  readonly engine: MusicEngine | null;
  readonly locked: boolean;
  readonly drawer: boolean;
  /** Whether the browser lets the page play audio yet. */
  readonly audioUnlocked: boolean;
  readonly debug: boolean;
  readonly device: DevicePlatform;
  setTab(index: number): void;
  lock(): void;
  unlock(): void;
  setDrawer(open: boolean): void;
  refresh(): void;
  play(music: MusicDetail): Promise<void>;
  loop(music: MusicDetail): void;
  playSheet(sheetId: number): void;
  clearCache(): void;
  openDownload(): void;
  openDisplay(): void;
  openPlayerSettings(): void;
  /** Closing the console logs the user out. */
  logout(): void;
  unlockAudio(): void;
  pauseOrResume(): void;
  bgmStop(): void;
}

/** The music device's console: its session (players, commands, wake lock), the library and the controls. */
export function useMusicModel(): MusicModel {
  const ctx = usePageContext();
  const entry = useRouteEntry();
  const store = useStore();
  const user = useAtomValue(userProvider);
  const list = useAtomValue(musicListProvider);
  // the tiles' cached marks and the download page read it; held while the console shows
  useAtomValue(musicLocalFilesValue);
  const bumpLocal = useSetAtom(localFilesRefresh);
  const releaseHold = useSetAtom(releaseMusicListHold);
  const debug = useAtomValue(debugSwitchAtom, { store: ctx.store });
  const [session, setSession] = useState<MusicSession | null>(null);
  const [tab, setTab] = useState(0);
  const [locked, setLocked] = useState(false);
  const [drawer, setDrawer] = useState(false);
  const [audioUnlocked, setAudioUnlocked] = useState(() => ctx.platform.audio.unlocked);

  // read when the console goes, so the session is made once per console, not per new context value
  const shownRef = useRef(() => entry !== null && ctx.navigator.contains(entry));
  shownRef.current = () => entry !== null && ctx.navigator.contains(entry);
  useEffect(() => {
    const s = startMusicSession(store, (error) => SnackBarHelper.error(error));
    setSession(s);
    return () => {
      setSession(null);
      s.dispose();
      releaseHold();
      const notifier = store.get(userNotifierProvider);
      const stillShown = shownRef.current;
      // a development double mount keeps the route: only a console really left logs out
      setTimeout(() => {
        if (!stillShown()) void notifier.logout(false);
      }, 0);
    };
  }, [store, releaseHold]);

  const pack = list.state === 'data' ? list.value : null;
  const tabCount = pack?.tabCount ?? 0;
  const engine = session?.engine ?? null;

  let body: MusicBody;
  if (user.state === 'loading' || (user.state === 'data' && list.state === 'loading'))
    body = { kind: 'loading' };
  else if (user.state === 'error') body = { kind: 'error', error: user.error };
  else if (list.state === 'error') body = { kind: 'error', error: list.error };
  else body = pack ? { kind: 'shelf', pack } : { kind: 'none' };

  const refresh = () => {
    store.set(invalidateMusicList);
    bumpLocal((n) => n + 1);
  };
  const clearCache = async () => {
    const yes = await openConfirmDialog(ctx, '清空本地音乐', { children: ['删除所有已下载音乐'] });
    if (yes !== true) return;
    await ctx.platform.cache.clear('music');
    bumpLocal((n) => n + 1);
    SnackBarHelper.success('缓存已清除');
  };

  return {
    body,
    judge: user.state === 'data' ? user.value : null,
    pack,
    tab: Math.min(tab, Math.max(0, tabCount - 1)),
    tabCount,
    listLoading: list.state === 'loading',
    engine,
    locked,
    drawer,
    audioUnlocked,
    debug,
    device: ctx.platform.device,
    setTab,
    lock: () => setLocked(true),
    unlock: () => setLocked(false),
    setDrawer,
    refresh,
    play: async (music) => engine?.loadMusicResource({ groupId: 0, musicId: music.id }),
    loop: (music) =>
      void openSingleLoopDialog(ctx, music, async () => {
        engine?.loadMusicResource({ groupId: 0, musicId: music.id, single: true });
      }),
    playSheet: (sheetId) =>
      void openPlaylistDialog(
        ctx,
        {
          bgm: () => void engine?.bgmPlay(sheetId),
          dance: () => engine?.loadMusicResource({ groupId: 0, sheetId }),
        },
        (e) => logger.info(`playlist: ${String(e)}`),
      ),
    clearCache: () => void clearCache().catch((e: unknown) => SnackBarHelper.error(e)),
    openDownload: () => void openDownloadDialog(ctx),
    openDisplay: () => openConfigPanel(ctx),
    openPlayerSettings: () => engine && void openPlayerSettingsDialog(ctx, engine),
    logout: () => {
      if (entry) ctx.navigator.remove(entry);
    },
    unlockAudio: () => void ctx.platform.audio.unlock().then(() => setAudioUnlocked(true)),
    pauseOrResume: () => engine?.pauseOrResume(),
    bgmStop: () => engine?.bgmStop(),
  };
}
