/*
 * Drives a real `UpdateStore` with real preferences, notifier and update client through start,
 * checks, announcements, resume and install. Only the edges are scripted: `world` holds storage,
 * notifications, files, the platform channel and a fetch that serves the manifest and packages,
 * while `open` builds a store over them. Opening twice over one world plays a second run of the
 * app on the same device. Timers and the date are faked, so the tests move time themselves;
 * advancing by 0 ms just lets pending promises finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../core/notifier';
import { Prefs } from '../../core/prefs';
import {
  FOREIGN_HOST,
  INCOMPLETE,
  MISMATCH,
  NO_DIGEST,
  UpdateClient,
  UpdatePlatform,
} from '../../core/updates/update_download';
import { parseReleases } from '../../core/updates/version';
import { MemoryNotificationPort } from '../../platform/notifications';
import { MemoryFileStore } from '../../platform/storage/file_store';
import { memoryKvStore } from '../../platform/storage/kv_store';
import { ScriptedUpdateChannel } from '../../platform/update_platform';
import {
  CHECK_FAILED,
  DOWNLOAD_FAILED,
  INSTALLER_FAILED,
  UpdatePhase,
  type UpdatePrompt,
  UpdateStore,
} from './update_store';

const HOST = 'https://talvoro.test';
/**
 * The accented letter takes more than one byte in UTF-8, so the size in the manifest is taken from
 * the encoded bytes, not from the text.
 */
const PACKAGE = new TextEncoder().encode('conteúdo do pacote 1.1.0');
let DIGEST = '';

