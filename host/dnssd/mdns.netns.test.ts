import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCaptured } from '../testing/run-captured';

const root = process.getuid?.() === 0;
const namespace = `norvanta-mdns-${process.pid}`;
const script = fileURLToPath(new URL('./testing/mdns-roundtrip.ts', import.meta.url));
if (!root) console.warn('real mDNS test skipped: it makes a network namespace and needs root');

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });

/** Runs the advertise-and-browse round trip inside the namespace and reads its one JSON line. */
async function roundTrip(): Promise<unknown> {
  const { code, out, err } = await runCaptured(
    'ip',
    ['netns', 'exec', namespace, process.execPath, '--import', 'tsx', script],
    { timeoutMs: 15_000 },
  );
  if (code === null) throw new Error(`no service found in time; stderr: ${err}`);
  try {
    return JSON.parse(out.trim().split('\n').at(-1) ?? '');
  } catch {
    throw new Error(`unreadable round trip output: ${out} ${err}`);
  }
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
