/*
 * Feeds live events and user actions into a ChatStore over a fake api and checks the message list,
 * the event cursor and the number of notifications. Most tests load a history first, because a
 * message event before that moves the cursor without listing anything. Events change the list as
 * soon as they are applied, edits and deletions wait for the service's reply, and a reaction
 * toggle shows at once and is taken back on failure. Message and channel state live in the store,
 * so each test builds its own.
 */
import { describe, expect, it } from 'vitest';
import {
  expectOrdered,
  ids,
  ME,
  PATH,
  queuePosts,
  serveHistory,
  setupChat,
} from '../../../test/support/chat_store_fixtures';
import { msgJson } from '../../../test/support/state_fakes';
import { ApiError } from '../../core/api';
import type { Message } from '../../core/models/message';

describe('ChatStore events', () => {
  async function live() {
    const ctx = setupChat();
    serveHistory(ctx.api, 3);
    await ctx.store.loadLatest();
    return ctx;
  }

  // The late message m2b shares seq 2 with m2 and lands after it: an equal seq is no duplicate,
  // the id decides that.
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
    // The cursor moves to 5 in each row, even for a known or unreadable message; otherwise a
    // catch-up would ask for that event again.
    expect(store.eventCursor).toBe(5);
  });

  it('finds known messages anywhere in a long window, past a failed message and one still sending', async () => {
    const { api, store } = setupChat();
    serveHistory(api, 120);
    // The latest page does not reach back to m1, so two older pages follow; the checks on the
    // first and second entries below rely on m1 and m2 being loaded.
    await store.loadLatest();
    await store.loadOlder();
    await store.loadOlder();
    // The second reply never comes: that message stays on its way.
    const [refused] = queuePosts(api, 2);
    const failing = store.send('recusada', null);
    refused?.reject(new ApiError(400, 'CONTENT_TOO_LONG', 'longa'));
    const failed = await failing;
    void store.send('a caminho', null);
    // Taken after both sends, so it counts the failed message and the pending one besides the 120
    // from history.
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
    // The failed message keeps its place after m120, while m121 goes in behind it and ahead of the
    // message still on its way, which stays last.
    expect(ids(store).slice(-4)).toEqual(['m120', failed.id, 'm121', (store.messages.at(-1) as Message).id]);
    expect(store.messages.at(-1)?.content).toBe('a caminho');
    expectOrdered(store);
  });

  it('before the first load only the cursor moves; while detached listeners hear of it', async () => {
    const { api, store, notes } = setupChat();
    store.applyEvent('message.created', { message: msgJson('m9', 9), eventId: 3 });
    expect(store.messages).toEqual([]);
    expect(store.eventCursor).toBe(3);
    expect(notes()).toBe(0);

    serveHistory(api, 200);
    // Jumping to seq 10 of 200 leaves a window that ends before the newest message. Appending m201
    // there would hide the gap between them, so the list keeps its length and listeners get one
    // notification.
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
    // The quote keeps its id and author but loses its seq and text, so a reply no longer shows or
    // points to a position of what was deleted.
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
    // The held reply leaves the edit in flight, so the next check sees the old text before the
    // service has agreed.
    const patch = api.hold('PATCH', `${PATH}/m1`);
    const editing = store.edit(store.messages[0] as Message, 'nova');
    expect(store.messages[0]?.content).toBe('mensagem m1');
    patch.resolve(msgJson('m1', 1, { content: 'nova' }));
    await editing;
    expect(store.messages[0]?.content).toBe('nova');
    api.on('DELETE', `${PATH}/m3`, () => {
      throw new ApiError(403, 'FORBIDDEN', 'Sem permissão');
    });
    // The refusal reaches the caller as a rejection and m3 stays listed.
    await expect(store.delete(store.messages[2] as Message)).rejects.toMatchObject({ code: 'FORBIDDEN' });
    expect(ids(store)).toEqual(['m1', 'm2', 'm3']);
  });

  // Starting state for each row below: one thumbs-up from u2. A row's after value lists the emojis
  // left with their users, so an emoji whose last user leaves disappears entirely.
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
    const { api, store, notes } = setupChat();
    api.on('GET', PATH, { messages: [msgJson('m1', 1, { reactions: [thumbs] })] });
    await store.loadLatest();
    const message = store.messages[0] as Message;
    const before = notes();
    store.applyEvent(type, { messageId: 'm1', emoji, userId: user });
    // The reactions change inside the same Message object, so a reference taken before the event
    // shows the new state.
    expect(store.messages[0]).toBe(message);
    expect(message.reactions.map((r) => [r.emoji, r.userIds])).toEqual(after);
    expect(message.reactions.every((r) => r.count === r.userIds.length)).toBe(true);
    // One notification comes even when the event changed nothing, as when u2 adds the same emoji
    // twice. An unknown message id, tried next, gives none.
    expect(notes()).toBe(before + 1);
    store.applyEvent(type, { messageId: 'nope', emoji, userId: user });
    expect(notes()).toBe(before + 1);
  });

  it('toggles a reaction at once, and undoes it when the service refuses', async () => {
    const { api, store } = setupChat();
    api.on('GET', PATH, { messages: [msgJson('m1', 1, { reactions: [thumbs] })] });
    await store.loadLatest();
    const message = store.messages[0] as Message;
    const path = `${PATH}/m1/reactions/${encodeURIComponent('👍')}`;
    const put = api.hold('PUT', path);
    const adding = store.toggleReaction(message, '👍');
    // ME is listed while the PUT is still held, before any reply.
    expect(message.reactions[0]?.userIds).toEqual(['u2', ME]);
    put.resolve({});
    await adding;

    api.on('DELETE', path, () => {
      throw new ApiError(500, 'HTTP_500', 'Erro 500 do servidor.');
    });
    // ME already reacted, so this toggle sends a DELETE. When that fails the reaction is put back
    // and the error still reaches the caller.
    await expect(store.toggleReaction(message, '👍')).rejects.toMatchObject({ code: 'HTTP_500' });
    expect(message.reactions[0]?.userIds).toEqual(['u2', ME]);
    const token = '<:gato:e1>';
    api.on('PUT', `${PATH}/m1/reactions/${encodeURIComponent(token)}`, {});
    await store.toggleReaction(message, token);
    // The token's angle brackets and colons must be percent-encoded to stay one path segment. The
    // expected path is spelled out, and the last PUT is taken because the thumbs-up one matches
    // the pattern too.
    expect(api.callsTo('PUT', /reactions/).at(-1)?.path).toBe(`${PATH}/m1/reactions/%3C%3Agato%3Ae1%3E`);
  });
});
