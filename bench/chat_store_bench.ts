// Feeding a timeline: appending in order must not grow with the timeline's length (the 100,000
// case within 1.5 times the per-message cost of the 10,000 case); 1,000 late messages are reported.

import type { Api } from '../src/core/api';
import type { JsonMap } from '../src/core/models/json';
import { UserLite } from '../src/core/models/user';
import { ChatStore } from '../src/state/chat_store';
import { FakeApi, FakeClock } from '../test/support/state_fakes';

const author = { id: 'u2', username: 'bia', displayName: 'Bia' };

function message(seq: number): JsonMap {
  return {
    id: `m${seq}`,
    channelId: 'c1',
    seq,
    content: `mensagem ${seq}`,
    author,
    createdAt: '2026-03-01T12:00:00.000Z',
  };
}

async function readyStore(): Promise<ChatStore> {
  const api = new FakeApi().on('GET', '/api/channels/c1/messages', { messages: [], lastSeq: 0 });
  const clock = new FakeClock();
  const me = () => new UserLite({ id: 'me1', username: 'eu', displayName: 'Eu' });
  const store = new ChatStore(api as unknown as Api, 'c1', me, 'me1', { timers: clock, now: clock.now });
  // Shown, as under an open pane, so it keeps every message it is fed.
  store.showIn();
  await store.loadLatest();
  return store;
}

/** µs per message for n messages appended in order (every other seq left free for late ones). */
async function inOrder(n: number): Promise<{ store: ChatStore; perMessage: number }> {
  const store = await readyStore();
  const events = Array.from({ length: n }, (_, i) => ({ message: message(2 * (i + 1)) }));
  const start = performance.now();
  for (const data of events) store.applyEvent('message.created', data);
  return { store, perMessage: ((performance.now() - start) * 1000) / n };
}

// Distinct free seqs spread over the whole timeline (7919 is prime, so the steps never repeat).
function late(store: ChatStore, n: number, count: number): number {
  const events = Array.from({ length: count }, (_, i) => ({ message: message(2 * ((i * 7919) % n) + 1) }));
  const start = performance.now();
  for (const data of events) store.applyEvent('message.created', data);
  return ((performance.now() - start) * 1000) / count;
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export async function run(): Promise<void> {
  await inOrder(20_000);
  const smallRuns: number[] = [];
  const largeRuns: number[] = [];
  let small: ChatStore | null = null;
  let large: ChatStore | null = null;
  for (let round = 0; round < 5; round++) {
    const s = await inOrder(10_000);
    smallRuns.push(s.perMessage);
    small = s.store;
    const l = await inOrder(100_000);
    largeRuns.push(l.perMessage);
    large = l.store;
  }
  if (!small || !large) return;
  const perSmall = median(smallRuns);
  const perLarge = median(largeRuns);
  console.log(`timeline append in order (10,000): ${perSmall.toFixed(2)} µs/message`);
  console.log(`timeline append in order (100,000): ${perLarge.toFixed(2)} µs/message`);
  console.log(`growth 100,000 vs 10,000: ${(perLarge / perSmall).toFixed(2)}x  target <= 1.5x`);
  console.log(`late messages into 10,000 (1,000): ${late(small, 10_000, 1000).toFixed(2)} µs/message`);
  console.log(`late messages into 100,000 (1,000): ${late(large, 100_000, 1000).toFixed(2)} µs/message`);
  if (small.messages.length !== 11_000 || large.messages.length !== 101_000) {
    throw new Error('o benchmark perdeu mensagens');
  }
}
