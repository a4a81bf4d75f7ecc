/*
 * Drives an AppStore over fake services: canned API replies, a clock advanced by hand and a
 * realtime link whose events the tests push in. Many tests take a running store from one helper,
 * which loads server s1 and clears the recorded requests, then cause a single event or call and
 * look at the state, requests, toasts and notices that follow. Event routing, slim events, message
 * notices and part notifications are tables of cases, each with its own runner. Tests of the start
 * itself build their store by hand, so that they can hold replies and release them in a chosen
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  type Fakes,
  flush,
  makeFakes,
  meJsonFor,
  msgJson,
  userJsonFor,
} from '../../test/support/state_fakes';
import { ApiError } from '../core/api';
import { ForumPost } from '../core/models/channel';
import type { Conversation } from '../core/models/conversation';
import type { JsonMap } from '../core/models/json';
import { ServerDetail } from '../core/models/server';
import { RealtimeConfig } from '../core/realtime/realtime';
import { AppStore, type CallEvent } from './app_store';
import { Nav } from './nav';

const MIB = 1_048_576;
/**
 * Has the shape the notice text looks for, 36 hex digits and hyphens between `<@` and `>`, so it
 * shows up as `@…` in a notice body. The id belongs to no user of the fixtures.
 */
const OTHER_TOKEN = '<@11111111-2222-4333-8444-555555555555>';

/**
 * A text channel read up to its last message, both positions at 10, so a message with seq 11 is
 * the first one that counts. `extra` is spread last and can therefore replace any default, the
 * type and the parent included.
 */
function channelJson(id: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    type: 'text',
    name: id,
    parentId: 'cat1',
    permissions: 1024,
    lastSeq: 10,
    lastReadSeq: 10,
    unreadCount: 0,
    mentionCount: 0,
    ...extra,
  };
}

/**
 * The nickname gives u2 a different name inside this server than elsewhere, which the `nameIn`
 * cases depend on. Notice titles still show "Pessoa u2", because they take the display name of the
 * message's author and not the nickname.
 */
function serverJson(id: string, name: string, channels: JsonMap[], extra: JsonMap = {}): JsonMap {
  return {
    server: { id, name, ownerId: 'u9', iconUrl: `https://cdn.test/${id}.png` },
    me: { permissions: 1024, roleIds: [] },
    roles: [],
    channels,
    nicknames: { u2: 'Apelido' },
    ...extra,
  };
}

/**
 * A function and not a constant: each call builds new objects, so a reply derived from one list
 * shares no channel with another. The slowmode of f1 matters too, since a post registered under
 * that forum is expected to take over its 30.
 */
const S1_CHANNELS = () => [
  channelJson('cat1', { type: 'category', name: 'Texto', parentId: null }),
  channelJson('c1', { name: 'geral' }),
  channelJson('c2', { name: 'avisos' }),
  channelJson('f1', { type: 'forum', name: 'ajuda', slowmode: 30 }),
  channelJson('v1', { type: 'voice', name: 'Sala' }),
];

/**
 * A conversation read up to seq 5, so seq 6 is the next message that counts. The preview's id,
 * dm5, is what the `message.deleted` cases use to tell the last message from an older one.
 */
function conversationJson(id: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    type: 'dm',
    name: '',
    recipients: [userJsonFor('u2')],
    lastSeq: 5,
    lastReadSeq: 5,
    unreadCount: 0,
    lastActivityAt: '2026-02-01T10:00:00Z',
    lastMessage: {
      id: 'dm5',
      authorName: 'Pessoa u2',
      content: 'oi',
      type: 'default',
      createdAt: '2026-02-01T10:00:00Z',
    },
    ...extra,
  };
}

/**
 * A complete reply for me1 in which d1 was active in February and g1 in January, giving the order
 * d1, g1. A key passed as undefined in `extra` still overwrites its default, which is how cases
 * take a part out of the reply.
 */
function bootstrapJson(extra: JsonMap = {}): JsonMap {
  return {
    me: meJsonFor('me1'),
    servers: [
      { id: 's1', name: 'Clube', ownerId: 'u9', unread: false, mentionCount: 0 },
      { id: 's2', name: 'Outro', ownerId: 'u9', unread: false, mentionCount: 0 },
    ],
    conversations: [
      conversationJson('d1'),
      conversationJson('g1', {
        type: 'group',
        name: 'Turma',
        recipients: [userJsonFor('u3'), userJsonFor('u4')],
        lastActivityAt: '2026-01-01T10:00:00Z',
      }),
    ],
    relationships: { friends: [userJsonFor('u2')], incoming: [], outgoing: [], blocked: [userJsonFor('u5')] },
    groupInvitations: [],
    mutes: [],
    ...extra,
  };
}

interface Ctx extends Fakes {
  nav: Nav;
  store: AppStore;
  /**
   * Notifications heard so far from the store and its listed parts together. Tests compare the
   * number before and after a step; it says nothing about which part spoke, for which
   * `listenToParts` exists.
   */
  notes: () => number;
  calls: CallEvent[];
  toasts: string[];
  forum: JsonMap[];
}

/**
 * Registers replies for everything the start asks for, starts the store, loads s1 unless told not
 * to, and only then attaches the listeners and clears the recorded requests. Counters, toasts,
 * call events and requests thus hold just what the test itself causes; whatever the start emitted
 * has already gone by.
 */
async function started({
  bootstrap = bootstrapJson(),
  loadS1 = true,
}: {
  bootstrap?: JsonMap;
  loadS1?: boolean;
} = {}): Promise<Ctx> {
  const fakes = await makeFakes();
  const { api } = fakes;
  api.on('GET', '/api/realtime/config', { driver: 'socketio' });
  api.on('GET', '/api/bootstrap', bootstrap);
  api.on('DELETE', '/api/users/@me/activity-key', {});
  api.on('GET', '/api/social/notifications', { notifications: [], unread: 0 });
  api.on('GET', '/api/servers/s1', serverJson('s1', 'Clube', S1_CHANNELS()));
  // The list endpoints answer with the parts of the same bootstrap, so a reload in the middle of a
  // test brings back the servers, conversations and relationships it began with. A part missing
  // from the bootstrap becomes an empty list or object here.
  api.on('GET', '/api/servers', bootstrap.servers ?? []);
  api.on('GET', '/api/conversations', bootstrap.conversations ?? []);
  api.on('GET', '/api/relationships', bootstrap.relationships ?? {});
  api.on('GET', '/api/groups/invitations', []);
  // Differs on purpose from the default bootstrap, whose mute list is empty: finding c2 among the
  // mutes proves that this endpoint was read again.
  api.on('GET', '/api/users/@me/mutes', ['c2']);
  api.on('GET', /^\/api\/channels\/[^/]+\/messages$/, { messages: [], lastSeq: 0 });
  api.on('GET', /^\/api\/channels\/[^/]+\/events$/, { events: [], hasMore: false });
  api.on('POST', /^\/api\/channels\/[^/]+\/read$/, {});
  const nav = new Nav();
  // One clock supplies both the timers and the current time, so advancing it moves expiry times
  // and fires timers in step. With the real time for either of them, the expectations on exact
  // milliseconds could not hold.
  const store = new AppStore(fakes.services, nav, { timers: fakes.clock, now: fakes.clock.now });
  await store.start();
  if (loadS1) await store.loadServer('s1');
  // Lets promise chains left running by the start and the server load finish before the listeners
  // go on; otherwise their late notifications would be counted as the test's own.
  await flush();
  // Notifications of the store and of its parts: whoever draws the changed state hears of it.
  let notes = 0;
  for (const source of [
    store,
    store.serverList,
    store.conversationList,
    store.people,
    store.typing,
    store.muteList,
  ]) {
    source.subscribe(() => notes++);
  }
  const calls: CallEvent[] = [];
  store.callEvents.listen((e) => calls.push(e));
  const toasts: string[] = [];
  store.toasts.listen((t) => toasts.push(t));
  const forum: JsonMap[] = [];
  store.forumEvents.listen((e) => forum.push(e));
  // Emptied in place, so that expectations such as "no request at all" speak only of what happens
  // after this helper returns.
  api.calls.length = 0;
  // `notes` goes out as a function because a plain number in this object would stay at the 0 it
  // has now, while the closure keeps reading the running count.
  return { ...fakes, nav, store, notes: () => notes, calls, toasts, forum };
}

function created(message: JsonMap, extra: JsonMap = {}): JsonMap {
  return { message, ...extra };
}

/**
 * Counts the GET requests for a path since `started` cleared the record, or since the test cleared
 * it again. Tests that never clear it must compare with an earlier count.
 */
const gets = (ctx: Ctx, path: string | RegExp) => ctx.api.callsTo('GET', path).length;

