import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startVenue, type TestVenue } from './support/env';
import { storeScript } from './support/store-script';

declare global {
  interface Window {
    storeUnderTest: typeof import('../src/platform/browser/secure-store');
  }
}

let venue: TestVenue;
let script: string;
beforeAll(async () => {
  [venue, script] = await Promise.all([startVenue(), storeScript('storeUnderTest')]);
});
afterAll(() => venue?.close());

async function withStore(page: Page) {
  await page.getByTestId('app-root').waitFor();
  // Evaluated by the test driver: the page's own policy refuses inline script tags.
  await page.evaluate(script);
}

/** Everything this origin keeps that a reader of the profile could see: IndexedDB records and localStorage. */
function keptForms(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('norvanta-secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = (name: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(name, 'readonly').objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const [keys, values] = [await all('keys'), await all('values')];
    db.close();
    const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    return {
      keys: keys.map((k) => ({
        isCryptoKey: k instanceof CryptoKey,
        extractable: (k as CryptoKey).extractable,
        algorithm: (k as CryptoKey).algorithm.name,
      })),
      values: values.map((v) => {
        const { iv, data } = v as { iv: Uint8Array; data: Uint8Array };
        return { ivLength: iv.length, text: latin1(data) + new TextDecoder().decode(data) };
      }),
      localStorage: JSON.stringify({ ...localStorage }),
    };
  });
}

describe('the browser token store', () => {
  it('keeps a value across a reload, sealed under a non-extractable key, and deletes it', async () => {
    const { page } = await venue.openApp();
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI1MDEifQ.dG9rZW4tc2lnbmF0dXJl';
    const name = 'http://127.0.0.1:4200/accessToken';
    await withStore(page);
    await page.evaluate(
      async ([n, t]) => {
        const store = window.storeUnderTest.browserSecureStore();
        await store.write(n!, t!);
        await store.write('http://127.0.0.1:4200/refreshToken', 'refresh-令牌');
      },
      [name, token],
    );

    await page.reload();
    await withStore(page);
    const read = await page.evaluate(async (n) => {
      const store = window.storeUnderTest.browserSecureStore();
      return [await store.read(n), await store.read('http://127.0.0.1:4200/refreshToken')];
    }, name);
    expect(read).toEqual([token, 'refresh-令牌']);

    const kept = await keptForms(page);
    expect(kept.keys).toEqual([{ isCryptoKey: true, extractable: false, algorithm: 'AES-GCM' }]);
    expect(kept.values).toHaveLength(2);
    for (const value of kept.values) {
      expect(value.ivLength).toBe(12);
      expect(value.text).not.toContain('eyJ');
      expect(value.text).not.toContain('令牌');
    }
    expect(kept.localStorage).not.toContain('eyJ');

    await page.evaluate((n) => window.storeUnderTest.browserSecureStore().delete(n), name);
    await page.reload();
    await withStore(page);
    const after = await page.evaluate(async (n) => {
      const store = window.storeUnderTest.browserSecureStore();
      return [await store.read(n), await store.read('http://127.0.0.1:4200/refreshToken')];
    }, name);
    expect(after).toEqual([null, 'refresh-令牌']);
    expect((await keptForms(page)).values).toHaveLength(1);
  });

  it('two tabs of one profile that write first at the same time share one key', async () => {
    const { context, page } = await venue.openApp();
    const second = await context.newPage();
    await second.goto(venue.host.url);
    await Promise.all([withStore(page), withStore(second)]);
    await Promise.all(
      [page, second].map((p, i) =>
        p.evaluate((n) => window.storeUnderTest.browserSecureStore().write(`tab${n}`, `value ${n}`), i),
      ),
    );
    const read = await page.evaluate(async () => {
      const store = window.storeUnderTest.browserSecureStore();
      return [await store.read('tab0'), await store.read('tab1')];
    });
    expect(read).toEqual(['value 0', 'value 1']);
    expect((await keptForms(page)).keys).toHaveLength(1);
  });
});
