/**
 * The venue of the real-page benches: the simulated match server and cloud in this process, the device host
 * in a child process (its CPU, memory and open files read apart), and a headless Chromium.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/env';
import { saltSettingText } from '../host/sign';
import { CloudSimulator } from '../sim/cloud/simulator';
import type { RequestRecord } from '../sim/match/simulator';
import { MatchSimulator } from '../sim/match/simulator';
import type { HostUsage } from './host-process';

export type { HostUsage };

export interface BenchVenue {
  sim: MatchSimulator;
  hostUrl: string;
  browser: Browser;
  /** When the simulator recorded each request (epoch milliseconds). */
  receivedAt(record: RequestRecord): number | undefined;
  hostUsage(): Promise<HostUsage>;
  close(): Promise<void>;
}

function nextMessage<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: { type: string } & T) => {
      if (m.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(m);
    };
    const onExit = (code: number | null) => {
      child.off('message', onMessage);
      reject(new Error(`device host exited (${code})`));
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/** `distDir`: another build of the client to serve (an unminified one names the functions of a profile). */
export async function startBenchVenue(distDir = process.env.NORVANTA_BENCH_DIST ?? ''): Promise<BenchVenue> {
  const sim = new MatchSimulator({ port: 0 });
  const cloud = new CloudSimulator({ port: 0 });
  await Promise.all([sim.start(), cloud.start()]);
  // the simulator's own request log, stamped as each entry is written
  const stamps = new WeakMap<RequestRecord, number>();
  const push = sim.requests.push.bind(sim.requests);
  sim.requests.push = (...items: RequestRecord[]) => {
    const now = Date.now();
    for (const item of items) stamps.set(item, now);
    return push(...items);
  };
  const child = fork(
    fileURLToPath(new URL('./host-process.ts', import.meta.url)),
    [sim.url, cloud.baseUrl, saltSettingText(cloud.salt), distDir],
    { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  );
  const { url } = await nextMessage<{ url: string }>(child, 'ready');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  return {
    sim,
    hostUrl: url,
    browser,
    receivedAt: (record) => stamps.get(record),
    async hostUsage() {
      const reply = nextMessage<{ usage: HostUsage }>(child, 'usage');
      child.send({ type: 'usage' });
      return (await reply).usage;
    },
    async close() {
      await browser.close().catch(() => {});
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.send({ type: 'stop' });
      const timer = setTimeout(() => child.kill(), 10_000);
      await exited;
      clearTimeout(timer);
      await sim.stop();
      await cloud.stop();
    },
  };
}
