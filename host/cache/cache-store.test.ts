/*
 * Checks the file cache at three levels: the store alone, the bridge calls of a running device
 * host, and a host started on a spoiled index. All of them download from one small local server
 * whose paths each play a kind of reply, good or broken. The store tests get a new folder and
 * store every time, while the bridge tests share one host, so files cached by one case are still
 * there for the next. The page's token and media key are read from the HTML that host serves.
 */
import { existsSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { browserAudio } from '../../src/platform/browser/audio';
import { tokenBridge } from '../../src/platform/browser/bridge';
import { bridgeCache } from '../../src/platform/browser/cache';
import { DeviceHost } from '../server';
import { loadHostPage, pageMediaKey } from '../testing/page';
import { CacheError, CacheStore } from './cache-store';

/**
 * Its 16 bytes matter for the image cap of 40 set below: two copies fit (32), three do not (48).
 */
const PICTURE = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Requests per path, counted before the reply is chosen, so a zero count proves that a refusal
 * came before the network was touched.
 */
let hits: Record<string, number> = {};
let origin: Server;
let base = '';

beforeAll(async () => {
  origin = createServer((req, res) => {
    const path = req.url ?? '/';
    hits[path] = (hits[path] ?? 0) + 1;
    if (path === '/a.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      return void res.end(PICTURE);
    }
    if (path === '/moved') {
      res.writeHead(302, { location: '/a.png' });
      return void res.end();
    }
    if (path === '/to-file') {
      res.writeHead(302, { location: 'file:///etc/passwd' });
      return void res.end();
    }
    if (path === '/big') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      return void res.end(Buffer.alloc(4096, 1));
    }
    if (path === '/cut') {
      // Promises 1000 bytes, sends 100 and drops the connection 10 ms later, so the client sees a
      // good status and a body that breaks off.
      res.writeHead(200, { 'content-length': '1000' });
      res.write(Buffer.alloc(100));
      return void setTimeout(() => res.destroy(), 10);
    }
    if (path === '/empty') return void res.end();
    if (path === '/song') {
      // Reads open-ended ranges only: "bytes=6-" gives from = 6, a 206 with "bytes 6-9/10" and the
      // body "6789". No Range, or one from 0, gives the whole song with 200.
      const from = Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? 0);
      const song = Buffer.from('0123456789');
      res.writeHead(from ? 206 : 200, {
        'accept-ranges': 'bytes',
        ...(from ? { 'content-range': `bytes ${from}-9/10` } : {}),
      });
      return void res.end(song.subarray(from));
    }
    // Any path not handled above, such as /missing, ends here; it serves as the error status in
    // the tests.
    res.writeHead(500);
    res.end('boom');
  });
  await new Promise<void>((r) => origin.listen(0, '127.0.0.1', r));
  // Known only once the server listens on its free port, so tables of cases, built earlier, hold
  // bare paths or a BASE mark and are completed inside the test.
  base = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => origin.close(() => r())));

