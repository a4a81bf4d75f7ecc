/*
 * Drives AiStore from outside with a scripted fake service and a clock that the tests move by
 * hand. A run is written as a list of steps (events, failures or waits), and the tests then look
 * at the store's public state and at the calls the fake recorded. Deferred replies let a test
 * choose the order in which answers land, which is how the races between loads, runs, deletions
 * and consent are reproduced. Timers fire when the clock is advanced; flush lets settled promises
 * take effect.
 */
import { describe, expect, it } from 'vitest';
import { FakeAiApi, type RunStep } from '../../test/support/ai_fakes';
import { deferred, FakeClock, flush } from '../../test/support/state_fakes';
import { AiPendingFile } from '../core/ai/ai_pending_file';
import { AiAction, AiConversation, AiFile, AiMessage, AiStatus } from '../core/ai/ai_records';
import { ApiError } from '../core/api';
import type { JsonMap } from '../core/models/json';
import { SEARCH_DELAY_MS } from './ai/ai_history';
import { AiRunPhase, AiStore, DROPPED_ANSWER, RELOAD_AFTER_RUN_MS } from './ai_store';

/**
 * The extra fields are spread last, so a test can replace the title or the date as well as add a
 * pin.
 */
const convJson = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  title: `Conversa ${id}`,
  updatedAt: '2026-03-01T12:00:00Z',
  ...extra,
});
const conv = (id: string, extra: JsonMap = {}) => AiConversation.fromJson(convJson(id, extra));
const msg = (id: string, role: string, content = ''): AiMessage => new AiMessage(id, role, content);

const ev = (name: string, data: JsonMap = {}): RunStep => ({ name, data });
/**
 * The event that ties a run to its conversation. It carries the stored question and the id the
 * answer will have, which the cases below use to find the answer.
 */
const start = (c = 'c1', user = 'u1', answer = 'a1'): RunStep =>
  ev('start', {
    conversation: convJson(c),
    userMessage: { id: user, role: 'user', content: 'pergunta' },
    assistantMessageId: answer,
  });
const delta = (text: string) => ev('delta', { text });
/**
 * Carries the finished message and the new usage figures; the id must match the one announced by
 * the start event for the answer to be the same message.
 */
const done = (id = 'a1', content = 'Olá') =>
  ev('done', { message: { id, role: 'assistant', content }, usage: { units: 3, limit: 10 } });
const fail = (status: number, code: string, message: string): RunStep => ({
  fail: new ApiError(status, code, message),
});

/**
 * Builds a store whose service is configured, needs no consent and has an empty history. Tests
 * replace single replies with another call to "on" before the action that needs them.
 */
function setUp() {
  const fake = new FakeAiApi()
    .on('status', AiStatus.fromJson({ configured: true, consentRequired: false }))
    .on('conversations', { hasMore: false, items: [] })
    .on('detail', (id: string) => ({ conversation: conv(id), messages: [msg('stored', 'user')] }));
  const clock = new FakeClock();
  // The same fake clock supplies both the timers and the current time, so delays depend on the
  // test alone.
  const store = new AiStore(fake.asApi(), { timers: clock, now: clock.now });
  let notified = 0;
  store.subscribe(() => {
    notified++;
  });
  // The count is returned as a function because a plain number would be copied here and stay at
  // zero.
  return { fake, clock, store, notified: () => notified };
}

interface RunCase {
  name: string;
  /**
   * Receives a wait step whose promise the run test leaves unresolved, so a row that uses it ends
   * by being stopped.
   */
  steps: (wait: RunStep) => RunStep[];
  stop?: boolean;
  /**
   * The code of the error that send returns, or null. A failure before "start" is returned this
   * way; one after it is written on the answer instead.
   */
  error: string | null;
  message?: string;
  /**
   * Null means the service did not take the question: no answer may appear in the conversation and
   * the attachment must stay.
   */
  answer: { status: string; content?: string; error?: string | null } | null;
  /**
   * Whether the conversation is fetched once more after the delay, which is expected when the
   * answer was cut short on this side.
   */
  reload: boolean;
}

/**
 * Status 0 stands for a connection that broke without any HTTP response, in contrast with the 502
 * case.
 */
