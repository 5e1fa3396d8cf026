import type { AxiosInstance } from 'axios';
import type { HttpClient, HttpClientDefaults, HttpPlatform } from '../contracts';
import { type Bridge, fromBase64, toBase64 } from './bridge';

/** What the page sends to the device host for one forwarded request. */
export interface BridgeHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  timeoutMs: number;
  /** The time the connection has to open; `timeoutMs` then counts the wait for the answer. */
  connectTimeoutMs?: number;
}

export interface BridgeHttpReply {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: string;
  url: string;
}

/** A forwarded request that got no reply; `code` is the one axios gives such a failure. */
export class BridgeTransportError extends Error {
  constructor(
    message: string,
    readonly code: 'ERR_NETWORK' | 'ECONNABORTED',
  ) {
    super(message);
    this.name = 'BridgeTransportError';
  }
}

/** The body's bytes; a form or blob also gives its content type (a form's carries the boundary). */
export async function encodeBody(data: unknown, setType: (type: string) => void): Promise<Uint8Array | null> {
  if (data === undefined || data === null) return null;
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof URLSearchParams) return new TextEncoder().encode(data.toString());
  if (data instanceof FormData || data instanceof Blob) {
    const response = new Response(data);
    const type = response.headers.get('content-type');
    if (type) setType(type);
    return new Uint8Array(await response.arrayBuffer());
  }
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new TextEncoder().encode(JSON.stringify(data));
}

/** Has the device host make one request; any reply it got is answered, whatever its status. */
export async function forward(
  bridge: Bridge,
  request: Omit<BridgeHttpRequest, 'body'> & { body: Uint8Array | null },
  signal?: AbortSignal,
): Promise<BridgeHttpReply & { bytes: Uint8Array }> {
  const sent: BridgeHttpRequest = { ...request, body: request.body ? toBase64(request.body) : null };
  let answer: Response;
  try {
    answer = await bridge.fetch('/bridge/http', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(sent),
      signal,
    });
  } catch (error) {
    throw new BridgeTransportError(String(error), 'ERR_NETWORK');
  }
  if (!answer.ok) {
    const text = await answer.text();
    throw new BridgeTransportError(
      text || `device host answered ${answer.status}`,
      answer.status === 504 ? 'ECONNABORTED' : 'ERR_NETWORK',
    );
  }
  const reply = (await answer.json()) as BridgeHttpReply;
  return { ...reply, bytes: fromBase64(reply.body) };
}

/** A client with axios's methods whose first request loads axios: the first screen does without it. */
function deferredClient(defaults: HttpClientDefaults, load: () => Promise<AxiosInstance>): HttpClient {
  let instance: Promise<AxiosInstance> | null = null;
  const client = () => {
    instance ??= load();
    return instance;
  };
  return {
    defaults: { baseURL: defaults.baseURL },
    request: async (config) => (await client()).request(config),
    get: async (url, config) => (await client()).get(url, config),
    post: async (url, data, config) => (await client()).post(url, data, config),
  };
}

/** HTTP through the device host, which holds this page's cookie jar and is not bound by CORS. */
export function bridgeHttp(bridge: Bridge): HttpPlatform {
  return {
    createClient: (defaults: HttpClientDefaults = {}) =>
      deferredClient(defaults, async () => (await import('./bridge-axios')).bridgeAxios(bridge, defaults)),
    send: async ({ method, url, headers, body }) => {
      const plain: Record<string, string> = { ...headers };
      // the same Accept as the axios client, so a server sees one kind of request from the app
      if (!Object.keys(plain).some((key) => key.toLowerCase() === 'accept'))
        plain.accept = 'application/json, text/plain, */*';
      const bytes = await encodeBody(body, (type) => {
        plain['content-type'] = type;
      });
      const reply = await forward(bridge, { method, url, headers: plain, body: bytes, timeoutMs: 30_000 });
      const { status, statusText } = reply;
      return { status, statusText, headers: reply.headers, text: new TextDecoder().decode(reply.bytes) };
    },
    cookieHeader: async (url) => {
      const answer = await bridge.fetch(`/bridge/cookies?url=${encodeURIComponent(url)}`);
      if (!answer.ok) throw new Error(`device host answered ${answer.status}`);
      return ((await answer.json()) as { cookie: string }).cookie;
    },
    clearCookies: async () => {
      await bridge.fetch('/bridge/cookies/clear', { method: 'POST' });
    },
  };
}
