/*
 * Runs one venue host against a small upstream server and plays three parts: an unpaired device,
 * paired phones and the operator's page. The suites check that each device stays within its own
 * connections, pages, files and tunnels, and that loopback addresses stay out of a phone's reach.
 * The host, its cache folder and the upstream are shared by all suites, so files left by one are
 * still there for the next. Tests that need a phone to reach the upstream are skipped on a machine
 * without a network address.
 */
import { readdir, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { DEFAULT_RUN_SETTINGS } from '../../src/platform/run-settings';
import { jpegOf } from '../testing/jpeg';
import { loadHostPage } from '../testing/page';
import { forwardCall, type Phone, startVenueHost, type VenueHostKit } from '../testing/venue';
import { venueNetworkAddresses } from './venue';

// What a paired phone (semi-trusted) and an unpaired device on the venue Wi-Fi try against the host.
const VENUE = '127.0.0.3';
/**
 * Undefined when the machine has no such address. Phones are refused loopback targets, so their
 * permitted fetches go to the upstream through this one.
 */
const LAN = venueNetworkAddresses()[0];
const MIB = 1024 * 1024;
/**
 * Small enough for a few downloads of about 1 MiB to fill it.
 */
const DEVICE_CACHE = 3 * MIB;

let kit: VenueHostKit;
let upstream: Server;
let upstreamPort = 0;
/**
 * Opens no port of its own; the upstream's upgrade handler passes connections to it.
 */
const sockets = new WebSocketServer({ noServer: true });

beforeAll(async () => {
  // A service on this machine that no device may reach, and (on the LAN address) the venue's match server.
  upstream = createServer((req, res) => {
    // The request holds only a path, so a base is needed to parse it; its host is never used.
    const url = new URL(req.url ?? '/', 'http://x');
    const size = Number(url.searchParams.get('size') ?? 0);
    // The text names who asked (`?by=phone`, otherwise "operator"), so a test can tell whose copy
    // it reads. `size` adds that many bytes after it.
    if (url.pathname.endsWith('.pdf')) {
      res.writeHead(200, { 'content-type': 'application/pdf' });
      const text = `%PDF-1.4\n% ${url.searchParams.get('by') ?? 'operator'}\n`;
      return void res.end(Buffer.concat([Buffer.from(text), Buffer.alloc(size, 0x25)]));
    }
    // Any other path with a size returns exactly that many bytes, so a file's length shows which
    // download it came from.
    if (size) {
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': size });
      return void res.end(Buffer.alloc(size, 1));
    }
    res.end('loopback secret');
  });
  upstream.on('upgrade', (req, socket, head) => sockets.handleUpgrade(req, socket, head, () => {}));
  // Listening on '::' normally takes IPv4 as well, so loopback and the LAN address reach the same
  // server. Port 0 picks a free port.
  await new Promise<void>((resolve) => upstream.listen(0, '::', resolve));
  upstreamPort = (upstream.address() as AddressInfo).port;
  // Has to follow the listen call, because the host's fixed server address contains the upstream's
  // port.
  kit = await startVenueHost(VENUE, {
    deviceCacheBytes: DEVICE_CACHE,
    page: { ...DEFAULT_RUN_SETTINGS, fixedServer: LAN ? `http://${LAN}:${upstreamPort}` : null },
  });
});
afterAll(async () => {
  await kit.stop();
  // closeAllConnections leaves upgraded sockets alone, so the WebSockets are ended here; close()
  // would otherwise wait for them.
  for (const ws of sockets.clients) ws.terminate();
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
});

const closed = (socket: Socket) =>
  new Promise<void>((resolve) => {
    // A reset raises an error first, which would be thrown without a listener; 'close' still
    // follows.
    socket.on('error', () => {});
    socket.on('close', () => resolve());
  });

/** Bytes of the files under a folder, or of those whose name ends so. */
async function bytesUnder(dir: string, suffix = ''): Promise<number> {
  let total = 0;
  // A folder that does not exist yet counts as 0 bytes.
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => [])) {
    if (entry.isFile() && entry.name.endsWith(suffix))
      total += (await stat(join(entry.parentPath, entry.name))).size;
  }
  return total;
}

