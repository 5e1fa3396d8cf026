import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open, readdir, realpath, rename, rm, unlink } from 'node:fs/promises';
import { basename, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import type Database from 'better-sqlite3';
import { ensurePrivateDir, hostDataDirs } from '../data-dirs';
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
  /** Largest folder of network images; the oldest images go first beyond it. */
  maxImageFolderBytes: number;
}

export const DEFAULT_CACHE_LIMITS: CacheLimits = {
  maxFileBytes: 512 * 1024 * 1024,
  maxImageFolderBytes: 256 * 1024 * 1024,
};

export interface FetchOptions {
  /** The cookie header for a URL (the page session's jar). */
  cookieFor?: (url: string) => Promise<string>;
  onProgress?: (received: number, total: number | null) => void;
  signal?: AbortSignal;
  /** Further checks of the first address and of every redirect hop (a venue device's target rules). */
  checkHop?: (url: URL) => Promise<void>;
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

  constructor(
    private readonly ownPort: () => number,
    readonly root: string = hostDataDirs().cache,
    readonly limits: CacheLimits = DEFAULT_CACHE_LIMITS,
    private readonly log: (line: string) => void = (line) => console.log(line),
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
      return openCheckedIndex(this.indexPath, SCHEMA);
    } catch (error) {
      if (!isIndexDamage(error)) throw error;
      this.setIndexAside(error as Error);
      return openCheckedIndex(this.indexPath, SCHEMA);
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
      this.db = openCheckedIndex(this.indexPath, SCHEMA);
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
    const path = this.pathOf(kind, name);
    const response = await this.fetchFollowing(url, options);
    const total = Number(response.headers.get('content-length') ?? Number.NaN);
    if (total > this.limits.maxFileBytes) {
      await response.body?.cancel();
      throw new CacheError(502, 'file too large for the cache');
    }
    const temp = `${path}.${randomBytes(6).toString('hex')}.part`;
    const file = await open(temp, 'wx');
    let received = 0;
    try {
      const reader = response.body?.getReader();
      if (reader)
        for (;;) {
          const { done, value } = await reader.read().catch(() => {
            throw new CacheError(502, 'transfer broken off');
          });
          if (done) break;
          received += value.length;
          if (received > this.limits.maxFileBytes) {
            await reader.cancel();
            throw new CacheError(502, 'file too large for the cache');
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
    }
    const contentType = response.headers.get('content-type') ?? 'application/octet-stream';
    this.index((db) =>
      db
        .prepare(
          `INSERT INTO entries (kind, name, url, size, content_type, stored_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (kind, name) DO UPDATE SET url = excluded.url, size = excluded.size,
           content_type = excluded.content_type, stored_at = excluded.stored_at`,
        )
        .run(kind, name, url, received, contentType, Date.now()),
    );
    if (kind === 'image') await this.trimImages();
    return { name, size: received, contentType };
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
    return file.createReadStream();
  }

  private async trimImages(): Promise<void> {
    const rows = this.index((db) =>
      db.prepare("SELECT name, size FROM entries WHERE kind = 'image' ORDER BY stored_at DESC").all(),
    ) as { name: string; size: number }[];
    let kept = 0;
    for (const row of rows) {
      kept += row.size;
      if (kept > this.limits.maxImageFolderBytes) await this.remove('image', row.name);
    }
  }

  private async fetchFollowing(raw: string, options: FetchOptions): Promise<Response> {
    let url = this.target(raw);
    for (let hop = 0; ; hop++) {
      await options.checkHop?.(url);
      const cookie = (await options.cookieFor?.(url.toString()).catch(() => '')) ?? '';
      let response: Response;
      try {
        response = await fetch(url, {
          redirect: 'manual',
          headers: cookie ? { cookie } : {},
          signal: options.signal ?? AbortSignal.timeout(10 * 60_000),
        });
      } catch {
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

const SCHEMA = `CREATE TABLE IF NOT EXISTS entries (
      kind TEXT NOT NULL, name TEXT NOT NULL, url TEXT NOT NULL, size INTEGER NOT NULL,
      content_type TEXT NOT NULL, stored_at INTEGER NOT NULL, PRIMARY KEY (kind, name))`;
