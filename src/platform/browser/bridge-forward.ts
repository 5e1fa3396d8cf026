// The forwarding of one request through the device host, shared by the plain sender and the axios adapter.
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
