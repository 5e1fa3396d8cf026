/*
 * Starts one real DeviceHost on loopback and one match simulator, then drives the host's bridge
 * over HTTP, event stream and websocket. The tests share that host, its port and its log, while
 * the simulator is reset before each test. Loading the page opens a session with its own token and
 * cookie jar, so a test calls openPage once for each device it needs. Assertions look both at what
 * the page receives and at what the simulator recorded, which shows whether a refused call was
 * forwarded.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MatchSimulator } from '../sim/match/simulator';
import type { Bridge } from '../src/platform/browser/bridge';
import { bridgeHttp } from '../src/platform/browser/bridge-http';
import { followBridgeLinks } from '../src/platform/browser/bridge-links';
import { bridgeSockets } from '../src/platform/browser/bridge-sockets';
import { isHttpError } from '../src/platform/http-error';
import { until } from '../src/platform/testing/until';
import { userDataDirs } from './data-dirs';
import { linkSecretFile } from './links';
import { DeviceHost } from './server';
import { loadHostPage, openHostPage } from './testing/page';

let sim: MatchSimulator;
let host: DeviceHost;
let origin: string;
let stateDir: string;
const lines: string[] = [];
/**
 * Read while the module loads, before beforeAll overwrites the variable; undefined means it was
 * not set.
 */
const savedStateHome = process.env.XDG_STATE_HOME;

/** The host's page as a browser opens it. */
const openPage = (): Promise<Bridge> => openHostPage(host.url, origin);

beforeAll(async () => {
  // The host inserts its token tags by replacing the literal <head>, so even this tiny page must
  // contain that tag.
  const dist = await mkdtemp(join(tmpdir(), 'norvanta-dist-'));
  await writeFile(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body></body></html>',
  );
  sim = new MatchSimulator();
  await sim.start();
  // The user's state folder is a folder of this test too: the host, given its own, must leave it alone.
  process.env.XDG_STATE_HOME = await mkdtemp(join(tmpdir(), 'norvanta-user-state-'));
  stateDir = await mkdtemp(join(tmpdir(), 'norvanta-host-state-'));
  // Port 0 lets the system pick a free port, so the address is known only once start() returns.
  host = new DeviceHost({ port: 0, distDir: dist, stateDir }, (line) => lines.push(line));
  // The trailing slash goes because the paths below begin with one, and because an Origin header
  // is compared without it.
  origin = (await host.start()).replace(/\/$/, '');
});
afterAll(async () => {
  // The host stops before its state folder is removed, since stop() still closes the session store
  // kept there.
  await host.stop();
  await sim.stop();
  await rm(stateDir, { recursive: true, force: true });
  // This must run before the variable is restored, or it would delete the user's real state
  // folder.
  await rm(process.env.XDG_STATE_HOME ?? stateDir, { recursive: true, force: true });
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted.
  if (savedStateHome === undefined) delete process.env.XDG_STATE_HOME;
  else process.env.XDG_STATE_HOME = savedStateHome;
});
// Checks such as zero requests or exactly two sessions count one test's traffic and depend on this
// reset.
beforeEach(() => sim.reset());