describe('AppStore start', () => {
  it('starts the user state in order and installs the realtime hooks', async () => {
    const ctx = await started();
    const { realtime, cache, api, session, notifier } = ctx;
    expect(cache.users).toEqual(['me1']);
    expect(cache.limitBytes).toBe(256 * MIB);
    expect(realtime.connects).toHaveLength(1);
    // The recorded arguments of the one connect call. The token is passed as a function and not as
    // a string, and the channel list names both the user and the session.
    const [base, token, channels, config] = realtime.connects[0] as [
      string,
      () => string,
      string[],
      RealtimeConfig,
    ];
    expect(base).toBe('https://talvoro.test');
    expect(token()).toBe('token-1');
    expect(channels).toEqual(['private-user-me1', 'private-session-sess1']);
    expect(config.driver).toBe('socketio');
    expect(ctx.store.ready).toBe(true);
    expect(session.me?.id).toBe('me1');
    expect(ctx.store.reporter.started).toBe(true);

    // Registered only now, because the start does not need this path: it is the request by which
    // `checkAuth` finds out whether the session still stands.
    api.on('GET', '/api/users/@me', meJsonFor());
    expect(await realtime.checkAuth?.()).toBe(true);
    for (const [status, revoked] of [
      [401, true],
      [403, true],
      [0, false],
      [500, false],
      [503, false],
    ] as const) {
      api.on('GET', '/api/users/@me', () => {
        throw new ApiError(status, status === 0 ? 'NETWORK' : 'X', 'x');
      });
      // Only a refused session is revoked; an unreachable or failing service is retried.
      expect(await realtime.checkAuth?.()).toBe(!revoked);
    }
    api.on('POST', '/api/realtime/auth', { auth: 'k:sig' });
    expect(await realtime.authorizer?.('1.2', 'private-user-me1')).toEqual({ auth: 'k:sig' });
    expect(api.callsTo('POST', '/api/realtime/auth')[0]?.body).toEqual({
      socket_id: '1.2',
      channel_name: 'private-user-me1',
    });
    // The slash in the id shows that it is encoded into one path segment. Left as it is, `c/1`
    // would split into two segments and name a different path.
    await realtime.typingSender?.('c/1');
    expect(api.calls.at(-1)?.path).toBe('/api/channels/c%2F1/typing');
    notifier.onToken?.('push-1');
    // The token callback above is not awaited, so pending promises have to run before the PUT can
    // be expected in the record.
    await flush();
    expect(api.callsTo('PUT', '/api/users/@me/push-token')[0]?.body).toEqual({ token: 'push-1' });
    await realtime.onRevoked?.();
    expect(session.logouts).toBe(1);
  });

  it('falls back to the socket driver when the configuration cannot be read', async () => {
    const fakes = await makeFakes();
    fakes.api.on('GET', '/api/bootstrap', bootstrapJson());
    // With no session id there is no session channel to name, which leaves the user's own channel
    // as the only one in the list checked below.
    fakes.session.sessionId = null;
    const store = new AppStore(fakes.services, new Nav(), { timers: fakes.clock, now: fakes.clock.now });
    await store.start();
    const [, , channels, config] = fakes.realtime.connects[0] as [unknown, unknown, string[], RealtimeConfig];
    // Compared by identity: no reply was registered for the configuration, so reading it fails and
    // the shared defaults object itself is passed to the link.
    expect(config).toBe(RealtimeConfig.defaults);
    expect(channels).toEqual(['private-user-me1']);
  });

  // Separates the parts a reply may lack from those it must have. Missing mutes count as none,
  // while missing servers or a conversation that cannot be read fail the whole load instead of
  // leaving a partly filled store.
  it.each([
    {
      name: 'without mutes gives an empty mute set',
      reply: bootstrapJson({ mutes: undefined }),
      ready: true,
    },
    { name: 'without servers fails', reply: bootstrapJson({ servers: undefined }), ready: false },
    {
      name: 'with an unreadable conversation fails',
      reply: bootstrapJson({ conversations: [{ id: 1 }] }),
      ready: false,
    },
  ])('a bootstrap reply $name', async ({ reply, ready }) => {
    const ctx = await started({ bootstrap: reply, loadS1: false });
    expect(ctx.store.ready).toBe(ready);
    // After a first load exactly one of the two holds: either the store is ready and has no error,
    // or it has an error and is not ready.
    expect(ctx.store.error === null).toBe(ready);
    expect(ctx.store.mutes.size).toBe(0);
  });

  // The reply may arrive as a JSON string instead of a parsed object, and must then give the same
  // servers as the parsed one. The cast only satisfies the type of the helper's parameter.
  it('reads a reply that comes as its text', async () => {
    const ctx = await started({
      bootstrap: JSON.stringify(bootstrapJson()) as unknown as JsonMap,
      loadS1: false,
    });
    expect(ctx.store.ready).toBe(true);
    expect(ctx.store.servers.map((s) => s.id)).toEqual(['s1', 's2']);
  });

  // Whatever goes wrong while reading, be it a missing part, a wrong type or text that does not
  // parse, has to end in the same ApiError with status 0. A raw TypeError or SyntaxError would
  // carry no message fit for display.
  it.each([
    { name: 'without servers', reply: bootstrapJson({ servers: undefined }) },
    { name: 'whose conversations do not read', reply: bootstrapJson({ conversations: [{ id: 1 }] }) },
    { name: 'that is not an object', reply: ['me'] },
    { name: 'whose text is not JSON', reply: '<!doctype html><p>Manutenção</p>' },
  ])('a bootstrap reply $name fails with a message the error page can show', async ({ reply }) => {
    const ctx = await started({ bootstrap: reply as JsonMap, loadS1: false });
    expect(ctx.store.error).toBeInstanceOf(ApiError);
    expect(ctx.store.error).toMatchObject({
      status: 0,
      code: 'UNKNOWN',
      message: 'Resposta inesperada do serviço.',
    });
  });

  it('takes the presence, the users and the current call from the bootstrap', async () => {
    const call = { id: 'call1', status: 'active' };
    const ctx = await started({
      bootstrap: bootstrapJson({ status: 'dnd', mutes: ['c1', 7], currentCall: { call } }),
    });
    expect(ctx.store.myPresence).toBe('dnd');
    // The 7 in the reply's list is dropped without failing the load, since only string ids can be
    // mutes.
    expect([...ctx.store.mutes]).toEqual(['c1']);
    // u2 comes from the friends and from d1, u3 and u4 from the group g1. The blocked u5 is not
    // added to the known users, and neither is the signed-in me1.
    expect([...ctx.store.users.keys()].sort()).toEqual(['u2', 'u3', 'u4']);
    expect(ctx.store.presence.get('u3')).toBe('online');
    // The call event was emitted during start, before the test listened: bootstrap again.
    await ctx.store.bootstrap({ silent: true });
    expect(ctx.calls.map((e) => e.name)).toEqual(['bootstrap.current']);
    expect(ctx.calls[0]?.data).toEqual({ call });
  });

  it('emits no call event for a current call without a call, and keeps loaded details', async () => {
    const ctx = await started({ bootstrap: bootstrapJson({ currentCall: { call: null } }) });
    await ctx.store.bootstrap();
    expect(ctx.calls).toEqual([]);
    // A reload of the bootstrap replaces the rail, but details of a server fetched earlier stay in
    // place and need no new request.
    expect(ctx.store.serverDetails.has('s1')).toBe(true);
  });

  it('keeps ready after a failed silent bootstrap and clears the error on the next success', async () => {
    const ctx = await started();
    ctx.api.on('GET', '/api/bootstrap', () => {
      throw new ApiError(0, 'NETWORK', 'Sem conexão');
    });
    await ctx.store.bootstrap({ silent: true });
    // Here `ready` and an error hold at the same time, unlike after a failed first load. The state
    // loaded earlier stays usable, and the error is only recorded beside it until the next load
    // succeeds.
    expect(ctx.store.ready).toBe(true);
    expect(ctx.store.error?.code).toBe('NETWORK');
    ctx.api.on('GET', '/api/bootstrap', bootstrapJson());
    await ctx.store.bootstrap({ silent: true });
    expect(ctx.store.error).toBeNull();
  });
});

interface RouteCase {
  name: string;
  event: string;
  data: JsonMap;
  prepare?: (ctx: Ctx) => void;
  check: (ctx: Ctx) => void | Promise<void>;
  /**
   * Whether the store or one of its parts has notified by the time the push returns, before any
   * promise has run. An event that only starts a request is therefore false, even if its reply
   * changes the state later.
   */
  notifies: boolean;
}

const routes: RouteCase[] = [
  {
    name: 'message.created counts the message and forwards it to the open chat',
    event: 'message.created',
    data: created(msgJson('m11', 11)),
    // Asking for a chat creates it in the store. Without this step there would be no open chat of
    // c1 for the event to reach.
    prepare: (ctx) => ctx.store.chat('c1'),
    check: (ctx) => {
      expect(ctx.store.channelById('c1')?.unreadCount).toBe(1);
      // This event carries no `eventId`, so the cursor stays at 0. The `message.updated` case
      // below has eventId 4 and moves the cursor to 4.
      expect(ctx.store.chat('c1').eventCursor).toBe(0);
    },
    notifies: true,
  },
  {
    name: 'message.updated goes to the open chat of its channel',
    event: 'message.updated',
    data: { channelId: 'c1', message: msgJson('m1', 1), eventId: 4 },
    prepare: (ctx) => ctx.store.chat('c1'),
    check: (ctx) => expect(ctx.store.chat('c1').eventCursor).toBe(4),
    notifies: false,
  },
  {
    name: 'message.deleted of a conversation’s last message reloads the conversations',
    event: 'message.deleted',
    data: { channelId: 'd1', messageId: 'dm5' },
    // dm5 is the id of d1's preview in the fixture. With that message gone the store cannot know
    // which one comes next, so it has to ask; the dm4 case after this one leaves the preview alone
    // and sends nothing.
    check: (ctx) => expect(gets(ctx, '/api/conversations')).toBe(1),
    notifies: false,
  },
  {
    name: 'message.deleted of another message reloads nothing',
    event: 'message.deleted',
    data: { channelId: 'd1', messageId: 'dm4' },
    check: (ctx) => expect(ctx.api.calls).toEqual([]),
    notifies: false,
  },
  {
    name: 'reaction.added goes to the open chat of its channel',
    event: 'reaction.added',
    data: { channelId: 'c1', messageId: 'm1', emoji: '👍', userId: 'u2', eventId: 9 },
    prepare: (ctx) => ctx.store.chat('c1'),
    check: (ctx) => expect(ctx.store.chat('c1').eventCursor).toBe(9),
    notifies: false,
  },
  {
    name: 'read_state.updated raises the chat and the channel read positions',
    event: 'read_state.updated',
    data: { channelId: 'c1', lastReadSeq: 12 },
    // Puts the channel two messages behind with one mention. Reading up to 12, its last seq,
    // covers all of them, so both counters are expected to drop to 0 along with the raised
    // position.
    prepare: (ctx) => {
      ctx.store.chat('c1');
      const c = ctx.store.channelById('c1');
      if (c) Object.assign(c, { lastSeq: 12, unreadCount: 2, mentionCount: 1 });
    },
    check: (ctx) => {
      expect(ctx.store.chat('c1').lastReadSeq).toBe(12);
      expect(ctx.store.channelById('c1')).toMatchObject({ lastReadSeq: 12, unreadCount: 0, mentionCount: 0 });
    },
    notifies: true,
  },
  {
    name: 'read_state.updated without an integer position is dropped',
    event: 'read_state.updated',
    data: { channelId: 'c1', lastReadSeq: '12' },
    // The position came as the string '12'. It is not converted, and the channel keeps the 10 it
    // started with.
    check: (ctx) => expect(ctx.store.channelById('c1')?.lastReadSeq).toBe(10),
    notifies: false,
  },
  {
    name: 'typing.start adds a typing entry for 8 s by default',
    event: 'typing.start',
    data: { channelId: 'c1', userId: 'u2' },
    check: (ctx) => {
      // The map holds the moment of expiry and not a duration: the clock's time at the event plus
      // 8000 ms when the event names no period of its own.
      expect(ctx.store.typing.get('c1')?.get('u2')).toBe(ctx.clock.time + 8000);
      expect(ctx.store.typingIn('c1')).toEqual(['u2']);
    },
    notifies: true,
  },
  {
    name: 'forum.changed of the selected deleted post selects its forum and reaches the forum view',
    event: 'forum.changed',
    data: { what: 'deleted', postId: 'p1', forumId: 'f1' },
    // The post must be registered and selected first. Then the deletion has a selection to move,
    // and the user lands on the forum f1 instead of staying on a channel that no longer exists.
    prepare: (ctx) => {
      ctx.store.registerPost(ForumPost.fromJson(postJson('p1')));
      ctx.nav.openInServer('s1', 'p1');
    },
    check: (ctx) => {
      expect(ctx.store.postChannels.has('p1')).toBe(false);
      expect(ctx.nav.channelId).toBe('f1');
      expect(ctx.forum).toEqual([{ what: 'deleted', postId: 'p1', forumId: 'f1' }]);
    },
    notifies: true,
  },
  {
    name: 'server.changed reloads the server 250 ms later',
    event: 'server.changed',
    data: { serverId: 's1' },
    check: (ctx) => {
      // The push only schedules the reload. Nothing may go out before the 250 ms are over, which
      // lets a burst of changes share one request.
      expect(gets(ctx, '/api/servers/s1')).toBe(0);
      ctx.clock.advance(250);
      expect(gets(ctx, '/api/servers/s1')).toBe(1);
    },
    notifies: false,
  },
  {
    name: 'roles.reordered puts the loaded server’s roles at their new places without a request',
    event: 'roles.reordered',
    data: {
      serverId: 's1',
      roles: [
        { id: 'r1', position: 2 },
        { id: 'r2', position: 3 },
      ],
    },
    prepare: (ctx) => {
      const role = (id: string, position: number) => ({
        id,
        name: id,
        color: null,
        permissions: 0,
        position,
        kind: 'custom',
        iconUrl: null,
        hoist: false,
      });
      // The event names only r1 and r2, which swap places (3 to 2 and 2 to 3). r3 is not mentioned
      // and must keep its position 1, so the check shows that the list is merged into the roles
      // and does not replace them.
      const roles = [role('r1', 3), role('r2', 2), role('r3', 1)];
      ctx.store.serverList.putDetail(
        's1',
        ServerDetail.fromJson(serverJson('s1', 'Clube', S1_CHANNELS(), { roles })),
      );
      // Drops whatever was recorded while preparing, so that the check can insist on no request at
      // all.
      ctx.api.calls.length = 0;
    },
    check: (ctx) => {
      const roles = ctx.store.serverDetails.get('s1')?.roles ?? [];
      expect(Object.fromEntries(roles.map((r) => [r.id, r.position]))).toEqual({ r1: 2, r2: 3, r3: 1 });
      // A scheduled server reload would fire within these 250 ms. Without moving the clock, the
      // expectation of no request would pass even if one were waiting.
      ctx.clock.advance(250);
      expect(ctx.api.calls).toEqual([]);
    },
    notifies: true,
  },
  {
    name: 'servers.changed reloads the rail',
    event: 'servers.changed',
    data: {},
    check: (ctx) => expect(gets(ctx, '/api/servers')).toBe(1),
    notifies: false,
  },
  {
    name: 'server.removed (kicked) removes the server, its chats and its place',
    event: 'server.removed',
    data: { serverId: 's1', reason: 'kicked' },
    prepare: (ctx) => {
      ctx.store.chat('c1');
      ctx.nav.openInServer('s1', 'c1');
    },
    check: (ctx) => {
      expect(ctx.store.servers.map((s) => s.id)).toEqual(['s2']);
      expect(ctx.store.serverDetails.has('s1')).toBe(false);
      expect(ctx.store.chats.has('c1')).toBe(false);
      expect(ctx.nav.serverId).toBeNull();
      // The toast names the server although it has left the rail by now, so the name has to be
      // looked up before the entry is removed.
      expect(ctx.toasts).toEqual(['Você foi removido de Clube.']);
    },
    notifies: true,
  },
  {
    name: 'server.removed (banned) of a server missing from the rail',
    event: 'server.removed',
    data: { serverId: 's9', reason: 'banned' },
    // s9 was never in the rail, so there is no name to show and the general word "servidor" takes
    // its place. The removal still notifies.
    check: (ctx) => expect(ctx.toasts).toEqual(['Você foi banido de servidor.']),
    notifies: true,
  },
  {
    name: 'server.removed (deleted)',
    event: 'server.removed',
    data: { serverId: 's2', reason: 'deleted' },
    check: (ctx) => expect(ctx.toasts).toEqual(['O servidor Outro foi excluído.']),
    notifies: true,
  },
  {
    name: 'server.removed for another reason shows nothing',
    event: 'server.removed',
    data: { serverId: 's2', reason: 'moved' },
    // An unknown reason still removes the server; only the toast is left out, since there is no
    // text for it.
    check: (ctx) => {
      expect(ctx.toasts).toEqual([]);
      expect(ctx.store.servers.map((s) => s.id)).toEqual(['s1']);
    },
    notifies: true,
  },
  {
    name: 'conversations.changed reloads the conversations',
    event: 'conversations.changed',
    data: {},
    check: (ctx) => expect(gets(ctx, '/api/conversations')).toBe(1),
    notifies: false,
  },
  {
    name: 'conversation.removed (removed) drops the conversation',
    event: 'conversation.removed',
    data: { channelId: 'g1', reason: 'removed' },
    prepare: (ctx) => {
      ctx.store.chat('g1');
      ctx.nav.openConversation('g1');
    },
    check: (ctx) => {
      expect(ctx.store.conversation('g1')).toBeNull();
      expect(ctx.store.chats.has('g1')).toBe(false);
      // The removed conversation was the selected one, and leaving it selected would point the
      // view at a channel the store no longer has.
      expect(ctx.nav.channelId).toBeNull();
      expect(ctx.toasts).toEqual(['Você foi removido do grupo.']);
    },
    notifies: true,
  },
  {
    name: 'conversation.removed without a reason',
    event: 'conversation.removed',
    data: { channelId: 'g1' },
    check: (ctx) => expect(ctx.toasts).toEqual(['Você saiu do grupo.']),
    notifies: true,
  },
  {
    name: 'group.invitations.changed reloads the invitations',
    event: 'group.invitations.changed',
    data: {},
    check: (ctx) => expect(gets(ctx, '/api/groups/invitations')).toBe(1),
    notifies: false,
  },
  {
    name: 'relationships.changed reloads relationships and conversations',
    event: 'relationships.changed',
    data: {},
    check: (ctx) => {
      expect(gets(ctx, '/api/relationships')).toBe(1);
      expect(gets(ctx, '/api/conversations')).toBe(1);
    },
    notifies: false,
  },
  {
    name: 'notification.new goes to the social store',
    event: 'notification.new',
    data: { notification: { id: 'n1', type: 'friend_request', actor: userJsonFor('u3') } },
    // The social store is not among the sources `started` subscribes to. That is why `notifies` is
    // false for this case although the list and the unread count have changed.
    check: (ctx) => {
      expect(ctx.store.social.notifications.map((n) => n.id)).toEqual(['n1']);
      expect(ctx.store.social.unread).toBe(1);
    },
    notifies: false,
  },
  {
    name: 'presence.updated sets the status and activities of a known user',
    event: 'presence.updated',
    data: { userId: 'u2', status: 'idle', activities: [{ type: 'playing', name: 'Xadrez' }] },
    check: (ctx) => {
      expect(ctx.store.statusOf('u2')).toBe('idle');
      // The status is kept both in the presence map and on the user object, and the two have to
      // agree after the event.
      expect(ctx.store.users.get('u2')?.status).toBe('idle');
      expect(ctx.store.activitiesOf('u2').map((a) => a.name)).toEqual(['Xadrez']);
    },
    notifies: true,
  },
  {
    name: 'presence.self sets the own presence and activity visibility',
    event: 'presence.self',
    data: { presence: 'invisible', showActivity: false, activities: [{ name: 'Lendo', type: 'custom' }] },
    check: (ctx) => {
      expect(ctx.store.myPresence).toBe('invisible');
      // For oneself, "invisible" reads back as offline from `statusOf`, while `myPresence` keeps
      // the real choice. The own id stays out of the presence map, which holds the status of other
      // people.
      expect(ctx.store.statusOf('me1')).toBe('offline');
      expect(ctx.store.presence.has('me1')).toBe(false);
      expect(ctx.session.me).toMatchObject({ presence: 'invisible', showActivity: false });
      expect(ctx.store.activitiesOf('me1').map((a) => a.name)).toEqual(['Lendo']);
    },
    notifies: true,
  },
  {
    name: 'user.updated keeps the known presence',
    event: 'user.updated',
    data: { user: userJsonFor('u7', { displayName: 'Nova', status: 'dnd' }) },
    check: (ctx) => {
      expect(ctx.store.users.get('u7')?.displayName).toBe('Nova');
      // The status "dnd" inside the user data is ignored. No presence has been received for u7, so
      // the user still counts as offline; only a presence source may change that.
      expect(ctx.store.statusOf('u7')).toBe('offline');
    },
    notifies: true,
  },
  {
    name: 'self.updated replaces the signed-in user',
    event: 'self.updated',
    data: { user: meJsonFor('me1', { displayName: 'Eu mesmo' }) },
    check: (ctx) => expect(ctx.session.me?.displayName).toBe('Eu mesmo'),
    notifies: true,
  },
  {
    name: 'mutes.updated reloads the mutes',
    event: 'mutes.updated',
    data: {},
    // The event only starts the reload, so the reply has to arrive first. The c2 it brings comes
    // from the mutes endpoint registered in `started`, not from the bootstrap.
    check: async (ctx) => {
      await flush();
      expect([...ctx.store.mutes]).toEqual(['c2']);
    },
    notifies: false,
  },
  {
    name: 'a call event goes to the call engine unchanged',
    event: 'call.ringing',
    data: { call: { id: 'k1' } },
    check: (ctx) => expect(ctx.calls).toEqual([{ name: 'call.ringing', data: { call: { id: 'k1' } } }]),
    notifies: false,
  },
  {
    name: 'an unknown event is ignored',
    event: 'sticker.changed',
    data: { x: 1 },
    check: (ctx) => expect(ctx.api.calls).toEqual([]),
    notifies: false,
  },
];

