/*
 * Runs one match server and one venue host for all suites, then sends oversized, misdirected or
 * repeated requests through paired phones and the operator's page. Requests go through the host's
 * bridge, and the tests judge what comes back along with what the match server recorded in
 * `handshakes`. Each test also calls `scores()`, so a limit that holds for one phone but stalls
 * the separate `scorer` phone still fails. The planted-file suite starts further hosts on an
 * address of its own, while the shared host keeps serving the scorer.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo, createServer as createTcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { DEFAULT_RUN_SETTINGS } from '../../src/platform/run-settings';
import { loadHostPage, openHostPage } from '../testing/page';
import { forwardCall, type Phone, startVenueHost, type VenueHostKit } from '../testing/venue';
import { venueNetworkAddresses } from './venue';

// What a paired phone (semi-trusted) tries against the host, while another paired phone goes on scoring.
const VENUE = '127.0.0.7';
/**
 * Undefined when the machine has no venue address; each suite is then skipped, since the match
 * server is addressed through it.
 */
const LAN = venueNetworkAddresses()[0];

let kit: VenueHostKit;
let upstream: Server;
let upstreamPort = 0;
/** A port where nothing listens. */
let closedPort = 0;
/**
 * With `noServer` it listens nowhere itself: the match server's upgrade handler passes sockets in,
 * and its client set lets the teardown end them.
 */
const sockets = new WebSocketServer({ noServer: true });
/** The handshakes the match server received. */
const handshakes: IncomingMessage['headers'][] = [];
let scorer: Phone;

// The match server must listen before the host starts, because its port goes into the host's
// `fixedServer` setting.
beforeAll(async () => {
  // The venue's match server (on the LAN address): it takes scores, serves media and opens sockets.
  upstream = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/score') return void res.end('{"errno":0}');
    // The caller picks the content type through the query, so the media tests can ask for any
    // type. Without one, as for `/a.mp3`, the answer is audio/mpeg.
    const type = url.searchParams.get('type') ?? 'audio/mpeg';
    res.writeHead(200, { 'content-type': type });
    res.end('<script>parent.postMessage(document.cookie, "*")</script>');
  });
  upstream.on('upgrade', (req, socket, head) => {
    // Recorded before the handshake is answered, so a tunnel that reports open already has its
    // entry here.
    handshakes.push(req.headers);
    sockets.handleUpgrade(req, socket, head, () => {});
  });
  await new Promise<void>((resolve) => upstream.listen(0, '::', resolve));
  upstreamPort = (upstream.address() as AddressInfo).port;
  // Binding to port 0 yields a port that is free, and closing the probe leaves it without a
  // listener.
  const probe = createTcpServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  kit = await startVenueHost(VENUE, {
    page: { ...DEFAULT_RUN_SETTINGS, fixedServer: `http://${LAN}:${upstreamPort}` },
  });
  scorer = await kit.pairPhone();
});
afterAll(async () => {
  await kit.stop();
  // Closing the server waits for its connections, and `closeAllConnections` leaves upgraded
  // sockets alone, so these are ended by hand first.
  for (const ws of sockets.clients) ws.terminate();
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
});

/** The scoring phone sends a mark to the match server through its bridge: the status it gets. */
async function scores(): Promise<number> {
  const reply = await kit.venueBridge(
    scorer,
    '/bridge/http',
    forwardCall(`http://${LAN}:${upstreamPort}/score`),
  );
  // Two statuses are in play: the bridge's own, and the match server's inside the JSON body. Only
  // when the bridge answers 200 is the inner one returned; otherwise the bridge's status shows why
  // no score went through.
  return reply.status === 200 ? (JSON.parse(reply.body) as { status: number }).status : reply.status;
}

/**
 * The first event settles the promise and later ones change nothing. A refused handshake gives its
 * HTTP status as a number, which tells it apart from a connection that failed with "error".
 */
