import { createHash, randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open, readdir, realpath, rename, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { ensurePrivateDir } from '../data-dirs';
import type { ForwardGuard } from '../forward';
import type { CacheBridgeDeps } from './bridge';
import { answerBridgeError, bridgeSession, readJsonBody, sendJson } from './bridge-calls';
import { CacheError, type CacheStore, checkName } from './cache-store';

/** The bills' own folder inside the file cache, so clearing the file cache clears them too. */
export const PDF_FOLDER = 'pdf';

// Characters that some file systems refuse.
const UNSAFE = /[<>:"|?*\\/]/;

const hasControl = (name: string) =>
  [...name].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

function usable(name: string): boolean {
  if (name.length === 0 || name.length > 120 || UNSAFE.test(name) || hasControl(name) || /[. ]$/.test(name))
    return false;
  try {
    checkName(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * The local name of a bill: the last part of its address's path as a plain base name; a name that cannot be
 * one (empty, dotted, with separators or odd characters) becomes a digest of the whole address instead.
 */
export function pdfFileName(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new CacheError(400, 'the bill address is not an absolute URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new CacheError(400, 'only http(s) bills');
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  let name = '';
  try {
    name = decodeURIComponent(last);
  } catch {
    // a broken escape is no name
  }
  if (usable(name)) return name;
  return `${createHash('sha256').update(url.href).digest('hex').slice(0, 32)}.pdf`;
}

/** The PDF folder, created when missing; a link in its place is refused. */
export function pdfDirectory(store: CacheStore): string {
  try {
    return ensurePrivateDir(join(store.directory('file'), PDF_FOLDER));
  } catch (error) {
    throw new CacheError(500, (error as Error).message);
  }
}

function pdfPath(store: CacheStore, name: string): string {
  const dir = pdfDirectory(store);
  const path = resolve(dir, checkName(name));
  if (!path.startsWith(dir + sep) || !usable(name)) throw new CacheError(400, 'bad bill file name');
  return path;
}

/**
 * Fetches a bill into the PDF folder and answers its name. The cache's own download does the fetching (its
 * target checks, redirects, size cap and temporary file); the finished file is then moved into the folder,
 * replacing a bill of the same name. No cookie goes along: a bill's address stands on its own.
 */
export async function downloadPdf(
  store: CacheStore,
  address: string,
  guard: ForwardGuard | null = null,
): Promise<string> {
  const name = pdfFileName(address);
  const target = pdfPath(store, name);
  const incoming = `bill-${randomBytes(8).toString('hex')}.incoming`;
  try {
    await store.download('file', address, incoming, { guard });
    if (!(await startsLikePdf(store.pathOf('file', incoming))))
      throw new CacheError(415, 'the bill is not a PDF');
    await rename(store.pathOf('file', incoming), target);
  } finally {
    await store.remove('file', incoming).catch(() => {});
  }
  await trimBills(store, name);
  return name;
}

/**
 * Keeps the bills within what the cache's total cap leaves beside the music and file downloads, dropping
 * the oldest bills first (never the one just stored).
 */
async function trimBills(store: CacheStore, kept: string): Promise<void> {
  const dir = pdfDirectory(store);
  const bills = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const info = await lstat(join(dir, entry.name)).catch(() => null);
    if (info) bills.push({ name: entry.name, size: info.size, time: info.mtimeMs });
  }
  let over = bills.reduce((n, b) => n + b.size, 0) + store.storedBytes() - store.limits.maxTotalBytes;
  for (const bill of bills.sort((a, b) => a.time - b.time)) {
    if (over <= 0) break;
    if (bill.name === kept) continue;
    await unlink(join(dir, bill.name)).catch(() => {});
    over -= bill.size;
  }
}

/** Whether a file begins as every PDF does ("%PDF-"). */
async function startsLikePdf(path: string): Promise<boolean> {
  const file = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const head = Buffer.alloc(5);
    const { bytesRead } = await file.read(head, 0, 5, 0);
    return bytesRead === 5 && head.toString('latin1') === '%PDF-';
  } finally {
    await file.close();
  }
}

async function sendPdf(res: ServerResponse, store: CacheStore, name: string): Promise<void> {
  const path = pdfPath(store, name);
  const file = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW).catch(() => {
    throw new CacheError(404, 'no such bill');
  });
  try {
    const [info, real, dir] = await Promise.all([file.stat(), realpath(path), realpath(pdfDirectory(store))]);
    if (!info.isFile() || !real.startsWith(dir + sep)) throw new CacheError(404, 'no such bill');
    res.writeHead(200, {
      'content-type': 'application/pdf',
      'content-length': info.size,
      'content-disposition': `inline; filename*=UTF-8''${encodeURIComponent(name)}`,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // printed from a frame of the app's own page, and nowhere else
      'x-frame-options': 'SAMEORIGIN',
      'content-security-policy': "frame-ancestors 'self'",
    });
  } catch (error) {
    await file.close();
    throw error instanceof CacheError ? error : new CacheError(404, 'no such bill');
  }
  file.createReadStream().pipe(res);
}

export type PdfBridgeDeps = CacheBridgeDeps;

/** The bills' bridge calls under /bridge/pdf/: download one, and read it back (also by address, to print). */
export async function handlePdfBridge(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: PdfBridgeDeps,
): Promise<void> {
  try {
    const session = bridgeSession(req, url, deps);
    const route = `${req.method} ${url.pathname}`;
    if (route === 'POST /bridge/pdf/download') {
      const address = (await readJsonBody(req, 16 * 1024)).url;
      if (typeof address !== 'string') throw new CacheError(400, 'bad url');
      const name = await downloadPdf(deps.store, address, deps.guard?.(session) ?? null);
      return sendJson(res, { name });
    }
    if (route === 'GET /bridge/pdf/file')
      return await sendPdf(res, deps.store, url.searchParams.get('name') ?? '');
    throw new CacheError(404, 'no such bridge call');
  } catch (error) {
    const statusOf = (e: unknown) =>
      e instanceof CacheError ? e.status : e instanceof TypeError ? 400 : 500;
    answerBridgeError(req, res, error, deps.log, 'bill', statusOf);
  }
}
