import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DeviceHost } from '../host/server';
import { MatchSimulator } from '../sim/match/simulator';
import { ShellPage } from './pages/shell-page';
import { chromiumPath, screenshot } from './support/env';

// The built client's development settings: the fixed server is the demo simulator's address, and the
// venue network is loopback.
const DEMO_PORT = 4100;
const dist = fileURLToPath(new URL('../dist', import.meta.url));

let host: DeviceHost;
let browser: Browser;
let silent: DeviceHost['dnsSd']['browse'];
const sims: MatchSimulator[] = [];

async function startSim(port = 0, autoChoice = true): Promise<MatchSimulator> {
  const sim = new MatchSimulator({ port });
  for (const m of sim.fixture.matches) m.auto_choice = autoChoice && m.id === 1001;
  await sim.start();
  sims.push(sim);
  return sim;
}

/** The page model of the start page. */
class ServerListModel {
  private readonly logs: string[] = [];

  constructor(readonly page: Page) {
    page.on('console', (message) => this.logs.push(message.text()));
  }

  /** The match entries the page made, by server URL and match id ("openScoringApp(url, mid, user)"). */
  entries(server?: string): string[] {
    return this.logs.filter((l) => l.startsWith(`openScoringApp(${server ?? ''}`));
  }

  servers() {
    return this.page.getByTestId('server-section');
  }

  async typeAddress(address: string): Promise<void> {
    // The web build offers the speed dial: open it, then its address entry.
    await this.page.getByRole('button', { name: '输入服务器地址' }).first().click();
    await this.page.getByRole('menuitem', { name: '输入服务器地址' }).click();
    const field = this.page.getByLabel('服务器地址', { exact: true });
    await field.fill(address);
    await this.page.getByRole('button', { name: '确定' }).click();
  }

  /** Types an address in the address dialog and long-presses 确定: the cloud switch. */
  async longPressAddress(address: string): Promise<void> {
    await this.page.getByRole('button', { name: '输入服务器地址' }).first().click();
    await this.page.getByRole('menuitem', { name: '输入服务器地址' }).click();
    await this.page.getByLabel('服务器地址', { exact: true }).fill(address);
    const box = (await this.page.getByRole('button', { name: '确定' }).boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.getByRole('dialog').waitFor({ state: 'detached' });
    await this.page.mouse.up();
  }

  /** After an entry: the match page (or the entry's failure toast), then back to the list when it was left. */
  /** A dead address's failure toast: by then every record asked for earlier has been seen by the page. */
  async settle(): Promise<void> {
    await this.typeAddress('http://127.0.0.1:1');
    await this.page.getByText('http://127.0.0.1:1/ 无法建立链接，添加失败').last().waitFor();
  }

  async returnFromEntry(): Promise<void> {
    const scoring = this.page.locator('[data-testid="placeholder-page"], [data-testid="judge-cell"]').first();
    const failure = this.page.locator('[data-toast-type="fail"]');
    await scoring.or(failure).first().waitFor();
    if (await scoring.isVisible()) await this.page.goBack();
    await this.servers().first().waitFor();
  }
}

async function openApp(
  width = 390,
  height = 844,
  query: Record<string, string> = {},
): Promise<ServerListModel> {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width, height } });
  // The cloud base URL on loopback: the page loads the profile at start, and the build's production
  // address would need a name lookup.
  await context.addInitScript(() =>
    localStorage.setItem('norvanta-match-config-host', 'http://127.0.0.1:9/'),
  );
  const page = await context.newPage();
  const url = new URL(host.url);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  await page.goto(url.toString());
  return new ServerListModel(page);
}

