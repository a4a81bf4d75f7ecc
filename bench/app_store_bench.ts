// Routing message.created events through the app store: counters, the conversation order, the
// rail badges, notifications and the hand-off to open timelines. Target: below 10 µs per event.

import type { JsonMap } from '../src/core/models/json';
import { AppStore } from '../src/state/app_store';
import { Nav } from '../src/state/nav';
import { flush, makeFakes, msgJson, userJsonFor } from '../src/state/test_fakes';

const SERVERS = 10;
const CHANNELS_PER_SERVER = 20;
const CONVERSATIONS = 1000;
const OPEN_CHATS = 20;
const EVENTS = 10_000;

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
  return { fakes, store, channelIds, conversationIds };
}

function events(prefix: string, channelIds: string[], conversationIds: string[], seqBase: number): JsonMap[] {
  return Array.from({ length: EVENTS }, (_, i) => {
    const channelId =
      i % 2 === 0 ? channelIds[i % channelIds.length] : conversationIds[i % conversationIds.length];
    return {
      message: msgJson(`${prefix}${i}`, seqBase + i, {
        channelId,
        author: userJsonFor(`u${i % 50}`),
        mentions: i % 7 === 0 ? ['me1'] : [],
        createdAt: new Date(Date.UTC(2026, 1, 1) + (seqBase + i) * 1000).toISOString(),
      }),
    };
  });
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export async function run(): Promise<void> {
  const { fakes, channelIds, conversationIds } = await setup();
  // The first batches warm the path; the figure is the median of the timed ones.
  const rounds: number[] = [];
  for (let round = 0; round < 7; round++) {
    const batch = events(`r${round}-`, channelIds, conversationIds, 1 + round * EVENTS);
    const start = performance.now();
    for (const data of batch) fakes.realtime.push('message.created', data);
    if (round >= 2) rounds.push(((performance.now() - start) * 1000) / EVENTS);
  }
  console.log(
    `message.created routed (200 channels, 1,000 conversations, 20 open chats): ${median(rounds).toFixed(2)} µs/event  target < 10 µs`,
  );
}
