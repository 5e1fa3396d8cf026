/*
 * Runs device hosts on a shared state folder against a match simulator and checks that pages
 * survive restarts and reloads. The first test opens a page, stops its host, puts back the session
 * file as it was before the shutdown, and starts a second host on the same port. The page's
 * objects from before the restart are then used again unchanged. The other tests reload many pages
 * on one host and check that the new ones are still served.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatchSimulator } from '../sim/match/simulator';
import { tokenBridge, UNKNOWN_TOKEN } from '../src/platform/browser/bridge';
import { bridgeHttp } from '../src/platform/browser/bridge-http';
import { bridgeSockets } from '../src/platform/browser/bridge-sockets';
import { until } from '../src/platform/testing/until';
import { DeviceHost } from './server';
import { pageLeaveKey, pageToken } from './testing/page';

let sim: MatchSimulator;
let dist = '';
let state = '';

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'norvanta-restart-'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  // Lies inside dist, so removing dist at the end removes the state as well.
  state = join(dist, 'state');
  sim = new MatchSimulator();
  await sim.start();
});
afterAll(async () => {
  await sim.stop();
  await rm(dist, { recursive: true, force: true });
});

/**
 * Port 0 takes a free port; passing an earlier launch's port brings the host back at the address
 * its open pages still use.
 */
const launch = async (port = 0) => {
  const host = new DeviceHost({ port, distDir: dist, stateDir: state }, () => {});
  const origin = (await host.start()).replace(/\/$/, '');
  return { host, origin, port: Number(new URL(origin).port) };
};

/** A page load as a browser makes it: its status, token and leave key. */
async function load(origin: string) {
  const reply = await fetch(`${origin}/`, { headers: { 'sec-fetch-dest': 'document' } });
  const html = await reply.text();
  // A refused load has no token to parse, so the caller gets empty fields and can judge by the
  // status.
  if (reply.status !== 200) return { status: reply.status, token: '', leaveKey: '' };
  return { status: reply.status, token: pageToken(html), leaveKey: pageLeaveKey(html) };
}

const leave = (origin: string, key: string) =>
  fetch(`${origin}/bridge/leave`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: key });

describe('a restart of the device host', () => {
  it('keeps an open page going on the same port and state folder: its token, its jar, its socket link', async () => {
    const first = await launch();
    const file = join(state, `page-sessions-${first.port}.json`);
    const opened = await load(first.origin);
    const page = tokenBridge(first.origin, opened.token);
    const http = bridgeHttp(page);
    const client = http.createClient({ baseURL: sim.url });
    await client.get('/discovery/match', { params: { id: 1001 } });
    const cookie = await http.cookieHeader(sim.url);
    expect(cookie).toMatch(/^talvessa-session=/);
    // The new cookie is stored at once, not only at shutdown: this is what a killed host leaves.
    const stored = () => {
      // The file may not exist yet; a failed read counts as not stored, and until asks again.
      try {
        return readFileSync(file, 'utf8').includes('"used":true');
      } catch {
        return false;
      }
    };
    await until(stored, 'the new cookie stored', 2000);
    // Kept from before the shutdown, to be written back after stop() has had its chance to save.
    const atKill = await readFile(file, 'utf8');

    const socket = await bridgeSockets(page).create(sim.url, {
      extraHeaders: { 'match-id': '1001' },
      reconnectionDelay: 50,
      reconnectionDelayMax: 200,
    });
    let connects = 0;
    // Counts reconnects too, so a value of 2 later means that this same socket found its way back.
    socket.on('connect', () => connects++);
    socket.connect();
    await until(() => connects === 1, 'the first link');

    await first.host.stop();
    // The mask drops the file type bits and leaves the permissions: the owner alone may read the
    // file or enter the folder.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(state)).mode & 0o777).toBe(0o700);
    // The host died before its shutdown save: the next launch reads what it stored on the way.
    await writeFile(file, atKill);
    // The stored file must not show the token, the leave key or the cookie's value (the part after
    // the equals sign) in plain text.
    for (const secret of [opened.token, opened.leaveKey, cookie.split('=')[1]!])
      expect(atKill).not.toContain(secret);

    const second = await launch(first.port);
    try {
      await until(() => connects === 2, 'the link back through a new tunnel', 10_000);
      // The newest handshake carries the session of the first one, so the restored jar sent the
      // old cookie.
      expect(sim.handshakes.at(-1)).toMatchObject({
        accepted: true,
        sessionId: sim.handshakes[0]?.sessionId,
      });
      expect(await http.cookieHeader(sim.url)).toBe(cookie);
      const info = await client.post('/api/match/info', {}, { headers: { 'match-id': '1001' } });
      expect(info.data).toMatchObject({ errno: 0, data: { id: 1001 } });
      expect(sim.sessions.size).toBe(1);

      // A token the host never handed out, and one whose page left, stay refused.
      const forged = await tokenBridge(second.origin, 'forged').fetch('/bridge/cookies/clear', {
        method: 'POST',
      });
      expect([forged.status, await forged.text()]).toEqual([401, UNKNOWN_TOKEN]);
      // The order matters: a wrong key must leave the page's session alone, the right key ends it,
      // and after that the token which worked before is refused.
      expect((await leave(second.origin, 'not-its-key')).status).toBe(404);
      expect((await leave(second.origin, opened.leaveKey)).status).toBe(204);
      expect((await page.fetch('/bridge/cookies/clear', { method: 'POST' })).status).toBe(401);
    } finally {
      // Disconnected first, so that the socket does not keep trying to reconnect once the host is
      // gone.
      socket.disconnect();
      await second.host.stop();
    }
  });

  it.each([
    ['with its last beacon', true],
    ['without a beacon, its streams closing', false],
  ])('40 pages open, each reloaded once %s: every reload is answered', async (_how, beacon) => {
    const { host, origin } = await launch();
    /** A page as the app runs it: it has called the bridge and follows the link stream. */
    const open = async () => {
      const page = await load(origin);
      expect(page.status).toBe(200);
      const bridge = tokenBridge(origin, page.token);
      expect((await bridge.fetch('/bridge/cookies/clear', { method: 'POST' })).status).toBe(200);
      const stop = new AbortController();
      const stream = await bridge.fetch('/bridge/links', { signal: stop.signal });
      // Waits for the first bytes of the stream, so the host has registered this page as a
      // listener before the test goes on.
      await stream.body!.getReader().read();
      return { ...page, bridge, close: () => stop.abort() };
    };
    try {
      const pages = [];
      // Opened one after another. With the reloads below, 80 pages are loaded in total, while
      // about 41 are open at once.
      for (let i = 0; i < 40; i++) pages.push(await open());
      const reloaded = [];
      for (const old of pages) {
        // The browser asks for the new page before the old one is gone; the old one then closes its
        // streams and sends its last beacon, when it can.
        reloaded.push(await open());
        old.close();
        if (beacon) expect((await leave(origin, old.leaveKey)).status).toBe(204);
      }
      // Asked again after the last reload, because a later page load or leave could have pushed
      // out an earlier page's session.
      for (const page of reloaded)
        expect((await page.bridge.fetch('/bridge/cookies/clear', { method: 'POST' })).status).toBe(200);
      for (const page of reloaded) page.close();
    } finally {
      await host.stop();
    }
  });
});
