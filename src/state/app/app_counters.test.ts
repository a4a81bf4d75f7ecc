import { describe, expect, it } from 'vitest';
import {
  bootstrapJson,
  type Ctx,
  conversationJson,
  created,
  S1_CHANNELS,
  serverJson,
  started,
} from '../../../test/support/app_store_fixtures';
import { flush, msgJson, userJsonFor } from '../../../test/support/state_fakes';
import type { Conversation } from '../../core/models/conversation';

describe('AppStore counters and read marking', () => {
  it('an own message raises the channel and read positions without counting it', async () => {
    const ctx = await started();
    ctx.realtime.push('message.created', created(msgJson('m11', 11, { author: userJsonFor('me1') })));
    expect(ctx.store.channelById('c1')).toMatchObject({ lastSeq: 11, lastReadSeq: 11, unreadCount: 0 });
    expect(ctx.notifier.shown).toEqual([]);
    expect(ctx.sounds.played).toBe(0);
  });

  it('a mention in an unfocused channel counts it, refreshes the rail and notifies', async () => {
    const ctx = await started();
    ctx.realtime.push('message.created', created(msgJson('m11', 11, { mentions: ['me1'] })));
    expect(ctx.store.channelById('c1')).toMatchObject({ lastSeq: 11, unreadCount: 1, mentionCount: 1 });
    expect(ctx.store.servers[0]).toMatchObject({ unread: true, mentionCount: 1 });
    expect(ctx.notifier.shown).toHaveLength(1);
  });

  it('a message in the focused channel is read at once in the foreground, counted in the background', async () => {
    const ctx = await started();
    ctx.store.setFocus('c1');
    expect(ctx.realtime.emitted.at(-1)).toEqual(['focus', { channelId: 'c1' }]);
    ctx.store.chat('c1');
    ctx.realtime.push('message.created', created(msgJson('m11', 11)));
    expect(ctx.store.channelById('c1')).toMatchObject({ lastReadSeq: 11, unreadCount: 0 });
    ctx.clock.advance(600);
    await flush();
    expect(ctx.api.callsTo('POST', '/api/channels/c1/read').map((c) => c.body)).toEqual([{ seq: 11 }]);

    ctx.services.foreground = false;
    ctx.realtime.push('message.created', created(msgJson('m12', 12)));
    expect(ctx.store.channelById('c1')).toMatchObject({ lastReadSeq: 11, unreadCount: 1 });
  });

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
    expect(ctx.store.conversations.map((c) => c.id)).toEqual(['g1', 'd1']);
    expect(g1).toMatchObject({ lastSeq: 6, unreadCount: 1 });
    expect(g1.lastMessage).toMatchObject({ id: 'gm6', authorName: 'Pessoa u3', content: 'mensagem gm6' });
    ctx.store.markRead('g1', 6);
    expect(g1.unreadCount).toBe(0);
  });

  // The reloads that replace counted state: the reply holds the channel at seq 20 with 3 unread.
  const reloads = [
    {
      kind: 'server channel',
      channelId: 'c1',
      path: '/api/servers/s1',
      reply: serverJson(
        's1',
        'Clube',
        S1_CHANNELS().map((c) =>
          c.id === 'c1' ? { ...c, lastSeq: 20, unreadCount: 3, mentionCount: 1 } : c,
        ),
      ),
      run: (ctx: Ctx) => ctx.store.loadServer('s1'),
      counts: (ctx: Ctx) => {
        const c = ctx.store.channelById('c1');
        return { lastSeq: c?.lastSeq, unread: c?.unreadCount, mentions: c?.mentionCount };
      },
    },
    {
      kind: 'conversation after a reconnection',
      channelId: 'd1',
      path: '/api/bootstrap',
      reply: bootstrapJson({ conversations: [conversationJson('d1', { lastSeq: 20, unreadCount: 3 })] }),
      run: (ctx: Ctx) => ctx.store.bootstrap({ silent: true }),
      counts: (ctx: Ctx) => {
        const c = ctx.store.conversation('d1');
        return { lastSeq: c?.lastSeq, unread: c?.unreadCount, mentions: 0 };
      },
    },
    {
      kind: 'conversation of a reloaded list',
      channelId: 'd1',
      path: '/api/conversations',
      reply: [conversationJson('d1', { lastSeq: 20, unreadCount: 3 })],
      run: (ctx: Ctx) => ctx.store.loadConversations(),
      counts: (ctx: Ctx) => {
        const c = ctx.store.conversation('d1');
        return { lastSeq: c?.lastSeq, unread: c?.unreadCount, mentions: 0 };
      },
    },
  ];
  const pushTo = (ctx: Ctx, channelId: string) => (id: string, seq: number) =>
    ctx.realtime.push(
      'message.created',
      created(msgJson(id, seq, { channelId, ...(channelId === 'c1' ? { mentions: ['me1'] } : {}) })),
    );

  // After a reconnection the reload's reply may already hold messages whose live events are still
  // on their way; those events, and any repeated event, must not count a second time.
  it.each(reloads)(
    'a $kind counts a message once when its event comes after the reload or twice',
    async (c) => {
      const ctx = await started();
      ctx.api.on('GET', c.path, c.reply);
      await c.run(ctx);
      const push = pushTo(ctx, c.channelId);
      push('m19', 19);
      push('m20', 20);
      expect(c.counts(ctx)).toEqual({ lastSeq: 20, unread: 3, mentions: c.channelId === 'c1' ? 1 : 0 });
      push('m21', 21);
      push('m21', 21);
      expect(c.counts(ctx)).toEqual({ lastSeq: 21, unread: 4, mentions: c.channelId === 'c1' ? 2 : 0 });
    },
  );

  // The service writes its reply before it arrives: a message sent in between is in no reply and
  // must still be counted once the reply replaced the state.
  it.each(reloads)('a $kind counts a message whose event comes while the reply is on its way', async (c) => {
    const ctx = await started();
    const reply = ctx.api.hold('GET', c.path);
    const reload = c.run(ctx);
    await flush();
    pushTo(ctx, c.channelId)('m21', 21);
    reply.resolve(c.reply);
    await reload;
    expect(c.counts(ctx)).toEqual({ lastSeq: 21, unread: 4, mentions: c.channelId === 'c1' ? 2 : 0 });
  });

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
    const convs = ['a', 'b', 'c', 'd', 'e'].map((id, i) =>
      conversationJson(id, {
        lastActivityAt: new Date(Date.UTC(2026, 0, 10 - Math.floor(i / 2))).toISOString(),
      }),
    );
    const ctx = await started({ bootstrap: bootstrapJson({ conversations: convs }) });
    const stableSort = () =>
      [...ctx.store.conversations]
        .map((c, i) => ({ c, i }))
        .sort((x, y) => y.c.lastActivityAt.getTime() - x.c.lastActivityAt.getTime() || x.i - y.i)
        .map((x) => x.c.id);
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
    expect(ctx.store.totalDmUnread).toBe(5);
  });
});
