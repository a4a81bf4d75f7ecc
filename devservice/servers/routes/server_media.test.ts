/*
 * Exercises the server image routes over real HTTP, on both paths: a single multipart form, or a
 * presign, a direct upload and a completion by key. `send` makes the requests, and `uploaded` runs
 * the first two steps of the direct path so that a test can start from a key. Three people sign in
 * before each test: ana owns the server, bruno moderates it and carla lacks the rights under test.
 * Through `t` the tests also read the service's state and events and move its clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useSeededService } from '../../service_test_helpers';

// Sessions outlive the upload addresses, so an expiry test reaches the address and not the token.
// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService({ accessTtlMs: 60 * 60_000 });

const SERVER = '/api/servers/srv_estudos';
/**
 * Sixty-four bytes in all: a recognizable start and filler. It is enough to be served as
 * `image/png`, but it states no width or height, so the crop test builds its own image.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(56, 7),
]);
/**
 * In a form this travels as `imagem.png`, so its refusal has to come from the bytes and not from
 * the file name.
 */
const TEXT = Buffer.from('isto não é uma imagem, só texto com cara de arquivo');

const tokens: Record<string, string> = {};
// Sessions are opened directly in the service's state, without a login request. An unknown login
// throws with its name, so a changed seed fails here and not as a puzzling 401 later.
beforeEach(() => {
  for (const name of ['ana', 'bruno', 'carla']) {
    const user = t.world.findLogin(name);
    if (!user) throw new Error(name);
    tokens[name] = t.world.openSession(user, 'teste', 'android').accessToken;
  }
});

interface Sent {
  token?: string;
  json?: unknown;
  form?: { fields?: Record<string, string>; file?: Buffer };
  bytes?: Buffer;
}

/**
 * One body is sent at most, with `json` taking precedence over `form` and `form` over `bytes`.
 * Replies are parsed as JSON, so image downloads use `fetch` directly.
 */
async function send(method: string, path: string, { token, json, form, bytes }: Sent) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  let body: BodyInit | undefined;
  if (json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(json);
  } else if (form) {
    // No content type is set for a form: `fetch` writes it itself, with the boundary that
    // separates the parts.
    const data = new FormData();
    for (const [k, v] of Object.entries(form.fields ?? {})) data.append(k, v);
    if (form.file) data.append('file', new Blob([new Uint8Array(form.file)]), 'imagem.png');
    body = data;
  } else if (bytes) {
    headers['content-type'] = 'application/octet-stream';
    body = new Uint8Array(bytes);
  }
  // Upload addresses come from the presign reply and may be absolute, while the tests' own paths
  // are relative to the service.
  const url = path.startsWith('http') ? path : t.url + path;
  const reply = await fetch(url, { method, headers, body });
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? null : JSON.parse(text) };
}

/**
 * One completing route per kind, run through both the refusal and the success tests. Only emoji
 * and stickers need a text field, their name.
 */
const targets = [
  { kind: 'emoji', method: 'POST', path: `${SERVER}/emojis`, fields: { name: 'gato' } },
  { kind: 'sticker', method: 'POST', path: `${SERVER}/stickers`, fields: { name: 'Gato' } },
  { kind: 'role-icon', method: 'PUT', path: `${SERVER}/roles/role_veteranos/icon`, fields: {} },
  { kind: 'event-cover', method: 'PUT', path: `${SERVER}/events/evt_revisao/cover`, fields: {} },
  { kind: 'icon', method: 'PUT', path: `${SERVER}/icon`, fields: {} },
  { kind: 'banner', method: 'PUT', path: `${SERVER}/banner`, fields: {} },
] as const;

/** Presign and direct upload as `who`; the key, ready to complete. */
async function uploaded(who: string, kind: string, image = PNG) {
  const presign = await send('POST', `${SERVER}/media/presign`, {
    token: tokens[who],
    json: { kind, size: image.length },
  });
  // Only the presign is asserted. The upload's reply is returned unjudged, so a test can send
  // bytes that are meant to be refused.
  expect(presign.status).toBe(200);
  // No token goes along, since the upload address refuses a request that carries one.
  const put = await send(presign.body.upload.method, presign.body.upload.url, { bytes: image });
  return { key: presign.body.key as string, url: presign.body.upload.url as string, put };
}

