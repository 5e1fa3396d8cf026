/*
 * Runs a real device host against a local upstream websocket server and checks the way from a
 * page's ticket to an open tunnel. A page asks for a ticket in a bridge call, offers it as a
 * websocket subprotocol, and the host then opens the upstream side. The upstream notes answered
 * upgrades in `seen` and parks those of "/slow" in `held`. Host and upstream serve all tests, so
 * each test opens its own page to start with unused per-page limits.
 */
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
/**
 * Without a server of its own, it answers only the upgrades handed to it, which lets a test hold
 * one back.
 */
const wss = new WebSocketServer({ noServer: true });
/** Upgrade requests of "/slow" waiting for the test to answer them. */
const held: { req: IncomingMessage; socket: Duplex; head: Buffer }[] = [];
/**
 * Replaced by the test that waits for a held upgrade; until then an arrival signals nobody.
 */
let heldArrived: () => void = () => {};
/** The upgrade requests the upstream received. */
const seen: { url: string; headers: IncomingMessage['headers'] }[] = [];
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
    seen.push({ url: req.url ?? '', headers: req.headers });
    wss.handleUpgrade(req, socket, head, (ws) => ws.send('hello'));
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  upstreamBase = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  root = await mkdtemp(join(tmpdir(), 'norvanta-tunnel-'));
  await writeFile(join(root, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  host = new DeviceHost({ port: 0, distDir: root, cacheDir: root }, () => {});
  origin = (await host.start()).replace(/\/$/, '');
});
afterAll(async () => {
  await host.stop();
  // Upgraded sockets are not covered by `closeAllConnections`, so they are ended here; otherwise
  // the upstream's `close` below could wait for them forever.
  for (const ws of wss.clients) ws.terminate();
  upstream.closeAllConnections();
  await new Promise<void>((r) => upstream.close(() => r()));
  await rm(root, { recursive: true, force: true });
});

/** A tunnel ticket of the page towards an upstream path. */
async function ticket(page: Bridge, path: string): Promise<{ protocol: string; ticket: string }> {
  const reply = await page.fetch('/bridge/tunnel/ticket', {
    method: 'POST',
    body: JSON.stringify({ target: `${upstreamBase}${path}`, headers: { 'match-id': '7' } }),
  });
  // Fails here when no ticket was issued, rather than later as a puzzling refusal of the
  // websocket.
  expect(reply.status).toBe(200);
  return reply.json();
}

/** The page's websocket to the host's tunnel towards an upstream path: nothing but the ticket names it. */
async function tunnel(page: Bridge, path: string): Promise<WebSocket> {
  const { protocol, ticket: value } = await ticket(page, path);
  return new WebSocket(`${origin.replace(/^http/, 'ws')}/bridge/tunnel/?EIO=4`, [protocol, value]);
}

/** How a websocket's opening ended: "open", or the status the server refused it with. */
function outcome(ws: WebSocket): Promise<string | number> {
  // The first event settles the promise and later ones change nothing. With a listener for
  // "unexpected-response", ws hands over the refusing reply; without one it would report only an
  // error and the status would be lost.
  return new Promise((resolve) => {
    ws.once('open', () => resolve('open'));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve('error'));
  });
}

