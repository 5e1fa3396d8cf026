/*
 * Checks the frame of the app in a real browser: start-up, the first-run notice, theme, display
 * settings, and the links that lead to pages and matches. One venue with a simulated match server
 * serves the whole run, while each test opens its own app through `ShellPage.open`, often once at
 * phone and once at desktop width, and closes it at the end. Match links are judged from two
 * sides, by what the page shows and by what the simulator's request log received. That log is
 * shared between tests, so a test that needs only its own requests notes the log's length before
 * it opens the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShellPage } from './pages/shell-page';
import { startVenue, type TestVenue } from './support/env';

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
// If the venue fails to start, `venue` is still undefined here; the optional call keeps a second
// error from hiding the first.
afterAll(() => venue?.close());

/**
 * A match the simulated server holds; the test of an unknown match uses 4242 instead.
 */
const MID = 1001;
/** The settings page, from which every console's display settings panel also opens. */
const SETTINGS = 'norvanta-match://page/config';

describe('start-up and frame', () => {
  // The test title takes the width and the locale from each row; the third value is the language
  // tag expected on the document. The tag is not simply the locale: `en-US` becomes `en`, while
  // `zh-CN` stays whole.
  it.each([
    [390, 'en-US', 'en'],
    [1280, 'zh-CN', 'zh-CN'],
  ])('starts on the server list at %i px in the browser language %s', async (width, locale, tag) => {
    const app = await ShellPage.open(venue, { width, locale });
    expect(app.logs).toContain('main start');
    await app.home().waitFor();
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(tag);
    expect(await app.page.title()).toBe('Norvanta计分');
    await app.snap(`shell-home-${width}`);
    await app.close();
  });

  it('the web build never shows the first-run notice; the mobile profile does, and agreeing starts the app', async () => {
    const web = await ShellPage.open(venue);
    await web.home().waitFor();
    await web.close();
    for (const width of [390, 1280]) {
      const phone = await ShellPage.open(venue, { width, query: { profile: 'mobile' } });
      await phone.page.getByTestId('consent-card').waitFor();
      expect(await phone.page.title()).toBe('Norvanta计分');
      await phone.snap(`shell-consent-${width}`);
      await phone.page.getByText('《隐私条款》').click();
      await phone.page
        .locator('iframe[src$="/document/#/about/privacy-policy-match"]')
        .waitFor({ state: 'attached' });
      // Going back from the privacy document must lead to the notice again: reading the terms does
      // not count as agreeing to them.
      await phone.page.goBack();
      await phone.page.getByTestId('consent-card').waitFor();
      await phone.page.getByRole('button', { name: '同意' }).click();
      await phone.home().waitFor();
      // Local storage holds strings only, so the flag is compared with the text `'false'`, not
      // with a boolean.
      expect(await phone.page.evaluate(() => localStorage.getItem('isFirstRun'))).toBe('false');
      // A reload keeps the local storage of the context, so it shows that the consent is
      // remembered and not merely held in memory.
      await phone.page.reload();
      await phone.home().waitFor();
      // Counted only after the home page is there; earlier, a count of zero could just mean that
      // nothing had rendered yet.
      expect(await phone.page.getByTestId('consent-card').count()).toBe(0);
      await phone.close();
    }
  });
});

describe('dark theme', () => {
  it('follows the device setting on the pages and the panel', async () => {
    for (const width of [390, 1280]) {
      const app = await ShellPage.open(venue, { width, colorScheme: 'dark', query: { link: SETTINGS } });
      await app.openDisplaySettings('显示设置');
      await app.snap(`shell-display-panel-dark-${width}`);
      const body = await app.surfaceColour();
      // Takes the channels out of the colour text: `rgb(20, 18, 24)` gives 20, 18 and 24, a sum of
      // 62, which passes as dark. A text without numbers falls back to 255 for each channel, so
      // 765 fails the check instead of passing unnoticed.
      const [r, g, b] = (body.match(/\d+/g) ?? []).map(Number);
      expect((r ?? 255) + (g ?? 255) + (b ?? 255)).toBeLessThan(150);
      await app.close();
    }
  });
});

