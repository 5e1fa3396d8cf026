/*
 * Checks the thumbnail store twice: directly on a temporary folder, then through a running device
 * host and the page's own bridge client. Each store test gets a new root with the image folder and
 * the SQLite index side by side, so a listing of the folder shows stills and leftovers but no
 * index files. The bridge tests share one host, so their refusals use addresses that no test
 * stores.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Bridge } from '../../src/platform/browser/bridge';
import { bridgeThumbnails } from '../../src/platform/browser/thumbnails';
import { DeviceHost } from '../server';
import { jpegOf } from '../testing/jpeg';
import { openHostPage } from '../testing/page';
import { CacheError } from './cache-store';
import { MAX_THUMBNAIL_BYTES, ThumbnailStore } from './thumbnails';

const JPEG = jpegOf(300, 169);
const CLIP = 'http://127.0.0.1:8080/素材/开场.mp4';

/**
 * Plays an upload: each buffer arrives as its own chunk, and an Error among the parts is thrown at
 * that point, like a connection that breaks midway. With no parts the stream ends at once.
 */
async function* chunks(...parts: (Buffer | Error)[]): AsyncGenerator<Uint8Array> {
  for (const part of parts) {
    if (part instanceof Error) throw part;
    yield part;
  }
}

describe('thumbnail store', () => {
  let root: string;
  let folder: string;
  let store: ThumbnailStore;
  // Opening again over the same root finds the same index. The folder is passed as a function
  // because beforeEach sets it anew for each test; otherBytes is 0, so the cap counts stills
  // alone.
  const open = (maxBytes = Number.POSITIVE_INFINITY) =>
    new ThumbnailStore(
      () => folder,
      root,
      () => {},
      { maxBytes, otherBytes: () => 0 },
    );

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'norvanta-thumbs-'));
    folder = join(root, 'norvanta-cache-image');
    await mkdir(folder);
    store = open();
  });
  afterEach(async () => {
    store.close();
    await rm(root, { recursive: true, force: true });
  });

  it('keeps the bytes under the MD5 of the address, indexed across a restart', async () => {
    const entry = await store.put(CLIP, chunks(JPEG.subarray(0, 2), JPEG.subarray(2)));
    // the digest of the address's UTF-8 bytes, worked out apart from the code
    expect(entry).toMatchObject({
      url: CLIP,
      name: '2a89a7e5965fd1db15d8f6086db89dc6.jpg',
      size: JPEG.length,
    });
    expect(await readdir(folder)).toEqual([entry.name]);
    expect(await readFile(join(folder, entry.name))).toEqual(JPEG);
    store.close();
    store = open();
    expect(await store.lookup(CLIP)).toEqual(entry);
    expect(await store.lookup('http://127.0.0.1:8080/other.mp4')).toBeNull();
  });

  // put checks in a fixed order: the address before a temporary file exists, the size while chunks
  // arrive, then emptiness, then decoding. So the JPEG followed by 262,144 zero bytes fails with
  // 413 at its second chunk and is never decoded, while no chunks at all give 400 rather than 415.
  it.each([
    ['an empty still', CLIP, [], 400],
    ['bytes that are not a JPEG', CLIP, [Buffer.from('<svg onload=alert(1)>')], 415],
    [
      'a JPEG magic and nothing a decoder reads',
      CLIP,
      [Buffer.from('ffd8ff', 'hex'), Buffer.alloc(4096)],
      415,
    ],
    ['a picture larger than a still', CLIP, [jpegOf(1920, 1080)], 415],
    ['a still past the size cap', CLIP, [JPEG, Buffer.alloc(MAX_THUMBNAIL_BYTES)], 413],
    ['an address that is not http(s)', 'file:///etc/passwd.mp4', [JPEG], 400],
  ])('refuses %s and leaves nothing behind', async (_name, url, parts, status) => {
    const put = store.put(url, chunks(...parts));
    await expect(put).rejects.toBeInstanceOf(CacheError);
    await expect(put).rejects.toMatchObject({ status });
    expect(await readdir(folder)).toEqual([]);
    expect(await store.lookup(url)).toBeNull();
  });

  it('keeps the image folder under its cap, dropping the oldest stills first', async () => {
    store.close();
    const still = jpegOf(300, 169, 100_000);
    store = open(still.length * 3);
    const urls = Array.from({ length: 5 }, (_, i) => `http://h/clip${i}.mp4`);
    // The fourth put brings four stills against a cap of three, so clip0 goes; the fifth drops
    // clip1. Puts within one millisecond share a stored_at, and the rowid then keeps them in order
    // of insertion.
    for (const url of urls) await store.put(url, chunks(still));
    expect(store.totalBytes()).toBe(still.length * 3);
    expect(await readdir(folder)).toHaveLength(3);
    expect(await store.lookup(urls[0]!)).toBeNull();
    expect(await store.lookup(urls[4]!)).not.toBeNull();
  });

  it('keeps the earlier still and no partial file when an upload breaks off', async () => {
    const kept = await store.put(CLIP, chunks(JPEG));
    const broken = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(4096, 7)]);
    // Bytes are already in the temporary file when the stream throws. The error must come out as
    // it was, not as a 415, because decoding starts only after the last chunk.
    await expect(store.put(CLIP, chunks(broken, new Error('connection reset')))).rejects.toThrow('reset');
    expect(await readdir(folder)).toEqual([kept.name]);
    expect(await readFile(join(folder, kept.name))).toEqual(JPEG);
    expect(await store.lookup(CLIP)).toEqual(kept);
  });

  it('names every still inside the folder, whatever its address holds', async () => {
    const addresses = [
      'http://h/../../../../etc/passwd.mp4',
      'http://h/a%2F..%2F..%2Fb.mp4',
      'https://h/clip.mp4?name=/tmp/x.jpg',
      'http://h/\\..\\..\\c.mov',
    ];
    for (const url of addresses) await store.put(url, chunks(JPEG));
    const names = await readdir(folder);
    expect(names).toHaveLength(addresses.length);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // The index and its journal files share this prefix; any other name beside the folder would be
    // a file that escaped it.
    expect((await readdir(root)).filter((n) => !n.startsWith('norvanta-thumbnail-index'))).toEqual([
      'norvanta-cache-image',
    ]);
  });

  it.each([
    ['removed, as when the image cache is cleared', (path: string) => rm(path)],
    [
      'replaced by a link to a file outside',
      async (path: string) => {
        const outside = join(root, 'secret');
        // The same JPEG lies outside, so following the link would find a regular file of the right
        // size; lookup refuses it because lstat describes the link itself.
        await writeFile(outside, JPEG);
        await rm(path);
        await symlink(outside, path);
      },
    ],
  ])('forgets a still whose file was %s', async (_name, change) => {
    const entry = await store.put(CLIP, chunks(JPEG));
    await change(join(folder, entry.name));
    expect(await store.lookup(CLIP)).toBeNull();
    await expect(store.read(CLIP)).rejects.toMatchObject({ status: 404 });
    // drawn again, it is kept again
    await store.put(CLIP, chunks(JPEG));
    // put renames its finished file over the path, so a link there is replaced rather than written
    // through.
    expect(await store.lookup(CLIP)).toMatchObject({ size: JPEG.length });
  });
});

