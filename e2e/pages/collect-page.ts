import type { BrowserContext, Page } from 'playwright-core';
import type { TestVenue } from '../support/env';
import { DevicePage } from './device-page';
import { enterUserList, logInFromUserList } from './user-list';

/** One device at the match's user list, logging in as check-in staff or as a judge. */
export class CollectDevice extends DevicePage {
  private constructor(context: BrowserContext, page: Page) {
    super(context, page);
  }

  static async open(venue: TestVenue, mid: number, width = 390): Promise<CollectDevice> {
    const context = await venue.browser.newContext({ locale: 'zh-CN', viewport: { width, height: 844 } });
    const device = new CollectDevice(context, await context.newPage());
    await enterUserList(device.page, venue.host.url, venue.sim.url, mid);
    return device;
  }

  /** Logs in as check-in staff; resolves once the console shows its group. */
  async loginAsCollecter(name: string, pin: string): Promise<void> {
    await logInFromUserList(this.page, name, pin, { staff: true });
    await this.page.getByTestId('collect-lock').waitFor({ timeout: 15_000 });
  }

  async loginAsJudge(name: string, pin: string): Promise<void> {
    await logInFromUserList(this.page, name, pin);
    await this.page.locator('[data-testid="team-button"]:visible').first().waitFor({ timeout: 15_000 });
  }

  /** A team's tile on the check-in console, by its start number. */
  tile(code: number) {
    return this.page.locator(`[data-testid="collect-team"][data-code="${code}"]`);
  }

  /** A team's button on the judge's rank page, by its start number. */
  judgeTeam(code: number) {
    return this.page.locator(`[data-testid="team-button"][data-code="${code}"]:visible`);
  }

  async tileChecked(code: number, checked: boolean): Promise<void> {
    await this.page
      .locator(`[data-testid="collect-team"][data-code="${code}"][data-checked="${checked}"]`)
      .waitFor({ timeout: 10_000 });
  }

  /** Ticks or unticks a zone in the drawer (the drawer closes by itself). */
  async toggleZone(letter: string): Promise<void> {
    await this.page.getByRole('button', { name: '菜单' }).click();
    await this.page
      .getByRole('tab')
      .filter({ hasText: `${letter} 区` })
      .click();
  }

  lock() {
    return this.page.getByTestId('collect-lock');
  }

  detail() {
    return this.page.getByTestId('collect-detail');
  }

  groupTab(name: string) {
    return this.page.getByRole('tab', { name: `NO.${name}`, exact: true });
  }

  bottom(label: '上一场' | '回到当前场' | '下一场') {
    return this.page.getByRole('button', { name: label });
  }
}