const outcome = (ws: WebSocket) =>
  new Promise<string | number>((resolve) => {
    ws.once('open', () => resolve('open'));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve('error'));
  });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!LAN)('tunnel handshake headers', () => {
  // All but the last two are dropped for every page, `x-forwarded-for` by its prefix and the
  // others by name. `authorization` is dropped only for a phone's page, and `match-id` passes for
  // both.
  const asked = {
    trailer: 'x',
    te: 'trailers',
    'keep-alive': 'timeout=5',
    'proxy-authorization': 'Basic eA==',
    'proxy-connection': 'keep-alive',
    'x-forwarded-for': '10.9.9.9',
    'x-real-ip': '10.9.9.9',
    authorization: 'Bearer phone',
    'match-id': '1001',
  };

  /** A tunnel of a page (the operator's on loopback, or a phone's) towards a target with these headers. */
  async function tunnel(phone: Phone | null, target: string, headers: Record<string, string>) {
    const body = { target, headers };
    if (phone === null) {
      const page = await openHostPage(kit.host.url, kit.host.url.replace(/\/$/, ''));
      const reply = await page.fetch('/bridge/tunnel/ticket', { method: 'POST', body: JSON.stringify(body) });
      // A null `opened` means that no ticket was given, so a refusal at that stage cannot be
      // mistaken for a tunnel that failed to open.
      if (reply.status !== 200) return { ticket: reply.status, opened: null };
      const { protocol, ticket } = (await reply.json()) as { protocol: string; ticket: string };
      const ws = new WebSocket(`${kit.host.url.replace(/^http/, 'ws')}bridge/tunnel/`, [protocol, ticket]);
      return { ticket: 200, opened: await outcome(ws), ws };
    }
    const reply = await kit.venueBridge(phone, '/bridge/tunnel/ticket', body);
    if (reply.status !== 200) return { ticket: reply.status, opened: null, reason: reply.body };
    const { protocol, ticket } = JSON.parse(reply.body) as { protocol: string; ticket: string };
    // Unlike the operator's plain loopback socket, this one runs over TLS and must be given the
    // venue CA, the phone's cookie and the page's origin by hand.
    const ws = new WebSocket(`wss://${VENUE}:${kit.host.venue?.port}/bridge/tunnel/`, [protocol, ticket], {
      ca: kit.host.venue?.caPem,
      headers: { cookie: phone.cookie, origin: kit.origin },
    });
    return { ticket: 200, opened: await outcome(ws), ws };
  }

  it('drop what the forward drops, refuse what a handshake cannot carry, and never end the host', async () => {
    const phone = await kit.pairPhone();
    const target = `http://${LAN}:${upstreamPort}/socket`;
    for (const [page, kept] of [
      [phone, { 'match-id': '1001' }],
      [null, { 'match-id': '1001', authorization: 'Bearer phone' }],
    ] as const) {
      // Emptied each round, so that the first entry below belongs to this page's tunnel.
      handshakes.length = 0;
      const { opened, ws } = await tunnel(page, target, asked);
      expect(opened).toBe('open');
      ws?.close();
      const seen = handshakes[0] ?? {};
      // A name absent from `kept` reads as undefined, so the same comparison checks both that kept
      // headers arrive unchanged and that the others are missing.
      for (const name of Object.keys(asked)) expect(seen[name], name).toBe(kept[name as keyof typeof kept]);
    }
    // Towards a port where nothing listens (the request fails at once) and one that answers late.
    for (const to of [`http://127.0.0.1:${closedPort}/`, `http://${LAN}:${closedPort}/`]) {
      // The ticket is granted, as `trailer` is merely dropped. The failed connection then makes
      // the tunnel answer the page's handshake with 502.
      expect((await tunnel(null, to, { trailer: 'x' })).opened).toBe(502);
    }
    // One fault each: an invalid name, a line break in a value, and a size of 5 + 16,384 = 16,389
    // bytes against the cap of 4,096. All are caught when the ticket is asked for, hence 400 and
    // no socket.
    for (const headers of [
      { 'bad name': 'x' },
      { 'match-id': 'a\r\nb' },
      { 'x-big': 'x'.repeat(16 * 1024) },
    ] as Record<string, string>[]) {
      const refused = await tunnel(phone, target, headers);
      expect(refused.ticket, Object.keys(headers)[0]).toBe(400);
      expect(refused.reason).toMatch(/header/);
    }
    // An orphaned request's late error would have ended the host by now.
    await sleep(1500);
    expect(await scores()).toBe(200);
  }, 20_000);
});

describe.skipIf(!LAN)('tunnel tickets of a phone that reloads in a loop', () => {
  it('are capped per device and go with the page that gave way', async () => {
    const phone = await kit.pairPhone();
    // The padding makes 5 + 3,000 = 3,005 header bytes, below the 4,096 one ticket may carry, so
    // only the number of tickets can cause a refusal.
    const ask = (page: Phone) =>
      kit.venueBridge(page, '/bridge/tunnel/ticket', {
        target: `http://${LAN}:${upstreamPort}/socket`,
        headers: { 'x-pad': 'x'.repeat(3000) },
      });
    const statuses: number[] = [];
    // Eight loads of 16 requests ask for 128 tickets, twice as many as the count expected below.
    for (let load = 0; load < 8; load++) {
      const page = await kit.reload(phone);
      for (let i = 0; i < 16; i++) statuses.push((await ask(page)).status);
      expect(await scores()).toBe(200);
    }
    // 32 at once for the device; the pages that gave way (4 of the 8) took theirs along, freeing 32 more.
    expect(statuses.filter((s) => s === 200)).toHaveLength(64);
    // A new page of the device still gets its tickets: the old pages' went with them.
    const fresh = await kit.reload(phone);
    expect((await ask(fresh)).status).toBe(200);
  }, 30_000);
});

