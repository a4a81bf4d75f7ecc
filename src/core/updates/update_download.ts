// The input and output side of in-app updates: the installer channel behind `UpdatePlatform`,
// the HTTP client of the update engine, and the download of a package with its size and SHA-256
// checks. A package is only fetched when the manifest gives its digest and its address is on the
// web host's own origin; anything else is refused before a byte is transferred.

import { browserFileStore, type FilePath, type FileStore } from '../../platform/storage/file_store';
import { BrowserUpdateChannel, openExternalUrl, type UpdateChannel } from '../../platform/update_platform';
import { AppVersion, type UpdateFile } from './version';

/** A failure whose message is shown to the user unchanged. */
export class UpdateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateError';
  }
}

export const INCOMPLETE = 'O download veio incompleto. Confira a internet e tente de novo.';
export const MISMATCH = 'O arquivo baixado veio diferente do publicado e foi descartado. Tente de novo.';
export const NO_DIGEST =
  'Esta versão foi publicada sem a verificação do arquivo e não foi baixada. Baixe pelo site.';
export const FOREIGN_HOST =
  'O arquivo desta versão não está no site do Talvoro e não foi baixado. Baixe pelo site.';

export type TransferFailure = 'cancelled' | 'timeout' | 'network' | 'status';

/** A failure of the HTTP transfer itself; `kind` tells a cancellation from the rest. */
export class TransferError extends Error {
  constructor(
    readonly kind: TransferFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

/** Stops a running download; the transfer then fails with a cancelled `TransferError`. */
export class CancelToken {
  readonly #controller = new AbortController();

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  get cancelled(): boolean {
    return this.#controller.signal.aborted;
  }

  cancel(): void {
    this.#controller.abort();
  }
}

export interface PlatformInfo {
  version: AppVersion;
  build: number | null;
  abis: string[];
}

/** The installer channel; no call ever fails towards the caller. */
export class UpdatePlatform {
  readonly #channel: UpdateChannel;
  constructor(channel: UpdateChannel = new BrowserUpdateChannel()) {
    this.#channel = channel;
  }

  async info(): Promise<PlatformInfo | null> {
    let answer: unknown;
    try {
      answer = await this.#channel.invoke('info');
    } catch {
      return null;
    }
    if (typeof answer !== 'object' || answer === null) return null;
    const map = answer as Record<string, unknown>;
    const version = typeof map.version === 'string' ? AppVersion.tryParse(map.version) : null;
    if (!version) return null;
    if (map.abis !== undefined && map.abis !== null && !Array.isArray(map.abis)) return null;
    const abis = Array.isArray(map.abis) ? map.abis.map((abi) => String(abi)) : [];
    const build = typeof map.build === 'number' && Number.isFinite(map.build) ? Math.trunc(map.build) : null;
    return { version, build, abis };
  }

  async installApk(path: string): Promise<string> {
    try {
      const answer = await this.#channel.invoke('install', { path });
      return typeof answer === 'string' ? answer : 'error';
    } catch {
      return 'error';
    }
  }

  async canInstallApks(): Promise<boolean> {
    try {
      return (await this.#channel.invoke('canInstall')) === true;
    } catch {
      return false;
    }
  }

  async openInstallPermission(): Promise<void> {
    try {
      await this.#channel.invoke('openInstallPermission');
    } catch {
      // Nothing to tell the user: the dialog stays as it was.
    }
  }
}

export interface RequestOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Longest wait for the next chunk of the body. */
  receiveMs?: number;
}

/**
 * The update engine's own HTTP client: no bearer header, no service address. The connect
 * time-out covers the wait for the reply's head, the receive time-out each wait for more body.
 */
export class UpdateClient {
  readonly #fetch: typeof fetch;
  constructor(
    fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
    readonly connectMs = 12_000,
    readonly receiveMs = 20_000,
  ) {
    this.#fetch = fetchFn;
  }

  async getText(url: string, options: RequestOptions = {}): Promise<string> {
    const chunks: Uint8Array[] = [];
    await this.stream(url, options, async (chunk) => {
      chunks.push(chunk);
    });
    const total = chunks.reduce((n, c) => n + c.length, 0);
    const all = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.length;
    }
    return new TextDecoder().decode(all);
  }

  /** Streams the body to `onChunk`; returns the response (for its final address and length). */
  async stream(
    url: string,
    options: RequestOptions,
    onChunk: (chunk: Uint8Array, response: Response) => Promise<void>,
    onHead?: (response: Response) => void,
  ): Promise<Response> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const outer = options.signal;
    const onOuter = () => controller.abort();
    if (outer?.aborted) throw new TransferError('cancelled', 'download cancelado');
    outer?.addEventListener('abort', onOuter);
    // Only the transfer's own failures are wrapped; a callback's error (a disk error, a refused
    // address) comes out as it is.
    const fail = (error: unknown): TransferError => {
      if (outer?.aborted) return new TransferError('cancelled', 'download cancelado');
      if (timedOut) return new TransferError('timeout', 'tempo esgotado');
      return new TransferError('network', String(error));
    };
    try {
      arm(this.connectMs);
      let response: Response;
      try {
        response = await this.#fetch(url, {
          headers: options.headers,
          signal: controller.signal,
          credentials: 'omit',
        });
      } catch (error) {
        throw fail(error);
      }
      if (!response.ok) throw new TransferError('status', `HTTP ${response.status}`);
      onHead?.(response);
      const receiveMs = options.receiveMs ?? this.receiveMs;
      arm(receiveMs);
      const reader = response.body?.getReader();
      if (!reader) return response;
      for (;;) {
        let part: ReadableStreamReadResult<Uint8Array>;
        try {
          part = await reader.read();
        } catch (error) {
          throw fail(error);
        }
        if (part.done) break;
        arm(receiveMs);
        await onChunk(part.value, response);
      }
      return response;
    } catch (error) {
      // The reply may still be streaming in (a refused redirect, a disk error): drop it.
      controller.abort();
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuter);
    }
  }
}

