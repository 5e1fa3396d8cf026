import type { CacheKind } from '../platform/contracts';
import { shell } from './shell-services';

/** One of the app's cache directories. */
export interface CacheDirectory {
  kind: CacheKind;
  name: string;
  path: string;
}

const NAMES: Record<CacheKind, string> = {
  music: 'norvanta-cache-music',
  file: 'norvanta-cache-file',
  image: 'norvanta-cache-image',
};

let temporaryDir: string | null = null;
const held = new Map<CacheKind, CacheDirectory>();

function parentOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut > 0 ? path.slice(0, cut) : path;
}

/** The device's cache folder of a kind; the platform creates it (with its parents) whenever it is missing. */
async function cacheDir(kind: CacheKind): Promise<CacheDirectory> {
  // Asking the platform every time is what re-creates a folder the cache page has deleted.
  const path = await shell().platform.cache.directory(kind);
  temporaryDir ??= parentOf(path);
  const dir = held.get(kind);
  if (dir && dir.path === path) return dir;
  const next = { kind, name: NAMES[kind], path };
  held.set(kind, next);
  return next;
}

/** The three cache directories under the platform's temporary directory. */
export const MyDirectory = {
  async getTemporaryDir(): Promise<string> {
    if (temporaryDir === null) await cacheDir('file');
    return temporaryDir!;
  },
  musicTempDir: () => cacheDir('music'),
  fileTempDir: () => cacheDir('file'),
  imageTempDir: () => cacheDir('image'),
};
