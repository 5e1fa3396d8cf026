import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { type AddressInfo, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let folder = '';
let taken: Server;
/**
 * Known only once beforeAll has run, after the table of cases is built, so the table says 'busy'
 * and the test puts the number in.
 */
let busy = '';

beforeAll(async () => {
  // under the tests' own state folder: the launches keep their state and cache there
  folder = await mkdtemp(join(process.env.XDG_STATE_HOME ?? root, 'cli-'));
  await writeFile(join(folder, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  busy = String((taken.address() as AddressInfo).port);
});
afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

/** A launch of a command line with these settings; what it printed and how it ended. */
function launch(script: string, args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    // A failing exit resolves too, since it is the result under test. Ports default to 0 and env
    // is spread last, so a case's own value wins.
    execFile(
      process.execPath,
      ['--import', 'tsx', script, ...args],
      {
        cwd: root,
        timeout: 15_000,
        env: {
          ...process.env,
          NORVANTA_DIST_DIR: folder,
          NORVANTA_CACHE_ROOT: join(folder, 'cache'),
          NORVANTA_HOST_PORT: '0',
          NORVANTA_SIM_PORT: '0',
          NORVANTA_CLOUD_PORT: '0',
          ...env,
        },
      },
      (error, out, err) => resolve({ code: error ? (error.code as number | null) : 0, out, err }),
    );
  });
}

describe('a port setting that cannot work', () => {
  it.each([
    ['host/cli.ts', ['--demo'], { NORVANTA_HOST_PORT: 'abc' }, 'NORVANTA_HOST_PORT: needs a port number'],
    ['host/cli.ts', ['--port', '70000'], {}, '--port: needs a port number'],
    ['host/cli.ts', ['--demo'], { NORVANTA_SIM_PORT: '99999' }, 'NORVANTA_SIM_PORT: needs a port number'],
    ['host/cli.ts', ['--demo'], { NORVANTA_CLOUD_PORT: '4.5' }, 'NORVANTA_CLOUD_PORT: needs a port number'],
    ['sim/cli.ts', [], { NORVANTA_SIM_PORT: '-1' }, 'NORVANTA_SIM_PORT: needs a port number'],
    ['host/cli.ts', ['--demo'], { NORVANTA_HOST_PORT: 'busy' }, 'port {busy} is in use (NORVANTA_HOST_PORT)'],
    ['host/cli.ts', ['--demo'], { NORVANTA_SIM_PORT: 'busy' }, 'port {busy} is in use (NORVANTA_SIM_PORT)'],
    ['sim/cli.ts', [], { NORVANTA_CLOUD_PORT: 'busy' }, 'port {busy} is in use (NORVANTA_CLOUD_PORT)'],
  ])('%s %j %j says why and stops before it announces anything', async (script, args, env, reason) => {
    const settings = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, v === 'busy' ? busy : v]));
    const run = await launch(script, args, settings);
    expect(run.code).toBe(1);
    expect(run.err).toContain(reason.replace('{busy}', busy));
    // one line, no stack, and nothing said to be up
    expect(run.err).not.toMatch(/\n\s+at /);
    // With the host's port taken, the demo venue has already started; its lines wait in announce
    // until the host is up, so none may appear.
    expect(run.out + run.err).not.toMatch(/running|simulated match server|simulated cloud/);
  });
});