const DROP = fail(0, 'NETWORK', 'Sem conexão');

const runCases: RunCase[] = [
  {
    name: 'a normal answer',
    steps: () => [start(), delta('Ol'), delta('á'), done()],
    error: null,
    answer: { status: 'done', content: 'Olá' },
    reload: false,
  },
  {
    name: 'stopped before "start"',
    // The stop comes while the run is still held before "start", so there is no conversation or
    // answer to mark and nothing to reload.
    steps: (wait) => [wait, start()],
    stop: true,
    error: null,
    answer: null,
    reload: false,
  },
  {
    name: 'stopped after "start"',
    // The text received before the stop is kept: "Ol" stays, and the "á" scripted after the wait
    // must not be added.
    steps: (wait) => [start(), delta('Ol'), wait, delta('á')],
    stop: true,
    error: null,
    answer: { status: 'stopped', content: 'Ol' },
    reload: true,
  },
  {
    name: 'dropped with no status',
    // The partial text survives, and the answer shows the store's own wording instead of the
    // connection error's message.
    steps: () => [start(), delta('Ol'), DROP],
    error: null,
    answer: { status: 'error', content: 'Ol', error: DROPPED_ANSWER },
    reload: true,
  },
  {
    name: 'dropped with a status',
    // With a real HTTP status the error's own message is shown on the answer.
    steps: () => [start(), fail(502, 'HTTP_502', 'Erro 502 do servidor.')],
    error: null,
    answer: { status: 'error', error: 'Erro 502 do servidor.' },
    reload: true,
  },
  {
    name: 'ended after "start" without an end',
    // The stream closes with neither "done" nor an error, and must be treated like a dropped
    // connection rather than a finished answer.
    steps: () => [start(), delta('Ol')],
    error: null,
    answer: { status: 'error', content: 'Ol', error: DROPPED_ANSWER },
    reload: true,
  },
  {
    name: 'refused',
    steps: () => [fail(403, 'AI_CONSENT_REQUIRED', 'Aceite os termos')],
    error: 'AI_CONSENT_REQUIRED',
    answer: null,
    reload: false,
  },
  {
    name: 'ended without any "start"',
    steps: () => [delta('x')],
    // Shown as the dropped connection, so the composer puts the question back.
    error: 'NETWORK',
    message: DROPPED_ANSWER,
    answer: null,
    reload: false,
  },
  {
    name: 'events before "start" are ignored',
    // Without a "start" there is no answer to attach these events to, so the early text must not
    // leak into the one that follows.
    steps: () => [
      delta('cedo'),
      ev('tool', { name: 't', label: 'Buscando' }),
      ev('action', { id: 'x' }),
      ev('memory', { content: 'm' }),
      start(),
      delta('Oi'),
      done('a1', 'Oi'),
    ],
    error: null,
    answer: { status: 'done', content: 'Oi' },
    reload: false,
  },
  {
    name: 'an error event with a message',
    // The service itself ended this run, so no reload is expected. The message is shown with its
    // accent restored: "Voce" becomes "Você".
    steps: () => [start(), delta('Ol'), ev('error', { message: 'Voce atingiu o limite' })],
    error: null,
    answer: { status: 'error', content: 'Ol', error: 'Você atingiu o limite' },
    reload: false,
  },
];

