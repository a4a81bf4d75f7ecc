/*
 * Drives the attachment routes over HTTP against a seeded service, through both ways in: presign,
 * PUT and complete, or a single multipart POST. Signed-in clients make the JSON calls, while plain
 * `fetch` sends the bytes, since the upload address carries its own signature and refuses a token.
 * The tests share the service helper `t`, whose clock they move forward to expire uploads and
 * whose `world` they read to see what the store still holds. An upload has to be presigned, filled
 * and completed in that order before a message can carry it.
 */
import { describe, expect, it } from 'vitest';
import { type TestClient, useSeededService } from '../../service_test_helpers';
import {
  ATTACHMENT_MAX_BYTES,
  PENDING_TTL_MS,
  UNPOSTED_MAX_BYTES,
  UNPOSTED_TTL_MS,
} from '../attachment_store';

// Tokens outlive the day these tests move the clock by.
// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService({ accessTtlMs: 2 * 86_400_000 });

// A 3 by 2 PNG header: enough for the service to read the picture's size.
const png = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452000000030000000208060000', 'hex'),
  Buffer.alloc(40, 7),
]);

/**
 * Returns the whole reply without checking its status, so the same helper serves the accepted and
 * the refused cases.
 */
async function presign(client: TestClient, body: Record<string, unknown>, channel = 'ch_geral') {
  return client.post(`/api/channels/${channel}/attachments/presign`, body);
}

/**
 * Sends no token. Headers given by a test are spread last, so they can add to the default content
 * type or replace it.
 */
function put(url: string, bytes: Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream', ...headers },
    body: bytes,
  });
}

/**
 * The part has to be called `file`, because the form route looks its file up by that field name.
 */
function form(fields: Record<string, string>, file: Blob, name: string): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  data.append('file', file, name);
  return data;
}

