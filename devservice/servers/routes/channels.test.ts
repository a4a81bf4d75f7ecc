/*
 * Checks creating, editing, moving, ordering and deleting channels, categories and forums through
 * the HTTP routes. Successful calls are verified in the reply, in the channel list a member then
 * reads and in the events members receive. Refused calls follow one pattern: take the list before,
 * send the request, and require the same list afterwards. A few tests reach into the service's
 * in-memory world to set up or inspect state directly.
 */
import { describe, expect, it } from 'vitest';
import { Perm } from '../../records';
import { seedUserIds } from '../../seed/seed';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

// The reading club: Carla owns it, Ana moderates (no "Gerenciar canais"), Bruno is a plain member.
// The study server: Ana owns it; it has a forum with three tags and voice rooms under "Voz".
const CLUB = '/api/servers/srv_clube';
const STUDY = '/api/servers/srv_estudos';

/**
 * The fields of a listed channel these tests rely on; the replies may carry more, such as topic or
 * overwrites.
 */
interface Seen {
  id: string;
  name: string;
  type: string;
  position: number;
  parentId: string | null;
  private: boolean;
}

/**
 * The list depends on who asks. The before and after snapshots use the server's owner, so hidden
 * channels would show up in them too.
 */
const channelsSeenBy = async (who: TestClient, server = CLUB): Promise<Seen[]> =>
  (await who.get(server)).body.channels;