/**
 * A timeout resolves to a value instead of rejecting, so the failed expectation shows 'timeout' in
 * place of the wanted result.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), ms))]);

describe('device host tunnels', () => {
  it('opens a tunnel only for a fresh ticket offered as a subprotocol, once, and never sends it upstream', async () => {
    const page = await openHostPage(host.url, origin);
    const { protocol, ticket: value } = await ticket(page, '/socket.io/');
    const address = `${origin.replace(/^http/, 'ws')}/bridge/tunnel/?EIO=4&transport=websocket`;
    const first = new WebSocket(address, [protocol, value]);
    // Listens before the opening is awaited: the upstream greets at once, and a message that came
    // before the listener would be lost.
    const hello = new Promise<string>((r) => first.once('message', (data) => r(String(data))));
    expect(await outcome(first)).toBe('open');
    // The answer names the protocol alone: the ticket is not echoed.
    expect(first.protocol).toBe(protocol);
    expect(await hello).toBe('hello');
    first.close();
    const upgrade = seen.at(-1)!;
    // The path comes from the ticket's target, the query from the websocket address.
    expect(upgrade.url).toBe('/socket.io/?EIO=4&transport=websocket');
    expect(upgrade.headers['match-id']).toBe('7');
    expect(JSON.stringify(upgrade.headers)).not.toContain(value);
    expect(JSON.stringify(upgrade.headers)).not.toContain(page.token);
    // Redeeming takes exactly two names, the protocol first, and a ticket still held. The first
    // pair fails because its ticket was deleted on first use, the second because it was never
    // issued, the others on the count of names.
    for (const protocols of [
      [protocol, value], // spent
      [protocol, 'forged'],
      [protocol],
      [value],
      [],
    ]) {
      expect(await outcome(new WebSocket(address, protocols)), protocols.join()).toBe(401);
    }
    // The token in the address no longer opens anything.
    const old = `${address}&token=${page.token}&target=${Buffer.from(upstreamBase).toString('base64url')}`;
    expect(await outcome(new WebSocket(old))).toBe(401);
  });

  it('issues tickets only on the bridge token, for an allowed target, a bounded number per page', async () => {
    const page = await openHostPage(host.url, origin);
    const ask = (target: string, token = page.token) =>
      fetch(`${origin}/bridge/tunnel/ticket`, {
        method: 'POST',
        headers: { 'x-bridge-token': token },
        body: JSON.stringify({ target }),
      }).then((r) => r.status);
    expect(await ask(`${upstreamBase}/`, 'forged')).toBe(401);
    expect(await ask('file:///etc/passwd')).toBe(400);
    // The host's own address is no target, so a tunnel cannot lead back into the bridge.
    expect(await ask(`${origin}/bridge/http`)).toBe(400);
    const statuses: number[] = [];
    // The default limit is 16 unused tickets per page, and none is redeemed here, so the
    // seventeenth is refused. The refused calls above took no place, or fewer than 16 would
    // succeed.
    for (let i = 0; i < 17; i++) statuses.push(await ask(`${upstreamBase}/`));
    expect(statuses.slice(0, 16)).toEqual(Array(16).fill(200));
    expect(statuses[16]).toBe(429);
  });

  it('closes the upstream link of a page that left before the upstream handshake finished', async () => {
    const page = await openHostPage(host.url, origin);
    // Set before the tunnel is opened, or the upgrade could arrive with nobody told.
    const arrived = new Promise<void>((r) => {
      heldArrived = r;
    });
    const ws = await tunnel(page, '/slow');
    // Terminating a websocket that is still connecting emits an error, which would be thrown
    // without a listener.
    ws.on('error', () => {});
    await arrived;
    ws.terminate();
    // Gives the host time to notice that the page left before the upstream answers.
    await new Promise((r) => setTimeout(r, 50));
    // The upstream answers late (if its request is still there): its connection must still go.
    const { req, socket, head } = held.shift()!;
    // Either order passes: the host has already dropped the pending request, or it closes the
    // connection once the late handshake completes. The close listener is attached before the
    // handshake, so a quick close is not missed.
    const upstreamClosed = new Promise<'closed'>((resolve) => {
      if (socket.destroyed) return resolve('closed');
      socket.once('close', () => resolve('closed'));
      wss.handleUpgrade(req, socket, head, () => {});
    });
    expect(await within(upstreamClosed, 2000)).toBe('closed');
  });

  // Each opener leaves its connection open, so the count only grows. Tunnels spend their tickets
  // as they open, so the cap of 8 is met before the limit of 16 unused tickets matters.
  it.each([
    ['tunnels', 8, async (page: Bridge) => outcome(await tunnel(page, '/echo'))],
    ['link streams', 4, async (page: Bridge) => (await page.fetch('/bridge/links')).status],
    [
      'DNS-SD browses',
      4,
      async (page: Bridge) => (await page.fetch('/bridge/dnssd/browse?type=_norvanta._tcp')).status,
    ],
  ])('answers 429 past the cap of open %s of one page', async (_, cap, openOne) => {
    const page = await openHostPage(host.url, origin);
    const opened: (string | number)[] = [];
    for (let i = 0; i < cap; i++) opened.push(await openOne(page));
    // All openings below the cap must end alike, whatever that result is, and the next check rules
    // out that it was 429 throughout.
    expect(new Set(opened).size).toBe(1);
    expect(opened[0]).not.toBe(429);
    expect(await openOne(page)).toBe(429);
    // Another page has caps of its own.
    expect(await openOne(await openHostPage(host.url, origin))).not.toBe(429);
  });
});

describe('tunnel requests a header cannot carry', () => {
  // The pattern in each row ties the refusal to its cause: the reply has to name the offending
  // header or the fragment, not just fail.
  it.each([
    ['a header value with CR/LF', '/', { 'x-match': 'a\r\nx-evil: 1' }, /x-match/],
    ['a header value beyond Latin-1', '/', { 'x-name': '评委' }, /x-name/],
    ['a target with a fragment', '/#frag', {}, /fragment/],
  ])('are refused with 400 and the reason: %s', async (_name, path, headers, reason) => {
    const page = await openHostPage(`${origin}/`, origin);
    // The ticket names the tunnel's target and headers, so the ticket call is where they are refused.
    const reply = await page.fetch('/bridge/tunnel/ticket', {
      method: 'POST',
      body: JSON.stringify({ target: `${upstreamBase}${path}`, headers }),
    });
    expect(reply.status).toBe(400);
    expect(await reply.text()).toMatch(reason);
  });
});
