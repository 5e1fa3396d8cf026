import type { BrowserContext, Page } from 'playwright-core';
import { encodeLinkPayload } from '../../src/app/router/deep-link';
import type { TestVenue } from '../support/env';
import { DevicePage } from './device-page';

/** One device's page on the app shell, with everything it printed to the console. */
export class ShellPage extends DevicePage {
  private constructor(context: BrowserContext, page: Page) {
    super(context, page);
  }

  /** A new device (browser profile) opening the app; `query` rides on the page's address. */
  static async open(
    venue: TestVenue,
    options: {
      locale?: string;
      width?: number;
      query?: Record<string, string>;
      colorScheme?: 'light' | 'dark';
      /** Leave the question a link through the page address asks before entering a match unanswered. */
      leaveEntryQuestion?: boolean;
      /** Test ids to watch from the first paint: `everShown` tells whether one was ever in the page. */
      watch?: string[];
      /** Browser permissions the site holds from the start, as a user who allowed them before. */
      grant?: string[];
    } = {},
  ): Promise<ShellPage> {
    const context = await venue.browser.newContext({
      locale: options.locale ?? 'zh-CN',
      viewport: { width: options.width ?? 390, height: 844 },
      colorScheme: options.colorScheme ?? 'light',
    });
    if (options.grant?.length)
      await context.grantPermissions(options.grant, { origin: new URL(venue.host.url).origin });
    if (options.watch?.length) {
      await context.addInitScript((ids: string[]) => {
        const seen: string[] = [];
        (window as unknown as { __everShown: string[] }).__everShown = seen;
        // Mutation records arrive before the next paint, so even a view shown for one frame is caught.
        new MutationObserver(() => {
          for (const id of ids)
            if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
        }).observe(document, { subtree: true, childList: true });
      }, options.watch);
    }
    const shell = new ShellPage(context, await context.newPage());
    const url = new URL('/', venue.host.url);
    for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
    await shell.page.goto(url.toString());
    await shell.page.getByTestId('app-root').waitFor();
    const link = options.query?.link;
    if (link && !options.leaveEntryQuestion && asksBeforeEntry(link)) await shell.answerEntryQuestion('确定');
    return shell;
  }

  /** Answers the question a link through the page address asks before it enters a match. */
  async answerEntryQuestion(button: '确定' | '取消'): Promise<void> {
    const dialog = this.page.getByRole('dialog').filter({ hasText: '确定要进入比赛吗？' });
    // Cancel, then agree: the buttons' order holds in every language.
    const buttons = dialog.getByRole('button');
    await (button === '确定' ? buttons.last() : buttons.first()).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** A match-entry link of the kind a QR code or web page hands over. */
  static scoringLink(payload: Record<string, unknown>): string {
    return `https://scoring/?x=${encodeLinkPayload(payload)}`;
  }

  /** Gets this device a session of the match through the device host, as the server list does first. */
  async primeSession(simUrl: string, mid: number): Promise<void> {
    await this.page.evaluate(
      async ({ target, id }) => {
        const token = document.querySelector<HTMLMetaElement>('meta[name="norvanta-bridge"]')!.content;
        await fetch('/bridge/http', {
          method: 'POST',
          headers: { 'x-bridge-token': token, 'content-type': 'application/json' },
          body: JSON.stringify({
            method: 'GET',
            url: `${target}/discovery/match?id=${id}`,
            headers: {},
            body: null,
            timeoutMs: 5000,
          }),
        });
      },
      { target: simUrl, id: mid },
    );
  }

  /** Whether an element with this test id (watched from the start, see `open`) was ever in the page. */
  async everShown(testId: string): Promise<boolean> {
    return this.page.evaluate(
      (id) => (window as unknown as { __everShown?: string[] }).__everShown?.includes(id) ?? false,
      testId,
    );
  }

  async waitForLog(pattern: RegExp, timeout = 10_000): Promise<string> {
    const started = Date.now();
    for (;;) {
      const hit = this.logs.find((l) => pattern.test(l));
      if (hit) return hit;
      if (Date.now() - started > timeout)
        throw new Error(`no log line like ${pattern}:\n${this.logs.join('\n')}`);
      await this.page.waitForTimeout(50);
    }
  }

  /** The home page: the server list. */
  home() {
    return this.page.getByTestId('server-list-scroll');
  }

  /** The judge list of the entered match (its user cells). */
  judgeList() {
    return this.page.getByTestId('judge-cell').first();
  }

  /** Something only the console of that user type shows (a stand-in page while it is not built). */
  consoleOf(type: 'judge' | 'compere') {
    if (type === 'judge')
      return this.page.locator('[data-testid="heat-row"], [data-testid="not-started"]').first();
    return this.page
      .locator('[data-testid="placeholder-page"][data-page="CompereMainPage"], [data-testid="compere-main"]')
      .first();
  }

  placeholder(name: string) {
    return this.page.locator(`[data-testid="placeholder-page"][data-page="${name}"]`);
  }

  async openDisplaySettings(label: string): Promise<void> {
    await this.page.getByRole('button', { name: label }).first().click();
    await this.page.getByRole('dialog').waitFor();
  }

  textScale() {
    return this.page.getByTestId('text-scale');
  }

  /** The computed background of the page body (the theme's surface colour). */
  surfaceColour(): Promise<string> {
    return this.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  }
}

/** A "/server" link to an http(s) match server without an automatic login: it asks the plain question. */
function asksBeforeEntry(link: string): boolean {
  if (!link.startsWith('norvanta-match://server')) return false;
  const params = new URL(link).searchParams;
  return /^https?:\/\//.test(params.get('href') ?? '') && !params.get('user');
}
