/*
 * Gives every client made from one call the same cookie jar. A request interceptor adds the jar's
 * cookies, and a response interceptor stores what comes back, from error replies too, before the
 * caller sees the outcome. `send` runs on such a client with axios's parsing and status checks
 * switched off, so it hands back plain text for whatever status arrives.
 */
import axios, { type AxiosInstance } from 'axios';
import { CookieJar } from 'tough-cookie';
import type { HttpClientDefaults, HttpPlatform } from '../contracts';
import { timedAgents } from './timed-agent';

/** In-process HTTP for Node: axios with a tough-cookie jar applied by two interceptors. */
export function cookieJarHttp(jar: CookieJar = new CookieJar()): HttpPlatform & { jar: CookieJar } {
  const fullUrl = (base: string | undefined, url: string | undefined) => new URL(url ?? '', base).toString();
  return {
    jar,
    createClient(defaults?: HttpClientDefaults): AxiosInstance {
      // A missing or zero `connectTimeout` leaves `timeout` to axios. Otherwise axios's own timer,
      // which would also count the connecting, is set to 0 after the spread, and both limits go to
      // the agents.
      const { connectTimeout, ...settings } = defaults ?? {};
      // Node's own HTTP, also where a test's DOM offers an XMLHttpRequest (the jar sets the cookies itself)
      const client = axios.create(
        connectTimeout
          ? {
              adapter: 'http',
              ...settings,
              timeout: 0,
              ...timedAgents(connectTimeout, settings.timeout ?? 0),
            }
          : { adapter: 'http', ...settings },
      );
      client.interceptors.request.use(async (config) => {
        // Names that can never resolve fail at once, before any lookup leaves the machine.
        if (/(^|\.)invalid\.?$/i.test(new URL(fullUrl(config.baseURL, config.url)).hostname)) {
          // "shop.invalid" and "invalid." end up here; "notinvalid" and "invalid.example" do not.
          throw new Error(`getaddrinfo ENOTFOUND ${new URL(fullUrl(config.baseURL, config.url)).hostname}`);
        }
        const cookie = await jar.getCookieString(fullUrl(config.baseURL, config.url));
        // Replaces a cookie header the caller set, which survives only when the jar has nothing
        // for this URL.
        if (cookie) config.headers.set('cookie', cookie);
        return config;
      });
      client.interceptors.response.use(
        async (response) => {
          await storeCookies(
            jar,
            fullUrl(response.config.baseURL, response.config.url),
            response.headers['set-cookie'],
          );
          return response;
        },
        async (error: unknown) => {
          // A failure without a reply has no cookies to store; either way the original error is
          // rethrown.
          if (axios.isAxiosError(error) && error.response && error.config) {
            await storeCookies(
              jar,
              fullUrl(error.config.baseURL, error.config.url),
              error.response.headers['set-cookie'],
            );
          }
          throw error;
        },
      );
      return client;
    },
    async send({ method, url, headers, body }) {
      const sent: Record<string, string | false> = { ...headers };
      // axios would give a bodiless POST, PUT or PATCH a form content type; like the browser path, send none
      if (body === undefined && !Object.keys(sent).some((name) => name.toLowerCase() === 'content-type'))
        sent['content-type'] = false;
      // Needs `this`, so `send` must be called as a method of the platform object.
      const reply = await this.createClient().request<string>({
        method,
        url,
        headers: sent,
        data: body,
        responseType: 'text',
        transformResponse: [(raw: unknown) => raw],
        // With redirects off as well, a 302 comes back as the reply itself, after the interceptor
        // has stored its cookies.
        validateStatus: () => true,
        maxRedirects: 0,
      });
      const replyHeaders: Record<string, string> = {};
      for (const [key, value] of Object.entries(reply.headers ?? {})) {
        // Lists are joined: two cookies `a=1` and `b=2` become "a=1,b=2".
        if (value !== undefined && value !== null) replyHeaders[key.toLowerCase()] = String(value);
      }
      const text = typeof reply.data === 'string' ? reply.data : reply.data == null ? '' : String(reply.data);
      return { status: reply.status, statusText: reply.statusText ?? '', headers: replyHeaders, text };
    },
    cookieHeader: (url) => jar.getCookieString(url),
    clearCookies: () => jar.removeAllCookies(),
  };
}

async function storeCookies(jar: CookieJar, url: string, header: unknown): Promise<void> {
  const list = Array.isArray(header) ? header : typeof header === 'string' ? [header] : [];
  for (const line of list) {
    // A cookie the jar refuses is skipped, so the rest are still stored and the reply is not lost.
    if (typeof line === 'string') await jar.setCookie(line, url, { ignoreError: true });
  }
}
