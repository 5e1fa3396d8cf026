import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadFixture, type MatchFixture } from '../sim/match/fixture';
import { venueOf } from '../sim/match/routes/venue';
import type { DeviceRecord } from '../sim/match/simulator';
import { ExamConsoleModel, signInPage } from './pages/exam-page';
import { logInFromUserList } from './pages/user-list';
import { screenshot, startVenue, type TestVenue } from './support/env';
import { GROUP, MID, shown, startDances } from './support/live-heat';
import { storeScript } from './support/store-script';
import { settled, until } from './support/wait';

let venue: TestVenue;
let script: string;
beforeAll(async () => {
  [venue, script] = await Promise.all([startVenue(), storeScript('examStoreUnderTest')]);
});
afterAll(() => venue?.close());

type Obj = Record<string, unknown>;
type Kind = 'judge' | 'compere' | 'music' | 'collecter';

/** The demo match with nothing of judge-a's scored. */
function fixture(kind: Kind): MatchFixture {
  const fx = loadFixture('demo');
  const ev = (fx.events as Record<string, Obj>)[String(MID)]!;
  ev.scores = (ev.scores as Obj[]).filter((s) => s.judge_id !== 1);
  // the check-in desk works a group that has not started, with team 301 still to check in
  if (kind === 'collecter') {
    const collect = ev.collect as Record<string, number[]>;
    collect[String(GROUP)] = (collect[String(GROUP)] ?? []).filter((t) => t !== 301);
    (ev.groups as Obj[]).find((g) => g.id === GROUP)!.status = 0;
  }
  return fx;
}

const typeOf = (d: DeviceRecord) =>
  venue.sim.userById(venue.sim.sessions.get(d.sessionId)?.userId ?? null)?.type;

/** What each console is as a user sees it: who logs in, when it is up, its main work, how one logs out. */
const consoles: Record<
  Kind,
  {
    user: string;
    pin: string;
    staff: boolean;
    ready(page: Page): Promise<void>;
    work(page: Page): Promise<void>;
    logOut(page: Page): Promise<void>;
  }
> = {
  judge: {
    user: 'judge-a',
    pin: '1111',
    staff: false,
    ready: (page) =>
      page.locator('[data-dance]:not([hidden])').getByTestId('heat-row').first().waitFor({ timeout: 20_000 }),
    async work(page) {
      // the judge places team 301 (start number 11) in heat 201, dance C
      await shown(page, 'team-button', '11').click();
      await expect
        .poll(
          () =>
            venueOf(venue.sim, MID).scores.filter(
              (s) => s.judge_id === 1 && s.heat_id === 201 && s.music === 'C' && s.team_id === 301,
            ).length,
          { timeout: 10_000 },
        )
        .toBe(1);
    },
    async logOut(page) {
      await page.getByRole('button', { name: 'judge-a' }).click();
      await page.locator('[data-drawer-scroll]').getByText('退出登录').click();
    },
  },
  compere: {
    user: 'compere',
    pin: '0000',
    staff: true,
    ready: (page) => page.getByTestId('compere-main').waitFor({ timeout: 20_000 }),
    async work(page) {
      await expect
        .poll(() => page.getByTestId('group-title').first().textContent(), { timeout: 10_000 })
        .toContain('第 1 场');
    },
    async logOut(page) {
      // the drawer on a phone, the user menu of the rail on a desktop
      const drawer = page.getByRole('button', { name: 'menu' });
      await ((await drawer.count()) ? drawer : page.getByRole('button', { name: 'user' })).click();
      await page.getByText('退出登录').filter({ visible: true }).click();
    },
  },
  music: {
    user: 'music',
    pin: '0000',
    staff: true,
    async ready(page) {
      await page.getByTestId('music-page').waitFor({ timeout: 20_000 });
      const unlock = page.getByTestId('audio-unlock').getByRole('button');
      if (await unlock.count()) await unlock.click();
      await page.getByTestId('music-tile-501').waitFor();
    },
    async work(page) {
      // the host's command, passed on by the server to the music device
      await until(() => [...venue.sim.devices.values()].some((d) => typeOf(d) === 'music'), 'the music link');
      venue.sim.emitToDevices(
        'musicPlay',
        { file: 504, key: 'W', group_id: GROUP, single: 0 },
        (d) => typeOf(d) === 'music',
      );
      await expect
        .poll(() => page.getByTestId('dance-cover-state').textContent(), { timeout: 10_000 })
        .toMatch(/渐入中|播放中/);
    },
    async logOut(page) {
      await page.getByRole('button', { name: '菜单' }).click();
      await page.locator('.MuiDrawer-paper').getByText('退出登录', { exact: true }).click();
    },
  },
  collecter: {
    user: 'collecter',
    pin: '0000',
    staff: true,
    ready: (page) => page.getByTestId('collect-lock').waitFor({ timeout: 20_000 }),
    async work(page) {
      await page.locator('[data-testid="collect-team"][data-code="11"][data-checked="false"]').click();
      await page.locator('[data-testid="collect-team"][data-code="11"][data-checked="true"]').waitFor();
      await expect.poll(() => venueOf(venue.sim, MID).collectOf(GROUP).has(301)).toBe(true);
    },
    async logOut(page) {
      await page.getByRole('button', { name: '菜单' }).click();
      await page.locator('.MuiDrawer-paper').getByText('退出登录').click();
    },
  },
};