describe('display settings panel', () => {
  it('changes the seed colour, the text scale and the language while it is open', async () => {
    for (const width of [390, 1280]) {
      const app = await ShellPage.open(venue, { width, query: { link: SETTINGS } });
      await app.openDisplaySettings('显示设置');
      await app.snap(`shell-display-panel-${width}`);
      // The desktop width is opened for its screenshot only; the steps below run once, at 390 px.
      if (width !== 390) {
        await app.close();
        continue;
      }
      const dialog = app.page.getByRole('dialog');
      // Reads the size the browser really applies, so the check covers the effect of the text
      // scale and not just the figure shown beside the buttons.
      const titleSize = () =>
        dialog.locator('h2').evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
      const base = await titleSize();
      const plus = dialog.getByRole('button', { name: '放大' });
      const seen: string[] = [];
      // Starting from 1.0, eight presses reach 1.8, and the ninth shows that the scale stops
      // there.
      for (let i = 0; i < 9; i++) {
        await plus.click();
        seen.push((await app.textScale().textContent()) ?? '');
      }
      expect(seen).toEqual(['1.1', '1.2', '1.3', '1.4', '1.5', '1.6', '1.7', '1.8', '1.8']);
      // With precision 0 the difference must stay under half a pixel: a base of 20 px gives 36 px,
      // and 35.6 px would still pass.
      expect(await titleSize()).toBeCloseTo(base * 1.8, 0);
      await dialog.getByRole('button', { name: '缩小' }).click();
      await expect.poll(() => app.textScale().textContent()).toBe('1.7');
      // Pressing the figure itself puts the scale back to 1.0.
      await app.textScale().click();
      await expect.poll(() => app.textScale().textContent()).toBe('1.0');

      // Read just before the seed colour changes. The test asks only for a different surface
      // colour, so it does not depend on how the palette is computed.
      const before = await app.surfaceColour();
      await dialog.getByRole('button', { name: 'deepPurple' }).click();
      await expect.poll(() => app.surfaceColour()).not.toBe(before);

      // The language comes last because the steps above find their buttons by Chinese names. The
      // open dialog must change its title in place, without being opened again.
      await app.page.getByTestId('language-row').click();
      await app.page.getByRole('menuitem', { name: 'English' }).click();
      await dialog.getByText('Display settings').waitFor();
      await expect.poll(() => app.page.evaluate(() => document.documentElement.lang)).toBe('en');
      await app.snap('shell-display-panel-english-390');
      await app.close();
    }
  });
});

describe('colour wheel', () => {
  it('a tap on the wheel picks a custom seed colour', async () => {
    for (const width of [390, 1280]) {
      const app = await ShellPage.open(venue, { width, query: { link: SETTINGS } });
      await app.openDisplaySettings('显示设置');
      await app.page.getByRole('tab', { name: '自定义' }).click();
      const wheel = app.page.getByRole('slider', { name: 'colour wheel' });
      const before = await app.surfaceColour();
      const box = (await wheel.boundingBox())!;
      // The point lies 0.3 of the box to the left of the centre and 0.3 below it. On a square box
      // that is a distance of about 0.42 from the centre, inside the wheel's radius of 0.5 but
      // well away from its middle.
      await app.page.mouse.click(box.x + box.width * 0.2, box.y + box.height * 0.8);
      await expect.poll(() => app.surfaceColour()).not.toBe(before);
      await app.snap(`shell-colour-wheel-${width}`);
      await app.close();
    }
  });
});

