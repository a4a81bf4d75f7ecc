// A small file-system port: folders and files addressed by a list of names, one name per level.
// Every name is checked here, so no path handed to a store can climb out of its root whatever
// the caller built it from. The browser store sits on the Origin Private File System; the
// memory store is its twin for tests.

export type FilePath = readonly string[];

export interface DirEntry {
  name: string;
  kind: 'file' | 'directory';
  /** Bytes; 0 for folders. */
  size: number;
  /** Last write time in epoch milliseconds; 0 for folders. */
  modified: number;
}

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the file may stay behind, truncated. */
  abort(): Promise<void>;
}

export interface FileStore {
  /** Creates the folder and its missing parents. */
  makeDir(path: FilePath): Promise<void>;
  /** The folder's direct entries; an empty list when it does not exist. */
  list(path: FilePath): Promise<DirEntry[]>;
  /** The entry at the path, or null when nothing is there. */
  stat(path: FilePath): Promise<DirEntry | null>;
  /** The file's bytes; fails when it does not exist. */
  read(path: FilePath): Promise<Blob>;
  /** Opens the file for writing from its start, replacing any content; the folder must exist. */
  openWrite(path: FilePath): Promise<FileSink>;
  writeText(path: FilePath, text: string): Promise<void>;
  /** Moves a file, replacing the target. */
  move(from: FilePath, to: FilePath): Promise<void>;
  /** Removes a file, or a folder with its contents; nothing there is not an error. */
  remove(path: FilePath): Promise<void>;
}

export class UnsafePathError extends Error {
  constructor(name: string) {
    super(`nome de arquivo inválido: ${JSON.stringify(name)}`);
    this.name = 'UnsafePathError';
  }
}

export function checkName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) throw new UnsafePathError(name);
  return name;
}

export function checkPath(path: FilePath): FilePath {
  for (const name of path) checkName(name);
  return path;
}

/** A checked path as its folder and its last name; the root has no name and is refused. */
function splitPath(path: FilePath): { parent: FilePath; name: string } {
  checkPath(path);
  const name = path[path.length - 1];
  if (name === undefined) throw new UnsafePathError('');
  return { parent: path.slice(0, -1), name };
}

export class NotFoundError extends Error {
  constructor(path: FilePath) {
    super(`não encontrado: ${path.join('/')}`);
    this.name = 'NotFoundError';
  }
}

interface MemFile {
  kind: 'file';
  bytes: Uint8Array;
  modified: number;
}

interface MemDir {
  kind: 'directory';
  entries: Map<string, MemNode>;
}

type MemNode = MemFile | MemDir;

/** The in-memory twin; `now` stamps writes so tests control modification times. */
export class MemoryFileStore implements FileStore {
  readonly #root: MemDir = { kind: 'directory', entries: new Map() };
  /** Paths of failed calls to inject: "remove" of a path in this set fails. */
  readonly failRemove = new Set<string>();

  readonly #now: () => number;
  constructor(now: () => number = () => Date.now()) {
    this.#now = now;
  }

