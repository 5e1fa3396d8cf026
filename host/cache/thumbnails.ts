import { createHash, randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open, realpath, rename, unlink } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { Readable } from 'node:stream';
import type Database from 'better-sqlite3';
import { imageSize } from 'image-size';
import { logger } from '../../src/shared/log';
import { CacheError } from './cache-store';
import { isIndexDamage, moveIndexAside, openCheckedIndex } from './sqlite-index';

/** A 300 × 300 JPEG at quality 60 is some tens of kilobytes; anything far larger is not a thumbnail. */
export const MAX_THUMBNAIL_BYTES = 256 * 1024;
/** The pages draw stills at most this wide and high. */
export const MAX_THUMBNAIL_SIDE = 300;

export interface ThumbnailLimits {
  /** The image folder's cap, stills included. */
  maxBytes: number;
  /** What the folder holds besides the stills. */
  otherBytes(): number;
}
const MAX_ADDRESS_LENGTH = 4096;

export interface ThumbnailEntry {
  url: string;
  /** The file's base name in the image folder. */
  name: string;
  size: number;
  storedAt: number;
}

/** The file name of a video's still: the MD5 of the address's UTF-8 bytes, so no address chooses a path. */
export function thumbnailName(url: string): string {
  return `${createHash('md5').update(url, 'utf8').digest('hex')}.jpg`;
}

/** Only http(s) media addresses have stills; anything else is refused before it reaches the disk. */
export function checkMediaAddress(url: unknown): string {
  if (typeof url !== 'string' || url.length === 0 || url.length > MAX_ADDRESS_LENGTH)
    throw new CacheError(400, 'bad media address');
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new CacheError(400, 'bad media address');
  }
  if (protocol !== 'http:' && protocol !== 'https:')
    throw new CacheError(400, 'media address is not http(s)');
  return url;
}

/** Whether the bytes are a JPEG whose header decodes to a still no larger than the pages draw. */
function isStill(bytes: Buffer): boolean {
  try {
    const { type, width = 0, height = 0 } = imageSize(bytes);
    return (
      type === 'jpg' && width > 0 && height > 0 && width <= MAX_THUMBNAIL_SIDE && height <= MAX_THUMBNAIL_SIDE
    );
  } catch {
    return false;
  }
}

/**
 * Video stills the pages drew, one JPEG per video address, kept directly in the image cache folder and
 * indexed in SQLite (address → file, size, time). A still is never expired here; clearing the image folder
 * drops them all, and the index forgets an entry whose file is gone.
 */
export class ThumbnailStore {
  private db: Database.Database;

  constructor(
    /** The image folder, created again when it is missing. */
    private readonly folder: () => string,
    root: string,
    private readonly log: (line: string) => void = (line) => logger.info(line),
    private readonly limits: ThumbnailLimits = { maxBytes: Number.POSITIVE_INFINITY, otherBytes: () => 0 },
  ) {
    this.db = openIndex(join(root, 'norvanta-thumbnail-index.sqlite'), log);
  }

  close(): void {
    this.db.close();
  }

  /** The still of an address, when the index has it and its file is still in place. */
  async lookup(url: string): Promise<ThumbnailEntry | null> {
    const row = this.db
      .prepare('SELECT url, name, size, stored_at AS storedAt FROM thumbnails WHERE url = ?')
      .get(url) as ThumbnailEntry | undefined;
    if (!row) return null;
    const info = await lstat(join(this.folder(), row.name)).catch(() => null);
    if (info?.isFile() && info.size === row.size) return row;
    this.db.prepare('DELETE FROM thumbnails WHERE url = ?').run(url);
    return null;
  }

