/*
 * Checks the own profile from end to end: the PATCH of texts and colours, both ways of uploading
 * an image, removal and the push token. Changes are made as Ana, while Bruno stands for someone
 * who sees her and for a stranger to her upload keys. Events are cleared after the sign-ins, so
 * those a test finds come from its own requests. The image tests lean on one generated 100 by 40
 * header, against which the crop numbers are chosen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let ana: TestClient;
let bruno: TestClient;
let anaToken = '';

/** A PNG header of 100 by 40 pixels: enough for the type and the sides. */
function png(width: number, height: number): Buffer {
  // 33 bytes are the 8 of the signature plus one IHDR chunk: 4 for its length, 4 for its type, 13
  // of data and 4 of checksum. The checksum is left at zero. Width and height are the first two
  // fields of the data, hence the offsets 16 and 20.
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head, 0);
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'latin1');
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  return head;
}
const IMAGE = png(100, 40);
/**
 * Goes out under the name foto.png like the real image, so only the bytes can give it away.
 */
const TEXT = Buffer.from('GIF? não: só texto com nome de imagem');

beforeEach(async () => {
  [ana, bruno] = await Promise.all([t.login('ana'), t.login('bruno')]);
  const user = t.world.findLogin('ana');
  if (!user) throw new Error('ana');
  // Opens a further session for Ana to get a bearer token, which form() needs because it calls
  // fetch directly and not through the test client.
  anaToken = t.world.openSession(user, 'teste', 'android').accessToken;
  t.clearEvents();
});

/**
 * Sends the crop fields and the file as one multipart PUT. No content-type is set by hand: fetch
 * writes it itself together with the boundary, and a fixed header would lack that boundary.
 */
async function form(path: string, fields: Record<string, string>, file: Buffer) {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  data.append('file', new Blob([new Uint8Array(file)]), 'foto.png');
  const reply = await fetch(t.url + path, {
    method: 'PUT',
    headers: { authorization: `Bearer ${anaToken}` },
    body: data,
  });
  return { status: reply.status, body: await reply.json() };
}

/**
 * Form fields carry text, so the numbers go out as strings; the presigned path below sends its
 * crop as JSON numbers.
 */
const crop = (x: number, y: number, w: number, h: number) => ({
  cropX: String(x),
  cropY: String(y),
  cropW: String(w),
  cropH: String(h),
});

describe('PATCH /api/users/@me', () => {
  it('answers the whole own record, tells the own devices and whoever sees the person', async () => {
    const reply = await ana.patch('/api/users/@me', {
      displayName: '  Ana Lima ',
      customStatus: 'jogando até tarde',
      tag: 'GM',
      tagColor: '#E5484D',
      bannerColor: null,
    });
    expect(reply.status).toBe(200);
    // The name comes back trimmed and the colour in lower case, so the reply shows the stored form
    // and not the text that was sent.
    expect(reply.body).toMatchObject({
      id: ana.userId,
      displayName: 'Ana Lima',
      customStatus: 'jogando até tarde',
      tag: 'GM',
      tagColor: '#e5484d',
      bannerColor: null,
      email: expect.any(String),
    });
    expect(t.eventsOf(ana.userId)).toContainEqual(['self.updated', { user: reply.body }]);
    const seen = t.eventsOf(bruno.userId).find(([name]) => name === 'user.updated');
    expect(seen?.[1].user).toMatchObject({ id: ana.userId, displayName: 'Ana Lima', tag: 'GM' });
    // The email belongs to the own record only. Others get the record built by userJson, and this
    // line fails if the two are ever mixed up.
    expect(seen?.[1].user.email).toBeUndefined();
  });

  // The long texts are each one character over their limit: 41 for 40, 81 for 80 and 191 for 190.
  // A lower-case tag is refused, not raised to capitals. The last row joins a good bio to a colour
  // of five digits, so the check on bio below fails if fields are written before the whole body is
  // checked.
  it.each([
    [{ displayName: '   ' }, 'O nome de exibição não pode ficar vazio.'],
    [{ displayName: 'a'.repeat(41) }, '"displayName" pode ter no máximo 40 caracteres.'],
    [{ customStatus: 'a'.repeat(81) }, '"customStatus" pode ter no máximo 80 caracteres.'],
    [{ bio: 'a'.repeat(191) }, '"bio" pode ter no máximo 190 caracteres.'],
    [{ tag: 'g' }, 'A tag precisa ter de 2 a 4 letras ou números.'],
    [{ tag: 'gm' }, 'A tag precisa ter de 2 a 4 letras ou números.'],
    [{ tag: 'ABCDE' }, 'A tag precisa ter de 2 a 4 letras ou números.'],
    [{ tag: 'G-M' }, 'A tag precisa ter de 2 a 4 letras ou números.'],
    [{ tagColor: 'red' }, '"tagColor" deve ser uma cor como #5e8a1c, ou null.'],
    [{ bio: 'ok', bannerColor: '#12345' }, '"bannerColor" deve ser uma cor como #5e8a1c, ou null.'],
  ])('refuses %j and changes nothing', async (body, message) => {
    const reply = await ana.patch('/api/users/@me', body);
    expect(reply.status).toBe(400);
    expect(reply.body.error.message).toBe(message);
    const me = (await ana.get('/api/users/@me')).body;
    expect(me.bio).not.toBe('ok');
    expect(me.tag).toBeNull();
  });
});

