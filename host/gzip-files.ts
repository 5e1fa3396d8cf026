import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);

/** Text files of the built client worth compressing; pictures and fonts are compressed already. */
const TEXT_TYPES = new Set(['.js', '.mjs', '.css', '.json', '.svg', '.html', '.map']);

/**
 * The built client's text files gzip-compressed, each once per version of the file: a phone on a slow venue
 * network loads the app in a third of the bytes. The built files are a few megabytes, so all fit in memory.
 */
export class GzipFiles {
  private readonly files = new Map<string, { mtimeMs: number; bytes: Promise<Buffer> }>();

  /** The compressed file when the browser takes gzip and the file is text, else null. */
  get(req: IncomingMessage, path: string, mtimeMs: number): Promise<Buffer> | null {
    if (!TEXT_TYPES.has(extname(path))) return null;
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return null;
    const known = this.files.get(path);
    if (known && known.mtimeMs === mtimeMs) return known.bytes;
    const bytes = readFile(path).then((raw) => gzipAsync(raw));
    this.files.set(path, { mtimeMs, bytes });
    // a file that could not be read is read again next time
    bytes.catch(() => this.files.delete(path));
    return bytes;
  }
}
