/*
 * Exercises the package download, its hashing, the HTTP client's connect time-out and the wrapper
 * around the installer channel. A memory file store and a mocked fetch are wired into a real
 * UpdateClient, so downloadUpdate runs its whole path: digest and address checks, reuse of a
 * present file, streaming into a part file, verification, then the move into place. The download
 * tests judge the outcome by what is left at the target and part paths, by the error thrown and by
 * whether fetch was called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../platform/storage/file_store';
import { ScriptedUpdateChannel } from '../../platform/update_platform';
import {
  CancelToken,
  downloadUpdate,
  FOREIGN_HOST,
  INCOMPLETE,
  MISMATCH,
  NO_DIGEST,
  sha256OfFile,
  TransferError,
  UpdateClient,
  UpdateError,
  UpdatePlatform,
} from './update_download';
import { AppVersion, type UpdateFile } from './version';

const HOST = 'https://talvoro.test';
const FOLDER = ['tmp', 'updates'];
const PACKAGE = new TextEncoder().encode('pacote 1.3.0 do Talvoro');

/**
 * The expected digest comes from Web Crypto, not from the library sha256OfFile loads, so the two
 * check each other. Each byte is padded to two lower-case hex digits because downloadUpdate
 * compares digests as plain strings.
 */
async function digestOf(bytes: Uint8Array): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function setup(body: Uint8Array = PACKAGE, init: ResponseInit = {}) {
  const files = new MemoryFileStore();
  // Builds a new Response for each call, since a body can be read only once.
  const fetch = vi.fn(
    async (_url: string | URL | Request, _init?: RequestInit) => new Response(body as BodyInit, init),
  );
  const client = new UpdateClient(fetch as typeof globalThis.fetch);
  const onProgress = vi.fn();
  const onVerifying = vi.fn();
  // By default the file has neither size nor digest. A missing size only skips the size check, but
  // a missing digest is refused, so a test that wants to reach the transfer must pass sha256.
  const run = (file: Partial<UpdateFile>, token = new CancelToken()) =>
    downloadUpdate({
      client,
      files,
      folder: FOLDER,
      file: { url: `${HOST}/apk/Talvoro.apk`, size: null, sha256: null, ...file },
      version: AppVersion.tryParse('1.3.0') as AppVersion,
      token,
      onProgress,
      onVerifying,
      allowedOrigin: HOST,
    });
  return { files, fetch, run, onProgress, onVerifying };
}

/**
 * Both names follow from the version 1.3.0 given in setup() and must match the naming in
 * downloadUpdate; otherwise the checks that a file is absent would pass without proving anything.
 */
const target = [...FOLDER, 'Talvoro-1.3.0.apk'];
const part = [...FOLDER, 'Talvoro-1.3.0.apk.part'];

// Restored here and not in the test that fakes them, so a failure there cannot leave later tests
// waiting on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

describe('sha256OfFile', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %j', async (text, hex) => {
    const files = new MemoryFileStore();
    files.put(['f'], text);
    expect(await sha256OfFile(files, ['f'])).toBe(hex);
  });

  it('agrees with Web Crypto over a file larger than one chunk', async () => {
    const files = new MemoryFileStore();
    // The values repeat every 251 bytes, a prime, so neighbouring blocks of a power-of-two size
    // differ and a swapped or repeated one would change the digest.
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 251);
    files.put(['f'], bytes);
    expect(await sha256OfFile(files, ['f'])).toBe(await digestOf(bytes));
  });
});

