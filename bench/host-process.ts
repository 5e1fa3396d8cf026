/**
 * A device host in a process of its own, so a bench can read its CPU time, memory and open files apart from
 * the simulators and the browser driver. Started by bench/venue.ts with the simulators' addresses (and the built client's folder, dist/ by default); answers
 * "usage" messages and stops on "stop".
 */
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DeviceHost } from '../host/server';
import { DEFAULT_RUN_SETTINGS } from '../src/platform/run-settings';

const [simUrl, cloudUrl, salt, distArg] = process.argv.slice(2) as [string, string, string, string?];
const distDir = distArg || fileURLToPath(new URL('../dist', import.meta.url));
const cacheDir = await mkdtemp(join(tmpdir(), 'norvanta-bench-cache-'));
const stateDir = await mkdtemp(join(tmpdir(), 'norvanta-bench-state-'));
const host = new DeviceHost(
  {
    port: 0,
    distDir,
    cacheDir,
    stateDir,
    smsSalt: salt,
    page: {
      ...DEFAULT_RUN_SETTINGS,
      fixedServer: `${simUrl}/`,
      discoveryPort: Number(new URL(simUrl).port),
      cloudBaseUrl: cloudUrl,
      developmentCloudUrl: cloudUrl,
    },
  },
  () => {},
);
await host.start();

export interface HostUsage {
  cpuMs: number;
  rss: number;
  openFiles: number;
}

process.on('message', async (message: { type: 'usage' | 'stop' }) => {
  if (message.type === 'usage') {
    const cpu = process.cpuUsage();
    const usage: HostUsage = {
      cpuMs: (cpu.user + cpu.system) / 1000,
      rss: process.memoryUsage().rss,
      openFiles: readdirSync('/proc/self/fd').length,
    };
    process.send?.({ type: 'usage', usage });
  } else {
    await host.stop();
    await rm(cacheDir, { recursive: true, force: true });
    await rm(stateDir, { recursive: true, force: true });
    process.exit(0);
  }
});
// the bench that started this host is gone: stop with it
process.on('disconnect', () => {
  void host.stop().finally(() => process.exit(0));
});
process.send?.({ type: 'ready', url: host.url });