describe('AiStore runs', () => {
  it.each(runCases)('send: $name', async (row) => {
    const { fake, clock, store } = setUp();
    const wait = deferred<void>();
    fake.script(...row.steps({ wait }));
    const file = new AiPendingFile('a.txt', 3, false, null, new Uint8Array(3));
    fake.on('uploadFile', new AiFile('f1', 'a.txt', 'text/plain', 3));
    store.addFile(file);
    // The upload has to finish first, because send does nothing while one is running.
    await flush();
    const sending = store.send('  pergunta  ');
    // Checked before anything is awaited: the question must show at once, trimmed and under a
    // temporary local id.
    expect(store.pendingMessage).toMatchObject({ id: 'local', role: 'user', content: 'pergunta' });
    expect(store.runPhase).toBe(AiRunPhase.waiting);
    if (row.stop) {
      // Lets the run reach its wait step, so that the stop falls at the intended point.
      await flush();
      // A row without an answer is held before "start" and is still waiting; the other has
      // received text and is streaming.
      expect(store.runPhase).toBe(row.answer === null ? AiRunPhase.waiting : AiRunPhase.streaming);
      store.stop();
    }
    const result = await sending;
    expect(store.runPhase).toBe(AiRunPhase.idle);
    expect(result?.code ?? null).toBe(row.error);
    // Compared just in the row that sets a message; elsewhere the code is enough.
    if (row.message) expect(result?.message).toBe(row.message);
    expect(store.busy).toBe(false);
    expect(store.pendingMessage).toBeNull();
    expect(store.streamingConversationId).toBeNull();
    // Looked up by the id given in "start", so a missing conversation and a missing answer both
    // come out as null.
    const answer = store.messages.get('c1')?.find((m) => m.id === 'a1') ?? null;
    if (row.answer === null) {
      expect(answer).toBeNull();
      // Not taken by the service: the attachment stays for the next try.
      expect(store.pendingFiles).toEqual([file]);
    } else {
      // toMatchObject checks the fields a row lists and ignores the others, so rows can leave out
      // the content or the error.
      expect(answer).toMatchObject(row.answer);
      expect(store.openId).toBe('c1');
      expect(store.pendingFiles).toEqual([]);
    }
    clock.advance(RELOAD_AFTER_RUN_MS);
    await flush();
    // "start" opened the conversation without fetching it, so any detail call here comes from the
    // delayed reload, and there may be at most one.
    expect(fake.callsOf('detail')).toEqual(row.reload ? [['c1']] : []);
  });

  // Opens c1 with a stored question, followed by an old answer unless the last message should be
  // the question itself.
  async function withAnswer(last: 'assistant' | 'user') {
    const t = setUp();
    t.fake.on('detail', () => ({
      conversation: conv('c1'),
      messages: last === 'user' ? [msg('u1', 'user')] : [msg('u1', 'user'), msg('a0', 'assistant', 'velha')],
    }));
    await t.store.open('c1');
    return t;
  }

  // The word "wait" takes the place of the steps in the stopped case, because the deferred promise
  // has to be created inside the test.
  it.each([
    ['refused', [fail(403, 'AI_CONSENT_REQUIRED', 'x')], false, 'AI_CONSENT_REQUIRED'],
    ['stopped before "start"', 'wait', true, null],
    ['ended without "start"', [], false, 'NETWORK'],
  ] as const)('regenerate %s puts the old answer back', async (_, steps, stop, code) => {
    const { fake, store } = await withAnswer('assistant');
    const wait = deferred<void>();
    fake.script(...(steps === 'wait' ? [{ wait }] : steps));
    const running = store.regenerate();
    // The old answer leaves the list as soon as the request is made, before any reply.
    expect(store.messages.get('c1')?.map((m) => m.id)).toEqual(['u1']);
    if (stop) {
      await flush();
      store.stop();
    }
    expect((await running)?.code ?? null).toBe(code);
    // None of these runs reached "start", so a0 must return to its place after the question.
    expect(store.messages.get('c1')?.map((m) => m.id)).toEqual(['u1', 'a0']);
    expect(fake.chats[0]?.body).toEqual({ conversationId: 'c1', regenerate: true });
  });

  it('regenerate replaces the old answer and does not repeat the stored question', async () => {
    const { fake, store } = await withAnswer('assistant');
    // This "start" names u1 again, which the conversation already holds; adding it blindly would
    // show the question twice.
    fake.script(start('c1', 'u1', 'a1'), done('a1', 'nova'));
    expect(await store.regenerate()).toBeNull();
    expect(store.messages.get('c1')?.map((m) => [m.id, m.content])).toEqual([
      ['u1', ''],
      ['a1', 'nova'],
    ]);
  });

  it('regenerate after a question without answer removes nothing', async () => {
    const { fake, store } = await withAnswer('user');
    // With no old answer taken away, the failure has nothing to put back, and the question must
    // not be removed in its place.
    fake.script(fail(500, 'X', 'x'));
    await store.regenerate();
    expect(store.messages.get('c1')?.map((m) => m.id)).toEqual(['u1']);
  });

  it('a new conversation opens on "start" only if the person stayed on it', async () => {
    const { fake, store } = setUp();
    const wait = deferred<void>();
    // The wait comes before "start", which leaves time to open another conversation while the new
    // one has no id yet.
    fake.script({ wait }, start('c9'), done());
    store.newChat('s1');
    const sending = store.send('oi');
    // A new chat is sent with its server and no conversation id.
    expect(fake.chats[0]?.body).toEqual({ serverId: 's1', content: 'oi' });
    await store.open('c2');
    wait.resolve();
    await sending;
    // The run finished, but the person had moved to c2: the screen must not jump to c9, which just
    // joins the list.
    expect(store.openId).toBe('c2');
    expect(store.conversations.map((c) => c.id)).toContain('c9');
  });

  it('sends nothing while busy, for blanks alone, or while an upload runs', async () => {
    const { fake, store } = setUp();
    expect(await store.send('   ')).toBeNull();
    const upload = deferred<AiFile>();
    fake.on('uploadFile', () => upload.promise);
    const file = new AiPendingFile('a.png', 1, true, new Blob(['x']));
    store.addFile(file);
    // The text is valid, yet the file has no id from the service to send along.
    expect(await store.send('oi')).toBeNull();
    upload.resolve(new AiFile('f1', 'a.png', 'image/png', 1));
    await flush();
    fake.script(start(), done());
    // With a ready attachment, blank text is allowed: the message goes out with the file alone and
    // no content key.
    expect(await store.send('  ')).toBeNull();
    // One body in all, which also proves that the two earlier attempts sent nothing.
    expect(fake.chats.map((c) => c.body)).toEqual([{ serverId: null, attachmentIds: ['f1'] }]);
  });

  it('a "title" event renames a known conversation and leaves others alone', async () => {
    const { fake, store } = setUp();
    fake.script(
      start(),
      ev('title', { conversationId: 'c1', title: 'Plano' }),
      ev('title', { conversationId: 'zz', title: 'x' }),
      done(),
    );
    await store.send('oi');
    expect(store.conversation('c1')?.title).toBe('Plano');
    // A title for an id that is not listed must not create an entry.
    expect(store.conversation('zz')).toBeNull();
  });

  it('"done" updates the usage of the loaded status', async () => {
    const { fake, store } = setUp();
    // Loaded first because the usage is part of the status; without one there would be nothing to
    // update.
    await store.loadStatus();
    fake.script(start(), done());
    await store.send('oi');
    expect(store.status?.usage).toMatchObject({ units: 3, limit: 10 });
  });
});

