// A signed-in app store over fake services, started against a seeded bootstrap, with what it
// announces collected for the test to read.
import type { JsonMap } from '../../src/core/models/json';
import { AppStore, type CallEvent } from '../../src/state/app_store';
import { Nav } from '../../src/state/nav';
import { type Fakes, flush, makeFakes, meJsonFor, userJsonFor } from './state_fakes';

export const MIB = 1_048_576;
export const OTHER_TOKEN = '<@11111111-2222-4333-8444-555555555555>';

/**
 * A fully read channel: both sequence numbers are 10 and the counts are 0. `extra` wins over the
 * defaults field by field, and nothing is derived, so an unread channel needs its numbers passed
 * together, such as lastSeq 12 with unreadCount 2.
 */
export function channelJson(id: string, extra: JsonMap = {}): JsonMap {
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
 * The merge is shallow: an `extra` with `me` replaces the whole object, so it must bring both
 * permissions and roleIds.
 */
export function serverJson(id: string, name: string, channels: JsonMap[], extra: JsonMap = {}): JsonMap {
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
 * A function rather than a constant, so each call builds new objects and a test that changes one
 * does not affect the next.
 */
export const S1_CHANNELS = () => [
  channelJson('cat1', { type: 'category', name: 'Texto', parentId: null }),
  channelJson('c1', { name: 'geral' }),
  channelJson('c2', { name: 'avisos' }),
  channelJson('f1', { type: 'forum', name: 'ajuda', slowmode: 30 }),
  channelJson('v1', { type: 'voice', name: 'Sala' }),
];

/**
 * Also fully read, at sequence 5. A `lastMessage` in `extra` replaces the whole default one.
 */
export function conversationJson(id: string, extra: JsonMap = {}): JsonMap {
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
 * The direct conversation d1 was active a month after the group g1, which gives the two a definite
 * order by activity.
 */
export function bootstrapJson(extra: JsonMap = {}): JsonMap {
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

/**
 * `notes` is a function because the count goes on changing after `started` returns; the arrays are
 * live and fill as the store announces things.
 */
export interface Ctx extends Fakes {
  nav: Nav;
  store: AppStore;
  notes: () => number;
  calls: CallEvent[];
  toasts: string[];
  forum: JsonMap[];
}

/**
 * Answers are registered first, then the store starts and, unless `loadS1` is false, loads s1.
 * Listeners are attached and the request log emptied only after that, so a test sees nothing of
 * the start itself.
 */
export async function started({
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
  // Of the two servers in the bootstrap, only s1 has its details registered here; a test that
  // loads s2 must add its own answer.
  api.on('GET', '/api/servers/s1', serverJson('s1', 'Clube', S1_CHANNELS()));
  // The list routes answer from the same bootstrap object, so fetching a list again agrees with
  // what the store started from, even when a test passes its own.
  api.on('GET', '/api/servers', bootstrap.servers ?? []);
  api.on('GET', '/api/conversations', bootstrap.conversations ?? []);
  api.on('GET', '/api/relationships', bootstrap.relationships ?? {});
  api.on('GET', '/api/groups/invitations', []);
  // Differs from the default bootstrap, whose mutes are empty, so a separate fetch of the mutes
  // can be told apart by c2.
  api.on('GET', '/api/users/@me/mutes', ['c2']);
  api.on('GET', /^\/api\/channels\/[^/]+\/messages$/, { messages: [], lastSeq: 0 });
  api.on('GET', /^\/api\/channels\/[^/]+\/events$/, { events: [], hasMore: false });
  api.on('POST', /^\/api\/channels\/[^/]+\/read$/, {});
  const nav = new Nav();
  // Timers and the current time come from the same fake clock, so the two cannot drift apart.
  const store = new AppStore(fakes.services, nav, { timers: fakes.clock, now: fakes.clock.now });
  await store.start();
  if (loadS1) await store.loadServer('s1');
  await flush();
  // Notifications of the store and of its parts: whoever draws the changed state hears of it.
  let notes = 0;
  // One change can be announced by several of these, and each announcement adds one to the count.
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
  // Emptied in place, because the fake api keeps its log in this same array.
  api.calls.length = 0;
  return { ...fakes, nav, store, notes: () => notes, calls, toasts, forum };
}

export function created(message: JsonMap, extra: JsonMap = {}): JsonMap {
  return { message, ...extra };
}

/**
 * Counts from the moment `started` returned, since the log was emptied there.
 */
export const gets = (ctx: Ctx, path: string | RegExp) => ctx.api.callsTo('GET', path).length;

/**
 * Unlike the channels above, this post starts partly unread: read up to 2 of 4. Its forum f1 is
 * the one in `S1_CHANNELS`.
 */
export function postJson(id: string, extra: JsonMap = {}): JsonMap {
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

export type Source = 'store' | 'serverList' | 'conversationList' | 'people' | 'typing' | 'muteList';

/** The parts of the store that heard a notification from here on. */
export function listenToParts(store: AppStore): Set<Source> {
  // The `Record` type makes the compiler ask for an entry for every name in `Source`, so a new
  // name cannot be forgotten here.
  const sources: Record<Source, { subscribe(fn: () => void): () => void }> = {
    store,
    serverList: store.serverList,
    conversationList: store.conversationList,
    people: store.people,
    typing: store.typing,
    muteList: store.muteList,
  };
  // The set stays live after it is returned. It tells which parts announced something, not how
  // often.
  const heard = new Set<Source>();
  for (const [name, source] of Object.entries(sources)) source.subscribe(() => heard.add(name as Source));
  return heard;
}
