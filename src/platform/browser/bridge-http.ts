import type { AxiosInstance } from 'axios';
import type { HttpClient, HttpClientDefaults, HttpPlatform } from '../contracts';
import type { Bridge } from './bridge';
import { encodeBody, forward } from './bridge-forward';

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
