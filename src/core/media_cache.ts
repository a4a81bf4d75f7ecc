// The per-user disk cache of attachments and social media, and of the signed addresses the
// service issues for attachments. One download per cache name runs at a time; a download goes to
// a ".part" file that is moved into place when complete, then the folder is trimmed to 80 % of
// the limit, oldest used first. Names from the service are encoded before they touch the disk,
// so none can leave the user's folder and no user folder can be the cache folder itself.

import { browserFileStore, type FilePath, type FileStore } from '../platform/storage/file_store';
import type { Api } from './api';
import { getAttachmentUrl } from './api/chat/attachments';

export const CACHE_FOLDER = 'media-cache';
const PART = '.part';
// The time of last use, kept beside each file: the browser's files carry no settable time.
const USED = '.used';
const REUSE_MARGIN_MS = 30_000;

/**
 * A name from the service as one safe folder or file name: letters, digits, "_" and "-" stay,
 * every other UTF-8 byte becomes "%XX". The result never holds "." or "/", so it is never "."
 * or "..", never ends in ".part" or ".used", and two different names never meet. The empty
 * name becomes "%", which no other name can encode to.
 */
export function encodeName(name: string): string {
  if (name === '') return '%';
  let out = '';
  for (const byte of new TextEncoder().encode(name)) {
    const ch = String.fromCharCode(byte);
    out += /[A-Za-z0-9_-]/.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** A file in the cache; `read` gives its bytes. */
export interface CachedFile {
  readonly name: string;
  readonly path: FilePath;
  read(): Promise<Blob>;
}

export interface MediaCacheOptions {
  files?: FileStore;
  /** The download client: a plain fetch, never the service's authorised client. */
  fetch?: typeof fetch;
  now?: () => number;
}

interface IndexEntry {
  size: number;
  used: number;
}

interface Folder {
  path: FilePath;
  index: Map<string, IndexEntry>;
}

function isData(name: string): boolean {
  return !name.endsWith(PART) && !name.endsWith(USED);
}

export class MediaCache {
  /** Size limit of the user's folder in bytes. */
  limitBytes = 268_435_456;
  #userId: string | null = null;
  #folder: Folder | null = null;
  readonly #inflight = new Map<string, Promise<CachedFile | null>>();
  readonly #urls = new Map<string, { url: string; expires: number }>();
  readonly #files: FileStore;
  readonly #fetch: typeof fetch;
  readonly #now: () => number;

  readonly #api: Api;
  constructor(api: Api, options: MediaCacheOptions = {}) {
    this.#api = api;
    this.#files = options.files ?? browserFileStore();
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#now = options.now ?? (() => Date.now());
  }

  get userId(): string | null {
    return this.#userId;
  }

  get folder(): FilePath | null {
    return this.#folder?.path ?? null;
  }

  #userPath(userId: string): FilePath {
    return [CACHE_FOLDER, encodeName(userId)];
  }

  async setUser(userId: string): Promise<void> {
    this.#userId = userId;
    this.#urls.clear();
    const path = this.#userPath(userId);
    const folder: Folder = { path, index: new Map() };
    this.#folder = folder;
    await this.#files.makeDir(path);
    await this.#loadIndex(folder);
  }

  // The index keeps `cachedSocial` synchronous; it is rebuilt from the folder at every switch.
  async #loadIndex(folder: Folder): Promise<void> {
    const entries = await this.#files.list(folder.path);
    const used = new Map<string, number>();
    await Promise.all(
      entries
        .filter((e) => e.kind === 'file' && e.name.endsWith(USED))
        .map(async (e) => {
          try {
            const text = await (await this.#files.read([...folder.path, e.name])).text();
            const value = Number(text);
            if (Number.isFinite(value)) used.set(e.name.slice(0, -USED.length), value);
          } catch {
            // An unreadable mark falls back to the file's own time.
          }
        }),
    );
    for (const e of entries) {
      if (e.kind !== 'file' || !isData(e.name)) continue;
      folder.index.set(e.name, { size: e.size, used: used.get(e.name) ?? e.modified });
    }
  }

  async url(id: string, { thumb = false }: { thumb?: boolean } = {}): Promise<string> {
    const key = `${id}:${thumb ? 't' : 'o'}`;
    const known = this.#urls.get(key);
    if (known && known.expires > this.#now() + REUSE_MARGIN_MS) return known.url;
    const { url, expiresAt } = await getAttachmentUrl(this.#api, id, { thumb });
    const expires = expiresAt.getTime();
    // A relative address is the service's own; the download client has no base address.
    const absolute = this.#api.abs(url) ?? url;
    this.#urls.set(key, { url: absolute, expires });
    return absolute;
  }

  file(id: string, { thumb = false }: { thumb?: boolean } = {}): Promise<CachedFile | null> {
    return this.#get(thumb ? `${id}_t` : id, () => this.url(id, { thumb }));
  }

  fileFromUrl(name: string, address: string): Promise<CachedFile | null> {
    return this.#get(`social_${name}`, async () => address);
  }

  cachedSocial(name: string): CachedFile | null {
    const folder = this.#folder;
    if (!folder) return null;
    const fileName = encodeName(`social_${name}`);
    return folder.index.has(fileName) ? this.#handle(folder, `social_${name}`, fileName) : null;
  }

  #handle(folder: Folder, name: string, fileName: string): CachedFile {
    const path = [...folder.path, fileName];
    return { name, path, read: () => this.#files.read(path) };
  }

  #get(name: string, address: () => Promise<string>): Promise<CachedFile | null> {
    const folder = this.#folder;
    if (!folder) return Promise.resolve(null);
    // Keyed by folder too: a download started for one user never answers another.
    const key = `${folder.path.join('/')}/${name}`;
    const running = this.#inflight.get(key);
    if (running) return running;
    const fetching = this.#fetchInto(folder, name, address).finally(() => {
      this.#inflight.delete(key);
    });
    this.#inflight.set(key, fetching);
    return fetching;
  }

  async #fetchInto(folder: Folder, name: string, address: () => Promise<string>): Promise<CachedFile | null> {
    const fileName = encodeName(name);
    const path = [...folder.path, fileName];
    try {
      const present = await this.#files.stat(path);
      if (present?.kind === 'file') {
        this.#touch(folder, fileName, present.size);
        return this.#handle(folder, name, fileName);
      }
      const url = await address();
      const size = await this.#download(url, [...folder.path, fileName + PART]);
      await this.#files.move([...folder.path, fileName + PART], path);
      this.#touch(folder, fileName, size);
      void this.#trim().catch(() => {});
      return this.#handle(folder, name, fileName);
    } catch {
      return null;
    }
  }

  // No credentials and no bearer header: the signed address is the whole authorisation.
  async #download(url: string, part: FilePath): Promise<number> {
    const response = await this.#fetch(url, { credentials: 'omit' });
    if (!response.ok || !response.body) throw new Error(`download falhou: ${response.status}`);
    const sink = await this.#files.openWrite(part);
    let size = 0;
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await sink.write(value);
        size += value.length;
      }
      await sink.close();
    } catch (error) {
      await sink.abort().catch(() => {});
      throw error;
    }
    return size;
  }

  #touch(folder: Folder, fileName: string, size: number): void {
    const used = this.#now();
    folder.index.set(fileName, { size, used });
    void this.#files.writeText([...folder.path, fileName + USED], String(used)).catch(() => {});
  }

  async sizeBytes(): Promise<number> {
    const folder = this.#folder;
    if (!folder) return 0;
    const entries = await this.#files.list(folder.path);
    return entries.reduce((sum, e) => (e.kind === 'file' && !e.name.endsWith(USED) ? sum + e.size : sum), 0);
  }

  async clear(): Promise<void> {
    const folder = this.#folder;
    if (folder && (await this.#files.stat(folder.path))) {
      await this.#files.remove(folder.path);
      await this.#files.makeDir(folder.path);
      folder.index.clear();
    }
    this.#urls.clear();
  }

  async purgeUser(userId: string): Promise<void> {
    await this.#files.remove(this.#userPath(userId));
    if (userId === this.#userId) {
      this.#folder?.index.clear();
      this.#folder = null;
    }
  }

  async #trim(): Promise<void> {
    const folder = this.#folder;
    if (!folder) return;
    const entries = await this.#files.list(folder.path);
    const files = entries
      .filter((e) => e.kind === 'file' && isData(e.name))
      .map((e) => ({ name: e.name, size: e.size, used: folder.index.get(e.name)?.used ?? e.modified }));
    let total = files.reduce((sum, f) => sum + f.size, 0);
    if (total <= this.limitBytes) return;
    files.sort((a, b) => a.used - b.used);
    for (const f of files) {
      if (total <= 0.8 * this.limitBytes) break;
      try {
        await this.#files.remove([...folder.path, f.name]);
        folder.index.delete(f.name);
        await this.#files.remove([...folder.path, f.name + USED]);
      } catch {
        // Counted as gone anyway, so one stuck file cannot keep the trim deleting others.
      }
      total -= f.size;
    }
  }
}
