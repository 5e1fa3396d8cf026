/*
 * Serves a small temporary client folder from a device host and checks which files arrive
 * gzip-compressed. Requests go through node:http, which leaves the body encoded, so headers and
 * bytes can be compared as sent. The last test rewrites app.js, so it has to run after the table
 * that expects the original size.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeviceHost } from './server';

let host: DeviceHost;
let dist: string;
let stateDir: string;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'norvanta-dist-'));
  stateDir = await mkdtemp(join(tmpdir(), 'norvanta-host-state-'));
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  // The line is 20 bytes long, so 200 copies make the 4000 bytes expected after unpacking.
  await writeFile(join(dist, 'assets', 'app.js'), 'export const a = 1;\n'.repeat(200));
  // Seven bytes are enough: the choice to compress goes by the file's extension, not its content.
  await writeFile(join(dist, 'assets', 'logo.png'), Buffer.from([137, 80, 78, 71, 1, 2, 3]));
  host = new DeviceHost({ port: 0, distDir: dist, stateDir }, () => {});
  await host.start();
});
afterAll(async () => {
  await host.stop();
  await rm(dist, { recursive: true, force: true });
  await rm(stateDir, { recursive: true, force: true });
});

/** The raw reply to a GET, bytes as they came over the wire. */
function get(path: string, encoding: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, host.url), { headers: { 'accept-encoding': encoding } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built client over the wire', () => {
  it.each([
    ['/assets/app.js', 'gzip, deflate, br', true],
    ['/assets/app.js', 'identity', false],
    ['/assets/logo.png', 'gzip', false],
  ])('%s asked with %s comes compressed: %s', async (path, encoding, compressed) => {
    const reply = await get(path, encoding);
    expect(reply.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
    // The length must be that of the bytes sent, so for a compressed reply the compressed size and
    // not the 4000 of the file.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    const bytes = compressed ? gunzipSync(reply.body) : reply.body;
    expect(bytes.length).toBe(path.endsWith('.js') ? 4000 : 7);
  });

  it('compresses a file again once it changed', async () => {
    // Puts the old version into the host's memory, so that the next request could be answered with
    // stale bytes.
    await get('/assets/app.js', 'gzip');
    await writeFile(join(dist, 'assets', 'app.js'), 'export const b = 2;\n');
    // The cached copy is matched by modification time alone. Moving it five seconds ahead makes
    // the change visible even where file times are coarse.
    const later = new Date(Date.now() + 5000);
    await utimes(join(dist, 'assets', 'app.js'), later, later);
    const reply = await get('/assets/app.js', 'gzip');
    expect(gunzipSync(reply.body).toString()).toBe('export const b = 2;\n');
  });
});
