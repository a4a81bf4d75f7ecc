import { describe, expect, it } from 'vitest';
import {
  bootstrapJson,
  type Ctx,
  created,
  gets,
  listenToParts,
  MIB,
  type Source,
  started,
} from '../../test/support/app_store_fixtures';
import { flush, makeFakes, meJsonFor, msgJson, userJsonFor } from '../../test/support/state_fakes';
import { ApiError } from '../core/api';
import type { JsonMap } from '../core/models/json';
import { RealtimeConfig } from '../core/realtime/realtime';
import { AppStore } from './app_store';
import { Nav } from './nav';

describe('AppStore start', () => {
  it('starts the user state in order and installs the realtime hooks', async () => {
    const ctx = await started();
    const { realtime, cache, api, session, notifier } = ctx;
    expect(cache.users).toEqual(['me1']);
    expect(cache.limitBytes).toBe(256 * MIB);
    expect(realtime.connects).toHaveLength(1);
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
    await realtime.typingSender?.('c/1');
    expect(api.calls.at(-1)?.path).toBe('/api/channels/c%2F1/typing');
    notifier.onToken?.('push-1');
    await flush();
    expect(api.callsTo('PUT', '/api/users/@me/push-token')[0]?.body).toEqual({ token: 'push-1' });
    await realtime.onRevoked?.();
    expect(session.logouts).toBe(1);
  });

  it('falls back to the socket driver when the configuration cannot be read', async () => {
    const fakes = await makeFakes();
    fakes.api.on('GET', '/api/bootstrap', bootstrapJson());
    fakes.session.sessionId = null;
    const store = new AppStore(fakes.services, new Nav(), { timers: fakes.clock, now: fakes.clock.now });
    await store.start();
    const [, , channels, config] = fakes.realtime.connects[0] as [unknown, unknown, string[], RealtimeConfig];
    expect(config).toBe(RealtimeConfig.defaults);
    expect(channels).toEqual(['private-user-me1']);
  });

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
    expect(ctx.store.error === null).toBe(ready);
    expect(ctx.store.mutes.size).toBe(0);
  });

  it('reads a reply that comes as its text', async () => {
    const ctx = await started({
      bootstrap: JSON.stringify(bootstrapJson()) as unknown as JsonMap,
      loadS1: false,
    });
    expect(ctx.store.ready).toBe(true);
    expect(ctx.store.servers.map((s) => s.id)).toEqual(['s1', 's2']);
  });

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
    expect([...ctx.store.mutes]).toEqual(['c1']);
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
    expect(ctx.store.serverDetails.has('s1')).toBe(true);
  });

  it('keeps ready after a failed silent bootstrap and clears the error on the next success', async () => {
    const ctx = await started();
    ctx.api.on('GET', '/api/bootstrap', () => {
      throw new ApiError(0, 'NETWORK', 'Sem conexão');
    });
    await ctx.store.bootstrap({ silent: true });
    expect(ctx.store.ready).toBe(true);
    expect(ctx.store.error?.code).toBe('NETWORK');
    ctx.api.on('GET', '/api/bootstrap', bootstrapJson());
    await ctx.store.bootstrap({ silent: true });
    expect(ctx.store.error).toBeNull();
  });
});

