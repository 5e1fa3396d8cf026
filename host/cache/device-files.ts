import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ensurePrivateDir } from '../data-dirs';
import { type CacheLimits, CacheStore, DEFAULT_CACHE_LIMITS } from './cache-store';
import { ThumbnailStore } from './thumbnails';

/** One set of cache folders: the music, file and image caches with their video stills. */
export interface CacheFiles {
  cache: CacheStore;
  thumbnails: ThumbnailStore;
}

/** A cache and its stills, the stills counted in the image folder's cap. */
export function openCacheFiles(
  ownPort: () => number,
  root: string,
  limits: CacheLimits,
  log: (line: string) => void,
): CacheFiles {
  const cache = new CacheStore(ownPort, root, limits, log);
  const thumbnails = new ThumbnailStore(() => cache.directory('image'), cache.root, log, {
    maxBytes: limits.maxImageFolderBytes,
    otherBytes: () => cache.imageBytes(),
  });
  cache.imageExtraBytes = () => thumbnails.totalBytes();
  return { cache, thumbnails };
}

/** The image folder of one device, video stills included. */
export const DEVICE_IMAGE_BYTES = 32 * 1024 * 1024;
/** Device caches kept open at once (each holds two index files); the least recently used is closed. */
const OPEN_DEVICES = 16;

/**
 * The cache folders of each paired venue device, apart from the operator's and from each other's: a device
 * reads and writes only its own, within its own caps.
 */
export class DeviceCaches {
  private readonly open = new Map<string, CacheFiles>();

  constructor(
    private readonly root: string,
    private readonly ownPort: () => number,
    private readonly totalBytes: () => number,
    private readonly log: (line: string) => void,
  ) {}

  /** The folders of a device (its id is one the host made: a plain name). */
  of(device: string): CacheFiles {
    if (!/^[0-9a-f-]{36}$/.test(device)) throw new Error('not a device id');
    let files = this.open.get(device);
    if (files) {
      this.open.delete(device);
    } else {
      // The least recently used device without a download under way gives way; its index is opened again
      // when it comes back.
      if (this.open.size >= OPEN_DEVICES) {
        const quiet = [...this.open].find(([, f]) => !f.cache.busy);
        if (quiet) {
          this.open.delete(quiet[0]);
          closeFiles(quiet[1]);
        }
      }
      const limits = {
        ...DEFAULT_CACHE_LIMITS,
        maxImageFolderBytes: DEVICE_IMAGE_BYTES,
        maxTotalBytes: this.totalBytes(),
      };
      const root = join(ensurePrivateDir(this.root), device);
      files = openCacheFiles(this.ownPort, root, limits, this.log);
    }
    this.open.set(device, files);
    return files;
  }

  /** Drops a revoked device's folders. */
  async forget(device: string): Promise<void> {
    const files = this.open.get(device);
    if (files) closeFiles(files);
    this.open.delete(device);
    await rm(join(this.root, device), { recursive: true, force: true });
  }

  close(): void {
    for (const files of this.open.values()) closeFiles(files);
    this.open.clear();
  }
}

function closeFiles(files: CacheFiles): void {
  files.cache.close();
  files.thumbnails.close();
}