describe('AppStore event routing', () => {
  it.each(routes)('$name', async ({ event, data, prepare, check, notifies }) => {
    const ctx = await started();
    prepare?.(ctx);
    // Taken after `prepare`, since opening chats, registering posts or moving the selection may
    // notify by themselves and must not count for the event.
    const before = ctx.notes();
    ctx.realtime.push(event, data);
    // Checked straight after the push with nothing awaited in between, so only a notification made
    // during the event's own handling is seen.
    expect(ctx.notes() > before).toBe(notifies);
    await check(ctx);
  });
});

/**
 * A slim event has `refetch: true` and ids in place of the message or call itself. The store must
 * fetch what changed, so these cases check requests more than state.
 */
interface SlimCase {
  name: string;
  event: string;
  data: JsonMap;
  prepare?: (ctx: Ctx) => void;
  check: (ctx: Ctx) => void;
}

const slim: SlimCase[] = [
  {
    name: 'a message in a server channel syncs the open chat, then reloads the server',
    event: 'message.created',
    data: { refetch: true, channelId: 'c1', serverId: 's1' },
    prepare: (ctx) => {
      // The page sets the chat's event cursor to 3, and the sync after the slim event must
      // continue from there. Hence the expected query with `after: 3`.
      ctx.api.on('GET', '/api/channels/c1/messages', { messages: [msgJson('m10', 10)], eventCursor: 3 });
      void ctx.store.chat('c1').open();
    },
    check: (ctx) => {
      expect(ctx.api.callsTo('GET', '/api/channels/c1/events')[0]?.query).toEqual({ after: 3, limit: 500 });
      // The chat syncs at once, but the server reload goes through the same 250 ms delay as
      // `server.changed`, so it shows up only after the clock moves.
      expect(gets(ctx, '/api/servers/s1')).toBe(0);
      ctx.clock.advance(250);
      expect(gets(ctx, '/api/servers/s1')).toBe(1);
    },
  },
  {
    name: 'a message in a conversation syncs the chat and reloads the conversations',
    event: 'reaction.added',
    data: { refetch: true, channelId: 'd1' },
    prepare: (ctx) => void ctx.store.chat('d1').open(),
    check: (ctx) => {
      expect(gets(ctx, '/api/channels/d1/events')).toBe(1);
      expect(gets(ctx, '/api/conversations')).toBe(1);
    },
  },
  {
    name: 'a social notification reloads the first page',
    event: 'notification.new',
    data: { refetch: true },
    check: (ctx) => expect(gets(ctx, '/api/social/notifications')).toBe(1),
  },
  {
    name: 'call music goes to the call engine as it is',
    event: 'call.music',
    data: { refetch: true, callId: 'k1' },
    // The music event keeps its data untouched, with no call fetched and added to it, unlike the
    // call events below, which arrive with the fetched call inside.
    check: (ctx) =>
      expect(ctx.calls).toEqual([{ name: 'call.music', data: { refetch: true, callId: 'k1' } }]),
  },
  {
    name: 'a call event of an ended call arrives as call.ended with the call',
    event: 'call.ringing',
    data: { refetch: true, callId: 'k1' },
    // The name of the event is corrected by what the service says now. It announced ringing, but
    // the fetched call has ended, so the engine hears `call.ended`, with the call placed beside
    // the original fields.
    prepare: (ctx) => ctx.api.on('GET', '/api/calls/k1', { id: 'k1', status: 'ended' }),
    check: (ctx) =>
      expect(ctx.calls).toEqual([
        { name: 'call.ended', data: { refetch: true, callId: 'k1', call: { id: 'k1', status: 'ended' } } },
      ]),
  },
  {
    name: 'a call event of a running call keeps its name',
    event: 'call.updated',
    data: { refetch: true, callId: 'k1' },
    prepare: (ctx) => ctx.api.on('GET', '/api/calls/k1', { id: 'k1', status: 'active' }),
    check: (ctx) => expect(ctx.calls.map((c) => c.name)).toEqual(['call.updated']),
  },
  {
    name: 'a call event whose call cannot be fetched emits nothing',
    event: 'call.updated',
    data: { refetch: true, callId: 'k404' },
    // No reply is registered for k404, so fetching it fails. An event without its call would be of
    // no use to the engine, and none is passed on.
    check: (ctx) => expect(ctx.calls).toEqual([]),
  },
  {
    name: 'a call event without a call id reloads the server',
    event: 'call.updated',
    data: { refetch: true, serverId: 's1' },
    check: (ctx) => {
      ctx.clock.advance(250);
      expect(gets(ctx, '/api/servers/s1')).toBe(1);
    },
  },
  {
    name: 'any other slim event reloads the rail when its server is not loaded',
    event: 'server.changed',
    data: { refetch: true, serverId: 's2' },
    // s2 stands in the rail but its details were never loaded. Fetching them would serve no open
    // view, so the rail is reloaded and no request goes to the server's own path.
    check: (ctx) => {
      ctx.clock.advance(250);
      expect(gets(ctx, '/api/servers')).toBe(1);
      expect(gets(ctx, '/api/servers/s2')).toBe(0);
    },
  },
];

