import { chmodSync, lstatSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

const APP = 'norvanta';

/** The host's folders: cached files and their index, and state kept while it runs (the link secret). */
export interface DataDirs {
  cache: string;
  state: string;
}

export class DataDirError extends Error {}

/** The platform's per-user cache and state folders of the app; never the shared temporary folder. */
export function userDataDirs(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): DataDirs {
  const absolute = (value: string | undefined) => (value && isAbsolute(value) ? value : null);
  if (platform === 'darwin') {
    return {
      cache: join(home, 'Library', 'Caches', APP),
      state: join(home, 'Library', 'Application Support', APP),
    };
  }
  if (platform === 'win32') {
    const local = absolute(env.LOCALAPPDATA) ?? join(home, 'AppData', 'Local');
    return { cache: join(local, APP, 'Cache'), state: join(local, APP, 'State') };
  }
  return {
    cache: join(absolute(env.XDG_CACHE_HOME) ?? join(home, '.cache'), APP),
    state: join(absolute(env.XDG_STATE_HOME) ?? join(home, '.local', 'state'), APP),
  };
}

/** The folders the device host uses: NORVANTA_CACHE_ROOT, when set, holds the cache (tests set it). */
export function hostDataDirs(env: NodeJS.ProcessEnv = process.env): DataDirs {
  const dirs = userDataDirs(env);
  return env.NORVANTA_CACHE_ROOT ? { ...dirs, cache: env.NORVANTA_CACHE_ROOT } : dirs;
}

/**
 * Makes sure a folder is the user's own: created with mode 0700 when missing, refused when it is a link,
 * not a folder, or owned by someone else, and narrowed to 0700 when it is the user's but open to others.
 */
export function ensurePrivateDir(path: string, uid: number | null = currentUid()): string {
  let info = lstatOrNull(path);
  if (!info) {
    mkdirSync(path, { recursive: true, mode: 0o700 });
    info = lstatOrNull(path);
  }
  if (!info) throw new DataDirError(`cannot create the folder ${path}`);
  if (info.isSymbolicLink())
    throw new DataDirError(`refusing the folder ${path}: it is a symbolic link; remove it and start again`);
  if (!info.isDirectory()) throw new DataDirError(`refusing ${path}: it is not a folder`);
  if (uid !== null && info.uid !== uid)
    throw new DataDirError(
      `refusing the folder ${path}: it belongs to another user (uid ${info.uid}); remove it and start again`,
    );
  if (uid !== null && (info.mode & 0o077) !== 0) chmodSync(path, 0o700);
  return path;
}

function currentUid(): number | null {
  return typeof process.getuid === 'function' ? process.getuid() : null;
}

function lstatOrNull(path: string) {
  try {
    return lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