beforeEach(async () => {
  // Names the timers and the date one by one, so that whatever else the runtime schedules with,
  // the hashing below included, goes on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(Date.UTC(2026, 2, 1, 12, 0, 0));
  const hash = await crypto.subtle.digest('SHA-256', PACKAGE as BufferSource);
  // Each byte becomes two hex digits, 10 giving "0a"; without the padding the text would fall
  // short of 64 digits.
  DIGEST = [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Describes a package that passes verification, since size and digest are those of `PACKAGE`. It
 * must be called inside a test, after `beforeEach` has filled `DIGEST`. Fields in `extra` come
 * last and so replace the defaults.
 */
function manifest(version: string, extra: Record<string, unknown> = {}) {
  return {
    version,
    page: '/baixar',
    files: {
      'android-arm64-v8a': { url: `/updates/Talvoro-${version}.apk`, size: PACKAGE.length, sha256: DIGEST },
    },
    releases: [
      { version, features: [`Novidade da ${version}`] },
      { version: '1.0.0', features: ['Primeira'] },
    ],
    ...extra,
  };
}

/**
 * The outside of one device. `served` is read on each request, so a test can change the host's
 * answers while a store is running.
 */
interface World {
  storage: ReturnType<typeof memoryKvStore>;
  port: MemoryNotificationPort;
  files: MemoryFileStore;
  channel: ScriptedUpdateChannel;
  served: { manifest: unknown; packages: Map<string, () => Promise<Response>> };
  fetch: ReturnType<typeof vi.fn>;
}

/**
 * By default the host serves 1.0.0, the version the channel reports as running, so there is
 * nothing to offer until a test serves a newer manifest. The only package known to the host is
 * that of 1.1.0; other paths answer 404.
 */
function world(): World {
  const served = {
    manifest: manifest('1.0.0') as unknown,
    packages: new Map<string, () => Promise<Response>>(),
  };
  const fetch = vi.fn(async (input: string | URL | Request, _init?: RequestInit) => {
    const url = new URL(String(input));
    // The query is ignored, as it changes with the minute. A string is served as it is, which lets
    // a test send a body that is not valid JSON.
    if (url.pathname === '/version.json') {
      return new Response(
        typeof served.manifest === 'string' ? served.manifest : JSON.stringify(served.manifest),
      );
    }
    const reply = served.packages.get(url.pathname);
    return reply ? reply() : new Response('não há', { status: 404 });
  });
  served.packages.set('/updates/Talvoro-1.1.0.apk', async () => new Response(PACKAGE as BodyInit));
  return {
    storage: memoryKvStore(),
    port: new MemoryNotificationPort(),
    files: new MemoryFileStore(),
    channel: new ScriptedUpdateChannel()
      .answer('info', { version: '1.0.0', abis: ['arm64-v8a'] })
      .answer('install', 'started')
      .answer('canInstall', false),
    served,
    fetch,
  };
}

/**
 * Builds a store without starting it, so it still takes 0.0.0 as its version. `Prefs` is new each
 * time but reads the world's storage, which is how stored versions carry over between runs.
 */
async function open(w: World, changelog: unknown[] = []) {
  const prefs = new Prefs();
  await prefs.init(w.storage);
  const notifier = new Notifier(w.port, { pushEnabled: false, log: () => {} });
  await notifier.init();
  const log = vi.fn();
  const openUrl = vi.fn(async (_url: string) => {});
  const store = new UpdateStore(prefs, notifier, {
    platform: new UpdatePlatform(w.channel),
    client: new UpdateClient(w.fetch as typeof fetch),
    files: w.files,
    webHost: HOST,
    loadChangelog: async () => parseReleases(changelog),
    openUrl,
    log,
  });
  const prompts: UpdatePrompt[] = [];
  // Listening begins before `start`, so a what's-new prompt is caught as well.
  store.prompts.listen((p) => prompts.push(p));
  return { store, prompts, log, openUrl, prefs };
}

/** A store that has started and knows a manifest for 1.1.0. */
async function offered(w = world(), served: unknown = manifest('1.1.0')) {
  const t = await open(w);
  // The session settles, but the automatic first check waits on a faked 2 s timer and does not run
  // unless the test advances time.
  await t.store.start(true, Promise.resolve(true));
  w.served.manifest = served;
  await t.store.check({ manual: true });
  // Drops the prompt of the manual check, so tests count only what they cause themselves.
  t.prompts.length = 0;
  return { w, ...t };
}

const manifestCalls = (w: World) =>
  w.fetch.mock.calls.filter(([url]) => String(url).includes('/version.json'));
/**
 * Counts requests for packages apart from the manifest's, to prove that something was not
 * downloaded, or only once.
 */
const packageCalls = (w: World) => w.fetch.mock.calls.filter(([url]) => String(url).includes('/updates/'));

describe('UpdateStore.start', () => {
  it.each([
    ['no info and an empty changelog', null, [], '0.0.0'],
    ['no info', null, [{ version: '1.1.0' }, { version: '1.2.0' }], '1.2.0'],
    ['the host', { version: '1.0.3', build: 7 }, [{ version: '1.2.0' }], '1.0.3'],
  ])('takes the running version from %s', async (_name, info, changelog, current) => {
    const w = world();
    w.channel.answer('info', info);
    const { store } = await open(w, changelog);
    // A session that never settles stops the store before its notes and timed checks, leaving only
    // the version to look at.
    await store.start(true, new Promise(() => {}));
    expect(store.current.toString()).toBe(current);
  });

  it('offers what is new once after an update, then checks after 2 s and every 7200 s', async () => {
    const w = world();
    const changelog = [
      { version: '1.0.0', features: ['Temas'] },
      { version: '0.9.0', features: ['Chamadas'] },
    ];
    // Plays a device that last ran 0.9.0, so of the two changelog entries only the one of 1.0.0 is
    // new.
    await w.storage.setString('app.seenVersion', '0.9.0');
    const first = await open(w, changelog);
    await first.store.start(true, Promise.resolve(true));
    await vi.advanceTimersByTimeAsync(0);
    expect(first.prompts).toEqual([
      {
        whatsNew: true,
        version: first.store.current,
        notes: [expect.objectContaining({ features: ['Temas'] })],
        manual: false,
      },
    ]);
    expect(w.storage.getString('app.seenVersion')).toBe('1.0.0');
    // The notes come first; the manifest is asked for only after a further 2 s.
    expect(manifestCalls(w)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(manifestCalls(w)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(7_200_000);
    expect(manifestCalls(w)).toHaveLength(2);
    // Closes the first run before the second opens. That one finds 1.0.0 stored as seen and has
    // nothing to show.
    first.store.dispose();

    const again = await open(w, changelog);
    await again.store.start(true, Promise.resolve(true));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(again.prompts).toEqual([]);
  });

  // The version is stored although nothing was shown, so signing in later does not bring up notes
  // for a version that was there from the beginning.
  it('shows nothing on a first start signed out but remembers the version', async () => {
    const w = world();
    const { store, prompts } = await open(w, [{ version: '1.0.0', features: ['Temas'] }]);
    await store.start(true, Promise.resolve(false));
    await vi.advanceTimersByTimeAsync(0);
    expect(prompts).toEqual([]);
    expect(w.storage.getString('app.seenVersion')).toBe('1.0.0');
  });

  it('still checks when the session start fails', async () => {
    const w = world();
    const { store } = await open(w);
    // The rejection costs only the what's-new step; the 2 s wait and the check follow as usual.
    await store.start(true, Promise.reject(new Error('sem sessão')));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(manifestCalls(w)).toHaveLength(1);
  });
});

describe('UpdateStore.check', () => {
  it('asks for the manifest by minute without a cache', async () => {
    const w = world();
    const { store } = await open(w);
    await store.check();
    const [url, init] = w.fetch.mock.calls[0] ?? [];
    // The faked clock stands at noon UTC on 1 March 2026, since months count from 0, which gives
    // t=29539440. Requests within the same minute share an address.
    expect(String(url)).toBe(`${HOST}/version.json?t=${Math.floor(Date.now() / 60_000)}`);
    expect(new Headers(init?.headers).get('cache-control')).toBe('no-cache');
  });

  it('moves from idle to available with one prompt, and back to idle when nothing is newer', async () => {
    const w = world();
    const { store, prompts } = await open(w);
    await store.start(true, new Promise(() => {}));
    w.served.manifest = manifest('1.1.0');
    await store.check();
    expect(store.phase).toBe(UpdatePhase.available);
    expect(prompts).toEqual([
      {
        whatsNew: false,
        version: store.manifest?.version,
        notes: [expect.objectContaining({ features: ['Novidade da 1.1.0'] })],
        manual: false,
      },
    ]);
    // Without its package the host answers 404, which brings the store to `failed`. The next check
    // must lead back to idle from there too, not only from `available`.
    w.served.packages.clear();
    await store.install();
    expect(store.phase).toBe(UpdatePhase.failed);
    w.served.manifest = manifest('1.0.0');
    await store.check();
    expect(store.phase).toBe(UpdatePhase.idle);
    expect(prompts).toHaveLength(1);
  });

  it.each([
    ['an unreachable host', null],
    ['a body that is not JSON', 'versão nova!'],
    ['a JSON array', '[1]'],
    ['an unusable version', '{"version": "nova"}'],
  ])('keeps the last manifest and says so after %s', async (_name, body) => {
    const w = world();
    const { store, log } = await open(w);
    w.served.manifest = manifest('1.1.0');
    await store.check();
    const known = store.manifest;
    const lastCheck = store.lastCheck;
    // Null stands for a request that rejects before any answer; the other rows get an answer with
    // an unusable body.
    if (body === null) w.fetch.mockRejectedValueOnce(new TypeError('fetch failed'));
    else w.served.manifest = body;
    // Moves the clock so that a `lastCheck` wrongly renewed by the failed check would differ from
    // the one kept above.
    vi.advanceTimersByTime(60_000);
    await store.check();
    expect(store.checkError).toBe(CHECK_FAILED);
    expect(store.manifest).toBe(known);
    expect(store.lastCheck).toEqual(lastCheck);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^atualizacao: nao foi possivel conferir a versao: /),
    );
    expect(store.checking).toBe(false);
  });
});

describe('UpdateStore announcements', () => {
  it('posts one notice per version in the background, across runs, and prompts on resume', async () => {
    const w = world();
    w.served.manifest = manifest('1.1.0');
    const first = await open(w);
    await first.store.start(true, new Promise(() => {}));
    first.store.isForeground = () => false;
    await first.store.check();
    // The second check finds 1.1.0 already stored as notified and posts nothing.
    await first.store.check();
    expect(w.port.posted.map((n) => [n.title, n.body, n.channel.id])).toEqual([
      ['Talvoro 1.1.0 disponível', 'Toque para ver as novidades e atualizar.', 'talvoro_updates'],
    ]);
    expect(first.prompts).toEqual([]);
    expect(w.storage.getString('app.updateNotified')).toBe('1.1.0');

    // A new run over the same storage: it posts no second notice but still marks the prompt as
    // pending, so the resume below emits it. The last check is fresh, so that resume asks the host
    // for nothing.
    const again = await open(w);
    await again.store.start(true, new Promise(() => {}));
    again.store.isForeground = () => false;
    await again.store.check();
    expect(w.port.posted).toHaveLength(1);
    again.store.isForeground = () => true;
    again.store.onResume();
    expect(again.prompts.map((p) => [p.whatsNew, p.version.toString(), p.manual])).toEqual([
      [false, '1.1.0', false],
    ]);
  });

  it('tells a mandatory update apart in the notice', async () => {
    const w = world();
    // The running 1.0.0 lies below the minimum of 2.0.0, which makes the update mandatory and
    // changes the notice text.
    w.served.manifest = manifest('2.0.0', { minVersion: '2.0.0' });
    const { store } = await open(w);
    await store.start(true, new Promise(() => {}));
    store.isForeground = () => false;
    await store.check();
    expect(store.mandatory).toBe(true);
    expect(w.port.posted[0]?.body).toBe('Esta versão parou de funcionar. Toque para atualizar.');
  });

  it('does not announce a dismissed version again unless asked or mandatory', async () => {
    const { w, store, prompts } = await offered();
    store.dismiss();
    await store.check();
    expect(prompts).toEqual([]);
    await store.check({ manual: true });
    expect(prompts.map((p) => p.manual)).toEqual([true]);
    // The same version as the dismissed one, now required: the automatic check prompts despite the
    // dismissal, hence the second entry with `manual` false.
    w.served.manifest = manifest('1.1.0', { minVersion: '1.1.0' });
    await store.check();
    expect(prompts.map((p) => p.manual)).toEqual([true, false]);
  });

  it('emits no prompt while the update dialog is open', async () => {
    const { store, prompts } = await offered();
    // Covers both ways to a prompt, the direct request and the announcement after a check.
    store.dialogOpen = true;
    store.requestPrompt({ manual: true });
    await store.check();
    expect(prompts).toEqual([]);
  });

  it('announces nothing on its own when not enabled', async () => {
    const w = world();
    w.served.manifest = manifest('1.1.0');
    const { store, prompts } = await open(w);
    await store.start(false, new Promise(() => {}));
    // In the background an enabled store would post a notice; being disabled stops it before that.
    // An explicit request still gets its prompt.
    store.isForeground = () => false;
    await store.check();
    expect(prompts).toEqual([]);
    expect(w.port.posted).toEqual([]);
    store.requestPrompt({ manual: true });
    expect(prompts).toHaveLength(1);
  });
});

describe('UpdateStore.onResume', () => {
  it.each([
    [1_800_000, 1],
    [1_800_001, 2],
  ])('%i ms after the last check makes %i checks in all', async (elapsed, checks) => {
    const w = world();
    const { store } = await open(w);
    await store.start(true, Promise.resolve(true));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(manifestCalls(w)).toHaveLength(1);
    // Sets the date without running timers, so the 2 h interval cannot add a check of its own. At
    // 1,800,000 ms the last check still counts as fresh; one more makes the second request.
    vi.setSystemTime(Date.now() + elapsed);
    store.onResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(manifestCalls(w)).toHaveLength(checks);
  });

  it('does not check before start', async () => {
    const w = world();
    const { store } = await open(w);
    // With no check made yet nothing is fresh, so it is the missing start that holds the request
    // back.
    store.onResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(manifestCalls(w)).toHaveLength(0);
  });
});

describe('UpdateStore.install', () => {
  it('downloads, verifies and opens the installer; a resume without replacement brings it back', async () => {
    const { w, store } = await offered();
    const phases: UpdatePhase[] = [];
    store.subscribe(() => {
      // Progress notifies repeatedly within one phase, so only changes are noted down.
      if (phases.at(-1) !== store.phase) phases.push(store.phase);
    });
    await store.install();
    expect(phases).toEqual([UpdatePhase.downloading, UpdatePhase.verifying, UpdatePhase.installing]);
    expect(store.installStarted).toBe(true);
    expect(store.received).toBe(PACKAGE.length);
    expect(w.channel.calls.at(-1)).toEqual({
      method: 'install',
      args: { path: 'tmp/updates/Talvoro-1.1.0.apk' },
    });
    // The test's installer only answers that it started and replaces nothing, so the store sees an
    // abandoned installation.
    store.onResume();
    expect(store.phase).toBe(UpdatePhase.available);
  });

  // The size row declares 4 bytes more than are served; the digest row has the right length and
  // form but belongs to other bytes. Both files are fetched before the fault shows, and none may
  // remain in the folder.
  it.each([
    ['size', { size: PACKAGE.length + 4 }, INCOMPLETE],
    ['digest', { sha256: '0'.repeat(64) }, MISMATCH],
  ])('discards the file on a %s mismatch with the message', async (_name, entry, message) => {
    const w = world();
    const served = manifest('1.1.0');
    const file = served.files['android-arm64-v8a'];
    served.files['android-arm64-v8a'] = { ...file, ...entry };
    const { store } = await offered(w, served);
    await store.install();
    expect(store.phase).toBe(UpdatePhase.failed);
    expect(store.error).toBe(message);
    expect(await w.files.list(['tmp', 'updates'])).toEqual([]);
    store.dismiss();
    expect(store.phase).toBe(UpdatePhase.available);
    expect(store.error).toBeNull();
  });

  // Here the entry itself is unacceptable, so the refusal must come before any request. The
  // undefined digest vanishes when the manifest is turned into JSON and arrives as a missing
  // field.
  it.each([
    ['without a digest', { sha256: undefined }, NO_DIGEST],
    ['with a malformed digest', { sha256: 'abc' }, NO_DIGEST],
    ['on another host', { url: 'https://outro.test/Talvoro.apk' }, FOREIGN_HOST],
  ])('refuses a package %s without downloading it', async (_name, entry, message) => {
    const w = world();
    const served = manifest('1.1.0');
    served.files['android-arm64-v8a'] = { ...served.files['android-arm64-v8a'], ...entry } as never;
    const { store } = await offered(w, served);
    await store.install();
    expect(store.error).toBe(message);
    expect(store.phase).toBe(UpdatePhase.failed);
    expect(packageCalls(w)).toEqual([]);
  });

  it('waits for the install permission and retries on resume with the verified file', async () => {
    const { w, store } = await offered();
    w.channel.answer('install', 'permission');
    await store.install();
    expect(store.phase).toBe(UpdatePhase.needsPermission);
    // The permission is still denied at this resume, so the phase stays and the installer is not
    // tried again.
    store.onResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.phase).toBe(UpdatePhase.needsPermission);
    w.channel.answer('canInstall', true).answer('install', 'started');
    store.onResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.phase).toBe(UpdatePhase.installing);
    // Two calls of `install` but one request: the retry took the file already on disk.
    expect(packageCalls(w)).toHaveLength(1);
  });

  it('opens the download page when no file fits this device', async () => {
    const w = world();
    // The manifest has a package for arm64-v8a only, so an x86 device gets the page. The page
    // arrives as the full address, although the manifest gives just "/baixar".
    w.channel.answer('info', { version: '1.0.0', abis: ['x86'] });
    const { store, openUrl } = await offered(w);
    await store.install();
    expect(openUrl).toHaveBeenCalledWith(`${HOST}/baixar`);
    expect(store.phase).toBe(UpdatePhase.available);
    expect(packageCalls(w)).toEqual([]);
  });

  it.each([
    ['no page', 3],
    ['a page that is not a web address', 'javascript:alert(1)'],
  ])('opens the root of the web host when the manifest has %s', async (_name, page) => {
    const w = world();
    // No processor types means no fitting package, which leads `install` to the page. Neither the
    // number 3 nor the script address may be opened, so the root takes their place.
    w.channel.answer('info', { version: '1.0.0', abis: [] });
    const { store, openUrl } = await offered(w, manifest('1.1.0', { page }));
    await store.install();
    expect(openUrl).toHaveBeenCalledWith(`${HOST}/`);
  });

  it('shows the download again after a kept file fails its re-check', async () => {
    const { w, store } = await offered();
    // Plants a file under the name the download uses but with other content, so verification comes
    // first, fails, and the transfer starts after it.
    w.files.put(['tmp', 'updates', 'Talvoro-1.1.0.apk'], 'pacote estragado');
    const phases: UpdatePhase[] = [];
    store.subscribe(() => {
      if (phases.at(-1) !== store.phase) phases.push(store.phase);
    });
    await store.install();
    expect(phases).toEqual([
      UpdatePhase.downloading,
      UpdatePhase.verifying,
      UpdatePhase.downloading,
      UpdatePhase.verifying,
      UpdatePhase.installing,
    ]);
    expect(packageCalls(w)).toHaveLength(1);
  });

  // The two faults lie on either side of verification: the first row loses the package on the
  // host, the second has a good package but an installer that answers with an error.
  it.each([
    ['a failed transfer', 'transfer', DOWNLOAD_FAILED, /^atualizacao: download falhou: /],
    ['an installer that cannot start', 'installer', INSTALLER_FAILED, null],
  ])('fails with the right text on %s', async (_name, fault, message, logLine) => {
    const { w, store, log } = await offered();
    if (fault === 'transfer') w.served.packages.clear();
    else w.channel.answer('install', 'error');
    await store.install();
    expect(store.phase).toBe(UpdatePhase.failed);
    expect(store.error).toBe(message);
    if (logLine) expect(log).toHaveBeenCalledWith(expect.stringMatching(logLine));
  });

  it('goes back to available on cancel and ignores checks while busy', async () => {
    const { w, store } = await offered();
    w.served.packages.set('/updates/Talvoro-1.1.0.apk', () => new Promise<Response>(() => {}));
    // Requests now hang until their signal aborts, as a real fetch would, which keeps the store
    // downloading for as long as the test needs.
    w.fetch.mockImplementation(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('abortado', 'AbortError')));
        }),
    );
    const running = store.install();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.phase).toBe(UpdatePhase.downloading);
    // Both calls below must return without a request, so the count taken here may not grow.
    const before = w.fetch.mock.calls.length;
    await store.check();
    await store.install();
    expect(w.fetch.mock.calls.length).toBe(before);
    store.cancelDownload();
    // The cancelled `install` resolves instead of rejecting, so the phase is read only after it
    // has settled.
    await running;
    expect(store.phase).toBe(UpdatePhase.available);
    expect(store.error).toBeNull();
  });
});
