import { forgetNetworkImages } from '../../app/controls/network-image';
import type { CacheFiles, CacheKind } from '../../platform/contracts';
import { logger } from '../../shared/log';

const UNITS = ['KB', 'MB', 'GB', 'TB', 'PB'] as const;

/**
 * Bytes as text in steps of 1024: whole values without decimals, others with two (1536 reads 1.50 KB,
 * 1.5 MB reads 1.50 MB, never a rounded "2 MB").
 */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let unit = 0;
  let scale = 1024;
  while (unit < UNITS.length - 1 && bytes >= scale * 1024) {
    scale *= 1024;
    unit++;
  }
  const value = bytes / scale;
  return `${Number.isInteger(value) ? value : value.toFixed(2)} ${UNITS[unit]}`;
}

/** A row's size: bytes, being measured, or a measurement that failed. */
export type CacheSize = number | 'measuring' | 'failed';

export type CacheSizes = Readonly<Record<CacheKind, CacheSize>>;

/**
 * The cache page's three sizes. Each row shows the answer of the last operation started on it, so a slow
 * first measurement cannot overwrite the size measured after a clear. Nothing lands after `close`.
 */
export class CacheSizesModel {
  private sizes: CacheSizes = { image: 'measuring', music: 'measuring', file: 'measuring' };
  private readonly started: Record<CacheKind, number> = { image: 0, music: 0, file: 0 };
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(private readonly cache: CacheFiles) {}

  get value(): CacheSizes {
    return this.sizes;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Measures the three folders at once. */
  measureAll(): void {
    for (const kind of ['image', 'file', 'music'] as const) void this.run(kind, () => this.cache.size(kind));
  }

  /** Empties one folder and measures it again; the other rows keep their sizes. */
  clear(kind: CacheKind): Promise<void> {
    return this.run(kind, async () => {
      await this.cache.clear(kind);
      // the pictures' addresses point at files that are gone: the next showing fetches them again
      if (kind === 'image') forgetNetworkImages(this.cache);
      return this.cache.size(kind);
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private async run(kind: CacheKind, work: () => Promise<number>): Promise<void> {
    const ticket = ++this.started[kind];
    this.set(kind, 'measuring');
    let result: CacheSize;
    try {
      result = await work();
    } catch (error) {
      logger.info(`cache ${kind}: ${error instanceof Error ? error.message : String(error)}`);
      result = 'failed';
    }
    if (ticket === this.started[kind]) this.set(kind, result);
  }

  private set(kind: CacheKind, size: CacheSize): void {
    if (this.closed) return;
    this.sizes = { ...this.sizes, [kind]: size };
    for (const l of this.listeners) l();
  }
}
