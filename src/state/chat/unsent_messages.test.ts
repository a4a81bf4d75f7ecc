/*
 * Plays sign-outs and returns by opening one session after another on the same device preferences
 * and looking at which failed messages come back. Each session gets its own fake service and
 * store, so whatever survives between two of them went through the stored drafts. The cases end a
 * kept message in different ways: a successful retry, a discard, a stored copy in the history and
 * the clearing of the account's data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApi, FakeClock, msgJson, userJsonFor } from '../../../test/support/state_fakes';
import { type Api, ApiError } from '../../core/api';
import { Attachment, ReplyRef, SendState } from '../../core/models/message';
import { UserLite } from '../../core/models/user';
import { Prefs } from '../../core/prefs';
import { MemoryStorage, memoryKvStore } from '../../platform/storage/kv_store';
import { ChatStore } from '../chat_store';
import { FILES_LEFT_OUT, NOT_SENT_MESSAGE, UnsentMessages } from './unsent_messages';

const PATH = '/api/channels/c1/messages';
/**
 * Status 0 stands for a request that got no answer. Its message is what a restored entry must show
 * again as the reason.
 */
const outage = new ApiError(0, 'NETWORK', 'Sem conexão com o servidor.');

// One device: its storage outlives every session opened on it.
let prefs: Prefs;
beforeEach(async () => {
  // New storage for each test, because the tests share the account ana and channel c1 and would
  // otherwise restore one another's entries.
  prefs = new Prefs();
  await prefs.init(memoryKvStore(new MemoryStorage()));
});

/** A signed-in session of `userId` with channel c1 open, over a service holding two messages. */
async function session(userId: string, post: () => unknown = () => Promise.reject(outage)) {
  const api = new FakeApi();
  api.on('GET', PATH, { messages: [msgJson('m1', 1), msgJson('m2', 2)], hasMoreBefore: false, lastSeq: 2 });
  // Unless a test passes its own answer, posting fails with the outage, so a plain `send` leaves a
  // failed message behind.
  api.on('POST', PATH, post);
  const clock = new FakeClock();
  const me = () => new UserLite({ id: userId, username: userId, displayName: userId });
  const store = new ChatStore(api as unknown as Api, 'c1', me, userId, {
    timers: clock,
    now: clock.now,
    unsent: new UnsentMessages(prefs, userId),
  });
  store.showIn();
  await store.loadLatest();
  return { api, store };
}

/**
 * Compares the fields that storage carries over. Whole messages would not match, since a restored
 * one gets a new `local-` id each time.
 */
const failedOf = (store: ChatStore) =>
  store.messages
    .filter((m) => m.sendState === SendState.failed)
    .map((m) => ({ content: m.content, reply: m.replyTo?.id ?? null, reason: store.failureOf(m)?.message }));

