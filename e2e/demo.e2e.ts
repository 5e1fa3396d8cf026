import { mkdtemp, rm } from 'node:fs/promises';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceHost } from '../host/server';
import { type DemoVenue, startDemoVenue } from '../sim/demo';
import { heatResults } from '../sim/match/results';
import { venueOf } from '../sim/match/routes/venue';
import { CompereScreenModel } from './pages/compere-screen-page';
import { HeatScoreView } from './pages/heat-score-page';
import { logInFromUserList } from './pages/user-list';
import { chromiumPath, screenshot, startTestHost } from './support/env';
import { until } from './support/wait';

const MID = 1001;
const ALICE = 1;

let stateDir: string;
let demo: DemoVenue;
let host: DeviceHost;
let browser: Browser;
let simPort = '';
let cloudPort = '';
/** What the demo printed in its terminal since it started. */
const terminal: string[] = [];

/** A port free now: the demo comes back on its ports, and its match server keeps its state by its port. */
async function freePort(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return String(port);
}

/** `npm run demo` with its state in a folder of this test. */
async function startDemo(fresh: boolean): Promise<void> {
  demo = await startDemoVenue(
    { NORVANTA_SIM_PORT: simPort, NORVANTA_CLOUD_PORT: cloudPort },
    { fresh, stateDir, log: (line) => terminal.push(line) },
  );
}

beforeAll(async () => {
  stateDir = await mkdtemp(join(tmpdir(), 'norvanta-demo-state-'));
  // as `npm run demo` does: this machine's loopback is the venue network
  process.env.NORVANTA_NET_LOOPBACK = '1';
  [simPort, cloudPort] = [await freePort(), await freePort()];
  await startDemo(true);
  host = await startTestHost(demo.settings);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await demo?.stop();
  await rm(stateDir, { recursive: true, force: true });
});

/** A new window on the printed address, as a newcomer opens it: the demo match's user list. */
async function openWindow(width: number, query = ''): Promise<Page> {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width, height: 844 } });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  if (process.env.DEMO_E2E_LOG) page.on('console', (m) => console.log(`page ${width}: ${m.text()}`));
  await page.goto(new URL(`/${query}`, host.url).toString());
  return page;
}

/** Logs in from the user list until the console shows; a login left on a closed window is taken over. */
async function logIn(page: Page, name: string, pin: string, console: string, staff = false): Promise<void> {
  await page.getByTestId('judge-cell').first().waitFor({ timeout: 20_000 });
  await logInFromUserList(page, name, pin, { staff });
  const question = page.getByRole('dialog').filter({ hasText: '账号已登录，确认要登录吗？' });
  await page.getByTestId(console).or(question).first().waitFor({ timeout: 20_000 });
  if (await question.count()) await question.getByRole('button', { name: '登录' }).click();
  await page.getByTestId(console).first().waitFor({ timeout: 20_000 });
}

/** The final's rows on the host's heat details, as team and shown place. */
async function detailsRows(page: Page): Promise<[number, string][]> {
  const rows = page.getByTestId('heat-team');
  await rows.first().waitFor();
  const out: [number, string][] = [];
  for (const row of await rows.all()) {
    const team = Number(await row.getAttribute('data-team'));
    out.push([team, ((await row.getByTestId('team-result').textContent()) ?? '').trim()]);
  }
  return out;
}

/** What the server's own records say of the final: team and place, in order. */
function serverResults(): [number, string][] {
  return heatResults(venueOf(demo.match, MID), 201).map((r) => [r.team_id as number, String(r.level_text)]);
}

async function openFinalDetails(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '赛程' }).click();
  await page.getByTestId('compere-schedule').waitFor();
  await page
    .locator('[data-testid="schedule-group"][data-group="101"]')
    .getByTestId('schedule-heat')
    .first()
    .click();
  await page.getByTestId('heat-details').waitFor();
}

