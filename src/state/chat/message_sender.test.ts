/*
 * Runs a ChatStore against a fake service and clock to fix where a sent message sits while it is
 * in flight, confirmed, refused, retried or discarded, and when slow mode's wait is set. Tests
 * usually load a history first, then hold or script the POST answers, so they choose whether the
 * reply, the event or a reload lands first. Many sends are not awaited: the local copy is read
 * from the end of the list, and its nonce is put into the service's copy, which ties the two
 * together.
 */
import { describe, expect, it } from 'vitest';
import {
  expectOrdered,
  ids,
  ME,
  mine,
  PATH,
  queuePosts,
  serveHistory,
  setupChat,
} from '../../../test/support/chat_store_fixtures';
import { type FakeClock, flush, msgJson, userJsonFor } from '../../../test/support/state_fakes';
import { ApiError } from '../../core/api';
import { Attachment, type Message, ReplyRef, SendState } from '../../core/models/message';
import type { ChatStore } from '../chat_store';

describe('ChatStore sending', () => {
  it.each(['reply first', 'event first'] as const)(
    'the confirm race (%s) leaves exactly one entry, in seq order, before the other unsent messages',
    async (order) => {
      const { api, store } = setupChat();
      serveHistory(api, 3);
      await store.loadLatest();
      const [first, second] = queuePosts(api, 2);
      // Not awaited, as the reply is still held. send runs synchronously up to its wait for the
      // post, so the local copy is already the last entry on the next line.
      const sending = store.send('oi', null);
      const local = store.messages.at(-1) as Message;
      void store.send('outra', null);
      const other = store.messages.at(-1) as Message;
      // A placeholder seq shared by local copies. Their place comes from the send state instead:
      // #keyOf gives infinity while sending, so this number does not order them.
      expect(local.seq).toBe(2 ** 52);
      expect(local.id).toMatch(/^local-/);
      // The id cannot be used to work out the nonce, so matching a stored copy to its local one
      // has to compare the nonce itself.
      expect(local.nonce).not.toBe(local.id.slice('local-'.length));
      const stored = mine('m10', 10, local.nonce as string);

      if (order === 'reply first') {
        first?.resolve(stored);
        await sending;
        store.applyEvent('message.created', { message: stored });
      } else {
        store.applyEvent('message.created', { message: stored });
        // The event alone swaps the local copy for m10. The other message is still sending, so it
        // stays behind seq 10 although it was sent before the event came.
        expect(ids(store)).toEqual(['m1', 'm2', 'm3', 'm10', other.id]);
        first?.resolve(stored);
        await sending;
      }
      expect(ids(store)).toEqual(['m1', 'm2', 'm3', 'm10', other.id]);
      expect(store.lastReadSeq).toBe(10);
      // Success does not turn the local object into a sent one: #post takes it out of the window
      // and the stored message stands there instead. Code holding the object must not wait for its
      // state to change.
      expect(local.sendState).toBe(SendState.sending);
      expectOrdered(store);
      // Settles the second send before the test ends. #post catches the error, so the promise
      // dropped with void does not reject.
      second?.reject(new ApiError(0, 'NETWORK', 'Sem conexão'));
      await flush();
    },
  );

  it('a reload that already holds the stored copy of a message in flight shows it once when the reply lands', async () => {
    const { api, store } = setupChat();
    serveHistory(api, 3);
    await store.loadLatest();
    const [post] = queuePosts(api, 1);
    const sending = store.send('oi', null);
    const local = store.messages.at(-1) as Message;
    const stored = mine('m4', 4, local.nonce as string);
    // The reload's page already has the stored copy as m4 while the POST is still unanswered, so
    // the reply will find its message present under its real id.
    api.on('GET', PATH, { messages: [msgJson('m3', 3), stored], lastSeq: 4 });
    await store.loadLatest();
    post?.resolve(stored);
    await sending;
    // m1 and m2 are gone because the reload replaced the window with its page of two. A local id
    // after m4 would mean the answered copy was left behind.
    expect(ids(store)).toEqual(['m3', 'm4']);
    expectOrdered(store);
  });

  it('posts the content, nonce, reply, attachments and sticker, and builds the local copy', async () => {
    const { api, clock, store } = setupChat();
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
    // An animation of 'none' is left out of the metadata; another value would be stored beside
    // animated.
    expect(local.metadata).toEqual({ sticker: { id: 'st1', name: 'Oi', animated: false } });
    // Only the sticker's id travels. Its name and animated flag stay in the local metadata.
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
    const { api, clock, store } = setupChat();
    serveHistory(api, 1);
    await store.loadLatest();
    api.on('POST', PATH, () => {
      throw error;
    });
    // A refused post does not reject send: #post records the failure and the local message is
    // returned, so callers must look at sendState.
    const local = await store.send('oi', null);
    expect(local.sendState).toBe(SendState.failed);
    expect(store.messages.at(-1)).toBe(local);
    // Status 0 means no answer came, and the host is then told null. A real status, such as 403 or
    // 429, passes the error on.
    expect(store.error).toBe(kept ? error : null);
    // The wait is rounded up to whole seconds: a retryAfter of 2.2 gives 3000 ms. Without a number
    // the default of 5 s applies, and other error codes leave the wait unset.
    expect(store.slowUntil?.getTime() ?? null).toBe(slowMs === null ? null : clock.time + slowMs);
  });

  it('retries a failed message with its own nonce and drops a discarded one', async () => {
    const { api, store } = setupChat();
    serveHistory(api, 1);
    await store.loadLatest();
    api.on('POST', PATH, () => {
      throw new ApiError(500, 'HTTP_500', 'x');
    });
    const a = await store.send('a', null);
    const b = await store.send('b', null);
    api.on('POST', PATH, (call) => mine('m5', 5, (call.body as { nonce: string }).nonce));
    await store.retry(a);
    // Three requests, two nonces: the retry of a repeats its first nonce, which lets the service
    // recognise a message that had arrived after all.
    expect(api.callsTo('POST', PATH).map((c) => (c.body as { nonce: string }).nonce)).toEqual([
      a.nonce,
      b.nonce,
      a.nonce,
    ]);
    store.discardFailed(b);
    expect(ids(store)).toEqual(['m1', 'm5']);
  });

  it('confirms a message sent while detached after the window, which stays detached', async () => {
    const { api, store } = setupChat();
    serveHistory(api, 200);
    await store.jumpTo(20, 'm20');
    expect(store.hasMoreAfter).toBe(true);
    api.on('POST', PATH, (call) => mine('m201', 201, (call.body as { nonce: string }).nonce));
    await store.send('daqui', null);
    expect(store.messages.at(-1)?.id).toBe('m201');
    // The messages between the window and m201 are not loaded, so confirming m201 must not make
    // the window count as live.
    expect(store.hasMoreAfter).toBe(true);
    expectOrdered(store);
  });
});

