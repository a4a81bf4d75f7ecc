import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../platform/storage/file_store';
import type { Api } from './api';
import { CACHE_FOLDER, encodeName, MediaCache } from './media_cache';

const T0 = Date.UTC(2026, 2, 1, 12, 0, 0);

function setup({ expiresIn = 300_000 }: { expiresIn?: number } = {}) {
  let now = T0;
  const files = new MemoryFileStore(() => now);
  const get = vi.fn(async (path: string, options: { query?: Record<string, unknown> } = {}) => {
    const variant = options.query?.variant === 'thumb' ? 't' : 'o';
    return { url: `https://cdn.test${path}?${variant}`, expiresAt: new Date(now + expiresIn).toISOString() };
  });
  const api = { get, abs: (text: string) => text } as unknown as Api;
  const releases: Array<() => void> = [];
  let gate = false;
  const fetch = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    expect(init?.credentials).toBe('omit');
    expect(new Headers(init?.headers).has('authorization')).toBe(false);
    if (gate) await new Promise<void>((resolve) => releases.push(resolve));
    return new Response(new TextEncoder().encode(`bytes of ${String(input)}`));
  });
  const cache = new MediaCache(api, { files, fetch: fetch as typeof globalThis.fetch, now: () => now });
  return {
    cache,
    files,
    get,
    fetch,
    advance: (ms: number) => {
      now += ms;
    },
    hold: () => {
      gate = true;
    },
    release: () => {
      gate = false;
      for (const r of releases.splice(0)) r();
    },
  };
}

const userDir = (id: string) => [CACHE_FOLDER, encodeName(id)];
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('encodeName', () => {
  it.each([
    ['a1', 'a1'],
    ['..', '%2E%2E'],
    ['../x', '%2E%2E%2Fx'],
    ['a/b\\c', 'a%2Fb%5Cc'],
    ['x.part', 'x%2Epart'],
    ['100%', '100%25'],
    ['', '%'],
    ['ção', '%C3%A7%C3%A3o'],
  ])('%j becomes %j', (name, encoded) => {
    expect(encodeName(name)).toBe(encoded);
  });
});

describe('MediaCache.url', () => {
  it.each([
    [29_000, 2],
    [31_000, 1],
  ])('an address expiring %i ms from now makes %i requests in all', async (expiresIn, requests) => {
    const t = setup({ expiresIn });
    await t.cache.setUser('u1');
    await t.cache.url('a1');
    await t.cache.url('a1');
    expect(t.get).toHaveBeenCalledTimes(requests);
  });

  it('asks for the thumbnail with variant "thumb" and the full file without a query', async () => {
    const t = setup();
    await t.cache.setUser('u1');
    await t.cache.url('a1', { thumb: true });
    await t.cache.url('a1');
    expect(t.get.mock.calls).toEqual([
      ['/api/attachments/a1/url', { query: { variant: 'thumb' } }],
      ['/api/attachments/a1/url', {}],
    ]);
  });

  it('encodes the id as one path segment', async () => {
    const t = setup();
    await t.cache.url('../x');
    expect(t.get.mock.calls[0]?.[0]).toBe('/api/attachments/..%2Fx/url');
  });

  it.each([{ url: 1, expiresAt: '2026-03-01T00:00:00Z' }, { url: 'https://x', expiresAt: 5 }, null])(
    'fails on a malformed reply %j',
    async (reply) => {
      const t = setup();
      t.get.mockResolvedValueOnce(reply as never);
      await expect(t.cache.url('a1')).rejects.toMatchObject({ name: 'ApiError' });
    },
  );

  it('forgets addresses when the user changes', async () => {
    const t = setup();
    await t.cache.setUser('u1');
    await t.cache.url('a1');
    await t.cache.setUser('u2');
    await t.cache.url('a1');
    expect(t.get).toHaveBeenCalledTimes(2);
  });
});

