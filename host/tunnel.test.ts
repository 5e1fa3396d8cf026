import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import type { Bridge } from '../src/platform/browser/bridge';
import { DeviceHost } from './server';
import { openHostPage } from './testing/page';

let upstream: Server;
let upstreamBase = '';
const wss = new WebSocketServer({ noServer: true });
/** Upgrade requests of "/slow" waiting for the test to answer them. */
const held: { req: IncomingMessage; socket: Duplex; head: Buffer }[] = [];
let heldArrived: () => void = () => {};
let host: DeviceHost;
let origin = '';
let root = '';

beforeAll(async () => {
  upstream = createServer();
  upstream.on('upgrade', (req, socket, head) => {
    if (req.url?.startsWith('/slow')) {
      held.push({ req, socket, head });
      return heldArrived();
    }
    wss.handleUpgrade(req, socket, head, (ws) => ws.send('hello'));
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  upstreamBase = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  root = await mkdtemp(join(tmpdir(), 'norvanta-tunnel-'));
  await writeFile(join(root, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  process.env.NORVANTA_CACHE_ROOT = root;
  host = new DeviceHost({ port: 0, distDir: root }, () => {});
  delete process.env.NORVANTA_CACHE_ROOT;
  origin = (await host.start()).replace(/\/$/, '');
});
afterAll(async () => {
  await host.stop();
  for (const ws of wss.clients) ws.terminate();
  upstream.closeAllConnections();
  await new Promise<void>((r) => upstream.close(() => r()));
  await rm(root, { recursive: true, force: true });
});

/** The page's websocket to the host's tunnel towards an upstream path. */
function tunnel(page: Bridge, path: string): WebSocket {
  const target = Buffer.from(`${upstreamBase}${path}`).toString('base64url');
  return new WebSocket(
    `${origin.replace(/^http/, 'ws')}/bridge/tunnel/?token=${page.token}&target=${target}`,
  );
}

/** How a websocket's opening ended: "open", or the status the server refused it with. */
function outcome(ws: WebSocket): Promise<string | number> {
  return new Promise((resolve) => {
    ws.once('open', () => resolve('open'));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve('error'));
  });
}

const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), ms))]);

describe('device host tunnels', () => {
  it('closes the upstream link of a page that left before the upstream handshake finished', async () => {
    const page = await openHostPage(host.url, origin);
    const arrived = new Promise<void>((r) => {
      heldArrived = r;
    });
    const ws = tunnel(page, '/slow');
    ws.on('error', () => {});
    await arrived;
    ws.terminate();
    await new Promise((r) => setTimeout(r, 50));
    // The upstream answers late (if its request is still there): its connection must still go.
    const { req, socket, head } = held.shift()!;
    const upstreamClosed = new Promise<'closed'>((resolve) => {
      if (socket.destroyed) return resolve('closed');
      socket.once('close', () => resolve('closed'));
      wss.handleUpgrade(req, socket, head, () => {});
    });
    expect(await within(upstreamClosed, 2000)).toBe('closed');
  });

  it.each([
    ['tunnels', 8, (page: Bridge) => outcome(tunnel(page, '/echo'))],
    [
      'link streams',
      4,
      async (page: Bridge) => (await fetch(`${origin}/bridge/links?token=${page.token}`)).status,
    ],
    [
      'DNS-SD browses',
      4,
      async (page: Bridge) => (await page.fetch('/bridge/dnssd/browse?type=_norvanta._tcp')).status,
    ],
  ])('answers 429 past the cap of open %s of one page', async (_, cap, openOne) => {
    const page = await openHostPage(host.url, origin);
    const opened: (string | number)[] = [];
    for (let i = 0; i < cap; i++) opened.push(await openOne(page));
    expect(new Set(opened).size).toBe(1);
    expect(opened[0]).not.toBe(429);
    expect(await openOne(page)).toBe(429);
    // Another page has caps of its own.
    expect(await openOne(await openHostPage(host.url, origin))).not.toBe(429);
  });
});

describe('tunnel requests a header cannot carry', () => {
  it.each([
    ['a header value with CR/LF', '/', { 'x-match': 'a\r\nx-evil: 1' }, /x-match/],
    ['a header value beyond Latin-1', '/', { 'x-name': '评委' }, /x-name/],
    ['a target with a fragment', '/#frag', {}, /fragment/],
  ])('are refused with 400 and the reason: %s', async (_name, path, headers, reason) => {
    const page = await openHostPage(`${origin}/`, origin);
    const target = Buffer.from(`${upstreamBase}${path}`).toString('base64url');
    const encoded = Buffer.from(JSON.stringify(headers)).toString('base64url');
    const ws = new WebSocket(
      `${origin.replace(/^http/, 'ws')}/bridge/tunnel/?token=${page.token}&target=${target}&headers=${encoded}`,
    );
    const refusal = await new Promise<{ status: number; body: string }>((resolve) => {
      ws.once('unexpected-response', (_req, res) => {
        let body = '';
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      ws.once('open', () => resolve({ status: 101, body: '' }));
      ws.once('error', () => resolve({ status: -1, body: '' }));
    });
    expect(refusal.status).toBe(400);
    expect(refusal.body).toMatch(reason);
  });
});
