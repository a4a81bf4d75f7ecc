// A timeline over a fake service: the store under test, shown as under an open pane, and the
// service's side of paging and sending.
import { expect } from 'vitest';
import type { Api } from '../../src/core/api';
import { type Message, SendState } from '../../src/core/models/message';
import { UserLite } from '../../src/core/models/user';
import { ChatStore } from '../../src/state/chat_store';
import {
  type ApiCall,
  type Deferred,
  deferred,
  FakeApi,
  FakeClock,
  msgJson,
  userJsonFor,
} from './state_fakes';

export const ME = 'me1';
export const PATH = '/api/channels/c1/messages';

export function mine(id: string, seq: number, nonce: string) {
  return msgJson(id, seq, { author: userJsonFor(ME), nonce });
}

/** The page of `all` (messages 1..n in seq order) that the service answers for `call`. */
export function pageOf(
  all: ReturnType<typeof msgJson>[],
  call: ApiCall,
  extra: Record<string, unknown> = {},
) {
  const n = all.length;
  const q = call.query ?? {};
  const limit = Number(q.limit ?? 50);
  let from: number;
  let to: number;
  if (q.before !== undefined) {
    to = Number(q.before) - 1;
    from = Math.max(1, to - limit + 1);
  } else if (q.after !== undefined) {
    from = Number(q.after) + 1;
    to = Math.min(n, from + limit - 1);
  } else if (q.around !== undefined) {
    from = Math.max(1, Number(q.around) - limit / 2);
    to = Math.min(n, from + limit - 1);
  } else {
    to = n;
    from = Math.max(1, n - limit + 1);
  }
  return {
    messages: all.slice(from - 1, to),
    hasMoreBefore: from > 1,
    hasMoreAfter: to < n,
    lastSeq: n,
    ...extra,
  };
}

/**
 * A service holding messages 1..n (ids "m<seq>") that answers the paging queries; messages pushed
 * onto the returned list later are answered too.
 */
export function serveHistory(api: FakeApi, count: number, extra: Record<string, unknown> = {}) {
  const all = Array.from({ length: count }, (_, i) => msgJson(`m${i + 1}`, i + 1));
  api.on('GET', PATH, (call: ApiCall) => pageOf(all, call, extra));
  return all;
}

export function setupChat() {
  const api = new FakeApi();
  const clock = new FakeClock();
  const me = () => new UserLite({ id: ME, username: 'eu', displayName: 'Eu' });
  const store = new ChatStore(api as unknown as Api, 'c1', me, ME, { timers: clock, now: clock.now });
  // Shown, as under an open pane: a timeline nobody shows keeps only its newest page.
  const hide = store.showIn();
  let notes = 0;
  store.subscribe(() => notes++);
  return { api, clock, store, hide, notes: () => notes };
}

/** POST replies handed out in order, one held reply per send. */
export function queuePosts(api: FakeApi, count: number): Deferred<unknown>[] {
  const queue = Array.from({ length: count }, () => deferred<unknown>());
  let next = 0;
  api.on('POST', PATH, () => {
    const d = queue[next++];
    if (!d) throw new Error('mais envios do que o esperado');
    return d.promise;
  });
  return queue;
}

export const ids = (store: ChatStore) => store.messages.map((m) => m.id);

// The order invariant: stored messages ascending by seq, each id once, failed ones among them,
// then the ones still sending.
export function expectOrdered(store: ChatStore) {
  const list = store.messages;
  const firstSending = list.findIndex((m) => m.sendState === SendState.sending);
  const rest = firstSending < 0 ? [] : list.slice(firstSending);
  expect(rest.every((m) => m.sendState === SendState.sending)).toBe(true);
  const stored = list.filter((m) => m.sendState === SendState.sent);
  for (let i = 1; i < stored.length; i++) {
    expect((stored[i] as Message).seq).toBeGreaterThanOrEqual((stored[i - 1] as Message).seq);
  }
  expect(new Set(ids(store)).size).toBe(list.length);
}