describe('thumbnail bridge of the device host', () => {
  let root: string;
  let host: DeviceHost;
  let origin: string;
  let bridge: Bridge;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'norvanta-thumb-host-'));
    await writeFile(join(root, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    host = new DeviceHost({ port: 0, distDir: root, cacheDir: join(root, 'cache') }, () => {});
    origin = (await host.start()).replace(/\/$/, '');
    bridge = await openHostPage(host.url, origin);
  });
  afterAll(async () => {
    await host.stop();
    await rm(root, { recursive: true, force: true });
  });

  it('keeps a page’s still and serves it to an image element by address', async () => {
    const thumbnails = bridgeThumbnails(bridge);
    // Nothing has to listen at this address: the bridge uses it as a key and takes the picture
    // from the request body.
    const address = 'http://127.0.0.1:9/display/opening.mp4';
    expect(await thumbnails.cached(address)).toBeNull();
    const src = await thumbnails.store(address, new Blob([JPEG], { type: 'image/jpeg' }));
    expect(await thumbnails.cached(address)).toBe(src);
    // no header: the page's media key rides in the address, as for an <img>
    const reply = await fetch(src);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(JPEG);
    expect(await readdir(host.cache.directory('image'))).toContain('5c5fd757ca664e81387775bf507e5908.jpg');
  });

  it.each([
    ['no token', '/bridge/thumbnails?url=http%3A%2F%2Fh%2Fa.mp4', {}, 'GET', 401],
    ['no token', '/bridge/thumbnails?url=http%3A%2F%2Fh%2Fa.mp4', {}, 'POST', 401],
    [
      'a foreign Origin',
      '/bridge/thumbnails?url=http%3A%2F%2Fh%2Fa.mp4',
      { origin: 'http://evil.example' },
      'POST',
      403,
    ],
    ['an address that is not http(s)', '/bridge/thumbnails?url=javascript%3Aalert(1)', {}, 'GET', 400],
    ['a still never stored', '/bridge/thumbnails/file?url=http%3A%2F%2Fh%2Fnone.mp4', {}, 'GET', 404],
  ])('refuses %s (%s %s)', async (name, path, headers, method, status) => {
    // fetch refuses a GET with a body, so only POST gets one. It is a valid still, which leaves
    // the caller as the reason for the refusal.
    const init = { method, headers, ...(method === 'POST' ? { body: JPEG } : {}) };
    const reply =
      name === 'no token' ? await fetch(`${origin}${path}`, init) : await bridge.fetch(path, init);
    expect(reply.status).toBe(status);
    // Both refused POSTs name this address; a still here would mean the body was stored despite
    // the refusal.
    expect(await host.thumbnails.lookup('http://h/a.mp4')).toBeNull();
  });
});
