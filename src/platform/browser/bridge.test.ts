import { describe, expect, it } from 'vitest';
import { reloadIfSessionGone, UNKNOWN_TOKEN } from './bridge';

/** A page's session storage. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

describe('a page whose session the device host no longer holds', () => {
  it('reloads once for a new session, not for other refusals, and not again within a minute', async () => {
    const storage = memoryStorage();
    let reloads = 0;
    const refused = (text: string, at: number) =>
      reloadIfSessionGone(new Response(text, { status: 401 }), storage, () => reloads++, at);
    expect(await refused('wrong secret', 0)).toBe(false);
    expect(await refused(UNKNOWN_TOKEN, 100_000)).toBe(true);
    // The new page is refused too (the host refuses every page): it stays, rather than reloading in a loop.
    expect(await refused(UNKNOWN_TOKEN, 130_000)).toBe(false);
    expect(await refused(UNKNOWN_TOKEN, 170_000)).toBe(true);
    expect(reloads).toBe(2);
  });
});
