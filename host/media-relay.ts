import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { Dispatcher } from 'undici';
import { bridgeToken } from './cache/bridge-calls';
import type { ForwardGuard } from './forward';
import type { PageSession } from './sessions';
import { checkTarget, loggable } from './targets';

export interface MediaRelayDeps {
  port: number;
  session(token: string | null): PageSession | null;
  /** The token whose page holds a media key, if any. */
  mediaToken(key: string): string | null;
  originAllowed(req: IncomingMessage): boolean;
  log(line: string): void;
  /** The target rules of the page's fetches (a venue device's), or none. */
  guard(session: PageSession): ForwardGuard | null;
}

const PASSED_HEADERS = ['content-length', 'content-range', 'accept-ranges'];

/**
 * The type a relayed file is served as: sounds, videos and pictures as they are; anything else (a page, a
 * script, SVG or XML among them) as bytes to download, so that it never runs as a page of the host.
 */
function relayedType(type: string | null): string | null {
  const plain = (type ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (/^(audio|video)\/[\w.+-]+$/.test(plain)) return type;
  if (/^image\/[\w.+-]+$/.test(plain) && !plain.includes('svg')) return type;
  return null;
}

function fail(res: ServerResponse, status: number, message: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(message);
}

/**
 * GET /bridge/media?url=…&key=…: streams a remote media file to the page from its own origin, because
 * media of another origin without CORS play silent through the page's audio graph.
 */
export async function handleMediaRelay(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: MediaRelayDeps,
): Promise<void> {
  if (req.method !== 'GET') return fail(res, 405, 'GET only');
  if (!deps.originAllowed(req)) return fail(res, 403, 'foreign Origin');
  const session = deps.session(bridgeToken(req, url, deps.mediaToken));
  if (!session) return fail(res, 401, 'missing or unknown bridge token');
  let target: URL;
  const guard = deps.guard(session);
  try {
    target = checkTarget(url.searchParams.get('url') ?? '', deps.port);
    await guard?.check(target);
  } catch (error) {
    return fail(res, 400, (error as Error).message);
  }
  const headers: Record<string, string> = {};
  const range = req.headers.range;
  if (typeof range === 'string') headers.range = range;
  const cookie = await session.jar.getCookieString(target.href).catch(() => '');
  if (cookie) headers.cookie = cookie;
  const abort = new AbortController();
  res.on('close', () => abort.abort());
  let reply: Response;
  try {
    // a redirect could lead anywhere, the device host included: only direct answers are relayed
    const init: RequestInit & { dispatcher?: Dispatcher } = {
      headers,
      redirect: 'manual',
      signal: abort.signal,
    };
    if (guard) init.dispatcher = guard.dispatcher(target);
    reply = await fetch(target, init);
  } catch (error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    if (cause instanceof Error && cause.name === 'TargetError') return fail(res, 400, cause.message);
    deps.log(`media ${loggable(target)} failed: ${(error as Error).message}`);
    return fail(res, 502, 'media fetch failed');
  }
  if (reply.status !== 200 && reply.status !== 206) {
    deps.log(`media ${loggable(target)} -> ${reply.status}`);
    await reply.body?.cancel().catch(() => {});
    return fail(res, 502, `media answered ${reply.status}`);
  }
  const out: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; sandbox",
  };
  const type = relayedType(reply.headers.get('content-type'));
  if (type) out['content-type'] = type;
  else
    Object.assign(out, { 'content-type': 'application/octet-stream', 'content-disposition': 'attachment' });
  for (const name of PASSED_HEADERS) {
    const value = reply.headers.get(name);
    if (value) out[name] = value;
  }
  res.writeHead(reply.status, out);
  if (!reply.body) return void res.end();
  Readable.fromWeb(reply.body as WebReadableStream<Uint8Array>)
    .on('error', () => res.destroy())
    .pipe(res);
}