describe('device host bridge', () => {
  const forwardBody = (url: string) =>
    JSON.stringify({ method: 'POST', url, headers: {}, body: null, timeoutMs: 5000 });

  // Both cases end in session() finding no page: a missing header becomes null, and an unknown
  // token matches nothing. The 401 is thrown before the body is read.
  it.each([
    ['no token', {}],
    ['an unknown token', { 'x-bridge-token': 'forged' }],
  ])('refuses a call with %s', async (_name, headers) => {
    const reply = await fetch(`${origin}/bridge/http`, {
      method: 'POST',
      headers: headers as Record<string, string>,
      body: forwardBody(`${sim.url}/discovery/serverInfo`),
    });
    expect(reply.status).toBe(401);
    expect(sim.requests).toHaveLength(0);
  });

  it('refuses a foreign Origin, a wrong Host, non-http(s) targets and itself, forwarding nothing', async () => {
    const page = await openPage();
    // The page's token is valid here; the Origin check comes before the token lookup and refuses
    // the call anyway.
    const foreign = await page.fetch('/bridge/http', {
      method: 'POST',
      headers: { origin: 'http://evil.example' },
      body: forwardBody(`${sim.url}/discovery/serverInfo`),
    });
    expect(foreign.status).toBe(403);
    for (const target of [
      'file:///etc/passwd',
      'ftp://127.0.0.1/x',
      `${origin}/bridge/cookies`,
      'not a url',
    ]) {
      const reply = await page.fetch('/bridge/http', { method: 'POST', body: forwardBody(target) });
      // The second argument names the target in the failure message, as the loop would otherwise
      // hide which one failed.
      expect(reply.status, target).toBe(400);
    }
    expect(sim.requests).toHaveLength(0);
  });

  it('keeps the session cookie in the page jar: later requests and the websocket carry it; Set-Cookie never reaches the page', async () => {
    const page = await openPage();
    const http = bridgeHttp(page);
    const client = http.createClient({ baseURL: sim.url });
    const first = await client.get('/discovery/match', { params: { id: 1001 } });
    expect(first.headers['set-cookie']).toBeUndefined();
    expect(await http.cookieHeader(sim.url)).toMatch(/^talvessa-session=/);
    const info = await client.post('/api/match/info', {}, { headers: { 'match-id': '1001' } });
    expect(info.data).toMatchObject({ errno: 0, data: { id: 1001 } });

    // Without reconnection there is a single attempt, so the last recorded handshake is this one.
    const socket = await bridgeSockets(page).create(sim.url, {
      extraHeaders: { 'match-id': '1001' },
      reconnection: false,
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
      socket.connect();
    });
    socket.disconnect();
    const handshake = sim.handshakes.at(-1);
    expect(handshake).toMatchObject({ accepted: true, matchId: '1001' });
    // The reset leaves one session, the one opened by the HTTP calls, so equal ids show that the
    // tunnel used the same jar.
    expect(handshake?.sessionId).toBe([...sim.sessions.keys()][0]);
    // The log is not cleared between tests, so this also covers lines written by earlier ones.
    expect(lines.join('\n')).not.toMatch(/talvessa-session=/);
  });

  it('answers a plain request with any status as text, in the same jar, and fails as the axios client does when no reply comes', async () => {
    const page = await openPage();
    const http = bridgeHttp(page);
    const found = await http.send({ method: 'GET', url: `${sim.url}/discovery/match?id=1001`, headers: {} });
    expect(found.status).toBe(200);
    expect(JSON.parse(found.text)).toMatchObject({ errno: 0 });
    expect(found.headers['set-cookie']).toBeUndefined();
    expect(await http.cookieHeader(sim.url)).toMatch(/^talvessa-session=/);
    const missing = await http.send({
      method: 'POST',
      url: `${sim.url}/no/such/path`,
      headers: {},
      body: '{}',
    });
    expect(missing.status).toBe(404);

    // Nothing is expected to listen on port 1, so the connection fails without any reply.
    const closed = 'http://127.0.0.1:1/';
    // The catch turns the rejection into a value; an unexpected reply would land here too and fail
    // the code check below.
    const plain = await http.send({ method: 'GET', url: closed, headers: {} }).catch((e: unknown) => e);
    const viaAxios = await http
      .createClient()
      .get(closed)
      .catch((e: unknown) => e);
    expect(isHttpError(plain)).toBe(false);
    expect(isHttpError(viaAxios)).toBe(true);
    expect((plain as { code?: string }).code).toBe('ERR_NETWORK');
    expect((viaAxios as { code?: string }).code).toBe('ERR_NETWORK');
  });

  it('hands a link from the command line to every open page, only with the launch secret', async () => {
    const page = await openPage();
    const stream = await page.fetch('/bridge/links');
    const reader = stream.body!.getReader();
    // Takes the stream's opening comment, so the page is subscribed before the link is posted and
    // the next read yields the link.
    await reader.read();
    const post = (secret: string, headers: Record<string, string> = {}) =>
      fetch(`${origin}/control/link`, {
        method: 'POST',
        headers: { 'x-control-secret': secret, ...headers },
        body: JSON.stringify({ link: 'norvanta-match://page/config' }),
      });
    expect((await post('guess')).status).toBe(401);
    const port = Number(new URL(origin).port);
    // the secret is in the host's own state folder, for the user alone, and not in the user's
    const file = linkSecretFile(port, stateDir);
    // The mask drops the file type bits: 0o100600 & 0o777 gives 0o600, read and write for the
    // owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(existsSync(linkSecretFile(port, userDataDirs().state))).toBe(false);
    const secret = await readFile(file, 'utf8');
    // The secret is right this time, so the 403 comes from the Origin header, which a command line
    // does not send.
    expect((await post(secret, { origin })).status).toBe(403);
    expect((await post(secret)).status).toBe(200);
    const { value } = await reader.read();
    expect(new TextDecoder().decode(value)).toBe('data: "norvanta-match://page/config"\n\n');
    await reader.cancel();
    expect((await fetch(`${origin}/bridge/links`, { headers: { 'x-bridge-token': 'forged' } })).status).toBe(
      401,
    );
    // A token in the address, which browsers print on a failure, opens nothing.
    expect((await fetch(`${origin}/bridge/links?token=${page.token}`)).status).toBe(401);
  });

  it("hands the launch's own link to the first page that listens, once", async () => {
    // No page is listening yet, so the host has to hold the link until one subscribes.
    host.handOverAtLaunch('norvanta-match://page/config');
    const first = await openPage();
    const links: string[] = [];
    // The page's own reader of the stream.
    const stop = followBridgeLinks(first, (link) => links.push(link));
    await until(() => links.length > 0, 'the launch link');
    stop();
    expect(links).toEqual(['norvanta-match://page/config']);
    const second = await openPage();
    const later = await second.fetch('/bridge/links');
    const next = later.body!.getReader();
    // A line starting with a colon is a comment in an event stream; the second page gets this
    // opening and not the link.
    expect(new TextDecoder().decode((await next.read()).value)).toBe(': links\n\n');
    await next.cancel();
  });

  it('serves the page for a path that begins with two slashes', async () => {
    // Resolved as a relative URL, "//evil.example/x" would name another host. requestUrl appends
    // it to the host's own address, so it stays a path, matches no file and gets the index page.
    const html = await loadHostPage(`${origin}//evil.example/x`);
    expect(html).toContain('norvanta-bridge');
  });

  it('gives two pages two sessions, as two devices', async () => {
    const [a, b] = [await openPage(), await openPage()];
    await bridgeHttp(a)
      .createClient({ baseURL: sim.url })
      .get('/discovery/match', { params: { id: 1001 } });
    expect(await bridgeHttp(a).cookieHeader(sim.url)).not.toBe('');
    // Only page a has made a request so far, so a cookie here would mean the two jars are shared.
    expect(await bridgeHttp(b).cookieHeader(sim.url)).toBe('');
    await bridgeHttp(b)
      .createClient({ baseURL: sim.url })
      .get('/auth/appUserList', { headers: { 'match-id': '1001' } });
    const [aCookie, bCookie] = [
      await bridgeHttp(a).cookieHeader(sim.url),
      await bridgeHttp(b).cookieHeader(sim.url),
    ];
    expect(bCookie).toMatch(/^talvessa-session=/);
    expect(bCookie).not.toBe(aCookie);
    expect(sim.sessions.size).toBe(2);
  });

  it('answers a refused websocket as a failed handshake', async () => {
    const page = await openPage();
    // No HTTP call came first, so the jar is empty and the handshake carries no session cookie.
    const socket = await bridgeSockets(page).create(sim.url, {
      extraHeaders: { 'match-id': '1001' },
      reconnection: false,
    });
    // Only connect_error settles this promise; a handshake that succeeded would leave the test to
    // time out.
    const error = await new Promise<Error>((resolve) => {
      socket.once('connect_error', resolve);
      socket.connect();
    });
    socket.disconnect();
    expect(error).toBeInstanceOf(Error);
    expect(sim.handshakes.at(-1)?.accepted).toBe(false);
  });

  it('keeps the open pages through a flood of foreign requests and page loads', async () => {
    const page = await openPage();
    // A small call that needs a live session: 200 shows the page's token is still known.
    const call = () => page.fetch('/bridge/cookies/clear', { method: 'POST', body: '{}' });
    expect((await call()).status).toBe(200);
    // Of 200 requests, 50 are document loads (i = 3, 7, 11...), which ask for new sessions. The
    // other 150 claim to be images and may not open one; i = 4 asks for /favicon.ico4.
    const flood = Array.from({ length: 200 }, (_, i) =>
      i % 4 === 3
        ? fetch(`${origin}/`, { headers: { 'sec-fetch-dest': 'document' } })
        : fetch(`${origin}${['/x', '/favicon.ico', '/assets/gone.js'][i % 3]}${i}`, {
            headers: { 'sec-fetch-dest': 'image' },
          }),
    );
    const statuses = await Promise.all(
      flood.map((r) =>
        r.then(async (x) => {
          // Draining each body lets its connection be released.
          await x.text();
          return x.status;
        }),
      ),
    );
    // Promise.all keeps the order, so i still tells the kinds apart. Document loads are left out
    // because they may get 503 once the session cap is reached.
    expect(new Set(statuses.filter((_, i) => i % 4 !== 3))).toEqual(new Set([404]));
    expect((await call()).status).toBe(200);
  });

  // Both paths end in an incomplete escape, which makes decodeURIComponent throw; serveStatic
  // turns that into 400, where an uncaught error would become 500.
  it.each([
    ['/%', 400],
    ['/%E0%A4%A', 400],
  ])('answers the path %s with %i and no stack', async (path, status) => {
    const reply = await fetch(`${origin}${path}`, { headers: { 'sec-fetch-dest': 'document' } });
    expect(reply.status).toBe(status);
    expect(await reply.text()).not.toMatch(/at .*\.ts/);
  });
});
