import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { DeviceHost } from '../../host/server';
import type { HostSettings } from '../../host/settings';
import { saltSettingText } from '../../host/sign';
import { CloudSimulator } from '../../sim/cloud/simulator';
import { MatchSimulator } from '../../sim/match/simulator';
import { DEFAULT_RUN_SETTINGS, type RunSettings } from '../../src/platform/run-settings';

const dist = fileURLToPath(new URL('../../dist', import.meta.url));

/** Chromium from a setting or from PATH: users' browsers are not always where Debian puts them. */
export function chromiumPath(): string {
  const configured = process.env.NORVANTA_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("no Chromium on PATH: install Debian's chromium or set NORVANTA_CHROMIUM");
}

/**
 * The page settings of a test's device host: its own simulators' addresses, all on ports chosen by the
 * system, so test files run side by side and beside a running demo. Off the venue network by default.
 */
export function testPageSettings(
  sim: MatchSimulator | null,
  cloud: CloudSimulator,
  overrides: Partial<RunSettings> = {},
): RunSettings {
  return {
    ...DEFAULT_RUN_SETTINGS,
    fixedServer: sim && `${sim.url}/`,
    discoveryPort: sim && Number(new URL(sim.url).port),
    cloudBaseUrl: cloud.baseUrl,
    developmentCloudUrl: cloud.baseUrl,
    ...overrides,
  };
}

/** The folders of each test host, removed when it stops for good. */
const hostFolders = new WeakMap<DeviceHost, { cacheRoot: string; stateDir: string }>();

/** A device host with these settings, its cache in `cacheRoot`; it removes its folders when it stops. */
async function launchTestHost(
  settings: Partial<HostSettings>,
  folders: { cacheRoot: string; stateDir: string },
): Promise<DeviceHost> {
  const host = new DeviceHost({ ...settings, cacheDir: folders.cacheRoot }, () => {});
  hostFolders.set(host, folders);
  const stop = host.stop.bind(host);
  host.stop = async () => {
    await stop();
    await rm(folders.cacheRoot, { recursive: true, force: true });
    await rm(folders.stateDir, { recursive: true, force: true });
  };
  await host.start();
  return host;
}

/**
 * A device host on a free port serving the built client with these page settings; `distDir` serves another
 * build (a bench compares two side by side).
 */
export async function startTestHost(
  page: RunSettings,
  options: { smsSalt?: string; distDir?: string } = {},
): Promise<DeviceHost> {
  const distDir = options.distDir ?? dist;
  if (!existsSync(`${distDir}/index.html`))
    throw new Error(`no built client in ${distDir}: run npm run build first`);
  // A cache folder of its own: hosts of test files that run side by side share no cache index. A state
  // folder of its own too: the host keeps its pages' sessions there for its next launch.
  const folders = {
    cacheRoot: await mkdtemp(join(tmpdir(), 'norvanta-e2e-cache-')),
    stateDir: await mkdtemp(join(tmpdir(), 'norvanta-e2e-state-')),
  };
  return launchTestHost(
    { port: 0, distDir, page, smsSalt: options.smsSalt ?? null, stateDir: folders.stateDir },
    folders,
  );
}

/**
 * What a restart of the device host's process does: the host stops (its folders stay) and a new one starts
 * on the same port, with the same settings, state folder and cache.
 */
export async function restartTestHost(
  old: DeviceHost,
  options: { forgetSessions?: boolean } = {},
): Promise<DeviceHost> {
  const folders = hostFolders.get(old);
  if (!folders) throw new Error('not a test host');
  const port = Number(new URL(old.url).port);
  await DeviceHost.prototype.stop.call(old);
  // As on another machine, or after the sessions expired: the pages' tokens are unknown to the new host.
  if (options.forgetSessions) await rm(join(folders.stateDir, `page-sessions-${port}.json`));
  return launchTestHost({ ...old.settings, port }, folders);
}

export interface TestVenue {
  sim: MatchSimulator;
  cloud: CloudSimulator;
  host: DeviceHost;
  browser: Browser;
  /** A new browser profile (like a new device) with a page on the app. */
  openApp(options?: {
    locale?: string;
    width?: number;
    height?: number;
    path?: string;
  }): Promise<{ context: BrowserContext; page: Page }>;
  /** Restarts the match server on its port, from its state file (`sim` is then the new one). */
  restartSim(): Promise<void>;
  /** Restarts the device host on its port and state folder (`host` is then the new one). */
  restartHost(options?: { forgetSessions?: boolean }): Promise<void>;
  close(): Promise<void>;
}

/** Starts the simulators, a device host serving the built client with their addresses, and a headless Chromium. */
export async function startVenue(
  options: { keepSimState?: boolean; distDir?: string } = {},
): Promise<TestVenue> {
  // A match server that keeps its state in a file can be restarted where it stopped.
  const simState = options.keepSimState ? await mkdtemp(join(tmpdir(), 'norvanta-e2e-sim-')) : null;
  const stateFile = simState ? join(simState, 'match.json') : undefined;
  const sim = new MatchSimulator({ port: 0, stateFile });
  const cloud = new CloudSimulator({ port: 0 });
  await Promise.all([sim.start(), cloud.start()]);
  // The host signs the SMS and recovery requests with the salt of its simulated service.
  const host = await startTestHost(testPageSettings(sim, cloud), {
    smsSalt: saltSettingText(cloud.salt),
    distDir: options.distDir,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  const venue: TestVenue = {
    sim,
    cloud,
    host,
    browser,
    async restartSim() {
      if (!stateFile) throw new Error('this venue keeps no match server state');
      const port = Number(new URL(venue.sim.url).port);
      await venue.sim.stop();
      venue.sim = new MatchSimulator({ port, stateFile });
      await venue.sim.start();
    },
    async restartHost(options) {
      venue.host = await restartTestHost(venue.host, options);
    },
    async openApp(options = {}) {
      const context = await browser.newContext({
        locale: options.locale ?? 'zh-CN',
        viewport: { width: options.width ?? 390, height: options.height ?? 844 },
      });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(new URL(options.path ?? '/', venue.host.url).toString());
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await venue.host.stop();
      await venue.sim.stop();
      await cloud.stop();
      if (simState) await rm(simState, { recursive: true, force: true });
    },
  };
  return venue;
}

/** Saves a screenshot under test-results/screens for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({
    path: fileURLToPath(new URL(`../../test-results/screens/${name}.png`, import.meta.url)),
    fullPage: true,
  });
}

/** Agrees to the question a match-entry link through the page address asks before it enters the match. */
export async function answerEntryQuestion(page: Page): Promise<void> {
  const question = page.getByRole('dialog').filter({ hasText: '确定要进入比赛吗？' });
  // Cancel, then agree: the buttons' order holds in every language.
  await question.getByRole('button').last().click();
  await question.waitFor({ state: 'detached' });
}