/** A cache download of a phone, as the page reads it: its last line. */
async function download(
  phone: Phone,
  body: object,
): Promise<{ done?: boolean; error?: string; status?: number }> {
  const reply = await kit.venueBridge(phone, '/bridge/cache/download', body);
  // The reply is one JSON object per line, and the last one tells the outcome. Trimming matters,
  // as a final newline would leave an empty last entry.
  return JSON.parse(reply.body.trim().split('\n').at(-1) ?? '{}');
}

describe('an unpaired device flooding the venue port', () => {
  it('is cut past its connection cap at once and its stalled handshakes within seconds', async () => {
    const port = kit.host.venue?.port ?? 0;
    // One address holds a few dozen connections at most; a handshake stalls for a few seconds at most.
    const flood = Array.from({ length: 48 }, () => connect({ host: VENUE, port, localAddress: '127.0.0.9' }));
    const started = Date.now();
    // The listeners are attached before anything is awaited, so an early cut is timed as well.
    const ends = flood.map((s) => closed(s).then(() => Date.now() - started));
    // Another device and the operator's loopback page are answered meanwhile.
    expect((await kit.venueFetch('/')).status).toBe(200);
    expect(await loadHostPage(kit.host.url)).toContain('norvanta-bridge');
    const times = (await Promise.all(ends)).sort((a, b) => a - b);
    // The times are sorted, so index 15 is the 16th cut: at least 16 of the 48 connections must
    // end within a second, leaving 32 at most.
    expect(times[15]).toBeLessThan(1000);
    // The slowest cut. The connections send nothing, so each one has to be ended by the host.
    expect(times.at(-1)).toBeLessThan(8000);
  }, 15_000);
});

describe("a paired phone's fetches", () => {
  const loopbackTargets = (port: number) => [
    `http://127.0.0.1:${port}/`,
    `http://localhost:${port}/`,
    `http://127.1:${port}/`,
    `http://0x7f000001:${port}/`,
    `http://[::ffff:127.0.0.1]:${port}/`,
    `http://[::1]:${port}/`,
    `http://169.254.169.254/latest`,
  ];

  it('reach no loopback or link-local address through the media relay, as through the bridge', async () => {
    const phone = await kit.pairPhone();
    for (const target of loopbackTargets(upstreamPort)) {
      const media = await kit.venueBridge(phone, `/bridge/media?${new URLSearchParams({ url: target })}`);
      // The target is passed as the message, so a failure names the spelling that got through.
      expect(media.status, target).toBe(400);
      expect(media.body).not.toContain('loopback secret');
      expect((await kit.venueBridge(phone, '/bridge/http', forwardCall(target))).status, target).toBe(400);
    }
    // The operator's own page relays media of this machine as before.
    const page = await kit.operator();
    // The same upstream answers the operator, which shows that the refusals above do not come from
    // a dead server.
    const own = await page.fetch(
      `/bridge/media?${new URLSearchParams({ url: `http://127.0.0.1:${upstreamPort}/` })}`,
    );
    expect(await own.text()).toBe('loopback secret');
  });

  it('take a page token only with the cookie of the device whose page it is', async () => {
    const [a, b] = [await kit.pairPhone(), await kit.pairPhone()];
    const media = `/bridge/media?${new URLSearchParams({ url: `http://${LAN ?? '10.0.0.1'}:${upstreamPort}/` })}`;
    // Both halves are valid, but they belong to different devices.
    const stolen = { cookie: b.cookie, token: a.token };
    expect((await kit.venueBridge(stolen, media)).status).toBe(401);
    expect((await kit.venueBridge(stolen, '/bridge/thumbnails?url=http://h/a.mp4')).status).toBe(401);
    expect((await kit.venueBridge(stolen, '/bridge/cache/exists?kind=file&name=a')).status).toBe(401);
  });
});