describe('MediaCache.file', () => {
  it('gives none before a user is set, without any request', async () => {
    const t = setup();
    expect(await t.cache.file('a1')).toBeNull();
    expect(t.get).not.toHaveBeenCalled();
  });

  it('shares one download between simultaneous requests for one file', async () => {
    const t = setup();
    await t.cache.setUser('u1');
    t.hold();
    const first = t.cache.file('a1');
    const second = t.cache.file('a1');
    await flush();
    t.release();
    const [a, b] = await Promise.all([first, second]);
    expect(a?.path).toEqual([...userDir('u1'), 'a1']);
    expect(b?.path).toEqual(a?.path);
    expect(t.get).toHaveBeenCalledTimes(1);
    expect(t.fetch).toHaveBeenCalledTimes(1);
    expect(await a?.read().then((blob) => blob.text())).toBe(
      'bytes of https://cdn.test/api/attachments/a1/url?o',
    );
  });

  it('stores the thumbnail as the id plus "_t" and serves a hit without the network', async () => {
    const t = setup();
    await t.cache.setUser('u1');
    expect((await t.cache.file('a1', { thumb: true }))?.name).toBe('a1_t');
    expect(t.files.bytes([...userDir('u1'), 'a1_t'])).not.toBeNull();
    expect(t.files.bytes([...userDir('u1'), 'a1_t.part'])).toBeNull();
    await t.cache.file('a1', { thumb: true });
    expect(t.fetch).toHaveBeenCalledTimes(1);
  });

  it('never serves a ".part" file as a hit', async () => {
    const t = setup();
    await t.cache.setUser('u1');
    t.files.put([...userDir('u1'), 'a1.part'], 'half');
    const file = await t.cache.file('a1');
    expect(t.fetch).toHaveBeenCalledTimes(1);
    expect(await file?.read().then((blob) => blob.text())).toMatch(/^bytes of /);
  });

  it('gives none on a failed download and tries again on the next request', async () => {
    const t = setup();
    await t.cache.setUser('u1');
    t.fetch.mockResolvedValueOnce(new Response('nope', { status: 500 }));
    expect(await t.cache.file('a1')).toBeNull();
    expect(await t.cache.file('a1')).not.toBeNull();
    expect(t.fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps a hostile id inside the user folder', async () => {
    const t = setup();
    await t.cache.setUser('u1');
    const file = await t.cache.file('../x');
    expect(file?.path).toEqual([CACHE_FOLDER, 'u1', '%2E%2E%2Fx']);
    expect(await t.files.list([CACHE_FOLDER])).toEqual([expect.objectContaining({ name: 'u1' })]);
  });

  it('keeps hostile user ids inside the cache and purges only their own folder', async () => {
    const t = setup();
    t.files.put(['elsewhere', 'keep'], 'x');
    for (const id of ['..', '', '../elsewhere']) {
      await t.cache.setUser(id);
      await t.cache.file('a1');
      await t.cache.purgeUser(id);
    }
    expect(t.files.bytes(['elsewhere', 'keep'])).not.toBeNull();
    expect(await t.files.list([CACHE_FOLDER])).toEqual([]);
  });

  it('downloads social media from the given address and finds it synchronously afterwards', async () => {
    const t = setup();
    await t.cache.setUser('u1');
    expect(t.cache.cachedSocial('m1')).toBeNull();
    await t.cache.fileFromUrl('m1', 'https://media.test/m1.jpg');
    expect(t.get).not.toHaveBeenCalled();
    expect(t.fetch.mock.calls[0]?.[0]).toBe('https://media.test/m1.jpg');
    expect(t.cache.cachedSocial('m1')?.path).toEqual([...userDir('u1'), 'social_m1']);
  });

  it('finds social files left by an earlier run', async () => {
    const t = setup();
    t.files.put([...userDir('u1'), 'social_m2'], 'old');
    t.files.put([...userDir('u1'), 'social_m3.part'], 'half');
    await t.cache.setUser('u1');
    expect(t.cache.cachedSocial('m2')).not.toBeNull();
    expect(t.cache.cachedSocial('m3')).toBeNull();
  });

  it('gives none after purging the current user, without any request', async () => {
    const t = setup();
    await t.cache.setUser('u1');
    await t.cache.file('a1');
    await t.cache.purgeUser('u1');
    expect(await t.cache.file('a2')).toBeNull();
    expect(t.cache.cachedSocial('m1')).toBeNull();
    expect(await t.cache.sizeBytes()).toBe(0);
    expect(t.get).toHaveBeenCalledTimes(1);
    expect(await t.files.stat(userDir('u1'))).toBeNull();
  });
});

describe('MediaCache trim and size', () => {
  const unit = 10_000;

  async function filled(count: number) {
    const t = setup();
    t.fetch.mockImplementation(async () => new Response(new Uint8Array(unit)));
    t.cache.limitBytes = 10 * unit;
    await t.cache.setUser('u1');
    // Oldest first: f0 was used longest ago.
    for (let i = 0; i < count; i++) {
      t.files.put([...userDir('u1'), `f${i}`], new Uint8Array(unit), T0 - (count - i) * 1000);
    }
    t.files.put([...userDir('u1'), 'big.part'], new Uint8Array(5 * unit), T0 - 99_000);
    await t.cache.setUser('u1');
    return t;
  }

  it('deletes the oldest-used files down to 80 % of the limit after a download', async () => {
    const t = await filled(12);
    // A hit on f0 makes it the most recently used.
    await t.cache.file('f0');
    await t.cache.file('new');
    await flush();
    const names = (await t.files.list(userDir('u1')))
      .filter((e) => !e.name.endsWith('.used'))
      .map((e) => e.name);
    // 13 files of one unit against a limit of 10: five oldest go, f0 and the new one stay.
    expect(names.sort()).toEqual(['big.part', 'f0', 'f10', 'f11', 'f6', 'f7', 'f8', 'f9', 'new']);
  });

  it('leaves a folder within the limit alone', async () => {
    const t = await filled(9);
    await t.cache.file('new');
    await flush();
    expect((await t.files.list(userDir('u1'))).filter((e) => /^f\d+$/.test(e.name))).toHaveLength(9);
  });

  it('counts a file it cannot delete as gone', async () => {
    const t = await filled(12);
    t.files.failRemove.add([...userDir('u1'), 'f0'].join('/'));
    await t.cache.file('new');
    await flush();
    const names = (await t.files.list(userDir('u1'))).map((e) => e.name);
    expect(names).toContain('f0');
    expect(names).not.toContain('f4');
    expect(names).toContain('f5');
  });

  it('counts ".part" files in the size but not the last-use marks', async () => {
    const t = await filled(2);
    expect(await t.cache.sizeBytes()).toBe(7 * unit);
    await t.cache.file('f0');
    await flush();
    expect(await t.cache.sizeBytes()).toBe(7 * unit);
  });

  it('clears the folder and the remembered addresses', async () => {
    const t = await filled(3);
    await t.cache.url('a1');
    await t.cache.clear();
    expect(await t.cache.sizeBytes()).toBe(0);
    await t.cache.url('a1');
    expect(t.get).toHaveBeenCalledTimes(2);
  });

  it('restores last use from the marks beside the files', async () => {
    const t = await filled(12);
    t.advance(60_000);
    await t.cache.file('f1');
    await flush();
    // A new run reads the marks: f1 is now the newest and survives the trim.
    const again = new MediaCache({ get: t.get, abs: (s: string) => s } as unknown as Api, {
      files: t.files,
      fetch: t.fetch as typeof fetch,
      now: () => T0 + 120_000,
    });
    again.limitBytes = 10 * 10_000;
    await again.setUser('u1');
    await again.file('new');
    await flush();
    const names = (await t.files.list(userDir('u1'))).map((e) => e.name);
    expect(names).toContain('f1');
    expect(names).not.toContain('f2');
  });
});
