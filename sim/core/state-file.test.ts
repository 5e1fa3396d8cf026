/*
 * Feeds damaged state files to the simulators and checks that each is refused with an error that
 * names the file but quotes none of its content. One table of bad texts drives two suites: the
 * first builds simulators in this process, the second starts the command line in a child process
 * and reads its exit code and output. Both write below one temporary folder, made before the tests
 * and removed after them.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCaptured } from '../../host/testing/run-captured';
import { CloudSimulator } from '../cloud/simulator';
import { demoStateFile } from '../demo';
import { MatchSimulator } from '../match/simulator';
import { StateFileError } from './state-file';

const cli = fileURLToPath(new URL('../cli.ts', import.meta.url));
let work = '';
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'norvanta-sim-state-'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** A port free a moment ago: the simulator must stop before it binds it. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read before the close, since a closed server has no address any more.
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** `npm run sim` with its state in a folder of its own: its exit code and what it printed. */
function runSim(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  // The given variables are spread last, so they win over inherited ones of the same name; the 15
  // s limit stays below the test's own 20 s.
  return runCaptured(process.execPath, ['--import', 'tsx', cli], {
    env: { ...process.env, ...env },
    timeoutMs: 15_000,
  });
}

// Each holds the word "confidential" (the start of a truncated file is printed by a raw parse error).
const bad = [
  {
    name: 'a fixture of the wrong kind',
    text: '{"fixture":5,"note":"confidential"}',
    says: /"fixture".*a number/,
  },
  {
    name: 'a field of the wrong kind',
    text: '{"fixture":{"users":"confidential"}}',
    says: /"users"/,
    cloud: false,
  },
  {
    name: 'sessions of the wrong kind',
    text: '{"sessions":{"confidential":1}}',
    says: /"sessions"/,
    cloud: false,
  },
  {
    name: 'a truncated file',
    text: '{"fixture":{"server":{"name":"confidential',
    says: /not JSON/,
    cloud: true,
  },
];

describe("a simulator's state file it cannot take", () => {
  // Only the truncated text is tried on the cloud too: it fails at JSON parsing, before the parts
  // a simulator keeps matter.
  it.each(bad)(
    '($name) stops the simulator as it is made, naming the file',
    async ({ text, says, cloud }) => {
      const file = join(work, 'match.json');
      await writeFile(file, text);
      // A function, because toThrow has to make the call itself; each expectation builds a new
      // simulator and reads the file again.
      const make = () => new MatchSimulator({ stateFile: file });
      expect(make).toThrow(StateFileError);
      expect(make).toThrow(says);
      expect(make).toThrow(file);
      // This would also pass if nothing were thrown, so it relies on the expectations above.
      expect(make).not.toThrow(/confidential/);
      // The cloud's own parts are checked the same way.
      if (cloud) expect(() => new CloudSimulator({ stateFile: file })).toThrow(StateFileError);
    },
  );

  it.each(bad)(
    '($name) ends `npm run sim` before it listens, in one line naming the file',
    async ({ text }) => {
      const [port, cloudPort] = [await freePort(), await freePort()];
      const state = join(work, `xdg-${port}`);
      const stateDir = join(state, 'norvanta');
      await mkdir(stateDir, { recursive: true, mode: 0o700 });
      // The file name carries the port, as in demo-match-server-40123.json for 40123, so the run
      // below must get this same port to find the file.
      const file = demoStateFile(stateDir, port);
      await writeFile(file, text);
      const run = await runSim({
        XDG_STATE_HOME: state,
        NORVANTA_SIM_PORT: String(port),
        NORVANTA_CLOUD_PORT: String(cloudPort),
      });
      expect(run.code).toBe(1);
      expect(run.out).toBe('');
      // A printed stack trace would add lines and fail here; trim drops only the outer line ends.
      expect(run.err.trim().split('\n')).toHaveLength(1);
      expect(run.err).toContain(file);
      expect(run.err).not.toContain('confidential');
    },
    20_000,
  );
});
