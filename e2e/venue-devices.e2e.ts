import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, connect as tcpConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeviceHost } from '../host/server';
import { CloudSimulator } from '../sim/cloud/simulator';
import { MatchSimulator } from '../sim/match/simulator';
import { enterUserList, logInFromUserList } from './pages/user-list';
import { chromiumPath, testPageSettings } from './support/env';

/**
 * A phone on the venue network: a network namespace joined to this machine by a virtual cable, with a
 * Chromium of its own inside. Making namespaces needs root; elsewhere the file is skipped.
 */
const root = process.getuid?.() === 0;
if (!root) console.warn('venue device test skipped: it makes a network namespace and needs root');

const MID = 1001;
const tag = process.pid % 10_000;
const subnet = 10 + (process.pid % 200);
const ns = `nv-phone-${tag}`;
const hostIf = `nvh${tag}`;
const phoneIf = `nvp${tag}`;
const HOST_IP = `10.213.${subnet}.1`;
const PHONE_IP = `10.213.${subnet}.2`;
const dist = new URL('../dist', import.meta.url).pathname;

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });

/** The operational state of the cable's two ends, host's then phone's. */
function linkState(): string[] {
  const state = (out: Buffer) => out.toString().trim().split(/\s+/)[1] ?? '';
  return [state(ip('-br', 'link', 'show', hostIf)), state(ip('-n', ns, '-br', 'link', 'show', phoneIf))];
}

let sim: MatchSimulator;
let cloud: CloudSimulator;
let host: DeviceHost;
let relay: Server;
let serverUrl: string;
let localBrowser: Browser;
let phoneBrowser: Browser;
let work: string;

/** The match server as the venue network sees it: on this machine's venue address. */
async function relayToSim(): Promise<string> {
  const target = Number(new URL(sim.url).port);
  relay = createServer((socket) => {
    const upstream = tcpConnect(target, '127.0.0.1');
    socket.pipe(upstream).pipe(socket);
    socket.on('error', () => upstream.destroy());
    upstream.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, HOST_IP, resolve));
  const address = relay.address();
  return `http://${HOST_IP}:${typeof address === 'object' && address ? address.port : 0}`;
}

async function pairingAddress(): Promise<string> {
  const page = await (await fetch(host.url, { headers: { 'sec-fetch-dest': 'document' } })).text();
  const token = /name="norvanta-bridge" content="([^"]+)"/.exec(page)?.[1] ?? '';
  const reply = await fetch(`${host.url}bridge/venue/pair`, {
    method: 'POST',
    headers: { 'x-bridge-token': token },
  });
  return ((await reply.json()) as { url: string }).url;
}

