import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { HttpPlatform } from '../contracts';
import { type Bridge, fromBase64, toBase64 } from './bridge';

/** What the page sends to the device host for one forwarded request. */
export interface BridgeHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  timeoutMs: number;
}

export interface BridgeHttpReply {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: string;
  url: string;
}

async function encodeBody(data: unknown, headers: AxiosHeaders): Promise<Uint8Array | null> {
  if (data === undefined || data === null) return null;
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof URLSearchParams) return new TextEncoder().encode(data.toString());
  if (data instanceof FormData || data instanceof Blob) {
    const response = new Response(data);
    const type = response.headers.get('content-type');
    if (type) headers.set('content-type', type);
    return new Uint8Array(await response.arrayBuffer());
  }
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new TextEncoder().encode(JSON.stringify(data));
}

/** HTTP through the device host, which holds this page's cookie jar and is not bound by CORS. */
export function bridgeHttp(bridge: Bridge): HttpPlatform {
  const adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = axios.getUri(config);
    const headers = AxiosHeaders.from(config.headers);
    const body = await encodeBody(config.data, headers);
    const plain: Record<string, string> = {};
    for (const [key, value] of Object.entries(headers.toJSON())) {
      if (value !== undefined && value !== null) plain[key] = String(value);
    }
    const request: BridgeHttpRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      headers: plain,
      body: body ? toBase64(body) : null,
      timeoutMs: config.timeout || 30_000,
    };
    let answer: Response;
    try {
      answer = await bridge.fetch('/bridge/http', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(request),
        signal: config.signal as AbortSignal | undefined,
      });
    } catch (error) {
      throw new AxiosError(String(error), AxiosError.ERR_NETWORK, config);
    }
    if (!answer.ok) {
      const text = await answer.text();
      const code = answer.status === 504 ? AxiosError.ECONNABORTED : AxiosError.ERR_NETWORK;
      throw new AxiosError(text || `device host answered ${answer.status}`, code, config);
    }
    const reply = (await answer.json()) as BridgeHttpReply;
    const bytes = fromBase64(reply.body);
    const data =
      config.responseType === 'arraybuffer'
        ? bytes.buffer
        : config.responseType === 'blob'
          ? new Blob([bytes as BlobPart])
          : new TextDecoder().decode(bytes);
    const response: AxiosResponse = {
      data,
      status: reply.status,
      statusText: reply.statusText,
      headers: AxiosHeaders.from(reply.headers),
      config,
      request: { responseURL: reply.url },
    };
    const validate = config.validateStatus;
    if (!validate || validate(reply.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      response.request,
      response,
    );
  };
  return {
    createClient: (defaults?: CreateAxiosDefaults) => axios.create({ ...defaults, adapter }),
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
