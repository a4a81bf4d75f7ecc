/*
 * Exercises adding, renaming and deleting a server's custom emojis and stickers through real HTTP
 * requests to a seeded service. Before each case, sessions are opened directly for three people
 * and the stored club server is looked up, so a test can compare a reply with the state behind it.
 * One request helper handles both JSON and form uploads, and thin wrappers on top of it add an
 * emoji or a sticker. Carla acts as the one who may manage expressions, while Bruno and Ana stand
 * for members who may not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../records';
import { useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

const CLUB = '/api/servers/srv_clube';
/**
 * The PNG signature followed by 40 bytes of filler. It is not a picture that could be drawn, but
 * it is enough for these uploads to be accepted, which shows how little of the content the route
 * depends on.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 3),
]);
/**
 * Accepts lower-case hexadecimal in the 8-4-4-4-12 grouping and does not look at the version
 * digit.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const tokens: Record<string, string> = {};
/**
 * The stored record itself, not a copy: tests read it to see the effect of a request and `fill`
 * writes to it. It is looked up again before each case, so do not keep it across cases.
 */
let club: DevServer;
beforeEach(() => {
  for (const name of ['ana', 'bruno', 'carla']) {
    const user = t.world.findLogin(name);
    if (!user) throw new Error(name);
    // Opens the session in the service directly, without going through a login request.
    tokens[name] = t.world.openSession(user, 'teste', 'android').accessToken;
  }
  const server = t.world.chat.servers.get('srv_clube');
  if (!server) throw new Error('srv_clube');
  club = server;
});

/**
 * Sends one request as the named person and returns the status with the parsed body. JSON wins if
 * both kinds of body are given, and with neither the request has no payload.
 */
async function send(
  who: string,
  method: string,
  path: string,
  body?: { json?: unknown; form?: { name?: string; file: Buffer; fileName?: string } },
) {
  const headers: Record<string, string> = { authorization: `Bearer ${tokens[who]}` };
  let payload: BodyInit | undefined;
  if (body?.json !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body.json);
  } else if (body?.form) {
    // No content type is set for a form: fetch must write that header itself, because it holds the
    // boundary that separates the parts.
    const data = new FormData();
    // Left out entirely when undefined, which is different from sending an empty name.
    if (body.form.name !== undefined) data.append('name', body.form.name);
    // Copies the bytes into a plain array first, so the blob holds exactly the file's content. The
    // file name matters only to the cases that pass one.
    data.append('file', new Blob([new Uint8Array(body.form.file)]), body.form.fileName ?? 'imagem.png');
    payload = data;
  }
  const reply = await fetch(t.url + path, { method, headers, body: payload });
  // Read as text first because parsing an empty body as JSON would throw; an empty reply becomes
  // null.
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? null : JSON.parse(text) };
}

const addEmoji = (who: string, name: string, file = PNG, fileName?: string) =>
  send(who, 'POST', `${CLUB}/emojis`, { form: { name, file, fileName } });
const addSticker = (who: string, name: string) =>
  send(who, 'POST', `${CLUB}/stickers`, { form: { name, file: PNG } });

/** Stored records only, as if added earlier: the limits count them like any other. */
function fill(kind: 'emojis' | 'stickers', count: number) {
  // Skips the routes, so no image is stored and no member is told. The names e0, e1 and so on
  // cannot clash with those the tests add, which leaves the limit as the cause of a refusal.
  for (let i = 0; i < count; i++) {
    if (kind === 'emojis') club.emojis.push({ id: `e${i}`, name: `e${i}`, animated: false });
    else club.stickers.push({ id: `s${i}`, name: `s${i}`, animated: false, animation: 'none' });
  }
}

