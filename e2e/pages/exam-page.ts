import type { Locator, Page } from 'playwright-core';
import type { CloudSimulator } from '../../sim/cloud/simulator';

declare global {
  interface Window {
    examStoreUnderTest: typeof import('../../src/platform/browser/secure-store');
  }
}

/**
 * Signs the page's device in to the cloud as `username`: the tokens go into the page's own sealed store, as a
 * login page would leave them, and the page loads the app again to start with them.
 */
export async function signInPage(page: Page, cloud: CloudSimulator, username: string, storeScript: string) {
  const user = cloud.fixture.users.find((u) => u.username === username);
  if (!user) throw new Error(`no cloud user ${username}`);
  const pair = await cloud.signIn(user);
  await page.getByTestId('app-root').waitFor();
  const app = page.url();
  const origin = new URL(app).origin;
  // Written from a blank page of the app's origin: the app's own start-up, answered 401 without tokens,
  // clears the store, and on a slow machine that can come after a write made beside it.
  const blank = `${origin}/e2e-store-seed`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store seed</title>' }),
  );
  await page.goto(blank);
  await page.unroute(blank);
  // Evaluated by the test driver: the app's own policy refuses inline script tags.
  await page.evaluate(storeScript);
  await page.evaluate(
    async ([origin, access, refresh]) => {
      const store = window.examStoreUnderTest.browserSecureStore();
      await store.write(`${origin}/accessToken`, access!);
      await store.write(`${origin}/refreshToken`, refresh!);
    },
    [cloud.url, pair.accessToken, pair.refreshToken],
  );
  await page.goto(app);
}

/** The exam console as a user sees it. */
export class ExamConsoleModel {
  constructor(readonly page: Page) {}

  examCards() {
    return this.page.getByTestId('exam-card');
  }

  title() {
    return this.page.getByTestId('exam-title');
  }

  /** The first title line: the heat, its point type and the seat-editing mark. */
  titleLine() {
    return this.page.getByTestId('exam-title-line1');
  }

  heats() {
    return this.page.locator('[data-testid="exam-heat-rows"] [data-heat-id]');
  }

  /** Opens the drawer on narrow windows; the pinned panel needs nothing. */
  async showHeatList() {
    const menu = this.page.getByRole('button', { name: '菜单', exact: true });
    await this.title().waitFor();
    if ((await this.page.getByTestId('exam-heat-panel').count()) === 0) await menu.click();
    await this.heats().first().waitFor();
  }

  /** Selects a heat by its name or its place in the list. */
  async selectHeat(which: string | number) {
    await this.showHeatList();
    const rows = this.heats();
    await (typeof which === 'number' ? rows.nth(which) : rows.filter({ hasText: which })).click();
    await this.page.getByTestId('exam-drawer').waitFor({ state: 'detached' });
  }

  action() {
    return this.page.getByTestId('exam-action');
  }

  heatCard() {
    return this.page.getByTestId('exam-heat-card');
  }

  /** The confirmation card at the action button. */
  confirmCard() {
    return this.page.getByTestId('fab-confirm');
  }

  /** Picks a view in the toolbar's view menu: "自动", "列表", "网格" or "弹性网格". */
  async chooseView(name: string) {
    await this.page.getByRole('button', { name: '切换视图', exact: true }).click();
    await this.page.getByRole('menuitem', { name, exact: true }).click();
    // Gone from the page, not only hidden: the menu fades out over the view.
    await this.page.locator('[role="menu"]', { hasText: name }).waitFor({ state: 'detached' });
  }

  /** Turns seat editing on or off with the toolbar toggle, and waits until it shows the new state. */
  async toggleSeatEditing() {
    const toggle = this.page.getByRole('button', { name: '编辑选手站位', exact: true });
    const on = (await toggle.getAttribute('aria-pressed')) === 'true';
    await toggle.click();
    await this.page.locator(`[aria-label="编辑选手站位"][aria-pressed="${!on}"]`).waitFor();
  }

  /** Taps beside the confirmation card, in the screen's top-left corner. */
  async dismissConfirm() {
    await this.page.mouse.click(4, 4);
    await this.confirmCard().waitFor({ state: 'detached' });
  }

  pointTypeButton(name: string) {
    return this.page.locator(`[data-point-type="${name}"]`);
  }

  /** Pulls the heat view past its top or bottom edge with the wheel, then lets go. */
  async pull(side: 'top' | 'bottom') {
    const body = this.page.getByTestId('exam-heat-body');
    const box = (await body.boundingBox())!;
    // Clear of the centred toasts.
    await this.page.mouse.move(box.x + box.width / 2, box.y + 40);
    for (let i = 0; i < 4; i++) await this.page.mouse.wheel(0, side === 'top' ? -150 : 150);
    await this.page.getByTestId('exam-pull-indicator').waitFor({ state: 'detached' });
  }

  /**
   * Pulls until `seen` holds, a few times at most: on a loaded machine the notches of one pull can arrive
   * further apart than the wheel's rest time, and then they make no pull. A pull more past an edge only
   * says so again, so trying again cannot overshoot.
   */
  async pullUntil(side: 'top' | 'bottom', seen: () => Promise<boolean>) {
    for (let attempt = 0; ; attempt++) {
      await this.pull(side);
      const deadline = Date.now() + 5_000;
      while (Date.now() < deadline) {
        if (await seen()) return;
        await this.page.waitForTimeout(100);
      }
      if (attempt === 2) throw new Error(`a pull at the ${side} did not take effect`);
    }
  }
}

/** A point inside the element's part on screen, low in it (toasts sit in the middle of the screen). */
async function handleOf(page: Page, element: Locator) {
  const box = await element.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) throw new Error('dragOnto: the element is not on screen');
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, view.height);
  return { x: box.x + box.width / 2, y: top + (bottom - top) * 0.85 };
}

/** Drags with the mouse from one element onto another, in small steps. */
export async function dragOnto(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = await handleOf(page, from);
  const b = await handleOf(page, to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(a.x + 10, a.y, { steps: 3 });
  await page.mouse.move(b.x, b.y, { steps: 12 });
  await page.mouse.up();
}
