import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { DeviceHost } from '../../host/server';
import { MatchSimulator } from '../../sim/match/simulator';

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

export interface TestVenue {
  sim: MatchSimulator;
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

/** Starts a simulator, a device host serving the built client, and a headless Chromium. */
export async function startVenue(): Promise<TestVenue> {
  if (!existsSync(`${dist}/index.html`)) throw new Error('the client is not built: run npm run build first');
  const sim = new MatchSimulator();
  await sim.start();
  const host = new DeviceHost({ port: 0, distDir: dist }, () => {});
  await host.start();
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