describe('unsent messages across sessions', () => {
  it('brings a failed message back, failed, when the same account signs in again', async () => {
    const before = await session('ana');
    const reply = new ReplyRef('m1', 1, 'u2', 'Bia', 'mensagem m1', false);
    await before.store.send('durante a queda', reply);
    // The service restarts and signs Ana out: the session and its stores go.
    before.store.dispose();

    const after = await session('ana', () => ({ ...msgJson('m3', 3), author: userJsonFor('ana') }));
    expect(failedOf(after.store)).toEqual([
      { content: 'durante a queda', reply: 'm1', reason: 'Sem conexão com o servidor.' },
    ]);
    const [failed] = after.store.messages.filter((m) => m.sendState === SendState.failed);
    if (!failed) throw new Error('no failed message');
    // The retry sends the same nonce, so a copy that did arrive is not doubled.
    await after.store.retry(failed);
    expect(after.api.callsTo('POST', PATH)[0]?.body).toMatchObject({
      content: 'durante a queda',
      nonce: failed.nonce,
      replyToId: 'm1',
    });
    after.store.dispose();
    // The service here serves just m1 and m2 again, so an entry left in storage after the retry
    // would reappear as failed.
    expect(failedOf((await session('ana')).store)).toEqual([]);
  });

  it('keeps what is unsent for its own account only', async () => {
    const ana = await session('ana');
    await ana.store.send('só da Ana', null);
    ana.store.dispose();
    // Entries are read under the account's own id, so the same device and the same channel give
    // bruno nothing, while ana still finds hers below.
    expect(failedOf((await session('bruno')).store)).toEqual([]);
    expect(failedOf((await session('ana')).store).map((m) => m.content)).toEqual(['só da Ana']);
  });

  it('keeps one cut off on its way as not sent, and forgets a discarded one', async () => {
    // The post never settles, so no error arrives to supply a reason. The entry has to come back
    // with the fixed interruption text instead.
    const ana = await session('ana', () => new Promise(() => {}));
    // Not awaited, because this send can never finish.
    void ana.store.send('no caminho', null);
    ana.store.dispose();
    const again = await session('ana');
    expect(failedOf(again.store)).toEqual([{ content: 'no caminho', reply: null, reason: NOT_SENT_MESSAGE }]);
    const [failed] = again.store.messages.filter((m) => m.sendState === SendState.failed);
    if (failed) again.store.discardFailed(failed);
    again.store.dispose();
    expect(failedOf((await session('ana')).store)).toEqual([]);
  });

  it('drops a kept one the service stored after all', async () => {
    const ana = await session('ana', () => new Promise(() => {}));
    void ana.store.send('chegou', null);
    // The nonce is the one thing that links the local copy to the stored m3, as their ids differ.
    const nonce = ana.store.messages.at(-1)?.nonce;
    ana.store.dispose();
    const api = new FakeApi();
    const stored = { ...msgJson('m3', 3), content: 'chegou', nonce, author: userJsonFor('ana') };
    api.on('GET', PATH, { messages: [msgJson('m1', 1), stored], hasMoreBefore: false, lastSeq: 3 });
    const clock = new FakeClock();
    const me = () => new UserLite({ id: 'ana', username: 'ana', displayName: 'Ana' });
    const store = new ChatStore(api as unknown as Api, 'c1', me, 'ana', {
      timers: clock,
      now: clock.now,
      unsent: new UnsentMessages(prefs, 'ana'),
    });
    await store.loadLatest();
    // One "chegou", not two: the stored copy takes the place of the kept one.
    expect(store.messages.map((m) => m.content)).toEqual(['mensagem m1', 'chegou']);
    store.dispose();
    // This history lacks m3, so nothing on the page could hide a leftover. An empty result means
    // the entry itself is gone from storage.
    expect(failedOf((await session('ana')).store)).toEqual([]);
  });

  it('keeps the text of a message with a file, saying the file must go again', async () => {
    const ana = await session('ana');
    const photo = new Attachment('a1', 'foto.png', 'image/png', 10, null, null, false, false, null, null);
    await ana.store.send('olha a foto', null, { attachments: [photo] });
    ana.store.dispose();
    // The kept message failed with m2 as the newest stored one, so it is restored at the end of
    // the window.
    const back = (await session('ana')).store.messages.at(-1);
    expect(back?.attachments).toEqual([]);
    expect(failedOf((await session('ana')).store)).toEqual([
      { content: 'olha a foto', reply: null, reason: `Sem conexão com o servidor. ${FILES_LEFT_OUT}` },
    ]);
  });

  it('is discarded with the account drafts', async () => {
    const ana = await session('ana');
    await ana.store.send('rascunho perdido', null);
    ana.store.dispose();
    // The entry is saved as a draft of the account under the key `c1.unsent`, so clearing the
    // account's data has to take it along.
    await prefs.clearAccountData('ana');
    expect(failedOf((await session('ana')).store)).toEqual([]);
  });
});
