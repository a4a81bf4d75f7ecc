// The plain key-value store of preferences. Values are kept as text in a Storage-like backing
// (localStorage in the browser, a Map in tests); each reader parses the kind its key holds and
// treats a value of the wrong kind as absent.

export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class KvStore {
  readonly #storage: StorageLike;
  constructor(storage: StorageLike) {
    this.#storage = storage;
  }

  getString(key: string): string | null {
    return this.#storage.getItem(key);
  }

  getBool(key: string): boolean | null {
    const raw = this.#storage.getItem(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  getInt(key: string): number | null {
    const raw = this.#storage.getItem(key);
    if (raw === null || !/^-?\d+$/.test(raw)) return null;
    const value = Number(raw);
    return Number.isSafeInteger(value) ? value : null;
  }

  getDouble(key: string): number | null {
    const raw = this.#storage.getItem(key);
    if (raw === null || raw.trim() === '') return null;
    const value = Number(raw);
    return Number.isFinite(value) ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: number): Promise<void> {
    return this.#write(key, String(Math.trunc(value)));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.#write(key, String(value));
  }

  remove(key: string): Promise<void> {
    try {
      this.#storage.removeItem(key);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.#storage.length; i++) {
      const key = this.#storage.key(i);
      if (key !== null) out.push(key);
    }
    return out;
  }

  #write(key: string, value: string): Promise<void> {
    try {
      this.#storage.setItem(key, value);
      return Promise.resolve();
    } catch (error) {
      // Quota or a disabled store: the caller decides whether it matters.
      return Promise.reject(error);
    }
  }
}

export class MemoryStorage implements StorageLike {
  #map = new Map<string, string>();

  get length(): number {
    return this.#map.size;
  }

  key(index: number): string | null {
    return [...this.#map.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.#map.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.#map.set(key, String(value));
  }

  removeItem(key: string): void {
    this.#map.delete(key);
  }
}

export function memoryKvStore(storage: StorageLike = new MemoryStorage()): KvStore {
  return new KvStore(storage);
}

/** The browser's store; falls back to memory where localStorage is unavailable (private mode). */
export function browserKvStore(): KvStore {
  try {
    const storage = globalThis.localStorage;
    if (storage) return new KvStore(storage);
  } catch {
    // Access itself can throw when storage is disabled.
  }
  return memoryKvStore();
}
