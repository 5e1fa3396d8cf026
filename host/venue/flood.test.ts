import { type ChildProcessByStdio, execFileSync, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The host runs in a process of its own with the open-file limit of a small machine.
const FILES = 2048;
const VENUE = '127.0.0.5';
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
  child = spawn(
    'prlimit',
    [`--nofile=${FILES}:${FILES}`, process.execPath, '--import', 'tsx', script, VENUE],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  info = await new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const line = text.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line));
    });
    child.once('exit', (code) => reject(new Error(`the host process ended (${code})`)));
  });
}, 30_000);
afterAll(async () => {
  for (const socket of flood) socket.destroy();
  if (!child) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
});

/** The operator's page load: answered within 3 s, or not. */
async function probe(): Promise<number | 'no answer'> {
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
    for (let i = 0; i < 3000; i++) {
      const socket = connect({ host: VENUE, port: info.venuePort, localAddress: `127.0.1.${(i % 6) + 1}` });
      socket.on('error', () => {});
      accepted.push(
        new Promise((resolve) => socket.once('connect', () => resolve()).once('close', () => resolve())),
      );
      flood.push(socket);
    }
    await Promise.all(accepted);
    expect([await probe(), await probe(), await probe()]).toEqual([200, 200, 200]);
    expect(readdirSync(`/proc/${info.pid}/fd`).length).toBeLessThan(FILES / 2);
  }, 30_000);
});
