import type { MusicDetail } from '../match/records/music';
import { safeCacheFileName } from '../match/records/music';
import type { SocketNotifier } from '../match/socket/socket-notifier';
import {
  localPSP,
  musicListProvider,
  playerStatusNotifierProvider,
  playerStatusProvider,
} from '../match/state/music-state';
import { nowMatchParameter, socketProvider } from '../match/state/providers';
import { holdWakeLock } from '../match/state/wake-lock';
import { atom } from '../state';
import { type AppStore, platformAtom, timersAtom } from '../state/app-store';
import { asyncValueAtom } from '../state/async-value';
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

/** The cached-file set as loading, data or error; a refresh keeps the tiles' marks until it is known. */
export const musicLocalFilesValue = asyncValueAtom(musicLocalFilesProvider);

export interface MusicSession {
  readonly engine: MusicEngine;
  dispose(): void;
}

/** The music device's live work while its console is shown: players, commands, reports, wake lock. */
export function startMusicSession(store: AppStore, error: (error: unknown) => void): MusicSession {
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
  const releaseWake = holdWakeLock(platform.wakeLock);
  return {
    engine,
    dispose: () => {
      for (const id of timeouts) clearTimeout(id);
      const [listHold, playerHold, ...rest] = releases.splice(0);
      for (const release of rest) release();
      engine.dispose();
      playerHold?.();
      listHold?.();
      releaseWake();
    },
  };
}
