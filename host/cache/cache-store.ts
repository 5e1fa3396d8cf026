import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open, readdir, realpath, rename, rm, unlink } from 'node:fs/promises';
import { basename, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import type Database from 'better-sqlite3';
import type { Dispatcher } from 'undici';
import { logger } from '../../src/shared/log';
import { ensurePrivateDir, hostDataDirs } from '../data-dirs';
import type { ForwardGuard } from '../forward';
import { checkTarget } from '../targets';
import { isIndexDamage, moveIndexAside, openCheckedIndex } from './sqlite-index';

export type CacheKind = 'music' | 'file' | 'image';
export const CACHE_KINDS: readonly CacheKind[] = ['music', 'file', 'image'];

export class CacheError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface CacheLimits {
  /** Largest single file the cache fetches. */
  maxFileBytes: number;
  /** Largest folder of network images (video stills included); the oldest images go first beyond it. */
  maxImageFolderBytes: number;
  /** The music and file caches together; the least recently used files go first beyond it. */
  maxTotalBytes: number;
}

export const DEFAULT_CACHE_LIMITS: CacheLimits = {
  maxFileBytes: 512 * 1024 * 1024,
  maxImageFolderBytes: 256 * 1024 * 1024,
  maxTotalBytes: 8 * 1024 * 1024 * 1024,
};

export interface FetchOptions {
  /** The cookie header for a URL (the page session's jar). */
  cookieFor?: (url: string) => Promise<string>;
  onProgress?: (received: number, total: number | null) => void;
  signal?: AbortSignal;
  /** A venue device's target rules: checked on the first address and every redirect hop, and pinned. */
  guard?: ForwardGuard | null;
}

export interface CachedEntry {
  name: string;
  size: number;
  contentType: string;
}

const MAX_REDIRECTS = 5;

/** A plain base name inside the folder, or a refusal: no separators, no dot names, no NUL. */
export function checkName(name: string): string {
  if (
    name.length === 0 ||
    name.length > 200 ||
    name.startsWith('.') ||
    name.trim() === '' ||
    name.includes('\0') ||
    /[/\\]/.test(name) ||
    basename(name) !== name
  )
    throw new CacheError(400, 'bad cache file name');
  return name;
}

export function isCacheKind(value: unknown): value is CacheKind {
  return typeof value === 'string' && (CACHE_KINDS as readonly string[]).includes(value);
}

/**
 * The device's cache folders "norvanta-cache-<kind>" in the user's private cache folder, indexed in SQLite.
 * Files arrive only from http(s) URLs, are size-capped and written under a temporary name, then renamed.
 */
export class CacheStore {
  private db: Database.Database;
  /** Bytes of the music and file downloads under way, counted against the total cap as they arrive. */
  private arriving = 0;
  private underWay = 0;
  /** Extra bytes of the image folder that the index does not hold (the video stills). */
  imageExtraBytes: () => number = () => 0;

  constructor(
    private readonly ownPort: () => number,
    readonly root: string = hostDataDirs().cache,
    readonly limits: CacheLimits = DEFAULT_CACHE_LIMITS,
    private readonly log: (line: string) => void = (line) => logger.info(line),
  ) {
    ensurePrivateDir(root);
    this.db = this.openIndex();
  }

  close(): void {
    this.db.close();
  }

  private get indexPath(): string {
    return join(this.root, 'norvanta-cache-index.sqlite');
  }

  /** Opens the index; a damaged one is moved aside and an empty one started: its files are fetched again. */
  private openIndex(): Database.Database {
    try {
      return openEntries(this.indexPath);
    } catch (error) {
      if (!isIndexDamage(error)) throw error;
      this.setIndexAside(error as Error);
      return openEntries(this.indexPath);
    }
  }

  private setIndexAside(error: Error): void {
    const aside = moveIndexAside(this.indexPath);
    this.log(`cache index damaged (${error.message}): moved aside to ${aside}, starting an empty one`);
  }

  /** Runs an index statement; damage found on the way heals the index once and runs it again. */
  private index<T>(run: (db: Database.Database) => T): T {
    try {
      return run(this.db);
    } catch (error) {
      if (!isIndexDamage(error)) throw error;
      this.db.close();
      this.setIndexAside(error as Error);
      this.db = openEntries(this.indexPath);
      return run(this.db);
    }
  }

  /** The folder of a kind, created whenever it is missing; a link in its place is refused. */
  directory(kind: CacheKind): string {
    try {
      return ensurePrivateDir(join(this.root, `norvanta-cache-${kind}`));
    } catch (error) {
      throw new CacheError(500, (error as Error).message);
    }
  }

  /** The path of a name inside its folder; a name that would leave the folder is refused. */
  pathOf(kind: CacheKind, name: string): string {
    const dir = this.directory(kind);
    const path = resolve(dir, checkName(name));
    if (!path.startsWith(dir + sep)) throw new CacheError(400, 'bad cache file name');
    return path;
  }

  async exists(kind: CacheKind, name: string): Promise<boolean> {
    const info = await lstat(this.pathOf(kind, name)).catch(() => null);
    return info?.isFile() === true;
  }

  entry(kind: CacheKind, name: string): CachedEntry | null {
    const row = this.index((db) =>
      db
        .prepare('SELECT name, size, content_type AS contentType FROM entries WHERE kind = ? AND name = ?')
        .get(kind, name),
    ) as CachedEntry | undefined;
    return row ?? null;
  }

  /** Fetches a URL into the folder under `name`; on any failure no file of that name is left behind. */
  async download(
    kind: CacheKind,
    url: string,
    name: string,
    options: FetchOptions = {},
  ): Promise<CachedEntry> {
    this.underWay++;
    try {
      return await this.fetchInto(kind, url, name, options);
    } finally {
      this.underWay--;
    }
  }

  /** Whether a download is under way (its index must stay open). */
  get busy(): boolean {
    return this.underWay > 0;
  }

  private async fetchInto(
    kind: CacheKind,
    url: string,
    name: string,
    options: FetchOptions,
  ): Promise<CachedEntry> {
    const path = this.pathOf(kind, name);
    // Every download under way counts against the total cap; a file beyond its folder's cap is refused.
    const folderCap = kind === 'image' ? this.limits.maxImageFolderBytes : this.limits.maxTotalBytes;
    const maxFile = Math.min(this.limits.maxFileBytes, folderCap);
    const response = await this.fetchFollowing(url, options);
    const total = Number(response.headers.get('content-length') ?? Number.NaN);
    if (total > maxFile) {
      await response.body?.cancel();
      throw tooLarge(maxFile);
    }
    const temp = `${path}.${randomBytes(6).toString('hex')}.part`;
    const file = await open(temp, 'wx');
    let received = 0;
    let counted = 0;
    try {
      const reader = response.body?.getReader();
      if (reader)
        for (;;) {
          const { done, value } = await reader.read().catch(() => {
            throw new CacheError(502, 'transfer broken off');
          });
          if (done) break;
          received += value.length;
          this.arriving += value.length;
          counted += value.length;
          if (received > maxFile || !(await this.makeRoom(name))) {
            // Its room is given back before anything else runs, so the other downloads may go on.
            this.arriving -= counted;
            counted = 0;
            await reader.cancel();
            throw received > maxFile
              ? tooLarge(maxFile)
              : new CacheError(507, 'the cache is full: downloads under way take all its room');
          }
          await file.write(value);
          options.onProgress?.(received, Number.isFinite(total) ? total : null);
        }
      await file.sync();
      await file.close();
      if (received === 0) throw new CacheError(502, 'empty reply');
      await rename(temp, path);
    } catch (error) {
      await file.close().catch(() => {});
      await unlink(temp).catch(() => {});
      throw error;
    } finally {
      this.arriving -= counted;
    }
    const contentType = response.headers.get('content-type') ?? 'application/octet-stream';
    const now = Date.now();
    this.index((db) =>
      db
        .prepare(
          `INSERT INTO entries (kind, name, url, size, content_type, stored_at, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (kind, name) DO UPDATE SET url = excluded.url, size = excluded.size,
           content_type = excluded.content_type, stored_at = excluded.stored_at, used_at = excluded.used_at`,
        )
        .run(kind, name, url, received, contentType, now, now),
    );
    if (kind === 'image') await this.trimImages();
    return { name, size: received, contentType };
  }

  /** Bytes of the image cache as indexed (the stills apart). */
  imageBytes(): number {
    const row = this.index((db) =>
      db.prepare("SELECT COALESCE(SUM(size), 0) AS bytes FROM entries WHERE kind = 'image'").get(),
    ) as { bytes: number };
    return row.bytes;
  }

  /** Bytes of the music and file caches as indexed. */
  storedBytes(): number {
    const row = this.index((db) =>
      db.prepare("SELECT COALESCE(SUM(size), 0) AS bytes FROM entries WHERE kind IN ('music', 'file')").get(),
    ) as { bytes: number };
    return row.bytes;
  }

  /**
   * Makes room under the total cap for the bytes arriving, dropping the least recently used stored files
   * (never the one being replaced by name first); false when even an empty cache would not hold them.
   */
  private async makeRoom(arrivingName: string): Promise<boolean> {
    let stored = this.storedBytes();
    if (stored + this.arriving <= this.limits.maxTotalBytes) return true;
    const rows = this.index((db) =>
      db
        .prepare(
          "SELECT kind, name, size FROM entries WHERE kind IN ('music', 'file') ORDER BY COALESCE(used_at, stored_at)",
        )
        .all(),
    ) as { kind: CacheKind; name: string; size: number }[];
    rows.sort((a, b) => Number(a.name === arrivingName) - Number(b.name === arrivingName));
    for (const row of rows) {
      if (stored + this.arriving <= this.limits.maxTotalBytes) break;
      await this.remove(row.kind, row.name);
      stored -= row.size;
    }
    return stored + this.arriving <= this.limits.maxTotalBytes;
  }

  async remove(kind: CacheKind, name: string): Promise<void> {
    await rm(this.pathOf(kind, name), { force: true });
    this.index((db) => db.prepare('DELETE FROM entries WHERE kind = ? AND name = ?').run(kind, name));
  }

  /**
   * Bytes held by a folder at any depth: files and the sub-folders' own entries (so a tree of empty folders
   * is not empty). Links are neither followed nor counted: what they point at is not the cache's.
   */
  async size(kind: CacheKind): Promise<number> {
    const walk = async (dir: string): Promise<number> => {
      let total = 0;
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        const info = await lstat(path).catch(() => null);
        if (!info || info.isSymbolicLink()) continue;
        if (info.isDirectory()) total += info.size + (await walk(path));
        else if (info.isFile()) total += info.size;
      }
      return total;
    };
    return walk(this.directory(kind));
  }

  async clear(kind: CacheKind): Promise<void> {
    const dir = this.directory(kind);
    for (const entry of await readdir(dir)) await rm(join(dir, entry), { recursive: true, force: true });
    this.index((db) => db.prepare('DELETE FROM entries WHERE kind = ?').run(kind));
  }

  /** Opens a cached file without following a link, and only when it resolves inside its folder. */
  async read(kind: CacheKind, name: string): Promise<Readable> {
    const path = this.pathOf(kind, name);
    const file = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW).catch(() => {
      throw new CacheError(404, 'not in the cache');
    });
    try {
      const [info, real, dir] = await Promise.all([
        file.stat(),
        realpath(path),
        realpath(this.directory(kind)),
      ]);
      if (!info.isFile() || !real.startsWith(dir + sep)) throw new CacheError(404, 'not in the cache');
    } catch (error) {
      await file.close();
      throw error instanceof CacheError ? error : new CacheError(404, 'not in the cache');
    }
    this.index((db) =>
      db.prepare('UPDATE entries SET used_at = ? WHERE kind = ? AND name = ?').run(Date.now(), kind, name),
    );
    return file.createReadStream();
  }

  private async trimImages(): Promise<void> {
    const rows = this.index((db) =>
      db.prepare("SELECT name, size FROM entries WHERE kind = 'image' ORDER BY stored_at DESC").all(),
    ) as { name: string; size: number }[];
    let kept = this.imageExtraBytes();
    for (const row of rows) {
      kept += row.size;
      if (kept > this.limits.maxImageFolderBytes) await this.remove('image', row.name);
    }
  }

  private async fetchFollowing(raw: string, options: FetchOptions): Promise<Response> {
    let url = this.target(raw);
    for (let hop = 0; ; hop++) {
      const guard = options.guard ?? null;
      if (guard)
        await guard.check(url).catch((e: Error) => {
          throw new CacheError(400, e.message);
        });
      const cookie = (await options.cookieFor?.(url.toString()).catch(() => '')) ?? '';
      let response: Response;
      try {
        const init: RequestInit & { dispatcher?: Dispatcher } = {
          redirect: 'manual',
          headers: cookie ? { cookie } : {},
          signal: options.signal ?? AbortSignal.timeout(10 * 60_000),
        };
        // The connection goes to the address its own lookup checked: a name cannot point elsewhere meanwhile.
        if (guard) init.dispatcher = guard.dispatcher(url);
        response = await fetch(url, init);
      } catch (error) {
        const cause = (error as Error & { cause?: unknown }).cause;
        if (cause instanceof Error && cause.name === 'TargetError') throw new CacheError(400, cause.message);
        throw new CacheError(502, 'could not fetch the file');
      }
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location && hop < MAX_REDIRECTS) {
        await response.body?.cancel();
        url = this.target(new URL(location, url).toString());
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new CacheError(502, `fetch answered ${response.status}`);
      }
      return response;
    }
  }

  private target(raw: string): URL {
    try {
      return checkTarget(raw, this.ownPort());
    } catch (error) {
      throw new CacheError(400, (error as Error).message);
    }
  }
}

/** The index, with the column of last use added to an index of an earlier version. */
function openEntries(path: string): Database.Database {
  const db = openCheckedIndex(path, SCHEMA);
  const columns = db.pragma('table_info(entries)') as { name: string }[];
  if (!columns.some((c) => c.name === 'used_at')) db.exec('ALTER TABLE entries ADD COLUMN used_at INTEGER');
  return db;
}

function tooLarge(cap: number): CacheError {
  return new CacheError(
    413,
    `the file is larger than the cache takes (${Math.floor(cap / 1024 / 1024)} MiB)`,
  );
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS entries (
      kind TEXT NOT NULL, name TEXT NOT NULL, url TEXT NOT NULL, size INTEGER NOT NULL,
      content_type TEXT NOT NULL, stored_at INTEGER NOT NULL, used_at INTEGER, PRIMARY KEY (kind, name))`;