describe.skipIf(!LAN)("a phone's targets", () => {
  it('refuse IPv6 forms of refused IPv4 addresses, the broadcast address and the devices themselves', async () => {
    const phone = await kit.pairPhone();
    const broadcast = `${LAN?.split('.').slice(0, 3).join('.')}.255`;
    for (const host of ['[::127.0.0.1]', '[::ffff:0:7f00:1]', '[64:ff9b::7f00:1]', broadcast]) {
      const target = `http://${host}:${upstreamPort}/score`;
      const reply = await kit.venueBridge(phone, '/bridge/http', forwardCall(target));
      expect(reply.status, target).toBe(400);
    }
    // The phones come from loopback here: the host knows it as a device's address.
    expect(kit.host.venue?.deviceAddresses()).toContain('127.0.0.1');
    expect(await scores()).toBe(200);
  });
});

describe.skipIf(!LAN)('the media relay', () => {
  it('hands over any active type as bytes only, in a sandbox', async () => {
    const phone = await kit.pairPhone();
    for (const type of [
      'text/html',
      'image/svg+xml',
      'application/xhtml+xml',
      'text/xml',
      'application/javascript',
      'text/javascript; charset=utf-8',
      'application/pdf',
    ]) {
      const url = `http://${LAN}:${upstreamPort}/x.html?${new URLSearchParams({ type })}`;
      // Encoding the whole address as one parameter keeps its own `?type=` from being read as part
      // of the relay's query.
      const reply = await kit.venueFetch(
        `/bridge/media?${new URLSearchParams({ url, key: phone.mediaKey ?? '' })}`,
        {
          cookie: phone.cookie,
          headers: { 'sec-fetch-dest': 'document' },
        },
      );
      expect(reply.status, type).toBe(200);
      expect(reply.headers['content-type'], type).toBe('application/octet-stream');
      expect(reply.headers['content-disposition'], type).toMatch(/^attachment/);
      expect(reply.headers['content-security-policy'], type).toBe("default-src 'none'; sandbox");
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
    // Sounds and pictures keep their type, in the same sandbox.
    const sound = await kit.venueFetch(
      `/bridge/media?${new URLSearchParams({ url: `http://${LAN}:${upstreamPort}/a.mp3`, key: phone.mediaKey ?? '' })}`,
      { cookie: phone.cookie, headers: { 'sec-fetch-dest': 'audio' } },
    );
    expect(sound.headers['content-type']).toBe('audio/mpeg');
    expect(sound.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(await scores()).toBe(200);
  });
});

describe.skipIf(!LAN)('a planted page sessions file', () => {
  const entry = (i: number, lastSeen: number, connected: boolean) => ({
    id: `planted-${i}`,
    leave: `leave-${i}`,
    device: null,
    lastSeen,
    used: true,
    gone: false,
    connected,
    jar: 'AAAA.AAAA.AAAA',
  });

  // The first case adds 1e12 ms, nearly 32 years, so those pages never look old. The second marks
  // pages as connected though no client holds them, and the third is about sheer number.
  it.each([
    {
      name: '64 pages last seen in the far future',
      count: 64,
      lastSeen: Date.now() + 1e12,
      connected: false,
    },
    { name: '64 connected pages that never come back', count: 64, lastSeen: Date.now(), connected: true },
    { name: '20,000 pages', count: 20_000, lastSeen: Date.now(), connected: false },
  ])(
    'of $name leaves the operator 30 new pages at once',
    async ({ count, lastSeen, connected }) => {
      const state = await mkdtemp(join(tmpdir(), 'norvanta-planted-'));
      // The sessions file is named after the port, so a first host runs just to obtain one. It is
      // stopped before the file is written, and the second host takes the same folder and port to
      // find it.
      const first = await startVenueHost('127.0.0.8', { stateDir: state });
      const port = Number(new URL(first.host.url).port);
      await first.stop();
      const sessions = Array.from({ length: count }, (_, i) => entry(i, lastSeen, connected));
      await writeFile(join(state, `page-sessions-${port}.json`), JSON.stringify({ version: 1, sessions }));
      const again = await startVenueHost('127.0.0.8', { stateDir: state, port });
      try {
        // The clock covers the first load alone; the 30 loads after it have no time limit of their
        // own.
        const started = performance.now();
        expect(await loadHostPage(again.host.url)).toContain('norvanta-bridge');
        // The first load reads and sorts no more than the pools hold, and gives way in one pass.
        expect(performance.now() - started).toBeLessThan(1000);
        for (let i = 0; i < 30; i++) expect(await loadHostPage(again.host.url)).toContain('norvanta-bridge');
        expect(await scores()).toBe(200);
      } finally {
        await again.stop();
        await rm(state, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