interface PartCase {
  name: string;
  event: string;
  data: JsonMap;
  prepare?: (ctx: Ctx) => void;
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
describe('AppStore parts', () => {
  it.each(partCases)('$name notifies only $notified', async ({ event, data, prepare, notified }) => {
    const ctx = await started();
    prepare?.(ctx);
    const heard = listenToParts(ctx.store);
    ctx.realtime.push(event, data);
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
    ctx.api.on('PUT', /^\/api\/users\/@me\//, {});
    const heard = listenToParts(ctx.store);
    await run(ctx);
    expect([...heard].sort()).toEqual([...notified].sort());
  });

  it('the store getters read the parts', async () => {
    const ctx = await started();
    const { store } = ctx;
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
    await realtime.checkAuth?.();
    await realtime.onRevoked?.();
    notifier.onToken?.('push-2');
    await flush();
    expect(ctx.api.calls).toEqual([]);
    expect(ctx.session.logouts).toBe(0);
  });

  it('a stopped store leaves the hooks of the store that replaced it in place', async () => {
    const first = await started();
    const second = new AppStore(first.services, first.nav, { timers: first.clock, now: first.clock.now });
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
    expect(hooks()).toEqual(installed);
    expect(installed.every((hook) => hook !== null)).toBe(true);
    second.dispose();
  });

  it('after stop no event, timer or ready signal reaches the store and no chat stays open', async () => {
    const ctx = await started();
    const chat = ctx.store.chat('c1');
    chat.markRead(5);
    ctx.realtime.push('server.changed', { serverId: 's1' });
    await ctx.store.stop({ signingOut: true });
    expect(ctx.realtime.events.listenerCount).toBe(0);
    expect(ctx.realtime.ready.listenerCount).toBe(0);
    expect(ctx.realtime.disconnects).toBe(1);
    expect(ctx.clock.pending).toBe(0);
    expect(ctx.store.chats.size).toBe(0);
    expect(chat.disposed).toBe(true);
    expect(ctx.store.reporter.started).toBe(false);
    ctx.realtime.push('message.created', created(msgJson('m20', 20)));
    ctx.realtime.ready.value = 9;
    ctx.clock.advance(10_000);
    await flush();
    expect(ctx.store.channelById('c1')?.lastSeq).toBe(10);
    expect(ctx.api.calls).toEqual([]);
  });

  it('a bootstrap reply that lands after stop changes neither the session nor the state', async () => {
    const ctx = await started();
    const reply = ctx.api.hold('GET', '/api/bootstrap');
    const pending = ctx.store.bootstrap({ silent: true });
    await ctx.store.stop({ signingOut: true });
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
    const late = ctx.store.chat('c1');
    ctx.store.dispose();
    expect(late.disposed).toBe(true);
    expect(ctx.store.chats.size).toBe(0);
  });

  it('dispose stops at once and closes the three streams', async () => {
    const ctx = await started();
    ctx.store.dispose();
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
      const ctx = await started();
      const count = () => reloads.map((p) => gets(ctx, p));
      const before = count();
      ctx.api.on(method, path, { id: 'g1' });
      await run(ctx.store);
      expect(count()).toEqual(before.map((n) => n + 1));
      const refusal = new ApiError(403, 'FORBIDDEN', 'Sem permissão.');
      ctx.api.on(method, path, () => {
        throw refusal;
      });
      await expect(run(ctx.store)).rejects.toBe(refusal);
      expect(count()).toEqual(before.map((n) => n + 1));
    },
  );
});

describe('AppStore start order and the first view', () => {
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
    ctx.cache.setUser = () =>
      new Promise<void>((r) => {
        folderOpened = r;
      });
    const started = ctx.store.start();
    await flush();
    expect(ctx.api.calls.map((c) => c.path)).toEqual(['/api/bootstrap', '/api/realtime/config']);
    folderOpened();
    // The reply arrives before the link is set up: nothing of it shows yet.
    ctx.reply.resolve(bootstrapJson());
    await flush();
    expect(ctx.realtime.connects).toHaveLength(0);
    expect(ctx.store.ready).toBe(false);
    ctx.config.resolve({ driver: 'socketio' });
    await flush();
    expect(ctx.realtime.connects).toHaveLength(1);
    // An event that comes after the reply's arrival is applied over it, not lost under it.
    ctx.realtime.push('conversation.removed', { channelId: 'g1' });
    await started;
    expect(ctx.store.ready).toBe(true);
    expect(ctx.store.conversations.map((c) => c.id)).toEqual(['d1']);
  });

  it('holds events and the social start from the first load until the view lets go', async () => {
    const ctx = await holdingStart();
    const release = ctx.store.holdFirstLoad();
    let done = false;
    const started = ctx.store.start().then(() => {
      done = true;
    });
    ctx.config.resolve({ driver: 'socketio' });
    ctx.reply.resolve(bootstrapJson());
    while (!ctx.store.ready) await flush();
    ctx.realtime.push('conversation.removed', { channelId: 'g1' });
    ctx.realtime.push('conversation.removed', { channelId: 'd1' });
    await flush();
    // Loaded and drawn from the reply alone: the events wait, and nothing else has started.
    expect(ctx.store.conversations.map((c) => c.id)).toEqual(['d1', 'g1']);
    expect(ctx.api.callsTo('GET', '/api/social/notifications')).toHaveLength(0);
    expect(ctx.store.reporter.started).toBe(false);
    expect(done).toBe(false);

    release();
    await started;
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
    await started;
    expect(ctx.store.error?.code).toBe('NETWORK');
    ctx.api.on('GET', '/api/bootstrap', bootstrapJson());
    const retried = ctx.store.bootstrap();
    while (!ctx.store.ready) await flush();
    ctx.store.dispose();
    await retried;
  });
});
