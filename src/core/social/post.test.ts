/*
 * Feeds hand-written JSON to the social models and checks what survives reading. Posts, media and
 * comments follow the same idea: a record lacking its required text members gives null, while a
 * wrongly typed optional member falls back to a default. The exception is a malformed nested user,
 * which throws when one record is read and is skipped when a page is read. The last Post test
 * covers copying instead of parsing.
 */
import { describe, expect, it } from 'vitest';
import { Comment } from './comment';
import { Post } from './post';
import { SocialMedia } from './social_media';

/**
 * A well-formed user, shared by the post and comment cases; the malformed authors below lack a
 * text id.
 */
const ana = { id: 'u1', username: 'ana', displayName: 'Ana' };

describe('Post.fromJson', () => {
  it('reads a full post', () => {
    const post = Post.fromJson({
      id: 'p1',
      kind: 'moment',
      momentType: 'clip',
      author: ana,
      text: 'oi #jogos',
      audience: 'server',
      server: { id: 's1', iconUrl: '/i.png' },
      category: 'jogos',
      media: [{ id: 'm1', url: '/m1', kind: 'video', durationMs: 1500 }, { id: 'm2' }],
      callInfo: { channelName: 'Geral', serverName: 'Estudos' },
      reactionCount: 4.9,
      commentCount: -2.5,
      shareCount: '7',
      myReaction: '🔥',
      topReactions: [{ emoji: '❤️', count: 3 }, { count: 2 }],
      createdAt: '2026-03-01T12:00:00Z',
      canEdit: true,
      canDelete: true,
    });
    // toMatchObject ignores members not named here, but arrays must match in length, so the top
    // reaction without an emoji has to be gone. Counts are cut toward zero, 4.9 to 4 and -2.5 to
    // -2, and the text '7' counts as 0. The server has no name and gets 'Comunidade'.
    expect(post).toMatchObject({
      id: 'p1',
      kind: 'moment',
      momentType: 'clip',
      text: 'oi #jogos',
      audience: 'server',
      server: { id: 's1', name: 'Comunidade', iconUrl: '/i.png' },
      category: 'jogos',
      callChannel: 'Geral',
      callServer: 'Estudos',
      reactionCount: 4,
      commentCount: -2,
      shareCount: 0,
      myReaction: '🔥',
      topReactions: [{ emoji: '❤️' }],
      canEdit: true,
      canDelete: true,
      canComment: true,
      allowComments: true,
    });
    expect(post?.author?.displayName).toBe('Ana');
    // m2 has no url, so it is dropped from the list without affecting m1.
    expect(post?.media.map((m) => [m.id, m.kind, m.duration])).toEqual([['m1', 'video', 1500]]);
    // Compared in UTC, so the result is the same in any time zone.
    expect(post?.createdAt.toISOString()).toBe('2026-03-01T12:00:00.000Z');
  });

  it.each([
    { name: 'not an object', json: ['p1'] },
    { name: 'no text id', json: { id: 1 } },
  ])('gives null for $name', ({ json }) => {
    expect(Post.fromJson(json)).toBeNull();
  });

  it.each([
    { field: 'kind', json: { kind: 'Moment' }, want: { kind: 'post' } },
    { field: 'momentType', json: { momentType: 'vlog' }, want: { momentType: null } },
    { field: 'audience server', json: { audience: 'server' }, want: { audience: 'server' } },
    { field: 'audience unknown', json: { audience: 'everyone' }, want: { audience: 'friends' } },
    { field: 'audience missing', json: {}, want: { audience: 'friends' } },
    { field: 'category', json: { category: 'cinema' }, want: { category: null } },
    { field: 'server without id', json: { server: { name: 'X' } }, want: { server: null } },
    { field: 'lenient flags missing', json: {}, want: { allowComments: true, canComment: true } },
    {
      field: 'lenient flags false',
      json: { allowComments: false, canComment: false },
      want: { allowComments: false, canComment: false },
    },
    {
      field: 'strict flag as text',
      json: { pinned: 'true', edited: 1, hidden: true },
      want: { pinned: false, edited: false, hidden: true },
    },
    { field: 'text wrongly typed', json: { text: 3, myReaction: 5 }, want: { text: '', myReaction: null } },
    { field: 'media not a list', json: { media: { id: 'm' } }, want: { media: [] } },
    {
      field: 'callInfo not an object',
      json: { callInfo: 'x' },
      want: { callChannel: null, callServer: null },
    },
  ])('$field', ({ json, want }) => {
    // Each row adds only the members under test to a bare id, so everything else is at its
    // default. The flags differ: allowComments and canComment are true unless exactly false, the
    // others false unless exactly true.
    expect(Post.fromJson({ id: 'p1', ...json })).toMatchObject(want);
  });

  it.each([
    { name: 'unavailable only', shared: { unavailable: true }, sharedId: null, unavailable: true },
    { name: 'no id, not unavailable', shared: { text: 'x' }, sharedId: null, unavailable: false },
    { name: 'a post', shared: { id: 'p0', text: 'antes' }, sharedId: 'p0', unavailable: false },
    {
      name: 'a post marked unavailable',
      shared: { id: 'p0', unavailable: true },
      sharedId: null,
      unavailable: true,
    },
    { name: 'not an object', shared: 'p0', sharedId: null, unavailable: false },
  ])('a repost that is $name', ({ shared, sharedId, unavailable }) => {
    const post = Post.fromJson({ id: 'p1', shared });
    // The fallback turns a missing repost into null, so one column covers both outcomes. The
    // unavailable mark wins over an id: p0 with the mark is not kept as a post.
    expect(post?.shared?.id ?? null).toBe(sharedId);
    expect(post?.sharedUnavailable).toBe(unavailable);
  });

  it('gives the current time for a missing or unreadable date', () => {
    // Taken before parsing, so a fallback date made during parsing cannot be earlier.
    const before = Date.now();
    for (const createdAt of [undefined, 'ontem', 12]) {
      // If no post came back, the 0 makes the comparison below fail.
      const at = Post.fromJson({ id: 'p1', createdAt })?.createdAt.getTime() ?? 0;
      expect(at).toBeGreaterThanOrEqual(before);
    }
  });

  it('throws for a malformed author, but a page skips only that post', () => {
    // An author that is present without an id is malformed; p4 below has no author at all and is
    // kept.
    const bad = { id: 'p2', author: { username: 'sem-id' } };
    expect(() => Post.fromJson(bad)).toThrow();
    // p3 is well formed itself; the error comes up from reading its reposted post.
    expect(() => Post.fromJson({ id: 'p3', shared: bad })).toThrow();
    const page = Post.listFrom([
      { id: 'p1', author: ana },
      bad,
      { id: 'p3', shared: bad },
      'x',
      { id: 'p4' },
    ]);
    // 'x' gives null and the two bad posts throw, yet all three are dropped the same way and the
    // order of the rest is kept.
    expect(page.map((p) => p.id)).toEqual(['p1', 'p4']);
    // A page must be a bare array; an object wrapping one yields an empty list.
    expect(Post.listFrom({ posts: [] })).toEqual([]);
  });

  it('copies with changes and leaves the original alone', () => {
    // The cast only removes null from the type; the text id guarantees a post here.
    const post = Post.fromJson({ id: 'p1', reactionCount: 2, topReactions: [{ emoji: '🔥' }] }) as Post;
    const copy = post.with({ reactionCount: 3, myReaction: '❤️' });
    expect(copy).toMatchObject({
      id: 'p1',
      reactionCount: 3,
      myReaction: '❤️',
      topReactions: [{ emoji: '🔥' }],
    });
    // Checked after the copy was made, so a change written through to the original would show.
    expect(post).toMatchObject({ reactionCount: 2, myReaction: null });
  });
});

