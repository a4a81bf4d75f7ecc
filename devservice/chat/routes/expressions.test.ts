/*
 * Drives the expression and sticker routes over HTTP against a seeded service, checking what each
 * user can pick, how the images are served and which stickers a message may carry. Fresh clients
 * are logged in before each test and shared through module variables, so they can be used only
 * inside test bodies. Where the HTTP routes are not enough, a test reaches into the service's
 * world directly, to add a server or to empty the image store, and then looks at the result
 * through requests again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let ana: TestClient;
let bruno: TestClient;
let carla: TestClient;

beforeEach(async () => {
  [ana, bruno, carla] = await Promise.all([t.login('ana'), t.login('bruno'), t.login('carla')]);
});

/**
 * Leading bytes that served images must have: eight for a PNG, six for a GIF. The image test cuts
 * each file to the length of the expected signature before comparing.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF = [...Buffer.from('GIF89a', 'ascii')];

/** Bruno alone in a second server, made after the study server. */
function addBrunosServer() {
  // One reading of the clock serves both as the server's creation time and as Bruno's joining
  // time. The owner's id comes from his client, so this helper has to run after the logins.
  const now = Date.now();
  t.world.chat.addServer({
    id: 'srv_desenho',
    name: 'Clube de Desenho',
    iconUrl: null,
    description: '',
    ownerId: bruno.userId,
    createdAt: now,
    systemChannelId: null,
    rulesChannelId: null,
    announcementsChannelId: null,
    roles: [],
    members: new Map([[bruno.userId, { userId: bruno.userId, roleIds: [], nickname: null, joinedAt: now }]]),
    channelIds: [],
    emojis: [{ id: '5e0d1a1e-0000-4000-8000-0000000000aa', name: 'lapis', animated: false }],
    stickers: [{ id: 'stk_pincel', name: 'Pincel', animated: false, animation: 'none' }],
    events: [],
  });
}

describe('GET /api/users/@me/expressions', () => {
  it("lists every server of the member, in the bootstrap's order, with its emoji and stickers", async () => {
    // The server has to exist before either request goes out: Bruno's list must then include it,
    // while Ana's must not, as she is no member.
    addBrunosServer();
    const [mine, his] = await Promise.all([
      ana.get('/api/users/@me/expressions'),
      bruno.get('/api/users/@me/expressions'),
    ]);
    expect(mine.status).toBe(200);
    expect(mine.body.servers.map((s: { id: string }) => s.id)).toEqual(['srv_estudos', 'srv_clube']);
    // Comparing with the bootstrap shows only that the two routes agree. The literal list further
    // down pins the order itself, so two equally wrong or empty answers cannot pass.
    const boot = await bruno.get('/api/bootstrap');
    expect(his.body.servers.map((s: { id: string }) => s.id)).toEqual(
      boot.body.servers.map((s: { id: string }) => s.id),
    );
    expect(his.body.servers.map((s: { id: string }) => s.id)).toEqual([
      'srv_estudos',
      'srv_clube',
      'srv_desenho',
    ]);

    // Index 0 is srv_estudos, as the order check on Ana's list above has already established.
    const study = mine.body.servers[0];
    expect(study).toMatchObject({ name: 'Grupo de Estudos', iconUrl: null });
    expect(study.emojis).toContainEqual({
      id: '5e0d1a1e-0000-4000-8000-000000000005',
      name: 'coracao',
      url: '/api/media/emojis/5e0d1a1e-0000-4000-8000-000000000005',
      animated: true,
    });
    expect(study.stickers).toContainEqual({
      id: 'stk_estrela',
      name: 'Estrela brilhante',
      url: '/api/media/stickers/stk_estrela',
      animated: true,
      animation: 'none',
    });
    // The picker offers the same emoji the server details do.
    const detail = await ana.get('/api/servers/srv_estudos');
    // Whole lists are compared here, order included, whereas the checks above look for a single
    // entry at any position.
    expect(detail.body.emojis).toEqual(study.emojis);
    expect(detail.body.stickers).toEqual(study.stickers);
  });

  it.each(['/api/users/@me/expressions', '/api/stickers/packs'])('%s asks for a token', async (path) => {
    const reply = await t.anonymous().get(path);
    expect(reply.status).toBe(401);
    expect(reply.body.error.code).toBe('UNAUTHORIZED');
  });
});

