/*
 * Checks over HTTP what three seeded users get from the chat routes: the bootstrap, a server's
 * detail and list, calls, forum posts, the /__dev/ chat tools and the state after a reset. Before
 * each test ana, bruno and carla log in and the recorded events are cleared, so an event assertion
 * sees what its own test caused. Actions go through these clients or through t.dev, and their
 * effect is read back from response bodies or from the recorded events. The expected ids, roles
 * and counters come from the seed, so changing the seed can break expectations here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let ana: TestClient;
let bruno: TestClient;
let carla: TestClient;

beforeEach(async () => {
  // Promise.all keeps the order of its input, so each variable gets the right client whichever
  // login finishes first.
  [ana, bruno, carla] = await Promise.all([t.login('ana'), t.login('bruno'), t.login('carla')]);
  // Clearing comes after the logins, so nothing they publish can slip into the tests that compare
  // the whole event list.
  t.clearEvents();
});

type Channel = { id: string; permissions: number; private: boolean };
/**
 * Gives undefined when the detail leaves the channel out, which is how the tests below recognise a
 * channel the member may not see.
 */
const channelOf = (detail: { channels: Channel[] }, id: string) => detail.channels.find((c) => c.id === id);

describe('bootstrap', () => {
  it('gives every key the client reads', async () => {
    const { status, body } = await carla.get('/api/bootstrap');
    expect(status).toBe(200);
    // Comparing the key list with toEqual is sensitive to order: an added, missing or moved key
    // fails the test.
    expect(Object.keys(body)).toEqual([
      'me',
      'status',
      'servers',
      'conversations',
      'relationships',
      'groupInvitations',
      'mutes',
      'currentCall',
    ]);
    // Objects are matched partially here, but arrays must agree in length and order, so carla has
    // exactly these two servers and one muted id.
    expect(body).toMatchObject({
      me: { id: carla.userId, username: 'carla' },
      status: 'idle',
      servers: [
        { id: 'srv_estudos', unread: true },
        { id: 'srv_clube', unread: false },
      ],
      conversations: [],
      groupInvitations: [{ id: 'inv_fisica_carla' }],
      mutes: ['ch_avisos'],
      currentCall: null,
    });
  });

  it('orders conversations by latest activity and counts unread messages of others', async () => {
    // Bruno's message makes the group the most recent conversation, so it must come before the
    // direct one, and it is the single message ana has not read.
    await bruno.post('/api/channels/grp_fisica/messages', { content: 'Novo' });
    const list = (await ana.get('/api/bootstrap')).body.conversations;
    expect(list.map((c: { id: string }) => c.id)).toEqual(['grp_fisica', 'dm_ana_bruno']);
    expect(list[0]).toMatchObject({
      unreadCount: 1,
      lastMessage: { content: 'Novo', authorName: 'Bruno Lima' },
    });
    expect(list[1]).toMatchObject({
      type: 'dm',
      otherUserId: bruno.userId,
      recipients: [{ id: bruno.userId }],
    });
  });

  it('a new account has an empty state and sees no server', async () => {
    const reply = await fetch(`${t.service.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'dani@talvoro.dev',
        username: 'dani',
        displayName: 'Dani',
        password: '12345678',
      }),
    });
    const token = ((await reply.json()) as { accessToken: string }).accessToken;
    // The new account has no TestClient, so this helper sends its bearer token directly and
    // returns the status together with the parsed body.
    const get = (path: string) =>
      fetch(`${t.service.url}${path}`, { headers: { authorization: `Bearer ${token}` } }).then(async (r) => ({
        status: r.status,
        body: await r.json(),
      }));
    expect((await get('/api/bootstrap')).body).toMatchObject({ servers: [], conversations: [], mutes: [] });
    // The answer is 404 and not 403, so a stranger cannot tell an existing server from an unknown
    // one.
    expect((await get('/api/servers/srv_estudos')).status).toBe(404);
    expect((await get('/api/channels/ch_geral/messages')).status).toBe(404);
  });
});

describe('server detail', () => {
  it.each([
    // [who, channel, view, send, manageMessages]
    ['ana', 'ch_moderacao', true, true, true],
    ['bruno', 'ch_moderacao', true, true, true],
    ['carla', 'ch_moderacao', false, false, false],
    ['carla', 'ch_avisos', true, false, false],
    ['bruno', 'ch_avisos', true, true, true],
    ['carla', 'ch_geral', true, true, false],
  ] as const)('%s in %s: view %s, send %s, moderate %s', async (name, id, view, send, moderate) => {
    const c = { ana, bruno, carla }[name];
    const channel = channelOf((await c.get('/api/servers/srv_estudos')).body, id);
    expect(channel !== undefined).toBe(view);
    // A hidden channel has no mask to look at, so the send and moderate columns of such a row are
    // not checked.
    if (!channel) return;
    // The bits 2 and 32 are Perm.sendMessages and Perm.manageMessages. The masks arrive as plain
    // numbers of at most 22 bits, which JavaScript's 32-bit & handles exactly.
    expect((channel.permissions & 2) !== 0).toBe(send);
    expect((channel.permissions & 32) !== 0).toBe(moderate);
  });

  it('folds ownership and roles into the member view', async () => {
    const owner = (await ana.get('/api/servers/srv_estudos')).body;
    // The owner gets all 22 bits, 4194303. The owner role is listed among the held roles, and
    // topPosition is the highest position of those roles.
    expect(owner.me).toEqual({
      permissions: 2 ** 22 - 1,
      roleIds: ['role_dono', 'role_membro'],
      isOwner: true,
      topPosition: 3,
    });
    const member = (await carla.get('/api/servers/srv_estudos')).body;
    expect(member.me).toMatchObject({
      isOwner: false,
      topPosition: 1,
      roleIds: ['role_veteranos', 'role_membro'],
    });
    expect(member.me.permissions & 32).toBe(0);
    expect(member.nicknames).toEqual({ [carla.userId]: 'Carlinha' });
    // This list puts the base role first, while me.roleIds follows the order of the server's
    // roles, so the same two ids appear here the other way round.
    expect(member.memberRoles[carla.userId]).toEqual(['role_membro', 'role_veteranos']);
    expect(channelOf(owner, 'ch_moderacao')?.private).toBe(true);
    expect(channelOf(owner, 'ch_geral')?.private).toBe(false);
    // arrayContaining ignores order and extra entries: it asks for at least one channel of each
    // type.
    expect(member.channels.map((c: { type: string }) => c.type)).toEqual(
      expect.arrayContaining(['category', 'text', 'voice', 'forum']),
    );
  });

  it('lists the rail with the unread and mention badge', async () => {
    const [summary] = (await ana.get('/api/servers')).body;
    expect(summary).toEqual({
      id: 'srv_estudos',
      name: 'Grupo de Estudos',
      iconUrl: null,
      ownerId: ana.userId,
      unread: true,
      mentionCount: 1,
    });
  });
});

describe('calls and posts', () => {
  it('shows a call only to members of its conversation', async () => {
    expect((await bruno.get('/api/calls/call_dm_1')).body).toMatchObject({
      id: 'call_dm_1',
      status: 'ended',
    });
    // A call that exists but belongs to others and an id that matches nothing must both give 404.
    expect((await carla.get('/api/calls/call_dm_1')).status).toBe(404);
    expect((await carla.get('/api/calls/nada')).status).toBe(404);
  });

  it('summarises a forum post with its thread', async () => {
    const post = (await carla.get('/api/posts/post_limites')).body;
    expect(post).toMatchObject({
      forumId: 'ch_duvidas',
      serverId: 'srv_estudos',
      title: 'Limite com raiz no numerador',
    });
    const thread = (await carla.get('/api/channels/post_limites/messages')).body;
    // The opening message is not a reply, so a thread of four messages has a replyCount of 3. The
    // comparison holds while the thread fits in one page.
    expect(post.replyCount).toBe(thread.messages.length - 1);
    expect(post.firstMessageId).toBe(thread.messages[0].id);
    expect(post.canModerate).toBe(false);
    expect((await bruno.get('/api/posts/post_limites')).body.canModerate).toBe(true);
  });

  it('sends a reply in a post with its forum and server', async () => {
    const reply = await carla.post('/api/channels/post_limites/messages', {
      content: 'Multiplica pelo conjugado.',
    });
    expect(reply.status).toBe(201);
    // The outer toEqual demands exactly one event for ana, while objectContaining leaves the other
    // keys of its data open.
    expect(t.eventsOf(ana.userId)).toEqual([
      [
        'message.created',
        expect.objectContaining({
          channelId: 'post_limites',
          forumId: 'ch_duvidas',
          serverId: 'srv_estudos',
        }),
      ],
    ]);
  });
});

describe('/__dev/ chat tools', () => {
  it('posts as another user, with that user’s rights', async () => {
    // With a count of 3 the tool numbers the contents, and each copy is a message of its own with
    // its own event.
    const reply = await t.dev('/__dev/chat/messages', {
      username: 'bruno',
      channelId: 'dm_ana_bruno',
      content: 'Oi',
      count: 3,
    });
    expect(reply.body.messages.map((m: { content: string }) => m.content)).toEqual(['Oi 1', 'Oi 2', 'Oi 3']);
    expect(t.eventsOf(ana.userId).map(([name]) => name)).toEqual([
      'message.created',
      'message.created',
      'message.created',
    ]);
    // Carla is not in this conversation, so posting in her name fails just as if she had sent it
    // herself.
    const refused = await t.dev('/__dev/chat/messages', {
      username: 'carla',
      channelId: 'dm_ana_bruno',
      content: 'x',
    });
    expect(refused.status).toBe(404);
  });

  it.each([
    [
      { event: 'message.created', channelId: 'ch_moderacao' },
      ['ana', 'bruno'],
      { channelId: 'ch_moderacao', serverId: 'srv_estudos' },
    ],
    [{ event: 'reaction.added', channelId: 'grp_fisica' }, ['ana', 'bruno'], { channelId: 'grp_fisica' }],
    [
      { event: 'call.ringing', userId: seedUserIds.carla, callId: 'call_dm_1' },
      ['carla'],
      { callId: 'call_dm_1' },
    ],
    [
      { event: 'server.updated', serverId: 'srv_estudos' },
      ['ana', 'bruno', 'carla'],
      { serverId: 'srv_estudos' },
    ],
  ])('sends %j in its slim form', async (body, names, keys) => {
    expect((await t.dev('/__dev/chat/slim', body)).status).toBe(200);
    // The whole event list is compared, so an event to anyone else fails the row: carla must get
    // nothing for ch_moderacao. The data holds the refetch flag and the ids, with no content.
    expect(t.events.map((e) => [e.channel, e.event, e.data])).toEqual(
      names.map((n) => [
        `private-user-${seedUserIds[n as keyof typeof seedUserIds]}`,
        body.event,
        { refetch: true, ...keys },
      ]),
    );
  });

  // The rows lack an event name, lack any target, or name an unknown channel. Any status from 400
  // up is accepted.
  it.each([{ channelId: 'ch_geral' }, { event: 'x' }, { event: 'x', channelId: 'nada' }])(
    'refuses the slim event %j',
    async (body) => {
      expect((await t.dev('/__dev/chat/slim', body)).status).toBeGreaterThanOrEqual(400);
    },
  );
});

describe('seed', () => {
  it('comes back the same after a reset, changes gone', async () => {
    const shape = async (c: TestClient) => {
      const page = (await c.get('/api/channels/ch_geral/messages?limit=100')).body;
      // Times are left out of the compared shape. Ids and sequence numbers are kept, so their
      // counters must restart with the reset too.
      return page.messages.map((m: { id: string; seq: number; content: string; reactions: unknown }) => [
        m.id,
        m.seq,
        m.content,
        m.reactions,
      ]);
    };
    await t.dev('/__dev/reset', {});
    const first = await shape(await t.login('carla'));
    // This message must be gone after the second reset, otherwise the second shape has one entry
    // more than the first.
    await t.dev('/__dev/chat/messages', { username: 'ana', channelId: 'ch_geral', content: 'Depois' });
    await t.dev('/__dev/reset', {});
    expect(await shape(await t.login('carla'))).toEqual(first);
  });
});
