import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedUserIds } from '../../devservice/seed/seed';
import { patternBytes } from '../../devservice/seed/seeded_random';
import { type DevService, defaultPassword, startDevService } from '../../devservice/server';
import { Api } from '../../src/core/api';
import { MediaCache } from '../../src/core/media_cache';
import { MemoryFileStore } from '../../src/platform/storage/file_store';

let service: DevService;
let clock = 0;

beforeAll(async () => {
  service = await startDevService({ dev: true, log: () => {}, attachmentUrlTtlMs: 60_000 });
  service.world.settings.now = () => Date.now() + clock;
});

afterAll(async () => {
  await service.close();
});

async function apiFor(login: string): Promise<Api> {
  const reply = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password: defaultPassword, deviceName: 'teste', platform: 'android' }),
  });
  const { accessToken } = (await reply.json()) as { accessToken: string };
  return new Api({
    apiBase: () => service.url,
    token: () => accessToken,
    refresh: async () => false,
    expire: () => {},
  });
}

async function bytesOf(blob: Blob | undefined): Promise<Buffer> {
  return Buffer.from(await (blob ?? new Blob()).arrayBuffer());
}

describe('attachments through the media cache', () => {
  it('downloads the file and its thumbnail through signed addresses', async () => {
    const cache = new MediaCache(await apiFor('ana'), { files: new MemoryFileStore() });
    await cache.setUser(seedUserIds.ana);
    const full = await cache.file('att_foto');
    const thumb = await cache.file('att_foto', { thumb: true });
    expect((await bytesOf(await full?.read())).equals(patternBytes(48_000, 1))).toBe(true);
    expect((await bytesOf(await thumb?.read())).equals(patternBytes(4_000, 2))).toBe(true);
    expect(await cache.sizeBytes()).toBe(52_000);
  });

  it('refuses an attachment the caller may not see, and the cache gives none', async () => {
    const api = await apiFor('carla');
    await expect(api.get('/api/attachments/att_privado/url')).rejects.toMatchObject({ status: 404 });
    const cache = new MediaCache(api, { files: new MemoryFileStore() });
    await cache.setUser(seedUserIds.carla);
    expect(await cache.file('att_privado')).toBeNull();
  });

  it('asks for the token but serves the signed address without one, with CORS', async () => {
    const anonymous = await fetch(`${service.url}/api/attachments/att_foto/url`);
    expect(anonymous.status).toBe(401);
    const cache = new MediaCache(await apiFor('bruno'), { files: new MemoryFileStore() });
    const url = await cache.url('att_audio');
    const reply = await fetch(url, { headers: { origin: 'http://localhost:5173' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect((await bytesOf(await reply.blob())).equals(patternBytes(20_000, 3))).toBe(true);
  });

  it('refuses an expired or altered address', async () => {
    const cache = new MediaCache(await apiFor('ana'), { files: new MemoryFileStore() });
    const url = new URL(await cache.url('att_foto', { thumb: true }));
    const altered = new URL(url);
    altered.searchParams.set('v', 'file');
    expect((await fetch(altered)).status).toBe(403);
    const longer = new URL(url);
    longer.searchParams.set('exp', String(Number(url.searchParams.get('exp')) + 3_600_000));
    expect((await fetch(longer)).status).toBe(403);
    clock += 61_000;
    try {
      const expired = await fetch(url);
      expect(expired.status).toBe(403);
      expect(await expired.json()).toEqual({ error: { code: 'URL_EXPIRED', message: expect.any(String) } });
    } finally {
      clock -= 61_000;
    }
  });

  it('keeps a hostile id inside the user folder and answers not found', async () => {
    const files = new MemoryFileStore();
    const cache = new MediaCache(await apiFor('ana'), { files });
    await cache.setUser(seedUserIds.ana);
    expect(await cache.file('../../x')).toBeNull();
    expect(await files.list([])).toEqual([expect.objectContaining({ name: 'media-cache' })]);
  });
});
