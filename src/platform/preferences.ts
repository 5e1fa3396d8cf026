/*
 * Keeps preferences as JSON text under their keys and checks the type of what it parses on
 * reading. The getters go through read and the setters through write, so a missing key, broken
 * JSON or a value of another type comes back as null, not as an exception.
 */
import type { Preferences } from './contracts';

/** Preferences over any Storage-like map (localStorage in the browser, a Map in tests). */
export function storagePreferences(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
): Preferences {
  const read = (key: string): unknown => {
    const raw = storage.getItem(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  };
  const write = (key: string, value: unknown) => storage.setItem(key, JSON.stringify(value));
  return {
    getString: (key) => {
      const v = read(key);
      return typeof v === 'string' ? v : null;
    },
    setString: write,
    getBool: (key) => {
      const v = read(key);
      return typeof v === 'boolean' ? v : null;
    },
    setBool: write,
    getStringList: (key) => {
      const v = read(key);
      // One element that is not a string rejects the whole list; an empty list passes and stays
      // distinct from null.
      return Array.isArray(v) && v.every((e) => typeof e === 'string') ? v : null;
    },
    setStringList: (key, value) => write(key, [...value]),
    remove: (key) => storage.removeItem(key),
  };
}

export function memoryStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}
