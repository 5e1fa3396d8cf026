import type { Page } from 'playwright-core';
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

  heats() {
    return this.page.locator('[data-highlight="exam-heat-list"] [role="button"]');
  }
}
