import { describe, expect, it, vi } from 'vitest';
import type { Api } from '../../core/api';
import { cropNumber } from '../../core/api/account/profile';
import { uploadProfileMedia } from './profile_account';

vi.mock('../../core/api/server_admin/server_media', async (original) => ({
  ...(await original<object>()),
  sendServerMediaDirect: vi.fn(async () => {}),
}));

it.each([
  [0, '0.0'],
  [137.25, '137.25'],
  [12, '12.0'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e21, '1e+21'],
])('writes the crop number %d as %s', (value, text) => {
  expect(cropNumber(value)).toBe(text);
});

function recordingApi() {
  const calls: unknown[][] = [];
  const api = {
    uploadBytes: vi.fn(async (...args: unknown[]) => {
      calls.push(['form', args[0], (args[3] as { fields: unknown }).fields]);
      return { ok: 'form' };
    }),
    post: vi.fn(async (path: string, body: unknown) => {
      calls.push(['post', path, body]);
      return path.endsWith('presign') ? { upload: { url: 'https://store/x' }, key: 'k1' } : { ok: 'done' };
    }),
  };
  return { api: api as unknown as Api, calls };
}

const crop = { x: 0, y: 10.5, w: 100, h: 40 };

describe('uploadProfileMedia', () => {
  it.each([
    [3_891_200, 'form'],
    [3_891_201, 'presign'],
  ])('%d bytes go by %s', async (size, path) => {
    const { api, calls } = recordingApi();
    await uploadProfileMedia(api, 'tag', new Uint8Array(size), 'a.png', crop, '/api/users/@me', () => {});
    if (path === 'form') {
      expect(calls).toEqual([
        ['form', '/api/users/@me/tag-icon', { cropX: '0.0', cropY: '10.5', cropW: '100.0', cropH: '40.0' }],
      ]);
    } else {
      expect(calls).toEqual([
        ['post', '/api/users/@me/media/presign', { kind: 'tag', size }],
        ['post', '/api/users/@me/media/complete', { kind: 'tag', key: 'k1', crop }],
      ]);
    }
  });

  it('reports the share sent, 0 while the total is unknown, and 1 after a direct transfer', async () => {
    const seen: number[] = [];
    const { api } = recordingApi();
    (api.uploadBytes as ReturnType<typeof vi.fn>).mockImplementationOnce(
      async (_p: string, _b: unknown, _n: string, o: { onProgress: (s: number, t: number) => void }) => {
        o.onProgress(5, 0);
        o.onProgress(50, 200);
        return {};
      },
    );
    await uploadProfileMedia(api, 'avatar', new Uint8Array(10), 'a.png', crop, '/api/servers/s1', (f) =>
      seen.push(f),
    );
    await uploadProfileMedia(
      api,
      'banner',
      new Uint8Array(3_891_201),
      'a.png',
      crop,
      '/api/servers/s1',
      (f) => seen.push(f),
    );
    expect(seen).toEqual([0, 0.25, 1]);
  });
});
