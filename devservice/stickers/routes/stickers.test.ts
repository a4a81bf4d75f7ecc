/*
 * Drives the sticker routes over HTTP against a seeded service and checks uploads, limits,
 * ownership, saving, sharing and moving. Ana and Bruno are logged in again before each test, and
 * the tests rely on fresh seed data: one shares Ana's pack and the next expects it unshared. JSON
 * calls go through the test clients, while image forms are sent with raw fetch and a token of
 * their own. Where the routes would be slow or awkward, a test reads or fills the service's world
 * directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let ana: TestClient;
let bruno: TestClient;
const tokens: Record<string, string> = {};

beforeEach(async () => {
  [ana, bruno] = await Promise.all([t.login('ana'), t.login('bruno')]);
  for (const name of ['ana', 'bruno']) {
    // Opens a further session beside the client's login, because form() calls fetch itself and
    // needs a bare access token.
    const user = t.world.findLogin(name);
    if (!user) throw new Error(name);
    tokens[name] = t.world.openSession(user, 'teste', 'android').accessToken;
  }
});

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 3),
]);
/**
 * The filler holds no real frames, yet the upload test expects animated to be true: the flag
 * follows from the format, not from counting frames.
 */
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(40, 1)]);
// Named and typed as a PNG; only its bytes tell what it is.
const TEXT = Buffer.from('isto não é uma imagem');
const ANA_PACK = '/api/stickers/packs/pk_ana_dia';

async function form(path: string, who: string, fields: Record<string, string>, file: Buffer) {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  // The label stays image/png for every file, the GIF included, so a correct animated flag can't
  // have come from the declared type.
  data.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'figurinha.png');
  // No content-type is set, since fetch writes the multipart header with its boundary; one set by
  // hand would lack the boundary and the form couldn't be parsed.
  const reply = await fetch(t.url + path, {
    method: 'POST',
    headers: { authorization: `Bearer ${tokens[who]}` },
    body: data,
  });
  return { status: reply.status, body: await reply.json() };
}

describe('sticker images', () => {
  it.each([
    ['a PNG', PNG, 201, false],
    ['a GIF, kept animated', GIF, 201, true],
  ])('takes %s from one form with its name and animation', async (_name, file, status, animated) => {
    const reply = await form(`${ANA_PACK}/stickers`, 'ana', { name: ' Oi ', animation: 'bounce' }, file);
    expect(reply.status).toBe(status);
    const added = reply.body.stickers.at(-1);
    expect(added).toMatchObject({ name: 'Oi', animation: 'bounce', animated });
    // Fetched without a token, as an image tag would do. Comparing the whole body shows that the
    // upload is stored byte for byte and not re-encoded.
    const image = await fetch(t.url + added.url);
    expect(Buffer.from(await image.arrayBuffer()).equals(file)).toBe(true);
  });

  it.each([
    ['bytes that are no image', { name: 'Oi' }, TEXT, 'NOT_AN_IMAGE'],
    ['a blank name', { name: '   ' }, PNG, 'INVALID_NAME'],
    ['an unknown animation', { name: 'Oi', animation: 'zoom' }, PNG, 'INVALID_ANIMATION'],
  ])('refuses %s', async (_name, fields, file, code) => {
    const reply = await form(`${ANA_PACK}/stickers`, 'ana', fields, file);
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe(code);
  });

  it('completes a large sticker with the key of an own-media upload, once', async () => {
    // The key comes from the general media upload, here of kind "avatar", and not from a sticker
    // route; the sticker call then takes it over.
    const presign = await ana.post('/api/users/@me/media/presign', { kind: 'avatar', size: PNG.length });
    const put = await fetch(presign.body.upload.url, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: new Uint8Array(PNG),
    });
    expect(put.status).toBe(200);
    const body = { name: 'Grande', animation: 'spin', key: presign.body.key };
    // Bruno cannot spend Ana's key on his own pack.
    expect((await bruno.post('/api/stickers/packs/pk_bruno_gatos/stickers', body)).body.error.code).toBe(
      'BAD_KEY',
    );
    // Also shows that Bruno's refused attempt did not use up the key. Ana's success does, so the
    // same body fails below.
    const done = await ana.post(`${ANA_PACK}/stickers`, body);
    expect(done.status).toBe(201);
    expect(done.body.stickers.at(-1)).toMatchObject({ name: 'Grande', animation: 'spin' });
    expect((await ana.post(`${ANA_PACK}/stickers`, body)).body.error.code).toBe('BAD_KEY');
  });

  it('refuses a 41st sticker and a 21st own pack', async () => {
    const pack = t.world.chat.stickerPacks.get('pk_ana_dia');
    if (!pack) throw new Error('seed');
    // Pushed straight into the world to skip dozens of uploads: the seeded pack has 2 stickers, so
    // 38 are added to reach 40.
    for (let i = pack.stickers.length; i < 40; i++) {
      pack.stickers.push({ id: `stk_x${i}`, name: `x${i}`, animated: false, animation: 'none' });
    }
    expect((await form(`${ANA_PACK}/stickers`, 'ana', { name: 'Oi' }, PNG)).body.error.code).toBe(
      'STICKER_LIMIT',
    );
    // Adds 19 packs to the one Ana already owns, which makes 20; the next request is the 21st.
    // Another seeded pack of hers would break this count.
    for (let i = 1; i < 20; i++)
      expect((await ana.post('/api/stickers/packs', { name: `P${i}` })).status).toBe(201);
    const over = await ana.post('/api/stickers/packs', { name: 'Mais um' });
    expect([over.status, over.body.error.code]).toEqual([400, 'PACK_LIMIT']);
  });
});