describe('profile images', () => {
  it.each([
    ['avatar', 'avatarUrl'],
    ['banner', 'bannerUrl'],
    ['tag-icon', 'tagIcon'],
  ])('a multipart %s inside the image is stored, served and removable', async (segment, key) => {
    // The crop covers the whole 100 by 40 image, so touching the right and bottom edges counts as
    // inside.
    const reply = await form(`/api/users/@me/${segment}`, crop(0.0, 0.0, 100.0, 40.0), IMAGE);
    expect(reply.status).toBe(200);
    const url = reply.body[key];
    expect(url).toMatch(/^\/api\/media\/user-images\//);
    const served = await fetch(t.url + url);
    expect(served.headers.get('content-type')).toBe('image/png');
    const removed = await ana.del(`/api/users/@me/${segment}`);
    expect(removed.body[key]).toBeNull();
  });

  // The right-edge row ends at 60 + 50 = 110, past the width of 100. The first row has a crop that
  // would fit, so its refusal comes from the file alone.
  it.each([
    ['text sent as an image', crop(0, 0, 10, 10), TEXT, 'NOT_AN_IMAGE'],
    ['a crop past the right edge', crop(60, 0, 50, 40), IMAGE, 'BAD_CROP'],
    ['a crop above the top', crop(0, -5, 40, 40), IMAGE, 'BAD_CROP'],
    ['an empty crop', crop(0, 0, 0, 0), IMAGE, 'BAD_CROP'],
    ['no crop', {}, IMAGE, 'BAD_CROP'],
  ])('refuses %s', async (_, fields, file, code) => {
    const reply = await form('/api/users/@me/avatar', fields, file);
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe(code);
    expect((await ana.get('/api/users/@me')).body.avatarUrl).toBeNull();
  });

  // The order of the calls matters. Bruno's try and the crop ending at 70 + 40 = 110 both fail,
  // and the same key must still work afterwards, so a refusal may not spend it. The crop ending at
  // 30 + 40 = 70 then succeeds and spends the key, which makes the last call answer BAD_KEY.
  it('a presigned tag image completes under the kind "tag", only for its owner and only once', async () => {
    const presign = await ana.post('/api/users/@me/media/presign', { kind: 'tag', size: IMAGE.length });
    expect(presign.status).toBe(200);
    const { url, method } = presign.body.upload;
    const put = await fetch(url, {
      method,
      headers: { 'content-type': 'application/octet-stream' },
      body: new Uint8Array(IMAGE),
    });
    expect(put.status).toBe(200);
    const body = { kind: 'tag', key: presign.body.key, crop: { x: 30, y: 0, w: 40, h: 40 } };
    expect((await bruno.post('/api/users/@me/media/complete', body)).status).toBe(400);
    const outside = await ana.post('/api/users/@me/media/complete', {
      ...body,
      crop: { x: 70, y: 0, w: 40, h: 40 },
    });
    expect(outside.body.error.code).toBe('BAD_CROP');
    const done = await ana.post('/api/users/@me/media/complete', body);
    expect(done.status).toBe(200);
    expect(done.body.tagIcon).toMatch(/^\/api\/media\/user-images\//);
    expect((await ana.post('/api/users/@me/media/complete', body)).body.error.code).toBe('BAD_KEY');
  });
});

// Null is a valid value here, while a number is refused.
it('takes the push token clear', async () => {
  expect((await ana.put('/api/users/@me/push-token', { token: null })).status).toBe(200);
  expect((await ana.put('/api/users/@me/push-token', { token: 3 })).status).toBe(400);
});