describe('adding', () => {
  it('adds an emoji under a token-shaped id and a sticker, and tells every member', async () => {
    t.clearEvents();
    const emoji = await addEmoji('carla', 'gato');
    expect(emoji.status).toBe(201);
    // The id must be hard to confuse with the short readable ids of the seed, so its shape is
    // checked and not just its presence.
    expect(emoji.body.id).toMatch(UUID);
    expect((await addSticker('carla', 'Gato Feliz')).status).toBe(201);
    // Covers everyone in the server, Carla included, although she made the change.
    for (const member of club.members.keys()) {
      expect(t.eventsOf(member)).toContainEqual(['server.changed', { serverId: 'srv_clube' }]);
    }
    // Reads as Bruno, who may not manage expressions, to show that the additions are there for
    // ordinary members too.
    const seen = await send('bruno', 'GET', '/api/users/@me/expressions');
    const mine = seen.body.servers.find((s: { id: string }) => s.id === 'srv_clube');
    expect(mine.emojis.map((e: { name: string }) => e.name)).toEqual(['gato']);
    expect(mine.stickers.map((s: { name: string }) => s.name)).toEqual(['Gato Feliz']);
  });

  it.each([
    { kind: 'emoji', list: 'emojis', max: 50, add: () => addEmoji('carla', 'mais_um') },
    { kind: 'sticker', list: 'stickers', max: 30, add: () => addSticker('carla', 'Mais uma') },
  ] as const)('refuses the $kind past $max, on the form and at presign', async ({ kind, list, max, add }) => {
    // Starts one short of the limit: 49 emojis, the next makes 50 and is accepted, and the one
    // after is refused. This pins the boundary from both sides.
    fill(list, max - 1);
    expect((await add()).status).toBe(201);
    const refused = await add();
    expect(refused.status).toBe(409);
    // For emojis the repeated name would also give a 409, so the status alone proves little. The
    // code shows that the limit is checked before the name.
    expect(refused.body.error.code).toBe('LIMIT_REACHED');
    expect(club[list]).toHaveLength(max);
    // Asking for an upload slot must fail as well, before any file is sent, so a client does not
    // upload an image that would then be refused.
    const presign = await send('carla', 'POST', `${CLUB}/media/presign`, { json: { kind, size: 5_000_000 } });
    expect(presign.status).toBe(409);
  });

  it.each([
    { what: 'a text file named .png', file: Buffer.from('não sou imagem'), fileName: '.png' },
    { what: 'an empty file', file: Buffer.alloc(0), fileName: 'vazio.png' },
    { what: 'a PNG signature cut short', file: PNG.subarray(0, 4), fileName: 'gato.png' },
  ])('refuses $what', async ({ file, fileName }) => {
    const reply = await addEmoji('carla', 'gato', file, fileName);
    // A name ending in .png does not help: the content decides, and even the first four bytes of a
    // real signature are too few. The empty list shows that nothing was kept from the refused
    // upload.
    expect(reply.status).toBe(400);
    expect(club.emojis).toEqual([]);
  });

  it.each([
    { name: 'g', code: 'BAD_NAME' },
    { name: 'Gato', code: 'BAD_NAME' },
    { name: 'gato feliz', code: 'BAD_NAME' },
    { name: 'a'.repeat(33), code: 'BAD_NAME' },
    { name: 'ção', code: 'BAD_NAME' },
  ])('refuses the emoji name $name', async ({ name, code }) => {
    // The rows cover one character, a capital, a space, 33 characters and accented letters. The
    // image is valid in each, so the name alone causes the refusal.
    const reply = await addEmoji('carla', name);
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe(code);
  });

  it('refuses an emoji name the server already has, and a sticker name out of bounds', async () => {
    expect((await addEmoji('carla', 'gato')).status).toBe(201);
    // Sends the identical request again; the first one's success makes the name the only thing in
    // conflict.
    const twice = await addEmoji('carla', 'gato');
    expect(twice.status).toBe(409);
    expect(twice.body.error).toEqual({ code: 'NAME_TAKEN', message: 'Já existe um emoji com esse nome.' });
    // Spaces alone count as no name.
    expect((await addSticker('carla', '   ')).status).toBe(400);
    expect((await addSticker('carla', 'x'.repeat(31))).status).toBe(400);
    // Each of these symbols takes two UTF-16 units, so the text has a length of 60 in JavaScript
    // but 30 characters. Accepting it proves that the limit counts characters.
    expect((await addSticker('carla', '😺'.repeat(30))).status).toBe(201);
  });
});