describe('who may send each kind', () => {
  it.each(targets)('a member without the right is refused $kind on both paths', async (target) => {
    const carla = tokens.carla;
    const form = await send(target.method, target.path, {
      token: carla,
      form: { fields: target.fields, file: PNG },
    });
    const presign = await send('POST', `${SERVER}/media/presign`, {
      token: carla,
      json: { kind: target.kind, size: PNG.length },
    });
    // The form holds a valid image and valid fields, so the missing right is all there is to
    // refuse.
    expect([form.status, presign.status]).toEqual([403, 403]);
    expect(form.body.error.message).toMatch(/^Você não tem permissão/);
  });

  // Rights are checked per kind: managing events does not bring managing expressions with it.
  it('lets the moderator set an event cover but not add an emoji', async () => {
    const cover = await send('PUT', `${SERVER}/events/evt_revisao/cover`, {
      token: tokens.bruno,
      form: { file: PNG },
    });
    expect(cover.status).toBe(200);
    const emoji = await send('POST', `${SERVER}/emojis`, {
      token: tokens.bruno,
      form: { fields: { name: 'gato' }, file: PNG },
    });
    expect(emoji.status).toBe(403);
  });
});

describe('the owner', () => {
  it.each(targets)('completes $kind with the key of a direct upload and announces it', async (target) => {
    const { key, put } = await uploaded('ana', target.kind);
    expect(put.status).toBe(200);
    // Presign and upload are already done, so any event seen after this comes from the completion.
    t.clearEvents();
    const done = await send(target.method, target.path, {
      token: tokens.ana,
      json: { ...target.fields, key },
    });
    // Emoji and stickers answer 201, the other kinds 200.
    expect(done.status).toBeLessThan(300);
    const server = t.world.chat.servers.get('srv_estudos');
    for (const member of server?.members.keys() ?? []) {
      expect(t.eventsOf(member)).toContainEqual(['server.changed', { serverId: 'srv_estudos' }]);
    }
    // The result is read back as carla, who may not change it but sees it as a member.
    const detail = await send('GET', SERVER, { token: tokens.carla });
    const shown = JSON.stringify(detail.body);
    if (target.kind === 'emoji') expect(shown).toContain('"name":"gato"');
    // Kinds without an entry here give `undefined` below and skip the download. For the others the
    // served bytes must equal the uploaded ones.
    const stored: Partial<Record<string, string>> = {
      'role-icon': detail.body.roles.find((r: { id: string }) => r.id === 'role_veteranos').iconUrl,
      icon: detail.body.server.iconUrl,
      banner: detail.body.server.bannerUrl,
    };
    const url = stored[target.kind];
    if (url !== undefined) {
      const image = await fetch(t.url + url);
      expect(image.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await image.arrayBuffer()).equals(PNG)).toBe(true);
    }
  });

  it('adds an emoji from one multipart request', async () => {
    const reply = await send('POST', `${SERVER}/emojis`, {
      token: tokens.ana,
      form: { fields: { name: 'gato' }, file: PNG },
    });
    expect(reply.status).toBe(201);
    const image = await fetch(`${t.url}/api/media/emojis/${reply.body.id}`);
    expect(image.status).toBe(200);
  });
});

