// Social media uploads from the client's own functions against the local service over HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevService } from '../../devservice/server';
import { socialMediaOf } from '../../devservice/social/routes/social_media';
import { PickedMedia, uploadSocialMedia } from '../../src/core/social_upload';
import { MemoryFileStore } from '../../src/platform/storage/file_store';
import { apiFor, freshService } from '../service';

let service: DevService;

beforeEach(async () => {
  service = await freshService();
});

afterEach(async () => {
  await service.close();
});

/**
 * The bytes are written to a memory file store because `PickedMedia` takes a path and a store, not
 * the bytes themselves. The fourth argument follows the name alone: "clipe.webm" gives true and
 * "foto.png" false, whatever was written.
 */
async function picked(name: string, bytes: Uint8Array): Promise<PickedMedia> {
  const files = new MemoryFileStore();
  await files.makeDir(['t']);
  const sink = await files.openWrite(['t', 'f']);
  await sink.write(bytes);
  await sink.close();
  return new PickedMedia(['t', 'f'], name, bytes.length, name.endsWith('.webm'), files);
}

/**
 * 204 bytes: a four-byte head that lets the service take the file as a webm, then filler. Under
 * the name "foto.png" the same bytes become the mismatch of the failure cases.
 */
const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, ...new Array(200).fill(3)]);

describe('social media upload against the service', () => {
  it('presigns, uploads, completes, and the file is served as sent', async () => {
    const media = await picked('clipe.webm', webm);
    // Set by hand, since filler bytes hold no real duration or dimensions; the result must repeat
    // these values.
    media.duration = 1234;
    media.width = 64;
    media.height = 48;
    const progress: number[] = [];
    const result = await uploadSocialMedia(apiFor(service, 'ana'), media, null, (f) => progress.push(f));
    expect(result).toMatchObject({ kind: 'video', durationMs: 1234, width: 64, height: 48, thumbUrl: null });
    // Just the last report is fixed; the steps before it may vary.
    expect(progress.at(-1)).toBe(1);
    const served = new Uint8Array(await (await fetch(result.url)).arrayBuffer());
    expect(served).toEqual(webm);
  });

  it.each([
    ['bytes that are not what the name says', 'foto.png', null],
    ['a poster that is not a picture', 'clipe.webm', new Uint8Array([1, 2, 3])],
  ])('a failure after the presign (%s) leaves no media behind', async (_what, name, poster) => {
    // Both rows send the webm bytes. The first fails because of its name, the second because of
    // its poster, with the video itself acceptable.
    const media = await picked(name, webm);
    media.poster = poster;
    await expect(uploadSocialMedia(apiFor(service, 'ana'), media, null, () => {})).rejects.toMatchObject({
      status: expect.any(Number),
    });
    const store = socialMediaOf(service.world);
    store.sweep();
    // Nothing of ana's is reserved any more: a fresh presign count would start from zero.
    const reply = (await apiFor(service, 'ana').post('/api/social/media/presign', {
      filename: 'a.png',
      size: 1,
    })) as {
      mediaId: string;
    };
    expect(store.get(reply.mediaId)).not.toBeNull();
    // The one open entry is the presign just made above; a reservation left by the failed upload
    // would make it 2.
    expect(openCount(store, 'ana')).toBe(1);
  });
});

/**
 * Entries are kept by user id, so the login is looked up first; it must be a seeded one.
 */
function openCount(store: ReturnType<typeof socialMediaOf>, login: string): number {
  const user = service.world.findLogin(login);
  return store.openOf(user!.id);
}
