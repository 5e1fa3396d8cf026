// A venue-mode device host in a process of its own, for tests that squeeze its open-file limit. It prints
// one JSON line ({ pid, url, venuePort }) once it listens, and stops on SIGTERM.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_RUN_SETTINGS } from '../../src/platform/run-settings';
import { DeviceHost } from '../server';

const work = mkdtempSync(join(tmpdir(), 'norvanta-venue-process-'));
writeFileSync(join(work, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
const host = new DeviceHost(
  {
    port: 0,
    distDir: work,
    venue: true,
    venuePort: 0,
    venueAddresses: [process.argv[2] ?? '127.0.0.2'],
    stateDir: join(work, 'state'),
    cacheDir: join(work, 'cache'),
    page: DEFAULT_RUN_SETTINGS,
  },
  () => {},
);
await host.start();
console.log(JSON.stringify({ pid: process.pid, url: host.url, venuePort: host.venue?.port }));
process.once('SIGTERM', () => {
  void host.stop().then(() => {
    rmSync(work, { recursive: true, force: true });
    process.exit(0);
  });
});
