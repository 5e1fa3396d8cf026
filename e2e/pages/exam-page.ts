import type { Page } from 'playwright-core';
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