describe('SocialMedia.fromJson', () => {
  it.each([
    { json: { id: 'm1', url: '/u' }, want: { kind: 'image', thumbUrl: null, width: null, durationMs: null } },
    {
      json: {
        id: 'm1',
        url: '/u',
        kind: 'video',
        thumbUrl: '/t',
        width: 640,
        height: 360.5,
        durationMs: '9',
      },
      want: { kind: 'video', thumbUrl: '/t', width: 640, height: null, durationMs: null },
    },
    { json: { id: 'm1', url: '/u', kind: 'VIDEO', thumbUrl: 4 }, want: { kind: 'image', thumbUrl: null } },
  ])('reads $json', ({ json, want }) => {
    // Media sizes are stricter than post counts: a height of 360.5 becomes null instead of 360.
    // The kind is case-sensitive, so 'VIDEO' falls back to 'image'.
    expect(SocialMedia.fromJson(json)).toMatchObject(want);
  });

  it.each([{ id: 'm1' }, { url: '/u' }, { id: 1, url: '/u' }, null])('gives null for %j', (json) => {
    // Both id and url must be text; either one missing or wrongly typed rejects the item.
    expect(SocialMedia.fromJson(json)).toBeNull();
  });
});

describe('Comment.fromJson', () => {
  it.each([
    {
      json: {
        id: 'c1',
        author: ana,
        text: 'boa',
        replyTo: { id: 'c0', authorName: 'Bruno' },
        canDelete: true,
      },
      want: { id: 'c1', text: 'boa', replyToId: 'c0', replyToName: 'Bruno', canDelete: true },
    },
    {
      json: { id: 'c1', replyTo: 'c0', text: null, canDelete: 'yes' },
      want: { text: '', replyToId: null, replyToName: null, canDelete: false },
    },
    {
      json: { id: 'c1', replyTo: { id: 3, authorName: 'Bruno' } },
      want: { replyToId: null, replyToName: 'Bruno' },
    },
  ])('reads $json', ({ json, want }) => {
    // The two reply members are read independently: an id of 3 is lost while the name 'Bruno'
    // beside it is kept.
    expect(Comment.fromJson(json)).toMatchObject(want);
  });

  it('gives null without a text id, and a page skips a malformed author', () => {
    expect(Comment.fromJson({ id: 5 })).toBeNull();
    // c1 has no author and stays; only c2, whose author has a numeric id, is left out.
    expect(Comment.listFrom([{ id: 'c1' }, { id: 'c2', author: { id: 2 } }]).map((c) => c.id)).toEqual([
      'c1',
    ]);
  });
});
