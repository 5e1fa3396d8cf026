import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { DeviceHost } from '../../host/server';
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

/** A device host on a free port serving the built client with these page settings. */
export async function startTestHost(
  page: RunSettings,
  options: { smsSalt?: string } = {},
): Promise<DeviceHost> {
  if (!existsSync(`${dist}/index.html`)) throw new Error('the client is not built: run npm run build first');
  // A cache folder of its own: hosts of test files that run side by side share no cache index.
  const cacheRoot = await mkdtemp(join(tmpdir(), 'norvanta-e2e-cache-'));
  const host = new DeviceHost(
    { port: 0, distDir: dist, page, smsSalt: options.smsSalt ?? null, cacheDir: cacheRoot },
    () => {},
  );
  const stop = host.stop.bind(host);
  host.stop = async () => {
    await stop();
    await rm(cacheRoot, { recursive: true, force: true });
  };
  await host.start();
  return host;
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
  close(): Promise<void>;
}

/** Starts the simulators, a device host serving the built client with their addresses, and a headless Chromium. */
export async function startVenue(): Promise<TestVenue> {
  const sim = new MatchSimulator({ port: 0 });
  const cloud = new CloudSimulator({ port: 0 });
  await Promise.all([sim.start(), cloud.start()]);
  // The host signs the SMS and recovery requests with the salt of its simulated service.
  const host = await startTestHost(testPageSettings(sim, cloud), { smsSalt: saltSettingText(cloud.salt) });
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
  return {
    sim,
    cloud,
    host,
    browser,
    async openApp(options = {}) {
      const context = await browser.newContext({
        locale: options.locale ?? 'zh-CN',
        viewport: { width: options.width ?? 390, height: options.height ?? 844 },
      });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(new URL(options.path ?? '/', host.url).toString());
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await host.stop();
      await sim.stop();
      await cloud.stop();
    },
  };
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