describe('the demo as the README tries it', () => {
  it('host starts a dance, the music desk plays it, a judge scores, the host sees it live, the result follows', async () => {
    // the control room on a desktop
    const control = await openWindow(1280);
    await logIn(control, 'Host Desk', '0000', 'compere-main', true);
    await screenshot(control, 'demo-host-1280');

    // the music desk on a phone
    const music = await openWindow(390);
    await logIn(music, 'Music Desk', '0000', 'music-page', true);
    const unlock = music.getByTestId('audio-unlock').getByRole('button');
    if (await unlock.count()) await unlock.click();

    // the judge on a phone
    const judge = await openWindow(390);
    await logIn(judge, 'Alice Chen', '1111', 'heat-row');
    await screenshot(judge, 'demo-judge-390');

    // Cha Cha is under way in the demo: the host ends it and starts the Rumba
    const play = control.getByTestId('play-button');
    await expect.poll(() => play.getAttribute('data-state')).toBe('2');
    await play.click();
    const agree = control.getByRole('button', { name: '确定', exact: true });
    if (await agree.count()) await agree.click();
    await expect.poll(() => play.getAttribute('data-state')).not.toBe('2');
    await play.click();
    await expect.poll(() => play.getAttribute('data-state')).toBe('2');
    expect(venueOf(demo.match, MID).dance(101, 'R').status).toBe(2);
    await expect.poll(() => music.getByTestId('dance-cover-state').textContent()).toMatch(/渐入中|播放中/);
    await screenshot(music, 'demo-music-390');

    // the host opens the final's live table on the Rumba
    await control.getByTestId('heat-line').filter({ hasText: 'Adult Latin Final' }).first().click();
    const view = new HeatScoreView(control);
    await view.root().waitFor();
    await view.tab('R').click();
    const before = serverResults();

    // the judge places the four couples of the final in the Rumba
    await judge.getByRole('tab', { name: /^R\b/ }).click();
    await judge.getByTestId('rank-part-201-R').waitFor();
    for (const code of ['14', '13', '12', '11'])
      await judge
        .locator('[data-dance]:not([hidden])')
        .locator(`[data-testid="team-button"][data-code="${code}"]`)
        .click();
    await expect.poll(() => view.text(304, { judge: ALICE }), { timeout: 10_000 }).toBe('1');
    await expect.poll(() => view.text(301, { judge: ALICE })).toBe('4');
    await screenshot(control, 'demo-live-1280');

    // the final's result is worked out from the marks: it changed with the Rumba's places
    const after = serverResults();
    expect(after).not.toEqual(before);
    await view.back();
    await openFinalDetails(control);
    await expect.poll(() => detailsRows(control)).toEqual(after);
    await screenshot(control, 'demo-result-1280');

    // a team not checked in reads "未检录": the Solo Showcase Final's team 33; the check-in desk, unlocked
    // first, checks it in
    await control.getByRole('button', { name: 'back' }).last().click();
    await control
      .locator('[data-testid="schedule-group"][data-group="101"]')
      .getByTestId('schedule-heat')
      .filter({ hasText: 'Solo Showcase Final' })
      .click();
    await control.getByTestId('heat-details').waitFor();
    const team33 = async () => (await detailsRows(control)).find(([team]) => team === 323)?.[1];
    await expect.poll(team33).toBe('未检录');
    const desk = await openWindow(390);
    await logIn(desk, 'Check-in Desk', '0000', 'collect-lock', true);
    // the group is under way, so the desk opens locked: its lock first
    await desk.locator('[data-testid="collect-detail"][data-locked="true"]').waitFor();
    await desk.getByTestId('collect-lock').click();
    await desk.locator('[data-testid="collect-detail"][data-locked="false"]').waitFor();
    await desk.locator('[data-testid="collect-team"][data-code="33"]').click();
    await expect.poll(() => venueOf(demo.match, MID).collectOf(101).has(323)).toBe(true);
    await desk.locator('[data-testid="collect-team"][data-code="33"][data-checked="true"]').waitFor();
    await screenshot(desk, 'demo-check-in-390');

    // the big screens: the host's 屏幕 page sends the running group's results; the demo's terminal says so
    await control.getByRole('button', { name: 'back' }).last().click();
    const screens = new CompereScreenModel(control);
    await screens.open();
    await screens.source('Results').click();
    await screens.button('显示双列').click();
    await control.getByText('设置成功').first().waitFor();
    expect(terminal).toContain('big screens: "rank" sent to rank');
    await screenshot(control, 'demo-screens-1280');
    for (const page of [control, music, judge, desk]) await page.context().close();
  }, 120_000);

  it('runs a reset group again from its first dance, the open judge page holding none of its marks', async () => {
    const control = await openWindow(1280);
    await logIn(control, 'Host Desk', '0000', 'compere-main', true);
    const judge = await openWindow(390);
    await logIn(judge, 'Alice Chen', '1111', 'group-control');
    const dance = (key: string) => judge.locator(`[data-dance="${key}"]`);
    const tab = (key: string) => judge.getByRole('tab', { name: new RegExp(`^${key}\\b`) });
    // the judge holds the final's places in the Cha Cha (from the demo) and, after the first test, the Rumba
    await tab('C').click();
    await expect.poll(() => dance('C').locator('[data-placed="true"]').count()).toBe(4);
    const marks = () =>
      venueOf(demo.match, MID)
        .scores.filter((s) => s.group_id === 101 && s.judge_id === ALICE)
        .map((s) => [s.team_id, s.music, s.value]);
    expect(marks().length).toBeGreaterThanOrEqual(4);

    // ⋮ → 重置, and the warning agreed to
    await control.getByRole('button', { name: '更多操作' }).click();
    await control.getByRole('menuitem', { name: '重置' }).click();
    const warning = control.getByRole('dialog').filter({ hasText: '将删除本场分数，重新开始！' });
    await warning.getByRole('button', { name: '确定', exact: true }).click();
    await warning.waitFor({ state: 'detached' });
    expect(marks()).toEqual([]);

    // the judge's page lets go of every place of the group
    for (const key of ['R', 'C']) {
      await tab(key).click();
      await expect.poll(() => dance(key).locator('[data-placed="true"]').count()).toBe(0);
    }
    // the group starts again from the Cha Cha: play starts it, the Rumba waits; the judge's next tap is then
    // the only mark of the group the server holds
    const venue = venueOf(demo.match, MID);
    expect(venue.nowMusicKey.get(101)).toBe('C');
    const play = control.getByTestId('play-button');
    await expect.poll(() => play.getAttribute('data-state')).toBe('0');
    await play.click();
    await expect.poll(() => venue.dance(101, 'C').status).toBe(2);
    expect(venue.dance(101, 'R').status).toBe(0);
    await dance('C').locator('[data-testid="team-button"][data-code="13"]').click();
    await expect.poll(marks).toEqual([[303, 'C', 1]]);
    await screenshot(judge, 'demo-after-reset-390');
    for (const page of [control, judge]) await page.context().close();
  }, 120_000);

  it('keeps an ended group and its marks across a restart, and its devices stay logged in', async () => {
    const control = await openWindow(1280);
    await logIn(control, 'Host Desk', '0000', 'compere-main', true);
    // the group ends as a forced end from the control room ends it
    venueOf(demo.match, MID).completeRunningGroup();
    await expect.poll(() => control.getByTestId('group-title').textContent()).toContain('第 2 场');
    const marks = venueOf(demo.match, MID).scores.filter((s) => s.group_id === 101);
    const results = serverResults();
    expect(results.length).toBe(4);

    await demo.stop();
    await startDemo(false);
    expect(venueOf(demo.match, MID).scores.filter((s) => s.group_id === 101)).toEqual(marks);
    // the same page goes on without a new login: its session outlived the server's restart
    await until(
      () => [...demo.match.devices.values()].some((d) => d.mid === MID),
      'the host back on the link',
    );
    await expect.poll(() => control.getByTestId('group-title').textContent()).toContain('第 2 场');
    await openFinalDetails(control);
    await expect.poll(() => detailsRows(control)).toEqual(results);
    await screenshot(control, 'demo-after-restart-1280');
    await control.context().close();
  }, 120_000);

  it("fits the judge's app bar and dance tabs on a 390 px phone at text scale 1.8, team numbers grown", async () => {
    const judge = await openWindow(390);
    await logIn(judge, 'Alice Chen', '1111', 'group-control');
    // a rank heat's team buttons or a mark heat's, whichever group runs by now
    const teams = '[data-testid="team-button"], [data-testid="mark-button"]';
    const teamSize = () =>
      judge
        .locator(`[data-dance]:not([hidden]) :is(${teams}) > div`)
        .first()
        .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
    await judge.locator(`[data-dance]:not([hidden]) :is(${teams})`).first().waitFor();
    const before = await teamSize();
    // the drawer's display settings, the text scale up to its top
    await judge.getByRole('button', { name: 'Alice Chen' }).click();
    await judge.getByText('显示设置').click();
    const larger = judge.getByRole('button', { name: '放大' });
    for (let i = 0; i < 8; i++) await larger.click();
    await expect.poll(() => judge.getByTestId('text-scale').textContent()).toBe('1.8');
    await judge.keyboard.press('Escape');
    await judge.getByRole('dialog').waitFor({ state: 'detached' });
    await screenshot(judge, 'demo-judge-scale-1.8-390');
    const bar = judge.locator('header').filter({ has: judge.getByRole('tab') });
    // the name whole, every tab on screen, nothing of the bar past the window's edge
    const name = bar.locator('[title="Alice Chen"]');
    expect(await name.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    for (const tab of await bar.getByRole('tab').all()) {
      const box = await tab.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= 390, (await tab.textContent()) ?? '').toBe(true);
    }
    expect(await bar.evaluate((e) => e.scrollWidth <= 390)).toBe(true);
    expect(await teamSize()).toBeGreaterThan(before * 1.5);
    await judge.context().close();
  }, 60_000);

  it("offers a reload when a page's code fails to load, and the page finds its icon", async () => {
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 1280, height: 844 } });
    const page = await context.newPage();
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    // as while a test run rebuilt the files the page was served from: the host console's code is gone
    const console = /\/assets\/CompereMainPage-[^/]+\.js$/;
    await page.route(console, (route) => route.abort());
    await page.goto(host.url);
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    const icon = await page.request.get(new URL(href ?? '/favicon.ico', host.url).toString());
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/svg+xml']);

    await page.getByTestId('judge-cell').first().waitFor({ timeout: 20_000 });
    await logInFromUserList(page, 'Host Desk', '0000', { staff: true });
    const question = page.getByRole('dialog').filter({ hasText: '账号已登录，确认要登录吗？' });
    const panel = page.getByTestId('error-panel');
    await panel.or(question).first().waitFor();
    if (await question.count()) await question.getByRole('button', { name: '登录' }).click();
    await panel.getByRole('button', { name: '重新加载' }).waitFor();
    await screenshot(page, 'demo-chunk-failed-1280');
    await page.unroute(console);
    await Promise.all([page.waitForEvent('load'), panel.getByRole('button', { name: '重新加载' }).click()]);
    await logIn(page, 'Host Desk', '0000', 'compere-main', true);
    expect(missing.filter((line) => !console.test(line.split(' ')[1] ?? ''))).toEqual([]);
    await context.close();
  }, 60_000);

  it.each([390, 1280])('opens the consent notice’s user agreement at %i px', async (width) => {
    const page = await openWindow(width, '?profile=mobile');
    await page.getByTestId('consent-card').waitFor();
    await page.getByText('《Norvanta计分用户服务协议须知》').click();
    await page.frameLocator('iframe').getByRole('heading', { name: '用户协议' }).waitFor();
    await expect.poll(() => page.locator('[data-webview-title]').textContent()).toBe('用户协议');
    await screenshot(page, `demo-agreement-${width}`);
    await page.context().close();
  });
});