describe('GET /api/stickers/packs', () => {
  // Each row gives a login name, the ids expected under "packs" and those expected under "saved".
  // Bruno's pack stands in his own row as made and in Ana's as saved.
  it.each([
    ['ana', ['pk_ana_dia'], ['pk_bruno_gatos']],
    ['bruno', ['pk_bruno_gatos'], []],
    ['carla', ['pk_carla_estudos'], []],
  ])('gives %s their own and saved packs', async (name, own, saved) => {
    // Rows carry names instead of clients because the table is built while the tests are being
    // collected, before any login has assigned the variables.
    const client = { ana, bruno, carla }[name] as TestClient;
    const reply = await client.get('/api/stickers/packs');
    expect(reply.status).toBe(200);
    expect(reply.body.packs.map((p: { id: string }) => p.id)).toEqual(own);
    expect(reply.body.saved.map((p: { id: string }) => p.id)).toEqual(saved);
  });

  it("marks a saved pack as someone else's, with its owner", async () => {
    const { body } = await ana.get('/api/stickers/packs');
    expect(body.packs[0]).toMatchObject({ name: 'Meu dia a dia', mine: true, saved: false });
    // A partial match: further fields may be present, but those listed must agree, nested owner
    // included.
    expect(body.saved[0]).toMatchObject({
      name: 'Gatinhos',
      mine: false,
      saved: true,
      shared: true,
      owner: { id: bruno.userId, displayName: 'Bruno Lima' },
    });
    expect(body.saved[0].stickers).toContainEqual({
      id: 'stk_gato_aceno',
      name: 'Gato acenando',
      url: '/api/media/stickers/stk_gato_aceno',
      animated: true,
      animation: 'none',
    });
  });
});

describe('expression images', () => {
  it('serves every listed image without a token, typed by its bytes and cached for long', async () => {
    const [expressions, packs] = await Promise.all([
      ana.get('/api/users/@me/expressions'),
      ana.get('/api/stickers/packs'),
    ]);
    type Item = { url: string; animated: boolean };
    // Flattens server emoji, server stickers, own packs and saved packs into one list, since the
    // loop needs only the address and the animated flag of each.
    const items: Item[] = [
      ...expressions.body.servers.flatMap((s: { emojis: Item[]; stickers: Item[] }) => [
        ...s.emojis,
        ...s.stickers,
      ]),
      ...[...packs.body.packs, ...packs.body.saved].flatMap((p: { stickers: Item[] }) => p.stickers),
    ];
    // Guards the loop below, which would pass without checking anything if the lists came back
    // empty.
    expect(items.length).toBeGreaterThan(10);
    for (const item of items) {
      // A bare fetch sends no authorization header, unlike the logged-in clients. Listed addresses
      // are relative, hence the service's base address in front.
      const reply = await fetch(t.url + item.url);
      expect(reply.status, item.url).toBe(200);
      const bytes = [...new Uint8Array(await reply.arrayBuffer())];
      // The animated flag picks the expectation, so a listing that calls a still PNG animated
      // fails on both content type and leading bytes.
      const [type, magic] = item.animated ? ['image/gif', GIF] : ['image/png', PNG];
      expect(reply.headers.get('content-type'), item.url).toBe(type);
      expect(bytes.slice(0, magic.length), item.url).toEqual(magic);
      // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days; the
      // route's 31536000 has eight digits and passes.
      expect(reply.headers.get('cache-control')).toMatch(/max-age=\d{7,}/);
    }
  });

  it.each([
    ['/api/media/emojis/5e0d1a1e-0000-4000-8000-0000000000ff', 'Emoji não encontrado.'],
    // An emoji's id names no sticker: the two kinds are apart.
    ['/api/media/stickers/5e0d1a1e-0000-4000-8000-000000000001', 'Figurinha não encontrada.'],
  ])('answers an unknown %s with a 404 in the service shape', async (path, message) => {
    const reply = await t.anonymous().get(path);
    expect(reply.status).toBe(404);
    // Exact equality on the error object, so an additional field holding a value would fail as
    // well as a different message.
    expect(reply.body.error).toEqual({ code: 'NOT_FOUND', message });
  });

  it('a reset brings back the seeded images', async () => {
    // The 404 proves the store is really empty, so the 200 at the end can only come from the reset
    // having filled it again.
    t.world.media.clear();
    expect((await fetch(`${t.url}/api/media/stickers/stk_coruja`)).status).toBe(404);
    expect((await t.dev('/__dev/reset', {})).status).toBe(200);
    expect((await fetch(`${t.url}/api/media/stickers/stk_coruja`)).status).toBe(200);
  });
});

describe('sending a sticker', () => {
  // Columns are the title, sender, channel, sticker and expected status. The first and last rows
  // send the same stk_gato: Ana, who saved its pack, gets 201 and Carla 400.
  it.each([
    ['a saved pack, in a direct conversation', 'ana', 'dm_ana_bruno', 'stk_gato', 201],
    ['an own pack, in a server channel', 'ana', 'ch_geral', 'stk_ana_sol', 201],
    ["one of the member's servers, in a direct conversation", 'bruno', 'dm_ana_bruno', 'stk_estrela', 201],
    ['a pack the member neither made nor saved', 'carla', 'ch_geral', 'stk_gato', 400],
  ])('from %s', async (_name, who, channelId, stickerId, status) => {
    const client = { ana, bruno, carla }[who] as TestClient;
    // The text is empty on purpose: a sticker alone is enough to make a message.
    const reply = await client.post(`/api/channels/${channelId}/messages`, { content: '', stickerId });
    expect(reply.status).toBe(status);
    // A refusal must also name the sticker as its cause, since the status 400 alone could stem
    // from some other fault in the request.
    if (status === 201) expect(reply.body.metadata.sticker.id).toBe(stickerId);
    else expect(reply.body.error.code).toBe('UNKNOWN_STICKER');
  });
});
