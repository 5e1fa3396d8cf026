import type { Browser, BrowserContext, Page } from 'playwright-core';
import { screenshot } from '../support/env';
import { settled } from '../support/wait';

/** One device's browser profile and page, with everything the page printed to the console. */
export class DevicePage {
  readonly logs: string[] = [];

  protected constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('console', (m) => this.logs.push(m.text()));
    page.on('pageerror', (e) => this.logs.push(`pageerror: ${e.message}`));
  }

  /** A new browser profile with one page, a phone's width unless told otherwise. */
  static async newPage(
    browser: Browser,
    options: { width?: number; height?: number; locale?: string } = {},
  ): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({
      locale: options.locale ?? 'zh-CN',
      viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    });
    return { context, page: await context.newPage() };
  }

  /** Waits until no animation or transition runs (dialogs have faded in). */
  settled(): Promise<void> {
    return settled(this.page);
  }

  /** A screenshot for a person to look at, once the page has come to rest. */
  async snap(name: string): Promise<void> {
    await this.settled();
    await screenshot(this.page, name);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
