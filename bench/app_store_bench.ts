// Routing realtime events through the app store: counters, the conversation order, the rail
// badges, notifications, typing, presence and the hand-off to open timelines, with 20 views
// subscribed to the store and its parts. Target: below 10 µs per event. Also prints how many
// view notifications each event costs.

import type { Observable } from '../src/core/base/observable';
import type { JsonMap } from '../src/core/models/json';
import { AppStore } from '../src/state/app_store';
import { Nav } from '../src/state/nav';
import { flush, makeFakes, msgJson, userJsonFor } from '../test/support/state_fakes';

const SERVERS = 10;
const CHANNELS_PER_SERVER = 20;
const CONVERSATIONS = 1000;
const OPEN_CHATS = 20;
const EVENTS = 10_000;
const VIEWS_PER_KIND = 4;

function channelJson(id: string): JsonMap {
  return { id, type: 'text', name: id, permissions: 1024, lastSeq: 0, lastReadSeq: 0 };
}

function conversationJson(id: string, i: number): JsonMap {
  return {
    id,
    type: i % 5 === 0 ? 'group' : 'dm',
    name: `grupo ${i}`,
    recipients: [userJsonFor(`r${i}`)],
    lastActivityAt: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
  };
}

async function setup() {
  const fakes = await makeFakes();
  const { api } = fakes;
  const channelIds: string[] = [];
  const servers: JsonMap[] = [];
  for (let s = 0; s < SERVERS; s++) {
    const channels = Array.from({ length: CHANNELS_PER_SERVER }, (_, c) => channelJson(`s${s}c${c}`));
    channelIds.push(...channels.map((c) => c.id as string));
    servers.push({ id: `s${s}`, name: `Servidor ${s}`, ownerId: 'u9' });
    api.on('GET', `/api/servers/s${s}`, {
      server: { id: `s${s}`, name: `Servidor ${s}`, ownerId: 'u9' },
      me: { permissions: 1024, roleIds: [] },
      roles: [],
      channels,
    });
  }
  const conversationIds = Array.from({ length: CONVERSATIONS }, (_, i) => `d${i}`);
  api.on('GET', '/api/bootstrap', {
    me: { id: 'me1', username: 'eu', displayName: 'Eu' },
    servers,
    conversations: conversationIds.map((id, i) => conversationJson(id, i)),
    relationships: { friends: [], incoming: [], outgoing: [], blocked: [] },
    groupInvitations: [],
  });
  api.on('GET', /\/messages$/, { messages: [], lastSeq: 0 });
  const store = new AppStore(fakes.services, new Nav(), { timers: fakes.clock, now: fakes.clock.now });
  await store.start();
  for (let s = 0; s < SERVERS; s++) await store.loadServer(`s${s}`);
  const open = [...channelIds.slice(0, OPEN_CHATS / 2), ...conversationIds.slice(0, OPEN_CHATS / 2)];
  for (const id of open) await store.chat(id).open();
  await flush();
  const closed = [...channelIds.slice(OPEN_CHATS / 2), ...conversationIds.slice(OPEN_CHATS / 2)];
  return { fakes, store, open, closed };
}

/** The views a shell draws, each on the observable it reads; returns their notification count. */
function subscribeViews(store: AppStore): () => number {
  const sources: Observable[] = [store, store.serverList, store.conversationList, store.people, store.typing];
  let count = 0;
  for (const source of sources) {
    for (let v = 0; v < VIEWS_PER_KIND; v++) source.subscribe(() => count++);
  }
  return () => count;
}

type Kind = 'message' | 'typing' | 'presence';

// Half of the events go to the open timelines (every one of them in turn), half elsewhere.
function events(kind: Kind, prefix: string, open: string[], closed: string[], seqBase: number) {
  return Array.from({ length: EVENTS }, (_, i): [string, JsonMap] => {
    const channelId = i % 2 === 0 ? (open[(i / 2) % open.length] as string) : closed[i % closed.length];
    const userId = `u${i % 50}`;
    if (kind === 'typing') return ['typing.start', { channelId, userId }];
    if (kind === 'presence') return ['presence.updated', { userId, status: i % 3 === 0 ? 'idle' : 'online' }];
    const message = msgJson(`${prefix}${i}`, seqBase + i, {
      channelId,
      author: userJsonFor(userId),
      mentions: i % 7 === 0 ? ['me1'] : [],
      createdAt: new Date(Date.UTC(2026, 1, 1) + (seqBase + i) * 1000).toISOString(),
    });
    return ['message.created', { message }];
  });
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export async function run(): Promise<void> {
  const { fakes, store, open, closed } = await setup();
  const notifications = subscribeViews(store);
  let seq = 1;
  for (const kind of ['message', 'typing', 'presence'] as const) {
    // The first batches warm the path; the figure is the median of the timed ones.
    const rounds: number[] = [];
    let notes = 0;
    for (let round = 0; round < 7; round++) {
      const batch = events(kind, `${kind}${round}-`, open, closed, seq);
      seq += EVENTS;
      const before = notifications();
      const start = performance.now();
      for (const [name, data] of batch) fakes.realtime.push(name, data);
      const elapsed = performance.now() - start;
      if (round >= 2) {
        rounds.push((elapsed * 1000) / EVENTS);
        notes += notifications() - before;
      }
    }
    const perEvent = notes / (rounds.length * EVENTS);
    console.log(
      `${kind} events routed (200 channels, 1,000 conversations, ${OPEN_CHATS} open chats, 20 views): ` +
        `${median(rounds).toFixed(2)} µs/event  target < 10 µs; ${perEvent.toFixed(2)} view notifications/event`,
    );
  }
}