describe('AppStore slim events', () => {
  it.each(slim)('$name', async ({ event, data, prepare, check }) => {
    const ctx = await started();
    prepare?.(ctx);
    await flush();
    // Opening a chat in `prepare` sends requests of its own. They are let through and cleared, so
    // the counts in the checks belong to the slim event alone.
    ctx.api.calls.length = 0;
    const c1 = ctx.store.channelById('c1');
    // Remembered as numbers and not as the channel itself: a reload may change or replace the
    // channel, and comparing it with itself would prove nothing.
    const before = { unread: c1?.unreadCount, shown: ctx.notifier.shown.length };
    ctx.realtime.push(event, data);
    await flush();
    check(ctx);
    // Slim events never count or notify by themselves.
    expect(ctx.store.channelById('c1')?.unreadCount).toBe(before.unread);
    expect(ctx.notifier.shown).toHaveLength(before.shown);
  });
});

describe('AppStore reloads and resync', () => {
  it.each([
    { server: 's1', path: '/api/servers/s1' },
    { server: 's2', path: '/api/servers' },
  ])('three server.changed for $server within 250 ms make one request', async ({ server, path }) => {
    const ctx = await started();
    for (let i = 0; i < 3; i++) {
      ctx.realtime.push('server.changed', { serverId: server });
      ctx.clock.advance(100);
    }
    // The pushes came at 0, 100 and 200 ms and the clock now stands at 300. A delay counted from
    // the first push would have fired at 250, so the zero shows that each event starts it anew.
    // The reload is due at 200 + 250 = 450 ms, which the next step reaches.
    expect(gets(ctx, path)).toBe(0);
    ctx.clock.advance(150);
    expect(gets(ctx, path)).toBe(1);
    ctx.clock.advance(1000);
    expect(gets(ctx, path)).toBe(1);
  });

  it('the ready counter 1, 2, 2, 3 makes two resyncs', async () => {
    const ctx = await started();
    ctx.nav.openInServer('s1', 'c1');
    await ctx.store.chat('c1').open();
    ctx.api.calls.length = 0;
    // Counter 1 is the first connection, whose state the start has just loaded, so it needs no
    // resync. The repeated 2 is no change. That leaves 2 and 3, and each of them reloads the
    // bootstrap, the selected server and the events of the open chat.
    for (const n of [1, 2, 2, 3]) {
      ctx.realtime.ready.value = n;
      await flush();
    }
    expect(gets(ctx, '/api/bootstrap')).toBe(2);
    expect(gets(ctx, '/api/channels/c1/events')).toBe(2);
    expect(gets(ctx, '/api/servers/s1')).toBe(2);
  });

  it('a store made later in the run resyncs once at its first connection', async () => {
    const fakes = await makeFakes();
    fakes.api.on('GET', '/api/bootstrap', bootstrapJson());
    // The realtime link outlives a store, so its counter may already be above zero when a new
    // store starts. The start sends one bootstrap and the step from 3 to 4 sends the second,
    // whereas a counter going from 0 to 1 causes no resync.
    fakes.realtime.ready.value = 3;
    const store = new AppStore(fakes.services, new Nav(), { timers: fakes.clock, now: fakes.clock.now });
    await store.start();
    fakes.realtime.ready.value = 4;
    await flush();
    expect(fakes.api.callsTo('GET', '/api/bootstrap')).toHaveLength(2);
  });

  it('a server that answers 404 leaves the rail and Nav goes home to the last conversation', async () => {
    const ctx = await started();
    // Visited first so that there is a last conversation to fall back on. When s1 disappears, the
    // selection returns to d1 and not to an empty home.
    ctx.nav.openConversation('d1');
    ctx.nav.openInServer('s1', 'c1');
    ctx.api.on('GET', '/api/servers/s1', () => {
      throw new ApiError(404, 'NOT_FOUND', 'x');
    });
    // A 404 is treated as an answer, not as an error: the call resolves to null and cleans up the
    // rail, the details and the selection instead of rejecting.
    expect(await ctx.store.loadServer('s1')).toBeNull();
    expect(ctx.store.servers.map((s) => s.id)).toEqual(['s2']);
    expect(ctx.store.serverDetails.has('s1')).toBe(false);
    expect(ctx.nav.serverId).toBeNull();
    expect(ctx.nav.channelId).toBe('d1');
  });

  it('a reloaded server refreshes its rail entry and clears a selected channel that vanished', async () => {
    const ctx = await started();
    ctx.nav.openInServer('s1', 'c2');
    ctx.api.on(
      'GET',
      '/api/servers/s1',
      serverJson('s1', 'Clube Novo', [channelJson('c1', { lastSeq: 12, unreadCount: 2, mentionCount: 1 })]),
    );
    await ctx.store.loadServer('s1');
    // The rail entry is worked out again from the reloaded channels: c1 has 2 unread messages and
    // 1 mention, which makes the server unread with a mention count of 1.
    expect(ctx.store.servers[0]).toMatchObject({ name: 'Clube Novo', unread: true, mentionCount: 1 });
    // c2 was selected but is missing from the new channel list, so the selection inside the server
    // is cleared.
    expect(ctx.nav.channelId).toBeNull();
  });
});

/**
 * A post of forum f1 in server s1, with its last message at 4 and read up to 2. Tests override
 * these two positions to play a newer or an older copy of the same post.
 */
function postJson(id: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    forumId: 'f1',
    serverId: 's1',
    title: 'Como fazer?',
    author: userJsonFor('u3'),
    tags: ['t1'],
    createdAt: '2026-02-01T10:00:00Z',
    lastSeq: 4,
    lastReadSeq: 2,
    ...extra,
  };
}

describe('AppStore forum posts', () => {
  it('registers a post as a channel of its forum, never moving a known position back', async () => {
    const ctx = await started();
    const first = ctx.store.registerPost(ForumPost.fromJson(postJson('p1', { lastReadSeq: 3 })));
    // The post's data has no slowmode; the 30 comes from the forum channel f1. The title becomes
    // the channel name and the forum its parent.
    expect(first).toMatchObject({
      id: 'p1',
      type: 'post',
      name: 'Como fazer?',
      parentId: 'f1',
      slowmode: 30,
    });
    // An older copy with last seq 2 and read position 1, as a slow list reply could bring. Each
    // position keeps the higher value, 4 and 3; taking the new ones over would turn messages
    // already read into unread ones.
    const again = ctx.store.registerPost(ForumPost.fromJson(postJson('p1', { lastSeq: 2, lastReadSeq: 1 })));
    expect(again).toMatchObject({ lastSeq: 4, lastReadSeq: 3 });
    expect(ctx.store.channelById('p1')).toBe(again);
    expect(ctx.store.serverOfChannel('p1')?.id).toBe('s1');
  });

  it('ensurePost loads the forum’s server when no loaded server holds it', async () => {
    const ctx = await started({ loadS1: false });
    // Without the forum's server the post has no parent channel to hang from, so registering gives
    // null instead of a channel without a server.
    expect(ctx.store.registerPost(ForumPost.fromJson(postJson('p1')))).toBeNull();
    ctx.api.on('GET', '/api/posts/p1', postJson('p1'));
    // Fetches the post, learns from it that the server is s1, loads that server once and registers
    // the post afterwards. The order matters, since registering needs the forum to be present.
    const channel = await ctx.store.ensurePost('p1');
    expect(channel?.id).toBe('p1');
    expect(gets(ctx, '/api/servers/s1')).toBe(1);
  });
});

