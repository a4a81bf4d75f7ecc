import { describe, expect, it } from 'vitest';
import {
  type ApiCall,
  type Deferred,
  deferred,
  FakeApi,
  FakeClock,
  flush,
  msgJson,
  userJsonFor,
} from '../../test/support/state_fakes';
import { type Api, ApiError } from '../core/api';
import { Attachment, type Message, ReplyRef, SendState } from '../core/models/message';
import { UserLite } from '../core/models/user';
import { type ChatStatus, ChatStore } from './chat_store';

const ME = 'me1';
const PATH = '/api/channels/c1/messages';

function mine(id: string, seq: number, nonce: string) {
  return msgJson(id, seq, { author: userJsonFor(ME), nonce });
}

/** The page of `all` (messages 1..n in seq order) that the service answers for `call`. */
function pageOf(all: ReturnType<typeof msgJson>[], call: ApiCall, extra: Record<string, unknown> = {}) {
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
function serveHistory(api: FakeApi, count: number, extra: Record<string, unknown> = {}) {
  const all = Array.from({ length: count }, (_, i) => msgJson(`m${i + 1}`, i + 1));
  api.on('GET', PATH, (call: ApiCall) => pageOf(all, call, extra));
  return all;
}

function setup() {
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
function queuePosts(api: FakeApi, count: number): Deferred<unknown>[] {
  const queue = Array.from({ length: count }, () => deferred<unknown>());
  let next = 0;
  api.on('POST', PATH, () => {
    const d = queue[next++];
    if (!d) throw new Error('mais envios do que o esperado');
    return d.promise;
  });
  return queue;
}

const ids = (store: ChatStore) => store.messages.map((m) => m.id);

// The order invariant: stored messages ascending by seq, each id once, failed ones among them,
// then the ones still sending.
function expectOrdered(store: ChatStore) {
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

describe('ChatStore loading the live end', () => {
  it('takes the page, the read position and the first unread message from someone else', async () => {
    const { api, store } = setup();
    api.on('GET', PATH, {
      messages: [
        msgJson('m1', 1),
        msgJson('m2', 2, { author: userJsonFor(ME) }),
        msgJson('m3', 3),
        msgJson('m4', 4, { author: null }),
      ],
      hasMoreBefore: true,
      lastReadSeq: 1,
      lastSeq: 4,
      eventCursor: 77,
      historyFrom: '2026-02-01T00:00:00Z',
    });
    await store.open();
    expect(api.callsTo('GET', PATH)[0]?.query).toEqual({ limit: 50 });
    expect(ids(store)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(store.firstUnreadSeq).toBe(3);
    expect(store.ready).toBe(true);
    expect(store.hasMoreBefore).toBe(true);
    expect(store.hasMoreAfter).toBe(false);
    expect(store.lastReadSeq).toBe(1);
    expect(store.eventCursor).toBe(77);
    expect(store.historyFrom?.toISOString()).toBe('2026-02-01T00:00:00.000Z');
    expect(store.lastSeq).toBe(4);
    // Already ready: a second open loads nothing.
    await store.open();
    expect(api.callsTo('GET', PATH)).toHaveLength(1);
  });

  it('has no unread divider when everything is read', async () => {
    const { api, store } = setup();
    api.on('GET', PATH, { messages: [msgJson('m1', 1)], lastReadSeq: 1, lastSeq: 1 });
    await store.loadLatest();
    expect(store.firstUnreadSeq).toBeNull();
  });

  it('keeps the window and its ready flag when a reload fails, and keeps unsent messages after reloading', async () => {
    const { api, store } = setup();
    serveHistory(api, 3);
    await store.loadLatest();
    api.on('POST', PATH, () => {
      throw new ApiError(500, 'HTTP_500', 'Erro 500 do servidor.');
    });
    await store.send('não foi', null);
    api.on('GET', PATH, () => {
      throw new ApiError(0, 'NETWORK', 'Sem conexão');
    });
    await store.loadLatest();
    expect(store.error?.code).toBe('NETWORK');
    expect(store.ready).toBe(true);
    expect(store.loading).toBe(false);
    expect(store.messages.map((m) => m.content)).toEqual([
      'mensagem m1',
      'mensagem m2',
      'mensagem m3',
      'não foi',
    ]);
    serveHistory(api, 4);
    await store.loadLatest();
    expect(store.error).toBeNull();
    // The failed message keeps its place: the one stored since comes below it.
    expect(store.messages.map((m) => m.content)).toEqual([
      'mensagem m1',
      'mensagem m2',
      'mensagem m3',
      'não foi',
      'mensagem m4',
    ]);
  });
});

describe('ChatStore status', () => {
  // "down" and "up" switch the service's answers; the others are the store's operations.
  type Step = 'down' | 'up' | 'open' | 'reload' | 'jump back' | 'page to the end';
  const cases: Array<{ name: string; steps: Step[]; seen: ChatStatus[] }> = [
    { name: 'a first load reaches the live end', steps: ['open'], seen: ['loading', 'ready'] },
    {
      name: 'a failed first load is an error, and open tries again',
      steps: ['down', 'open', 'up', 'open'],
      seen: ['loading', 'error', 'loading', 'ready'],
    },
    {
      name: 'a jump into history detaches, paging to the end makes it live again',
      steps: ['open', 'jump back', 'page to the end'],
      seen: ['loading', 'ready', 'loading', 'detached', 'ready'],
    },
    {
      name: 'a failed reload keeps the window it had, detached or not',
      steps: ['open', 'jump back', 'down', 'reload', 'up', 'reload'],
      seen: ['loading', 'ready', 'loading', 'detached', 'loading', 'detached', 'loading', 'ready'],
    },
  ];

  it.each(cases)('$name', async ({ steps, seen }) => {
    const { api, store } = setup();
    serveHistory(api, 200);
    const statuses: ChatStatus[] = [];
    store.subscribe(() => {
      if (statuses.at(-1) !== store.status) statuses.push(store.status);
    });
    expect(store.status).toBe('idle');
    for (const step of steps) {
      if (step === 'down') {
        api.on('GET', PATH, () => {
          throw new ApiError(0, 'NETWORK', 'Sem conexão');
        });
      } else if (step === 'up') serveHistory(api, 200);
      else if (step === 'open') await store.open();
      else if (step === 'reload') await store.loadLatest();
      else if (step === 'jump back') await store.jumpTo(10, 'm10');
      else while (store.hasMoreAfter) await store.loadNewer();
    }
    expect(statuses).toEqual(seen);
    expect(store.loading).toBe(false);
    expect(store.ready).toBe(seen.at(-1) !== 'error');
  });

  it('opens only when nothing is loaded or on its way', async () => {
    const { api, store } = setup();
    serveHistory(api, 200);
    const first = store.open();
    expect(store.status).toBe('loading');
    await store.open();
    await first;
    await store.open();
    await store.jumpTo(10, 'm10');
    expect(store.status).toBe('detached');
    await store.open();
    expect(api.callsTo('GET', PATH).map((c) => c.query)).toEqual([{ limit: 50 }, { around: 10, limit: 50 }]);
  });
});

describe('ChatStore sending', () => {
  it.each(['reply first', 'event first'] as const)(
    'the confirm race (%s) leaves exactly one entry, in seq order, before the other unsent messages',
    async (order) => {
      const { api, store } = setup();
      serveHistory(api, 3);
      await store.loadLatest();
      const [first, second] = queuePosts(api, 2);
      const sending = store.send('oi', null);
      const local = store.messages.at(-1) as Message;
      void store.send('outra', null);
      const other = store.messages.at(-1) as Message;
      expect(local.seq).toBe(2 ** 52);
      expect(local.id).toMatch(/^local-/);
      expect(local.nonce).not.toBe(local.id.slice('local-'.length));
      const stored = mine('m10', 10, local.nonce as string);

      if (order === 'reply first') {
        first?.resolve(stored);
        await sending;
        store.applyEvent('message.created', { message: stored });
      } else {
        store.applyEvent('message.created', { message: stored });
        expect(ids(store)).toEqual(['m1', 'm2', 'm3', 'm10', other.id]);
        first?.resolve(stored);
        await sending;
      }
      expect(ids(store)).toEqual(['m1', 'm2', 'm3', 'm10', other.id]);
      expect(store.lastReadSeq).toBe(10);
      expect(local.sendState).toBe(SendState.sending);
      expectOrdered(store);
      second?.reject(new ApiError(0, 'NETWORK', 'Sem conexão'));
      await flush();
    },
  );

  it('a reload that already holds the stored copy of a message in flight shows it once when the reply lands', async () => {
    const { api, store } = setup();
    serveHistory(api, 3);
    await store.loadLatest();
    const [post] = queuePosts(api, 1);
    const sending = store.send('oi', null);
    const local = store.messages.at(-1) as Message;
    const stored = mine('m4', 4, local.nonce as string);
    api.on('GET', PATH, { messages: [msgJson('m3', 3), stored], lastSeq: 4 });
    await store.loadLatest();
    post?.resolve(stored);
    await sending;
    expect(ids(store)).toEqual(['m3', 'm4']);
    expectOrdered(store);
  });

  it('posts the content, nonce, reply, attachments and sticker, and builds the local copy', async () => {
    const { api, clock, store } = setup();
    serveHistory(api, 1);
    await store.loadLatest();
    const [post] = queuePosts(api, 1);
    const attachment = new Attachment(
      'a1',
      'foto.png',
      'image/png',
      10,
      null,
      null,
      false,
      false,
      null,
      null,
    );
    const reply = new ReplyRef('m1', null, 'u2', 'Pessoa u2', 'oi', false);
    void store.send('olha', reply, {
      attachments: [attachment],
      sticker: { id: 'st1', name: 'Oi', animated: false, animation: 'none' },
    });
    const local = store.messages.at(-1) as Message;
    expect(local.author?.id).toBe(ME);
    expect(local.createdAt.getTime()).toBe(clock.time);
    expect(local.attachmentIds).toEqual(['a1']);
    expect(local.metadata).toEqual({ sticker: { id: 'st1', name: 'Oi', animated: false } });
    expect(api.callsTo('POST', PATH)[0]?.body).toEqual({
      content: 'olha',
      nonce: local.nonce,
      replyToId: 'm1',
      attachmentIds: ['a1'],
      stickerId: 'st1',
    });
    post?.resolve(mine('m2', 2, local.nonce as string));
    await flush();
    expect(ids(store)).toEqual(['m1', 'm2']);
  });

  it.each([
    {
      name: 'slow mode with retryAfter',
      error: new ApiError(429, 'SLOWMODE', 'Devagar', { retryAfter: 2.2 }),
      slowMs: 3000,
      kept: true,
    },
    {
      name: 'slow mode without retryAfter',
      error: new ApiError(429, 'SLOWMODE', 'Devagar'),
      slowMs: 5000,
      kept: true,
    },
    {
      name: 'no answer from the service',
      error: new ApiError(0, 'NETWORK', 'Sem conexão'),
      slowMs: null,
      kept: false,
    },
    { name: 'a refusal', error: new ApiError(403, 'FORBIDDEN', 'Sem permissão'), slowMs: null, kept: true },
  ])('a failed send: $name', async ({ error, slowMs, kept }) => {
    const { api, clock, store } = setup();
    serveHistory(api, 1);
    await store.loadLatest();
    api.on('POST', PATH, () => {
      throw error;
    });
    const local = await store.send('oi', null);
    expect(local.sendState).toBe(SendState.failed);
    expect(store.messages.at(-1)).toBe(local);
    expect(store.error).toBe(kept ? error : null);
    expect(store.slowUntil?.getTime() ?? null).toBe(slowMs === null ? null : clock.time + slowMs);
  });

  it('retries a failed message with its own nonce and drops a discarded one', async () => {
    const { api, store } = setup();
    serveHistory(api, 1);
    await store.loadLatest();
    api.on('POST', PATH, () => {
      throw new ApiError(500, 'HTTP_500', 'x');
    });
    const a = await store.send('a', null);
    const b = await store.send('b', null);
    api.on('POST', PATH, (call) => mine('m5', 5, (call.body as { nonce: string }).nonce));
    await store.retry(a);
    expect(api.callsTo('POST', PATH).map((c) => (c.body as { nonce: string }).nonce)).toEqual([
      a.nonce,
      b.nonce,
      a.nonce,
    ]);
    store.discardFailed(b);
    expect(ids(store)).toEqual(['m1', 'm5']);
  });

  it('confirms a message sent while detached after the window, which stays detached', async () => {
    const { api, store } = setup();
    serveHistory(api, 200);
    await store.jumpTo(20, 'm20');
    expect(store.hasMoreAfter).toBe(true);
    api.on('POST', PATH, (call) => mine('m201', 201, (call.body as { nonce: string }).nonce));
    await store.send('daqui', null);
    expect(store.messages.at(-1)?.id).toBe('m201');
    expect(store.hasMoreAfter).toBe(true);
    expectOrdered(store);
  });
});

describe('ChatStore failed messages', () => {
  const refusal = new ApiError(400, 'CONTENT_TOO_LONG', 'A mensagem pode ter no máximo 4000 caracteres.');
  const contents = (store: ChatStore) => store.messages.map((m) => m.content);

  it('sends the request before the local copy is in the list or anyone hears of it', async () => {
    const { api, store } = setup();
    serveHistory(api, 1);
    await store.loadLatest();
    const [post] = queuePosts(api, 1);
    const seen: Array<[number, number]> = [];
    store.subscribe(() => seen.push([api.callsTo('POST', PATH).length, store.messages.length]));
    const sending = store.send('oi', null);
    expect(seen[0]).toEqual([1, 2]);
    post?.reject(refusal);
    await sending;
  });

  it('keep their place and reason while later messages, mine and others, go below them', async () => {
    const { api, store } = setup();
    serveHistory(api, 2);
    await store.loadLatest();
    const [refused, held, ok] = queuePosts(api, 3);
    // One still on its way when the other is refused stays below the refused one.
    const failing = store.send('longa demais', null);
    const next = store.send('depois', null);
    const nextLocal = store.messages.at(-1) as Message;
    refused?.reject(refusal);
    const failed = await failing;
    expect(store.failureOf(failed)).toBe(refusal);
    store.applyEvent('message.created', { message: msgJson('m3', 3) });
    held?.resolve(mine('m4', 4, nextLocal.nonce as string));
    await next;
    const third = store.send('mais uma', null);
    ok?.resolve(mine('m5', 5, (store.messages.at(-1) as Message).nonce as string));
    await third;
    expect(ids(store)).toEqual(['m1', 'm2', failed.id, 'm3', 'm4', 'm5']);
    expectOrdered(store);
  });

  it('a retry goes to the end while it is sent, and a second refusal leaves it there', async () => {
    const { api, store } = setup();
    serveHistory(api, 1);
    await store.loadLatest();
    api.on('POST', PATH, () => {
      throw new ApiError(0, 'NETWORK', 'Sem conexão com o servidor.');
    });
    const failed = await store.send('primeira', null);
    // No answer leaves no store error, but the row still says why.
    expect(store.error).toBeNull();
    expect(store.failureOf(failed)?.message).toBe('Sem conexão com o servidor.');
    store.applyEvent('message.created', { message: msgJson('m2', 2) });
    expect(contents(store)).toEqual(['mensagem m1', 'primeira', 'mensagem m2']);
    const retry = api.hold('POST', PATH);
    const retrying = store.retry(failed);
    expect(contents(store)).toEqual(['mensagem m1', 'mensagem m2', 'primeira']);
    expect(store.failureOf(failed)).toBeNull();
    store.applyEvent('message.created', { message: msgJson('m3', 3) });
    retry.reject(refusal);
    await retrying;
    store.applyEvent('message.created', { message: msgJson('m4', 4) });
    expect(contents(store)).toEqual(['mensagem m1', 'mensagem m2', 'mensagem m3', 'primeira', 'mensagem m4']);
    expect(store.failureOf(failed)).toBe(refusal);
  });

  it('one that failed further back than the live window comes back in place as older pages load', async () => {
    const { api, store } = setup();
    serveHistory(api, 3);
    await store.loadLatest();
    api.on('POST', PATH, () => {
      throw refusal;
    });
    await store.send('antiga', null);
    serveHistory(api, 120);
    await store.loadLatest();
    expect(contents(store)[0]).toBe('antiga');
    while (store.hasMoreBefore) await store.loadOlder();
    expect(contents(store).slice(0, 5)).toEqual([
      'mensagem m1',
      'mensagem m2',
      'mensagem m3',
      'antiga',
      'mensagem m4',
    ]);
    expect(store.messages).toHaveLength(121);
    expectOrdered(store);
  });
});

describe('ChatStore paging and jumps', () => {
  it('pages back to the start and forward to the live end without gaps or repeats', async () => {
    const { api, store } = setup();
    serveHistory(api, 120);
    await store.loadLatest();
    expect(store.messages.map((m) => m.seq)).toEqual(range(71, 120));
    await store.loadOlder();
    await store.loadOlder();
    expect(store.hasMoreBefore).toBe(false);
    expect(store.messages.map((m) => m.seq)).toEqual(range(1, 120));
    await store.loadOlder();
    expect(api.callsTo('GET', PATH)).toHaveLength(3);

    await store.jumpTo(30, 'm30');
    expect(store.highlightId).toBe('m30');
    expect(store.hasMoreAfter).toBe(true);
    while (store.hasMoreAfter) await store.loadNewer();
    expect(store.messages.at(0)?.seq).toBe(5);
    expect(store.messages.map((m) => m.seq)).toEqual(range(5, 120));
    expectOrdered(store);
    store.clearHighlight();
    expect(store.highlightId).toBeNull();
  });

  it('pages 10,000 messages both ways at once, one page in flight per direction, none lost or doubled', async () => {
    const { api, store } = setup();
    const all = serveHistory(api, 10_000);
    // Replies land in the order the pages were asked for, a microtask apart, so the two
    // directions' pages interleave.
    const inFlight = { before: 0, after: 0 };
    const most = { before: 0, after: 0 };
    let overlapped = false;
    api.on('GET', PATH, async (call: ApiCall) => {
      const way =
        call.query?.before !== undefined ? 'before' : call.query?.after !== undefined ? 'after' : null;
      if (way === null) return pageOf(all, call);
      inFlight[way]++;
      most[way] = Math.max(most[way], inFlight[way]);
      if (inFlight.before > 0 && inFlight.after > 0) overlapped = true;
      await flush();
      inFlight[way]--;
      return pageOf(all, call);
    });
    await store.jumpTo(5000, 'm5000');
    while (store.hasMoreBefore || store.hasMoreAfter) {
      // The view asks on every scroll step; the store keeps each direction to one page.
      await Promise.all([store.loadOlder(), store.loadNewer(), store.loadOlder(), store.loadNewer()]);
    }
    expect(store.messages.map((m) => m.seq)).toEqual(range(1, all.length));
    expect(most).toEqual({ before: 1, after: 1 });
    expect(overlapped).toBe(true);
    expect(api.callsTo('GET', PATH)).toHaveLength(1 + 200);
    expect(store.loadingMore).toBe(false);
  });

  it('a timeline nobody shows keeps its newest page; shown again it reopens there and pages back whole', async () => {
    const { api, store, hide } = setup();
    const all = serveHistory(api, 300);
    await store.loadLatest();
    for (let i = 0; i < 3; i++) await store.loadOlder();
    expect(store.messages).toHaveLength(200);
    // An older page asked for while shown lands after the pane has gone.
    const held = api.hold('GET', PATH);
    const late = store.loadOlder();
    hide();
    expect(store.shown).toBe(false);
    expect(store.messages.map((m) => m.seq)).toEqual(range(251, 300));
    expect(store.hasMoreBefore).toBe(true);
    held.resolve({ messages: [msgJson('m50', 50)], hasMoreBefore: true, hasMoreAfter: false });
    await late;
    // The held route no longer answers.
    api.on('GET', PATH, (call: ApiCall) => pageOf(all, call));
    // Messages arriving while nobody shows the timeline keep it at its newest page.
    for (let seq = 301; seq <= 330; seq++) {
      const m = msgJson(`m${seq}`, seq);
      all.push(m);
      store.applyEvent('message.created', { message: m });
    }
    expect(store.messages.map((m) => m.seq)).toEqual(range(281, 330));

    const hideAgain = store.showIn();
    await store.open();
    expect(store.messages.map((m) => m.seq)).toEqual(range(281, 330));
    while (store.hasMoreBefore) await store.loadOlder();
    expect(store.messages.map((m) => m.seq)).toEqual(range(1, 330));
    expectOrdered(store);
    hideAgain();
  });

  it.each(['loadNewer', 'loadOlder'] as const)(
    'a %s page that lands after the window was replaced leaves the new window alone',
    async (page) => {
      const { api, store } = setup();
      serveHistory(api, 200);
      await store.jumpTo(100, 'm100');
      const held = api.hold('GET', PATH);
      const paging = page === 'loadNewer' ? store.loadNewer() : store.loadOlder();
      serveHistory(api, 200);
      await store.loadLatest();
      held.resolve({
        messages: [msgJson('m60', 60), msgJson('m130', 130)],
        hasMoreBefore: true,
        hasMoreAfter: true,
      });
      await paging;
      expect(store.messages.map((m) => m.seq)).toEqual(range(151, 200));
      expect(store.hasMoreAfter).toBe(false);
      expect(store.loadingMore).toBe(false);
    },
  );

  it('sends no page request when the window holds only unsent messages', async () => {
    const { api, store } = setup();
    api.on('GET', PATH, { messages: [], hasMoreBefore: true, hasMoreAfter: false });
    await store.loadLatest();
    api.on('POST', PATH, () => {
      throw new ApiError(500, 'HTTP_500', 'x');
    });
    await store.send('só local', null);
    await store.loadOlder();
    await store.loadNewer();
    expect(api.callsTo('GET', PATH)).toHaveLength(1);
  });

  it.each(['loadNewer', 'loadLatest', 'jumpTo the live end'] as const)(
    'a jump into a detached window keeps failed and sending messages aside until the live end (%s)',
    async (back) => {
      const { api, store } = setup();
      serveHistory(api, 200);
      await store.loadLatest();
      const [failing, held] = queuePosts(api, 2);
      const a = store.send('falhou', null);
      failing?.reject(new ApiError(500, 'HTTP_500', 'x'));
      await a;
      void store.send('enviando', null);
      const locals = store.messages.slice(-2);

      await store.jumpTo(10, 'm10');
      expect(store.hasMoreAfter).toBe(true);
      expect(store.messages.some((m) => m.sendState !== SendState.sent)).toBe(false);

      if (back === 'loadNewer') while (store.hasMoreAfter) await store.loadNewer();
      else if (back === 'loadLatest') await store.loadLatest();
      else await store.jumpTo(195, 'm195');
      expect(store.hasMoreAfter).toBe(false);
      expect(store.messages.slice(-2)).toEqual(locals);
      expect(locals.map((m) => m.sendState)).toEqual([SendState.failed, SendState.sending]);
      expectOrdered(store);
      held?.reject(new ApiError(0, 'NETWORK', 'x'));
      await flush();
    },
  );

  it('a message kept aside that the service confirms meanwhile does not come back twice', async () => {
    const { api, store } = setup();
    serveHistory(api, 200);
    await store.loadLatest();
    const [held] = queuePosts(api, 1);
    const sending = store.send('enviando', null);
    const local = store.messages.at(-1) as Message;
    await store.jumpTo(10, 'm10');
    held?.resolve(mine('m201', 201, local.nonce as string));
    await sending;
    await store.loadLatest();
    expect(ids(store).filter((id) => id === 'm201' || id === local.id)).toEqual([]);
    store.applyEvent('message.created', { message: mine('m201', 201, local.nonce as string) });
    expect(ids(store).filter((id) => id === 'm201' || id === local.id)).toEqual(['m201']);
  });
});

describe('ChatStore events', () => {
  async function live() {
    const ctx = setup();
    serveHistory(ctx.api, 3);
    await ctx.store.loadLatest();
    return ctx;
  }

  it.each([
    { name: 'a known id changes nothing', event: msgJson('m2', 2), ids: ['m1', 'm2', 'm3'], notifies: false },
    { name: 'a new one at the end', event: msgJson('m4', 4), ids: ['m1', 'm2', 'm3', 'm4'], notifies: true },
    {
      name: 'a late one in seq order',
      event: msgJson('m2b', 2),
      ids: ['m1', 'm2', 'm2b', 'm3'],
      notifies: true,
    },
    { name: 'an unreadable one', event: { id: 'x' }, ids: ['m1', 'm2', 'm3'], notifies: false },
  ])('message.created in a live window: $name', async ({ event, ids: expected, notifies }) => {
    const { store, notes } = await live();
    const before = notes();
    store.applyEvent('message.created', { message: event, eventId: 5 });
    expect(ids(store)).toEqual(expected);
    expect(notes() > before).toBe(notifies);
    expect(store.eventCursor).toBe(5);
  });

  it('finds known messages anywhere in a long window, past a failed message and one still sending', async () => {
    const { api, store } = setup();
    serveHistory(api, 120);
    await store.loadLatest();
    await store.loadOlder();
    await store.loadOlder();
    // The second reply never comes: that message stays on its way.
    const [refused] = queuePosts(api, 2);
    const failing = store.send('recusada', null);
    refused?.reject(new ApiError(400, 'CONTENT_TOO_LONG', 'longa'));
    const failed = await failing;
    void store.send('a caminho', null);
    const length = store.messages.length;
    for (const [id, seq] of [
      ['m1', 1],
      ['m60', 60],
      ['m120', 120],
    ] as const) {
      store.applyEvent('message.created', { message: msgJson(id, seq) });
    }
    expect(store.messages).toHaveLength(length);
    store.applyEvent('message.updated', { message: msgJson('m1', 1, { content: 'editada' }) });
    store.applyEvent('reaction.added', { messageId: 'm2', emoji: '👍', userId: 'u2' });
    store.applyEvent('message.deleted', { messageId: 'm61' });
    store.applyEvent('message.created', { message: msgJson('m121', 121) });
    expect(store.messages[0]?.content).toBe('editada');
    expect(store.messages[1]?.reactions.map((r) => r.emoji)).toEqual(['👍']);
    expect(ids(store)).not.toContain('m61');
    expect(ids(store).slice(-4)).toEqual(['m120', failed.id, 'm121', (store.messages.at(-1) as Message).id]);
    expect(store.messages.at(-1)?.content).toBe('a caminho');
    expectOrdered(store);
  });

  it('before the first load only the cursor moves; while detached listeners hear of it', async () => {
    const { api, store, notes } = setup();
    store.applyEvent('message.created', { message: msgJson('m9', 9), eventId: 3 });
    expect(store.messages).toEqual([]);
    expect(store.eventCursor).toBe(3);
    expect(notes()).toBe(0);

    serveHistory(api, 200);
    await store.jumpTo(10, 'm10');
    const before = notes();
    const length = store.messages.length;
    store.applyEvent('message.created', { message: msgJson('m201', 201), eventId: 2 });
    expect(store.messages).toHaveLength(length);
    expect(notes()).toBe(before + 1);
    // A lower event id still applies but leaves the cursor.
    expect(store.eventCursor).toBe(3);
  });

  it('applies edits and deletions, marking the replies of a deleted message', async () => {
    const { store } = await live();
    store.applyEvent('message.created', {
      message: msgJson('m4', 4, {
        replyTo: { id: 'm2', seq: 2, authorId: 'u2', authorName: 'Pessoa u2', content: 'texto' },
      }),
    });
    store.applyEvent('message.updated', { message: msgJson('m1', 1, { content: 'editada' }) });
    expect(store.messages[0]?.content).toBe('editada');
    store.applyEvent('message.deleted', { messageId: 'm2' });
    expect(ids(store)).toEqual(['m1', 'm3', 'm4']);
    const reply = store.messages.at(-1)?.replyTo;
    expect(reply).toMatchObject({
      id: 'm2',
      seq: null,
      authorId: 'u2',
      authorName: 'Pessoa u2',
      content: '',
      deleted: true,
    });
  });

  it('edits and deletes only after the service answered', async () => {
    const { api, store } = await live();
    const patch = api.hold('PATCH', `${PATH}/m1`);
    const editing = store.edit(store.messages[0] as Message, 'nova');
    expect(store.messages[0]?.content).toBe('mensagem m1');
    patch.resolve(msgJson('m1', 1, { content: 'nova' }));
    await editing;
    expect(store.messages[0]?.content).toBe('nova');
    api.on('DELETE', `${PATH}/m3`, () => {
      throw new ApiError(403, 'FORBIDDEN', 'Sem permissão');
    });
    await expect(store.delete(store.messages[2] as Message)).rejects.toMatchObject({ code: 'FORBIDDEN' });
    expect(ids(store)).toEqual(['m1', 'm2', 'm3']);
  });

  const thumbs = { emoji: '👍', count: 1, userIds: ['u2'] };
  it.each([
    {
      name: 'another user adds',
      type: 'reaction.added',
      emoji: '👍',
      user: 'u3',
      after: [['👍', ['u2', 'u3']]],
    },
    {
      name: 'the same user adds twice',
      type: 'reaction.added',
      emoji: '👍',
      user: 'u2',
      after: [['👍', ['u2']]],
    },
    {
      name: 'a new emoji',
      type: 'reaction.added',
      emoji: '🎉',
      user: 'u3',
      after: [
        ['👍', ['u2']],
        ['🎉', ['u3']],
      ],
    },
    { name: 'the last user removes', type: 'reaction.removed', emoji: '👍', user: 'u2', after: [] },
    {
      name: 'a user who had not reacted removes',
      type: 'reaction.removed',
      emoji: '👍',
      user: 'u9',
      after: [['👍', ['u2']]],
    },
    {
      name: 'an absent emoji is removed',
      type: 'reaction.removed',
      emoji: '🎉',
      user: 'u2',
      after: [['👍', ['u2']]],
    },
  ])('reactions: $name', async ({ type, emoji, user, after }) => {
    const { api, store, notes } = setup();
    api.on('GET', PATH, { messages: [msgJson('m1', 1, { reactions: [thumbs] })] });
    await store.loadLatest();
    const message = store.messages[0] as Message;
    const before = notes();
    store.applyEvent(type, { messageId: 'm1', emoji, userId: user });
    expect(store.messages[0]).toBe(message);
    expect(message.reactions.map((r) => [r.emoji, r.userIds])).toEqual(after);
    expect(message.reactions.every((r) => r.count === r.userIds.length)).toBe(true);
    expect(notes()).toBe(before + 1);
    store.applyEvent(type, { messageId: 'nope', emoji, userId: user });
    expect(notes()).toBe(before + 1);
  });

  it('toggles a reaction at once, and undoes it when the service refuses', async () => {
    const { api, store } = setup();
    api.on('GET', PATH, { messages: [msgJson('m1', 1, { reactions: [thumbs] })] });
    await store.loadLatest();
    const message = store.messages[0] as Message;
    const path = `${PATH}/m1/reactions/${encodeURIComponent('👍')}`;
    const put = api.hold('PUT', path);
    const adding = store.toggleReaction(message, '👍');
    expect(message.reactions[0]?.userIds).toEqual(['u2', ME]);
    put.resolve({});
    await adding;

    api.on('DELETE', path, () => {
      throw new ApiError(500, 'HTTP_500', 'Erro 500 do servidor.');
    });
    await expect(store.toggleReaction(message, '👍')).rejects.toMatchObject({ code: 'HTTP_500' });
    expect(message.reactions[0]?.userIds).toEqual(['u2', ME]);
    const token = '<:gato:e1>';
    api.on('PUT', `${PATH}/m1/reactions/${encodeURIComponent(token)}`, {});
    await store.toggleReaction(message, token);
    expect(api.callsTo('PUT', /reactions/).at(-1)?.path).toBe(`${PATH}/m1/reactions/%3C%3Agato%3Ae1%3E`);
  });
});

describe('ChatStore read position', () => {
  it('writes three marks within 600 ms as one request with the highest seq', async () => {
    const { api, clock, store, notes } = setup();
    api.on('POST', '/api/channels/c1/read', { lastReadSeq: 9 });
    const before = notes();
    store.markRead(5);
    clock.advance(300);
    store.markRead(8);
    clock.advance(300);
    store.markRead(7);
    clock.advance(599);
    expect(api.callsTo('POST', '/api/channels/c1/read')).toHaveLength(0);
    clock.advance(1);
    await flush();
    expect(api.callsTo('POST', '/api/channels/c1/read').map((c) => c.body)).toEqual([{ seq: 8 }]);
    expect(store.lastReadSeq).toBe(9);
    expect(notes()).toBe(before);
    // At or below both the read and the pending position: nothing to write.
    store.markRead(8);
    clock.advance(1000);
    expect(api.callsTo('POST', '/api/channels/c1/read')).toHaveLength(1);
  });

  it('does not write a pending position after dispose', () => {
    const { api, clock, store } = setup();
    store.markRead(3);
    store.dispose();
    clock.advance(1000);
    expect(api.calls).toHaveLength(0);
    expect(clock.pending).toBe(0);
  });

  it('raises the read position from another device but never lowers it', async () => {
    const { store } = setup();
    store.applyReadState(4);
    store.applyReadState(2);
    expect(store.lastReadSeq).toBe(4);
  });
});

describe('ChatStore catch-up', () => {
  it('applies the events after the cursor, stops after 20 pages, then retries failed sends', async () => {
    const { api, store } = setup();
    serveHistory(api, 3, { eventCursor: 10 });
    await store.loadLatest();
    api.on('POST', PATH, () => {
      throw new ApiError(500, 'HTTP_500', 'x');
    });
    const failed = await store.send('de novo', null);
    let page = 0;
    api.on('GET', '/api/channels/c1/events', () => {
      page++;
      return {
        events: [{ type: 'message.created', eventId: 10 + page, message: msgJson(`e${page}`, 3 + page) }],
        cursor: 10 + page,
        hasMore: true,
      };
    });
    api.on('POST', PATH, (call) => mine('m99', 99, (call.body as { nonce: string }).nonce));
    await store.syncSinceCursor();
    const gets = api.callsTo('GET', '/api/channels/c1/events');
    expect(gets).toHaveLength(20);
    expect(gets[0]?.query).toEqual({ after: 10, limit: 500 });
    expect(gets[19]?.query).toEqual({ after: 29, limit: 500 });
    expect(store.eventCursor).toBe(30);
    expect(store.messages).toHaveLength(3 + 20 + 1);
    expect(store.messages.at(-1)?.id).toBe('m99');
    expect(store.messages.includes(failed)).toBe(false);
    expect(store.syncing).toBe(false);
    expectOrdered(store);
  });

  it.each([
    { status: 404, kept: true },
    { status: 500, kept: false },
    { status: 0, kept: false },
  ])('keeps only a 404 as its error (status $status)', async ({ status, kept }) => {
    const { api, store } = setup();
    serveHistory(api, 1);
    await store.loadLatest();
    api.on('GET', '/api/channels/c1/events', () => {
      throw new ApiError(status, 'X', 'falhou');
    });
    await store.syncSinceCursor();
    expect(store.error?.status ?? null).toBe(kept ? 404 : null);
    expect(store.syncing).toBe(false);
  });

  it('runs again when asked during a run, so a gap opened meanwhile is filled', async () => {
    const { api, store } = setup();
    serveHistory(api, 3, { eventCursor: 10 });
    await store.loadLatest();
    const created = (eventId: number, seq: number) => ({
      type: 'message.created',
      eventId,
      message: msgJson(`m${seq}`, seq),
    });
    const firstPage = deferred<unknown>();
    const log = [created(11, 4), created(12, 5), created(13, 6), created(14, 7)];
    api.on('GET', '/api/channels/c1/events', (call: ApiCall) => {
      if (call.query?.after === 10) return firstPage.promise;
      const after = Number(call.query?.after);
      return { events: log.filter((e) => e.eventId > after), cursor: 14, hasMore: false };
    });
    const running = store.syncSinceCursor();
    // The link drops and comes back while the first page is on its way: events 12 and 13 are
    // missed, 14 arrives live, and the new connection asks for a catch-up of its own.
    store.applyEvent('message.created', created(14, 7));
    const again = store.syncSinceCursor();
    firstPage.resolve({ events: [created(11, 4)], cursor: 11, hasMore: false });
    await Promise.all([running, again]);
    await flush();
    expect(api.callsTo('GET', '/api/channels/c1/events').map((c) => c.query?.after)).toEqual([10, 11]);
    expect(ids(store)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
    expect(store.eventCursor).toBe(14);
    expect(store.syncing).toBe(false);
  });

  it('does not run before the first load', async () => {
    const { api, store } = setup();
    await store.syncSinceCursor();
    expect(api.calls).toHaveLength(0);
  });
});

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

describe('seedSlowMode', () => {
  const sentAgo = (clock: FakeClock, seconds: number, extra: Record<string, unknown> = {}) =>
    msgJson('m1', 1, {
      author: userJsonFor(ME),
      createdAt: new Date(clock.time - seconds * 1000).toISOString(),
      ...extra,
    });
  it.each([
    { name: 'my message 4 s ago under 10 s', ago: 4, extra: {}, leftMs: 6000 },
    { name: 'my message 10 s ago under 10 s', ago: 10, extra: {}, leftMs: null },
    { name: 'someone else’s message', ago: 4, extra: { author: userJsonFor('ana') }, leftMs: null },
    { name: 'a system line of mine', ago: 4, extra: { type: 'join' }, leftMs: null },
  ])('$name', async ({ ago, extra, leftMs }) => {
    const { api, clock, store } = setup();
    api.on('GET', PATH, { messages: [sentAgo(clock, ago, extra)], hasMoreBefore: false, lastSeq: 1 });
    await store.loadLatest();
    store.seedSlowMode(10);
    expect(store.slowUntil?.getTime() ?? null).toBe(leftMs === null ? null : clock.time + leftMs);
  });

  it('waits for the history, then seeds once', async () => {
    const { api, clock, store } = setup();
    api.on('GET', PATH, { messages: [sentAgo(clock, 4)], hasMoreBefore: false, lastSeq: 1 });
    store.seedSlowMode(10);
    expect([store.slowSeeded, store.slowUntil]).toEqual([false, null]);
    await store.loadLatest();
    const before = store.version;
    store.seedSlowMode(10);
    expect([store.slowSeeded, store.slowUntil?.getTime(), store.version]).toEqual([
      true,
      clock.time + 6000,
      before + 1,
    ]);
    store.slowUntil = null;
    store.seedSlowMode(10);
    expect(store.slowUntil).toBeNull();
  });
});
