/*
 * Checks which requests a sticker upload makes and how ids are encoded into paths. A fake Api
 * records JSON calls and multipart forms in separate lists, and the direct send is passed in as a
 * function, so each test can tell which route the bytes took. The path tests use ids holding
 * slashes, dots and query characters.
 */
import { describe, expect, it } from 'vitest';
import { FakeApi } from '../../../../test/support/state_fakes';
import type { Api } from '../../api';
import { type MadeSticker, packPath, sendStickerChange, stickerPath, uploadSticker } from './stickers';

/**
 * The bytes are all zero because only their length picks the route.
 */
function made(size: number): MadeSticker {
  return { bytes: new Uint8Array(size), fileName: 'figurinha.png', name: 'Oi', animation: 'bounce' };
}

/** An Api that records its multipart sends beside the scripted JSON calls. */
function uploadApi() {
  // The upload target names no method; the presign case below still expects PUT.
  const api = new FakeApi().on('POST', '/api/users/@me/media/presign', {
    upload: { url: 'https://armazem.test/u/1', headers: { 'x-sig': 'a' } },
    key: 'k1',
  });
  api.on('POST', '/api/stickers/packs/p1/stickers', { ok: true });
  const forms: Array<{ path: string; fileName: string; options: unknown }> = [];
  // `Object.assign` changes `api` itself and returns it, so the JSON calls stay readable on the
  // same object as the added `uploadBytes`.
  const withForms = Object.assign(api, {
    uploadBytes: async (path: string, _bytes: Uint8Array, fileName: string, options: unknown) => {
      forms.push({ path, fileName, options });
      return {};
    },
  });
  return { api: withForms as unknown as Api & FakeApi, forms };
}

describe('uploadSticker', () => {
  // The two sizes sit on either side of the limit: 3,891,200 bytes still fit the form, and one
  // more byte switches to presigning.
  it.each([
    [3_891_200, 'form'],
    [3_891_201, 'presign'],
  ] as const)('%i bytes go by %s', async (size, path) => {
    const { api, forms } = uploadApi();
    const direct: Array<{ url: string; method: string; bytes: number }> = [];
    await uploadSticker(api, 'p1', made(size), async (target, bytes) => {
      direct.push({ url: target.url, method: target.method, bytes: bytes.byteLength });
    });
    if (path === 'form') {
      expect(forms).toEqual([
        {
          path: '/api/stickers/packs/p1/stickers',
          fileName: 'figurinha.png',
          options: { method: 'POST', fields: { name: 'Oi', animation: 'bounce' } },
        },
      ]);
      expect(api.calls).toEqual([]);
    } else {
      expect(forms).toEqual([]);
      // The order matters: the key 'k1' from the presign reply has to come back in the call that
      // adds the sticker.
      expect(api.calls.map((c) => [c.path, c.body])).toEqual([
        ['/api/users/@me/media/presign', { kind: 'avatar', size: 3_891_201 }],
        ['/api/stickers/packs/p1/stickers', { name: 'Oi', animation: 'bounce', key: 'k1' }],
      ]);
      expect(direct).toEqual([{ url: 'https://armazem.test/u/1', method: 'PUT', bytes: 3_891_201 }]);
    }
  });

  it('a failed direct send stops before the sticker is added', async () => {
    const { api } = uploadApi();
    const failing = uploadSticker(api, 'p1', made(4_000_000), async () => {
      throw new Error('recusado');
    });
    await expect(failing).rejects.toThrow('recusado');
    // The fake has a reply ready for this path, so an empty list means the call was never made.
    expect(api.callsTo('POST', '/api/stickers/packs/p1/stickers')).toEqual([]);
  });
});

describe('sticker paths', () => {
  // A pack id from a chat card is someone else's text: it must stay one segment.
  it.each([
    ['../../users/@me', '/api/stickers/packs/..%2F..%2Fusers%2F%40me'],
    ['..', '/api/stickers/packs/%2E%2E'],
    ['p1?x=1#y', '/api/stickers/packs/p1%3Fx%3D1%23y'],
  ])('pack id %s is one segment', (id, path) => {
    expect(packPath(id)).toBe(path);
  });

  it('a change to a sticker or an order names its target by one segment', async () => {
    // The patterns match every path, so the assertions rest on the recorded paths alone.
    const api = new FakeApi().on('PATCH', /.*/, {}).on('PUT', /.*/, {});
    await sendStickerChange(api as unknown as Api, {
      kind: 'editSticker',
      stickerId: 'a/b',
      body: { name: 'x' },
    });
    await sendStickerChange(api as unknown as Api, { kind: 'order', packId: 'p/1', ids: ['s1'] });
    expect(api.calls.map((c) => c.path)).toEqual([stickerPath('a/b'), '/api/stickers/packs/p%2F1/order']);
    expect(stickerPath('a/b')).toBe('/api/stickers/a%2Fb');
  });
});