describe('downloadUpdate', () => {
  it('downloads, checks size and digest and moves the file into place', async () => {
    const t = setup();
    const digest = await digestOf(PACKAGE);
    const path = await t.run({ size: PACKAGE.length, sha256: digest });
    expect(path).toEqual(target);
    expect(t.files.bytes(target)).toEqual(PACKAGE);
    expect(t.files.bytes(part)).toBeNull();
    // Once only: with no target in the store the reuse check is skipped, and just the part file is
    // verified.
    expect(t.onVerifying).toHaveBeenCalledOnce();
    expect(t.onProgress).toHaveBeenLastCalledWith(PACKAGE.length, PACKAGE.length);
    const init = t.fetch.mock.calls[0]?.[1];
    expect(new Headers(init?.headers).get('cache-control')).toBe('no-cache');
    expect(new Headers(init?.headers).has('authorization')).toBe(false);
  });

  it('reuses a verified file of the same version without a request', async () => {
    const t = setup();
    t.files.put(target, PACKAGE);
    // Reuse still hashes the stored file, which is why onVerifying fires although nothing is
    // fetched.
    expect(await t.run({ sha256: await digestOf(PACKAGE) })).toEqual(target);
    expect(t.fetch).not.toHaveBeenCalled();
    expect(t.onVerifying).toHaveBeenCalledOnce();
  });

  it('keeps a stale target until the new download has passed its checks', async () => {
    const t = setup();
    const old = new TextEncoder().encode('versão antiga corrompida');
    t.files.put(target, old);
    t.files.put([...FOLDER, 'Talvoro-1.2.0.apk'], 'velho');
    t.files.put(part, 'metade');
    const seen: Array<Uint8Array | null> = [];
    // Reads the target in the middle of the download. The stale file has failed its digest by then
    // but is still there, because the sweep of the folder skips the target's name and removes only
    // the other entries; it is replaced after the part file passes.
    t.onProgress.mockImplementation(() => seen.push(t.files.bytes(target)));
    await t.run({ size: PACKAGE.length, sha256: await digestOf(PACKAGE) });
    expect(seen).toEqual([old]);
    expect(t.files.bytes(target)).toEqual(PACKAGE);
    expect((await t.files.list(FOLDER)).map((e) => e.name)).toEqual(['Talvoro-1.3.0.apk']);
  });

  it.each([
    ['a size that differs', { size: PACKAGE.length + 1 }, INCOMPLETE],
    ['a digest that differs', { sha256: 'f'.repeat(64) }, MISMATCH],
  ] as Array<[string, Partial<UpdateFile>, string]>)(
    'discards the file on %s',
    async (_name, file, message) => {
      const t = setup();
      // Size is checked before digest, so the size row gets the true digest and can fail on size
      // alone. The digest row leaves size null, which skips the size check.
      const sha256 = file.sha256 ?? (await digestOf(PACKAGE));
      await expect(t.run({ ...file, sha256 })).rejects.toEqual(new UpdateError(message));
      expect(t.files.bytes(part)).toBeNull();
      expect(t.files.bytes(target)).toBeNull();
    },
  );

  // The digest is checked before the address, so the two address rows need one to get as far as
  // the origin check. Its value does not matter, as nothing is fetched. A port is part of an
  // origin, so 8443 counts as another host.
  it.each([
    ['without a digest', { sha256: null }, NO_DIGEST],
    ['on another host', { url: 'https://elsewhere.test/Talvoro.apk', sha256: 'a'.repeat(64) }, FOREIGN_HOST],
    [
      'on another port of the host',
      { url: `${HOST}:8443/Talvoro.apk`, sha256: 'a'.repeat(64) },
      FOREIGN_HOST,
    ],
  ])('refuses a package %s before any request', async (_name, file, message) => {
    const t = setup();
    await expect(t.run(file)).rejects.toEqual(new UpdateError(message));
    expect(t.fetch).not.toHaveBeenCalled();
  });

  it('refuses a package that was redirected off the web host', async () => {
    const t = setup();
    t.fetch.mockImplementation(async () => {
      const response = new Response(PACKAGE as BodyInit);
      // A Response built by hand has an empty url, which downloadUpdate lets through, so the final
      // address of a redirect has to be defined on the object.
      Object.defineProperty(response, 'url', { value: 'https://elsewhere.test/x.apk' });
      return response;
    });
    await expect(t.run({ sha256: await digestOf(PACKAGE) })).rejects.toEqual(new UpdateError(FOREIGN_HOST));
    expect(t.files.bytes(part)).toBeNull();
    // The refusal is thrown while the head is handled; stream() then aborts its own controller,
    // which drops the rest of the body.
    expect(t.fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
  });

  it('reports the size of the manifest as total when the reply has none', async () => {
    const t = setup();
    // A Response over a stream has no Content-Length, so the total falls back to the manifest's
    // size. Two chunks show that the received count adds up: 5 first, then the full length.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(PACKAGE.slice(0, 5));
        controller.enqueue(PACKAGE.slice(5));
        controller.close();
      },
    });
    t.fetch.mockImplementation(async () => new Response(stream));
    await t.run({ size: PACKAGE.length, sha256: await digestOf(PACKAGE) });
    expect(t.onProgress.mock.calls).toEqual([
      [5, PACKAGE.length],
      [PACKAGE.length, PACKAGE.length],
    ]);
  });

  // A 503 still resolves the fetch, and only the response.ok check makes it a "status" failure. A
  // rejection with neither a cancel nor a time-out behind it becomes "network".
  it.each([
    ['an HTTP error', () => Promise.resolve(new Response('x', { status: 503 })), 'status'],
    ['a lost connection', () => Promise.reject(new TypeError('fetch failed')), 'network'],
  ])('fails with a transfer error on %s', async (_name, reply, kind) => {
    const t = setup();
    t.fetch.mockImplementation(reply);
    await expect(t.run({ sha256: 'a'.repeat(64) })).rejects.toMatchObject({ name: 'TransferError', kind });
  });

  it('stops on cancel with a cancelled transfer error', async () => {
    const t = setup();
    const token = new CancelToken();
    t.fetch.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // Nothing else settles this promise. The cancel travels from the token's signal to the
          // controller inside stream() and from there to this listener.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('abortado', 'AbortError')));
        }),
    );
    const running = t.run({ sha256: 'a'.repeat(64) }, token);
    // Gives downloadUpdate a turn of the event loop to get through its file steps to the pending
    // fetch. A token cancelled earlier would be refused at the start of stream() with the same
    // error, and the abort would go untested.
    await new Promise((resolve) => setTimeout(resolve, 0));
    token.cancel();
    await expect(running).rejects.toEqual(new TransferError('cancelled', 'download cancelado'));
  });
});

