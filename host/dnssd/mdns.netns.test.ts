import { execFileSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = process.getuid?.() === 0;
const namespace = `norvanta-mdns-${process.pid}`;
const script = fileURLToPath(new URL('./testing/mdns-roundtrip.ts', import.meta.url));
if (!root) console.warn('real mDNS test skipped: it makes a network namespace and needs root');

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });

/** Runs the advertise-and-browse round trip inside the namespace and reads its one JSON line. */
function roundTrip(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const child = spawn('ip', ['netns', 'exec', namespace, process.execPath, '--import', 'tsx', script], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.stderr.on('data', (chunk) => {
      err += chunk;
    });
    const timer = setTimeout(() => {
      if (child.pid) process.kill(child.pid);
      reject(new Error(`no service found in time; stderr: ${err}`));
    }, 15_000);
    child.on('exit', () => {
      clearTimeout(timer);
      try {
        resolve(JSON.parse(out.trim().split('\n').at(-1) ?? ''));
      } catch {
        reject(new Error(`unreadable round trip output: ${out} ${err}`));
      }
    });
  });
}

// Only the namespace's own loopback is touched: this machine's interfaces stay as they are, so browsers
// elsewhere on it go on undisturbed.
describe.skipIf(!root)('real mDNS inside a namespace that holds only loopback', () => {
  beforeAll(() => {
    ip('netns', 'add', namespace);
    ip('netns', 'exec', namespace, 'ip', 'link', 'set', 'lo', 'up');
    ip('netns', 'exec', namespace, 'ip', 'link', 'set', 'lo', 'multicast', 'on');
  });
  afterAll(() => {
    try {
      ip('netns', 'del', namespace);
    } catch {
      // never made
    }
  });

  it("finds the simulator's advertisement, with the sender's address for an answer that has none", async () => {
    expect(await roundTrip()).toMatchObject({
      name: 'Roundtrip venue',
      type: '_norvanta._tcp',
      port: 4321,
      addresses: ['127.0.0.1'],
    });
  }, 30_000);
});
