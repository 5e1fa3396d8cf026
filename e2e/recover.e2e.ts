import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadFixture, type MatchFixture } from '../sim/match/fixture';
import { venueOf } from '../sim/match/routes/venue';
import { CompereDevice } from './pages/compere-page';
import { ShellPage } from './pages/shell-page';
import { logInFromUserList } from './pages/user-list';
import { screenshot, startVenue, type TestVenue } from './support/env';
import { MID, shown, startDances } from './support/live-heat';

// every dance of the group in progress, so the judge can place teams
const DANCES = ['C', 'R', 'S'];
const SESSION_ENDED = '未授权，请尝试重新登录账户';

type Obj = Record<string, unknown>;

/** The demo venue with judge-a (zone 1) not having scored yet: heat 201 places teams in dance C. */
function fixture(): MatchFixture {
  const fx = loadFixture('demo');
  const ev = (fx.events as Record<string, Obj>)[String(MID)]!;
  ev.scores = (ev.scores as Obj[]).filter((s) => s.judge_id !== 1);
  return fx;
}

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
afterAll(() => venue?.close());

beforeEach(() => {
  venue.sim.reset(fixture());
  startDances(venue.sim, DANCES);
});

const team = (page: Page, code: string) => shown(page, 'team-button', code);

/** The places judge-a holds on the server in heat 201, dance C. */
function serverPlaces(): number[] {
  return venueOf(venue.sim, MID)
    .scores.filter((s) => s.judge_id === 1 && s.heat_id === 201 && s.music === 'C')
    .map((s) => Number(s.team_id));
}

describe('a judge page through a restart of the match server', () => {
  it('keeps the entry view and a mark tapped while the server is down, sends it when it is back, and after a restart from scratch lands on the login with the notice', async () => {
    const app = await ShellPage.open(venue, {
      width: 390,
      query: { link: `norvanta-match://server?href=${encodeURIComponent(venue.sim.url)}&mid=${MID}` },
    });
    const page = app.page;
    page.setDefaultTimeout(15_000);
    await logInFromUserList(page, 'judge-a', '1111');
    await page.getByTestId('heat-row').first().waitFor();

    // down: a tap that lands before the page has noticed (the link-status view then lies over the entry
    // view and takes the touches) waits, marked as such
    await venue.sim.pause();
    await team(page, '11').dispatchEvent('click');
    await page.getByTestId('socket-status').waitFor();
    await page.getByTestId('marks-waiting').waitFor();
    expect(await page.getByTestId('heat-row').count()).toBeGreaterThan(0);
    expect(await page.getByText('重新加载').count()).toBe(0);
    await app.snap('recover-waiting-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await app.snap('recover-waiting-1280');
    await page.setViewportSize({ width: 390, height: 844 });

    // back with its state: the mark reaches the server once and the mark of waiting goes
    await venue.sim.start();
    await page.getByTestId('socket-status').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('marks-waiting').waitFor({ state: 'detached' });
    await expect.poll(serverPlaces, { timeout: 10_000 }).toEqual([301]);

    // back from scratch: the session is gone, so is the login; the page says so on the judge list
    await venue.sim.pause();
    venue.sim.reset(fixture());
    startDances(venue.sim, DANCES);
    await venue.sim.start();
    const notice = page.getByTestId('logout-notice');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toBe(SESSION_ENDED);
    expect(await page.getByTestId('heat-row').count()).toBe(0);
    await app.snap('recover-session-ended-390');
    expect(await page.locator('body').textContent()).not.toMatch(/io server disconnect|transport close/);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('judge-cell').first().waitFor();
    // the judge logs in again on the fresh session
    await logInFromUserList(page, 'judge-a', '1111');
    await page.getByTestId('heat-row').first().waitFor();
  });

  it('tells a host page at once that its account logged in on another device, and takes it back to the login', async () => {
    const host = await CompereDevice.open(venue.browser, venue.host.url, venue.sim.url, MID);
    // another device takes the account over ("unique" 2 after the duplicate question)
    const session = venue.sim.openSession(MID);
    const reply = await fetch(`${venue.sim.url}/auth/appLogin`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        cookie: `talvessa-session=${session.id}`,
        'match-id': String(MID),
      },
      body: JSON.stringify({ pin: '0000', unique: '2', id: '10', type: 'compere', skipDuplicateCheck: 0 }),
    });
    expect(((await reply.json()) as { errno: number }).errno).toBe(0);
    const notice = host.page.getByTestId('logout-notice');
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.textContent()).toBe("当前账号已在'其他设备'上登录，如有疑问请联系技术人员");
    expect(await host.main().count()).toBe(0);
    await screenshot(host.page, 'recover-host-elsewhere-390');
    await host.page.getByRole('button', { name: '确定' }).click();
    await host.page.getByTestId('judge-cell').first().waitFor();
    await host.close();
  });
});