describe('AppStore counters and read marking', () => {
  it('an own message raises the channel and read positions without counting it', async () => {
    const ctx = await started();
    ctx.realtime.push('message.created', created(msgJson('m11', 11, { author: userJsonFor('me1') })));
    // All positions rise together to 11. Writing a message implies having read up to it, so it
    // must not leave the channel unread for its own author.
    expect(ctx.store.channelById('c1')).toMatchObject({ lastSeq: 11, lastReadSeq: 11, unreadCount: 0 });
    expect(ctx.notifier.shown).toEqual([]);
    expect(ctx.sounds.played).toBe(0);
  });

  it('a mention in an unfocused channel counts it, refreshes the rail and notifies', async () => {
    const ctx = await started();
    ctx.realtime.push('message.created', created(msgJson('m11', 11, { mentions: ['me1'] })));
    expect(ctx.store.channelById('c1')).toMatchObject({ lastSeq: 11, unreadCount: 1, mentionCount: 1 });
    // The rail entry mirrors the channel's counters without a request: one mention in c1 makes the
    // whole server unread with a mention count of 1.
    expect(ctx.store.servers[0]).toMatchObject({ unread: true, mentionCount: 1 });
    expect(ctx.notifier.shown).toHaveLength(1);
  });

  it('a message in the focused channel is read at once in the foreground, counted in the background', async () => {
    const ctx = await started();
    ctx.store.setFocus('c1');
    // The link is told which channel has the focus as well, in addition to the store keeping it
    // for its own decisions.
    expect(ctx.realtime.emitted.at(-1)).toEqual(['focus', { channelId: 'c1' }]);
    ctx.store.chat('c1');
    ctx.realtime.push('message.created', created(msgJson('m11', 11)));
    expect(ctx.store.channelById('c1')).toMatchObject({ lastReadSeq: 11, unreadCount: 0 });
    // The position moved locally at once, but the request waits a moment, so the clock must
    // advance before the POST is expected. The body holds the seq that was read.
    ctx.clock.advance(600);
    await flush();
    expect(ctx.api.callsTo('POST', '/api/channels/c1/read').map((c) => c.body)).toEqual([{ seq: 11 }]);

    // The focus is still on c1, but in the background nobody is looking at it. The next message
    // therefore counts as unread, and the read position stays at 11.
    ctx.services.foreground = false;
    ctx.realtime.push('message.created', created(msgJson('m12', 12)));
    expect(ctx.store.channelById('c1')).toMatchObject({ lastReadSeq: 11, unreadCount: 1 });
  });

  // The counters are cleared only when the position reaches the last message. Reading up to 11 of
  // 12 moves the position but keeps the unread count at 3. A seq beyond the last one, 13, is
  // accepted and clears as well. Repeating the current position, 10, changes nothing and must not
  // notify.
  it.each([
    { seq: 11, lastReadSeq: 11, unread: 3, notifies: true },
    { seq: 12, lastReadSeq: 12, unread: 0, notifies: true },
    { seq: 13, lastReadSeq: 13, unread: 0, notifies: true },
    { seq: 10, lastReadSeq: 10, unread: 3, notifies: false },
  ])('markRead $seq with lastSeq 12 and read at 10', async ({ seq, lastReadSeq, unread, notifies }) => {
    const ctx = await started();
    const c1 = ctx.store.channelById('c1');
    if (c1) Object.assign(c1, { lastSeq: 12, unreadCount: 3, mentionCount: 1 });
    const before = ctx.notes();
    ctx.store.markRead('c1', seq);
    expect(c1).toMatchObject({ lastReadSeq, unreadCount: unread });
    expect(ctx.notes() > before).toBe(notifies);
  });

  it('a conversation message updates the preview, counts it and moves it first', async () => {
    const ctx = await started();
    ctx.realtime.push(
      'message.created',
      created(msgJson('gm6', 6, { channelId: 'g1', author: userJsonFor('u3') })),
    );
    const g1 = ctx.store.conversation('g1') as Conversation;
    // g1 began in second place, active in January against d1 in February. The new message gives it
    // a later activity time and lifts it to the top.
    expect(ctx.store.conversations.map((c) => c.id)).toEqual(['g1', 'd1']);
    expect(g1).toMatchObject({ lastSeq: 6, unreadCount: 1 });
    expect(g1.lastMessage).toMatchObject({ id: 'gm6', authorName: 'Pessoa u3', content: 'mensagem gm6' });
    ctx.store.markRead('g1', 6);
    expect(g1.unreadCount).toBe(0);
  });

  // After a reconnection the reload's reply may already hold messages whose live events are still
  // on their way; those events, and any repeated event, must not count a second time.
  it.each([
    {
      kind: 'server channel',
      channelId: 'c1',
      // Plays a reload whose counters already include messages 19 and 20: last seq 20, 3 unread
      // and 1 mention. Their live events arrive only afterwards.
      reload: async (ctx: Ctx) => {
        const channels = S1_CHANNELS().map((c) =>
          c.id === 'c1' ? { ...c, lastSeq: 20, unreadCount: 3, mentionCount: 1 } : c,
        );
        ctx.api.on('GET', '/api/servers/s1', serverJson('s1', 'Clube', channels));
        await ctx.store.loadServer('s1');
      },
      counts: (ctx: Ctx) => {
        const c = ctx.store.channelById('c1');
        return { lastSeq: c?.lastSeq, unread: c?.unreadCount, mentions: c?.mentionCount };
      },
    },
    {
      kind: 'conversation',
      channelId: 'd1',
      reload: async (ctx: Ctx) => {
        const conversations = [conversationJson('d1', { lastSeq: 20, unreadCount: 3 })];
        ctx.api.on('GET', '/api/bootstrap', bootstrapJson({ conversations }));
        await ctx.store.bootstrap({ silent: true });
      },
      counts: (ctx: Ctx) => {
        const c = ctx.store.conversation('d1');
        // A conversation is given no mention counter here, so a constant 0 lets both kinds share
        // the same expectations.
        return { lastSeq: c?.lastSeq, unread: c?.unreadCount, mentions: 0 };
      },
    },
  ])('a $kind counts a message once when its event comes after the reload or twice', async (c) => {
    const ctx = await started();
    await c.reload(ctx);
    // Only the server channel's messages mention me1. Its mention count can then be checked for
    // double counting just as its unread count is.
    const mentions = c.channelId === 'c1' ? { mentions: ['me1'] } : {};
    const push = (id: string, seq: number) =>
      ctx.realtime.push(
        'message.created',
        created(msgJson(id, seq, { channelId: c.channelId, ...mentions })),
      );
    push('m19', 19);
    push('m20', 20);
    // Seq 19 and 20 are not above the known last seq of 20, so both events leave the counters
    // alone and unread stays at 3.
    expect(c.counts(ctx)).toEqual({ lastSeq: 20, unread: 3, mentions: c.channelId === 'c1' ? 1 : 0 });
    push('m21', 21);
    // The first m21 raised the last seq to 21 and unread from 3 to 4. The second is no longer
    // above the last seq and adds nothing.
    push('m21', 21);
    expect(c.counts(ctx)).toEqual({ lastSeq: 21, unread: 4, mentions: c.channelId === 'c1' ? 2 : 0 });
  });

  // Whatever form the time comes in, the preview keeps it as UTC with milliseconds. 09:00 at
  // -03:00 becomes 12:00, 30 February rolls over to 2 March because February 2026 has 28 days, and
  // 24:00 turns into midnight of the next day.
  it.each([
    ['2026-03-01T12:00:05.123Z', '2026-03-01T12:00:05.123Z'],
    ['2026-03-01T12:00:05Z', '2026-03-01T12:00:05.000Z'],
    ['2026-03-01T09:00:05.123-03:00', '2026-03-01T12:00:05.123Z'],
    ['2026-02-30T10:00:00.000Z', '2026-03-02T10:00:00.000Z'],
    ['2026-03-01T24:00:00.000Z', '2026-03-02T00:00:00.000Z'],
  ])('the preview of a message created at %s keeps the time as %s', async (createdAt, iso) => {
    const ctx = await started();
    ctx.realtime.push('message.created', created(msgJson('dm6', 6, { channelId: 'd1', createdAt })));
    expect(ctx.store.conversation('d1')?.lastMessage?.createdAt).toBe(iso);
  });

  it('keeps the order of a stable sort when one conversation moves', async () => {
    // Gives a and b day 10, c and d day 9 and e day 8. The equal pairs are what put stability to
    // the test; with distinct days any sort would do.
    const convs = ['a', 'b', 'c', 'd', 'e'].map((id, i) =>
      conversationJson(id, {
        lastActivityAt: new Date(Date.UTC(2026, 0, 10 - Math.floor(i / 2))).toISOString(),
      }),
    );
    const ctx = await started({ bootstrap: bootstrapJson({ conversations: convs }) });
    // The reference result: sort by latest activity, and on a tie by the place held before. The
    // explicit index makes it stable by construction, so the store's way of moving one
    // conversation can be measured against it.
    const stableSort = () =>
      [...ctx.store.conversations]
        .map((c, i) => ({ c, i }))
        .sort((x, y) => y.c.lastActivityAt.getTime() - x.c.lastActivityAt.getTime() || x.i - y.i)
        .map((x) => x.c.id);
    // The moves create ties. After d reaches day 12 the order is d, a, b, c, e. When b gets day 12
    // as well it lands behind d, which was ahead of it before, giving d, b, a, c, e. Moving e to
    // day 9 ties it with c and leaves it last, and a then joins day 12 behind b.
    for (const [id, day] of [
      ['d', 12],
      ['b', 12],
      ['e', 9],
      ['a', 12],
    ] as const) {
      const target = ctx.store.conversation(id) as Conversation;
      const snapshot = ctx.store.conversations.map((c) => c.id);
      target.lastActivityAt = new Date(Date.UTC(2026, 0, day));
      const expected = stableSort();
      target.lastActivityAt = ctx.store.conversation(id)?.lastActivityAt as Date;
      ctx.realtime.push(
        'message.created',
        created(
          msgJson(`x${id}${day}`, 50, {
            channelId: id,
            createdAt: new Date(Date.UTC(2026, 0, day)).toISOString(),
          }),
        ),
      );
      // The order before the move is compared with itself merely so that a failure prints it next
      // to the wrong result.
      expect({ before: snapshot, after: ctx.store.conversations.map((c) => c.id) }).toEqual({
        before: snapshot,
        after: expected,
      });
    }
  });

  it('totalDmUnread leaves out conversations muted by their own flag only', async () => {
    const ctx = await started({
      bootstrap: bootstrapJson({
        conversations: [
          conversationJson('d1', { lastSeq: 9, unreadCount: 4 }),
          conversationJson('d2', { lastSeq: 9, unreadCount: 2, muted: true }),
          conversationJson('d3', { lastSeq: 9, unreadCount: 1 }),
        ],
        mutes: ['d3'],
      }),
    });
    // d1 adds 4 and d3 adds 1, while d2 is left out because of its own `muted` flag. Being listed
    // among the mutes, as d3 is, does not remove a conversation from this total.
    expect(ctx.store.totalDmUnread).toBe(5);
  });
});

describe('AppStore typing, presence and names', () => {
  it('sends at most one typing signal per 3 s, whatever the channel', async () => {
    const ctx = await started();
    const typing = () => ctx.realtime.emitted.filter(([name]) => name === 'typing');
    ctx.store.sendTyping('c1');
    ctx.clock.advance(2999);
    // At 2999 ms both signals are dropped, not postponed: the one for c2 is lost too, because the
    // limit is shared by all channels. One millisecond later the 3 s are over and c2 goes through.
    ctx.store.sendTyping('c1');
    ctx.store.sendTyping('c2');
    expect(typing()).toEqual([['typing', { channelId: 'c1' }]]);
    ctx.clock.advance(1);
    ctx.store.sendTyping('c2');
    expect(typing()).toHaveLength(2);
  });

  it('typing entries expire in the 2 s clean-up and end with the user’s message', async () => {
    const ctx = await started();
    ctx.realtime.push('typing.start', { channelId: 'c1', userId: 'u2', expiresInMs: 3000 });
    ctx.realtime.push('typing.start', { channelId: 'c1', userId: 'u3' });
    // The own typing signal comes back from the link as well and must not list oneself among the
    // people typing.
    ctx.realtime.push('typing.start', { channelId: 'c1', userId: 'me1' });
    expect(ctx.store.typingIn('c1')).toEqual(['u2', 'u3']);
    const before = ctx.notes();
    // The clean-up runs at 2 s and at 4 s. Nothing has expired at the first run, and at the second
    // u2 has, after 3000 ms, while u3 stays until 8000. Only a run that removes something
    // notifies, hence exactly one more notification below.
    ctx.clock.advance(4000);
    expect(ctx.store.typingIn('c1')).toEqual(['u3']);
    // Looks into the map itself, since `typingIn` could hide an expired entry that was never
    // removed.
    expect(ctx.store.typing.get('c1')?.has('u2')).toBe(false);
    expect(ctx.notes()).toBe(before + 1);
    // A message from u3 ends the typing entry at once, without waiting for the rest of its 8 s.
    ctx.realtime.push('message.created', created(msgJson('m11', 11, { author: userJsonFor('u3') })));
    expect(ctx.store.typingIn('c1')).toEqual([]);
    expect(ctx.store.typingIn('nowhere')).toEqual([]);
  });

  // The order in which a name is found: the nickname in the channel's server, the display name of
  // a known user or of oneself, the fallback given by the caller, and at last "alguém". Without a
  // channel there is no server, so the nickname does not apply.
  it.each([
    { channel: 'c1', user: 'u2', fallback: undefined, name: 'Apelido' },
    { channel: null, user: 'u2', fallback: undefined, name: 'Pessoa u2' },
    { channel: 'c1', user: 'me1', fallback: undefined, name: 'Eu me1' },
    { channel: 'c1', user: 'u8', fallback: 'Autor', name: 'Autor' },
    { channel: 'c1', user: 'u8', fallback: undefined, name: 'alguém' },
  ])('nameIn($channel, $user) is $name', async ({ channel, user, fallback, name }) => {
    const ctx = await started();
    expect(ctx.store.nameIn(channel, user, fallback)).toBe(name);
  });

  // Authors seen only in a timeline must still be named in mentions and replies elsewhere.
  it.each([
    {
      how: 'the latest page',
      run: async (ctx: Ctx) => {
        ctx.api.on('GET', '/api/channels/c1/messages', {
          messages: [msgJson('m9', 9, { author: userJsonFor('u7') })],
        });
        await ctx.store.chat('c1').loadLatest();
      },
    },
    {
      how: 'an older page',
      run: async (ctx: Ctx) => {
        // One path serves both pages and tells them apart by the query. Without `before` it is the
        // latest page, which does not hold u7, so the name can only come from the older page.
        ctx.api.on('GET', '/api/channels/c1/messages', (req) =>
          req.query?.before === undefined
            ? { messages: [msgJson('m9', 9)], hasMoreBefore: true }
            : { messages: [msgJson('m3', 3, { author: userJsonFor('u7') })] },
        );
        const chat = ctx.store.chat('c1');
        await chat.loadLatest();
        await chat.loadOlder();
      },
    },
    {
      how: 'the catch-up feed',
      run: async (ctx: Ctx) => {
        // The page leaves the event cursor at 1, so the feed's event 2 counts as new. Its author
        // u7 appears nowhere in the page itself.
        ctx.api.on('GET', '/api/channels/c1/messages', { messages: [msgJson('m9', 9)], eventCursor: 1 });
        ctx.api.on('GET', '/api/channels/c1/events', {
          events: [
            {
              type: 'message.created',
              eventId: 2,
              message: msgJson('m10', 10, { author: userJsonFor('u7') }),
            },
          ],
          cursor: 2,
        });
        const chat = ctx.store.chat('c1');
        await chat.loadLatest();
        await chat.syncSinceCursor();
      },
    },
  ])('an author first seen in $how gets a name, telling only the people part', async ({ run }) => {
    const ctx = await started();
    expect(ctx.store.nameIn('c1', 'u7')).toBe('alguém');
    // Listening starts only after the first lookup and after the store has settled, so whatever is
    // heard belongs to the timeline being read.
    const heard = listenToParts(ctx.store);
    await run(ctx);
    expect(ctx.store.nameIn('c1', 'u7')).toBe('Pessoa u7');
    expect([...heard]).toEqual(['people']);
  });

  it('a page’s older copy of a known user neither replaces them nor notifies', async () => {
    const ctx = await started();
    ctx.api.on('GET', '/api/channels/c1/messages', {
      messages: [msgJson('m9', 9, { author: userJsonFor('u2', { displayName: 'Nome antigo' }) })],
    });
    const heard = listenToParts(ctx.store);
    await ctx.store.chat('c1').loadLatest();
    // Authors found in a page only fill gaps. A page may carry an outdated copy, so u2, known from
    // the bootstrap, keeps the current name, and with nothing changed no part notifies.
    expect(ctx.store.nameIn(null, 'u2')).toBe('Pessoa u2');
    expect(heard.size).toBe(0);
  });

  it('changes presence, activity and mutes only after the service accepted', async () => {
    const ctx = await started();
    ctx.api.on('PUT', '/api/users/@me/presence', () => {
      throw new ApiError(500, 'HTTP_500', 'x');
    });
    // The refusal reaches the caller and the own presence stays as it was. Had it been changed
    // ahead of the reply, the view would show a state the service never accepted.
    await expect(ctx.store.setPresence('dnd')).rejects.toMatchObject({ status: 500 });
    expect(ctx.store.myPresence).toBe('online');
    ctx.api.on('PUT', '/api/users/@me/presence', {});
    await ctx.store.setPresence('dnd');
    expect(ctx.store.myPresence).toBe('dnd');
    expect(ctx.session.me?.presence).toBe('dnd');

    ctx.api.on('PUT', '/api/users/@me/activity', { activities: [{ type: 'custom', name: 'Estudando' }] });
    // Null stands for no activity and goes out as an empty list. What the store shows afterwards
    // is taken from the reply, which is why "Estudando" appears although the request did not
    // contain it.
    await ctx.store.setManualActivity(null, 30);
    expect(ctx.api.callsTo('PUT', '/api/users/@me/activity')[0]?.body).toEqual({
      source: 'manual',
      activities: [],
      expiresInMin: 30,
    });
    expect(ctx.store.activitiesOf('me1').map((a) => a.name)).toEqual(['Estudando']);

    ctx.api.on('PUT', '/api/users/@me/mutes/c%2F9', {});
    // The id is encoded only for the request path. The mute set keeps it in its plain form, as
    // messages and channels carry it.
    await ctx.store.setMuted('c/9', true);
    expect(ctx.store.mutes.has('c/9')).toBe(true);
    // Nothing is registered for lifting the mute, so the request is answered with a 404 and the
    // call rejects. The mute must then remain, since the service still holds it.
    await expect(ctx.store.setMuted('c/9', false)).rejects.toMatchObject({ status: 404 });
    expect(ctx.store.mutes.has('c/9')).toBe(true);
  });
});

