/*
 * Checks how raw JSON becomes a `SocialNotification` and which Portuguese texts and flags follow
 * from its type and data. The cases go through `n`, which supplies a valid id and type so that
 * each names just the fields it is about; those on a bad id or type call `fromJson` directly. Two
 * failures are kept apart: an unusable notification gives null, while an actor object that cannot
 * be read throws.
 */
import { describe, expect, it } from 'vitest';
import { SocialNotification } from './social_notification';

/**
 * The spread comes last so that a case's own `type` replaces 'x'.
 */
const n = (json: Record<string, unknown>) => SocialNotification.fromJson({ id: 'n1', type: 'x', ...json });

describe('SocialNotification.fromJson', () => {
  // In the second row each wrongly typed field reads as missing instead of failing the record; the
  // text 'true' leaves `read` false because only the boolean counts.
  it.each([
    {
      json: {
        actor: { id: 'u1', username: 'ana' },
        postId: 'p1',
        commentId: 'c1',
        storyId: 's1',
        postExcerpt: 'oi',
        postKind: 'moment',
        data: { emoji: '🔥' },
        read: true,
      },
      want: {
        postId: 'p1',
        commentId: 'c1',
        storyId: 's1',
        postExcerpt: 'oi',
        postKind: 'moment',
        data: { emoji: '🔥' },
        read: true,
      },
    },
    {
      json: { actor: 'u1', postId: 1, storyId: null, postKind: true, data: ['x'], read: 'true' },
      want: { actor: null, postId: null, storyId: null, postKind: null, data: {}, read: false },
    },
  ])('reads $json', ({ json, want }) => {
    expect(n(json)).toMatchObject(want);
  });

  it.each([{ id: 'n1' }, { type: 'x' }, { id: 1, type: 'x' }, 'n1'])('gives null for %j', (json) => {
    expect(SocialNotification.fromJson(json)).toBeNull();
  });

  // An actor given as plain text reads as null, but one given as an object goes to
  // `UserLite.fromJson`, whose error is not caught on the way out.
  it('throws for an actor object without a text id', () => {
    expect(() => n({ actor: { username: 'ana' } })).toThrow();
  });
});

describe('SocialNotification texts', () => {
  // The emoji 3 is not text, so the ' com …' part drops out whole and the sentence still reads
  // well. A `postKind` of 'moment' changes the article along with the noun, and a type without its
  // own case, such as 'level_up', gets the general sentence.
  it.each([
    { type: 'friend_request', extra: {}, text: 'enviou um pedido de amizade.' },
    { type: 'friend_accept', extra: {}, text: 'aceitou seu pedido de amizade.' },
    { type: 'post_reaction', extra: { data: { emoji: '🔥' } }, text: 'reagiu com 🔥 à sua publicação.' },
    {
      type: 'post_reaction',
      extra: { postKind: 'moment', data: { emoji: 3 } },
      text: 'reagiu ao seu momento.',
    },
    { type: 'post_comment', extra: { postKind: 'moment' }, text: 'comentou no seu momento.' },
    { type: 'post_comment', extra: {}, text: 'comentou na sua publicação.' },
    { type: 'comment_reply', extra: {}, text: 'respondeu ao seu comentário.' },
    { type: 'post_share', extra: { data: { via: 'message' } }, text: 'enviou sua publicação numa conversa.' },
    { type: 'post_share', extra: { postKind: 'moment' }, text: 'compartilhou seu momento.' },
    { type: 'post_mention', extra: {}, text: 'mencionou você numa publicação.' },
    { type: 'story_reaction', extra: { data: { emoji: '😍' } }, text: 'reagiu com 😍 ao seu story.' },
    { type: 'level_up', extra: {}, text: 'interagiu com você.' },
  ])('action of $type $extra', ({ type, extra, text }) => {
    expect(n({ type, ...extra })?.action).toBe(text);
  });

  // An empty text counts as none at both steps: an empty `data.text` gives way to the excerpt, and
  // an empty excerpt to null.
  it.each([
    { json: { data: { text: 'que legal' }, postExcerpt: 'post' }, detail: 'que legal' },
    { json: { data: { text: '' }, postExcerpt: 'post' }, detail: 'post' },
    { json: { postExcerpt: '' }, detail: null },
    { json: {}, detail: null },
  ])('detail of $json', ({ json, detail }) => {
    // If parsing failed, `?.` would give undefined, which `toBe(null)` refuses, so the null rows
    // cannot pass by accident.
    expect(n(json)?.detail).toBe(detail);
  });

  it.each([
    ['friend_request', true],
    ['friend_accept', true],
    ['post_reaction', false],
  ])('isFriendship of %s', (type, want) => {
    expect(n({ type })?.isFriendship).toBe(want);
  });
});