describe('ChatStore failed messages', () => {
  const refusal = new ApiError(400, 'CONTENT_TOO_LONG', 'A mensagem pode ter no máximo 4000 caracteres.');
  const contents = (store: ChatStore) => store.messages.map((m) => m.content);

  it('sends the request before the local copy is in the list or anyone hears of it', async () => {
    const { api, store } = setupChat();
    serveHistory(api, 1);
    await store.loadLatest();
    const [post] = queuePosts(api, 1);
    const seen: Array<[number, number]> = [];
    // Subscribed after the load, so the first pair recorded belongs to the send: requests made so
    // far, then entries in the list.
    store.subscribe(() => seen.push([api.callsTo('POST', PATH).length, store.messages.length]));
    const sending = store.send('oi', null);
    // One request is out and the list holds m1 and the local copy. Drawing before posting would
    // give 0 requests here.
    expect(seen[0]).toEqual([1, 2]);
    post?.reject(refusal);
    await sending;
  });

  it('keep their place and reason while later messages, mine and others, go below them', async () => {
    const { api, store } = setupChat();
    serveHistory(api, 2);
    await store.loadLatest();
    const [refused, held, ok] = queuePosts(api, 3);
    // One still on its way when the other is refused stays below the refused one.
    const failing = store.send('longa demais', null);
    const next = store.send('depois', null);
    const nextLocal = store.messages.at(-1) as Message;
    refused?.reject(refusal);
    // Awaited before m3 arrives, because the anchor is the last stored seq when the refusal is
    // handled: 2 here, so the key is 2.5. Were m3 applied first, the key would be 3.5 and the
    // message would sit below it.
    const failed = await failing;
    expect(store.failureOf(failed)).toBe(refusal);
    store.applyEvent('message.created', { message: msgJson('m3', 3) });
    held?.resolve(mine('m4', 4, nextLocal.nonce as string));
    await next;
    const third = store.send('mais uma', null);
    // Messages still sending form the tail of the list, so the last entry is the copy just sent,
    // not the refused one.
    ok?.resolve(mine('m5', 5, (store.messages.at(-1) as Message).nonce as string));
    await third;
    expect(ids(store)).toEqual(['m1', 'm2', failed.id, 'm3', 'm4', 'm5']);
    expectOrdered(store);
  });

  it('a retry goes to the end while it is sent, and a second refusal leaves it there', async () => {
    const { api, store } = setupChat();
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
    // The first failure was anchored at seq 1, key 1.5, which kept it above m2. Retrying makes it
    // a sending entry again and moves it to the end.
    expect(contents(store)).toEqual(['mensagem m1', 'mensagem m2', 'primeira']);
    expect(store.failureOf(failed)).toBeNull();
    store.applyEvent('message.created', { message: msgJson('m3', 3) });
    retry.reject(refusal);
    await retrying;
    store.applyEvent('message.created', { message: msgJson('m4', 4) });
    // The second refusal anchors it afresh at seq 3, so its key is 3.5: below m3, above the later
    // m4.
    expect(contents(store)).toEqual(['mensagem m1', 'mensagem m2', 'mensagem m3', 'primeira', 'mensagem m4']);
    expect(store.failureOf(failed)).toBe(refusal);
  });

  it('one that failed further back than the live window comes back in place as older pages load', async () => {
    const { api, store } = setupChat();
    serveHistory(api, 3);
    await store.loadLatest();
    api.on('POST', PATH, () => {
      throw refusal;
    });
    await store.send('antiga', null);
    serveHistory(api, 120);
    await store.loadLatest();
    // Its key is 3.5, lower than every stored seq in the newest page, so it heads the window until
    // older pages arrive.
    expect(contents(store)[0]).toBe('antiga');
    // prepend merges the failed entry at the head into each older page. It stays first until the
    // page with m4 comes, then lands between seq 3 and 4.
    while (store.hasMoreBefore) await store.loadOlder();
    expect(contents(store).slice(0, 5)).toEqual([
      'mensagem m1',
      'mensagem m2',
      'mensagem m3',
      'antiga',
      'mensagem m4',
    ]);
    // 120 stored messages and the failed one: the merging neither lost nor doubled an entry.
    expect(store.messages).toHaveLength(121);
    expectOrdered(store);
  });
});