describe('refusals of the direct path', () => {
  it('refuses a key used twice, and an address used twice', async () => {
    const { key, url } = await uploaded('ana', 'emoji');
    const first = await send('POST', `${SERVER}/emojis`, { token: tokens.ana, json: { name: 'gato', key } });
    // A different name is used, so the spent key is the only thing left to refuse.
    const again = await send('POST', `${SERVER}/emojis`, { token: tokens.ana, json: { name: 'gato2', key } });
    expect([first.status, again.status]).toEqual([201, 400]);
    expect(again.body.error.code).toBe('BAD_KEY');
    expect((await send('PUT', url, { bytes: PNG })).status).toBe(403);
  });

  // Two uploads are needed: one address left unused and one key already uploaded. Sixteen minutes
  // outlast both, while the sessions still have 44 of their 60 minutes left.
  it('refuses an expired address and an expired key', async () => {
    const presign = await send('POST', `${SERVER}/media/presign`, {
      token: tokens.ana,
      json: { kind: 'emoji', size: PNG.length },
    });
    const { key } = await uploaded('ana', 'emoji');
    t.advance(16 * 60_000);
    expect((await send('PUT', presign.body.upload.url, { bytes: PNG })).status).toBe(403);
    const late = await send('POST', `${SERVER}/emojis`, { token: tokens.ana, json: { name: 'gato', key } });
    expect(late.body.error.code).toBe('BAD_KEY');
  });

  it('refuses a key of another kind or another person', async () => {
    // Stickers and emoji require the same right, so this refusal comes from the key's kind.
    // Likewise ana may set covers herself, and only the key's owner differs in the second half.
    const { key } = await uploaded('ana', 'sticker');
    const asEmoji = await send('POST', `${SERVER}/emojis`, {
      token: tokens.ana,
      json: { name: 'gato', key },
    });
    expect(asEmoji.body.error.code).toBe('BAD_KEY');
    const cover = await uploaded('bruno', 'event-cover');
    const byAna = await send('PUT', `${SERVER}/events/evt_revisao/cover`, {
      token: tokens.ana,
      json: { key: cover.key },
    });
    expect(byAna.body.error.code).toBe('BAD_KEY');
  });

  it('refuses a non-image on both paths, and its key completes nothing', async () => {
    const form = await send('POST', `${SERVER}/emojis`, {
      token: tokens.ana,
      form: { fields: { name: 'gato' }, file: TEXT },
    });
    expect(form.body.error.code).toBe('NOT_AN_IMAGE');
    // The presign sees just a kind and a size, so text gets an address; its content is judged on
    // upload.
    const { key, put } = await uploaded('ana', 'emoji', TEXT);
    expect(put.body.error.code).toBe('NOT_AN_IMAGE');
    const done = await send('POST', `${SERVER}/emojis`, { token: tokens.ana, json: { name: 'gato', key } });
    expect(done.body.error.code).toBe('BAD_KEY');
  });

  it('takes no token on the address, no other length, and nothing over 10 MB', async () => {
    const presign = await send('POST', `${SERVER}/media/presign`, {
      token: tokens.ana,
      json: { kind: 'emoji', size: PNG.length },
    });
    // The same address is used for both attempts. The refused token does not use it up, or the
    // next request could not reach the length check, where 63 bytes arrive for the 64 announced.
    const withToken = await send('PUT', presign.body.upload.url, { token: tokens.ana, bytes: PNG });
    expect(withToken.body.error.code).toBe('AUTHORIZATION_NOT_ACCEPTED');
    const shorter = await send('PUT', presign.body.upload.url, { bytes: PNG.subarray(1) });
    expect(shorter.body.error.code).toBe('SIZE_MISMATCH');
    // One byte more than 10 × 1024 × 1024, refused at the presign before anything is sent.
    const big = await send('POST', `${SERVER}/media/presign`, {
      token: tokens.ana,
      json: { kind: 'emoji', size: 10_485_761 },
    });
    expect(big.status).toBe(413);
  });

  it('bounds the uploads one person holds open, uploaded or not', async () => {
    await uploaded('ana', 'emoji');
    const presign = () =>
      send('POST', `${SERVER}/media/presign`, {
        token: tokens.ana,
        json: { kind: 'emoji', size: PNG.length },
      });
    // The completed upload above counts as the first, since its key is still unspent. Nine more
    // reach the limit of ten, and the eleventh is refused.
    for (let i = 1; i < 10; i++) expect((await presign()).status).toBe(200);
    const over = await presign();
    expect([over.status, over.body.error.code]).toEqual([429, 'TOO_MANY_UPLOADS']);
  });
});

it('refuses a server icon whose crop leaves the image, and takes one inside it', async () => {
  // A bare PNG header is enough here: width and height, 64 each, sit at offsets 16 and 20 in
  // big-endian order.
  const sized = Buffer.alloc(33);
  PNG.copy(sized, 0, 0, 8);
  sized.write('IHDR', 12, 'latin1');
  sized.writeUInt32BE(64, 16);
  sized.writeUInt32BE(64, 20);
  // Form fields are text, so the numbers travel as decimal strings. Starting at 8, the crop ends
  // at 8 + 64 = 72, past the width of 64; starting at 0 it ends exactly on the edge, which is
  // accepted.
  const crop = (x: number) => ({ cropX: `${x}.0`, cropY: '0.0', cropW: '64.0', cropH: '64.0' });
  const outside = await send('PUT', `${SERVER}/icon`, {
    token: tokens.ana,
    form: { fields: crop(8), file: sized },
  });
  expect([outside.status, outside.body.error.code]).toEqual([400, 'BAD_CROP']);
  const inside = await send('PUT', `${SERVER}/icon`, {
    token: tokens.ana,
    form: { fields: crop(0), file: sized },
  });
  expect(inside.status).toBe(200);
});
