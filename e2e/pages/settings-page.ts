import type { Locator, Page } from 'playwright-core';

/** The settings and cache pages and the runner game, as a user sees them. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  versionLine() {
    return this.page.getByTestId('version-line');
  }

  /**
   * Presses on a test id's element until `shown` is in the page: a release before the press has been held
   * long enough would count as a tap.
   */
  async longPress(testId: string, shown: Locator): Promise<void> {
    const box = (await this.page.getByTestId(testId).boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await shown.first().waitFor();
    await this.page.mouse.up();
  }

  cacheSize(kind: 'image' | 'music' | 'file') {
    return this.page.getByTestId(`cache-size-${kind}`);
  }

  runner() {
    return this.page.getByTestId('runner');
  }

  /** A tap in the runner's sky, clear of the scores and any dialog. */
  async tapRunner(): Promise<void> {
    const box = (await this.runner().boundingBox())!;
    await this.page.mouse.click(box.x + 30, box.y + 40);
  }

  highScore() {
    return this.page.getByTestId('runner-high-score');
  }
}