describe('presigned uploads', () => {
  it('takes the bytes on the signed address, completes, and serves the file once posted', async () => {
    const ana = await t.login('ana');
    const bruno = await t.login('bruno');
    const signed = await presign(ana, { filename: 'mapa.png', size: png.length });
    expect(signed.status).toBe(200);
    const { attachmentId, upload } = signed.body;
    expect(upload).toMatchObject({ method: 'PUT', headers: { 'content-type': 'application/octet-stream' } });
    expect(upload.url.startsWith(`${t.url}/uploads/`)).toBe(true);

    expect((await put(upload.url, png)).status).toBe(200);
    const done = await ana.post(`/api/attachments/${attachmentId}/complete`, {});
    // The 3 by 2 size comes from the bytes sent, as the presign body gave only a name and a
    // length. `toEqual` also makes an extra field in the reply fail the test.
    expect(done).toEqual({
      status: 200,
      body: {
        id: attachmentId,
        filename: 'mapa.png',
        contentType: 'image/png',
        size: png.length,
        width: 3,
        height: 2,
        hasThumb: true,
        voice: false,
        durationMs: null,
        waveform: null,
      },
    });

    // Only the uploader sees it until a message carries it.
    expect((await bruno.get(`/api/attachments/${attachmentId}/url`)).status).toBe(404);
    const sent = await ana.post('/api/channels/ch_geral/messages', {
      content: '',
      attachmentIds: [attachmentId],
    });
    expect(sent.status).toBe(201);
    const link = await bruno.get(`/api/attachments/${attachmentId}/url?variant=thumb`);
    const file = await fetch(link.body.url);
    // The thumbnail equals the upload byte for byte because the service stores an image's own
    // bytes as its thumbnail.
    expect(Buffer.from(await file.arrayBuffer()).equals(png)).toBe(true);
    // A posted file is no longer the uploader's to discard.
    expect((await ana.del(`/api/attachments/${attachmentId}`)).status).toBe(404);
  });

  // `delta` is added to the 10 bytes signed for, so the bodies are 10, 9 and 11 bytes long. The
  // first case has the right length, which leaves the header as the only reason to refuse it.
  it.each([
    ['an authorisation header', { authorization: 'Bearer x' }, 0, 400, 'AUTHORIZATION_NOT_ACCEPTED'],
    ['one byte less than signed for', {}, -1, 400, 'SIZE_MISMATCH'],
    ['one byte more than signed for', {}, 1, 400, 'SIZE_MISMATCH'],
  ])('refuses an upload with %s and keeps nothing', async (_name, headers, delta, status, code) => {
    const ana = await t.login('ana');
    const { attachmentId, upload } = (await presign(ana, { filename: 'a.bin', size: 10 })).body;
    const reply = await put(upload.url, new Uint8Array(10 + delta), headers);
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { error: { code: string } }).error.code).toBe(code);
    // The refused PUT left the pending entry in place with no bytes, so completing it reports an
    // unfinished upload and not an unknown one.
    expect((await ana.post(`/api/attachments/${attachmentId}/complete`, {})).body.error.code).toBe(
      'UPLOAD_INCOMPLETE',
    );
  });

  it('refuses an address whose signature or id was changed', async () => {
    const ana = await t.login('ana');
    const first = (await presign(ana, { filename: 'a.bin', size: 4 })).body;
    const second = (await presign(ana, { filename: 'b.bin', size: 4 })).body;
    // Both uploads are 4 bytes long, so the size under the signature still matches and the swapped
    // id alone has to break it.
    const swapped = first.upload.url.replace(first.attachmentId, second.attachmentId);
    expect((await put(swapped, new Uint8Array(4))).status).toBe(403);
    // `sig` is the last query parameter, so the added letter makes the signature one character too
    // long.
    expect((await put(`${first.upload.url}x`, new Uint8Array(4))).status).toBe(403);
  });

  it('answers the upload address across origins for the client page', async () => {
    const ana = await t.login('ana');
    const { upload } = (await presign(ana, { filename: 'a.bin', size: 4 })).body;
    const origin = t.url;
    // A browser asks this before a cross-origin PUT and sends the bytes only if the answer allows
    // it.
    const preflight = await fetch(upload.url, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    const reply = await put(upload.url, new Uint8Array(4), { origin });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // The limit is inclusive: a file of exactly ATTACHMENT_MAX_BYTES passes and one byte more is
  // refused. No bytes are sent, as presigning judges the declared size.
  it.each([
    [ATTACHMENT_MAX_BYTES, 200],
    [ATTACHMENT_MAX_BYTES + 1, 413],
  ])('presigns %i bytes with status %i', async (size, status) => {
    const reply = await presign(await t.login('ana'), { filename: 'grande.zip', size });
    expect(reply.status).toBe(status);
    if (status === 413) {
      expect(reply.body.error).toEqual({
        code: 'FILE_TOO_LARGE',
        message: 'O arquivo passa do limite de 25 MB.',
      });
    }
  });

  // Covers the name, the size and the voice fields. The last three are voice messages with a
  // 65-digit waveform, a waveform holding a letter, and no duration.
  it.each([
    [{ filename: '', size: 1 }],
    [{ filename: 'a\nb.txt', size: 1 }],
    [{ filename: 'a.bin', size: -1 }],
    [{ filename: 'a.bin', size: 1.5 }],
    [{ filename: 'v.m4a', size: 1, voice: true, durationMs: 900, waveform: '9'.repeat(65) }],
    [{ filename: 'v.m4a', size: 1, voice: true, durationMs: 900, waveform: '12a' }],
    [{ filename: 'v.m4a', size: 1, voice: true, waveform: '1' }],
  ])('refuses the presign body %j', async (body) => {
    expect((await presign(await t.login('ana'), body)).status).toBe(400);
  });

  it('lets only the uploader complete or discard, and a discarded upload takes no bytes', async () => {
    const ana = await t.login('ana');
    const bruno = await t.login('bruno');
    const { attachmentId, upload } = (await presign(ana, { filename: 'a.bin', size: 4 })).body;
    // Bruno tries while the upload still exists, so the 404 comes from the ownership check. After
    // the discard it would prove nothing.
    expect((await bruno.post(`/api/attachments/${attachmentId}/complete`, {})).status).toBe(404);
    expect((await bruno.del(`/api/attachments/${attachmentId}`)).status).toBe(404);
    expect((await ana.del(`/api/attachments/${attachmentId}`)).status).toBe(200);
    // The signature is still the right one, but the PUT looks up the pending entry first and
    // refuses once that is gone.
    expect((await put(upload.url, new Uint8Array(4))).status).toBe(403);
    expect(t.world.attachments.pendingCount).toBe(0);
    expect(t.world.attachments.get(attachmentId)).toBeUndefined();
  });

  it('refuses a channel the member cannot see and one that holds no messages', async () => {
    const carla = await t.login('carla');
    // The hidden channel answers 404 and not 403, so the reply does not confirm that it exists.
    expect((await presign(carla, { filename: 'a.bin', size: 1 }, 'ch_moderacao')).status).toBe(404);
    expect((await presign(carla, { filename: 'a.bin', size: 1 }, 'ch_sala')).status).toBe(400);
  });
});

describe('what uploads may hold', () => {
  it('drops an unfinished upload after an hour and an unposted file after a day', async () => {
    const ana = await t.login('ana');
    const neverSent = (await presign(ana, { filename: 'a.png', size: png.length })).body;
    const neverCompleted = (await presign(ana, { filename: 'b.png', size: png.length })).body;
    const finished = (await presign(ana, { filename: 'c.png', size: png.length })).body;
    // Leaves three stages behind: one upload without bytes, one with bytes but not completed, and
    // one completed. Only the first two still count as pending.
    for (const upload of [neverCompleted, finished]) await put(upload.upload.url, png);
    await ana.post(`/api/attachments/${finished.attachmentId}/complete`, {});

    t.advance(PENDING_TTL_MS - 60_000);
    expect(t.world.attachments.pendingCount).toBe(2);
    // Brings the time passed to exactly PENDING_TTL_MS: both are there at 59 minutes and gone at
    // 60.
    t.advance(60_000);
    expect(t.world.attachments.pendingCount).toBe(0);
    for (const { attachmentId } of [neverSent, neverCompleted]) {
      expect((await ana.post(`/api/attachments/${attachmentId}/complete`, {})).status).toBe(404);
    }

    // The pending hour has already passed, so adding the other 23 brings the finished file to its
    // full day.
    t.advance(UNPOSTED_TTL_MS - PENDING_TTL_MS);
    const post = await ana.post('/api/channels/ch_geral/messages', {
      attachmentIds: [finished.attachmentId],
    });
    expect([post.status, post.body.error.code]).toEqual([400, 'UNKNOWN_ATTACHMENT']);
    expect(t.world.attachments.get(finished.attachmentId)).toBeUndefined();
  });

  it("bounds each person's bytes waiting to be posted, freeing them as uploads expire", async () => {
    const [ana, bruno] = [await t.login('ana'), await t.login('bruno')];
    const whole = { filename: 'grande.zip', size: ATTACHMENT_MAX_BYTES };
    // Declared sizes fill the quota, without a byte being sent. UNPOSTED_MAX_BYTES has to be a
    // whole multiple of ATTACHMENT_MAX_BYTES here: a ratio of 2.5 would run the loop three times
    // and the last presign would go over.
    for (let i = 0; i < UNPOSTED_MAX_BYTES / ATTACHMENT_MAX_BYTES; i++) {
      expect((await presign(ana, whole)).status).toBe(200);
    }
    const refused = await presign(ana, { filename: 'mais.txt', size: 1 });
    expect(refused.status).toBe(413);
    expect(refused.body.error).toEqual({ code: 'UPLOAD_QUOTA', message: expect.stringMatching(/^Você tem/) });
    expect((await presign(bruno, whole)).status).toBe(200);
    // None of Ana's uploads was completed, so the shorter pending lifetime is enough to free her
    // whole quota.
    t.advance(PENDING_TTL_MS);
    expect((await presign(ana, whole)).status).toBe(200);
  });
});

describe('the multipart upload', () => {
  it('replaces presigning on a channel where it is turned off, voice fields included', async () => {
    const ana = await t.login('ana');
    await t.dev('/__dev/attachments/presign', { channelId: 'ch_geral', enabled: false });
    expect((await presign(ana, { filename: 'a.bin', size: 1 })).status).toBe(404);
    // Opens a session directly to get a bare token for `fetch`, which sets the multipart content
    // type and its boundary itself. Setting that header by hand would lose the boundary.
    const session = t.world.openSession(t.world.findLogin('ana')!, 'teste', 'android');
    const reply = await fetch(`${t.url}/api/channels/ch_geral/attachments`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.accessToken}` },
      body: form(
        { voice: 'true', durationMs: '4200', waveform: '0369' },
        new Blob([new Uint8Array(300)]),
        'mensagem-de-voz.webm',
      ),
    });
    expect(reply.status).toBe(201);
    // Form fields arrive as text, so this also checks that 'true' and '4200' become a boolean and
    // a number. The blob has no type of its own; audio/webm follows from the file name and the
    // voice flag.
    expect(await reply.json()).toMatchObject({
      filename: 'mensagem-de-voz.webm',
      contentType: 'audio/webm',
      size: 300,
      voice: true,
      durationMs: 4200,
      waveform: '0369',
      hasThumb: false,
    });
  });

  it('refuses a form without the file part', async () => {
    const session = t.world.openSession(t.world.findLogin('ana')!, 'teste', 'android');
    const data = new FormData();
    // One text field makes this a well-formed form with a part in it, so the missing file is what
    // gets refused. Presigning stays on, as the form route does not depend on that switch.
    data.append('voice', 'false');
    const reply = await fetch(`${t.url}/api/channels/ch_geral/attachments`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.accessToken}` },
      body: data,
    });
    expect(reply.status).toBe(400);
  });
});