describe('CacheStore', () => {
  let root: string;
  let store: CacheStore;
  beforeEach(async () => {
    hits = {};
    root = await mkdtemp(join(tmpdir(), 'norvanta-cache-test-'));
    store = new CacheStore(() => 1, root, {
      maxFileBytes: 1024,
      maxImageFolderBytes: 40,
      maxTotalBytes: 1 << 30,
    });
  });
  afterEach(async () => {
    store.close();
    await rm(root, { recursive: true, force: true });
  });

  it('writes a fetched file whole under its name and indexes it', async () => {
    const entry = await store.download('image', `${base}/a.png`, 'pic');
    expect(entry).toEqual({ name: 'pic', size: PICTURE.length, contentType: 'image/png' });
    expect(await readFile(join(root, 'norvanta-cache-image', 'pic'))).toEqual(PICTURE);
    // The exact listing also shows that no partial or temporary file stays beside the finished
    // one.
    expect(await readdir(join(root, 'norvanta-cache-image'))).toEqual(['pic']);
    expect(store.entry('image', 'pic')).toEqual(entry);
  });

  it('follows redirects and keeps the index across a restart', async () => {
    await store.download('file', `${base}/moved`, 'bill.pdf');
    store.close();
    // A second store on the same folder stands for the restart; afterEach then closes this one,
    // the first being closed already.
    store = new CacheStore(() => 1, root);
    expect(store.entry('file', 'bill.pdf')?.size).toBe(PICTURE.length);
    expect(await store.exists('file', 'bill.pdf')).toBe(true);
  });

  // The statuses tell the causes apart: 502 when the other server fails or sends nothing usable,
  // 413 for our own size cap, 400 for a target that may not be fetched, even when a redirect leads
  // there.
  it.each([
    ['an error status', '/missing', 502],
    ['a reply above the size cap', '/big', 413],
    ['a reply cut off midway', '/cut', 502],
    ['an empty reply', '/empty', 502],
    ['a redirect to a file URL', '/to-file', 400],
  ])('leaves no file behind after %s', async (_, path, status) => {
    // The rejection is turned into a value so that its class and its status can both be checked; a
    // download that succeeded would fail the first check.
    const failure = await store.download('music', `${base}${path}`, 'song.mp3').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CacheError);
    expect((failure as CacheError).status).toBe(status);
    expect(await readdir(join(root, 'norvanta-cache-music'))).toEqual([]);
    expect(store.entry('music', 'song.mp3')).toBeNull();
  });

  it.each(['../escape', '..', 'a/b', 'a\\b', '', '.', 'x\0y', '   ', '.hidden'])(
    'refuses the name %j',
    async (name) => {
      await expect(store.download('file', `${base}/a.png`, name)).rejects.toThrow(CacheError);
      // Where "../escape" would land, one level above the kind's own folder.
      expect(existsSync(join(root, 'escape'))).toBe(false);
      expect(hits['/a.png']).toBeUndefined();
    },
  );

  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'not a url', 'http://127.0.0.1:1/own'])(
    'fetches only http(s) elsewhere than the device host: %s',
    async (url) => {
      await expect(store.download('image', url, 'x')).rejects.toMatchObject({ status: 400 });
    },
  );

  it('drops the oldest images beyond the folder cap and measures and clears folders', async () => {
    // Written past the store, so it has no index entry, yet its 2 bytes count in the folder's
    // size.
    await writeFile(join(store.directory('image'), 'stray'), 'xx');
    await store.download('image', `${base}/a.png`, 'old');
    // The pauses give the pictures different times, so that "oldest" has one answer.
    await new Promise((r) => setTimeout(r, 5));
    await store.download('image', `${base}/a.png`, 'mid');
    await new Promise((r) => setTimeout(r, 5));
    await store.download('image', `${base}/a.png`, 'new');
    expect(await store.exists('image', 'old')).toBe(false);
    expect(await store.exists('image', 'new')).toBe(true);
    // The third picture brings the images to 48 bytes, over the cap of 40; dropping "old" leaves 2
    // × 16, and the stray's 2 make 34.
    expect(await store.size('image')).toBe(2 * PICTURE.length + 2);
    await store.clear('image');
    expect(await store.size('image')).toBe(0);
    expect(store.entry('image', 'new')).toBeNull();
  });
  it('measures files and sub-folder entries at any depth, follows no link, and clears the links only', async () => {
    const dir = store.directory('music');
    const outside = await mkdtemp(join(tmpdir(), 'norvanta-outside-'));
    try {
      await writeFile(join(outside, 'big.mp3'), 'x'.repeat(5000));
      await mkdir(join(dir, 'a', 'b'), { recursive: true });
      // A folder entry's own size depends on the file system, so it is measured here, not written
      // down as a number.
      const folders = (await lstat(join(dir, 'a'))).size + (await lstat(join(dir, 'a', 'b'))).size;
      expect(await store.size('music')).toBe(folders);
      await writeFile(join(dir, 'a', 'b', 'song.mp3'), 'abc');
      await symlink(outside, join(dir, 'a', 'elsewhere'));
      await symlink(join(outside, 'big.mp3'), join(dir, 'big.mp3'));
      // Only the 3 bytes of "abc" are added: neither the linked folder nor the linked file brings
      // in the 5000 bytes outside.
      expect(await store.size('music')).toBe(folders + 3);
      await store.clear('music');
      expect(await store.size('music')).toBe(0);
      // Clearing must remove the links themselves and leave what they point to.
      expect(await readFile(join(outside, 'big.mp3'), 'utf8')).toHaveLength(5000);
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });
});

