import { atom } from 'jotai';
import type { MusicDetail } from '../match/records/music';
import { safeCacheFileName } from '../match/records/music';
import type { SocketNotifier } from '../match/socket/socket-notifier';
import { type AppStore, platformAtom, timersAtom } from '../match/state/app-store';
import {
  localPSP,
  musicListProvider,
  playerStatusNotifierProvider,
  playerStatusProvider,
} from '../match/state/music-state';
import { nowMatchParameter, socketProvider } from '../match/state/providers';
import type { CacheFiles, DownloadProgress } from '../platform/contracts';
import { listenMusicCommands } from './engine/commands';
import { MusicEngine } from './engine/engine';

/** The music's address on the match server (its path may be relative to the server). */
export function musicAddress(music: MusicDetail, serverUrl: string | null): string {
  const path = music.path ?? '';
  try {
    return new URL(path, serverUrl ?? undefined).href;
  } catch {
    return path;
  }
}

/** The music's name in the music cache, or null when the server's name is unfit for a file there. */
export function cacheNameOf(music: MusicDetail): string | null {
  return safeCacheFileName(music.basename);
}

/** Which musics of the library have a local copy (by cache name); refreshed by bumping `localFilesRefresh`. */
export const localFilesRefresh = atom(0);
export const musicLocalFilesProvider = atom(async (get) => {
  get(localFilesRefresh);
  const list = get(musicListProvider);
  const platform = get(platformAtom);
  if (list.state !== 'data' || !platform) return new Set<string>();
  const names = new Set<string>();
  for (const music of list.value.musics) {
    const name = cacheNameOf(music);
    if (name && (await platform.cache.exists('music', name))) names.add(name);
  }
  return names;
});
musicLocalFilesProvider.debugLabel = '音乐本地文件 musicLocalFilesProvider';

export interface DownloadState {
  running: boolean;
  /** index of the music now downloading, and how many there are */
  done: number;
  total: number;
  progress: DownloadProgress | null;
  current: string | null;
}

export const idleDownload: DownloadState = {
  running: false,
  done: 0,
  total: 0,
  progress: null,
  current: null,
};

/** Downloads the given musics one at a time into the music cache; the abort stops after removing the partial. */
export async function downloadMusics(
  cache: CacheFiles,
  musics: readonly MusicDetail[],
  address: (m: MusicDetail) => string,
  onState: (state: DownloadState) => void,
  signal: AbortSignal,
): Promise<void> {
  const queue = musics.filter((m) => cacheNameOf(m) !== null && (m.path ?? '') !== '');
  let done = 0;
  console.log(`download ${queue.length} musics`);
  for (const music of queue) {
    if (signal.aborted) break;
    const name = cacheNameOf(music) as string;
    onState({ running: true, done, total: queue.length, progress: null, current: music.name ?? name });
    try {
      await cache.download(
        'music',
        address(music),
        name,
        (progress) =>
          onState({ running: true, done, total: queue.length, progress, current: music.name ?? name }),
        signal,
      );
    } catch (error) {
      // the device host keeps no partial file; a failure here leaves the music streaming
      await cache.remove('music', name).catch(() => {});
      if (signal.aborted) break;
      console.log(`download ${name} failed: ${(error as Error).message}`);
    }
    done += 1;
  }
  onState({ ...idleDownload, done, total: queue.length });
}

export interface MusicSession {
  readonly engine: MusicEngine;
  dispose(): void;
}

/** The music device's live work while its console is shown: players, commands, reports, wake lock. */
export function startMusicSession(store: AppStore, error: (message: string) => void): MusicSession {
  const platform = store.get(platformAtom);
  if (!platform) throw new Error('no platform in this store');
  const releases: (() => void)[] = [];
  releases.push(store.sub(musicListProvider, () => {}));
  releases.push(store.sub(playerStatusProvider(localPSP), () => {}));
  const player = store.get(playerStatusNotifierProvider(localPSP));
  const serverUrl = store.get(nowMatchParameter)?.url ?? null;
  const engine = new MusicEngine({
    audio: platform.audio,
    timers: store.get(timersAtom),
    player,
    library: () => {
      const list = store.get(musicListProvider);
      return list.state === 'data' ? list.value : null;
    },
    localFile: async (music) => {
      const name = cacheNameOf(music);
      if (!name || !(await platform.cache.exists('music', name))) return null;
      return platform.cache.fileUrl('music', name);
    },
    address: (music) => musicAddress(music, serverUrl),
    error,
  });
  // once, when the console opens: a reconnect must not undo the host's volume
  player.setVolume(0.8);
  let socket: SocketNotifier | null = null;
  try {
    socket = store.get(socketProvider);
  } catch {
    socket = null;
  }
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  releases.push(
    listenMusicCommands({
      store,
      engine,
      player,
      emitUserLogin: () => socket?.emitUserLogin(),
      defer: (task) => {
        const id = setTimeout(() => {
          timeouts.delete(id);
          task();
        }, 0);
        timeouts.add(id);
      },
    }),
  );
  let releaseWake: (() => void) | null = null;
  let disposed = false;
  void platform.wakeLock.acquire().then((release) => {
    if (disposed) release();
    else releaseWake = release;
  });
  return {
    engine,
    dispose: () => {
      disposed = true;
      for (const id of timeouts) clearTimeout(id);
      const [listHold, playerHold, ...rest] = releases.splice(0);
      for (const release of rest) release();
      engine.dispose();
      playerHold?.();
      listHold?.();
      releaseWake?.();
    },
  };
}
