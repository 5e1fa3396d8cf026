/*
 * Drives one browser device through the control room in end-to-end tests. `open` builds a fresh
 * context and page, goes through the user list and logs in, and hands the device out only once the
 * main view shows. The short methods return Playwright locators, which look the element up anew at
 * each use, so a test can keep one across re-renders. The async methods act on the page and expect
 * the layout that holds their controls.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { enterUserList, logInFromUserList } from './user-list';

/** One device with the control room open, logged in from the match's user list. */
export class CompereDevice {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly logs: string[],
  ) {}

  static async open(
    browser: Browser,
    hostUrl: string,
    simUrl: string,
    mid: number,
    options: { width?: number; name?: string; pin?: string; initScript?: string } = {},
  ): Promise<CompereDevice> {
    const context = await browser.newContext({
      locale: 'zh-CN',
      viewport: { width: options.width ?? 390, height: 844 },
    });
    // Registered before the page exists, so the script runs ahead of the app's own code in each
    // document the page loads.
    if (options.initScript) await context.addInitScript(options.initScript);
    const page = await context.newPage();
    // The device keeps this same array, so lines printed after `open` returns still show up in
    // `logs`. The listeners go on before the first navigation to catch start-up messages too.
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
    await enterUserList(page, hostUrl, simUrl, mid);
    await logInFromUserList(page, options.name ?? 'compere', options.pin ?? '0000', { staff: true });
    const device = new CompereDevice(context, page, logs);
    await device.main().waitFor({ timeout: 15_000 });
    return device;
  }

  main() {
    return this.page.getByTestId('compere-main');
  }

  /** The panel tabs: the rail's on a desktop, the bottom bar's buttons on a phone. */
  railTabs() {
    return this.page.getByRole('tab');
  }

  bottomTabs() {
    return this.page.locator('.MuiBottomNavigationAction-root');
  }

  panel(key: string) {
    return this.page.locator(`[data-testid="compere-panel"][data-panel="${key}"]`);
  }

  title() {
    return this.page.getByTestId('group-title');
  }

  ring(key: string) {
    return this.page.locator(`[data-testid="dance-ring"][data-key="${key}"]`);
  }

  heatLines() {
    return this.page.getByTestId('heat-line');
  }

  teamCodes() {
    return this.page.getByTestId('team-code');
  }

  playButton() {
    return this.page.getByTestId('play-button');
  }

  /** Opens a panel from the desktop rail by its label. */
  async openPanel(label: string): Promise<void> {
    // `hasText` matches part of the text and ignores case; with several matches the first in
    // document order is clicked.
    await this.railTabs().filter({ hasText: label }).first().click();
  }

  judgeCard(judgeId: number) {
    return this.page.locator(`[data-testid="judge-card"][data-judge="${judgeId}"]`);
  }

  zoneColumn(zone: number) {
    return this.page.locator(`[data-testid="zone-column"][data-zone="${zone}"]`);
  }

  judgeProgress(judgeId: number) {
    return this.page.locator(`[data-testid="judge-progress"][data-judge="${judgeId}"]`);
  }

  danceTab(key: string) {
    return this.page.locator(`[data-testid="dance-tab"][data-key="${key}"]`);
  }

  matchEnd() {
    return this.page.getByTestId('match-end');
  }

  /** Opens the schedule panel from the rail (desktop widths). */
  async openSchedule(): Promise<void> {
    await this.page.getByRole('tab', { name: '赛程' }).click();
    await this.page.getByTestId('compere-schedule').waitFor();
  }

  scheduleTypes() {
    return this.page.getByTestId('schedule-type');
  }

  scheduleGroup(id: number) {
    return this.page.locator(`[data-testid="schedule-group"][data-group="${id}"]`);
  }

  /** Sets the text scale from the display settings: the drawer's on a phone, the user menu's on a desktop. */
  async setTextScale(value: string): Promise<void> {
    const drawerButton = this.page.getByRole('button', { name: 'menu' }).first();
    // `isVisible` answers at once without waiting, so the page must have rendered already;
    // otherwise the user-menu branch is taken.
    if (await drawerButton.isVisible()) await drawerButton.click();
    else await this.page.getByRole('button', { name: 'user' }).click();
    await this.page.getByText('显示设置').first().click();
    const dialog = this.page.getByRole('dialog').last();
    const scale = this.page.getByTestId('text-scale');
    await scale.waitFor();
    // The direction is fixed once: going from "1" to "1.2" picks 放大. When both are equal 缩小 is
    // picked, but the loop below then makes no click.
    const step = Number(value) > Number(await scale.textContent()) ? '放大' : '缩小';
    // Compared as text, so `value` must be written just as the page shows it: "1.20" does not
    // match "1.2".
    while ((await scale.textContent()) !== value) await dialog.getByRole('button', { name: step }).click();
    while ((await this.page.getByRole('dialog').count()) > 0) await this.page.keyboard.press('Escape');
  }

  /**
   * Closes the context with its page; the browser belongs to the caller and stays open.
   */
  close(): Promise<void> {
    return this.context.close();
  }
}