interface NotifyCase {
  name: string;
  message: JsonMap;
  /**
   * Fields that travel in the event beside the message, such as the server and the forum. They are
   * all the store has to go by when the channel itself is not known.
   */
  data?: JsonMap;
  prepare?: (ctx: Ctx) => void;
  /**
   * Null stands for no notice and no sound. Otherwise these are the parts that differ between
   * cases; the tag, the channel and the message id are derived from the message.
   */
  shown: { title: string; body: string; type: string; serverId: string | null } | null;
}

/**
 * The next message of d1 after its seq 5. Conversations need no mention to be announced, so none
 * is added.
 */
const dm = (extra: JsonMap = {}) => msgJson('dm6', 6, { channelId: 'd1', content: 'tudo bem?', ...extra });
/**
 * Mentions me1 by default, because a message in a server channel is announced only when it
 * mentions the user. A case that wants silence for lack of a mention empties the list.
 */
const inC1 = (extra: JsonMap = {}) =>
  msgJson('m11', 11, { content: 'olha isso', mentions: ['me1'], ...extra });

// The decision itself is tabled beside `messageNotification`; these cases check what the store
// hands it (which channel, conversation, server and mutes) and that a notice plays the sound.
const notifyCases: NotifyCase[] = [
  {
    name: 'a direct message',
    message: dm(),
    shown: { title: 'Pessoa u2', body: 'tudo bem?', type: 'message', serverId: null },
  },
  {
    name: 'a direct message in a muted conversation',
    message: dm(),
    prepare: (ctx) => void ctx.store.setMuted('d1', true),
    shown: null,
  },
  {
    name: 'a mention in a server channel',
    message: inC1({ content: `oi ${OTHER_TOKEN} e <:gato:e1>` }),
    shown: {
      title: 'Pessoa u2 em #geral (Clube)',
      body: 'oi @… e <:gato:e1>',
      type: 'mention',
      serverId: 's1',
    },
  },
  {
    name: 'a mention in a registered post',
    message: inC1({ channelId: 'p1' }),
    data: { forumId: 'f1', serverId: 's1' },
    prepare: (ctx) => ctx.store.registerPost(ForumPost.fromJson(postJson('p1'))),
    shown: {
      title: 'Pessoa u2 em "Como fazer?" (Clube)',
      body: 'olha isso',
      type: 'mention',
      serverId: 's1',
    },
  },
  {
    name: 'a mention in a post that is not registered',
    message: inC1({ channelId: 'p2' }),
    data: { forumId: 'f1', serverId: 's1' },
    shown: { title: 'Pessoa u2 em "publicação" (Clube)', body: 'olha isso', type: 'mention', serverId: 's1' },
  },
  {
    name: 'a mention in a post of a muted forum',
    message: inC1({ channelId: 'p2' }),
    data: { forumId: 'f1', serverId: 's1' },
    // Muting the forum has to cover its posts too. p2 is not registered, so the link between the
    // two comes from the event's `forumId`.
    prepare: (ctx) => void ctx.store.setMuted('f1', true),
    shown: null,
  },
  {
    name: 'a message of a new conversation',
    message: dm({ channelId: 'd9' }),
    shown: { title: 'Pessoa u2', body: 'tudo bem?', type: 'message', serverId: null },
  },
  // A channel of a server that is not loaded follows the server rules.
  {
    name: 'a message in a channel of an unloaded server',
    message: inC1({ channelId: 'x1', mentions: [] }),
    data: { serverId: 's2' },
    shown: null,
  },
  {
    name: 'a mention in a channel of an unloaded server',
    message: inC1({ channelId: 'x1' }),
    data: { serverId: 's2' },
    shown: { title: 'Pessoa u2 em Outro', body: 'olha isso', type: 'mention', serverId: 's2' },
  },
];

