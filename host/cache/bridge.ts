/*
 * Answers a page's calls on its cached files: look-ups, reading, removal and downloads. A call
 * must first pass the Origin and token check, then is picked by method and path together, and its
 * arguments are checked before the store sees them. Refusals are thrown as CacheError and turned
 * into a status in one place, handleCacheBridge's catch. A download departs from this once its 200
 * is out: from then on success or failure can only be told in the last line of the body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname } from 'node:path';
import type { ForwardGuard } from '../forward';
import type { PageSession } from '../sessions';
import {
  answerBridgeError,
  type BridgeCallDeps,
  bridgeSession,
  readJsonBody,
  sendJson,
} from './bridge-calls';
import { CacheError, type CacheKind, type CacheStore, isCacheKind } from './cache-store';

/**
 * Fallback by lower-cased extension. A type recorded at download wins, so a song.mp3 that was
 * fetched as image/png is served as image/png.
 */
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

export interface CacheBridgeDeps extends BridgeCallDeps {
  store: CacheStore;
  /** The target rules of this page's downloads (a venue device's), or none for this machine's pages. */
  guard?(session: PageSession): ForwardGuard | null;
  /** Whether the page may learn the cache's folders on this machine (a venue device may not). */
  hostPaths?: boolean;
}

function kindOf(value: unknown): CacheKind {
  if (!isCacheKind(value)) throw new CacheError(400, 'bad cache kind');
  return value;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length === 0) throw new CacheError(400, `bad ${what}`);
  return value;
}

async function sendFile(
  res: ServerResponse,
  store: CacheStore,
  kind: CacheKind,
  name: string,
  type?: string,
): Promise<void> {
  const file = await store.read(kind, name);
  // Sent only after the read has succeeded, so a failing read can still get an error status. The
  // bytes came from elsewhere: the browser may neither guess another type nor run scripts when the
  // file is opened as a document.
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
    // Checked before the route is looked at: an unknown path without a token answers 401, not 404.
    const session = bridgeSession(req, url, deps);
    const q = url.searchParams;
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case 'GET /bridge/cache/dir': {
        const kind = kindOf(q.get('kind'));
        const path = store.directory(kind);
        // A device is told its folder's name only, never where it lies on this machine.
        return sendJson(res, { path: deps.hostPaths === false ? `/device/${basename(path)}` : path });
      }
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
        // The await keeps a rejection inside this try; a bare return would let it pass the catch
        // below.
        return await sendFile(res, store, kind, name, store.entry(kind, name)?.contentType);
      }
      case 'POST /bridge/cache/remove': {
        const body = await readJsonBody(req);
        await store.remove(kindOf(body.kind), text(body.name, 'name'));
        return sendJson(res, { ok: true });
      }
      case 'POST /bridge/cache/clear': {
        const body = await readJsonBody(req);
        await store.clear(kindOf(body.kind));
        return sendJson(res, { ok: true });
      }
      case 'POST /bridge/cache/download':
        return await download(req, res, deps, session);
      default:
        throw new CacheError(404, 'no such bridge call');
    }
  } catch (error) {
    answerBridgeError(req, res, error, deps.log, 'cache');
  }
}

/** A download answers a line of progress per chunk and a last line that tells how it ended. */
async function download(
  req: IncomingMessage,
  res: ServerResponse,
  deps: CacheBridgeDeps,
  session: PageSession,
): Promise<void> {
  const body = await readJsonBody(req);
  const kind = kindOf(body.kind);
  const url = text(body.url, 'url');
  const name = text(body.name, 'name');
  // The path itself is not used: a bad name has to throw here, while a 400 can still be sent.
  deps.store.pathOf(kind, name);
  const abort = new AbortController();
  res.on('close', () => {
    // 'close' also follows a normal end; only a reply not fully written means the page has gone
    // and the fetch should stop.
    if (!res.writableFinished) abort.abort();
  });
  res.writeHead(200, { 'content-type': 'application/x-ndjson', 'cache-control': 'no-store' });
  let last = 0;
  try {
    await deps.store.download(kind, url, name, {
      cookieFor: (u) => session.jar.getCookieString(u),
      guard: deps.guard?.(session) ?? null,
      signal: abort.signal,
      onProgress: (received, total) => {
        const now = Date.now();
        // At most one line per 100 ms, except the final count: chunks at 0, 40 and 120 ms give
        // lines for the first and third. With a null total no chunk is exempt.
        if (now - last < 100 && received !== total) return;
        last = now;
        res.write(`${JSON.stringify({ received, total })}\n`);
      },
    });
    res.end(`${JSON.stringify({ done: true })}\n`);
  } catch (error) {
    const known = error instanceof CacheError;
    if (!known) deps.log(`cache download failed: ${(error as Error).message}`);
    // The HTTP status is already 200, so a refusal carries its own in the line; an unexpected
    // error is logged and the page gets a fixed text.
    const refusal = known ? { error: error.message, status: error.status } : { error: 'download failed' };
    res.end(`${JSON.stringify(refusal)}\n`);
  }
}