describe('who changes a pack', () => {
  // The calls are wrapped in functions because this table is built before beforeEach runs, when
  // `bruno` is still undefined.
  it.each([
    ['edit', () => bruno.patch('/api/stickers/packs/pk_carla_estudos', { name: 'Meu' })],
    ['reorder', () => bruno.put('/api/stickers/packs/pk_carla_estudos/order', { ids: [] })],
    ['delete', () => bruno.del('/api/stickers/packs/pk_carla_estudos')],
    ['rename a sticker', () => bruno.patch('/api/stickers/stk_carla_cafe', { name: 'Meu' })],
    ['delete a sticker', () => bruno.del('/api/stickers/stk_carla_cafe')],
  ])("refuses someone else's shared pack: %s", async (_name, act) => {
    const reply = await act();
    expect(reply.status).toBe(403);
    // The status alone wouldn't prove it, so the stored pack is checked to still have its three
    // stickers.
    expect(t.world.chat.stickerPacks.get('pk_carla_estudos')?.stickers).toHaveLength(3);
  });

  it('an unshared pack of someone else reads as absent, to read, save and send', async () => {
    // All three requests finish, one after another, before the first check. The answer is 404 and
    // not the 403 of a shared pack, so a stranger can't tell that the pack exists.
    for (const reply of [
      await bruno.get(ANA_PACK),
      await bruno.put(`${ANA_PACK}/save`, { collection: '' }),
      await bruno.patch(ANA_PACK, { shared: true }),
    ]) {
      expect(reply.status).toBe(404);
    }
  });

  it('takes an order only when it holds every sticker once', async () => {
    // Two ids for a pack of two, one of them repeated: a check of the length alone would accept
    // it.
    const bad = await ana.put(`${ANA_PACK}/order`, { ids: ['stk_ana_sol', 'stk_ana_sol'] });
    expect(bad.body.error.code).toBe('BAD_ORDER');
    const good = await ana.put(`${ANA_PACK}/order`, { ids: ['stk_ana_lua', 'stk_ana_sol'] });
    expect(good.body.stickers.map((s: { id: string }) => s.id)).toEqual(['stk_ana_lua', 'stk_ana_sol']);
  });
});

describe('saving and sending', () => {
  it('saves only a shared pack, filed under the saver’s own collection', async () => {
    await ana.patch(ANA_PACK, { shared: true });
    const saved = await bruno.put(`${ANA_PACK}/save`, { collection: ' Dia ' });
    expect(saved.body).toMatchObject({ mine: false, saved: true, collection: 'Dia' });
    // The collection belongs to each person: Bruno filing the pack under "Dia" leaves Ana's own
    // label alone.
    expect((await ana.get(ANA_PACK)).body.collection).toBe('Favoritas');
    const list = await bruno.get('/api/stickers/packs');
    expect(list.body.saved.map((p: { id: string }) => p.id)).toContain('pk_ana_dia');
  });

  it('sends a shared pack as a card the service writes, and refuses an unshared one', async () => {
    const refused = await ana.post(`${ANA_PACK}/send`, { channelIds: ['ch_geral'] });
    expect([refused.status, refused.body.error.code]).toEqual([403, 'NOT_SHARED']);
    await ana.patch(ANA_PACK, { shared: true });
    const sent = await ana.post(`${ANA_PACK}/send`, { channelIds: ['ch_geral'], text: ' Olha ' });
    expect(sent.body).toEqual({ sent: 1 });
    const page = await bruno.get('/api/channels/ch_geral/messages?limit=1');
    // Accepts a page object or a bare array; with limit=1 the first entry is the message just
    // sent.
    const message = (page.body.messages ?? page.body)[0];
    expect(message.content).toBe('Olha');
    // The request carried only channels and text, so the author's name, sticker ids and count must
    // come from the service.
    expect(message.metadata.share).toMatchObject({
      kind: 'stickerPack',
      id: 'pk_ana_dia',
      authorName: 'Ana Souza',
      stickerIds: ['stk_ana_sol', 'stk_ana_lua'],
      count: 2,
    });
  });
});

describe('moving and deleting', () => {
  it('moves a sticker to another own pack, and a deleted pack takes its images along', async () => {
    const other = await ana.post('/api/stickers/packs', { name: 'Outro' });
    const moved = await ana.patch('/api/stickers/stk_ana_sol', { packId: other.body.id });
    // The reply to a move is the pack the sticker left, not the one it went to, hence the separate
    // read of the other pack.
    expect(moved.body.stickers.map((s: { id: string }) => s.id)).toEqual(['stk_ana_lua']);
    expect((await ana.get(`/api/stickers/packs/${other.body.id}`)).body.stickers[0].id).toBe('stk_ana_sol');
    expect((await ana.del(ANA_PACK)).status).toBe(200);
    expect((await fetch(`${t.url}/api/media/stickers/stk_ana_lua`)).status).toBe(404);
    expect((await ana.get(ANA_PACK)).status).toBe(404);
  });
});
