import { describe, expect, it } from 'vitest';
import {
  type Ctx,
  created,
  gets,
  postJson,
  S1_CHANNELS,
  serverJson,
  started,
} from '../../../test/support/app_store_fixtures';
import { flush, meJsonFor, msgJson, userJsonFor } from '../../../test/support/state_fakes';
import { ForumPost } from '../../core/models/channel';
import type { JsonMap } from '../../core/models/json';
import { ServerDetail } from '../../core/models/server';

interface RouteCase {
  name: string;
  event: string;
  data: JsonMap;
  prepare?: (ctx: Ctx) => void;
  check: (ctx: Ctx) => void | Promise<void>;
  notifies: boolean;
}

const routes: RouteCase[] = [
  {
    name: 'message.created counts the message and forwards it to the open chat',
    event: 'message.created',
    data: created(msgJson('m11', 11)),
    prepare: (ctx) => ctx.store.chat('c1'),
    check: (ctx) => {
      expect(ctx.store.channelById('c1')?.unreadCount).toBe(1);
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
    check: (ctx) => expect(ctx.store.channelById('c1')?.lastReadSeq).toBe(10),
    notifies: false,
  },
  {
    name: 'typing.start adds a typing entry for 8 s by default',
    event: 'typing.start',
    data: { channelId: 'c1', userId: 'u2' },
    check: (ctx) => {
      expect(ctx.store.typing.get('c1')?.get('u2')).toBe(ctx.clock.time + 8000);
      expect(ctx.store.typingIn('c1')).toEqual(['u2']);
    },
    notifies: true,
  },
  {
    name: 'forum.changed of the selected deleted post selects its forum and reaches the forum view',
    event: 'forum.changed',
    data: { what: 'deleted', postId: 'p1', forumId: 'f1' },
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
      const roles = [role('r1', 3), role('r2', 2), role('r3', 1)];
      ctx.store.serverList.putDetail(
        's1',
        ServerDetail.fromJson(serverJson('s1', 'Clube', S1_CHANNELS(), { roles })),
      );
      ctx.api.calls.length = 0;
    },
    check: (ctx) => {
      const roles = ctx.store.serverDetails.get('s1')?.roles ?? [];
      expect(Object.fromEntries(roles.map((r) => [r.id, r.position]))).toEqual({ r1: 2, r2: 3, r3: 1 });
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
      expect(ctx.toasts).toEqual(['Você foi removido de Clube.']);
    },
    notifies: true,
  },
  {
    name: 'server.removed (banned) of a server missing from the rail',
    event: 'server.removed',
    data: { serverId: 's9', reason: 'banned' },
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
    const before = ctx.notes();
    ctx.realtime.push(event, data);
    expect(ctx.notes() > before).toBe(notifies);
    await check(ctx);
  });
});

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
      ctx.api.on('GET', '/api/channels/c1/messages', { messages: [msgJson('m10', 10)], eventCursor: 3 });
      void ctx.store.chat('c1').open();
    },
    check: (ctx) => {
      expect(ctx.api.callsTo('GET', '/api/channels/c1/events')[0]?.query).toEqual({ after: 3, limit: 500 });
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
    check: (ctx) =>
      expect(ctx.calls).toEqual([{ name: 'call.music', data: { refetch: true, callId: 'k1' } }]),
  },
  {
    name: 'a call event of an ended call arrives as call.ended with the call',
    event: 'call.ringing',
    data: { refetch: true, callId: 'k1' },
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
    ctx.api.calls.length = 0;
    const c1 = ctx.store.channelById('c1');
    const before = { unread: c1?.unreadCount, shown: ctx.notifier.shown.length };
    ctx.realtime.push(event, data);
    await flush();
    check(ctx);
    // Slim events never count or notify by themselves.
    expect(ctx.store.channelById('c1')?.unreadCount).toBe(before.unread);
    expect(ctx.notifier.shown).toHaveLength(before.shown);
  });
});

describe('AppStore forum posts', () => {
  it('registers a post as a channel of its forum, never moving a known position back', async () => {
    const ctx = await started();
    const first = ctx.store.registerPost(ForumPost.fromJson(postJson('p1', { lastReadSeq: 3 })));
    expect(first).toMatchObject({
      id: 'p1',
      type: 'post',
      name: 'Como fazer?',
      parentId: 'f1',
      slowmode: 30,
    });
    const again = ctx.store.registerPost(ForumPost.fromJson(postJson('p1', { lastSeq: 2, lastReadSeq: 1 })));
    expect(again).toMatchObject({ lastSeq: 4, lastReadSeq: 3 });
    expect(ctx.store.channelById('p1')).toBe(again);
    expect(ctx.store.serverOfChannel('p1')?.id).toBe('s1');
  });

  it('ensurePost loads the forum’s server when no loaded server holds it', async () => {
    const ctx = await started({ loadS1: false });
    expect(ctx.store.registerPost(ForumPost.fromJson(postJson('p1')))).toBeNull();
    ctx.api.on('GET', '/api/posts/p1', postJson('p1'));
    const channel = await ctx.store.ensurePost('p1');
    expect(channel?.id).toBe('p1');
    expect(gets(ctx, '/api/servers/s1')).toBe(1);
  });
});
