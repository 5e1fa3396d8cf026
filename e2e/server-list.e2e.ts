import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceHost } from '../host/server';
import { CloudSimulator } from '../sim/cloud/simulator';
import { MatchSimulator } from '../sim/match/simulator';
import type { RunSettings } from '../src/platform/run-settings';
import { ServerListModel } from './pages/server-list-page';
import { ShellPage } from './pages/shell-page';
import { chromiumPath, screenshot, startTestHost, testPageSettings } from './support/env';

let host: DeviceHost | null = null;
let cloud: CloudSimulator;
let browser: Browser;
const sims: MatchSimulator[] = [];

async function startSim(autoChoice = true): Promise<MatchSimulator> {
  const sim = new MatchSimulator({ port: 0 });
  for (const m of sim.fixture.matches) m.auto_choice = autoChoice && m.id === 1001;
  await sim.start();
  sims.push(sim);
  return sim;
}

/**
 * This test's device host: `fixed` is the venue's fixed server, on a venue network that is loopback; the
 * host's own interfaces are `addresses`. Test runs never multicast (the host's browse is silent under the
 * runner) unless a test replaces the browse.
 */
async function startHost(
  fixed: MatchSimulator | null,
  addresses: string[],
  settings: Partial<RunSettings> = {},
): Promise<DeviceHost> {
  const started = await startTestHost(
    testPageSettings(fixed, cloud, { venueNetworkPrefix: '127.', ...settings }),
  );
  started.dnsSd.addresses = () => addresses;
  host = started;
  return started;
}

async function openApp(
  width = 390,
  height = 844,
  query: Record<string, string> = {},
): Promise<ServerListModel> {
  if (!host) throw new Error('start the device host first');
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width, height } });
  const page = await context.newPage();
  const url = new URL(host.url);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  await page.goto(url.toString());
  return new ServerListModel(context, page);
}

beforeAll(async () => {
  cloud = new CloudSimulator({ port: 0 });
  await cloud.start();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
});
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
  await host?.stop();
  host = null;
  for (const sim of sims.splice(0)) await sim.stop();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.stop();
});

describe('the server list', () => {
  it('shows the not-found tips while nothing is found, and a dead address names itself in the failure', async () => {
    // No fixed server, and off the venue network.
    await startHost(null, []);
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
    await startHost(null, []);
    const app = await openApp();
    await app.page.getByTestId('server-not-found-tips').waitFor();
    const stored = () => app.page.evaluate(() => localStorage.getItem('norvanta-match-config-host'));
    const before = await stored();
    await app.longPressAddress('http://10.0.0.5:4200');
    await app.page
      .getByText('无法切换主服务器，不是可用的地址（仅限 https）：http://10.0.0.5:4200')
      .waitFor();
    await expect(app.page.getByText('确定要切换主服务器吗？').count()).resolves.toBe(0);
    await expect(stored()).resolves.toBe(before);
  });

  it('finds the simulated venue at the fixed address and enters its automatic-choice match once', async () => {
    const sim = await startSim();
    await startHost(sim, ['127.0.0.1']);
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
    const sim = await startSim();
    await startHost(sim, ['127.0.0.1']);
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

  it.each([
    ['norvanta-match://page/nothing', (page: Page) => page.getByText('暂不支持的功能', { exact: true })],
    ['norvanta-match://page/config', (page: Page) => page.getByTestId('version-line')],
  ])('keeps the page that the link %s opened over the automatic entry', async (link, opened) => {
    const sim = await startSim();
    await startHost(sim, ['127.0.0.1']);
    const app = await openApp(390, 844, { link });
    const shown = opened(app.page).first();
    await shown.waitFor();
    // The fixed server with its automatic-choice match is found, and the entry is locked.
    await expect.poll(() => app.logged('autoChoiceLock:true')).toBe(true);
    expect(app.logged('autoChoiceLock:false')).toBe(false);
    expect(app.entries()).toEqual([]);
    await expect(shown.isVisible()).resolves.toBe(true);
  });

  it('adds a typed server, and enters nothing automatically after an entry by hand', async () => {
    const demo = await startSim(false);
    const other = await startSim(false);
    await startHost(demo, ['127.0.0.1']);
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
  it('adds the server once when Enter submits the address, and opens no second dialog', async () => {
    const sim = await startSim(false);
    await startHost(null, []);
    const app = await openApp();
    await app.page.getByTestId('server-not-found-tips').waitFor();
    await app.page.getByRole('button', { name: '输入服务器地址' }).first().click();
    await app.page.getByRole('menuitem', { name: '输入服务器地址' }).click();
    const field = app.page.getByLabel('服务器地址', { exact: true });
    await field.fill(sim.url);
    await field.press('Enter');
    await app.servers().first().waitFor();
    // Once the dialog's transitions are over, a second dialog would be there.
    await app.transitionsDone();
    await expect(app.page.getByRole('dialog').count()).resolves.toBe(0);
    await expect(app.servers().count()).resolves.toBe(1);
  });

  it.each([390, 1280])(
    'centres a toast at %i px; it takes no tap and leaves on time with the pointer resting on it',
    async (width) => {
      const sim = await startSim(false);
      await startHost(sim, ['127.0.0.1']);
      const app = await openApp(width, 800);
      await app.servers().first().waitFor();
      await app
        .servers()
        .first()
        .getByRole('button', { name: /127\.0\.0\.1/ })
        .click();
      const toast = app.page.getByRole('status').filter({ hasText: '地址已复制到剪切板' });
      await toast.waitFor();
      await app.transitionsDone();
      const box = (await toast.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      expect(Math.abs(x - width / 2)).toBeLessThan(2);
      await screenshot(app.page, `toast-centred-${width}`);
      await app.page.mouse.move(x, y);
      // What a tap there reaches is the page under the toast.
      const hit = await app.page.evaluate(
        ([px, py]) => document.elementFromPoint(px!, py!)?.closest('[data-sonner-toast]') ?? null,
        [x, y],
      );
      expect(hit).toBeNull();
      const shownAt = Date.now();
      await toast.waitFor({ state: 'detached', timeout: 6000 });
      expect(Date.now() - shownAt).toBeLessThan(3500);
    },
  );

  it('lists a server that DNS-SD finds through the device host, asked on the discovery port', async () => {
    const sim = await startSim(false);
    // Off the venue network: only the browse can find it. The service advertises another port.
    const started = await startHost(null, ['192.0.2.10'], { discoveryPort: Number(new URL(sim.url).port) });
    let browsing = 0;
    started.dnsSd.browse = (type, found) => {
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
