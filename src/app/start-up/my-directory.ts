import type { CacheKind, Platform } from '../../platform/contracts';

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

function parentOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut > 0 ? path.slice(0, cut) : path;
}

export interface MyDirectories {
  getTemporaryDir(): Promise<string>;
  musicTempDir(): Promise<CacheDirectory>;
  fileTempDir(): Promise<CacheDirectory>;
  imageTempDir(): Promise<CacheDirectory>;
}

// Per platform, so two apps (or two tests) never share their folders.
const directories = new WeakMap<Platform, MyDirectories>();

/** The three cache directories under the platform's temporary directory. */
export function myDirectory(platform: Platform): MyDirectories {
  const known = directories.get(platform);
  if (known) return known;
  let temporaryDir: string | null = null;
  const held = new Map<CacheKind, CacheDirectory>();
  /** The device's cache folder of a kind; the platform creates it (with its parents) whenever it is missing. */
  const cacheDir = async (kind: CacheKind): Promise<CacheDirectory> => {
    // Asking the platform every time is what re-creates a folder the cache page has deleted.
    const path = await platform.cache.directory(kind);
    temporaryDir ??= parentOf(path);
    const dir = held.get(kind);
    if (dir && dir.path === path) return dir;
    const next = { kind, name: NAMES[kind], path };
    held.set(kind, next);
    return next;
  };
  const made: MyDirectories = {
    async getTemporaryDir() {
      if (temporaryDir === null) await cacheDir('file');
      return temporaryDir!;
    },
    musicTempDir: () => cacheDir('music'),
    fileTempDir: () => cacheDir('file'),
    imageTempDir: () => cacheDir('image'),
  };
  directories.set(platform, made);
  return made;
}