export async function sha256OfFile(files: FileStore, path: FilePath): Promise<string> {
  // Loaded on first use: only a downloaded package is ever hashed, never the first screen.
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/sha2'),
    import('@noble/hashes/utils'),
  ]);
  const hash = sha256.create();
  const reader = (await files.read(path)).stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
  }
  return bytesToHex(hash.digest());
}

export interface DownloadRequest {
  client: UpdateClient;
  files: FileStore;
  /** The folder of downloaded packages. */
  folder: FilePath;
  file: UpdateFile;
  version: AppVersion;
  token: CancelToken;
  onProgress: (received: number, total: number) => void;
  onVerifying: () => void;
  /** The only origin a package is fetched from: the web host's. */
  allowedOrigin: string;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Downloads and verifies the package; returns the path of the verified file. */
export async function downloadUpdate(request: DownloadRequest): Promise<FilePath> {
  const { client, files, folder, file, token, onProgress, onVerifying } = request;
  const allowed = originOf(request.allowedOrigin);
  if (file.sha256 === null) throw new UpdateError(NO_DIGEST);
  if (allowed === null || originOf(file.url) !== allowed) throw new UpdateError(FOREIGN_HOST);
  const digest = file.sha256;

  await files.makeDir(folder);
  const name = `Talvoro-${request.version.toString()}.apk`;
  const target = [...folder, name];
  const part = [...folder, `${name}.part`];

  if (await files.stat(target)) {
    onVerifying();
    if ((await sha256OfFile(files, target)) === digest) return target;
  }
  for (const entry of await files.list(folder)) {
    if (entry.name === name) continue;
    await files.remove([...folder, entry.name]).catch(() => {});
  }
  await files.remove(part);

  const sink = await files.openWrite(part);
  let received = 0;
  try {
    let total = 0;
    await client.stream(
      file.url,
      { headers: { 'Cache-Control': 'no-cache' }, signal: token.signal, receiveMs: 60_000 },
      async (chunk) => {
        await sink.write(chunk);
        received += chunk.length;
        onProgress(received, total);
      },
      (response) => {
        // A redirect may not carry the package off the web host.
        if (response.url !== '' && originOf(response.url) !== allowed) throw new UpdateError(FOREIGN_HOST);
        const length = Number(response.headers.get('content-length') ?? '');
        total = Number.isFinite(length) && length >= 1 ? length : (file.size ?? 0);
      },
    );
    await sink.close();
  } catch (error) {
    await sink.abort().catch(() => {});
    await files.remove(part).catch(() => {});
    throw error;
  }

  onVerifying();
  const written = (await files.stat(part))?.size ?? 0;
  if (file.size !== null && written !== file.size) {
    await files.remove(part).catch(() => {});
    throw new UpdateError(INCOMPLETE);
  }
  if ((await sha256OfFile(files, part)) !== digest) {
    await files.remove(part).catch(() => {});
    throw new UpdateError(MISMATCH);
  }
  await files.remove(target);
  await files.move(part, target);
  return target;
}

/** Where packages are kept: the "updates" folder of the device's temporary files. */
export const UPDATES_FOLDER: FilePath = ['tmp', 'updates'];

export function defaultUpdateFiles(): FileStore {
  return browserFileStore();
}

export function defaultOpenUrl(url: string): Promise<void> {
  return openExternalUrl(url);
}
