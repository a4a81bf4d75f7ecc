// The encrypted key-value store. In the browser every value is sealed with AES-GCM under one
// non-extractable key that lives in IndexedDB, so the key material never reaches script and the
// stored values are ciphertext at rest. The key name is bound as additional data, so a value
// moved to another key fails to open.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The store cannot work here; the message says why, for the user. */
export class SecureStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStoreError';
  }
}

export const INSECURE_CONTEXT_MESSAGE =
  'Este endereço não permite guardar sua sessão com criptografia. Abra o Talvoro por https:// ou localhost para entrar.';

/**
 * Where the browser offers no encryption (Web Crypto exists only in secure contexts) nothing can
 * have been stored, so reading finds nothing, and writing refuses rather than keep tokens in clear.
 */
export class UnavailableSecureStore implements SecureStore {
  constructor(readonly reason: string = INSECURE_CONTEXT_MESSAGE) {}

  async read(_key: string): Promise<string | null> {
    return null;
  }

  async write(_key: string, _value: string): Promise<void> {
    throw new SecureStoreError(this.reason);
  }

  async delete(_key: string): Promise<void> {}
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

const DB_NAME = 'talvoro-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB falhou'));
  });
}

export class IndexedDbSecureStore implements SecureStore {
  #db: Promise<IDBDatabase> | null = null;
  #key: Promise<CryptoKey> | null = null;

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB indisponível'));
    });
    return this.#db;
  }

  async #store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.#open();
    return db.transaction(name, mode).objectStore(name);
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const existing = (await request((await this.#store(KEYS, 'readonly')).get(MASTER))) as
        | CryptoKey
        | undefined;
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Tabs share the store: a key that another tab stored meanwhile must win, or each tab would
      // seal with its own key and no tab could open the others' values. `add` never replaces.
      try {
        await request((await this.#store(KEYS, 'readwrite')).add(key, MASTER));
        return key;
      } catch (error) {
        const stored = (await request((await this.#store(KEYS, 'readonly')).get(MASTER))) as
          | CryptoKey
          | undefined;
        if (stored) return stored;
        throw error;
      }
    })();
    // A failed attempt must not poison later ones.
    this.#key.catch(() => {
      this.#key = null;
    });
    return this.#key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await request((await this.#store(VALUES, 'readonly')).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      await this.#cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.#cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request((await this.#store(VALUES, 'readwrite')).put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.#store(VALUES, 'readwrite')).delete(key));
  }
}

export function browserSecureStore(): SecureStore {
  if (!globalThis.crypto?.subtle) return new UnavailableSecureStore();
  // No IndexedDB (some private windows): the session lasts as long as the tab.
  if (typeof indexedDB === 'undefined') return new MemorySecureStore();
  return new IndexedDbSecureStore();
}
