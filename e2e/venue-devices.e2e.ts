import { type ChildProcessWithoutNullStreams, execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { enterUserList, logInFromUserList } from './pages/user-list';
import { chromiumPath } from './support/env';
import type { VenueSideCall } from './support/venue-side';

/**
 * A phone on the venue network: two network namespaces of their own, the venue's machine (simulators and
 * device host, with the operator's Chromium) and the phone (with its Chromium), joined by a virtual cable
 * made inside them. This machine's own interfaces never change, so browsers elsewhere on it go on
 * undisturbed. Making namespaces needs root; elsewhere the file is skipped.
 */
const root = process.getuid?.() === 0;
if (!root) console.warn('venue device test skipped: it makes network namespaces and needs root');

const MID = 1001;
const tag = process.pid % 10_000;
const subnet = 10 + (process.pid % 200);
const venueNs = `nv-venue-${tag}`;
const phoneNs = `nv-phone-${tag}`;
const hostIf = `nvh${tag}`;
const phoneIf = `nvp${tag}`;
const HOST_IP = `10.213.${subnet}.1`;
const PHONE_IP = `10.213.${subnet}.2`;
const dist = new URL('../dist', import.meta.url).pathname;
const venueSideScript = fileURLToPath(new URL('./support/venue-side.ts', import.meta.url));

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });

/** The operational state of the cable's two ends, host's then phone's. */
function linkState(): string[] {
  const state = (out: Buffer) => out.toString().trim().split(/\s+/)[1] ?? '';
  return [
    state(ip('-n', venueNs, '-br', 'link', 'show', hostIf)),
    state(ip('-n', phoneNs, '-br', 'link', 'show', phoneIf)),
  ];
}

/** This machine's own interfaces and addresses, which the test must leave as they are. */
const ownInterfaces = () => ip('-br', 'addr').toString();

interface VenueSide {
  hostUrl: string;
  venueUrl: string;
  spkiHashes: string[];
  serverUrl: string;
  simPort: number;
}

let venueSide: ChildProcessWithoutNullStreams | undefined;
let side: VenueSide;
let serverUrl: string;
let localBrowser: Browser;
let phoneBrowser: Browser;
let work: string;
let interfacesBefore: string;
const pending = new Map<number, (line: { result?: unknown; error?: string }) => void>();
let nextCall = 1;

/** Starts the venue's machine in its namespace and waits for its first line. */
function startVenueSide(): Promise<VenueSide> {
  const child = spawn(
    'ip',
    [
      'netns',
      'exec',
      venueNs,
      process.execPath,
      '--import',
      'tsx',
      venueSideScript,
      HOST_IP,
      dist,
      join(work, 'state'),
    ],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  venueSide = child;
  let err = '';
  child.stderr.on('data', (chunk) => {
    err += chunk;
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the venue side did not start: ${err}`)), 30_000);
    child.once('exit', (code) => reject(new Error(`the venue side ended (${code}): ${err}`)));
    createInterface({ input: child.stdout }).on('line', (text) => {
      let line: Record<string, unknown>;
      try {
        line = JSON.parse(text) as Record<string, unknown>;
      } catch {
        return; // a log line
      }
      if (line.ready) {
        clearTimeout(timer);
        resolve(line as unknown as VenueSide);
      } else if (typeof line.id === 'number') {
        pending.get(line.id)?.(line);
        pending.delete(line.id);
      }
    });
  });
}

/** One call answered by the venue's machine. */
function venueCall(call: VenueSideCall): Promise<unknown> {
  const id = nextCall++;
  return new Promise((resolve, reject) => {
    pending.set(id, (line) =>
      line.error === undefined ? resolve(line.result) : reject(new Error(line.error)),
    );
    venueSide?.stdin.write(`${JSON.stringify({ ...call, id })}\n`);
  });
}

const operatorCall = (path: string, body?: unknown) => venueCall({ op: 'operator', path, body });

async function pairingAddress(): Promise<string> {
  return ((await operatorCall('/bridge/venue/pair', {})) as { url: string }).url;
}

/** A Chromium inside a namespace, trusting the host's venue certificates by their keys when given. */
async function launchIn(ns: string, spki?: string[]): Promise<Browser> {
  const wrapper = join(work, `chromium-in-${ns}.sh`);
  writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${ns} ${chromiumPath()} "$@"\n`);
  chmodSync(wrapper, 0o755);
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];
  if (spki) args.push(`--ignore-certificate-errors-spki-list=${spki.join(',')}`);
  return chromium.launch({ executablePath: wrapper, args });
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
    interfacesBefore = ownInterfaces();
    work = mkdtempSync(join(tmpdir(), 'norvanta-venue-e2e-'));
    ip('netns', 'add', venueNs);
    ip('netns', 'add', phoneNs);
    // Made inside the venue's namespace with its other end put straight into the phone's: neither end is
    // ever among this machine's interfaces.
    ip('-n', venueNs, 'link', 'add', hostIf, 'type', 'veth', 'peer', 'name', phoneIf, 'netns', phoneNs);
    // No IPv6 link-local addresses: they come a moment after the link is up, and Chromium drops its
    // requests in flight on every new address, the pages' loads among them.
    ip('-n', venueNs, 'link', 'set', hostIf, 'addrgenmode', 'none');
    ip('-n', phoneNs, 'link', 'set', phoneIf, 'addrgenmode', 'none');
    ip('-n', venueNs, 'addr', 'add', `${HOST_IP}/24`, 'dev', hostIf);
    ip('-n', phoneNs, 'addr', 'add', `${PHONE_IP}/24`, 'dev', phoneIf);
    for (const [ns, dev] of [
      [venueNs, hostIf],
      [phoneNs, phoneIf],
      [venueNs, 'lo'],
      [phoneNs, 'lo'],
    ] as const) {
      ip('-n', ns, 'link', 'set', dev, 'up');
    }
    // The cable is plugged in on both ends before anything uses it.
    await vi.waitFor(() => expect(linkState()).toEqual(['UP', 'UP']), { timeout: 10_000, interval: 50 });

    side = await startVenueSide();
    serverUrl = side.serverUrl;
    phoneBrowser = await launchIn(phoneNs, side.spkiHashes);
    localBrowser = await launchIn(venueNs);
  });

  afterAll(async () => {
    await phoneBrowser?.close().catch(() => {});
    await localBrowser?.close().catch(() => {});
    if (venueSide && venueSide.exitCode === null) {
      const child = venueSide;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await ended;
      clearTimeout(timer);
    }
    for (const ns of [venueNs, phoneNs]) {
      try {
        ip('netns', 'del', ns); // the cable goes with its namespaces
      } catch {
        // never made
      }
    }
    if (work) rmSync(work, { recursive: true, force: true });
    expect(ownInterfaces()).toBe(interfacesBefore);
  });

  it('pairs a phone, keeps it a device of its own, refuses its local targets and revokes it', async () => {
    const venueUrl = side.venueUrl;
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
    await logIn(local, side.hostUrl, 'judge-b', '2222');
    const simulator = () =>
      venueCall({ op: 'simulator' }) as Promise<{ users: number[]; deviceSessions: string[] }>;
    expect(new Set((await simulator()).users).size).toBe(2);
    await expect.poll(async () => new Set((await simulator()).deviceSessions).size).toBeGreaterThanOrEqual(2);

    const simPort = side.simPort;
    for (const target of [side.hostUrl, `http://127.0.0.1:${simPort}/`, `http://localhost:${simPort}/`]) {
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