describe('renaming and deleting', () => {
  let emojiId: string;
  let stickerId: string;
  // Runs after the outer setup, which it needs for the tokens. It leaves two emojis and one
  // sticker, the numbers the refusal test compares with at its end.
  beforeEach(async () => {
    emojiId = (await addEmoji('carla', 'gato')).body.id;
    // Exists so that a rename has a name in use to collide with.
    await addEmoji('carla', 'cachorro');
    stickerId = (await addSticker('carla', 'Gato')).body.id;
  });

  it('renames an emoji to a free name or its own, never to another one', async () => {
    t.clearEvents();
    // The spaces around the name must be trimmed away, as the reply shows.
    const renamed = await send('carla', 'PATCH', `${CLUB}/emojis/${emojiId}`, {
      json: { name: ' gatinho ' },
    });
    expect(renamed.body).toEqual({ id: emojiId, name: 'gatinho' });
    expect(t.eventsOf(tokensUser('bruno'))).toContainEqual(['server.changed', { serverId: 'srv_clube' }]);
    expect(
      (await send('carla', 'PATCH', `${CLUB}/emojis/${emojiId}`, { json: { name: 'gatinho' } })).status,
    ).toBe(200);
    // The name belongs to the other emoji, so this is a conflict, unlike the rename to its own
    // current name just before.
    const taken = await send('carla', 'PATCH', `${CLUB}/emojis/${emojiId}`, { json: { name: 'cachorro' } });
    expect(taken.status).toBe(409);
    expect(
      (await send('carla', 'PATCH', `${CLUB}/emojis/${emojiId}`, { json: { name: 'GATO' } })).status,
    ).toBe(400);
    // The two refused renames left no trace: the list holds the first rename and the untouched
    // neighbour, in their old order.
    expect(club.emojis.map((e) => e.name)).toEqual(['gatinho', 'cachorro']);
  });

  it('renames a sticker within 1 to 30 characters, case kept', async () => {
    const path = `${CLUB}/stickers/${stickerId}`;
    expect((await send('carla', 'PATCH', path, { json: { name: ' Gato Bravo ' } })).body.name).toBe(
      'Gato Bravo',
    );
    // An empty name, one of 31 characters and a missing one are all refused with 400.
    expect((await send('carla', 'PATCH', path, { json: { name: '' } })).status).toBe(400);
    expect((await send('carla', 'PATCH', path, { json: { name: 'y'.repeat(31) } })).status).toBe(400);
    expect((await send('carla', 'PATCH', path, { json: {} })).status).toBe(400);
  });

  it('deletes an emoji with its image and the reactions made with it', async () => {
    const channel = t.world.chat.timeline('ch_clube_geral');
    const message = channel.messages[0];
    if (!message) throw new Error('message');
    // Puts one reaction made with the custom emoji beside one made with an ordinary symbol, to
    // show that deleting removes the first and spares the second. The custom one is written as a
    // token that holds the emoji's name and id.
    message.reactions = [
      { emoji: `<:gato:${emojiId}>`, userIds: [tokensUser('bruno')] },
      { emoji: '👍', userIds: [tokensUser('ana')] },
    ];
    t.clearEvents();
    expect((await send('carla', 'DELETE', `${CLUB}/emojis/${emojiId}`)).status).toBe(200);
    expect(club.emojis.map((e) => e.name)).toEqual(['cachorro']);
    // The same message object is read again, so the deletion must have reached reactions already
    // stored in the channel.
    expect(message.reactions.map((r) => r.emoji)).toEqual(['👍']);
    expect((await fetch(`${t.url}/api/media/emojis/${emojiId}`)).status).toBe(404);
    expect(t.eventsOf(tokensUser('bruno'))).toContainEqual(['server.changed', { serverId: 'srv_clube' }]);
    // A second deletion finds nothing, so it answers 404 and not success.
    expect((await send('carla', 'DELETE', `${CLUB}/emojis/${emojiId}`)).status).toBe(404);
  });

  it('deletes a sticker with its image', async () => {
    expect((await send('carla', 'DELETE', `${CLUB}/stickers/${stickerId}`)).status).toBe(200);
    expect(club.stickers).toEqual([]);
    expect((await fetch(`${t.url}/api/media/stickers/${stickerId}`)).status).toBe(404);
  });

  it.each(['bruno', 'ana'])('refuses %s, who may not manage expressions, every change', async (who) => {
    // The names are valid and the targets exist, so only the missing right can explain a refusal.
    // The requests start as the array is built and run side by side; Promise.all merely collects
    // the replies.
    const attempts = [
      addEmoji(who, 'novo'),
      addSticker(who, 'Nova'),
      send(who, 'PATCH', `${CLUB}/emojis/${emojiId}`, { json: { name: 'outro' } }),
      send(who, 'PATCH', `${CLUB}/stickers/${stickerId}`, { json: { name: 'Outra' } }),
      send(who, 'DELETE', `${CLUB}/emojis/${emojiId}`),
      send(who, 'DELETE', `${CLUB}/stickers/${stickerId}`),
    ];
    for (const reply of await Promise.all(attempts)) {
      expect(reply.status).toBe(403);
      expect(reply.body.error.message).toBe('Você não tem permissão para gerenciar emojis e figurinhas.');
    }
    // Still the two emojis and one sticker from the setup, so no refused request changed anything.
    expect(club.emojis).toHaveLength(2);
    expect(club.stickers).toHaveLength(1);
  });

  it('tells a stranger nothing about the server', async () => {
    // Takes Bruno out of the server while his session stays valid. He then gets 404, where as a
    // member without the right he got 403, so the answer does not confirm that the server exists.
    t.world.chat.servers.get('srv_clube')?.members.delete(tokensUser('bruno'));
    const reply = await send('bruno', 'DELETE', `${CLUB}/emojis/${emojiId}`);
    expect(reply.status).toBe(404);
  });
});

/**
 * Gives the user id for a login name and throws on an unknown one, so a typo fails at once instead
 * of comparing with undefined.
 */
function tokensUser(name: string): string {
  const user = t.world.findLogin(name);
  if (!user) throw new Error(name);
  return user.id;
}
