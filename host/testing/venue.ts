import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_RUN_SETTINGS } from '../../src/platform/run-settings';
import { DeviceHost } from '../server';
import type { HostSettings } from '../settings';
import { openHostPage, pageMediaKey, pageToken } from './page';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface VenueRequest {
  cookie?: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface Phone {
  cookie: string;
  token: string;
  /** What the phone's element addresses carry. */
  mediaKey?: string;
}

const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile Safari/537.36';

/**
 * A device host in venue mode on a loopback alias (so that it runs anywhere), with what a test needs to act
 * as the operator's page and as paired phones.
 */
export async function startVenueHost(venueAddress: string, settings: Partial<HostSettings> = {}) {
  const dist = await mkdtemp(join(tmpdir(), 'norvanta-dist-'));
  const state = await mkdtemp(join(tmpdir(), 'norvanta-state-'));
  const cacheRoot = await mkdtemp(join(tmpdir(), 'norvanta-cache-'));
  await writeFile(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>app</title></head><body></body></html>',
  );
  const host = new DeviceHost(
    {
      port: 0,
      distDir: dist,
      venue: true,
      venuePort: 0,
      venueAddresses: [venueAddress],
      stateDir: state,
      cacheDir: cacheRoot,
      page: DEFAULT_RUN_SETTINGS,
      ...settings,
    },
    () => {},
  );
  await host.start();
  const origin = `https://${venueAddress}:${host.venue?.port}`;

  /** One HTTPS request to the venue listener on its own connection (as from another phone), trusting the CA. */
  const venueFetch = (path: string, options: VenueRequest = {}): Promise<Reply> =>
    new Promise((resolve, reject) => {
      const req = request(
        `${origin}${path}`,
        {
          method: options.method ?? 'GET',
          ca: host.venue?.caPem,
          agent: false,
          headers: {
            'sec-fetch-dest': 'document',
            'user-agent': PHONE_UA,
            ...(options.cookie ? { cookie: options.cookie } : {}),
            ...options.headers,
          },
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => {
            body += chunk;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end(options.body);
    });

  /** A phone's bridge call: the page token in its header, the device cookie riding along. */
  const venueBridge = (phone: Phone, path: string, body?: unknown): Promise<Reply> =>
    venueFetch(path, {
      cookie: phone.cookie,
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'x-bridge-token': phone.token,
        'sec-fetch-dest': 'empty',
        'content-type': 'application/json',
      },
      ...(body === undefined ? {} : { body: Buffer.isBuffer(body) ? body : JSON.stringify(body) }),
    });

  const operator = () => openHostPage(host.url, host.url.replace(/\/$/, ''));

  /** Pairs a "phone": opens a pairing address from the operator's page and keeps the cookie it sets. */
  const pairPhone = async (): Promise<Phone> => {
    const page = await operator();
    const { url } = (await (await page.fetch('/bridge/venue/pair', { method: 'POST' })).json()) as {
      url: string;
    };
    const paired = await venueFetch(new URL(url).pathname);
    if (paired.status !== 200) throw new Error(`pairing answered ${paired.status}`);
    const cookie = String(paired.headers['set-cookie']).split(';')[0] ?? '';
    const app = await venueFetch('/', { cookie });
    return { cookie, token: pageToken(app.body), mediaKey: pageMediaKey(app.body) };
  };

  /** A new page of a paired phone: a fresh token with the same cookie. */
  const reload = async (phone: Phone): Promise<Phone> => ({
    cookie: phone.cookie,
    token: pageToken((await venueFetch('/', { cookie: phone.cookie })).body),
  });

  const stop = async () => {
    await host.stop();
    for (const dir of [dist, state, cacheRoot]) await rm(dir, { recursive: true, force: true });
  };

  return { host, origin, dist, state, cacheRoot, venueFetch, venueBridge, operator, pairPhone, reload, stop };
}

export type VenueHostKit = Awaited<ReturnType<typeof startVenueHost>>;

/** A forwarded GET as the page's bridge sends it. */
export const forwardCall = (url: string) => ({
  method: 'GET',
  url,
  headers: {},
  body: null,
  timeoutMs: 5000,
});
