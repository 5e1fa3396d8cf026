import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PageSession } from '../sessions';
import { CacheError } from './cache-store';

/** What every file bridge call is checked against: the page's Origin and its token. */
export interface BridgeCallDeps {
  /** The page session of a token. */
  session(token: string | null): PageSession | null;
  /** The token whose page holds a media key, if any. */
  mediaToken(key: string): string | null;
  originAllowed(req: IncomingMessage): boolean;
  log(line: string): void;
}

/** The page session a bridge call comes from; refuses a foreign Origin and a missing or unknown token. */
export function bridgeSession(req: IncomingMessage, url: URL, deps: BridgeCallDeps): PageSession {
  if (!deps.originAllowed(req)) throw new CacheError(403, 'foreign Origin');
  const session = deps.session(bridgeToken(req, url, deps.mediaToken));
  if (!session) throw new CacheError(401, 'missing or unknown bridge token');
  return session;
}

/** What elements load by address (images, audio, video, a printed PDF, the CA download). */
const ELEMENT_FILES = new Set([
  '/bridge/media',
  '/bridge/cache/file',
  '/bridge/pdf/file',
  '/bridge/thumbnails/file',
  '/bridge/venue/ca.pem',
]);

/**
 * A bridge call's token: its header, or for a file an element reads, the page's media key in the query.
 * Browsers print a failed load's address, so the token never rides in one; the key only reads files.
 * A key, not blob: copies or short-lived signed addresses: audio seeks by Range on one lasting address.
 */
export function bridgeToken(
  req: IncomingMessage,
  url: URL,
  mediaToken: (key: string) => string | null,
): string | null {
  const header = req.headers['x-bridge-token'];
  const token = Array.isArray(header) ? header[0] : header;
  if (token) return token;
  const key = url.searchParams.get('key');
  return key && req.method === 'GET' && ELEMENT_FILES.has(url.pathname) ? mediaToken(key) : null;
}

/** A small JSON object body; anything larger than the limit or not an object is refused. */
export async function readJsonBody(
  req: IncomingMessage,
  limit = 64 * 1024,
): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new CacheError(413, 'request body too large');
    chunks.push(chunk as Buffer);
  }
  try {
    const value = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
    if (value && typeof value === 'object') return value as Record<string, unknown>;
  } catch {}
  throw new CacheError(400, 'bridge request is not JSON');
}

export function sendJson(res: ServerResponse, value: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(value));
}

/**
 * Answers a failed bridge call: a refusal with its message, anything else as an internal error that is logged
 * (under `label`) but not shown. A reply already under way is cut off instead.
 */
export function answerBridgeError(
  req: IncomingMessage,
  res: ServerResponse,
  error: unknown,
  log: (line: string) => void,
  label: string,
  statusOf: (error: unknown) => number = (e) => (e instanceof CacheError ? e.status : 500),
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const status = statusOf(error);
  if (status === 500) log(`${label} error: ${(error as Error).stack ?? error}`);
  // a refused upload is answered before its body is read: the connection is not reused for the rest
  if (!req.complete) res.setHeader('connection', 'close');
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(status === 500 ? 'internal error' : (error as Error).message);
}
