import type { LookupAddress } from 'node:dns';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { forwardCall, startVenueHost, type VenueHostKit } from '../testing/venue';

/**
 * A name that flips: its first answer is an address elsewhere on the venue network, every later one is
 * loopback. Only the host's own lookups see the flip; a connection that resolves on its own finds the real
 * "localhost", which is loopback too.
 */
const NAME = 'localhost';
const flip = vi.hoisted(() => ({ asked: 0 }));
const answer = (): LookupAddress[] => [
  { address: flip.asked++ === 0 ? '10.255.0.1' : '127.0.0.1', family: 4 },
];

vi.mock('node:dns', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:dns')>();
  const lookup = ((host: string, options: unknown, callback: unknown) => {
    if (host !== NAME) return (real.lookup as (...a: unknown[]) => void)(host, options, callback);
    const done = (typeof options === 'function' ? options : callback) as (...a: unknown[]) => void;
    const all = typeof options === 'object' && options !== null && (options as { all?: boolean }).all;
    const found = answer();
    process.nextTick(() => (all ? done(null, found) : done(null, found[0]?.address, 4)));
  }) as typeof real.lookup;
  return { ...real, lookup, default: { ...real, lookup } };
});
vi.mock('node:dns/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:dns/promises')>();
  const lookup = (async (host: string, options?: unknown) =>
    host === NAME ? answer() : real.lookup(host, options as never)) as typeof real.lookup;
  return { ...real, lookup, default: { ...real, lookup } };
});

let kit: VenueHostKit;
let service: Server;
let port = 0;
let reached = 0;

beforeAll(async () => {
  // A loopback service no device may reach.
  service = createServer((req, res) => {
    reached++;
    res.writeHead(200, { 'content-type': req.url?.endsWith('.pdf') ? 'application/pdf' : 'text/plain' });
    res.end('%PDF-1.4 loopback secret');
  });
  await new Promise<void>((resolve) => service.listen(0, '::', resolve));
  port = (service.address() as AddressInfo).port;
  kit = await startVenueHost('127.0.0.4');
});
afterAll(async () => {
  await kit.stop();
  await new Promise((resolve) => service.close(resolve));
});
beforeEach(() => {
  flip.asked = 0;
});

describe('a name that rebinds to loopback after the check', () => {
  it.each([
    [
      'a cache download',
      '/bridge/cache/download',
      { kind: 'music', url: `http://${NAME}:PORT/a.mp3`, name: 'a.mp3' },
    ],
    ['a bill download', '/bridge/pdf/download', { url: `http://${NAME}:PORT/bill.pdf` }],
    ['a forwarded request', '/bridge/http', forwardCall(`http://${NAME}:PORT/`)],
    ['the media relay', `/bridge/media?url=http://${NAME}:PORT/clip.mp3`, undefined],
  ])('never connects %s to it: the connection goes to the checked address', async (_name, path, body) => {
    const phone = await kit.pairPhone();
    const withPort = (text: string) => text.replace('PORT', String(port));
    const call = body === undefined ? undefined : JSON.parse(withPort(JSON.stringify(body)));
    const before = reached;
    const reply = await kit.venueBridge(phone, withPort(path), call);
    expect(reached - before).toBe(0);
    expect(reply.body).not.toContain('loopback secret');
    expect(flip.asked).toBeGreaterThanOrEqual(2);
  });
});