describe('cache bridge calls', () => {
  let host: DeviceHost;
  let root: string;
  let url: string;
  let token: string;
  let key: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'norvanta-cache-bridge-'));
    const dist = join(root, 'dist');
    await rm(dist, { recursive: true, force: true });
    await mkdir(dist);
    await writeFile(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    host = new DeviceHost({ port: 0, distDir: dist, cacheDir: root }, () => {});
    url = (await host.start()).replace(/\/$/, '');
    const html = await loadHostPage(`${url}/`);
    // The test's index.html has no content attribute of its own, so the first one found is the
    // token the host put in.
    token = /content="([^"]+)"/.exec(html)?.[1] ?? '';
    key = pageMediaKey(html);
  });
  afterAll(async () => {
    await host.stop();
    await rm(root, { recursive: true, force: true });
  });

  it('serves cached files only to a page holding its token, by header or by its media key in the address', async () => {
    const ask = (path: string, init: RequestInit = {}) => fetch(`${url}${path}`, init);
    // The body is read to its end because the 200 arrives before the download is done; going on at
    // the status alone could ask for the file too early.
    await ask('/bridge/cache/download', {
      method: 'POST',
      headers: { 'x-bridge-token': token },
      body: JSON.stringify({ kind: 'image', url: `${base}/a.png`, name: 'face' }),
    }).then((r) => r.text());
    expect((await ask('/bridge/cache/file?kind=image&name=face')).status).toBe(401);
    const reply = await ask(`/bridge/cache/file?kind=image&name=face&key=${key}`);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(PICTURE);
    // The key is valid here: the Origin is checked first, so the answer is 403 and not 401.
    const foreign = await ask(`/bridge/cache/file?kind=image&name=face&key=${key}`, {
      headers: { origin: 'http://evil.test' },
    });
    expect(foreign.status).toBe(403);
    // The query decodes to "../../x", which is refused as a bad name (400), not looked up and
    // reported missing (404).
    const outside = await ask(`/bridge/cache/file?kind=image&name=..%2F..%2Fx&key=${key}`);
    expect(outside.status).toBe(400);
  });

  it.each([
    // path, with the media key in the address, with the token in the address
    ['/bridge/cache/file?kind=image&name=face', 200, 401],
    ['/bridge/media?url=BASE/a.png', 200, 401],
    // past the key: this host is not in venue mode
    ['/bridge/venue/ca.pem', 404, 401],
    ['/bridge/cache/exists?kind=image&name=face', 401, 401],
    ['/bridge/cache/dir?kind=image', 401, 401],
    ['/bridge/thumbnails?url=http%3A%2F%2Fh%2Fa.mp4', 401, 401],
    ['/bridge/cookies?url=x', 401, 401],
    ['/bridge/links', 401, 401],
  ])(
    'lets the media key read files and nothing else, and the token in an address open nothing: %s',
    async (path, withKey, withToken) => {
      // Every case puts the picture there itself, so none depends on the order or on what another
      // test removed.
      await host.cache.download('image', `${base}/a.png`, 'face');
      const at = (query: string) =>
        `${url}${path.replace('BASE', base)}${path.includes('?') ? '&' : '?'}${query}`;
      expect((await fetch(at(`key=${key}`))).status).toBe(withKey);
      // No call reads a "token" parameter, so a valid token placed there counts as none at all.
      expect((await fetch(at(`token=${token}`))).status).toBe(withToken);
    },
  );

  it('relays a seek of an audio element: its Range rides on the address with the media key', async () => {
    const src = browserAudio({ ...tokenBridge(url, token), mediaKey: key }).streamUrl(`${base}/song`);
    expect(src).not.toContain(token);
    // Sends what an audio element sends when seeking: a Range and no token header, as elements
    // cannot set one. The key in the address has to be enough.
    const reply = await fetch(src, { headers: { range: 'bytes=6-' } });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe('bytes 6-9/10');
    expect(await reply.text()).toBe('6789');
  });

  it('takes the media key for reading only', async () => {
    // The key is accepted for GET alone, so these calls stop at 401 before their bodies are looked
    // at.
    const post = (path: string, body: object) =>
      fetch(`${url}${path}?key=${key}`, { method: 'POST', body: JSON.stringify(body) });
    expect((await post('/bridge/cache/clear', { kind: 'image' })).status).toBe(401);
    expect((await post('/bridge/cache/remove', { kind: 'image', name: 'face' })).status).toBe(401);
    expect((await post('/bridge/pdf/download', { url: `${base}/a.pdf` })).status).toBe(401);
  });

  it('downloads with progress lines and reports a failure in the last line', async () => {
    const call = (body: object) =>
      fetch(`${url}/bridge/cache/download`, {
        method: 'POST',
        headers: { 'x-bridge-token': token, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.text());
    const ok = (await call({ kind: 'file', url: `${base}/a.png`, name: 'x.png' })).trim().split('\n');
    expect(JSON.parse(ok.at(-1) ?? '')).toEqual({ done: true });
    // The small picture arrives in one chunk, and the first chunk is always reported. The total is
    // null because the reply names no length.
    expect(JSON.parse(ok[0] ?? '')).toEqual({ received: PICTURE.length, total: null });
    const bad = (await call({ kind: 'file', url: `${base}/missing`, name: 'y.png' })).trim();
    // Parsing the whole reply as one object also shows that a failed fetch writes no progress line
    // before its refusal.
    expect(JSON.parse(bad)).toEqual({ error: 'fetch answered 500', status: 502 });
    const exists = await fetch(`${url}/bridge/cache/exists?kind=file&name=y.png`, {
      headers: { 'x-bridge-token': token },
    }).then((r) => r.json());
    expect(exists).toEqual({ exists: false });
  });

  it("backs the page's cache folders: download with progress, look-ups, failure, removal", async () => {
    const cache = bridgeCache({ ...tokenBridge(url, token), mediaKey: key });
    const progress: number[] = [];
    await cache.download('music', `${base}/a.png`, 'song.mp3', (p) => progress.push(p.received));
    expect(progress).toEqual([PICTURE.length]);
    expect(await cache.exists('music', 'song.mp3')).toBe(true);
    expect(await cache.size('music')).toBe(PICTURE.length);
    expect(await cache.directory('music')).toBe(join(root, 'norvanta-cache-music'));
    // The type recorded at download beats the .mp3 extension, which alone would give audio/mpeg.
    expect((await fetch(cache.fileUrl('music', 'song.mp3'))).headers.get('content-type')).toBe('image/png');
    await expect(cache.download('music', `${base}/missing`, 'b.mp3')).rejects.toThrow('fetch answered 500');
    // A bad name is refused before the progress stream begins, so the client sees HTTP status 400;
    // the failed fetch above came as a line inside a 200 reply.
    await expect(cache.download('music', `${base}/a.png`, '../b.mp3')).rejects.toThrow('400');
    await cache.remove('music', 'song.mp3');
    expect(await cache.exists('music', 'song.mp3')).toBe(false);
    await cache.download('music', `${base}/a.png`, 'c.mp3');
    await cache.clear('music');
    expect(await cache.size('music')).toBe(0);
  });
});

