/*
 * Exercises the store's message window against a fake history: loading the newest page, paging
 * both ways, jumping into the past and returning to the live end. Requests are held open or failed
 * on purpose, so the cases can check what happens when a reply lands late, lands twice or never
 * succeeds. Messages that exist just on this device run through many of the cases, because they
 * have no stored seq and must still keep their place. Most checks compare the full list of seqs,
 * which exposes gaps, repeats and wrong order at once.
 */
import { describe, expect, it } from 'vitest';
import {
  expectOrdered,
  ids,
  ME,
  mine,
  PATH,
  pageOf,
  queuePosts,
  serveHistory,
  setupChat,
} from '../../test/support/chat_store_fixtures';
import { type ApiCall, flush, msgJson, userJsonFor } from '../../test/support/state_fakes';
import { ApiError } from '../core/api';
import { type Message, SendState } from '../core/models/message';
import type { ChatStatus } from './chat_store';

describe('ChatStore loading the live end', () => {
  it('takes the page, the read position and the first unread message from someone else', async () => {
    const { api, store } = setupChat();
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
    // The read position is 1, so m2 is the first message past it, but it is the user's own. The
    // divider therefore goes to m3 with seq 3.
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
    const { api, store } = setupChat();
    api.on('GET', PATH, { messages: [msgJson('m1', 1)], lastReadSeq: 1, lastSeq: 1 });
    await store.loadLatest();
    expect(store.firstUnreadSeq).toBeNull();
  });

  it('keeps the window and its ready flag when a reload fails, and keeps unsent messages after reloading', async () => {
    const { api, store } = setupChat();
    serveHistory(api, 3);
    await store.loadLatest();
    api.on('POST', PATH, () => {
      throw new ApiError(500, 'HTTP_500', 'Erro 500 do servidor.');
    });
    // The send resolves although the post fails; the failure stays on the message in the window.
    await store.send('não foi', null);
    api.on('GET', PATH, () => {
      throw new ApiError(0, 'NETWORK', 'Sem conexão');
    });
    await store.loadLatest();
    expect(store.error?.code).toBe('NETWORK');
    // An error and a usable window exist side by side: a failed reload reports its error without
    // taking away what was already loaded.
    expect(store.ready).toBe(true);
    expect(store.loading).toBe(false);
    expect(store.messages.map((m) => m.content)).toEqual([
      'mensagem m1',
      'mensagem m2',
      'mensagem m3',
      'não foi',
    ]);
    // The history grows from 3 to 4 messages, so the reload has to place m4 relative to a failed
    // message that was written after m3.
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
  // `seen` lists the status changes in order, starting after the initial idle. In the last case
  // the failed reload passes through loading and falls back to detached, and just the successful
  // one ends in ready.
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
    const { api, store } = setupChat();
    serveHistory(api, 200);
    const statuses: ChatStatus[] = [];
    store.subscribe(() => {
      // Repeated notifications with an unchanged status are collapsed, so the expected lists don't
      // depend on how often the store notifies.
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
    const { api, store } = setupChat();
    serveHistory(api, 200);
    const first = store.open();
    expect(store.status).toBe('loading');
    // The first open is still on its way, so this one must not send a second request. The later
    // calls check the same for a ready and for a detached window, which an open must not pull back
    // to the live end.
    await store.open();
    await first;
    await store.open();
    await store.jumpTo(10, 'm10');
    expect(store.status).toBe('detached');
    await store.open();
    expect(api.callsTo('GET', PATH).map((c) => c.query)).toEqual([{ limit: 50 }, { around: 10, limit: 50 }]);
  });
});

describe('ChatStore paging and jumps', () => {
  it('pages back to the start and forward to the live end without gaps or repeats', async () => {
    const { api, store } = setupChat();
    serveHistory(api, 120);
    await store.loadLatest();
    // With 50 to a page, 120 messages come as 71–120, then 21–70, then 1–20. That makes three
    // requests, and the further `loadOlder` below must not add a fourth.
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
    // The page around seq 30 starts 25 below it, at 5. Paging forward leaves that lower edge where
    // it is.
    expect(store.messages.at(0)?.seq).toBe(5);
    expect(store.messages.map((m) => m.seq)).toEqual(range(5, 120));
    expectOrdered(store);
    store.clearHighlight();
    expect(store.highlightId).toBeNull();
  });

  it('pages 10,000 messages both ways at once, one page in flight per direction, none lost or doubled', async () => {
    const { api, store } = setupChat();
    const all = serveHistory(api, 10_000);
    // Replies land in the order the pages were asked for, a microtask apart, so the two
    // directions' pages interleave.
    const inFlight = { before: 0, after: 0 };
    // Keeps the highest number of simultaneous requests per direction, since the running counts
    // are back at zero by the time the test can look.
    const most = { before: 0, after: 0 };
    let overlapped = false;
    api.on('GET', PATH, async (call: ApiCall) => {
      const way =
        call.query?.before !== undefined ? 'before' : call.query?.after !== undefined ? 'after' : null;
      // The jump asks with `around`, so it belongs to neither direction and is answered without
      // being counted.
      if (way === null) return pageOf(all, call);
      inFlight[way]++;
      most[way] = Math.max(most[way], inFlight[way]);
      if (inFlight.before > 0 && inFlight.after > 0) overlapped = true;
      // Holds the request open for a moment. Without the wait a second request in the same
      // direction could never be seen overlapping the first.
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
    // The jump loads 4975–5024. That leaves 4974 older and 4976 newer messages, 100 pages of 50
    // each way, plus the one request for the jump.
    expect(api.callsTo('GET', PATH)).toHaveLength(1 + 200);
    expect(store.loadingMore).toBe(false);
  });

  it('a timeline nobody shows keeps its newest page; shown again it reopens there and pages back whole', async () => {
    const { api, store, hide } = setupChat();
    const all = serveHistory(api, 300);
    await store.loadLatest();
    for (let i = 0; i < 3; i++) await store.loadOlder();
    expect(store.messages).toHaveLength(200);
    // An older page asked for while shown lands after the pane has gone.
    const held = api.hold('GET', PATH);
    const late = store.loadOlder();
    hide();
    expect(store.shown).toBe(false);
    // Hiding cuts the 200 loaded messages to the newest 50, 251–300. `hasMoreBefore` has to be
    // true afterwards, or the dropped ones could not be paged in again.
    expect(store.messages.map((m) => m.seq)).toEqual(range(251, 300));
    expect(store.hasMoreBefore).toBe(true);
    // m50 lies far below the trimmed window. If this late page were merged, it would leave a gap
    // between 50 and 251.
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
    // Thirty arrivals push out the thirty oldest, so the window still holds 50: 281–330.
    expect(store.messages.map((m) => m.seq)).toEqual(range(281, 330));

    const hideAgain = store.showIn();
    await store.open();
    expect(store.messages.map((m) => m.seq)).toEqual(range(281, 330));
    while (store.hasMoreBefore) await store.loadOlder();
    // Starting from 281, paging reaches seq 1 with nothing missing, so the messages dropped while
    // hidden were fetched again.
    expect(store.messages.map((m) => m.seq)).toEqual(range(1, 330));
    expectOrdered(store);
    hideAgain();
  });

  it.each(['loadNewer', 'loadOlder'] as const)(
    'a %s page that lands after the window was replaced leaves the new window alone',
    async (page) => {
      const { api, store } = setupChat();
      serveHistory(api, 200);
      await store.jumpTo(100, 'm100');
      const held = api.hold('GET', PATH);
      const paging = page === 'loadNewer' ? store.loadNewer() : store.loadOlder();
      serveHistory(api, 200);
      await store.loadLatest();
      // The late page has a message below the new window and one inside the old range, and claims
      // more after it. Merging it would add strays to 151–200 and mark the live window as
      // detached.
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
    const { api, store } = setupChat();
    // The service claims older messages although the page is empty. `hasMoreBefore` alone would
    // therefore allow a request, but an unsent message offers no stored seq to page from.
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
      const { api, store } = setupChat();
      serveHistory(api, 200);
      await store.loadLatest();
      // Two posts under the test's control: the first is rejected to give a failed message, the
      // second stays open to give one that is still sending.
      const [failing, held] = queuePosts(api, 2);
      const a = store.send('falhou', null);
      failing?.reject(new ApiError(500, 'HTTP_500', 'x'));
      await a;
      void store.send('enviando', null);
      const locals = store.messages.slice(-2);

      await store.jumpTo(10, 'm10');
      expect(store.hasMoreAfter).toBe(true);
      // The detached window ends in the past, so messages that belong after the newest one must
      // not show there.
      expect(store.messages.some((m) => m.sendState !== SendState.sent)).toBe(false);

      if (back === 'loadNewer') while (store.hasMoreAfter) await store.loadNewer();
      else if (back === 'loadLatest') await store.loadLatest();
      else await store.jumpTo(195, 'm195');
      expect(store.hasMoreAfter).toBe(false);
      expect(store.messages.slice(-2)).toEqual(locals);
      expect(locals.map((m) => m.sendState)).toEqual([SendState.failed, SendState.sending]);
      expectOrdered(store);
      // Settles the open post before the case ends.
      held?.reject(new ApiError(0, 'NETWORK', 'x'));
      await flush();
    },
  );

  it('a message kept aside that the service confirms meanwhile does not come back twice', async () => {
    const { api, store } = setupChat();
    serveHistory(api, 200);
    await store.loadLatest();
    const [held] = queuePosts(api, 1);
    const sending = store.send('enviando', null);
    const local = store.messages.at(-1) as Message;
    await store.jumpTo(10, 'm10');
    // The confirmation arrives while the window is detached and the local message is set aside, so
    // there is no visible row to replace.
    held?.resolve(mine('m201', 201, local.nonce as string));
    await sending;
    await store.loadLatest();
    // The served history still stops at 200, so m201 is not on the reloaded page. The local copy
    // must not return either, because the service has already confirmed it.
    expect(ids(store).filter((id) => id === 'm201' || id === local.id)).toEqual([]);
    store.applyEvent('message.created', { message: mine('m201', 201, local.nonce as string) });
    // The event then adds the stored message once, under its own id and without the local row.
    expect(ids(store).filter((id) => id === 'm201' || id === local.id)).toEqual(['m201']);
  });
});

/**
 * Both ends are included: `range(71, 120)` gives 50 numbers.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
