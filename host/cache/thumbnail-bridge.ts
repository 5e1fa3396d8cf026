import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PageSession } from '../sessions';
import { CacheError } from './cache-store';
import { checkMediaAddress, type ThumbnailStore } from './thumbnails';

export interface ThumbnailBridgeDeps {
  store: ThumbnailStore;
  /** The page session of a token (header, or the query for the still that an <img> loads by address). */
  session(token: string | null): PageSession | null;
  originAllowed(req: IncomingMessage): boolean;
  log(line: string): void;
}

function sendJson(res: ServerResponse, value: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(value));
}

/**
 * The video stills under /bridge/thumbnails: GET asks whether an address has one, POST stores the JPEG
 * body for an address, GET /file serves it. The address is the only input; the host picks the file name.
 */
export async function handleThumbnailBridge(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: ThumbnailBridgeDeps,
): Promise<void> {
  try {
    if (!deps.originAllowed(req)) throw new CacheError(403, 'foreign Origin');
    const header = req.headers['x-bridge-token'];
    const token = (Array.isArray(header) ? header[0] : header) ?? url.searchParams.get('token');
    if (!deps.session(token)) throw new CacheError(401, 'missing or unknown bridge token');
    const address = checkMediaAddress(url.searchParams.get('url'));
    switch (`${req.method} ${url.pathname}`) {
      case 'GET /bridge/thumbnails': {
        const entry = await deps.store.lookup(address);
        return sendJson(res, entry && { size: entry.size, storedAt: entry.storedAt });
      }
      case 'POST /bridge/thumbnails': {
        const entry = await deps.store.put(address, req);
        return sendJson(res, { size: entry.size, storedAt: entry.storedAt });
      }
      case 'GET /bridge/thumbnails/file': {
        const file = await deps.store.read(address);
        res.writeHead(200, {
          'content-type': 'image/jpeg',
          'cache-control': 'no-cache',
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'; sandbox",
        });
        file.pipe(res);
        return;
      }
      default:
        throw new CacheError(404, 'no such bridge call');
    }
  } catch (error) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const status = error instanceof CacheError ? error.status : 500;
    if (status === 500) deps.log(`thumbnail error: ${(error as Error).stack ?? error}`);
    // a refused upload is answered before its body is read: the connection is not reused for the rest
    if (!req.complete) res.setHeader('connection', 'close');
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(status === 500 ? 'internal error' : (error as Error).message);
  }
}
