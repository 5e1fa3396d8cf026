/*
 * Runs a real device host with its venue listener on a loopback alias and checks what an unpaired
 * device, a paired phone and the operator's page can each reach. The setup starts a small upstream
 * server first, then the host, and fills the shared variables that the tests read. One host serves
 * the whole suite, so devices paired in one test can still be listed in a later one. Tests that
 * need a phone therefore pair their own.
 */
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { DEFAULT_RUN_SETTINGS } from '../../src/platform/run-settings';
import { DeviceHost } from '../server';
import { forwardCall, startVenueHost, type VenueHostKit } from '../testing/venue';
import { venueAddressesFor, venueNetworkAddresses } from './venue';

// The venue listener binds a loopback alias here; the network-namespace test puts it on a real cable.
const VENUE = '127.0.0.2';
/**
 * Undefined on a machine without a network card in use. The fixed server is then null, the session
 * test is skipped and the refusal test runs with fewer targets.
 */
const LAN = venueNetworkAddresses()[0];

let kit: VenueHostKit;
let host: DeviceHost;
let upstream: Server;
let upstreamPort: number;
let venueOrigin: string;
let venueFetch: VenueHostKit['venueFetch'];
let operator: VenueHostKit['operator'];
let pairPhone: VenueHostKit['pairPhone'];
/**
 * Takes cookie and token separately, so that a test can send one phone's cookie with another
 * page's token.
 */
const venueBridge = (cookie: string, token: string, path: string, body?: unknown) =>
  kit.venueBridge({ cookie, token }, path, body);

beforeAll(async () => {
  // A match server elsewhere on the venue network: it hands out a session cookie and echoes it back.
  upstream = createServer((req, res) => {
    // The request URL is a bare path, and the base is there just to let URL parse it. A "to"
    // parameter turns the answer into a redirect to that address.
    const to = new URL(req.url ?? '/', 'http://x').searchParams.get('to');
    if (to) {
      res.writeHead(302, { location: to });
      return void res.end();
    }
    const as = new URL(req.url ?? '/', 'http://x').searchParams.get('as');
    if (as) res.setHeader('set-cookie', `talvessa-session=${as}; Path=/`);
    // Echoes the cookie that arrived with this request, not the one being set, so a login takes a
    // second request to be seen.
    res.end(req.headers.cookie ?? '');
  });
  // Listens on all IPv4 interfaces, so the same port answers on loopback too. A loopback target
  // refused below is thus refused by the host and not by a dead port.
  await new Promise<void>((resolve) => upstream.listen(0, '0.0.0.0', resolve));
  upstreamPort = (upstream.address() as AddressInfo).port;
  // The fixed server's address contains the upstream port, so the upstream has to be listening
  // before the host starts.
  kit = await startVenueHost(VENUE, {
    page: { ...DEFAULT_RUN_SETTINGS, fixedServer: LAN ? `http://${LAN}:${upstreamPort}` : null },
  });
  // The parentheses are needed: a statement that begins with a brace would be read as a block.
  ({ host, venueFetch, operator, pairPhone, origin: venueOrigin } = kit);
});
afterAll(async () => {
  // The host stops first, because the upstream's close calls back after its open connections have
  // ended, and the host may hold some.
  await kit.stop();
  await new Promise((resolve) => upstream.close(resolve));
});

