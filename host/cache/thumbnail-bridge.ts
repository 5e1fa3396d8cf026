import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerBridgeError, type BridgeCallDeps, bridgeSession, sendJson } from './bridge-calls';
import { CacheError } from './cache-store';
import { checkMediaAddress, type ThumbnailStore } from './thumbnails';

export interface ThumbnailBridgeDeps extends BridgeCallDeps {
  store: ThumbnailStore;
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
    bridgeSession(req, url, deps);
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
    answerBridgeError(req, res, error, deps.log, 'thumbnail');
  }
}
