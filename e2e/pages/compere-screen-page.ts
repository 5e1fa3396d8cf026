import type { Page } from 'playwright-core';

/** The big-screen panel of the control room. */
export class CompereScreenModel {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    // the rail's tab on a desktop, the bottom bar's button on a phone
    await this.page
      .getByRole('tab', { name: '屏幕' })
      .or(this.page.locator('.MuiBottomNavigationAction-root', { hasText: '屏幕' }))
      .click();
    await this.root().waitFor();
  }

  root() {
    return this.page.getByTestId('compere-screen');
  }

  tab(label: '成绩' | '检录' | '背景' | '实时') {
    return this.root().page().getByRole('tab', { name: label, exact: true });
  }

  source(name: string) {
    return this.page.locator('[data-testid="source-segment"]', { hasText: name });
  }

  button(label: string) {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  groupRows() {
    return this.page.getByTestId('group-menu-row');
  }

  materialTiles() {
    return this.page.getByTestId('material-tile');
  }

  dialog() {
    return this.page.getByRole('dialog');
  }
}
