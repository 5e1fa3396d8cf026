import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import type { PageSession } from '../sessions';
import { CacheError, type CacheKind, type CacheStore, isCacheKind } from './cache-store';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.pdf': 'application/pdf',
};

export interface CacheBridgeDeps {
  store: CacheStore;
  /** The page session of a token (header, or the query for files that elements load by address). */
  session(token: string | null): PageSession | null;
  originAllowed(req: IncomingMessage): boolean;
  log(line: string): void;
  /** Further checks of a download's address and its redirect hops for this page (a venue device's rules). */
  checkAddress?(session: PageSession, url: URL): Promise<void>;
}

function kindOf(value: unknown): CacheKind {
  if (!isCacheKind(value)) throw new CacheError(400, 'bad cache kind');
  return value;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length === 0) throw new CacheError(400, `bad ${what}`);
  return value;
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 64 * 1024) throw new CacheError(413, 'request body too large');
    chunks.push(chunk as Buffer);
  }
  try {
    const value = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
    if (value && typeof value === 'object') return value as Record<string, unknown>;
  } catch {}
  throw new CacheError(400, 'bridge request is not JSON');
}

function sendJson(res: ServerResponse, value: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(value));
}

async function sendFile(
  res: ServerResponse,
  store: CacheStore,
  kind: CacheKind,
  name: string,
  type?: string,
): Promise<void> {
  const file = await store.read(kind, name);
  res.writeHead(200, {
    'content-type': type ?? TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream',
    'cache-control': 'private, max-age=3600',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
  });
  file.pipe(res);
}

/** The cache's bridge calls under /bridge/cache/, each checked for its page's token. */
export async function handleCacheBridge(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: CacheBridgeDeps,
): Promise<void> {
  const { store } = deps;
  try {
    if (!deps.originAllowed(req)) throw new CacheError(403, 'foreign Origin');
    const header = req.headers['x-bridge-token'];
    const token = (Array.isArray(header) ? header[0] : header) ?? url.searchParams.get('token');
    const session = deps.session(token);
    if (!session) throw new CacheError(401, 'missing or unknown bridge token');
    const q = url.searchParams;
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case 'GET /bridge/cache/dir':
        return sendJson(res, { path: store.directory(kindOf(q.get('kind'))) });
      case 'GET /bridge/cache/exists':
        return sendJson(res, {
          exists: await store.exists(kindOf(q.get('kind')), text(q.get('name'), 'name')),
        });
      case 'GET /bridge/cache/size':
        return sendJson(res, { bytes: await store.size(kindOf(q.get('kind'))) });
      case 'GET /bridge/cache/file': {
        const kind = kindOf(q.get('kind'));
        const name = text(q.get('name'), 'name');
        if (!(await store.exists(kind, name))) throw new CacheError(404, 'not in the cache');
        return await sendFile(res, store, kind, name, store.entry(kind, name)?.contentType);
      }
      case 'POST /bridge/cache/remove': {
        const body = await readJson(req);
        await store.remove(kindOf(body.kind), text(body.name, 'name'));
        return sendJson(res, { ok: true });
      }
      case 'POST /bridge/cache/clear': {
        const body = await readJson(req);
        await store.clear(kindOf(body.kind));
        return sendJson(res, { ok: true });
      }
      case 'POST /bridge/cache/download':
        return await download(req, res, deps, session);
      default:
        throw new CacheError(404, 'no such bridge call');
    }
  } catch (error) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const status = error instanceof CacheError ? error.status : 500;
    if (status === 500) deps.log(`cache error: ${(error as Error).stack ?? error}`);
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(status === 500 ? 'internal error' : (error as Error).message);
  }
}

/** A download answers a line of progress per chunk and a last line that tells how it ended. */
async function download(
  req: IncomingMessage,
  res: ServerResponse,
  deps: CacheBridgeDeps,
  session: PageSession,
): Promise<void> {
  const body = await readJson(req);
  const kind = kindOf(body.kind);
  const url = text(body.url, 'url');
  const name = text(body.name, 'name');
  deps.store.pathOf(kind, name);
  const abort = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) abort.abort();
  });
  res.writeHead(200, { 'content-type': 'application/x-ndjson', 'cache-control': 'no-store' });
  let last = 0;
  const check = deps.checkAddress;
  try {
    await deps.store.download(kind, url, name, {
      cookieFor: (u) => session.jar.getCookieString(u),
      ...(check ? { checkHop: (hop: URL) => check(session, hop) } : {}),
      signal: abort.signal,
      onProgress: (received, total) => {
        const now = Date.now();
        if (now - last < 100 && received !== total) return;
        last = now;
        res.write(`${JSON.stringify({ received, total })}\n`);
      },
    });
    res.end(`${JSON.stringify({ done: true })}\n`);
  } catch (error) {
    const message = error instanceof CacheError ? error.message : 'download failed';
    if (!(error instanceof CacheError)) deps.log(`cache download failed: ${(error as Error).message}`);
    res.end(`${JSON.stringify({ error: message })}\n`);
  }
}