describe('seedSlowMode', () => {
  // Builds a message of mine sent the given seconds before the fake now. The extra fields are
  // spread last, so they can replace the author or add a type.
  const sentAgo = (clock: FakeClock, seconds: number, extra: Record<string, unknown> = {}) =>
    msgJson('m1', 1, {
      author: userJsonFor(ME),
      createdAt: new Date(clock.time - seconds * 1000).toISOString(),
      ...extra,
    });
  // The wait runs from the message's own time: sent 4 s ago under 10 s leaves 6 s. At exactly 10 s
  // nothing is left, and only my messages of type 'default' count.
  it.each([
    { name: 'my message 4 s ago under 10 s', ago: 4, extra: {}, leftMs: 6000 },
    { name: 'my message 10 s ago under 10 s', ago: 10, extra: {}, leftMs: null },
    { name: 'someone else’s message', ago: 4, extra: { author: userJsonFor('ana') }, leftMs: null },
    { name: 'a system line of mine', ago: 4, extra: { type: 'join' }, leftMs: null },
  ])('$name', async ({ ago, extra, leftMs }) => {
    const { api, clock, store } = setupChat();
    api.on('GET', PATH, { messages: [sentAgo(clock, ago, extra)], hasMoreBefore: false, lastSeq: 1 });
    await store.loadLatest();
    store.seedSlowMode(10);
    expect(store.slowUntil?.getTime() ?? null).toBe(leftMs === null ? null : clock.time + leftMs);
  });

  it('waits for the history, then seeds once', async () => {
    const { api, clock, store } = setupChat();
    api.on('GET', PATH, { messages: [sentAgo(clock, 4)], hasMoreBefore: false, lastSeq: 1 });
    store.seedSlowMode(10);
    // The early call must not use up the single seeding: MessageSender marks itself seeded even
    // when it finds no message, so the store has to hold the call back until the history is in.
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
    // The message is still only 4 s old and would give 6 s again, but seeding happens once, so a
    // cleared wait stays cleared.
    expect(store.slowUntil).toBeNull();
  });
});