describe('AppStore message notifications', () => {
  it.each(notifyCases)('$name', async ({ message, data, prepare, shown }) => {
    const ctx = await started();
    // A mute takes effect only once its PUT is accepted. The reply therefore has to be there
    // before `prepare` runs, and the flush after it lets the mute settle before the message
    // arrives.
    ctx.api.on('PUT', /^\/api\/users\/@me\/mutes\//, {});
    prepare?.(ctx);
    await flush();
    ctx.realtime.push('message.created', created(message, data));
    await flush();
    if (shown === null) {
      expect(ctx.notifier.shown).toEqual([]);
      expect(ctx.sounds.played).toBe(0);
      return;
    }
    const channelId = message.channelId as string;
    expect(ctx.notifier.shown).toEqual([
      {
        title: shown.title,
        body: shown.body,
        tag: `ch:${channelId}`,
        payload: { type: shown.type, channelId, serverId: shown.serverId, messageId: message.id },
      },
    ]);
    // Exactly one sound for one notice. The social notices further down share the notifier but are
    // expected to play none.
    expect(ctx.sounds.played).toBe(1);
  });

  it('a muted or blocked direct message still counts as unread', async () => {
    const ctx = await started();
    // Do not disturb is what silences the message here. The counter must not depend on whether a
    // notice is shown, or the conversation would look read when the user returns.
    ctx.realtime.push('presence.self', { presence: 'dnd' });
    ctx.realtime.push('message.created', created(dm()));
    expect(ctx.store.conversation('d1')?.unreadCount).toBe(1);
    expect(ctx.notifier.shown).toEqual([]);
  });

  it.each([
    { name: 'in the foreground', foreground: true, prepare: () => {}, body: null },
    {
      name: 'in the background',
      foreground: false,
      prepare: () => {},
      body: 'Pessoa u3 enviou um pedido de amizade.',
    },
    {
      name: 'with previews off',
      foreground: false,
      prepare: (ctx: Ctx) => ctx.prefs.setLockPreview(false),
      body: 'Nova notificação',
    },
    {
      name: 'with social alerts off',
      foreground: false,
      prepare: (ctx: Ctx) => ctx.prefs.setSocialAlerts(false),
      body: null,
    },
  ])('a social notification $name', async ({ foreground, prepare, body }) => {
    const ctx = await started();
    ctx.services.foreground = foreground;
    // Not awaited, and the event follows directly, so a changed preference has to be visible as
    // soon as its setter has been called.
    prepare(ctx);
    ctx.realtime.push('notification.new', {
      notification: { id: 'n1', type: 'friend_request', actor: userJsonFor('u3') },
    });
    // The tag joins the notification type and the actor's id, so two friend requests from the same
    // person share one tag while those from different people do not.
    expect(ctx.notifier.shown).toEqual(
      body === null
        ? []
        : [
            {
              title: 'Talvoro',
              body,
              tag: 'social:friend_request:u3',
              payload: { type: 'social', notificationId: 'n1' },
            },
          ],
    );
    expect(ctx.sounds.played).toBe(0);
  });

  it('an unreadable social notification does not announce the previous one again', async () => {
    const ctx = await started();
    ctx.services.foreground = false;
    ctx.realtime.push('notification.new', { notification: { id: 'n1', type: 'post_comment' } });
    // The numeric id makes this notification unreadable, so it yields nothing to announce. n1 is
    // still the newest entry in the list at that point, and announcing the head of the list would
    // show it a second time. Without an actor its text begins with "Alguém".
    ctx.realtime.push('notification.new', { notification: { id: 7 } });
    expect(ctx.notifier.shown.map((s) => s.body)).toEqual(['Alguém comentou na sua publicação.']);
  });
});

describe('AppStore opening a notification', () => {
  it('does nothing before the first bootstrap', async () => {
    // A reply without servers fails the first load, which leaves the store not ready. Opening a
    // notification then has no loaded state to navigate in and must not even send a request.
    const ctx = await started({ bootstrap: bootstrapJson({ servers: undefined }), loadS1: false });
    await ctx.store.openFromNotification({ type: 'message', channelId: 'd1' });
    expect(ctx.api.calls).toEqual([]);
  });

  it.each([
    {
      name: 'a social notification opens the social notifications',
      payload: { type: 'social', notificationId: 'n1' },
      nav: { socialOpen: true, socialSection: 'notifications' },
      toasts: [],
    },
    {
      name: 'a conversation message opens the conversation',
      payload: { type: 'message', channelId: 'd1', serverId: null },
      nav: { serverId: null, channelId: 'd1' },
      toasts: [],
    },
    {
      name: 'a server mention opens the channel in its server',
      payload: { type: 'mention', channelId: 'c1', serverId: 's1', messageId: 'm9' },
      nav: { serverId: 's1', channelId: 'c1' },
      toasts: [],
    },
    {
      name: 'an ended call opens the conversation with a notice',
      payload: { type: 'call', channelId: 'd1', callId: 'k-ended' },
      nav: { channelId: 'd1' },
      toasts: ['Essa chamada já terminou. Abrindo a conversa.'],
    },
    {
      name: 'a channel the user can no longer read',
      payload: { type: 'message', channelId: 'gone' },
      nav: { channelId: null },
      toasts: ['Você não tem mais acesso a essa conversa.'],
    },
    {
      name: 'another failure shows its own message',
      payload: { type: 'message', channelId: 'broken' },
      nav: { channelId: null },
      toasts: ['Erro 500 do servidor.'],
    },
    {
      name: 'a payload without channel',
      payload: { type: 'message', channelId: '' },
      nav: { channelId: null },
      toasts: [],
    },
  ])('$name', async ({ payload, nav, toasts }) => {
    const ctx = await started();
    ctx.api.on('GET', '/api/calls/k-ended', { id: 'k-ended', status: 'ended' });
    // Access is tested by reading the channel's messages. A 404 there means the user can no longer
    // read it and gives a fixed text, while the 500 below shows the message of the error itself.
    ctx.api.on('GET', '/api/channels/gone/messages', () => {
      throw new ApiError(404, 'NOT_FOUND', 'x');
    });
    ctx.api.on('GET', '/api/channels/broken/messages', () => {
      throw new ApiError(500, 'HTTP_500', 'Erro 500 do servidor.');
    });
    await ctx.store.openFromNotification(payload);
    // Matches only the fields a case names, so each case states the part of the navigation it
    // cares about and ignores the rest.
    expect(ctx.nav).toMatchObject(nav);
    expect(ctx.toasts).toEqual(toasts);
  });

  it('hands a running call to the call engine', async () => {
    const ctx = await started();
    ctx.api.on('GET', '/api/calls/k1', { id: 'k1', status: 'ringing' });
    await ctx.store.openFromNotification({ type: 'call', channelId: 'd1', callId: 'k1' });
    // A call that is still running goes to the engine under its own event name, together with the
    // call just fetched and not merely the id from the payload.
    expect(ctx.calls).toEqual([
      { name: 'notification.call', data: { call: { id: 'k1', status: 'ringing' } } },
    ]);
    // A single message is enough to learn whether the channel can still be read, so no full page
    // is fetched for the check.
    expect(ctx.api.callsTo('GET', '/api/channels/d1/messages')[0]?.query).toEqual({ limit: 1 });
  });
});

type Source = 'store' | 'serverList' | 'conversationList' | 'people' | 'typing' | 'muteList';

interface PartCase {
  name: string;
  event: string;
  data: JsonMap;
  prepare?: (ctx: Ctx) => void;
  /**
   * The exact set of parts expected to notify. A part heard but not listed fails the case just
   * like one listed but silent, which protects views from being redrawn for changes that are not
   * theirs.
   */
  notified: Source[];
}

const partCases: PartCase[] = [
  {
    name: 'typing.start',
    event: 'typing.start',
    data: { channelId: 'c1', userId: 'u2' },
    notified: ['typing'],
  },
  {
    name: 'presence.updated',
    event: 'presence.updated',
    data: { userId: 'u2', status: 'idle', activities: null },
    notified: ['people'],
  },
  { name: 'presence.self', event: 'presence.self', data: { presence: 'idle' }, notified: ['people'] },
  { name: 'user.updated', event: 'user.updated', data: { user: userJsonFor('u7') }, notified: ['people'] },
  {
    name: 'self.updated',
    event: 'self.updated',
    data: { user: meJsonFor('me1', { displayName: 'Eu mesmo' }) },
    notified: ['store', 'people'],
  },
  {
    name: 'a message in a server channel',
    event: 'message.created',
    data: created(msgJson('m11', 11)),
    notified: ['serverList'],
  },
  {
    name: 'a message of a user who was typing',
    event: 'message.created',
    data: created(msgJson('m11', 11)),
    // Sets up a typing entry before anyone listens. The "typing" heard later then comes from the
    // message removing that entry, not from this event adding it.
    prepare: (ctx) => ctx.realtime.push('typing.start', { channelId: 'c1', userId: 'u2' }),
    notified: ['serverList', 'typing'],
  },
  {
    name: 'a message in a conversation',
    event: 'message.created',
    data: created(msgJson('dm6', 6, { channelId: 'd1' })),
    notified: ['conversationList'],
  },
  {
    name: 'a read position from another device',
    event: 'read_state.updated',
    data: { channelId: 'd1', lastReadSeq: 9 },
    // Leaves d1 four messages behind, so that the read position from the other device has
    // something to clear.
    prepare: (ctx) => {
      const d1 = ctx.store.conversation('d1');
      if (d1) Object.assign(d1, { lastSeq: 9, unreadCount: 4 });
    },
    notified: ['conversationList'],
  },
  { name: 'server.removed', event: 'server.removed', data: { serverId: 's2' }, notified: ['serverList'] },
  {
    name: 'conversation.removed',
    event: 'conversation.removed',
    data: { channelId: 'g1' },
    notified: ['conversationList'],
  },
  { name: 'a malformed typing.start', event: 'typing.start', data: { channelId: 'c1' }, notified: [] },
];

/** The names of the store and of its parts, as each one notifies. */
function listenToParts(store: AppStore): Set<Source> {
  // Keyed by the `Source` type, so a name added there without an entry here does not compile.
  const sources: Record<Source, { subscribe(fn: () => void): () => void }> = {
    store,
    serverList: store.serverList,
    conversationList: store.conversationList,
    people: store.people,
    typing: store.typing,
    muteList: store.muteList,
  };
  // A set, because it matters which parts spoke and not how often: a part that notifies twice for
  // one event appears once.
  const heard = new Set<Source>();
  for (const [name, source] of Object.entries(sources)) source.subscribe(() => heard.add(name as Source));
  return heard;
}

describe('AppStore parts', () => {
  it.each(partCases)('$name notifies only $notified', async ({ event, data, prepare, notified }) => {
    const ctx = await started();
    prepare?.(ctx);
    const heard = listenToParts(ctx.store);
    ctx.realtime.push(event, data);
    // Both sides are sorted, since the order in which the parts notify is not fixed by these
    // cases.
    expect([...heard].sort()).toEqual([...notified].sort());
  });

  it.each([
    {
      name: 'setMuted',
      run: (ctx: Ctx) => ctx.store.setMuted('c1', true),
      notified: ['muteList'] as Source[],
    },
    { name: 'setPresence', run: (ctx: Ctx) => ctx.store.setPresence('idle'), notified: ['people'] },
    { name: 'setMe', run: (ctx: Ctx) => ctx.store.setMe(meJsonFor('me1')), notified: ['people', 'store'] },
    { name: 'loadRelationships', run: (ctx: Ctx) => ctx.store.loadRelationships(), notified: ['people'] },
    { name: 'loadServers', run: (ctx: Ctx) => ctx.store.loadServers(), notified: ['serverList'] },
    {
      name: 'loadInvitations',
      run: (ctx: Ctx) => ctx.store.loadInvitations(),
      notified: ['conversationList'],
    },
    {
      name: 'a silent bootstrap',
      run: (ctx: Ctx) => ctx.store.bootstrap({ silent: true }),
      notified: ['conversationList', 'muteList', 'people', 'serverList', 'store'],
    },
  ])('$name notifies only $notified', async ({ run, notified }) => {
    const ctx = await started();
    // One pattern answers the presence and the mute requests alike, as both lie under the user's
    // own path.
    ctx.api.on('PUT', /^\/api\/users\/@me\//, {});
    const heard = listenToParts(ctx.store);
    await run(ctx);
    expect([...heard].sort()).toEqual([...notified].sort());
  });

  it('the store getters read the parts', async () => {
    const ctx = await started();
    const { store } = ctx;
    // Compared by identity: the store hands out the part's own list and not a copy, so the two can
    // never disagree.
    expect(store.servers).toBe(store.serverList.servers);
    expect(store.conversations).toBe(store.conversationList.conversations);
    expect(store.users).toBe(store.people.users);
    ctx.realtime.push('typing.start', { channelId: 'c1', userId: 'u2' });
    expect(store.typing.get('c1')?.has('u2')).toBe(true);
    expect([...store.typing.keys()]).toEqual(['c1']);
  });
});

describe('AppStore stop and dispose', () => {
  it('after stop no realtime hook or push token reaches the store', async () => {
    const ctx = await started();
    const { realtime, notifier } = ctx;
    await ctx.store.stop({ signingOut: true });
    expect([realtime.checkAuth, realtime.onRevoked, realtime.authorizer, realtime.typingSender]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(notifier.onToken).toBeNull();
    // With the hooks gone these optional calls do nothing. A hook left in place would send a
    // request or log the user out, and the expectations after the flush would see it.
    await realtime.checkAuth?.();
    await realtime.onRevoked?.();
    notifier.onToken?.('push-2');
    await flush();
    // Covers the stop as well: the record was cleared when the store had started, so not even
    // signing out adds a request of the store's own.
    expect(ctx.api.calls).toEqual([]);
    expect(ctx.session.logouts).toBe(0);
  });

  it('a stopped store leaves the hooks of the store that replaced it in place', async () => {
    const first = await started();
    const second = new AppStore(first.services, first.nav, { timers: first.clock, now: first.clock.now });
    // Starts on the same link and notifier while the first store still runs, so its hooks replace
    // those of the first. This is the situation in which a late stop could wipe out the wrong
    // hooks.
    await second.start();
    const hooks = () => [
      first.realtime.checkAuth,
      first.realtime.onRevoked,
      first.realtime.authorizer,
      first.realtime.typingSender,
      first.notifier.onToken,
    ];
    const installed = hooks();
    await first.store.stop({ signingOut: true });
    // Functions are equal only if they are the same function, so this shows that the first store
    // clears a hook only while it is still its own.
    expect(hooks()).toEqual(installed);
    // Guards the comparison above, which would also pass if all the hooks had been null from the
    // beginning.
    expect(installed.every((hook) => hook !== null)).toBe(true);
    second.dispose();
  });

  it('after stop no event, timer or ready signal reaches the store and no chat stays open', async () => {
    const ctx = await started();
    const chat = ctx.store.chat('c1');
    chat.markRead(5);
    // Leaves a reload scheduled 250 ms ahead, giving the stop a timer to cancel. The pending count
    // of 0 below would otherwise prove little.
    ctx.realtime.push('server.changed', { serverId: 's1' });
    await ctx.store.stop({ signingOut: true });
    expect(ctx.realtime.events.listenerCount).toBe(0);
    expect(ctx.realtime.ready.listenerCount).toBe(0);
    expect(ctx.realtime.disconnects).toBe(1);
    expect(ctx.clock.pending).toBe(0);
    expect(ctx.store.chats.size).toBe(0);
    expect(chat.disposed).toBe(true);
    expect(ctx.store.reporter.started).toBe(false);
    // After the stop each way in is tried again: an event, a ready signal and ten seconds of
    // timers. The channel's last seq must stay at 10 and no request may go out.
    ctx.realtime.push('message.created', created(msgJson('m20', 20)));
    ctx.realtime.ready.value = 9;
    ctx.clock.advance(10_000);
    await flush();
    expect(ctx.store.channelById('c1')?.lastSeq).toBe(10);
    expect(ctx.api.calls).toEqual([]);
  });

  it('a bootstrap reply that lands after stop changes neither the session nor the state', async () => {
    const ctx = await started();
    // Holds the reply back until the test resolves it, so that the stop can fall between the
    // request and its answer.
    const reply = ctx.api.hold('GET', '/api/bootstrap');
    const pending = ctx.store.bootstrap({ silent: true });
    await ctx.store.stop({ signingOut: true });
    // Stands for the session after a sign-out. The late reply carries a user and a current call,
    // and applying either would bring back the account that has just been left.
    ctx.session.me = null;
    reply.resolve(
      bootstrapJson({ me: meJsonFor('me1', { displayName: 'Antigo' }), currentCall: { call: { id: 'k1' } } }),
    );
    await pending;
    expect(ctx.session.me).toBeNull();
    expect(ctx.calls).toEqual([]);
  });

  it('dispose also closes a chat opened after stop', async () => {
    const ctx = await started();
    await ctx.store.stop({ signingOut: true });
    // The stop closes the chats it finds, but the store still creates one when asked. Dispose has
    // to go through the chats again, or this one would stay open for good.
    const late = ctx.store.chat('c1');
    ctx.store.dispose();
    expect(late.disposed).toBe(true);
    expect(ctx.store.chats.size).toBe(0);
  });

  it('dispose stops at once and closes the three streams', async () => {
    const ctx = await started();
    ctx.store.dispose();
    // Checked without awaiting anything: dispose returns no promise to wait for, so the link must
    // be closed by the time it returns. The second check, after the flush, shows that nothing left
    // running disconnects again.
    expect(ctx.realtime.disconnects).toBe(1);
    expect(ctx.store.toasts.closed && ctx.store.callEvents.closed && ctx.store.forumEvents.closed).toBe(true);
    await flush();
    expect(ctx.realtime.disconnects).toBe(1);
  });
});

describe('requests a view makes', () => {
  type Run = (store: AppStore) => Promise<unknown>;
  it.each<{ name: string; method: 'POST' | 'PUT'; path: string; run: Run; reloads: string[] }>([
    {
      name: 'accepting a message request',
      method: 'POST',
      path: '/api/dms/d1/accept',
      run: (s) => s.acceptMessageRequest('d1'),
      reloads: ['/api/conversations'],
    },
    {
      name: 'accepting a group invitation',
      method: 'POST',
      path: '/api/groups/invitations/i1/accept',
      run: (s) => s.acceptGroupInvitation('i1'),
      reloads: ['/api/groups/invitations', '/api/conversations'],
    },
    {
      name: 'blocking someone',
      method: 'PUT',
      path: '/api/relationships/u2/block',
      run: (s) => s.blockUser('u2'),
      reloads: [],
    },
  ])(
    '$name reloads what it changed, and a refusal reaches the caller with nothing reloaded',
    async ({ method, path, run, reloads }) => {
      // Each case runs its request twice on the same store, first accepted and then refused, so
      // both halves of the rule are tested against the same counts.
      const ctx = await started();
      const count = () => reloads.map((p) => gets(ctx, p));
      const before = count();
      ctx.api.on(method, path, { id: 'g1' });
      await run(ctx.store);
      // One more GET than before for each listed path. A list left empty expects no particular
      // reload.
      expect(count()).toEqual(before.map((n) => n + 1));
      const refusal = new ApiError(403, 'FORBIDDEN', 'Sem permissão.');
      ctx.api.on(method, path, () => {
        throw refusal;
      });
      // The same error object has to come out, not a wrapped or replaced one, so the view can show
      // its message.
      await expect(run(ctx.store)).rejects.toBe(refusal);
      // Still one above the start and not two: the refused run changed nothing on the service, so
      // it must not trigger a reload.
      expect(count()).toEqual(before.map((n) => n + 1));
    },
  );
});

describe('AppStore bootstrap read in slices', () => {
  // 300 servers and 1,000 conversations, read 40 records per slice, each slice ended by a pause
  // the test releases, so events can arrive between them.
  async function slicedStart() {
    const fakes = await makeFakes();
    const { api } = fakes;
    const servers = Array.from({ length: 300 }, (_, i) => ({
      id: `s${i}`,
      name: `Servidor ${i}`,
      ownerId: 'u9',
      unread: i === 7 || i === 9,
      mentionCount: i === 7 ? 2 : 0,
    }));
    // Each group is one minute older than the one before, so they are already in order from g0 to
    // g999 and g500 sits in the middle, far from the top it must reach.
    const conversations = Array.from({ length: 1000 }, (_, i) =>
      conversationJson(`g${i}`, {
        type: 'group',
        name: `Grupo ${i}`,
        lastActivityAt: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString(),
      }),
    );
    api.on('GET', '/api/realtime/config', { driver: 'socketio' });
    api.on('GET', '/api/bootstrap', bootstrapJson({ servers, conversations, mutes: ['s9'] }));
    api.on('GET', '/api/social/notifications', { notifications: [], unread: 0 });
    api.on('DELETE', '/api/users/@me/activity-key', {});
    // Holds the function that ends each pause. Reading goes on only when a test takes one out and
    // calls it, so events can be placed between two exact slices.
    const pauses: Array<() => void> = [];
    // Time moves on by one with each reading, so the budget of 40 is used up after a fixed number
    // of readings, however fast the machine is.
    let tick = 0;
    const store = new AppStore(fakes.services, new Nav(), {
      timers: fakes.clock,
      now: fakes.clock.now,
      slices: { yieldTask: () => new Promise((r) => pauses.push(r)), now: () => tick++, budgetMs: 40 },
    });
    const toasts: string[] = [];
    store.toasts.listen((t) => toasts.push(t));
    let done = false;
    const started = store.start().then(() => {
      done = true;
    });
    const nextPause = async () => {
      // Ends at the next pause or when the start is over. Without the second condition it would
      // loop forever once the last slice has been read.
      while (pauses.length === 0 && !done) await flush();
    };
    const releaseAll = async () => {
      while (!done) {
        await nextPause();
        // The wait above may have ended because the start finished, in which case there is no
        // pause left to release.
        pauses.shift()?.();
        await flush();
      }
      await started;
    };
    return { ...fakes, store, toasts, pauses, nextPause, releaseAll };
  }

  it('shows nothing half-read, then the whole reply, with the events of the meantime applied after it in order', async () => {
    const ctx = await slicedStart();
    await ctx.nextPause();
    // Between slices: the reply is being read and the stores still hold what they held.
    expect(ctx.store.ready).toBe(false);
    expect(ctx.store.servers).toEqual([]);
    expect(ctx.store.conversations).toEqual([]);
    const groupMessage = (id: string, seq: number) =>
      created(msgJson(id, seq, { channelId: 'g500', createdAt: '2026-03-01T12:00:00.000Z' }));
    // One message falls into the first pause and the next into a later one. Together they show
    // that events are kept across several slices and applied in the order they came.
    ctx.realtime.push('message.created', groupMessage('m6', 6));
    ctx.pauses.shift()?.();
    await ctx.nextPause();
    ctx.realtime.push('message.created', groupMessage('m7', 7));
    ctx.realtime.push('conversation.removed', { channelId: 'g3' });
    await ctx.releaseAll();

    const { store } = ctx;
    expect(store.ready).toBe(true);
    expect(store.servers.map((s) => s.id)).toEqual(Array.from({ length: 300 }, (_, i) => `s${i}`));
    expect(store.servers[7]).toMatchObject({ unread: true, mentionCount: 2 });
    expect(store.mutes.has('s9')).toBe(true);
    // Neither message was lost under the reply: both count, the later one is the preview, and the
    // conversation moved to the top.
    const g500 = store.conversation('g500');
    // The reply has g500 at seq 5 with nothing unread; the two held messages take it to seq 7 with
    // 2 unread. Applied before the reply, they would have been overwritten by it.
    expect(g500).toMatchObject({ lastSeq: 7, unreadCount: 2 });
    expect(g500?.lastMessage?.id).toBe('m7');
    expect(store.conversations[0]?.id).toBe('g500');
    expect(store.conversation('g3')).toBeNull();
    // The 1000 conversations of the reply less g3, whose removal also arrived while the reply was
    // still being read.
    expect(store.conversations).toHaveLength(999);
    expect(ctx.toasts).toEqual(['Você saiu do grupo.']);
  });

  it('passes events on at once again after the reply was applied, and after a reply that fails', async () => {
    const ctx = await slicedStart();
    await ctx.releaseAll();
    ctx.realtime.push('conversation.removed', { channelId: 'g1' });
    expect(ctx.store.conversation('g1')).toBeNull();

    // Has no servers, so this load fails part of the way. Holding events back must end on this
    // path too, otherwise no later event would ever get through.
    ctx.api.on('GET', '/api/bootstrap', { me: meJsonFor('me1'), conversations: [] });
    const again = ctx.store.bootstrap({ silent: true });
    // Keeps releasing pauses until the failure is recorded. Simply awaiting the call would hang,
    // because its slices wait for this test.
    while (ctx.store.error === null) {
      await flush();
      ctx.pauses.shift()?.();
    }
    await again;
    expect(ctx.store.error).not.toBeNull();
    ctx.realtime.push('conversation.removed', { channelId: 'g2' });
    expect(ctx.store.conversation('g2')).toBeNull();
  });
});

describe('AppStore start order and the first view', () => {
  // A store not yet started, with the configuration and the bootstrap replies both held. The test
  // chooses which one arrives first and looks at the state in between.
  async function holdingStart() {
    const fakes = await makeFakes();
    const { api } = fakes;
    const config = api.hold('GET', '/api/realtime/config');
    const reply = api.hold('GET', '/api/bootstrap');
    api.on('GET', '/api/social/notifications', { notifications: [], unread: 0 });
    api.on('DELETE', '/api/users/@me/activity-key', {});
    const store = new AppStore(fakes.services, new Nav(), { timers: fakes.clock, now: fakes.clock.now });
    return { ...fakes, store, config, reply };
  }

  it('sends the bootstrap beside the realtime configuration and applies it only once events are routed', async () => {
    const ctx = await holdingStart();
    // Both requests travel while the cache folder is still being opened.
    let folderOpened = () => {};
    // Replaces the cache's user switch with a promise the test resolves itself, which keeps the
    // folder from being ready while the first requests are examined.
    ctx.cache.setUser = () =>
      new Promise<void>((r) => {
        folderOpened = r;
      });
    const started = ctx.store.start();
    await flush();
    // The order counts as well: the bootstrap goes out first, and neither request waits for the
    // cache folder or for the other.
    expect(ctx.api.calls.map((c) => c.path)).toEqual(['/api/bootstrap', '/api/realtime/config']);
    folderOpened();
    // The reply arrives before the link is set up: nothing of it shows yet.
    ctx.reply.resolve(bootstrapJson());
    await flush();
    // The configuration is still missing, so the link is not connected and the bootstrap reply has
    // to wait. Applied now, it could miss changes whose events nobody was receiving yet.
    expect(ctx.realtime.connects).toHaveLength(0);
    expect(ctx.store.ready).toBe(false);
    ctx.config.resolve({ driver: 'socketio' });
    await flush();
    expect(ctx.realtime.connects).toHaveLength(1);
    // An event that comes after the reply's arrival is applied over it, not lost under it.
    ctx.realtime.push('conversation.removed', { channelId: 'g1' });
    await started;
    expect(ctx.store.ready).toBe(true);
    // The reply listed d1 and g1. Only d1 is left, so the removal was applied on top of the reply
    // and not undone by it.
    expect(ctx.store.conversations.map((c) => c.id)).toEqual(['d1']);
  });

  it('holds events and the social start from the first load until the view lets go', async () => {
    const ctx = await holdingStart();
    // Taken before the start, as a view does that wants to draw the loaded state first. The
    // returned function ends the hold.
    const release = ctx.store.holdFirstLoad();
    let done = false;
    const started = ctx.store.start().then(() => {
      done = true;
    });
    ctx.config.resolve({ driver: 'socketio' });
    ctx.reply.resolve(bootstrapJson());
    // Waits for `ready` and not for the start itself, whose promise cannot settle while the hold
    // lasts.
    while (!ctx.store.ready) await flush();
    ctx.realtime.push('conversation.removed', { channelId: 'g1' });
    ctx.realtime.push('conversation.removed', { channelId: 'd1' });
    await flush();
    // Loaded and drawn from the reply alone: the events wait, and nothing else has started.
    expect(ctx.store.conversations.map((c) => c.id)).toEqual(['d1', 'g1']);
    expect(ctx.api.callsTo('GET', '/api/social/notifications')).toHaveLength(0);
    expect(ctx.store.reporter.started).toBe(false);
    // The start counts as finished only once the view has let go, since the social load and the
    // activity reporter come after that point.
    expect(done).toBe(false);

    release();
    await started;
    // Both removals waited during the hold and are applied on release, before the start's promise
    // resolves, leaving neither d1 nor g1.
    expect(ctx.store.conversations).toEqual([]);
    expect(ctx.api.callsTo('GET', '/api/social/notifications')).toHaveLength(1);
    expect(ctx.store.reporter.started).toBe(true);
    // Once loaded, a hold is nothing: events pass at once.
    ctx.store.holdFirstLoad();
    ctx.realtime.push('conversations.changed', {});
    expect(ctx.api.callsTo('GET', '/api/conversations')).toHaveLength(1);
  });

  it('a failed first load holds nothing, and a store disposed while held lets its start end', async () => {
    const ctx = await holdingStart();
    ctx.store.holdFirstLoad();
    const started = ctx.store.start();
    ctx.config.resolve({ driver: 'socketio' });
    ctx.reply.reject(new ApiError(0, 'NETWORK', 'Sem conexão'));
    // The hold was never released, yet the start ends: a failed load has nothing to draw, so there
    // is nothing to wait for.
    await started;
    expect(ctx.store.error?.code).toBe('NETWORK');
    ctx.api.on('GET', '/api/bootstrap', bootstrapJson());
    // Trying again loads the state with the hold from before still in force, so this promise stays
    // open after the store has become ready.
    const retried = ctx.store.bootstrap();
    while (!ctx.store.ready) await flush();
    // Dispose has to end the hold itself. Otherwise the awaited call below would never return,
    // since the view's release is never called.
    ctx.store.dispose();
    await retried;
  });
});
