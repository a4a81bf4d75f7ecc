/*
 * Drives the life of an uploaded photo or video over HTTP: reserve, send the bytes, complete,
 * attach to a post, serve, expire or delete. The byte builders at the top make just enough of each
 * format for the type check and the size reader, so no fixture files are needed. Most cases go
 * through the same chain: `presigned` reserves a declared length, `put` must then send exactly
 * that many bytes, and the complete call publishes the result. Limits and lifetimes come from the
 * route module's constants, and expiry is reached by moving the service clock rather than by
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { type TestClient, useSeededService } from '../../service_test_helpers';
import {
  SOCIAL_MEDIA_MAX_BYTES,
  SOCIAL_MEDIA_PENDING_MAX,
  SOCIAL_MEDIA_PENDING_TTL_MS,
  SOCIAL_MEDIA_UNPOSTED_MAX_BYTES,
  SOCIAL_MEDIA_UNPOSTED_TTL_MS,
  socialMediaOf,
} from './social_media';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService({ accessTtlMs: 2 * 86_400_000 });

// A 3 by 2 PNG header, and the first bytes of a WebM (EBML) file.
const png = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d4948445200000003000000020806', 'hex'),
  Buffer.alloc(30, 7),
]);
/**
 * Video detection reads just the four leading bytes, so the filler may be anything. The total of
 * 64 bytes matters to the range request below.
 */
const webm = Buffer.concat([Buffer.from('1a45dfa3', 'hex'), Buffer.alloc(60, 1)]);
/**
 * Enough to be recognised as a JPEG, yet without a frame header. It therefore serves both as a
 * valid poster and as the photo whose size cannot be read.
 */
const jpegPoster = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(20, 2)]);

// A JPEG whose frame header comes after an APP0 segment and fill bytes, as cameras write them.
function jpeg(width: number, height: number): Buffer {
  // Marker, two length bytes and one precision byte come first, so the sizes start at offset 5.
  // JPEG stores height before width, which is why the two writes look swapped.
  const frame = Buffer.from('ffc000110800000000030122000211010311', 'hex');
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  // The segment length 0x0010 counts its own two bytes: 2 + 5 for the identifier + 9 zeros = 16. A
  // reader that skips by this length lands exactly on the fill bytes.
  const app0 = Buffer.concat([Buffer.from('ffe00010', 'hex'), Buffer.from('JFIF\0'), Buffer.alloc(9)]);
  return Buffer.concat([
    Buffer.from('ffd8', 'hex'),
    app0,
    Buffer.from('ffff', 'hex'),
    frame,
    Buffer.alloc(16),
  ]);
}

// A WebP of each first chunk: lossy key frame, lossless, or the extended header.
function webp(chunk: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Buffer {
  const data = Buffer.alloc(24);
  if (chunk === 'VP8 ') {
    // Three bytes of frame tag, then the key frame start code 9d 01 2a; width and height follow as
    // little-endian 16-bit numbers.
    data.set([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a]);
    data.writeUInt16LE(width, 6);
    data.writeUInt16LE(height, 8);
  } else if (chunk === 'VP8L') {
    data[0] = 0x2f;
    // After the signature byte, lossless WebP packs both sides as 14-bit values, each less one.
    // For 300 by 200 that is 299 | (199 << 14) = 3260715.
    data.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1);
  } else {
    // The extended header holds the canvas sides less one in 24 bits each, after four bytes of
    // flags: 4000 by 3000 is written as 3999 and 2999.
    data.writeUIntLE(width - 1, 4, 3);
    data.writeUIntLE(height - 1, 7, 3);
  }
  const head = Buffer.alloc(20);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 4 for WEBP, 8 for the chunk header and 24 of
  // data make 36, in a file of 44.
  head.writeUInt32LE(12 + data.length, 4);
  head.write('WEBP', 8, 'latin1');
  head.write(chunk, 12, 'latin1');
  head.writeUInt32LE(data.length, 16);
  return Buffer.concat([head, data]);
}