  #dir(path: FilePath, create: boolean): MemDir | null {
    let dir = this.#root;
    for (const name of checkPath(path)) {
      let next = dir.entries.get(name);
      if (!next && create) {
        next = { kind: 'directory', entries: new Map() };
        dir.entries.set(name, next);
      }
      if (next?.kind !== 'directory') return null;
      dir = next;
    }
    return dir;
  }

  #node(path: FilePath): MemNode | null {
    if (path.length === 0) return this.#root;
    const { parent, name } = splitPath(path);
    return this.#dir(parent, false)?.entries.get(name) ?? null;
  }

  #entry(name: string, node: MemNode): DirEntry {
    return node.kind === 'file'
      ? { name, kind: 'file', size: node.bytes.length, modified: node.modified }
      : { name, kind: 'directory', size: 0, modified: 0 };
  }

  async makeDir(path: FilePath): Promise<void> {
    if (!this.#dir(path, true)) throw new Error(`não é uma pasta: ${path.join('/')}`);
  }

  async list(path: FilePath): Promise<DirEntry[]> {
    const dir = this.#dir(path, false);
    if (!dir) return [];
    return [...dir.entries].map(([name, node]) => this.#entry(name, node));
  }

  async stat(path: FilePath): Promise<DirEntry | null> {
    const node = this.#node(path);
    return node ? this.#entry(path[path.length - 1] ?? '', node) : null;
  }

  async read(path: FilePath): Promise<Blob> {
    const node = this.#node(path);
    if (node?.kind !== 'file') throw new NotFoundError(path);
    return new Blob([node.bytes as BlobPart]);
  }

  /** Test access to a file's bytes, synchronously. */
  bytes(path: FilePath): Uint8Array | null {
    const node = this.#node(path);
    return node?.kind === 'file' ? node.bytes : null;
  }

  /** Writes a whole file at once, creating its folders; for test fixtures. */
  put(path: FilePath, bytes: Uint8Array | string, modified = this.#now()): void {
    const { parent, name } = splitPath(path);
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.#dir(parent, true)?.entries.set(name, { kind: 'file', bytes: data, modified });
  }

  async openWrite(path: FilePath): Promise<FileSink> {
    const { parent, name } = splitPath(path);
    const dir = this.#dir(parent, false);
    if (!dir) throw new NotFoundError(parent);
    const file: MemFile = { kind: 'file', bytes: new Uint8Array(0), modified: this.#now() };
    dir.entries.set(name, file);
    const chunks: Uint8Array[] = [];
    let closed = false;
    const flush = () => {
      const total = chunks.reduce((n, c) => n + c.length, 0);
      const out = new Uint8Array(total);
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.length;
      }
      file.bytes = out;
      file.modified = this.#now();
    };
    return {
      write: async (chunk) => {
        if (closed) throw new Error('arquivo já fechado');
        chunks.push(chunk.slice());
        flush();
      },
      close: async () => {
        closed = true;
        flush();
      },
      abort: async () => {
        closed = true;
      },
    };
  }

  async writeText(path: FilePath, text: string): Promise<void> {
    const sink = await this.openWrite(path);
    await sink.write(new TextEncoder().encode(text));
    await sink.close();
  }

  async move(from: FilePath, to: FilePath): Promise<void> {
    const source = splitPath(from);
    const target = splitPath(to);
    const fromDir = this.#dir(source.parent, false);
    const node = fromDir?.entries.get(source.name);
    if (!fromDir || !node || node.kind !== 'file') throw new NotFoundError(from);
    const toDir = this.#dir(target.parent, false);
    if (!toDir) throw new NotFoundError(target.parent);
    fromDir.entries.delete(source.name);
    toDir.entries.set(target.name, node);
  }

  async remove(path: FilePath): Promise<void> {
    if (this.failRemove.has(path.join('/'))) throw new Error(`não foi possível apagar ${path.join('/')}`);
    if (path.length === 0) {
      this.#root.entries.clear();
      return;
    }
    const { parent, name } = splitPath(path);
    this.#dir(parent, false)?.entries.delete(name);
  }
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The Origin Private File System, rooted at the origin's private folder. */
export class OpfsFileStore implements FileStore {
  #rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  #root(): Promise<FileSystemDirectoryHandle> {
    if (!this.#rootHandle) {
      const storage = globalThis.navigator?.storage as Partial<StorageManager> | undefined;
      if (typeof storage?.getDirectory !== 'function')
        return Promise.reject(new Error('armazenamento de arquivos indisponível'));
      this.#rootHandle = storage.getDirectory.call(storage);
    }
    return this.#rootHandle;
  }

  async #dir(path: FilePath, create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.#root();
    for (const name of checkPath(path)) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  async #file(path: FilePath): Promise<FileSystemFileHandle | null> {
    const { parent, name } = splitPath(path);
    const dir = await this.#dir(parent, false);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async makeDir(path: FilePath): Promise<void> {
    await this.#dir(path, true);
  }

  async list(path: FilePath): Promise<DirEntry[]> {
    const dir = await this.#dir(path, false);
    if (!dir) return [];
    const out: DirEntry[] = [];
    const iterable = dir as unknown as AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, handle] of iterable) {
      if (handle.kind === 'file') {
        try {
          const file = await (handle as FileSystemFileHandle).getFile();
          out.push({ name, kind: 'file', size: file.size, modified: file.lastModified });
        } catch (error) {
          // Removed between the listing and the read.
          if (!isNotFound(error)) throw error;
        }
      } else {
        out.push({ name, kind: 'directory', size: 0, modified: 0 });
      }
    }
    return out;
  }

  async stat(path: FilePath): Promise<DirEntry | null> {
    if (path.length === 0) return { name: '', kind: 'directory', size: 0, modified: 0 };
    const { parent, name } = splitPath(path);
    const dir = await this.#dir(parent, false);
    if (!dir) return null;
    const file = await this.#file(path);
    if (file) {
      const data = await file.getFile();
      return { name, kind: 'file', size: data.size, modified: data.lastModified };
    }
    return (await this.#dir(path, false)) ? { name, kind: 'directory', size: 0, modified: 0 } : null;
  }

  async read(path: FilePath): Promise<Blob> {
    const file = await this.#file(path);
    if (!file) throw new NotFoundError(path);
    return file.getFile();
  }

  async openWrite(path: FilePath): Promise<FileSink> {
    const { parent, name } = splitPath(path);
    const dir = await this.#dir(parent, false);
    if (!dir) throw new NotFoundError(parent);
    const handle = await dir.getFileHandle(name, { create: true });
    if (typeof handle.createWritable !== 'function') {
      throw new Error('este navegador não grava arquivos no armazenamento privado');
    }
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as BufferSource),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async writeText(path: FilePath, text: string): Promise<void> {
    const sink = await this.openWrite(path);
    await sink.write(new TextEncoder().encode(text));
    await sink.close();
  }

  async move(from: FilePath, to: FilePath): Promise<void> {
    const source = await this.#file(from);
    if (!source) throw new NotFoundError(from);
    const target = splitPath(to);
    const toDir = await this.#dir(target.parent, false);
    if (!toDir) throw new NotFoundError(target.parent);
    await this.remove(to);
    const movable = source as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (typeof movable.move === 'function') {
      await movable.move(toDir, target.name);
      return;
    }
    // Without move(): copy, then drop the source.
    const sink = await this.openWrite(to);
    const reader = (await source.getFile()).stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await sink.write(value);
      }
      await sink.close();
    } catch (error) {
      await sink.abort().catch(() => {});
      throw error;
    }
    await this.remove(from);
  }

  async remove(path: FilePath): Promise<void> {
    if (path.length === 0) throw new UnsafePathError('');
    const { parent, name } = splitPath(path);
    const dir = await this.#dir(parent, false);
    if (!dir) return;
    try {
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}

let browserStore: FileStore | null = null;

/** The browser's private file store, or an in-memory one where the browser has none. */
export function browserFileStore(): FileStore {
  const storage = globalThis.navigator?.storage as Partial<StorageManager> | undefined;
  browserStore ??= typeof storage?.getDirectory === 'function' ? new OpfsFileStore() : new MemoryFileStore();
  return browserStore;
}