describe('a damaged cache index', () => {
  /** Spoils an index: all of it, or only the page that holds the entries. */
  const damage: [string, (file: string) => Promise<void>][] = [
    ['is not a database at all', (file) => writeFile(file, Buffer.alloc(8192, 0x5a))],
    [
      'has a garbled table page',
      async (file) => {
        const bytes = await readFile(file);
        // Spares the first 4096-byte page and 8 bytes of the second: the file still looks like a
        // database when opened, and the damage shows only when the table is read.
        bytes.fill(0xff, 4096 + 8, 8192);
        await writeFile(file, bytes);
      },
    ],
  ];

  it.each(damage)('that %s is moved aside once and the host starts with an empty one', async (_, spoil) => {
    const root = await mkdtemp(join(tmpdir(), 'norvanta-index-'));
    try {
      const first = new CacheStore(() => 1, root);
      await first.download('image', `${base}/a.png`, 'face');
      // Closed before the spoiling, so the store no longer holds the index and cannot write over
      // the damage.
      first.close();
      await spoil(join(root, 'norvanta-cache-index.sqlite'));
      const lines: string[] = [];
      const host = new DeviceHost({ port: 0, distDir: root, cacheDir: root }, (line) => lines.push(line));
      try {
        await host.start();
        expect(host.cache.entry('image', 'face')).toBeNull();
        // An empty index is not enough: the new one must also take entries, so the same file is
        // fetched again and looked up.
        await host.cache.download('image', `${base}/a.png`, 'face');
        expect(host.cache.entry('image', 'face')?.size).toBe(PICTURE.length);
      } finally {
        await host.stop();
      }
      // Exactly one such line: neither the look-ups nor the download after the start may set the
      // index aside again.
      expect(lines.filter((l) => l.startsWith('cache index damaged'))).toHaveLength(1);
      expect((await readdir(root)).some((n) => n.startsWith('norvanta-cache-index.sqlite.damaged-'))).toBe(
        true,
      );
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
