import type { Locator, Page } from 'playwright-core';
import type { CloudSimulator } from '../../sim/cloud/simulator';

declare global {
  interface Window {
    examStoreUnderTest: typeof import('../../src/platform/browser/secure-store');
  }
}

/**
 * Signs the page's device in to the cloud as `username`: the tokens go into the page's own sealed store, as a
 * login page would leave them, and the page reloads to start with them.
 */
export async function signInPage(page: Page, cloud: CloudSimulator, username: string, storeScript: string) {
  const user = cloud.fixture.users.find((u) => u.username === username);
  if (!user) throw new Error(`no cloud user ${username}`);
  const pair = await cloud.signIn(user);
  await page.getByTestId('app-root').waitFor();
  // Evaluated by the test driver: the page's own policy refuses inline script tags.
  await page.evaluate(storeScript);
  await page.evaluate(
    async ([origin, access, refresh]) => {
      const store = window.examStoreUnderTest.browserSecureStore();
      await store.write(`${origin}/accessToken`, access!);
      await store.write(`${origin}/refreshToken`, refresh!);
    },
    [cloud.url, pair.accessToken, pair.refreshToken],
  );
  await page.reload();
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

  heats() {
    return this.page.locator('[data-highlight="exam-heat-list"] [role="button"]');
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
