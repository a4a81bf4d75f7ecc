import { describe, expect, it } from 'vitest';
import {
  bootstrapJson,
  channelJson,
  conversationJson,
  created,
  gets,
  serverJson,
  started,
} from '../../../test/support/app_store_fixtures';
import { flush, makeFakes, meJsonFor, msgJson } from '../../../test/support/state_fakes';
import { ApiError } from '../../core/api';
import { AppStore } from '../app_store';
import { Nav } from '../nav';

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
    fakes.realtime.ready.value = 3;
    const store = new AppStore(fakes.services, new Nav(), { timers: fakes.clock, now: fakes.clock.now });
    await store.start();
    fakes.realtime.ready.value = 4;
    await flush();
    expect(fakes.api.callsTo('GET', '/api/bootstrap')).toHaveLength(2);
  });

  it('a server that answers 404 leaves the rail and Nav goes home to the last conversation', async () => {
    const ctx = await started();
    ctx.nav.openConversation('d1');
    ctx.nav.openInServer('s1', 'c1');
    ctx.api.on('GET', '/api/servers/s1', () => {
      throw new ApiError(404, 'NOT_FOUND', 'x');
    });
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
    expect(ctx.store.servers[0]).toMatchObject({ name: 'Clube Novo', unread: true, mentionCount: 1 });
    expect(ctx.nav.channelId).toBeNull();
  });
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
    const pauses: Array<() => void> = [];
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
      while (pauses.length === 0 && !done) await flush();
    };
    const releaseAll = async () => {
      while (!done) {
        await nextPause();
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
    expect(g500).toMatchObject({ lastSeq: 7, unreadCount: 2 });
    expect(g500?.lastMessage?.id).toBe('m7');
    expect(store.conversations[0]?.id).toBe('g500');
    expect(store.conversation('g3')).toBeNull();
    expect(store.conversations).toHaveLength(999);
    expect(ctx.toasts).toEqual(['Você saiu do grupo.']);
  });

  it('passes events on at once again after the reply was applied, and after a reply that fails', async () => {
    const ctx = await slicedStart();
    await ctx.releaseAll();
    ctx.realtime.push('conversation.removed', { channelId: 'g1' });
    expect(ctx.store.conversation('g1')).toBeNull();

    ctx.api.on('GET', '/api/bootstrap', { me: meJsonFor('me1'), conversations: [] });
    const again = ctx.store.bootstrap({ silent: true });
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