const userList = (page: Page) => page.getByTestId('judge-cell').first().waitFor({ timeout: 20_000 });
const matchTile = (page: Page) => page.getByTestId('match-tile').first();

/** Logs in from the user list and waits for the console; no panel of it may go on loading after that. */
async function logIn(page: Page, kind: Kind): Promise<void> {
  const c = consoles[kind];
  // the list keeps the tab it was left on: the judges are on the first
  if (!c.staff) await page.getByRole('tab').first().click();
  await logInFromUserList(page, c.user, c.pin, { staff: c.staff });
  await c.ready(page);
  const loading = page.getByText('加载中').filter({ visible: true });
  await expect.poll(() => loading.count(), { timeout: 2_000, interval: 100 }).toBe(0);
}

/** Enters the match from the server list. */
async function enterFromServerList(page: Page): Promise<void> {
  await matchTile(page).click();
  await userList(page);
}

/** From the user list back to the server list. */
async function backToServerList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'back' }).first().click();
  await matchTile(page).waitFor({ timeout: 20_000 });
}

type Step = (page: Page) => Promise<void>;
const logInAs =
  (kind: Kind): Step =>
  (page) =>
    logIn(page, kind);
const logOutOf =
  (kind: Kind): Step =>
  async (page) => {
    await consoles[kind].logOut(page);
    await userList(page);
  };

const workOf =
  (kind: Kind): Step =>
  (page) =>
    consoles[kind].work(page);

/** The exam console from the server list: it opens its heat, and its back button returns to the list. */
const examAndBack: Step = async (page) => {
  const exam = new ExamConsoleModel(page);
  await exam.examCards().first().click();
  await exam.showHeatList();
  await expect.poll(() => exam.heats().allTextContents()).toEqual(['第1组进行中']);
  // the heat list lies over the console's back button on a phone: its drawer's foot leaves the exam
  const exit = page.getByText('退出考试').filter({ visible: true });
  await ((await exit.count()) ? exit : page.getByRole('button', { name: 'back' }).first()).click();
  await matchTile(page).waitFor({ timeout: 20_000 });
};

// each journey starts on the user list of the match just typed in on the server list, and ends on its last console
const journeys: [string, Kind, Step[]][] = [
  ['judge: log in, out and in again', 'judge', [logInAs('judge'), logOutOf('judge'), logInAs('judge')]],
  [
    'host: log in, out and in again',
    'compere',
    [logInAs('compere'), logOutOf('compere'), logInAs('compere')],
  ],
  [
    'check-in: log in, out and in again',
    'collecter',
    [logInAs('collecter'), logOutOf('collecter'), logInAs('collecter')],
  ],
  // a tablet handed over to a user of another type and back
  [
    'judge, out, the host at work, out, the judge again',
    'judge',
    [
      logInAs('judge'),
      logOutOf('judge'),
      logInAs('compere'),
      workOf('compere'),
      logOutOf('compere'),
      logInAs('judge'),
    ],
  ],
  [
    'host, out, the music desk at work, out, the host again',
    'compere',
    [
      logInAs('compere'),
      logOutOf('compere'),
      logInAs('music'),
      workOf('music'),
      logOutOf('music'),
      logInAs('compere'),
    ],
  ],
  [
    'enter, back to the server list, enter again, log in as judge',
    'judge',
    [backToServerList, enterFromServerList, logInAs('judge')],
  ],
  [
    'enter, back to the server list, enter again, log in as host',
    'compere',
    [backToServerList, enterFromServerList, logInAs('compere')],
  ],
  [
    'judge, out to the server list, the exam console, back to the match as host',
    'compere',
    [
      logInAs('judge'),
      logOutOf('judge'),
      backToServerList,
      examAndBack,
      enterFromServerList,
      logInAs('compere'),
    ],
  ],
];

describe('logging out and in again, and coming back to the match', () => {
  it.each(journeys.flatMap(([name, last, steps]) => [390, 1280].map((w) => [name, w, last, steps] as const)))(
    '%s (%i px)',
    async (name, width, last, steps) => {
      venue.sim.reset(fixture(last));
      if (last === 'judge') startDances(venue.sim, ['C']);
      venue.cloud.reset();
      const { context, page } = await venue.openApp({ width });
      page.setDefaultTimeout(15_000);
      try {
        if (steps.includes(examAndBack)) await signInPage(page, venue.cloud, 'lin.examiner', script);
        // the match server by its address, as at a venue without discovery
        await page.getByRole('button', { name: '输入服务器地址' }).first().click();
        await page.getByRole('menuitem', { name: '输入服务器地址' }).click();
        await page.getByLabel('服务器地址', { exact: true }).fill(venue.sim.url);
        await page.getByRole('button', { name: '确定' }).click();
        await userList(page);
        for (const step of steps) await step(page);
        await consoles[last].work(page);
        await settled(page);
        await screenshot(page, `relogin-${name.replace(/\W+/g, '-')}-${width}`);
      } catch (error) {
        await screenshot(page, `relogin-failed-${name.replace(/\W+/g, '-')}-${width}`);
        throw error;
      } finally {
        await context.close();
      }
    },
    90_000,
  );
});