describe("one phone's page loads", () => {
  it("take only its own budget: the operator's next page load is answered, the phone's newest page works", async () => {
    const phone = await kit.pairPhone();
    // Keeps the first page in `phone` and the latest in `newest`, so both ends of the series can
    // be tried afterwards.
    let newest = phone;
    // Each page calls the bridge, as a live page does: none of them is an idle page that may give way.
    for (let i = 0; i < 160; i++) {
      newest = await kit.reload(phone);
      await kit.venueBridge(newest, '/bridge/cookies?url=http://x/');
    }
    expect(await loadHostPage(kit.host.url)).toContain('norvanta-bridge');
    expect((await kit.venueBridge(newest, '/bridge/cookies?url=http://x/')).status).toBe(200);
    // The first page has given way to the device's later ones, so its token no longer works.
    expect((await kit.venueBridge(phone, '/bridge/cookies?url=http://x/')).status).toBe(401);
    // Other devices still open pages.
    await expect(kit.pairPhone()).resolves.toMatchObject({ token: expect.any(String) });
  }, 30_000);
});

describe("a phone and the operator's caches", () => {
  it.skipIf(!LAN)(
    "keep apart: a phone neither reads nor replaces nor removes the operator's files",
    async () => {
      const page = await kit.operator();
      // With `.pdf` removed, the same address serves plain sized bytes, which is how the songs
      // below are made.
      const bill = `http://${LAN}:${upstreamPort}/bill/score-7.pdf`;
      const post = (path: string, body: object) =>
        page.fetch(path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      expect((await post('/bridge/pdf/download', { url: bill })).status).toBe(200);
      // Reading the reply to its end waits until the download has finished.
      await (
        await post('/bridge/cache/download', {
          kind: 'music',
          url: `${bill.replace('.pdf', '')}?size=10`,
          name: 'waltz.mp3',
        })
      ).text();
      const phone = await kit.pairPhone();
      // Must come before the phone's own download of that name, after which it would have a file
      // to read.
      expect((await kit.venueBridge(phone, '/bridge/pdf/file?name=score-7.pdf')).status).toBe(404);
      // Same file name, other content: if the two shared a folder, this would replace the
      // operator's bill.
      expect((await kit.venueBridge(phone, '/bridge/pdf/download', { url: `${bill}?by=phone` })).status).toBe(
        200,
      );
      expect(await (await page.fetch('/bridge/pdf/file?name=score-7.pdf')).text()).toContain('operator');
      // A planted song is the phone's own; removing the operator's is a no-op on its own folder.
      expect(
        await download(phone, {
          kind: 'music',
          url: `${bill.replace('.pdf', '')}?size=20`,
          name: 'waltz.mp3',
        }),
      ).toEqual({ done: true });
      expect(
        (await kit.venueBridge(phone, '/bridge/cache/remove', { kind: 'music', name: 'waltz.mp3' })).status,
      ).toBe(200);
      // The operator's song has 10 bytes and the phone's had 20, so the length proves that neither
      // the phone's download nor its removal touched this copy.
      const size = await (await page.fetch('/bridge/cache/file?kind=music&name=waltz.mp3')).arrayBuffer();
      expect(size.byteLength).toBe(10);
      // No path of this machine reaches a device.
      const dir = JSON.parse((await kit.venueBridge(phone, '/bridge/cache/dir?kind=music')).body) as {
        path: string;
      };
      // The phone gets a path without the real cache folder, while the operator's page is shown
      // it.
      expect(dir.path).not.toContain(kit.cacheRoot);
      expect(JSON.parse(await (await page.fetch('/bridge/cache/dir?kind=music')).text()).path).toContain(
        kit.cacheRoot,
      );
    },
  );
});

describe("a phone's disk use", () => {
  it('keeps its stills decoded, within the still size and 32 MiB in all', async () => {
    const phone = await kit.pairPhone();
    const put = (url: string, body: Buffer) =>
      kit.venueFetch(`/bridge/thumbnails?${new URLSearchParams({ url })}`, {
        cookie: phone.cookie,
        method: 'POST',
        headers: { 'x-bridge-token': phone.token, 'sec-fetch-dest': 'empty', 'content-type': 'image/jpeg' },
        body,
      });
    // Begins with the JPEG signature but holds only zeros after it, so a check of the first bytes
    // alone would accept it.
    const fake = Buffer.concat([Buffer.from('ffd8ff', 'hex'), Buffer.alloc(200_000)]);
    expect((await put('http://h/fake.mp4', fake)).status).toBe(415);
    // A real picture with 1 MiB appended: refused for its size, though it starts as a valid image.
    expect(
      (await put('http://h/huge.mp4', Buffer.concat([jpegOf(300, 169), Buffer.alloc(MIB)]))).status,
    ).toBe(413);
    const still = jpegOf(300, 169, 250_000);
    // 32 MiB is 33,554,432 bytes, so 140 stills go past it once each has 239,675 bytes or more.
    // Every upload must still succeed, which means older stills have to make room.
    for (let i = 0; i < 140; i++) expect((await put(`http://h/clip${i}.mp4`, still)).status).toBe(200);
    expect(await bytesUnder(join(kit.cacheRoot, 'venue-devices'), '.jpg')).toBeLessThanOrEqual(32 * MIB);
    const images = await readdir(join(kit.cacheRoot, 'venue-devices'), { recursive: true });
    // The most whole stills that fit: at 250,000 bytes each that would be 134.
    expect(images.filter((n) => n.endsWith('.jpg')).length).toBeLessThanOrEqual(
      Math.floor((32 * MIB) / still.length),
    );
  }, 30_000);

  it.skipIf(!LAN)(
    'keeps its downloads within its cap, dropping its least recently used file, and refuses one larger',
    async () => {
      const phone = await kit.pairPhone();
      const song = (bytes: number) => `http://${LAN}:${upstreamPort}/song?size=${bytes}`;
      // Three files of 1 MiB + 1 byte come to 3 MiB + 3 bytes, just over the cap, so the third
      // pushes out the first. They are fetched one after another to make a.mp3 the oldest.
      for (const name of ['a.mp3', 'b.mp3', 'c.mp3'])
        expect(await download(phone, { kind: 'music', url: song(MIB + 1), name })).toEqual({ done: true });
      const exists = async (name: string) =>
        JSON.parse((await kit.venueBridge(phone, `/bridge/cache/exists?kind=music&name=${name}`)).body)
          .exists;
      expect([await exists('a.mp3'), await exists('b.mp3'), await exists('c.mp3')]).toEqual([
        false,
        true,
        true,
      ]);
      // One byte over the whole cap, so dropping other files could not make it fit. The 413 is
      // read from the last line of the reply, not from the HTTP status.
      expect(
        await download(phone, { kind: 'file', url: song(DEVICE_CACHE + 1), name: 'big.bin' }),
      ).toMatchObject({
        status: 413,
        error: expect.stringMatching(/larger than the cache takes/),
      });
      // Only one file of 2 MiB fits in 3 MiB at a time. Run together, they may push each other out
      // or fail, but at least one has to finish.
      const three = await Promise.all(
        ['x', 'y', 'z'].map((n) => download(phone, { kind: 'file', url: song(2 * MIB), name: `${n}.bin` })),
      );
      expect(three.some((r) => r.done)).toBe(true);
      // Bills share the cap: the oldest bills give way, the newest is kept.
      for (let i = 0; i < 5; i++) {
        // Each bill is 1 MiB plus a 20-byte opening, so five of them cannot all stay.
        const bill = `http://${LAN}:${upstreamPort}/bill/b${i}.pdf?size=${MIB}`;
        expect((await kit.venueBridge(phone, '/bridge/pdf/download', { url: bill })).status).toBe(200);
      }
      expect((await kit.venueBridge(phone, '/bridge/pdf/file?name=b4.pdf')).status).toBe(200);
      expect((await kit.venueBridge(phone, '/bridge/pdf/file?name=b0.pdf')).status).toBe(404);
      const devices = join(kit.cacheRoot, 'venue-devices');
      const downloads = (await bytesUnder(devices, '.mp3')) + (await bytesUnder(devices, '.bin'));
      // The allowance beyond the cap has room for one more bill. The sum covers the folders of all
      // devices, including what earlier tests left there.
      expect(downloads + (await bytesUnder(devices, '.pdf'))).toBeLessThanOrEqual(DEVICE_CACHE + MIB + 100);
    },
    30_000,
  );
});

describe("a phone's tunnels", () => {
  // A tunnel is named by a ticket from the phone's own bridge call, offered as a subprotocol.
  const open = async (phone: Phone) => {
    // Each tunnel asks for a ticket of its own, with the token of the page that opens it.
    const reply = await kit.venueBridge(phone, '/bridge/tunnel/ticket', {
      target: `http://${LAN}:${upstreamPort}/socket`,
      headers: {},
    });
    expect(reply.status).toBe(200);
    const { protocol, ticket } = JSON.parse(reply.body) as { protocol: string; ticket: string };
    // The connection is verified against the host's own CA, and carries the cookie and origin that
    // a browser would send.
    return new WebSocket(`wss://${VENUE}:${kit.host.venue?.port}/bridge/tunnel/?EIO=4`, [protocol, ticket], {
      ca: kit.host.venue?.caPem,
      headers: { cookie: phone.cookie, origin: kit.origin },
    });
  };
  // Call it as soon as `open` returns, since an event that has already fired would be missed. A
  // refused upgrade gives its HTTP status, such as 429, instead of a general error.
  const outcome = (ws: WebSocket) =>
    new Promise<string | number>((resolve) => {
      ws.once('open', () => resolve('open'));
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('error', () => resolve('error'));
    });

  it.skipIf(!LAN)(
    'close on a frame larger than the events need, and are capped per device across its pages',
    async () => {
      const phone = await kit.pairPhone();
      const big = await open(phone);
      expect(await outcome(big)).toBe('open');
      // Listens before the frame is sent, so the close code cannot be missed.
      const code = new Promise<number>((resolve) => big.once('close', (c) => resolve(c)));
      big.send(Buffer.alloc(2 * MIB));
      // 1009 is the WebSocket close code for a message that is too big.
      expect(await code).toBe(1009);
      // Two pages of one phone take turns, four tunnels each. The oversized tunnel has closed by
      // now and does not add to the eight.
      const pages = [phone, await kit.reload(phone)];
      const held: WebSocket[] = [];
      const opened: Promise<string | number>[] = [];
      for (let i = 0; i < 8; i++) {
        const ws = await open(pages[i % 2] as Phone);
        held.push(ws);
        opened.push(outcome(ws));
      }
      expect(await Promise.all(opened)).toEqual(Array(8).fill('open'));
      const third = await kit.reload(phone);
      // A page with no tunnels of its own is refused while the other two hold eight, so the count
      // belongs to the device and not to the page.
      expect(await outcome(await open(third))).toBe(429);
      for (const ws of held) ws.close();
    },
    20_000,
  );
});

// After the disk-use cases, which count the stills of every device.
describe("a phone's media key", () => {
  it('is taken only with its own device, and reads that device’s files alone', async () => {
    // Two devices, of which only the first stores a still, so the answers below differ by owner.
    const [a, b] = [await kit.pairPhone(), await kit.pairPhone()];
    const address = 'http://h/own.mp4';
    const stored = await kit.venueFetch(`/bridge/thumbnails?${new URLSearchParams({ url: address })}`, {
      cookie: a.cookie,
      method: 'POST',
      headers: { 'x-bridge-token': a.token, 'sec-fetch-dest': 'empty', 'content-type': 'image/jpeg' },
      body: jpegOf(300, 169),
    });
    expect(stored.status).toBe(200);
    // As an <img> loads it: no header, the page's media key in the address.
    const still = (phone: Phone, key = phone.mediaKey ?? '') =>
      kit.venueFetch(`/bridge/thumbnails/file?${new URLSearchParams({ url: address, key })}`, {
        cookie: phone.cookie,
        headers: { 'sec-fetch-dest': 'image' },
      });
    expect((await still(a)).status).toBe(200);
    // The key is genuine but comes with another device's cookie.
    expect((await still(b, a.mediaKey)).status).toBe(401);
    // With its own key the second phone is let in, but the still is not among its files.
    expect((await still(b)).status).toBe(404);
    // A page token cannot take the place of the media key, even for the same page.
    expect((await still(a, a.token)).status).toBe(401);
  });

  it("does not open the CA download of the operator's page, which takes that page's key alone", async () => {
    const [page, phone] = [await kit.operator(), await kit.pairPhone()];
    const ca = (query: string) => fetch(`${kit.host.url}bridge/venue/ca.pem?${query}`);
    // The operator's key gets the certificate, so the two refusals that follow are due to the
    // credential and not the address.
    expect(await (await ca(`key=${page.mediaKey}`)).text()).toBe(kit.host.venue?.caPem);
    expect((await ca(`key=${phone.mediaKey}`)).status).toBe(401);
    // This token belongs to the right page, but the download accepts only the media key.
    expect((await ca(`token=${page.token}`)).status).toBe(401);
  });
});