async function operatorCall(path: string, body?: unknown): Promise<unknown> {
  const page = await (await fetch(host.url, { headers: { 'sec-fetch-dest': 'document' } })).text();
  const token = /name="norvanta-bridge" content="([^"]+)"/.exec(page)?.[1] ?? '';
  const reply = await fetch(`${host.url}${path.slice(1)}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-bridge-token': token },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return reply.json();
}

/** A judge logs in on a page: enters the match by link, picks the judge and types the PIN. */
async function logIn(page: Page, origin: string, judge: string, pin: string): Promise<void> {
  await enterUserList(page, origin, serverUrl, MID);
  await logInFromUserList(page, judge, pin);
  await page.getByTestId('heat-row').first().waitFor({ timeout: 15_000 });
}

/** A bridge call from the page itself, with its own token: the status the device host answers. */
function bridgeForward(page: Page, url: string): Promise<number> {
  return page.evaluate(async (target) => {
    const token = document.querySelector<HTMLMetaElement>('meta[name="norvanta-bridge"]')?.content ?? '';
    const reply = await fetch('/bridge/http', {
      method: 'POST',
      headers: { 'x-bridge-token': token, 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', url: target, headers: {}, body: null, timeoutMs: 5000 }),
    });
    return reply.status;
  }, url);
}

/** A cache download asked by the page itself: the last line of the device host's answer. */
function bridgeDownload(page: Page, url: string): Promise<unknown> {
  return page.evaluate(async (target) => {
    const token = document.querySelector<HTMLMetaElement>('meta[name="norvanta-bridge"]')?.content ?? '';
    const reply = await fetch('/bridge/cache/download', {
      method: 'POST',
      headers: { 'x-bridge-token': token, 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'file', url: target, name: 'probe.bin' }),
    });
    const lines = (await reply.text()).trim().split('\n');
    return JSON.parse(lines[lines.length - 1] ?? '{}');
  }, url);
}

describe.skipIf(!root)('venue devices over a virtual cable', () => {
  beforeAll(async () => {
    ip('netns', 'add', ns);
    ip('link', 'add', hostIf, 'type', 'veth', 'peer', 'name', phoneIf);
    // No IPv6 link-local addresses: they come a moment after the link is up, and Chromium drops its
    // requests in flight on every new address, the phone's page load among them.
    ip('link', 'set', hostIf, 'addrgenmode', 'none');
    ip('link', 'set', phoneIf, 'addrgenmode', 'none');
    ip('link', 'set', phoneIf, 'netns', ns);
    ip('addr', 'add', `${HOST_IP}/24`, 'dev', hostIf);
    ip('link', 'set', hostIf, 'up');
    ip('netns', 'exec', ns, 'ip', 'addr', 'add', `${PHONE_IP}/24`, 'dev', phoneIf);
    ip('netns', 'exec', ns, 'ip', 'link', 'set', phoneIf, 'up');
    ip('netns', 'exec', ns, 'ip', 'link', 'set', 'lo', 'up');
    // The cable is plugged in on both ends before anything uses it.
    await vi.waitFor(() => expect(linkState()).toEqual(['UP', 'UP']), { timeout: 10_000, interval: 50 });

    sim = new MatchSimulator({ port: 0 });
    cloud = new CloudSimulator({ port: 0 });
    await Promise.all([sim.start(), cloud.start()]);
    serverUrl = await relayToSim();
    work = mkdtempSync(join(tmpdir(), 'norvanta-venue-e2e-'));
    host = new DeviceHost(
      {
        port: 0,
        distDir: dist,
        venue: true,
        venuePort: 0,
        venueAddresses: [HOST_IP],
        stateDir: join(work, 'state'),
        page: testPageSettings(null, cloud, { fixedServer: `${serverUrl}/` }),
      },
      () => {},
    );
    await host.start();

    // The phone's Chromium runs inside the namespace and trusts the host's certificates by their keys.
    const wrapper = join(work, 'chromium-in-namespace.sh');
    writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${ns} ${chromiumPath()} "$@"\n`);
    chmodSync(wrapper, 0o755);
    const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];
    phoneBrowser = await chromium.launch({
      executablePath: wrapper,
      args: [...args, `--ignore-certificate-errors-spki-list=${host.venue?.spkiHashes.join(',')}`],
    });
    localBrowser = await chromium.launch({ executablePath: chromiumPath(), args });
  });

  afterAll(async () => {
    await phoneBrowser?.close().catch(() => {});
    await localBrowser?.close().catch(() => {});
    await host?.stop();
    await new Promise((resolve) => (relay ? relay.close(resolve) : resolve(undefined)));
    await sim?.stop();
    await cloud?.stop();
    try {
      ip('netns', 'del', ns);
    } catch {
      // already gone
    }
    try {
      ip('link', 'del', hostIf);
    } catch {
      // went with the namespace
    }
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('pairs a phone, keeps it a device of its own, refuses its local targets and revokes it', async () => {
    const venueUrl = host.venue?.url ?? '';
    const phoneContext = await phoneBrowser.newContext({
      locale: 'zh-CN',
      viewport: { width: 390, height: 844 },
    });
    const phone = await phoneContext.newPage();
    phone.setDefaultTimeout(15_000);

    // Unpaired: the pairing page, and nothing else.
    await phone.goto(venueUrl);
    expect(await phone.locator('meta[name="norvanta-pairing"]').getAttribute('content')).toBe('unpaired');
    for (const path of ['assets/index.js', 'bridge/venue', 'control/link']) {
      await phone.goto(`${venueUrl}${path}`);
      expect(await phone.locator('meta[name="norvanta-pairing"]').getAttribute('content')).toBe('unpaired');
    }

    await phone.goto(await pairingAddress());
    // The phone profile: the first-run notice of the phone app.
    await phone.getByTestId('consent-card').waitFor();
    await phone.getByRole('button', { name: '同意' }).click();

    const local = await (
      await localBrowser.newContext({ locale: 'zh-CN', viewport: { width: 1280, height: 844 } })
    ).newPage();
    local.setDefaultTimeout(15_000);
    await logIn(phone, venueUrl, 'judge-a', '1111');
    await logIn(local, host.url, 'judge-b', '2222');
    const users = [...sim.sessions.values()].map((s) => s.userId).filter((u) => u !== null);
    expect(new Set(users).size).toBe(2);
    await expect
      .poll(() => new Set([...sim.devices.values()].map((d) => d.sessionId)).size)
      .toBeGreaterThanOrEqual(2);

    const simPort = new URL(sim.url).port;
    for (const target of [host.url, `http://127.0.0.1:${simPort}/`, `http://localhost:${simPort}/`]) {
      expect(await bridgeForward(phone, target), target).toBe(400);
    }
    expect(await bridgeForward(phone, `${serverUrl}/discovery/serverInfo`)).toBe(200);
    // the phone's cache downloads obey the same target rules as its forwarded requests
    expect(await bridgeDownload(phone, `http://127.0.0.1:${simPort}/media/display/probe.png`)).toHaveProperty(
      'error',
    );
    expect(await bridgeDownload(phone, `${serverUrl}/media/display/probe.png`)).toEqual({ done: true });

    const { devices } = (await operatorCall('/bridge/venue')) as { devices: { id: string }[] };
    expect(devices).toHaveLength(1);
    await operatorCall('/bridge/venue/revoke', { id: devices[0]?.id });
    await phone.goto(venueUrl);
    expect(await phone.locator('meta[name="norvanta-pairing"]').getAttribute('content')).toBe('unpaired');
    await phoneContext.close();
  }, 120_000);
});
