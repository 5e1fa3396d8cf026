/*
 * Starts a local upstream and a device host in one process and checks how replies that are too
 * large or too slow end. The upstream picks its behaviour by path, and requests reach it either
 * through the page's bridge call or straight from a cache store. Host and upstream share the
 * process, so the measured memory growth counts the buffers of both. The setup's small call has to
 * come before the measurements.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bridge } from '../src/platform/browser/bridge';
import { CacheStore } from './cache/cache-store';
import { DeviceHost } from './server';
import { openHostPage } from './testing/page';

const CAP = 32 * 1024 * 1024;
// Gzip members concatenate: 128 copies of 8 MiB of zeros make a 1 MB reply that decodes to 1 GiB.
const MEMBER = gzipSync(Buffer.alloc(8 * 1024 * 1024), { level: 9 });
/**
 * The declared length stays far below CAP, so the early content-length check in forwardHops lets
 * it pass. The count of decoded bytes in readCapped has to stop it: four members give exactly 32
 * MiB, which is still allowed, and the next byte is over.
 */
const BOMB = Buffer.concat(Array.from({ length: 128 }, () => MEMBER));

let upstream: Server;
let base = '';
let host: DeviceHost;
let page: Bridge;
let root = '';

beforeAll(async () => {
  upstream = createServer((req, res) => {
    if (req.url === '/bomb') {
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': BOMB.length });
      return void res.end(BOMB);
    }
    if (req.url === '/small') {
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': MEMBER.length });
      return void res.end(MEMBER);
    }
    // Promises 1000 bytes, sends 7 and leaves the reply open, so the reader waits until its own
    // limit runs out.
    if (req.url === '/stall') {
      res.writeHead(200, { 'content-length': '1000' });
      return void res.write('partial');
    }
    // An endless chunked reply, written as fast as the reader takes it.
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    const chunk = Buffer.alloc(64 * 1024, 7);
    // write() returns false once the buffer is full, which ends the loop until 'drain' calls pump
    // again. The destroyed check ends it when the reader hangs up.
    const pump = () => {
      while (!res.destroyed && res.write(chunk)) {}
    };
    res.on('drain', pump);
    pump();
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  root = await mkdtemp(join(tmpdir(), 'norvanta-forward-'));
  await writeFile(join(root, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  host = new DeviceHost({ port: 0, distDir: root, maxReplyBytes: CAP, cacheDir: root }, () => {});
  const origin = (await host.start()).replace(/\/$/, '');
  page = await openHostPage(host.url, origin);
  // A first reply under the cap, so that what loads once (decoders, buffers) is not counted as growth.
  await call('/small');
});
afterAll(async () => {
  await host.stop();
  // close() calls back only when open connections are gone, and the stalled reply does not end by
  // itself.
  upstream.closeAllConnections();
  await new Promise<void>((r) => upstream.close(() => r()));
  await rm(root, { recursive: true, force: true });
});

/** Asks the host, as its page does, to forward a GET to the upstream. */
const call = (path: string, timeoutMs = 10_000) =>
  page.fetch('/bridge/http', {
    method: 'POST',
    body: JSON.stringify({ method: 'GET', url: `${base}${path}`, headers: {}, timeoutMs }),
  });

/** Runs a call while sampling the process's resident memory; answers the call's result and the peak growth. */
async function peakGrowth<T>(run: () => Promise<T>): Promise<{ result: T; growth: number }> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  try {
    const result = await run();
    // One last sample, since a quick run can finish between two ticks of the timer.
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, growth: peak - before };
  } finally {
    clearInterval(timer);
  }
}

describe('upstream replies larger than the cap', () => {
  it.each([
    ['a gzip bomb', '/bomb'],
    ['an endless chunked reply', '/endless'],
  ])('stop %s at the cap with 502, the host staying under twice the cap', async (_, path) => {
    const { result, growth } = await peakGrowth(async () => {
      const reply = await call(path);
      return { status: reply.status, text: await reply.text() };
    });
    expect(result).toEqual({ status: 502, text: 'upstream reply too large' });
    expect(growth).toBeLessThan(2 * CAP);
  });

  it.each([
    ['a gzip bomb', '/bomb'],
    ['an endless chunked reply', '/endless'],
  ])('stop a cache download of %s at the cache cap, leaving no file', async (_, path) => {
    const store = new CacheStore(() => 1, join(root, 'cache'), {
      maxFileBytes: CAP,
      maxImageFolderBytes: CAP,
      maxTotalBytes: CAP * 4,
    });
    try {
      // The rejection is turned into a plain result, so that peakGrowth still returns the growth
      // next to the error.
      const { result, growth } = await peakGrowth(() =>
        store.download('music', `${base}${path}`, 'song.mp3').catch((e: unknown) => e),
      );
      expect(result).toMatchObject({
        status: 413,
        message: expect.stringMatching(/larger than the cache takes/),
      });
      expect(growth).toBeLessThan(2 * CAP);
      expect(await readdir(store.directory('music'))).toEqual([]);
    } finally {
      store.close();
    }
  });

  it('answers 504 for an upstream that stalls mid-body', async () => {
    // The headers arrive at once, so the 300 ms run out while the body is read; the aborted signal
    // makes that a 504 instead of a 502.
    expect((await call('/stall', 300)).status).toBe(504);
  });
});