describe('UpdateClient time-outs', () => {
  it('gives up when no reply head arrives within the connect time-out', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('abortado', 'AbortError')));
        }),
    );
    const client = new UpdateClient(fetch as typeof globalThis.fetch);
    const running = client.getText(`${HOST}/version.json`);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes and is not reported as unhandled.
    const outcome = expect(running).rejects.toMatchObject({ kind: 'timeout' });
    // Exactly the default connectMs. The timer marks the time-out before it aborts, so the
    // rejection is reported as "timeout" and not as "network".
    await vi.advanceTimersByTimeAsync(12_000);
    await outcome;
  });
});

describe('UpdatePlatform', () => {
  // A fractional build is truncated and list entries become strings, but an unreadable version or
  // an abis value that is not a list voids the whole answer. A missing build gives null and a
  // missing list gives an empty one.
  it.each([
    [
      { version: '1.2.3', build: 45.9, abis: ['arm64-v8a', 7] },
      { version: '1.2.3', build: 45, abis: ['arm64-v8a', '7'] },
    ],
    [{ version: '1.2' }, { version: '1.2.0', build: null, abis: [] }],
    [{ version: 'nova' }, null],
    [{ version: '1.0.0', abis: 'arm64-v8a' }, null],
    [null, null],
  ])('reads the info answer %j', async (answer, expected) => {
    const platform = new UpdatePlatform(new ScriptedUpdateChannel().answer('info', answer));
    const info = await platform.info();
    // The version is compared by its text, and a null info passes through the && untouched.
    expect(info && { ...info, version: info.version.toString() }).toEqual(expected);
  });

  it('absorbs every failure of the channel', async () => {
    const silent = new UpdatePlatform(new ScriptedUpdateChannel());
    expect(await silent.info()).toBeNull();
    expect(await silent.installApk('/tmp/a.apk')).toBe('error');
    expect(await silent.canInstallApks()).toBe(false);
    await expect(silent.openInstallPermission()).resolves.toBeUndefined();
    // A null answer is no exception, yet it ends the same way: installApk accepts only a string
    // and canInstallApks only true itself.
    const empty = new UpdatePlatform(
      new ScriptedUpdateChannel().answer('install', null).answer('canInstall', null),
    );
    expect(await empty.installApk('/tmp/a.apk')).toBe('error');
    expect(await empty.canInstallApks()).toBe(false);
  });

  it('hands the path to the installer', async () => {
    // The wrapper hands on any string the channel answers without interpreting it.
    const channel = new ScriptedUpdateChannel().answer('install', 'started');
    expect(await new UpdatePlatform(channel).installApk('tmp/updates/Talvoro-1.3.0.apk')).toBe('started');
    expect(channel.calls).toEqual([{ method: 'install', args: { path: 'tmp/updates/Talvoro-1.3.0.apk' } }]);
  });
});
