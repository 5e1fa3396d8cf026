import type { BrowserContext, Page } from 'playwright-core';
import { DevicePage } from './device-page';

/** The page model of the start page. */
export class ServerListModel extends DevicePage {
  constructor(context: BrowserContext, page: Page) {
    super(context, page);
  }

  /** The match entries the page made, by server URL and match id ("openScoringApp(url, mid, user)"). */
  entries(server?: string): string[] {
    return this.logs.filter((l) => l.startsWith(`openScoringApp(${server ?? ''}`));
  }

  servers() {
    return this.page.getByTestId('server-section');
  }

  /** Waits until every transition has ended (a spinner's endless animation aside). */
  async transitionsDone(): Promise<void> {
    await this.page.waitForFunction(() =>
      document.getAnimations().every((a) => a.effect?.getComputedTiming().endTime === Infinity),
    );
  }

  logged(line: string): boolean {
    return this.logs.includes(line);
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
