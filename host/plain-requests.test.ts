/*
 * Sends the same requests through two implementations of HttpPlatform, one directly from Node and
 * one through a page's bridge and the device host. The upstream answers with the content type it
 * received, so a header added on the way shows up in the reply. Both transports have to give the
 * same result for a row of the table.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeHttp } from '../src/platform/browser/bridge-http';
import type { HttpPlatform } from '../src/platform/contracts';
import { cookieJarHttp } from '../src/platform/node/cookie-http';
import { DeviceHost } from './server';
import { openHostPage } from './testing/page';

// The cloud client's plain requests go out alike from Node (tests) and from the page through the device host.
let upstream: Server;
let target: string;
let host: DeviceHost;
let origin: string;
let dist: string;
let stateDir: string;

beforeAll(async () => {
  upstream = createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    // A missing header is reported as null, because JSON would drop an undefined field and the
    // comparison could not tell what was received.
    res.end(JSON.stringify({ type: req.headers['content-type'] ?? null }));
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  target = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v2/examining/class/7/start`;
  dist = await mkdtemp(join(tmpdir(), 'norvanta-dist-'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><html><head><title>t</title></head></html>');
  stateDir = await mkdtemp(join(tmpdir(), 'norvanta-host-state-'));
  host = new DeviceHost({ port: 0, distDir: dist, stateDir }, () => {});
  origin = (await host.start()).replace(/\/$/, '');
});
afterAll(async () => {
  await host.stop();
  await new Promise((resolve) => upstream.close(resolve));
  await rm(dist, { recursive: true, force: true });
  await rm(stateDir, { recursive: true, force: true });
});

/**
 * The transports are functions because this table is built while tests are collected, before
 * beforeAll has set the host and origin. Opening them inside the test gives them the running host.
 */
const transports: [string, () => Promise<HttpPlatform>][] = [
  ['Node', async () => cookieJarHttp()],
  ['the page through the device host', async () => bridgeHttp(await openHostPage(host.url, origin))],
];

describe.each(transports)('a plain request from %s', (_name, open) => {
  // fetch adds a text/plain content type of its own to a string body that comes without one, so a
  // bodiless request has to stay without a body on the whole way to keep null here.
  it.each([
    ['a bodiless PUT has no content type', 'PUT', {}, undefined, null],
    ['a bodiless POST has none', 'POST', {}, undefined, null],
    ['a bodiless PATCH has none', 'PATCH', {}, undefined, null],
    ['a JSON PUT keeps its own', 'PUT', { 'content-type': 'application/json' }, '{}', 'application/json'],
  ] as const)('%s', async (_label, method, headers, body, type) => {
    const http = await open();
    const reply = await http.send({ method, url: target, headers: { ...headers }, body });
    expect(JSON.parse(reply.text)).toEqual({ type });
  });
});