/**
 * Uses plain fetch instead of the logged-in client, because the upload route refuses an
 * authorisation header. Extra headers are spread last, so a test can add one or replace the
 * content type.
 */
function put(url: string, bytes: Buffer, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream', ...headers },
    body: new Uint8Array(bytes),
  });
}

/**
 * The size given here is binding: the upload is refused when its length differs. A failed
 * reservation stops the test at this point, so callers can use the reply unchecked.
 */
async function presigned(client: TestClient, filename: string, size: number) {
  const reply = await client.post('/api/social/media/presign', { filename, size });
  expect(reply.status).toBe(200);
  return reply.body as { mediaId: string; upload: { url: string; method: string } };
}

describe('social media uploads', () => {
  it('presigns, takes the bytes once without a token, completes and serves the file publicly', async () => {
    const ana = await t.login('ana');
    const { mediaId, upload } = await presigned(ana, 'clipe.webm', webm.length);
    expect(upload.method).toBe('PUT');
    expect((await put(upload.url, webm)).status).toBe(200);
    // Single use: the same address refuses a second upload.
    expect((await put(upload.url, webm)).status).toBe(403);

    // A video's sizes and length are taken from the client, since the service reads dimensions
    // from image bytes alone. The poster travels as Base64 inside the JSON.
    const done = await ana.post(`/api/social/media/${mediaId}/complete`, {
      poster: jpegPoster.toString('base64'),
      width: 320,
      height: 180,
      durationMs: 1500,
    });
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({
      id: mediaId,
      kind: 'video',
      width: 320,
      height: 180,
      durationMs: 1500,
    });
    const file = await fetch(done.body.url);
    expect(file.headers.get('content-type')).toBe('video/webm');
    expect(Buffer.from(await file.arrayBuffer()).equals(webm)).toBe(true);
    const thumb = await fetch(done.body.thumbUrl);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    // Range ends are inclusive, so 4-7 is four bytes, while `subarray` excludes its end and needs
    // 8.
    const part = await fetch(done.body.url, { headers: { range: 'bytes=4-7' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).equals(webm.subarray(4, 8))).toBe(true);

    // A post of it carries the same length and still.
    const post = await ana.post('/api/social/posts', {
      text: 'clipe',
      mediaIds: [mediaId],
      audience: 'public',
    });
    expect(post.status).toBe(201);
    const [media] = post.body.media;
    expect(media).toMatchObject({ id: mediaId, kind: 'video', durationMs: 1500 });
    // The post's media address is relative and needs the service's base, unlike the absolute ones
    // the complete call returned.
    const still = await fetch(t.url + media.thumbUrl);
    expect(still.headers.get('content-type')).toBe('image/jpeg');
  });

  it.each([
    { name: 'foto.PNG', bytes: png, size: { width: 3, height: 2 } },
    { name: 'foto.jpg', bytes: jpeg(640, 480), size: { width: 640, height: 480 } },
    { name: 'foto.webp', bytes: webp('VP8 ', 1000, 750), size: { width: 1000, height: 750 } },
    { name: 'sem-perda.webp', bytes: webp('VP8L', 300, 200), size: { width: 300, height: 200 } },
    { name: 'animada.webp', bytes: webp('VP8X', 4000, 3000), size: { width: 4000, height: 3000 } },
    // No frame header to read: what the client measured stands.
    { name: 'truncada.jpg', bytes: jpegPoster, size: { width: 999, height: 999 } },
  ])(
    '$name takes its size from its own header, not from what the client said',
    async ({ name, bytes, size }) => {
      const ana = await t.login('ana');
      const { mediaId, upload } = await presigned(ana, name, bytes.length);
      expect((await put(upload.url, bytes)).status).toBe(200);
      // 999 is deliberately wrong for the rows with a readable header, so a match with `size`
      // shows that the header won.
      const done = await ana.post(`/api/social/media/${mediaId}/complete`, { width: 999, height: 999 });
      expect(done.body).toMatchObject({ kind: 'image', ...size });
      expect(done.body.thumbUrl).toEqual(expect.stringContaining('/thumb'));
      const post = await ana.post('/api/social/posts', { text: 'foto', mediaIds: [mediaId] });
      expect(post.body.media[0]).toMatchObject(size);
    },
  );

  it.each([
    ['a video named as a photo', 'foto.png', webm],
    ['text named as a video', 'clipe.mp4', Buffer.from('hello, not a video at all')],
  ])('refuses %s by its bytes', async (_what, name, bytes) => {
    const ana = await t.login('ana');
    const { mediaId, upload } = await presigned(ana, name, bytes.length);
    // The length is right, so the request passes the header checks and fails on its content: WebM
    // bytes are a video where a photo was reserved, and the text matches no known signature.
    // Nothing is stored, which is why completing then reports an incomplete upload.
    const reply = await put(upload.url, bytes);
    expect(reply.status).toBe(415);
    expect((await ana.post(`/api/social/media/${mediaId}/complete`, {})).body.error.code).toBe(
      'UPLOAD_INCOMPLETE',
    );
  });

  it.each([
    [{ filename: 'a.png', size: SOCIAL_MEDIA_MAX_BYTES }, 200],
    [{ filename: 'a.png', size: SOCIAL_MEDIA_MAX_BYTES + 1 }, 413],
    [{ filename: 'a.avi', size: 10 }, 415],
    [{ filename: 'sem-extensao', size: 10 }, 415],
    [{ filename: '', size: 10 }, 400],
    [{ filename: 'a.png', size: 0 }, 400],
  ])('presign of %j answers %i', async (body, status) => {
    const ana = await t.login('ana');
    expect((await ana.post('/api/social/media/presign', body)).status).toBe(status);
  });

  it('refuses an upload with an authorisation header, a wrong token or another length', async () => {
    const ana = await t.login('ana');
    const { upload } = await presigned(ana, 'foto.png', png.length);
    expect((await put(upload.url, png, { authorization: 'Bearer x' })).status).toBe(400);
    // Changes the token's first character to a different one and keeps its length, so the refusal
    // comes from comparing the contents and not from the length check before it.
    expect(
      (
        await put(
          upload.url.replace(/token=(.)/, (_m, c) => `token=${c === 'A' ? 'B' : 'A'}`),
          png,
        )
      ).status,
    ).toBe(403);
    expect((await put(upload.url, Buffer.concat([png, png]))).status).toBe(400);
    // The three refusals above must not use up the token, or this correct upload would fail as
    // well.
    expect((await put(upload.url, png)).status).toBe(200);
  });

  it('only the owner completes or deletes; a deleted media is gone', async () => {
    const ana = await t.login('ana');
    const bruno = await t.login('bruno');
    const { mediaId, upload } = await presigned(ana, 'foto.png', png.length);
    await put(upload.url, png);
    // A stranger gets the same 404 as for an id that does not exist, so the reply does not reveal
    // the media.
    expect((await bruno.post(`/api/social/media/${mediaId}/complete`, {})).status).toBe(404);
    expect((await bruno.del(`/api/social/media/${mediaId}`)).status).toBe(404);
    expect((await ana.del(`/api/social/media/${mediaId}`)).status).toBe(200);
    expect((await ana.post(`/api/social/media/${mediaId}/complete`, {})).status).toBe(404);
  });

  it('an unfinished media expires, and open reservations are bounded per person', async () => {
    const ana = await t.login('ana');
    const first = await presigned(ana, 'foto.png', png.length);
    // Starts at 1 because `first` already holds a slot: with a maximum of 10, nine more fill it
    // and the next request gets 429.
    for (let i = 1; i < SOCIAL_MEDIA_PENDING_MAX; i++) await presigned(ana, 'foto.png', png.length);
    expect((await ana.post('/api/social/media/presign', { filename: 'x.png', size: 1 })).status).toBe(429);
    // Advancing by exactly the lifetime is enough, as an entry is kept only while its end is later
    // than now.
    t.advance(SOCIAL_MEDIA_PENDING_TTL_MS);
    expect(socialMediaOf(t.world).get(first.mediaId)).toBeNull();
    // An expired reservation answers like a wrong token, 403 and not 404.
    expect((await put(first.upload.url, png)).status).toBe(403);
    await presigned(ana, 'foto.png', png.length);
  });

  // Leaves a completed photo that no post holds yet. The empty complete body is enough because the
  // PNG header supplies the size.
  async function finished(client: TestClient): Promise<string> {
    const { mediaId, upload } = await presigned(client, 'foto.png', png.length);
    await put(upload.url, png);
    expect((await client.post(`/api/social/media/${mediaId}/complete`, {})).status).toBe(200);
    return mediaId;
  }

  it('a finished upload no post took expires; a posted one stays and cannot be deleted alone', async () => {
    const ana = await t.login('ana');
    const unposted = await finished(ana);
    const posted = await finished(ana);
    expect((await ana.post('/api/social/posts', { text: 'oi', mediaIds: [posted] })).status).toBe(201);
    expect((await ana.del(`/api/social/media/${posted}`)).body.error.code).toBe('MEDIA_IN_USE');
    // A medium shows in one post only.
    expect((await ana.post('/api/social/posts', { mediaIds: [posted] })).body.error.code).toBe(
      'MEDIA_IN_USE',
    );

    // Both uploads are past their time now, but the sweep skips a completed one that is in use, so
    // the two part ways here.
    t.advance(SOCIAL_MEDIA_UNPOSTED_TTL_MS);
    const later = await t.login('ana');
    expect((await later.post('/api/social/posts', { mediaIds: [unposted] })).body.error.code).toBe(
      'MEDIA_NOT_FOUND',
    );
    expect((await fetch(`${t.url}/files/social/${unposted}/file`)).status).toBe(404);
    expect((await fetch(`${t.url}/files/social/${posted}/file`)).status).toBe(200);
  });

  it('holds a byte quota over unposted uploads, freed by a post or when they expire', async () => {
    const ana = await t.login('ana');
    // A valid PNG header padded with zeros to the largest accepted size, so that few uploads reach
    // the byte quota before the limits on counts apply.
    const big = Buffer.concat([png, Buffer.alloc(SOCIAL_MEDIA_MAX_BYTES - png.length)]);
    const held: string[] = [];
    // The quota is four times the file limit, so this runs four times. The fourth file lands
    // exactly on the quota, which is allowed; after that even one byte is too many.
    for (let i = 0; i * SOCIAL_MEDIA_MAX_BYTES < SOCIAL_MEDIA_UNPOSTED_MAX_BYTES; i++) {
      const { mediaId, upload } = await presigned(ana, 'grande.png', big.length);
      expect((await put(upload.url, big)).status).toBe(200);
      expect((await ana.post(`/api/social/media/${mediaId}/complete`, {})).status).toBe(200);
      held.push(mediaId);
    }
    const refused = await ana.post('/api/social/media/presign', { filename: 'mais.png', size: 1 });
    expect(refused.status).toBe(413);
    expect(refused.body.error).toMatchObject({
      code: 'UPLOAD_QUOTA',
      message: expect.stringContaining('MB'),
    });
    // Someone else's quota is their own.
    await presigned(await t.login('bruno'), 'dele.png', SOCIAL_MEDIA_MAX_BYTES);

    // A posted photo no longer counts.
    expect((await ana.post('/api/social/posts', { text: 'uma', mediaIds: [held[0]] })).status).toBe(201);
    await presigned(ana, 'mais.png', png.length);

    // Nor, after their half hour, do the ones nobody posted.
    t.advance(SOCIAL_MEDIA_UNPOSTED_TTL_MS);
    // The request itself triggers the sweep, so no timer has to run before the file is gone.
    expect((await fetch(`${t.url}/files/social/${held[1]}/file`)).status).toBe(404);
    // Had nothing expired, three full files, the 56 bytes reserved above and this full file would
    // pass the quota by 56 bytes.
    await presigned(await t.login('ana'), 'outra.png', SOCIAL_MEDIA_MAX_BYTES);
  });
});