describe('channel routes', () => {
  it('creates a private channel for the chosen roles: Ana sees it, Bruno never does', async () => {
    const carla = await t.login('carla');
    t.clearEvents();
    // The spaces around the name show that it is trimmed before being stored.
    const created = await carla.post(`${CLUB}/channels`, {
      type: 'text',
      name: '  bastidores  ',
      parentId: 'cat_clube',
      private: true,
      allowRoleIds: ['role_clube_mod'],
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ name: 'bastidores', parentId: 'cat_clube', private: true });
    // After the two channels already in the category.
    expect(created.body.position).toBe(2);
    // Bruno is told the server changed although he cannot see the new channel; the event carries
    // only the server id, and his next read leaves the channel out.
    expect(t.eventsOf(seedUserIds.bruno)).toContainEqual(['server.changed', { serverId: 'srv_clube' }]);

    const id = created.body.id;
    expect((await channelsSeenBy(await t.login('ana'))).map((c) => c.id)).toContain(id);
    const bruno = await t.login('bruno');
    expect((await channelsSeenBy(bruno)).map((c) => c.id)).not.toContain(id);
    // Knowing the id does not help: the messages route answers as for a channel that does not
    // exist.
    expect((await bruno.get(`/api/channels/${id}/messages`)).status).toBe(404);
  });

  it('creates a category at the top level, after the others', async () => {
    const carla = await t.login('carla');
    const created = await carla.post(`${CLUB}/channels`, { type: 'category', name: 'Encontros' });
    expect(created.status).toBe(201);
    // Position 1 puts it right after the single category the club already has.
    expect(created.body).toMatchObject({ type: 'category', parentId: null, private: false, position: 1 });
  });

  // Carla owns the club, so none of these fail for lack of rights. Ids from another server are
  // reported as bad input with 400 here, while the order route answers 404 for a foreign channel.
  it.each([
    { why: 'an unknown kind', body: { type: 'stage', name: 'palco' } },
    { why: 'a blank name', body: { type: 'text', name: '   ' } },
    { why: 'a name of 101 characters', body: { type: 'text', name: 'x'.repeat(101) } },
    { why: 'a category under a category', body: { type: 'category', name: 'X', parentId: 'cat_clube' } },
    { why: 'a parent that is a text channel', body: { type: 'text', name: 'x', parentId: 'ch_clube_geral' } },
    { why: "another server's category", body: { type: 'text', name: 'x', parentId: 'cat_info' } },
    { why: 'roles without private', body: { type: 'category', name: 'X', allowRoleIds: ['role_clube_mod'] } },
    {
      why: "another server's role",
      body: { type: 'text', name: 'x', private: true, allowRoleIds: ['role_mod'] },
    },
  ])('refuses a new channel with $why', async ({ body }) => {
    const carla = await t.login('carla');
    const before = await channelsSeenBy(carla);
    const reply = await carla.post(`${CLUB}/channels`, body);
    expect(reply.status).toBe(400);
    // Requires some lower-case text, accented letters included, without tying the test to one
    // wording.
    expect(reply.body.error.message).toMatch(/[a-zà-ú]/);
    // Comparing the full list shows that a refused request left no half-made channel behind.
    expect(await channelsSeenBy(carla)).toEqual(before);
  });

  it('edits each kind by its own keys and keeps a slow mode set before the choices', async () => {
    const ana = await t.login('ana');
    t.clearEvents();
    // The topic is trimmed like a name, and 30 is one of the accepted slow mode choices.
    const text = await ana.patch('/api/channels/ch_geral', { name: 'geral', topic: ' Papo ', slowmode: 30 });
    expect(text.body).toMatchObject({ topic: 'Papo', slowmode: 30 });
    // 99 is the highest limit accepted; the table of refused edits below sends 100.
    const voice = await ana.patch('/api/channels/ch_sala', { name: 'Sala', userLimit: 99 });
    expect(voice.body).toMatchObject({ name: 'Sala', userLimit: 99 });
    expect(t.eventsOf(seedUserIds.carla)).toContainEqual(['server.changed', { serverId: 'srv_estudos' }]);

    // Written straight into the world because the route refuses 45 as a new value. Sending back
    // the value already stored must pass, or a client that submits the whole form could not rename
    // such a channel.
    t.world.chat.channels.get('ch_estudos')!.slowmode = 45;
    const kept = await ana.patch('/api/channels/ch_estudos', { name: 'estudos', slowmode: 45 });
    expect(kept.status).toBe(200);
    expect(kept.body.slowmode).toBe(45);
  });

  it('keeps the ids of known tags, makes new ones and takes removed ones off the posts', async () => {
    const ana = await t.login('ana');
    // The list sent replaces the old one: tag_fis keeps its id under a new name, a null id asks
    // for a new tag, and tag_mat is removed because it is left out.
    const reply = await ana.patch('/api/channels/ch_duvidas', {
      forumTags: [
        { id: 'tag_fis', name: ' Física ', color: '#f97316' },
        { id: null, name: 'Química', color: null },
      ],
    });
    expect(reply.status).toBe(200);
    const tags = reply.body.forumTags;
    // The name loses its outer spaces and the colour is stored in upper case, so #f97316 comes
    // back as #F97316.
    expect(tags[0]).toEqual({ id: 'tag_fis', name: 'Física', color: '#F97316' });
    expect(tags[1]).toMatchObject({ name: 'Química', color: null });
    expect(tags[1].id).not.toBe('');
    // Posts keep tag ids of their own, so dropping a tag from the forum must also clear it from
    // them. They are read from the world to cover each post of this forum.
    for (const post of t.world.chat.posts.values()) {
      if (post.forumId === 'ch_duvidas') expect(post.tags.every((id) => id !== 'tag_mat')).toBe(true);
    }
  });

  // Numbers sit just past their limits: a 301-character topic, a user limit of 100 and a 21st tag.
  // The slow mode of 45 fails here because ch_geral does not already hold it.
  it.each([
    { why: 'a slow mode outside the choices', path: 'ch_geral', body: { slowmode: 45 } },
    { why: 'a slow mode on a voice room', path: 'ch_sala', body: { slowmode: 5 } },
    { why: 'a user limit of 100', path: 'ch_sala', body: { userLimit: 100 } },
    { why: 'a topic of 301 characters', path: 'ch_geral', body: { topic: 'x'.repeat(301) } },
    {
      why: 'a 21st tag',
      path: 'ch_duvidas',
      body: { forumTags: Array.from({ length: 21 }, (_, i) => ({ id: null, name: `t${i}`, color: null })) },
    },
    {
      why: 'a tag of another forum',
      path: 'ch_duvidas',
      body: { forumTags: [{ id: 'tag_outra', name: 'x', color: null }] },
    },
    { why: 'a category under a category', path: 'cat_voz', body: { parentId: 'cat_info' } },
  ])('refuses an edit with $why', async ({ path, body }) => {
    // Ana owns the study server, so a refusal comes from the body and not from missing rights.
    const ana = await t.login('ana');
    const before = await channelsSeenBy(ana, STUDY);
    const reply = await ana.patch(`/api/channels/${path}`, body);
    expect(reply.status).toBe(400);
    expect(await channelsSeenBy(ana, STUDY)).toEqual(before);
  });

  it('moves a channel to another category at its end, and to none', async () => {
    const ana = await t.login('ana');
    // Only the parent is sent. The channel goes after the two already in cat_info, at positions 0
    // and 1, and so gets 2.
    const moved = await ana.patch('/api/channels/ch_geral', { parentId: 'cat_info' });
    expect(moved.body).toMatchObject({ parentId: 'cat_info', position: 2 });
    // An explicit null is a value here: it takes the channel out of its category.
    const loose = await ana.patch('/api/channels/ch_geral', { parentId: null });
    expect(loose.body.parentId).toBeNull();
  });

  it('deletes a category and leaves its channels without one', async () => {
    const carla = await t.login('carla');
    t.clearEvents();
    expect((await carla.del('/api/channels/cat_clube')).status).toBe(200);
    const seen = await channelsSeenBy(carla);
    // The channels outlive their category and keep their order; only their parent is cleared.
    expect(seen.map((c) => c.id)).toEqual(['ch_clube_geral', 'ch_clube_livros']);
    expect(seen.every((c) => c.parentId === null)).toBe(true);
    expect(t.eventsOf(seedUserIds.ana)).toContainEqual(['server.changed', { serverId: 'srv_clube' }]);
  });

  it('orders siblings and moves parents in one request', async () => {
    const ana = await t.login('ana');
    // Positions are kept as sent, even when two siblings share one: ch_estudos and ch_musica both
    // end at 0 under cat_conversa.
    const reply = await ana.put(`${STUDY}/channels/order`, {
      items: [
        { id: 'ch_estudos', parentId: 'cat_conversa', position: 0 },
        { id: 'ch_geral', parentId: 'cat_conversa', position: 1 },
        { id: 'ch_musica', parentId: 'cat_conversa', position: 0 },
      ],
    });
    expect(reply.status).toBe(200);
    // Looked up by id, so the check does not depend on the order in which the list is returned.
    const byId = new Map((await channelsSeenBy(ana, STUDY)).map((c) => [c.id, c]));
    expect(byId.get('ch_estudos')).toMatchObject({ position: 0, parentId: 'cat_conversa' });
    expect(byId.get('ch_geral')).toMatchObject({ position: 1 });
    expect(byId.get('ch_musica')).toMatchObject({ position: 0, parentId: 'cat_conversa' });
  });

  // The first row puts a valid move ahead of a foreign channel. The whole list has to be checked
  // before anything is written, or ch_geral would already have moved when the 404 is raised.
  it.each([
    {
      why: "another server's channel",
      items: [
        { id: 'ch_geral', parentId: 'cat_conversa', position: 0 },
        { id: 'ch_clube_geral', parentId: 'cat_clube', position: 1 },
      ],
      status: 404,
    },
    {
      why: 'a category under a category',
      items: [{ id: 'cat_voz', parentId: 'cat_info', position: 0 }],
      status: 400,
    },
    {
      why: 'a text channel as a parent',
      items: [{ id: 'ch_sala', parentId: 'ch_geral', position: 0 }],
      status: 400,
    },
    {
      why: 'a repeated channel',
      items: [
        { id: 'ch_geral', parentId: null, position: 0 },
        { id: 'ch_geral', parentId: null, position: 1 },
      ],
      status: 400,
    },
    { why: 'a negative position', items: [{ id: 'ch_geral', parentId: null, position: -1 }], status: 400 },
  ])('refuses an order with $why and changes nothing', async ({ items, status }) => {
    const ana = await t.login('ana');
    const before = await channelsSeenBy(ana, STUDY);
    const reply = await ana.put(`${STUDY}/channels/order`, { items });
    expect(reply.status).toBe(status);
    // The untouched list proves the request is all or nothing.
    expect(await channelsSeenBy(ana, STUDY)).toEqual(before);
  });

  // Each row holds a function instead of a ready request, because the client exists only after the
  // sign-in inside the test.
  it.each([
    { why: 'creating', send: (c: TestClient) => c.post(`${CLUB}/channels`, { type: 'text', name: 'x' }) },
    { why: 'editing', send: (c: TestClient) => c.patch('/api/channels/ch_clube_geral', { name: 'x' }) },
    { why: 'deleting', send: (c: TestClient) => c.del('/api/channels/ch_clube_geral') },
    {
      why: 'ordering',
      send: (c: TestClient) =>
        c.put(`${CLUB}/channels/order`, { items: [{ id: 'ch_clube_geral', parentId: null, position: 0 }] }),
    },
  ])('refuses $why to members without the right', async ({ send }) => {
    const carla = await t.login('carla');
    const before = await channelsSeenBy(carla);
    // Ana moderates but has no right to manage channels, so being a moderator alone is not enough.
    for (const who of ['ana', 'bruno']) {
      const reply = await send(await t.login(who));
      expect(reply.status).toBe(403);
      // All four routes answer with the same message.
      expect(reply.body.error.message).toBe('Você não tem permissão para gerenciar canais.');
    }
    expect(await channelsSeenBy(carla)).toEqual(before);
  });

  it('answers a manager who cannot see a channel as if it did not exist', async () => {
    const carla = await t.login('carla');
    // Private to the moderators' role, so Bruno, who holds only the base role, cannot see it.
    const { body } = await carla.post(`${CLUB}/channels`, {
      type: 'text',
      name: 'bastidores',
      private: true,
      allowRoleIds: ['role_clube_mod'],
    });
    // Gives the base role the managing right directly in the world. Bruno now passes that check
    // for the server, while the private channel stays hidden from him.
    const base = t.world.chat.servers.get('srv_clube')?.roles.find((r) => r.kind === 'member');
    if (base) base.permissions |= Perm.manageChannels;
    const bruno = await t.login('bruno');
    const hidden = await bruno.patch(`/api/channels/${body.id}`, { name: 'x' });
    // Visibility comes before the right to manage; a 403 would reveal that the channel exists.
    expect(hidden.status).toBe(404);
    // The same right works on a channel he can see, so the 404 above is due to visibility alone.
    expect((await bruno.patch('/api/channels/ch_clube_geral', { name: 'geral' })).status).toBe(200);

    // Position 7 differs from the channel's current 0, so a move that slipped through would show.
    const order = (id: string) =>
      bruno.put(`${CLUB}/channels/order`, { items: [{ id, parentId: null, position: 7 }] });
    const moved = await order(body.id);
    expect(moved.status).toBe(404);
    expect(moved.body.error.message).toBe('Canal não encontrado.');
    // Read from the world because Bruno's own list would not contain the channel either way.
    expect(t.world.chat.channels.get(body.id)).toMatchObject({ parentId: null, position: 0 });
    // The control for ordering: the same request succeeds for a visible channel.
    expect((await order('ch_clube_livros')).status).toBe(200);
  });
});