describe('AiStore history and ordering', () => {
  it('pinned conversations stay on top; others go before the first unpinned', async () => {
    const { fake, store } = setUp();
    fake.on('conversations', { hasMore: false, items: [conv('p', { pinned: true }), conv('a'), conv('b')] });
    await store.loadConversations();
    // The reply echoes the requested pin, as the order has to follow the conversation that came
    // back.
    fake.on('updateConversation', (id: string, change: { pinned: boolean }) =>
      conv(id, { pinned: change.pinned }),
    );
    await store.togglePin('b');
    // A newly pinned conversation goes above the ones pinned before it.
    expect(store.conversations.map((c) => c.id)).toEqual(['b', 'p', 'a']);
    await store.togglePin('b');
    // Once unpinned, b goes behind p but ahead of a, the first of the unpinned ones.
    expect(store.conversations.map((c) => c.id)).toEqual(['p', 'b', 'a']);
    fake.script(start('a'), done());
    await store.send('oi');
    // A run in a lifts it over b, yet not over the pinned p.
    expect(store.conversations.map((c) => c.id)).toEqual(['p', 'a', 'b']);
  });

  it('while searching, a conversation that starts goes to the top', async () => {
    const { fake, clock, store } = setUp();
    store.search('plano');
    // The one result is pinned, which outside a search would keep it above n.
    fake.on('conversations', { hasMore: false, items: [conv('x', { pinned: true })] });
    clock.advance(SEARCH_DELAY_MS);
    await flush();
    fake.script(start('n'), done());
    await store.send('oi');
    expect(store.conversations.map((c) => c.id)).toEqual(['n', 'x']);
  });

  it('typing within the search delay loads once, for the last text; the same text again does nothing', async () => {
    const { fake, clock, store } = setUp();
    store.search('p');
    // One millisecond short of the first timer. The second text must cancel it and wait the full
    // delay again.
    clock.advance(SEARCH_DELAY_MS - 1);
    store.search('pl');
    clock.advance(SEARCH_DELAY_MS);
    await flush();
    // The query already is "pl", so this must not start a timer, and the advance that follows
    // finds nothing to run.
    store.search('pl');
    clock.advance(SEARCH_DELAY_MS);
    await flush();
    expect(fake.callsOf('conversations')).toEqual([['pl']]);
  });

  it('an older list reply that lands last is dropped', async () => {
    const { fake, store } = setUp();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const replies = [first, second];
    // Hands out the promises in call order: the first load gets the first, the second load the
    // other.
    fake.on('conversations', () => replies.shift()?.promise);
    const a = store.loadConversations();
    const b = store.loadConversations();
    second.resolve({ hasMore: false, items: [conv('new')] });
    await b;
    // The newer page ends the loading state even though the older request is still open.
    expect(store.loadingList).toBe(false);
    // The late reply differs in both its items and its "more" flag, so either one leaking through
    // would be noticed.
    first.resolve({ hasMore: true, items: [conv('old')] });
    await a;
    expect(store.conversations.map((c) => c.id)).toEqual(['new']);
    expect(store.hasMore).toBe(false);
  });

  it("an older query's page is not appended after the query changed", async () => {
    const { fake, clock, store } = setUp();
    fake.on('conversations', { hasMore: true, items: [conv('a')] });
    await store.loadConversations();
    const page = deferred<unknown>();
    fake.on('conversations', () => page.promise);
    const more = store.loadMore();
    store.search('outra');
    // The search has to lower this flag itself: the overtaken reply returns early and would leave
    // it raised, blocking later pages.
    expect(store.loadingMore).toBe(false);
    page.resolve({ hasMore: false, items: [conv('b')] });
    await more;
    // The old rows stay during the search delay, and the page that was overtaken adds nothing to
    // them.
    expect(store.conversations.map((c) => c.id)).toEqual(['a']);
    fake.on('conversations', { hasMore: false, items: [conv('z')] });
    clock.advance(SEARCH_DELAY_MS);
    await flush();
    expect(store.conversations.map((c) => c.id)).toEqual(['z']);
  });

  it('loadMore asks before the last one, appends only new ids, and does nothing without more', async () => {
    const { fake, store } = setUp();
    // Nothing is loaded yet, so this must make no call; the count of two at the end relies on it.
    await store.loadMore();
    fake.on('conversations', {
      hasMore: true,
      items: [conv('a'), conv('b', { updatedAt: '2026-02-01T00:00:00Z' })],
    });
    await store.loadConversations();
    // b comes again with the next page, as can happen when dates shift between requests, and must
    // not be listed twice.
    fake.on('conversations', { hasMore: false, items: [conv('b'), conv('c')] });
    await store.loadMore();
    expect(store.conversations.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    // The cursor is the updated time of the last listed conversation, here that of b.
    expect(fake.callsOf('conversations').at(-1)).toEqual(['', new Date('2026-02-01T00:00:00Z')]);
    await store.loadMore();
    expect(fake.callsOf('conversations')).toHaveLength(2);
  });
});

describe('AiStore conversations', () => {
  it('opening loads once, again after a load error, and a missing one disappears', async () => {
    const { fake, store } = setUp();
    await store.open('c1');
    await store.open('c1');
    // The second opening finds the messages held and makes no request.
    expect(fake.callsOf('detail')).toHaveLength(1);
    expect(store.current?.id).toBe('c1');
    fake.on('detail', new ApiError(500, 'X', 'falhou'));
    await store.loadDetail('c2');
    expect(store.loadErrors.get('c2')?.message).toBe('falhou');
    fake.on('detail', new ApiError(404, 'AI_CONVERSATION_NOT_FOUND', 'sumiu'));
    // The recorded error makes this opening try again; the reply then says that the conversation
    // is gone, so its error, its messages and the open id must all be dropped.
    await store.open('c2');
    expect(store.openId).toBeNull();
    expect(store.loadErrors.has('c2')).toBe(false);
    expect(store.messages.has('c2')).toBe(false);
  });

  it('a detail that left before a run does not replace what the run wrote', async () => {
    const { fake, store } = setUp();
    const reply = deferred<unknown>();
    fake.on('detail', () => reply.promise);
    const loading = store.loadDetail('c1');
    fake.script(start('c1'), done());
    await store.send('oi');
    // The reply lands last but was asked for before the run. Its empty list would wipe out the
    // question and the answer.
    reply.resolve({ conversation: conv('c1'), messages: [] });
    await loading;
    expect(store.messages.get('c1')?.map((m) => m.id)).toEqual(['u1', 'a1']);
  });

  it.each([
    ['one', (store: AiStore) => store.remove('c1')],
    ['every one', (store: AiStore) => store.removeAll()],
  ])('a reply landing after deleting %s does not bring it back', async (_, removing) => {
    const { fake, store } = setUp();
    fake.on('conversations', { hasMore: false, items: [conv('c1')] });
    await store.loadConversations();
    const reply = deferred<unknown>();
    const renamed = deferred<unknown>();
    fake.on('detail', () => reply.promise);
    fake.on('updateConversation', () => renamed.promise);
    const opening = store.open('c1');
    // Both requests are in flight when the deletion happens: one would restore the messages, the
    // other the listed entry.
    const renaming = store.rename('c1', 'Novo nome');
    await removing(store);
    reply.resolve({ conversation: conv('c1'), messages: [msg('u1', 'user')] });
    renamed.resolve(conv('c1', { title: 'Novo nome' }));
    await Promise.all([opening, renaming]);
    expect(store.conversation('c1')).toBeNull();
    expect(store.messages.has('c1')).toBe(false);
    expect(store.openId).toBeNull();
  });

  it('feedback is shown at once and rolled back when refused', async () => {
    const { fake, store } = setUp();
    const answer = msg('a1', 'assistant');
    fake.on('feedback', new ApiError(500, 'X', 'não deu'));
    // Not awaited yet, so that the value shown before the service replies can be seen.
    const failing = store.setFeedback(answer, 1);
    expect(answer.feedback).toBe(1);
    await expect(failing).rejects.toMatchObject({ message: 'não deu' });
    // Back to the value held before the change, while the error still reaches the caller.
    expect(answer.feedback).toBe(0);
  });

  it('an action confirmed follows in every message that carries it', async () => {
    const { fake, store } = setUp();
    const actionJson = {
      id: 'x1',
      conversationId: 'c1',
      status: 'pending',
      createdAt: '2026-03-01T12:00:00Z',
    };
    fake.script(start('c1'), ev('action', actionJson), done('a1', 'ok'));
    fake.on('detail', () => ({
      conversation: conv('c2'),
      messages: [new AiMessage('m', 'assistant', '', [], [{ type: 'action', action: actionJson }])],
    }));
    await store.send('oi');
    await store.loadDetail('c2');
    // The "done" message brought no parts: only the other conversation still holds the action.
    fake.on('confirmAction', AiAction.fromJson({ ...actionJson, status: 'done' }));
    const updated = await store.confirmAction(AiAction.fromJson(actionJson));
    expect(updated.status).toBe('done');
    expect(store.messages.get('c2')?.[0]?.actions[0]?.status).toBe('done');
    expect(store.actions.get('x1')?.status).toBe('done');
  });

  it('a refused confirmation reloads the actions before failing', async () => {
    const { fake, store } = setUp();
    const action = AiAction.fromJson({ id: 'x1', conversationId: 'c1' });
    await store.loadActionsFor('c1');
    fake.on('confirmAction', new ApiError(409, 'EXPIRED', 'expirou'));
    fake.on('actions', [AiAction.fromJson({ id: 'x1', conversationId: 'c1', status: 'expired' })]);
    // By the time the error arrives, the fresh status must already be in place, so the card shown
    // next to it reads as expired.
    await expect(store.confirmAction(action)).rejects.toMatchObject({ code: 'EXPIRED' });
    expect(store.actions.get('x1')?.status).toBe('expired');
  });

  it('consent loads the list only when it is empty', async () => {
    const { fake, store } = setUp();
    fake.on('consent', AiStatus.fromJson({}).settings);
    await store.loadStatus();
    await store.acceptConsent();
    // The history was empty, so accepting the terms loads it once.
    expect(fake.callsOf('conversations')).toHaveLength(1);
    expect(store.status?.consentRequired).toBe(false);
    fake.on('conversations', { hasMore: false, items: [conv('a')] });
    await store.loadConversations();
    await store.acceptConsent();
    // The second call is the explicit load above; accepting again with a filled list adds none.
    expect(fake.callsOf('conversations')).toHaveLength(2);
  });

  it('a status reply overtaken by consent does not bring the consent request back', async () => {
    const { fake, store } = setUp();
    await store.loadStatus();
    const slow = deferred<unknown>();
    fake.on('status', () => slow.promise);
    fake.on('consent', AiStatus.fromJson({}).settings);
    // Leaves before the terms are accepted and lands after, so what it says about consent is out
    // of date and must not win.
    const loading = store.refreshUsage();
    await store.acceptConsent();
    slow.resolve(AiStatus.fromJson({ configured: true }));
    await loading;
    expect(store.status?.consentRequired).toBe(false);
  });
});

describe('AiStore lifecycle', () => {
  it('dispose cancels the answer, the search, the reload and the uploads, silently', async () => {
    const { fake, clock, store, notified } = setUp();
    // This upload settles just when its signal is aborted, so it is still running when the store
    // is disposed of.
    fake.on('uploadFile', (_source: unknown, cancel: AbortSignal) => {
      return new Promise((_, reject) => {
        cancel.addEventListener('abort', () => reject(new ApiError(0, 'CANCELLED', 'Cancelado.')));
      });
    });
    // A run dropped after "start" leaves a delayed reload scheduled, the first of the two timers
    // counted below; the search adds the second.
    fake.script(start(), DROP);
    await store.send('oi');
    store.search('x');
    const wait = deferred<void>();
    // The second run is held open after its "start", giving dispose an answer in progress to
    // cancel.
    fake.script(start('c2', 'u2', 'a2'), { wait });
    const running = store.send('de novo');
    await flush();
    const other = new AiPendingFile('b.png', 1, true, new Blob(['y']));
    store.addFile(other);
    expect(clock.pending).toBe(2);
    // Taken right before dispose, as the cancelled run and upload settle afterwards and must not
    // notify anyone.
    const count = notified();
    store.dispose();
    await running;
    // Well past both delays, so a timer that survived would show up as a detail or conversations
    // call.
    clock.advance(RELOAD_AFTER_RUN_MS * 2);
    await flush();
    expect(notified()).toBe(count);
    // The rejection comes from the abort itself and must not be recorded on the file as a failed
    // upload.
    expect(other.error).toBeNull();
    expect(fake.chats.at(-1)?.cancel.aborted).toBe(true);
    expect(fake.callsOf('detail')).toEqual([]);
    expect(fake.callsOf('conversations')).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  it('an upload reports its progress and a failure can be retried', async () => {
    const { fake, store } = setUp();
    let attempts = 0;
    fake.on('uploadFile', (_s: unknown, _c: AbortSignal, progress: (sent: number, total: number) => void) => {
      attempts++;
      progress(1, 4);
      // Just the first attempt fails, after one of four bytes was reported: the progress stays at
      // 1 / 4 = 0.25.
      if (attempts === 1) throw new ApiError(413, 'TOO_LARGE', 'grande demais');
      return new AiFile('f1', 'a', '', 4);
    });
    const file = new AiPendingFile('a', 4, false, null, new Uint8Array(4));
    store.addFile(file);
    await flush();
    expect(file.progress).toBe(0.25);
    expect(file.error?.code).toBe('TOO_LARGE');
    // A failed file counts as not ready, until a retry clears its error and completes.
    expect(store.filesReady).toBe(false);
    store.retryFile(file);
    await flush();
    expect(file.error).toBeNull();
    expect(store.filesReady).toBe(true);
  });
});