  /**
   * Stores the still of an address from its bytes as they arrive. The bytes go to a temporary file in the
   * same folder and replace the still only once they are whole and decode as a JPEG of a still's size, so a
   * broken upload leaves the earlier still (or none) and no partial file. The oldest stills give way when the
   * image folder is past its cap.
   */
  async put(url: string, bytes: AsyncIterable<Uint8Array>): Promise<ThumbnailEntry> {
    checkMediaAddress(url);
    const name = thumbnailName(url);
    const dir = this.folder();
    const path = join(dir, name);
    const temp = join(dir, `.${name}.${randomBytes(6).toString('hex')}.part`);
    const file = await open(temp, 'wx', 0o600);
    let size = 0;
    const chunks: Uint8Array[] = [];
    try {
      for await (const chunk of bytes) {
        size += chunk.length;
        if (size > MAX_THUMBNAIL_BYTES) throw new CacheError(413, 'thumbnail too large');
        chunks.push(chunk);
        await file.write(chunk);
      }
      if (size === 0) throw new CacheError(400, 'empty thumbnail');
      if (!isStill(Buffer.concat(chunks, size)))
        throw new CacheError(
          415,
          `thumbnail is not a JPEG of at most ${MAX_THUMBNAIL_SIDE} × ${MAX_THUMBNAIL_SIDE}`,
        );
      await file.sync();
      await file.close();
      await rename(temp, path);
    } catch (error) {
      await file.close().catch(() => {});
      await unlink(temp).catch(() => {});
      throw error;
    }
    const entry = { url, name, size, storedAt: Date.now() };
    this.db
      .prepare(
        `INSERT INTO thumbnails (url, name, size, stored_at) VALUES (@url, @name, @size, @storedAt)
         ON CONFLICT (url) DO UPDATE SET name = excluded.name, size = excluded.size, stored_at = excluded.stored_at`,
      )
      .run(entry);
    this.log(`thumbnail stored: ${name} (${size} bytes)`);
    await this.trim();
    return entry;
  }

  /** Bytes of all stills, as indexed. */
  totalBytes(): number {
    return (
      this.db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM thumbnails').get() as { bytes: number }
    ).bytes;
  }

  /** Drops the oldest stills while the image folder is past its cap. */
  private async trim(): Promise<void> {
    let over = this.totalBytes() + this.limits.otherBytes() - this.limits.maxBytes;
    if (over <= 0) return;
    const rows = this.db
      .prepare('SELECT url, name, size FROM thumbnails ORDER BY stored_at, rowid')
      .all() as { url: string; name: string; size: number }[];
    for (const row of rows) {
      if (over <= 0) break;
      await unlink(join(this.folder(), row.name)).catch(() => {});
      this.db.prepare('DELETE FROM thumbnails WHERE url = ?').run(row.url);
      over -= row.size;
    }
  }

  /** Opens an indexed still without following a link, and only when it resolves inside its folder. */
  async read(url: string): Promise<Readable> {
    const entry = await this.lookup(url);
    if (!entry) throw new CacheError(404, 'no thumbnail for this address');
    const dir = this.folder();
    const path = join(dir, entry.name);
    const file = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW).catch(() => {
      throw new CacheError(404, 'no thumbnail for this address');
    });
    try {
      const [info, real, folder] = await Promise.all([file.stat(), realpath(path), realpath(dir)]);
      if (!info.isFile() || !real.startsWith(folder + sep))
        throw new CacheError(404, 'no thumbnail for this address');
    } catch (error) {
      await file.close();
      throw error instanceof CacheError ? error : new CacheError(404, 'no thumbnail for this address');
    }
    return file.createReadStream();
  }
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS thumbnails (
      url TEXT PRIMARY KEY NOT NULL, name TEXT NOT NULL, size INTEGER NOT NULL, stored_at INTEGER NOT NULL)`;

/** Opens the index; a damaged one is moved aside and an empty one started: its stills are drawn again. */
function openIndex(path: string, log: (line: string) => void): Database.Database {
  try {
    return openCheckedIndex(path, SCHEMA);
  } catch (error) {
    if (!isIndexDamage(error)) throw error;
    const aside = moveIndexAside(path);
    log(`thumbnail index damaged (${(error as Error).message}): moved aside to ${aside}`);
    return openCheckedIndex(path, SCHEMA);
  }
}
