import type { CookieJar } from 'tough-cookie';
import { Agent, buildConnector, type Dispatcher } from 'undici';
import { checkTarget } from './targets';
import { droppedHeader } from './upstream-headers';

/** Extra checks on the targets of a venue device: before each hop, and in the connection's own lookup. */
export interface ForwardGuard {
  check(url: URL): Promise<void>;
  /** The connection pool whose lookup checks the addresses of this target. */
  dispatcher(url: URL): Dispatcher;
}

export interface ForwardRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Buffer | null;
  timeoutMs: number;
  /** The time the connection has to open; `timeoutMs` then counts the wait for the answer (and each chunk). */
  connectTimeoutMs?: number;
}

export interface ForwardReply {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: Buffer;
  url: string;
}

export class ForwardError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_REDIRECTS = 10;

/**
 * Sends one request for a page with that page's jar, following redirects by hand so that the Set-Cookie of
 * every hop is kept. The page never sees Set-Cookie.
 */
export async function forward(
  request: ForwardRequest,
  jar: CookieJar,
  ownPort: number,
  maxReplyBytes: number,
  guard: ForwardGuard | null = null,
): Promise<ForwardReply> {
  // A device's request keeps its guarded pool (and the one overall limit); the operator's gets its two limits.
  const { connectTimeoutMs } = request;
  if (!connectTimeoutMs || guard) return forwardHops(request, jar, ownPort, maxReplyBytes, guard, null);
  // The answer's limit runs from the moment the connection opened, on a timer of its own: undici's headers
  // timeout ticks on a coarse clock and can let an answer well past the limit through.
  const answer = new AbortController();
  let answerTimer: ReturnType<typeof setTimeout> | undefined;
  const connect = buildConnector({ timeout: connectTimeoutMs });
  const timed = new Agent({
    connect: (options, callback) =>
      connect(options, (error, socket) => {
        if (!error) {
          clearTimeout(answerTimer);
          answerTimer = setTimeout(() => answer.abort(), request.timeoutMs);
        }
        // the connector's callback has two shapes (error or socket): hand each on as it came
        if (error) callback(error, null);
        else callback(null, socket);
      }),
  });
  try {
    return await forwardHops(
      { ...request, timeoutMs: connectTimeoutMs + request.timeoutMs },
      jar,
      ownPort,
      maxReplyBytes,
      null,
      timed,
      answer.signal,
    );
  } finally {
    clearTimeout(answerTimer);
    void timed.close();
  }
}

async function forwardHops(
  request: ForwardRequest,
  jar: CookieJar,
  ownPort: number,
  maxReplyBytes: number,
  guard: ForwardGuard | null,
  timed: Dispatcher | null,
  answered: AbortSignal | null = null,
): Promise<ForwardReply> {
  let url = checkTarget(request.url, ownPort);
  await guard?.check(url);
  let method = request.method.toUpperCase();
  let body = request.body;
  const headers: Record<string, string> = {};
  // A guard is set for a venue device's page only.
  for (const [key, value] of Object.entries(request.headers)) {
    if (!droppedHeader(key, guard !== null)) headers[key] = value;
  }
  const overall = AbortSignal.timeout(Math.max(1, Math.min(request.timeoutMs, 10 * 60_000)));
  const signal = answered ? AbortSignal.any([overall, answered]) : overall;
  for (let hop = 0; ; hop++) {
    const cookie = await jar.getCookieString(url.toString());
    const init: RequestInit = {
      method,
      headers: cookie ? { ...headers, cookie } : headers,
      redirect: 'manual',
      signal,
    };
    const dispatcher = guard ? guard.dispatcher(url) : timed;
    if (dispatcher) (init as RequestInit & { dispatcher: Dispatcher }).dispatcher = dispatcher;
    if (body && method !== 'GET' && method !== 'HEAD') init.body = new Uint8Array(body);
    let response: Response;
    try {
      response = await fetch(url, init);
    } catch (error) {
      if (signal.aborted) throw new ForwardError(504, 'upstream timed out');
      const cause = (error as Error & { cause?: unknown }).cause;
      if (cause instanceof Error && cause.name === 'TargetError') throw new ForwardError(400, cause.message);
      throw new ForwardError(
        502,
        `upstream unreachable: ${(error as Error & { cause?: { code?: string } }).cause?.code ?? 'network error'}`,
      );
    }
    for (const line of response.headers.getSetCookie()) {
      await jar.setCookie(line, url.toString(), { ignoreError: true });
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location && hop < MAX_REDIRECTS) {
      await response.body?.cancel();
      url = checkTarget(new URL(location, url).toString(), ownPort);
      await guard?.check(url);
      if (
        response.status === 303 ||
        ((response.status === 301 || response.status === 302) && method === 'POST')
      ) {
        method = 'GET';
        body = null;
        delete headers['content-type'];
        delete headers['Content-Type'];
      }
      continue;
    }
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (declared > maxReplyBytes) {
      await response.body?.cancel();
      throw new ForwardError(502, 'upstream reply too large');
    }
    const bytes = await readCapped(response, maxReplyBytes, signal);
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      // The body is handed over decoded, so its transfer headers no longer apply.
      if (key !== 'set-cookie' && key !== 'content-encoding' && key !== 'content-length')
        replyHeaders[key] = value;
    });
    return {
      status: response.status,
      statusText: response.statusText,
      headers: replyHeaders,
      body: bytes,
      url: url.toString(),
    };
  }
}

/**
 * Reads a reply body as it streams, counting the decoded bytes (a compressed reply can be far larger than
 * its declared length) and stopping at the cap.
 */
async function readCapped(response: Response, cap: number, signal: AbortSignal): Promise<Buffer> {
  const reader = response.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > cap) {
        chunks.length = 0;
        throw new ForwardError(502, 'upstream reply too large');
      }
      chunks.push(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => {});
    if (error instanceof ForwardError) throw error;
    if (signal.aborted) throw new ForwardError(504, 'upstream timed out');
    throw new ForwardError(502, 'upstream reply broken off');
  }
  return Buffer.concat(chunks, size);
}
