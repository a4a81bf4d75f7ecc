/*
 * Exercises the dev reset over HTTP against a seeded service shared by both tests through `t`.
 * Each test follows one path: check or change state, confirm the change is visible, call `reset`,
 * then read the same URLs again. The confirmation in the middle matters, because without it a
 * reset that does nothing could still pass.
 */
import { describe, expect, it } from 'vitest';
import { useSeededService } from '../../service_test_helpers';

const seedManifest = { version: '0.2.0', minVersion: '0.1.0', page: '/', files: {}, releases: [] };
const seedPackage = 'talvoro-0.2.0.apk';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService({
  updateManifest: seedManifest,
  updateFiles: { [seedPackage]: Uint8Array.from([1, 2, 3]) },
});

const reset = async () => expect((await t.dev('/__dev/reset', {})).status).toBe(200);

describe('/__dev/reset', () => {
  it('takes back what a posted attachment let others see, and keeps the seeded files', async () => {
    const ana = await t.login('ana');
    const carla = await t.login('carla');
    expect((await carla.get('/api/attachments/att_privado/url')).status).toBe(404);
    const posted = await ana.post('/api/channels/ch_geral/messages', { attachmentIds: ['att_privado'] });
    expect(posted.status).toBe(201);
    expect((await carla.get('/api/attachments/att_privado/url')).status).toBe(200);

    await reset();
    const again = await t.login('carla');
    expect((await again.get('/api/attachments/att_privado/url')).status).toBe(404);
    // `att_foto` is seeded with all three people as viewers, so this 200 tells a real restore from
    // a reset that simply dropped every attachment.
    expect((await again.get('/api/attachments/att_foto/url')).status).toBe(200);
  });

  it('brings back the update manifest and package files the service started with', async () => {
    const manifest = async () => (await fetch(`${t.url}/version.json`)).json();
    // Gives the bytes as a plain array on success and the status number otherwise, so one helper
    // can assert both contents and absence.
    const file = async (name: string) => {
      const reply = await fetch(`${t.url}/updates/${name}`);
      return reply.ok ? [...new Uint8Array(await reply.arrayBuffer())] : reply.status;
    };
    const published = await t.dev('/__dev/updates', {
      manifest: { ...seedManifest, version: '9.9.9' },
      files: {
        [seedPackage]: Buffer.from([9, 9]).toString('base64'),
        'talvoro-9.9.9.apk': Buffer.from([7]).toString('base64'),
      },
    });
    expect(published.status).toBe(200);
    expect(await manifest()).toMatchObject({ version: '9.9.9' });
    expect(await file(seedPackage)).toEqual([9, 9]);

    await reset();
    expect(await manifest()).toEqual(seedManifest);
    expect(await file(seedPackage)).toEqual([1, 2, 3]);
    // This package was added after start, so restoring the overwritten one is not enough:
    // additions must go too.
    expect(await file('talvoro-9.9.9.apk')).toBe(404);
  });
});
