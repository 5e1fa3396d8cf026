/*
 * Starts the host as a child process limited to 2048 open files, then opens plain TCP connections
 * to its TLS port that never send a byte. While these are held or reopened, the tests load the
 * operator's page and a paired phone's page. beforeAll fills `info`, which every helper needs. The
 * first suite's sockets are only destroyed in afterAll, so those the host has not cut are still
 * open during the second suite.
 */
import { type ChildProcessByStdio, execFileSync, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { request } from 'node:https';
import { connect, type Socket } from 'node:net';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The host runs in a process of its own with the open-file limit of a small machine.
const FILES = 2048;
const VENUE = '127.0.0.5';
/**
 * execFileSync throws when the tool is missing or fails; both suites are then skipped and `child`
 * stays unset.
 */
const hasPrlimit = (() => {
  try {
    execFileSync('prlimit', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

let child: ChildProcessByStdio<null, Readable, null>;
let info: { pid: number; url: string; venuePort: number };
const flood: Socket[] = [];

beforeAll(async () => {
  if (!hasPrlimit) return;
  const script = new URL('../testing/venue-host-process.ts', import.meta.url).pathname;
  // Soft and hard limit are equal, so an unprivileged host cannot raise its own limit.
  child = spawn(
    'prlimit',
    [`--nofile=${FILES}:${FILES}`, process.execPath, '--import', 'tsx', script, VENUE],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The host announces itself with a line of JSON; output lines that do not start with a brace are
  // passed over.
  info = await new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const line = text.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line));
    });
    // A host that dies while starting fails the setup at once instead of at the 30 s timeout.
    child.once('exit', (code) => reject(new Error(`the host process ended (${code})`)));
  });
}, 30_000);
afterAll(async () => {
  for (const socket of flood) socket.destroy();
  if (!child) return;
  // Listens before the signal is sent, so the exit cannot be missed.
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
});

/** The operator's page load: answered within 3 s, or not. */
async function probe(): Promise<number | 'no answer'> {
  // Failures become a value, so a test can compare a whole row of probes. The time limit covers
  // reading the body too.
  try {
    const reply = await fetch(info.url, {
      headers: { 'sec-fetch-dest': 'document' },
      signal: AbortSignal.timeout(3000),
    });
    await reply.text();
    return reply.status;
  } catch {
    return 'no answer';
  }
}

describe.skipIf(!hasPrlimit)('half-open TLS connections from six venue addresses', () => {
  it("leave the operator's loopback page answering and most of the host's files free", async () => {
    const accepted: Promise<void>[] = [];
    // 3000 connections are more than the host's 2048 files; `i % 6` spreads them as 500 for each
    // address.
    for (let i = 0; i < 3000; i++) {
      const socket = connect({ host: VENUE, port: info.venuePort, localAddress: `127.0.1.${(i % 6) + 1}` });
      // Without a listener, a reset by the host would be thrown as an uncaught error.
      socket.on('error', () => {});
      // A connection that is refused or cut also settles this, so the wait below cannot hang on
      // it.
      accepted.push(
        new Promise((resolve) => socket.once('connect', () => resolve()).once('close', () => resolve())),
      );
      flood.push(socket);
    }
    await Promise.all(accepted);
    expect([await probe(), await probe(), await probe()]).toEqual([200, 200, 200]);
    // Each entry in this folder is one open descriptor; fewer than 1024 may be in use.
    expect(readdirSync(`/proc/${info.pid}/fd`).length).toBeLessThan(FILES / 2);
  }, 30_000);
});

/** A page load of a paired phone on a new connection: its status, or 0 when it got no answer within 3 s. */
function phoneLoad(cookie: string): Promise<number> {
  return new Promise((resolve) => {
    // `agent: false` gives each load a new connection, which has to compete with the flood for a
    // place.
    const req = request(
      `https://${VENUE}:${info.venuePort}/`,
      {
        agent: false,
        rejectUnauthorized: false,
        timeout: 3000,
        headers: {
          cookie,
          'sec-fetch-dest': 'document',
          'user-agent': 'Mozilla/5.0 (Linux; Android 14) Mobile',
        },
      },
      (res) => {
        // The body must be drained, or 'end' never fires.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A request timeout is only a notice; destroying the request raises the error that resolves to
    // 0.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(0));
    req.end();
  });
}

/** Pairs a phone through the operator's page: the device cookie it is given. */
async function pairPhone(): Promise<string> {
  const page = await (await fetch(info.url, { headers: { 'sec-fetch-dest': 'document' } })).text();
  // The pairing call needs the bridge token that the operator's page carries in a meta tag.
  const token = /name="norvanta-bridge" content="([^"]+)"/.exec(page)?.[1] ?? '';
  const reply = await fetch(`${info.url}bridge/venue/pair`, {
    method: 'POST',
    headers: { 'x-bridge-token': token },
  });
  const { url } = (await reply.json()) as { url: string };
  return new Promise((resolve, reject) => {
    request(
      url,
      { agent: false, rejectUnauthorized: false, headers: { 'sec-fetch-dest': 'document' } },
      (res) => {
        res.resume();
        // Keeps only the name=value part, which can be sent back as a Cookie header.
        resolve(String(res.headers['set-cookie']).split(';')[0] ?? '');
      },
    )
      .on('error', reject)
      .end();
  });
}

describe.skipIf(!hasPrlimit)('half-open TLS connections from 16 addresses, 32 each, reopened at once', () => {
  it("leave a paired phone's new connections and the operator's page answered", async () => {
    const cookie = await pairPhone();
    // The rogue reopens every connection the host cuts, for a few seconds and a bounded number of times.
    const until = Date.now() + 8000;
    let reopened = 0;
    let stopped = false;
    const rogue = new Set<Socket>();
    const open = (address: string) => {
      const socket = connect({ host: VENUE, port: info.venuePort, localAddress: address });
      rogue.add(socket);
      socket.on('error', () => {});
      // Each closed socket opens its successor, which keeps the pressure near 16 × 32 = 512
      // connections.
      socket.once('close', () => {
        rogue.delete(socket);
        if (!stopped && Date.now() < until && reopened++ < 50_000) open(address);
      });
    };
    for (let a = 1; a <= 16; a++) for (let i = 0; i < 32; i++) open(`127.0.2.${a}`);
    try {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const loads: number[] = [];
      const operator: (number | 'no answer')[] = [];
      for (let i = 0; i < 10; i++) {
        loads.push(await phoneLoad(cookie));
        operator.push(await probe());
      }
      // One phone load in ten may fail, but the operator's page has to answer every time.
      expect(loads.filter((s) => s === 200).length).toBeGreaterThanOrEqual(9);
      expect(operator).toEqual(Array(10).fill(200));
    } finally {
      // Set before the sockets are destroyed, as their close events would otherwise open new ones.
      stopped = true;
      for (const socket of rogue) socket.destroy();
    }
  }, 30_000);
});
