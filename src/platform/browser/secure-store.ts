import type { SecureStore } from '../contracts';

/** One value as it is kept: AES-GCM ciphertext (tag included) and the IV it was sealed with. */
export interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
}

/** Where the encrypted store keeps its key and its sealed values. */
export interface SecureBackend {
  loadKey(): Promise<CryptoKey | null>;
  /** Keeps `key` unless a key is kept already (another tab may have been first); answers the kept one. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | null>;
  put(name: string, value: SealedValue): Promise<void>;
  remove(name: string): Promise<void>;
}

const IV_BYTES = 12;

/**
 * A store whose values are sealed with AES-GCM under one non-extractable key: the key never leaves the
 * crypto engine and the backend only ever sees ciphertext. The entry's name is the additional data, so a
 * sealed value copied under another name does not open.
 */
export function encryptedStore(backend: SecureBackend, subtle: SubtleCrypto = crypto.subtle): SecureStore {
  let key: Promise<CryptoKey> | null = null;
  const theKey = (): Promise<CryptoKey> => {
    if (key) return key;
    const attempt = (async () => {
      const kept = await backend.loadKey();
      if (kept) return kept;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return backend.addKey(fresh);
    })();
    key = attempt;
    // A failed attempt is not remembered: the next call tries again.
    attempt.catch(() => {
      if (key === attempt) key = null;
    });
    return attempt;
  };
  const additional = (name: string) => new TextEncoder().encode(name);

  return {
    async read(name) {
      const sealed = await backend.get(name);
      if (!sealed) return null;
      try {
        const clear = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: additional(name) },
          await theKey(),
          sealed.data as BufferSource,
        );
        return new TextDecoder().decode(clear);
      } catch (error) {
        if (!(error instanceof DOMException) || error.name !== 'OperationError') throw error;
        // Sealed under a lost key, or altered: it can never be read, so it counts as none.
        await backend.remove(name);
        return null;
      }
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additional(name) },
        await theKey(),
        new TextEncoder().encode(value),
      );
      await backend.put(name, { iv, data: new Uint8Array(data) });
    },
    delete: (name) => backend.remove(name),
  };
}

const DATABASE = 'norvanta-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('secure store transaction aborted'));
  });
}

function isSealed(value: unknown): value is SealedValue {
  const v = value as Partial<SealedValue> | undefined;
  return v?.iv instanceof Uint8Array && v.data instanceof Uint8Array;
}

/** The key (a CryptoKey object, stored as such, so it stays non-extractable) and the values in IndexedDB. */
export function indexedDbBackend(factory: IDBFactory = indexedDB): SecureBackend {
  let opened: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    if (opened) return opened;
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // A newer page wants to upgrade: let it, and open again on the next call.
        db.onversionchange = () => {
          db.close();
          if (opened === attempt) opened = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
    opened = attempt;
    attempt.catch(() => {
      if (opened === attempt) opened = null;
    });
    return attempt;
  };

  const readOne = async (store: string, id: string): Promise<unknown> => {
    const tx = (await database()).transaction(store, 'readonly');
    return requested(tx.objectStore(store).get(id));
  };

  return {
    async loadKey() {
      const key = await readOne(KEYS, KEY_ID);
      return key instanceof CryptoKey ? key : null;
    },
    async addKey(key) {
      const tx = (await database()).transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      let kept = key;
      const existing = store.get(KEY_ID);
      existing.onsuccess = () => {
        if (existing.result instanceof CryptoKey) kept = existing.result;
        else store.put(key, KEY_ID);
      };
      await committed(tx);
      return kept;
    },
    async get(name) {
      const value = await readOne(VALUES, name);
      return isSealed(value) ? value : null;
    },
    async put(name, value) {
      const tx = (await database()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ iv: value.iv, data: value.data }, name);
      await committed(tx);
    },
    async remove(name) {
      const tx = (await database()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(name);
      await committed(tx);
    },
  };
}

/** The browser's token store: sealed values and their key in this profile's IndexedDB. */
export function browserSecureStore(): SecureStore {
  return encryptedStore(indexedDbBackend());
}