describe('venue listener', () => {
  it('serves an unpaired device the pairing page and nothing else', async () => {
    const page = await venueFetch('/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('name="norvanta-pairing" content="unpaired"');
    expect(page.body).not.toContain('norvanta-bridge');
    for (const path of ['/assets/index.js', '/bridge/cookies?url=x', '/bridge/venue']) {
      // The script destination marks this as no page load, so the answer is the plain 401 instead
      // of the pairing page.
      expect((await venueFetch(path, { headers: { 'sec-fetch-dest': 'script' } })).status).toBe(401);
    }
    // A cookie that matches no paired device counts as no cookie at all.
    expect((await venueFetch('/', { cookie: 'norvanta-device=forged' })).body).toContain(
      'content="unpaired"',
    );
    expect((await venueFetch('/pair/not-a-code')).status).toBe(404);
    // The loopback listener answers its own name only, not the venue's.
    expect((await venueFetch('/', { headers: { host: `127.0.0.1:${host.venue?.port}` } })).status).toBe(421);
  });

  it('pairs a device with a one-time code and serves it the app as a phone', async () => {
    const page = await operator();
    const pairing = (await (await page.fetch('/bridge/venue/pair', { method: 'POST' })).json()) as {
      url: string;
      qrSvg: string;
    };
    expect(pairing.url.startsWith(`${venueOrigin}/pair/`)).toBe(true);
    // The code carries the CA's fingerprint, and the pages of an unpaired device show it.
    const fingerprint = host.venue?.caFingerprint ?? '';
    // The link carries the fingerprint without colons: "AB:CD" would appear as "ABCD".
    expect(pairing.url.endsWith(`?ca=${fingerprint.replaceAll(':', '')}`)).toBe(true);
    expect((await venueFetch('/')).body).toContain(fingerprint);
    expect(pairing.qrSvg).toContain('<svg');
    // The pathname leaves out the "?ca=" part, which is not needed to redeem the code.
    const path = new URL(pairing.url).pathname;
    const paired = await venueFetch(path);
    // Keeps the name=value pair and cuts the attributes such as Path and Max-Age, as a browser
    // does when it sends the cookie back.
    const cookie = String(paired.headers['set-cookie']).split(';')[0] ?? '';
    // The first visit used the code up, so the same path now gets the "wrong" page with its 404.
    expect((await venueFetch(path)).status).toBe(404);
    const app = await venueFetch('/', { cookie });
    expect(app.body).toContain('name="norvanta-profile" content="mobile"');
    expect(String(app.headers['content-security-policy'])).toContain(`wss://${VENUE}:${host.venue?.port}`);
    const list = (await (await page.fetch('/bridge/venue')).json()) as {
      devices: { name: string; online: boolean }[];
    };
    // Matches one entry within the list, since other tests may have paired devices on the same
    // host.
    expect(list.devices).toContainEqual(
      expect.objectContaining({ name: 'Android phone · Chrome', online: true }),
    );
  });

  it('keeps the pages of this machine and of each device apart', async () => {
    const a = await pairPhone();
    const b = await pairPhone();
    const local = await operator();
    const cookies = (token: string) => `/bridge/cookies?url=${encodeURIComponent('http://x/')}&t=${token}`;
    // A token works only with the cookie of the device whose page it is, and only on its listener.
    expect((await venueBridge(b.cookie, a.token, cookies(a.token))).status).toBe(401);
    // The operator's token is issued for the loopback page and gains nothing when a phone's cookie
    // accompanies it.
    expect((await venueBridge(a.cookie, local.token, cookies(local.token))).status).toBe(401);
    // The matching pair succeeds on the same path, which shows that the two refusals above come
    // from the mismatch.
    expect((await venueBridge(a.cookie, a.token, cookies(a.token))).status).toBe(200);
    const onLoopback = await fetch(`${host.url}bridge/cookies?url=x`, {
      headers: { 'x-bridge-token': a.token },
    });
    expect(onLoopback.status).toBe(401);
    // What only the operator's page may do.
    for (const path of ['/bridge/links', '/bridge/venue', '/control/link']) {
      // 403 and not 401: the phone is recognised here, but the action is not open to it.
      expect((await venueBridge(a.cookie, a.token, path)).status).toBe(403);
    }
    expect((await venueBridge(a.cookie, a.token, '/bridge/cache/clear', { kind: 'music' })).status).toBe(403);
  });

  // Needs a real network address, because a paired device is refused loopback targets and could
  // not reach the upstream there.
  it.skipIf(!LAN)('gives each paired device its own session at a match server', async () => {
    const a = await pairPhone();
    const b = await pairPhone();
    const server = `http://${LAN}:${upstreamPort}`;
    await venueBridge(a.cookie, a.token, '/bridge/http', forwardCall(`${server}/login?as=judgeA`));
    // Both logins go to the same address and port before either session is read. With one shared
    // cookie store the second would replace the first, and both echoes would say judgeB.
    await venueBridge(b.cookie, b.token, '/bridge/http', forwardCall(`${server}/login?as=judgeB`));
    const echo = async (phone: { cookie: string; token: string }) => {
      const reply = await venueBridge(
        phone.cookie,
        phone.token,
        '/bridge/http',
        forwardCall(`${server}/who`),
      );
      // The forwarded reply is JSON whose body field is base64, so it is decoded before the
      // comparison.
      return Buffer.from((JSON.parse(reply.body) as { body: string }).body, 'base64').toString();
    };
    expect(await echo(a)).toBe('talvessa-session=judgeA');
    expect(await echo(b)).toBe('talvessa-session=judgeB');
  });

  it("refuses a device's targets on loopback, on this machine and by names that resolve there", async () => {
    const phone = await pairPhone();
    const loopbackPort = new URL(host.url).port;
    // Different spellings of places a device must not reach: loopback by number, by name and as an
    // IPv4-mapped IPv6 address, a link-local address, and the host's own two listeners. With a
    // network address, this machine's other ports and a redirect are added.
    const targets = [
      `http://127.0.0.1:${upstreamPort}/who`,
      `http://localhost:${upstreamPort}/who`,
      `http://127.0.0.1:${loopbackPort}/`,
      `http://[::ffff:127.0.0.1]:${upstreamPort}/`,
      `http://169.254.169.254/latest`,
      `https://${VENUE}:${host.venue?.port}/`,
      ...(LAN
        ? [
            `http://${LAN}:${loopbackPort}/`,
            `http://${LAN}:1/`,
            // A known server that sends the request on to loopback.
            `http://${LAN}:${upstreamPort}/hop?to=${encodeURIComponent(`http://127.0.0.1:${upstreamPort}/who`)}`,
          ]
        : []),
    ];
    for (const target of targets) {
      const reply = await venueBridge(phone.cookie, phone.token, '/bridge/http', forwardCall(target));
      // The target is passed as the message, so a failure tells which entry of the list got
      // through.
      expect(reply.status, target).toBe(400);
    }
    // A tunnel is checked the same way before anything connects upstream.
    const issued = await venueBridge(phone.cookie, phone.token, '/bridge/tunnel/ticket', {
      target: `http://localhost:${upstreamPort}/`,
    });
    // The ticket is issued even for this target; the refusal is expected when the socket is opened
    // with it.
    const { protocol, ticket } = JSON.parse(issued.body) as { protocol: string; ticket: string };
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(
        `wss://${VENUE}:${host.venue?.port}/bridge/tunnel/?EIO=4`,
        [protocol, ticket],
        {
          ca: host.venue?.caPem,
          headers: { cookie: phone.cookie, origin: venueOrigin },
        },
      );
      // The ws client emits this when the server answers the handshake with an ordinary HTTP
      // status. The first resolve counts, so 101 would mean that the tunnel opened and -1 that the
      // connection failed without a status.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => {
        ws.close();
        resolve(101);
      });
      ws.on('error', () => resolve(-1));
    });
    expect(status).toBe(400);
  });

  it('revoking a device ends its streams at once and serves it the pairing page again', async () => {
    const phone = await pairPhone();
    const local = await operator();
    const list = (await (await local.fetch('/bridge/venue')).json()) as {
      devices: { id: string; lastSeen: number }[];
    };
    // The phone paired just above is taken to be the one seen last. On equal times the earlier
    // entry in the list is kept.
    const newest = list.devices.reduce((a, b) => (a.lastSeen >= b.lastSeen ? a : b));
    // The phone's own cache folder goes with it.
    await venueBridge(phone.cookie, phone.token, '/bridge/cache/dir?kind=file');
    const folder = join(kit.cacheRoot, 'venue-devices', newest.id);
    // Checked before the revocation, as otherwise the folder's absence at the end would prove
    // nothing.
    expect(existsSync(folder)).toBe(true);
    // An open event stream of the phone: a browse that the revocation must cut.
    const stream = new Promise<string>((resolve) => {
      const req = request(`${venueOrigin}/bridge/dnssd/browse?type=_norvanta._tcp`, {
        ca: host.venue?.caPem,
        agent: false,
        headers: { cookie: phone.cookie, 'x-bridge-token': phone.token },
      });
      req.on('response', (res) => {
        // The data has to be read, or the response would stay paused and might not report its end.
        res.on('data', () => {});
        res.on('close', () => resolve('closed'));
        res.on('error', () => resolve('closed'));
        // Sent once the response headers are in, so the stream is known to be open when the device
        // is revoked.
        void local.fetch('/bridge/venue/revoke', { method: 'POST', body: JSON.stringify({ id: newest.id }) });
      });
      req.on('error', () => resolve('closed'));
      req.end();
    });
    // If the revocation left the stream open, the promise would stay pending and the test would
    // time out.
    expect(await stream).toBe('closed');
    expect((await venueFetch('/', { cookie: phone.cookie })).body).toContain('content="unpaired"');
    expect((await venueBridge(phone.cookie, phone.token, '/bridge/cookies?url=x')).status).toBe(401);
    // Polls, because the folder may disappear a little after the revocation has been answered.
    await vi.waitFor(() => expect(existsSync(folder)).toBe(false));
  });

  it('tells a device only the venue address, and serves only the venue network', async () => {
    const phone = await pairPhone();
    const reply = await venueBridge(phone.cookie, phone.token, '/bridge/dnssd/interfaces');
    expect(JSON.parse(reply.body)).toEqual({ addresses: [VENUE] });
    const cards = ['192.168.8.20', '10.1.0.5', '172.16.3.3'];
    expect(venueAddressesFor('10.1.', cards)).toEqual(['10.1.0.5']);
    // A prefix that matches no card gives an empty list; it does not fall back to the first
    // address, as a null prefix does below.
    expect(venueAddressesFor('10.9.', cards)).toEqual([]);
    expect(venueAddressesFor(null, cards)).toEqual(['192.168.8.20']);
  });

  it('keeps its CA across starts', async () => {
    // A second host on the same state folder, running beside the first. Port 0 lets the system
    // choose free ports, so the two do not collide.
    const again = new DeviceHost(
      { port: 0, distDir: kit.dist, venue: true, venuePort: 0, venueAddresses: [VENUE], stateDir: kit.state },
      () => {},
    );
    await again.start();
    try {
      // The same certificate must come back from the state folder, or phones that installed it
      // would no longer trust the venue pages after a restart.
      expect(again.venue?.caPem).toBe(host.venue?.caPem);
    } finally {
      await again.stop();
    }
  });
});