describe('routes and links', () => {
  it('an unknown in-app route opens the error page', async () => {
    for (const width of [390, 1280]) {
      const app = await ShellPage.open(venue, { width, query: { link: 'norvanta-match://page/nothing' } });
      await app.page.getByText('暂不支持的功能').waitFor();
      await app.snap(`shell-error-page-${width}`);
      // Going back must reach the server list, so the error page has to open on top of it rather
      // than replace it.
      await app.page.goBack();
      await app.home().waitFor();
      await app.close();
    }
  });

  it('a match whose server cannot be reached shows the failure toast and opens nothing', async () => {
    // Nothing is expected to listen on this local port, so the connection fails. The server
    // address is encoded because it is itself a parameter value, and its own `:` and `/` must not
    // be read as part of the link.
    const link = `norvanta-match://server?href=${encodeURIComponent('http://127.0.0.1:9')}&mid=${MID}`;
    for (const width of [390, 1280]) {
      const app = await ShellPage.open(venue, { width, query: { link } });
      await app.page.locator('[data-toast-type="fail"]').waitFor();
      await app.snap(`shell-toast-${width}`);
      // The toast is awaited first, so the entry attempt has already ended when the absent judge
      // list is counted.
      expect(await app.judgeList().count()).toBe(0);
      await app.home().waitFor();
      await app.close();
    }
  });

  it('a link to a match the server does not hold says so after the question, and opens nothing', async () => {
    const link = `norvanta-match://server?href=${encodeURIComponent(venue.sim.url)}&mid=4242`;
    const app = await ShellPage.open(venue, { query: { link } });
    const toast = app.page.locator('[data-toast-type="fail"]');
    await toast.waitFor();
    // Compares the whole text, so the message must name both the server asked and the match it
    // lacks.
    expect(await toast.innerText()).toBe(`服务器 ${venue.sim.url} 上没有比赛 4242`);
    expect(await app.judgeList().count()).toBe(0);
    await app.close();
  });

  it('a link through the page address asks before it enters a match, showing server and match', async () => {
    const link = `norvanta-match://server?href=${encodeURIComponent(venue.sim.url)}&mid=${MID}`;
    const from = venue.sim.requests.length;
    // `leaveEntryQuestion` leaves the question on the screen, so that this test can read it and
    // answer it itself.
    const app = await ShellPage.open(venue, { query: { link }, leaveEntryQuestion: true });
    const dialog = app.page.getByRole('dialog').filter({ hasText: '确定要进入比赛吗？' });
    await dialog.getByText(`服务器地址：${venue.sim.url}`).waitFor();
    await dialog.getByText(`比赛：${MID}`).waitFor();
    await app.answerEntryQuestion('取消');
    await app.home().waitFor();
    // Cancelling must stop the entry before the match is asked for. Only requests from `from`
    // onwards count, since other tests have entered the same match.
    expect(venue.sim.requests.slice(from).filter((r) => r.path === '/api/match/info')).toEqual([]);
    await app.close();
  });

  it('a jump of type 7 fails with its text', async () => {
    const app = await ShellPage.open(venue, {
      query: { link: 'norvanta-match://page/jump?jump_type=7&jump_href=x' },
    });
    // The failure is checked through the page's log, as this test looks for nothing on the screen.
    await app.waitForLog(/Jump Bad Type, type: 7/);
    await app.close();
  });

  it('"/server" enters the match: match info with the match id, then the judge list and the latency badge', async () => {
    const link = `norvanta-match://server?href=${encodeURIComponent(venue.sim.url)}&mid=${MID}`;
    const from = venue.sim.requests.length;
    const app = await ShellPage.open(venue, { query: { link } });
    await app.judgeList().waitFor();
    const info = venue.sim.requests.slice(from).find((r) => r.path === '/api/match/info');
    // The recorded id is text, so 1001 is compared as `'1001'`. If no such request was made,
    // `info` is undefined and the check fails.
    expect(info).toMatchObject({ method: 'POST', matchId: String(MID) });
    // The pattern needs digits followed by `ms`, such as `12ms`, so a badge without a measured
    // value does not satisfy it. This wait alone may take 20 seconds, which is why the test has a
    // limit of 40.
    await app.page
      .getByTestId('pong-figure')
      .filter({ hasText: /^\d+ms$/ })
      .waitFor({ timeout: 20_000 });
    await app.snap('shell-match-judge-list-390');
    await app.page.goBack();
    await app.home().waitFor();
    await app.close();
  }, 40_000);

  it.each([
    [390, 'judge-a', 'the judge score page'],
    [1280, 'compere', 'the host console'],
  ])('at %i px a scoring link logging in %s asks first, then opens %s', async (width, user) => {
    const key = `demo-auto-key-${user}`;
    const link = ShellPage.scoringLink({
      href: venue.sim.url,
      mid: String(MID),
      autoUser: user,
      autoKey: key,
    });
    const app = await ShellPage.open(venue, { width, query: { link } });
    const dialog = app.page.getByRole('dialog');
    await dialog.getByText(`用户：${user}`).waitFor();
    // The question names the user but must not show the key from the link; the log lines are
    // checked for it below.
    expect(await dialog.textContent()).not.toContain(key);
    await app.snap(`shell-auto-login-confirm-${width}`);
    await dialog.getByRole('button', { name: '确定' }).click();
    // The host has a console of its own; any other user in this table lands on the judge's.
    await app.consoleOf(user === 'compere' ? 'compere' : 'judge').waitFor();
    expect(venue.sim.requests.some((r) => r.path === '/auth/appAutoLogin')).toBe(true);
    expect(app.logs.join('\n')).not.toContain(key);
    await app.snap(`shell-console-${user}-${width}`);
    await app.close();
  });

  it('a refused automatic login shows its failure on the auto-login error page', async () => {
    const link = ShellPage.scoringLink({
      href: venue.sim.url,
      mid: MID,
      autoUser: 'judge-b',
      autoKey: 'wrong-key',
    });
    for (const width of [390, 1280]) {
      const app = await ShellPage.open(venue, { width, query: { link } });
      await app.page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      await app.page.getByRole('heading', { name: '自动登录错误' }).waitFor();
      // The message may occur in more than one place on the page, and `first` keeps the wait from
      // failing on several matches.
      await app.page
        .getByText(/自动登录失败/)
        .first()
        .waitFor();
      // The key must stay hidden on the failure page too, where details of the attempt could
      // easily carry it along.
      expect(await app.page.locator('body').textContent()).not.toContain('wrong-key');
      await app.snap(`shell-auto-login-error-${width}`);
      await app.close();
    }
  });

  it('a failing match record shows the error panel whose reload fetches it again', async () => {
    // The entry's own request passes; the match page's fetch of the record fails once.
    const requests = venue.sim.requests;
    // The original method is bound to its array, so that the wrapper can call it as a plain
    // function and `finally` can put it back.
    const push = requests.push.bind(requests);
    let seen = 0;
    let app: ShellPage | undefined;
    requests.push = (...items) => {
      // `&&` stops at the path test, so `seen` counts match info requests alone. The first passes;
      // recording the second arms the failure, and the comparison with exactly 2 keeps it from
      // being armed again, so the reload can succeed.
      for (const r of items)
        if (r.path === '/api/match/info' && ++seen === 2)
          venue.sim.failNext('/api/match/info', 5000, '比赛数据错误');
      return push(...items);
    };
    try {
      const link = `norvanta-match://server?href=${encodeURIComponent(venue.sim.url)}&mid=${MID}`;
      app = await ShellPage.open(venue, { width: 1280, query: { link } });
      if (!app) throw new Error('no page');
      await app.page.getByText('比赛数据错误').waitFor();
      await app.snap('shell-error-panel-1280');
      await app.page.getByRole('button', { name: '查看详细错误信息' }).click();
      const details = app.page.getByRole('dialog');
      // The headers must be on the screen before the next check, or the missing session cookie
      // would prove nothing.
      await details.getByText(/Headers:/).waitFor();
      expect(await details.textContent()).not.toMatch(/talvessa-session=/);
      await app.snap('shell-error-details-1280');
      await details.getByRole('button', { name: 'close' }).click();
      await app.page.getByRole('button', { name: '重新加载' }).click();
      await app.judgeList().waitFor();
      // At least three requests are needed: the entry's own, the one that failed and the one from
      // the reload.
      expect(seen).toBeGreaterThanOrEqual(3);
    } finally {
      // The simulator outlives this test, so its log gets the original method back even after a
      // failure. `app` is undefined if opening it threw, hence the optional call.
      requests.push = push;
      await app?.close();
    }
  });
});