beforeAll(async () => {
  if (!existsSync(`${dist}/index.html`)) throw new Error('the client is not built: run npm run build first');
  host = new DeviceHost({ port: 0, distDir: dist }, () => {});
  // Test runs never multicast (the host's browse is silent under the runner); this device's venue network
  // is loopback, where the fixed server (the demo simulator's address) runs.
  host.dnsSd.addresses = () => ['127.0.0.1'];
  silent = host.dnsSd.browse;
  await host.start();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
});
afterEach(async () => {
  host.dnsSd.browse = silent;
  host.dnsSd.addresses = () => ['127.0.0.1'];
  for (const context of browser.contexts()) await context.close();
  for (const sim of sims.splice(0)) await sim.stop();
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

describe('the server list', () => {
  it('shows the not-found tips while nothing is found, and a dead address names itself in the failure', async () => {
    // Off the venue network, so whatever listens at the fixed address on this machine stays unasked.
    host.dnsSd.addresses = () => [];
    const app = await openApp();
    const tips = app.page.getByTestId('server-not-found-tips');
    await tips.waitFor();
    await expect(tips.innerText()).resolves.toContain('没有找到本地计分服务器');
    await expect(tips.innerText()).resolves.toContain('如果您使用线上计分系统，请登录您的账号。');
    await screenshot(app.page, 'server-list-tips-390');
    await app.typeAddress('http://127.0.0.1:1');
    await app.page.getByText('http://127.0.0.1:1/ 无法建立链接，添加失败').waitFor();
    await expect(tips.isVisible()).resolves.toBe(true);
  });

  it('names a cloud address the cloud client refuses instead of asking about it', async () => {
    host.dnsSd.addresses = () => [];
    const app = await openApp();
    await app.page.getByTestId('server-not-found-tips').waitFor();
    await app.longPressAddress('http://10.0.0.5:4200');
    await app.page
      .getByText('无法切换主服务器，不是可用的地址（仅限 https）：http://10.0.0.5:4200')
      .waitFor();
    await expect(app.page.getByText('确定要切换主服务器吗？').count()).resolves.toBe(0);
    await expect(app.page.evaluate(() => localStorage.getItem('norvanta-match-config-host'))).resolves.toBe(
      'http://127.0.0.1:9/',
    );
  });

  it('finds the simulated venue at the fixed address and enters its automatic-choice match once', async () => {
    const sim = await startSim(DEMO_PORT);
    const app = await openApp();
    await app.returnFromEntry();
    expect(app.entries()).toEqual([`openScoringApp(${sim.url}/, 1001, )`]);
    const section = app.servers().first();
    await section.waitFor();
    await expect(section.innerText()).resolves.toContain('Norvanta demo venue');
    await expect(section.getByTestId('match-tile').innerText()).resolves.toContain('Norvanta Open');
    await expect(app.page.getByTestId('server-not-found-tips').count()).resolves.toBe(0);
    // Any later record with the same match is only listed.
    await app.typeAddress(`${sim.url}/`);
    await expect.poll(() => sim.requests.filter((r) => r.path === '/discovery/serverInfo').length).toBe(2);
    await app.settle();
    await expect(app.servers().count()).resolves.toBe(1);
    expect(app.entries()).toEqual([`openScoringApp(${sim.url}/, 1001, )`]);
    await screenshot(app.page, 'server-list-390');
  });

  it('a scoring link with an automatic login keeps its question and its login over the automatic entry', async () => {
    const sim = await startSim(DEMO_PORT);
    const link = ShellPage.scoringLink({
      href: sim.url,
      mid: '1001',
      autoUser: 'judge-a',
      autoKey: 'demo-auto-key-judge-a',
    });
    const app = await openApp(390, 844, { link });
    const question = app.page.getByRole('dialog').filter({ hasText: '确定要进入比赛并自动登录吗？' });
    await question.waitFor();
    // The fixed server with its automatic-choice match is found and listed, but not entered.
    await app.servers().first().getByTestId('match-tile').waitFor();
    expect(app.entries()).toEqual([]);
    expect(await question.isVisible()).toBe(true);
    await question.getByRole('button', { name: '确定' }).click();
    await app.page.locator('[data-testid="heat-row"], [data-testid="not-started"]').first().waitFor();
    expect(app.entries()).toEqual([`openScoringApp(${sim.url}, 1001, judge-a)`]);
  });

  it('adds a typed server, and enters nothing automatically after an entry by hand', async () => {
    const demo = await startSim(DEMO_PORT, false);
    const other = await startSim(0, false);
    const app = await openApp(1280, 800);
    await app.servers().first().waitFor();
    await app.servers().first().getByTestId('match-tile').click();
    await app.returnFromEntry();
    for (const m of other.fixture.matches) m.auto_choice = true;
    await app.typeAddress(other.url);
    await expect.poll(() => app.servers().count()).toBe(2);
    await app.settle();
    expect(app.entries()).toEqual([`openScoringApp(${demo.url}/, 1001, )`]);
    await screenshot(app.page, 'server-list-1280');
  });
  it('lists a server that DNS-SD finds through the device host, asked on the discovery port', async () => {
    const sim = await startSim(DEMO_PORT, false);
    // Off the venue network: only the browse can find it. The service advertises another port.
    host.dnsSd.addresses = () => ['192.0.2.10'];
    let browsing = 0;
    host.dnsSd.browse = (type, found) => {
      browsing++;
      const timer = setTimeout(() =>
        found({ name: 'demo', type, host: 'demo.local', port: 9, addresses: ['127.0.0.1'], txt: {} }),
      );
      return {
        stop() {
          clearTimeout(timer);
          browsing--;
        },
      };
    };
    const app = await openApp();
    await app.servers().first().waitFor();
    expect(sim.requests.filter((r) => r.path === '/discovery/serverInfo')).toHaveLength(1);
    expect(browsing).toBe(1);
    await expect(app.page.getByTestId('match-tile').innerText()).resolves.toContain('Norvanta Open');
  });
});
