import { describe, expect, it } from 'vitest';
import { encryptedStore, type SealedValue, type SecureBackend } from './secure-store';

/** The backend's contract in memory: the first key kept wins, values are kept as given. */
function memoryBackend() {
  let key: CryptoKey | null = null;
  const values = new Map<string, SealedValue>();
  const backend: SecureBackend = {
    loadKey: async () => key,
    addKey: async (candidate) => {
      key ??= candidate;
      return key;
    },
    get: async (name) => values.get(name) ?? null,
    put: async (name, value) => void values.set(name, value),
    remove: async (name) => void values.delete(name),
  };
  return { backend, values, key: () => key };
}

const containsText = (bytes: Uint8Array, text: string) =>
  Buffer.from(bytes).includes(Buffer.from(text)) || Buffer.from(bytes).toString('latin1').includes(text);

describe('encrypted secure store', () => {
  it('reads back what it wrote, keeps only ciphertext under a non-extractable key, and deletes', async () => {
    const mem = memoryBackend();
    const store = encryptedStore(mem.backend);
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI1MDEifQ.c2lnbmF0dXJl';
    await store.write('http://127.0.0.1:4200/accessToken', token);
    await store.write('http://127.0.0.1:4200/refreshToken', '令牌-refresh');

    // A second store over the same backend is the page after a reload.
    const reloaded = encryptedStore(mem.backend);
    expect(await reloaded.read('http://127.0.0.1:4200/accessToken')).toBe(token);
    expect(await reloaded.read('http://127.0.0.1:4200/refreshToken')).toBe('令牌-refresh');
    expect(await reloaded.read('http://127.0.0.1:4200/other')).toBeNull();

    const sealed = mem.values.get('http://127.0.0.1:4200/accessToken');
    expect(sealed?.iv).toHaveLength(12);
    expect(containsText(sealed?.data ?? new Uint8Array(), token)).toBe(false);
    expect(containsText(sealed?.data ?? new Uint8Array(), 'eyJ')).toBe(false);

    const key = mem.key();
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();

    await reloaded.write('http://127.0.0.1:4200/accessToken', 'second');
    expect(await store.read('http://127.0.0.1:4200/accessToken')).toBe('second');
    await store.delete('http://127.0.0.1:4200/accessToken');
    expect(await reloaded.read('http://127.0.0.1:4200/accessToken')).toBeNull();
    expect(mem.values.has('http://127.0.0.1:4200/accessToken')).toBe(false);
    expect(await reloaded.read('http://127.0.0.1:4200/refreshToken')).toBe('令牌-refresh');
  });

  it('seals the same value differently each time (a fresh IV per write)', async () => {
    const mem = memoryBackend();
    const store = encryptedStore(mem.backend);
    await store.write('a', 'same');
    const first = mem.values.get('a');
    await store.write('a', 'same');
    const second = mem.values.get('a');
    expect(Buffer.from(second?.iv ?? []).equals(Buffer.from(first?.iv ?? []))).toBe(false);
    expect(Buffer.from(second?.data ?? []).equals(Buffer.from(first?.data ?? []))).toBe(false);
  });

  it.each([
    ['copied under another name', (values: Map<string, SealedValue>) => values.set('b', values.get('a')!)],
    [
      'altered',
      (values: Map<string, SealedValue>) => {
        const sealed = values.get('a')!;
        const data = sealed.data.slice();
        data[0] = (data[0] ?? 0) ^ 1;
        values.set('b', { iv: sealed.iv, data });
      },
    ],
  ])('a sealed value %s does not open: it reads as none and is dropped', async (_name, spoil) => {
    const mem = memoryBackend();
    const store = encryptedStore(mem.backend);
    await store.write('a', 'secret');
    spoil(mem.values);
    expect(await store.read('b')).toBeNull();
    expect(mem.values.has('b')).toBe(false);
    expect(await store.read('a')).toBe('secret');
  });

  it('a value sealed under a lost key reads as none', async () => {
    const mem = memoryBackend();
    await encryptedStore(mem.backend).write('a', 'secret');
    const other = memoryBackend();
    other.values.set('a', mem.values.get('a')!);
    expect(await encryptedStore(other.backend).read('a')).toBeNull();
    expect(other.values.has('a')).toBe(false);
  });

  it('pages that write first at the same time end up with one key, so every value stays readable', async () => {
    const mem = memoryBackend();
    const tabs = [encryptedStore(mem.backend), encryptedStore(mem.backend), encryptedStore(mem.backend)];
    await Promise.all([
      tabs[0]?.write('x', 'one'),
      tabs[1]?.write('y', 'two'),
      tabs[2]?.write('z', 'three'),
      tabs[0]?.write('w', 'four'),
    ]);
    const later = encryptedStore(mem.backend);
    expect(await Promise.all(['x', 'y', 'z', 'w'].map((n) => later.read(n)))).toEqual([
      'one',
      'two',
      'three',
      'four',
    ]);
  });

  it('a failing key store fails the write and is tried again on the next call', async () => {
    const mem = memoryBackend();
    let failures = 1;
    const store = encryptedStore({
      ...mem.backend,
      loadKey: async () => {
        if (failures-- > 0) throw new Error('storage unavailable');
        return mem.backend.loadKey();
      },
    });
    await expect(store.write('a', 'v')).rejects.toThrow('storage unavailable');
    await store.write('a', 'v');
    expect(await store.read('a')).toBe('v');
  });
});
