// The composer's uploads against the local service over HTTP: the presigned path, the form
// fallback, failures, the size limit and cancellation, each checked on the service's side too.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevService } from '../../devservice/server';
import type { Api } from '../../src/core/api';
import { serviceUploads } from '../../src/state/chat/chat_uploads';
import { Uploads } from '../../src/ui/chat/composer/uploads';
import { apiFor, devPost, freshService } from '../service';

let service: DevService;

// Each test needs its own service: faults, the presign switch and the count of pending attachments
// are kept there and would carry over.
beforeEach(async () => {
  service = await freshService();
});

afterEach(async () => {
  await service.close();
});

function uploadsFor(api: Api, channelId = 'ch_geral'): Uploads {
  return new Uploads({ channelId, transport: serviceUploads(api) });
}

/**
 * Checks at once, then about every 5 ms for up to 400 rounds, so it gives up after roughly two
 * seconds or more. The error names what was awaited, to tell the waits of one test apart.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * The pattern repeats every 251 bytes: index 250 holds 250 and index 251 holds 0. That period does
 * not line up with power-of-two blocks, so a lost or swapped block shows in the comparison.
 */
const bytes = (n: number) => new Blob([Uint8Array.from({ length: n }, (_, i) => i % 251)]);

describe('uploads against the service', () => {
  it('presigns, uploads without the token, completes, and the posted file downloads intact', async () => {
    const api = apiFor(service, 'ana');
    const uploads = uploadsFor(api);
    const body = bytes(5000);
    const [upload] = uploads.add([{ name: 'dados.bin', size: body.size, blob: body }]).added;
    // Waits for the end of running rather than for success, so a failed upload reaches the error
    // check below at once instead of timing out.
    await until(() => upload?.status !== 'running', 'the upload');
    expect(upload?.error).toBeNull();
    expect(upload?.result).toMatchObject({ filename: 'dados.bin', size: 5000 });
    expect(upload?.progress).toBe(1);

    const ids = uploads.takeForSend().map((a) => a.id);
    await api.post('/api/channels/ch_geral/messages', { content: '', attachmentIds: ids });
    // Bruno asks for the link, not the uploader, and only after the message carrying the
    // attachment was posted to the channel.
    const link = (await apiFor(service, 'bruno').get(`/api/attachments/${ids[0]}/url`)) as { url: string };
    // A plain `fetch` with no token: the address alone must be enough to download.
    const served = Buffer.from(await (await fetch(link.url)).arrayBuffer());
    expect(served.equals(Buffer.from(await body.arrayBuffer()))).toBe(true);
  });

  it('falls back to one multipart POST where presigning answers 404', async () => {
    await devPost(service, '/__dev/attachments/presign', { channelId: 'ch_geral', enabled: false });
    const uploads = uploadsFor(apiFor(service, 'ana'));
    // The item claims size 0 and its blob has no type, so the 700 and "image/gif" expected below
    // cannot be copied from either.
    const [upload] = uploads.add([{ name: 'foto.gif', size: 0, blob: bytes(700) }]).added;
    await until(() => upload?.status !== 'running', 'the upload');
    expect(upload?.result).toMatchObject({ filename: 'foto.gif', contentType: 'image/gif', size: 700 });
    // No address was presigned, so the id exists only in the result.
    expect(upload?.attachmentId).toBeNull();
    expect(service.world.attachments.get(upload!.result!.id)).toBeDefined();
  });

  it('a raw upload answered 500 discards the presigned attachment and a retry succeeds', async () => {
    // With a count of 1 the fault hits the first raw upload and is used up before the retry.
    await devPost(service, '/__dev/faults', {
      path: '/uploads/attachments/',
      kind: 'status',
      status: 500,
      count: 1,
    });
    const uploads = uploadsFor(apiFor(service, 'ana'));
    const [upload] = uploads.add([{ name: 'a.txt', size: 10, blob: bytes(10) }]).added;
    await until(() => upload?.status === 'failed', 'the failure');
    const failedId = upload!.attachmentId!;
    // The discard may finish after the upload is marked failed, so it is awaited separately. This
    // is the only upload of the service, so a total of zero means this one is gone.
    await until(() => service.world.attachments.pendingCount === 0, 'the discard');
    expect(service.world.attachments.get(failedId)).toBeUndefined();

    await uploads.retry(upload!);
    expect(upload?.status).toBe('finished');
    // The retry works on a new attachment, since the first id was discarded.
    expect(upload?.result?.id).not.toBe(failedId);
  });

  it('asks for an address at exactly 25 MB and refuses one byte more before any request', async () => {
    // The storage holds the request, so the address stays pending until it is discarded: the
    // empty blob would otherwise be sent and settled before the size is looked at.
    await devPost(service, '/__dev/faults', { path: '/uploads/attachments/', kind: 'hang', count: 1 });
    const uploads = uploadsFor(apiFor(service, 'ana'));
    // The sizes as a picker reports them; the bytes themselves are never read here.
    const outcome = uploads.add([
      { name: 'no-limite.zip', size: 26_214_400, blob: new Blob() },
      { name: 'passou.zip', size: 26_214_401, blob: new Blob() },
    ]);
    // The limit is inclusive: 25 × 1024 × 1024 = 26,214,400 passes, and 26,214,401 is refused and
    // reported by name.
    expect(outcome.tooLarge).toEqual(['passou.zip']);
    const [atLimit] = outcome.added;
    await until(() => atLimit?.attachmentId !== null, 'the presign');
    // The service holds the size the item declared, not the zero bytes of the blob.
    expect(service.world.attachments.pending(atLimit!.attachmentId!)?.size).toBe(26_214_400);
    uploads.remove(atLimit!);
    await until(() => service.world.attachments.pendingCount === 0, 'the discard');
  });

  it('a cancel in the middle of the raw upload leaves nothing stored', async () => {
    // The storage takes the request and never answers, so the upload is cut off in flight.
    await devPost(service, '/__dev/faults', { path: '/uploads/attachments/', kind: 'hang', count: 1 });
    const uploads = uploadsFor(apiFor(service, 'ana'));
    const [upload] = uploads.add([{ name: 'grande.bin', size: 200_000, blob: bytes(200_000) }]).added;
    // The id is set once the presign answers, while the raw upload is still to finish.
    await until(() => upload?.attachmentId !== null, 'the presign');
    const id = upload!.attachmentId!;
    // Gives the raw request time to get under way, so that the removal interrupts it rather than
    // preventing it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    uploads.remove(upload!);
    await until(() => service.world.attachments.pendingCount === 0, 'the discard');
    // A cancel is not a failure: the item leaves the list without an error.
    expect(upload?.error).toBeNull();
    expect(service.world.attachments.get(id)).toBeUndefined();
    expect(uploads.items).toEqual([]);
  });
});
