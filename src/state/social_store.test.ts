/*
 * Drives the social store against a fake service and checks what it holds after replies, live
 * events and failures: notifications, posts with their optimistic changes, stories and settings.
 * Cases get a fresh store from `store` and script the replies with `on`. Where order matters they
 * use `hold`, which keeps a request open while something else happens, so the state can be checked
 * before and after the reply lands. The fake's call log shows what was sent, and `notified` how
 * often listeners were told.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeFakes, userJsonFor } from '../../test/support/state_fakes';
import { ApiError } from '../core/api';
import { getCategoryPage, getHashtagPage } from '../core/api/social/social';
import type { JsonMap } from '../core/models/json';
import { Post } from '../core/social/post';
import { Story } from '../core/social/story';
import { SocialStore } from './social_store';

/**
 * The signed-in id is 'me1', which the story cases rely on to tell own stories from others.
 * `received` collects the ids from the `newNotifications` stream in order, apart from the list the
 * store keeps.
 */
async function store() {
  const f = await makeFakes();
  const social = new SocialStore(f.services, () => 'me1');
  const received: string[] = [];
  social.newNotifications.listen((n) => received.push(n.id));
  let notified = 0;
  social.subscribe(() => notified++);
  return { f, social, received, notified: () => notified };
}

/**
 * Given to the fake as a reply, this runs when the request is made and makes it fail.
 */
const refused = () => {
  throw new ApiError(500, 'HTTP_500', 'Erro 500 do servidor.');
};

/**
 * The type is a comment because comments do not collapse by actor and post, so rows made here
 * merge by id alone.
 */
function row(id: string, at: string, extra: JsonMap = {}): JsonMap {
  return { id, type: 'post_comment', createdAt: at, ...extra };
}

describe('SocialStore notifications', () => {
  const ana = userJsonFor('u1');
  const bia = userJsonFor('u2');
  // A repeat replaces the older entry when type, actor and target all match, for friend requests,
  // reactions and shares. Two missing actors count as the same actor. Comments and mentions stay
  // separate, since each may say something new, but an id seen before replaces its entry whatever
  // else differs.
  it.each([
    {
      name: 'a repeated friend request',
      old: { type: 'friend_request', actor: ana },
      neu: { type: 'friend_request', actor: ana },
      collapses: true,
    },
    {
      name: 'a reaction on the same post',
      old: { type: 'post_reaction', actor: ana, postId: 'p1' },
      neu: { type: 'post_reaction', actor: ana, postId: 'p1' },
      collapses: true,
    },
    {
      name: 'a share with both actors missing',
      old: { type: 'post_share', postId: 'p1' },
      neu: { type: 'post_share', postId: 'p1' },
      collapses: true,
    },
    {
      name: 'a story reaction on another story',
      old: { type: 'story_reaction', actor: ana, storyId: 's1' },
      neu: { type: 'story_reaction', actor: ana, storyId: 's2' },
      collapses: false,
    },
    {
      name: 'a reaction by someone else',
      old: { type: 'post_reaction', actor: ana, postId: 'p1' },
      neu: { type: 'post_reaction', actor: bia, postId: 'p1' },
      collapses: false,
    },
    {
      name: 'a second comment by the same actor',
      old: { type: 'post_comment', actor: ana, postId: 'p1' },
      neu: { type: 'post_comment', actor: ana, postId: 'p1' },
      collapses: false,
    },
    {
      name: 'a mention',
      old: { type: 'post_mention', actor: ana, postId: 'p1' },
      neu: { type: 'post_mention', actor: ana, postId: 'p1' },
      collapses: false,
    },
    {
      name: 'the same id again',
      old: { type: 'post_comment', actor: ana },
      neu: { id: 'old', type: 'post_comment', actor: bia },
      collapses: true,
    },
  ])('$name collapses: $collapses', ({ old, neu, collapses }) => {
    return store().then(({ social, received }) => {
      // An unrelated entry at the bottom shows that a collapse takes out the matching one and
      // leaves the rest.
      social.onNotification({ id: 'keep', type: 'post_comment', actor: bia, postId: 'p9' });
      social.onNotification({ id: 'old', ...old });
      // `neu` is spread after the id, so the last case's own id 'old' wins over 'new'.
      social.onNotification({ id: 'new', ...neu });
      const ids = social.notifications.map((n) => n.id);
      const top = neu.id ?? 'new';
      expect(ids).toEqual(collapses ? [top, 'keep'] : [top, 'old', 'keep']);
      // The stream carries the repeat too, even where the list collapses it.
      expect(received).toEqual(['keep', 'old', top]);
    });
  });

  it('ignores a live notification that does not parse', async () => {
    const { social, received, notified } = await store();
    // In turn: an object without a type, a bare string, null, and an actor without an id. None may
    // reach the list, the stream or the listeners.
    for (const value of [
      { id: 'x' },
      'n1',
      null,
      { id: 'n1', type: 'post_comment', actor: { username: 'sem-id' } },
    ]) {
      social.onNotification(value);
    }
    expect(social.notifications).toEqual([]);
    expect(received).toEqual([]);
    expect(notified()).toBe(0);
  });

  it("keeps the service's unread count and adds only what is new and unread", async () => {
    const { f, social } = await store();
    // The service counts 7 unread, more than the loaded page shows.
    f.api.on('GET', '/api/social/notifications', {
      notifications: [row('n1', '2026-03-01T10:00:00Z')],
      unread: 7,
      hasMore: true,
    });
    await social.start();
    social.onNotification({ id: 'live1', type: 'friend_request', actor: userJsonFor('u1') });
    // 7 from the service plus 1 live entry. Counting the unread rows in the list instead would
    // give 2, because the page holds a single row.
    expect(social.unread).toBe(8);
    social.onNotification({ id: 'live2', type: 'post_comment', read: true });
    // This one arrives already read, so it joins the list without being counted.
    expect(social.unread).toBe(8);
    // A repeat replaces the unread one it collapses into: still one unread for it.
    social.onNotification({ id: 'live3', type: 'friend_request', actor: userJsonFor('u1') });
    // 'live3' takes the place of the unread 'live1': one leaves and one comes, so 8 stays 8.
    expect(social.unread).toBe(8);
    expect(social.notifications.map((n) => n.id)).toEqual(['live3', 'live2', 'n1']);
  });

  it('marks all read at once, takes the reply count, and sends nothing when all is read', async () => {
    const { f, social } = await store();
    f.api.on('GET', '/api/social/notifications', {
      notifications: [row('n1', '2026-03-01T10:00:00Z')],
      unread: 1,
    });
    const reply = f.api.hold('POST', '/api/social/notifications/read');
    await social.start();
    // Not awaited, because the count and the rows must change before the service has answered.
    const done = social.markAllRead();
    expect(social.unread).toBe(0);
    expect(social.notifications.every((n) => n.read)).toBe(true);
    reply.resolve({ unread: 0 });
    await done;
    // Nothing is unread any more, so this call returns without a request and the log below still
    // holds one.
    await social.markAllRead();
    expect(f.api.callsTo('POST', '/api/social/notifications/read')).toHaveLength(1);
    expect(f.api.calls.at(-1)?.body).toEqual({});
  });

  it('puts the unread rows and count back when marking all read fails', async () => {
    const { f, social } = await store();
    f.api.on('GET', '/api/social/notifications', {
      notifications: [row('n1', '2026-03-01T10:00:00Z'), row('n2', '2026-03-01T09:00:00Z', { read: true })],
      unread: 3,
    });
    const reply = f.api.hold('POST', '/api/social/notifications/read');
    await social.start();
    const done = social.markAllRead();
    // Arrives between the optimistic step and its failure, while the count stands at 0.
    social.onNotification(row('live', '2026-03-01T11:00:00Z'));
    reply.reject(new ApiError(0, 'NETWORK', 'Sem conexão'));
    await done;
    expect(social.notifications.map((n) => [n.id, n.read])).toEqual([
      ['live', false],
      ['n1', false],
      ['n2', true],
    ]);
    // The 3 taken away come back on top of the 1 that arrived meanwhile. Restoring the old number
    // as it was would give 3 and lose the live one. 'n2' stays read because it was read before the
    // attempt.
    expect(social.unread).toBe(4);
  });

  it('asks for older rows before the last one, and starts from the top when the list is empty', async () => {
    const { f, social } = await store();
    f.api.on('GET', '/api/social/notifications', {
      notifications: [row('n1', '2026-03-01T10:00:00+02:00')],
      hasMore: true,
    });
    await social.loadNotifications({ more: true });
    // With no last row there is no time to ask before, so the query is empty and the first page
    // comes back.
    expect(f.api.calls[0]?.query).toEqual({});
    expect(social.notifications.map((n) => n.id)).toEqual(['n1']);
    f.api.on('GET', '/api/social/notifications', { notifications: [row('n0', '2026-03-01T07:00:00Z')] });
    await social.loadNotifications({ more: true });
    // The cursor is the last row's time in UTC: 10:00 at +02:00 is 08:00Z.
    expect(f.api.calls[1]?.query).toEqual({ before: '2026-03-01T08:00:00.000Z' });
    expect(social.notifications.map((n) => n.id)).toEqual(['n1', 'n0']);
    // The second reply has no `hasMore`, which reads as false.
    expect(social.notificationsHasMore).toBe(false);
  });

  it('drops an older page that answers after a refresh, and never lists a row twice', async () => {
    const { f, social } = await store();
    f.api.on('GET', '/api/social/notifications', {
      notifications: [row('n3', '2026-03-01T12:00:00Z'), row('n2', '2026-03-01T11:00:00Z')],
    });
    await social.start();
    const older = f.api.hold('GET', '/api/social/notifications');
    // Asked for while the list ends at 'n2'. The refresh below leaves it ending at 'n3', so adding
    // the late 'n1' would skip 'n2' without a trace. The late page is dropped instead.
    const more = social.loadNotifications({ more: true });
    f.api.on('GET', '/api/social/notifications', {
      notifications: [row('n4', '2026-03-01T13:00:00Z'), row('n3', '2026-03-01T12:00:00Z')],
    });
    await social.loadNotifications();
    older.resolve({ notifications: [row('n1', '2026-03-01T10:00:00Z')] });
    await more;
    expect(social.notifications.map((n) => n.id)).toEqual(['n4', 'n3']);

    // Two pages asked for against the same list: the second adds only rows not yet listed.
    f.api.on('GET', '/api/social/notifications', {
      notifications: [row('n2', '2026-03-01T11:00:00Z'), row('n1', '2026-03-01T10:00:00Z')],
    });
    // Both calls start from the list ending at 'n3' and get the same two rows. Whichever lands
    // second finds them listed and adds nothing.
    await Promise.all([social.loadNotifications({ more: true }), social.loadNotifications({ more: true })]);
    expect(social.notifications.map((n) => n.id)).toEqual(['n4', 'n3', 'n2', 'n1']);
  });

  it('keeps a page whose one row has a malformed actor, and keeps the list when a load fails', async () => {
    const { f, social } = await store();
    f.api.on('GET', '/api/social/notifications', {
      notifications: [
        row('n1', '2026-03-01T10:00:00Z', { actor: { id: 3 } }),
        row('n2', '2026-03-01T09:00:00Z'),
        { id: 5 },
      ],
      unread: 2.9,
    });
    await social.start();
    // The row with a numeric actor id and the entry with a numeric id are left out one by one,
    // without failing the page.
    expect(social.notifications.map((n) => n.id)).toEqual(['n2']);
    // A fractional count is cut down to a whole number, 2.9 to 2.
    expect(social).toMatchObject({ unread: 2, notificationsLoaded: true });
    f.api.on('GET', '/api/social/notifications', refused);
    // The failed load resolves rather than rejects, so no caller has to catch it.
    await social.loadNotifications();
    expect(social.notifications.map((n) => n.id)).toEqual(['n2']);
  });
});

/**
 * The count starts at 5 and includes the user's own reaction when `myReaction` is set, which the
 * sums in the reaction cases build on.
 */
function postJson(id: string, extra: JsonMap = {}): JsonMap {
  return { id, text: `post ${id}`, reactionCount: 5, ...extra };
}

describe('SocialStore posts', () => {
  // From 5, a first reaction adds one, a switch leaves the count alone, taking it back subtracts
  // one, and removing nothing changes nothing.
  it.each([
    { had: null, emoji: '🔥', count: 6 },
    { had: '❤️', emoji: '🔥', count: 5 },
    { had: '❤️', emoji: null, count: 4 },
    { had: null, emoji: null, count: 5 },
  ])('reacting $emoji over $had shows $count at once and takes the reply', async ({ had, emoji, count }) => {
    const { f, social } = await store();
    const post = social.remember([Post.fromJson(postJson('p1', { myReaction: had })) as Post])[0] as Post;
    const reply = f.api.hold(emoji === null ? 'DELETE' : 'PUT', '/api/social/posts/p1/reaction');
    const done = social.react(post, emoji);
    expect(social.byId('p1')).toMatchObject({ reactionCount: count, myReaction: emoji });
    // 9 differs from every optimistic result, so seeing it proves that the service's count
    // replaced the local sum.
    reply.resolve(postJson('p1', { reactionCount: 9, myReaction: emoji, topReactions: [{ emoji: '🔥' }] }));
    await done;
    expect(social.byId('p1')).toMatchObject({ reactionCount: 9, topReactions: [{ emoji: '🔥' }] });
    if (emoji !== null) expect(f.api.calls[0]?.body).toEqual({ emoji });
  });

  it('undoes only its own step when a reaction fails, keeping a change that landed meanwhile', async () => {
    const { f, social } = await store();
    const post = social.remember([Post.fromJson(postJson('p1')) as Post])[0] as Post;
    const reply = f.api.hold('PUT', '/api/social/posts/p1/reaction');
    const done = social.react(post, '🔥');
    // An edit lands while the reaction is in flight; its copy still carries the optimistic step.
    f.api.on(
      'PATCH',
      '/api/social/posts/p1',
      postJson('p1', { text: 'editado', edited: true, reactionCount: 6, myReaction: '🔥' }),
    );
    // The edit's reply replaces the kept post while the reaction is open, and it already counts
    // that reaction: 6 with the emoji set.
    await social.edit('p1', { text: 'editado' });
    const error = new ApiError(500, 'HTTP_500', 'Erro 500 do servidor.');
    reply.reject(error);
    await expect(done).rejects.toBe(error);
    // Undoing takes one off the current 6 and clears the emoji, which keeps the new text. Putting
    // back the whole post from before the reaction would lose the edit.
    expect(social.byId('p1')).toMatchObject({
      text: 'editado',
      edited: true,
      reactionCount: 5,
      myReaction: null,
    });
  });

  it('keeps the last of two quick reactions when their replies land in the other order', async () => {
    const { f, social } = await store();
    const post = social.remember([Post.fromJson(postJson('p1')) as Post])[0] as Post;
    const added = f.api.hold('PUT', '/api/social/posts/p1/reaction');
    const adding = social.react(post, '🔥');
    const removed = f.api.hold('DELETE', '/api/social/posts/p1/reaction');
    const removing = social.react(post, null);
    // The later request is answered first. When the earlier one then brings 6 and the emoji, it
    // must be ignored, or the post would show a reaction the user has taken back.
    removed.resolve(postJson('p1', { reactionCount: 5, myReaction: null }));
    await removing;
    added.resolve(postJson('p1', { reactionCount: 6, myReaction: '🔥' }));
    await adding;
    expect(social.byId('p1')).toMatchObject({ reactionCount: 5, myReaction: null });
  });

  it('keeps a reaction sent after a page was asked for over that page, but not over a later one', async () => {
    const { f, social } = await store();
    const post = social.remember([Post.fromJson(postJson('p1')) as Post])[0] as Post;
    // The mark stands for the moment a page is asked for. Handed to `remember`, it lets the store
    // see that a reaction was sent after that page's request.
    const before = social.mark();
    f.api.hold('PUT', '/api/social/posts/p1/reaction');
    // The request is held and gets no reply in this case, so awaiting it would hang.
    void social.react(post, '🔥');
    social.remember(Post.listFrom([postJson('p1', { shared: postJson('p0') })]), before);
    expect(social.byId('p1')).toMatchObject({ reactionCount: 6, myReaction: '🔥' });
    // The newer reaction protects 'p1' alone; the post it shares comes from the same page and is
    // still taken in.
    expect(social.byId('p0')).not.toBeNull();
    // Without a mark the page counts as newer than the reaction, so its copy replaces the kept
    // one.
    social.remember(Post.listFrom([postJson('p1', { reactionCount: 6, myReaction: '🔥', text: 'depois' })]));
    expect(social.byId('p1')?.text).toBe('depois');
  });

  it('puts back the old emoji and count when switching fails', async () => {
    const { f, social } = await store();
    const post = social.remember([Post.fromJson(postJson('p1', { myReaction: '❤️' })) as Post])[0] as Post;
    f.api.on('PUT', '/api/social/posts/p1/reaction', refused);
    await expect(social.react(post, '😂')).rejects.toBeInstanceOf(ApiError);
    // The switch left the count at 5, so its undo must restore the emoji without subtracting.
    expect(social.byId('p1')).toMatchObject({ reactionCount: 5, myReaction: '❤️' });
  });

  it('rolls back when the reply is not a post', async () => {
    const { f, social } = await store();
    const post = social.remember([Post.fromJson(postJson('p1')) as Post])[0] as Post;
    // The request succeeds, but the body holds no post. That is treated like a refusal: the step
    // is undone and the caller gets an error.
    f.api.on('PUT', '/api/social/posts/p1/reaction', { ok: true });
    await expect(social.react(post, '👏')).rejects.toMatchObject({
      message: 'Resposta inesperada do serviço.',
    });
    expect(social.byId('p1')).toMatchObject({ reactionCount: 5, myReaction: null });
  });

  it('remembers reposts with the posts they repost, without notifying', async () => {
    const { social, notified } = await store();
    const page = Post.listFrom([postJson('p2', { shared: postJson('p1') }), postJson('p3')]);
    expect(social.remember(page)).toBe(page);
    // A repost comes just before the post it carries, and both can be looked up by id.
    expect([...social.posts.keys()]).toEqual(['p2', 'p1', 'p3']);
    expect(notified()).toBe(0);
    const other = Post.fromJson(postJson('p9')) as Post;
    // A post that was not remembered has no newer copy, so the given object itself comes back.
    expect(social.latest(other)).toBe(other);
  });

  it('announces a created post once and closes its streams on dispose', async () => {
    const { f, social } = await store();
    const created: string[] = [];
    social.createdPosts.listen((p) => created.push(p.id));
    f.api.on('POST', '/api/social/posts', postJson('p7'));
    await social.create({ text: 'oi' });
    expect(created).toEqual(['p7']);
    expect(social.byId('p7')?.text).toBe('post p7');
    social.dispose();
    // Disposing has to close both streams as well as drop the listeners, or those who listen to
    // the streams would stay attached to a dead store.
    expect(social.createdPosts.closed && social.newNotifications.closed).toBe(true);
    expect(social.listenerCount).toBe(0);
  });

  it('hides deleted and reported posts; a failed delete leaves the post', async () => {
    const { f, social } = await store();
    social.remember(Post.listFrom([postJson('p1'), postJson('p2')]));
    f.api.on('DELETE', '/api/social/posts/p1', refused);
    await expect(social.delete('p1')).rejects.toBeInstanceOf(ApiError);
    // The post is hidden after the service agrees, not before, so a refusal leaves nothing to
    // undo.
    expect(social.removed.has('p1')).toBe(false);
    f.api.on('DELETE', '/api/social/posts/p1', {});
    await social.delete('p1');
    expect(social.removed.has('p1') && social.byId('p1') === null).toBe(true);
    f.api.on('POST', '/api/social/posts/p2/report', {});
    // Details made of blanks are left out of the body, and others are trimmed, as the two bodies
    // below show.
    await social.report('p2', 'spam', '   ');
    await social.report('p2', 'spam', '  link falso ');
    expect(f.api.callsTo('POST', '/api/social/posts/p2/report').map((c) => c.body)).toEqual([
      { reason: 'spam' },
      { reason: 'spam', details: 'link falso' },
    ]);
    // A reported post is hidden but still kept, unlike a deleted one, which `byId` no longer
    // finds.
    expect(social.removed.has('p2') && social.byId('p2') !== null).toBe(true);
  });

  it('sends a post and follows its share count; a story is sent without a refetch', async () => {
    const { f, social } = await store();
    f.api.on('POST', '/api/social/posts/p1/send', { sent: 2 });
    f.api.on('GET', '/api/social/posts/p1', postJson('p1', { shareCount: 2 }));
    expect(await social.sendTo('post', 'p1', ['c1', 'c2'], ' olha ')).toBe(2);
    // `sendTo` returns the number sent without waiting for the post to be read again, so the
    // pending work has to run before the share count is checked.
    await flush();
    expect(social.byId('p1')?.shareCount).toBe(2);
    f.api.on('POST', '/api/social/stories/s1/send', {});
    // A reply without `sent` gives 0, and a text of blanks is not sent. No GET follows in the call
    // log, since the refetch is for posts.
    expect(await social.sendTo('story', 's1', ['c1'], '  ')).toBe(0);
    expect(f.api.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/api/social/posts/p1/send', { channelIds: ['c1', 'c2'], text: 'olha' }],
      ['GET', '/api/social/posts/p1', undefined],
      ['POST', '/api/social/stories/s1/send', { channelIds: ['c1'] }],
    ]);
  });

  it.each([
    {
      name: 'an added',
      method: 'POST' as const,
      path: '/api/social/posts/p1/comments',
      run: (s: SocialStore) => s.addComment('p1', 'oi', null),
    },
    {
      name: 'a deleted',
      method: 'DELETE' as const,
      path: '/api/social/comments/c1',
      run: (s: SocialStore) => s.deleteComment('p1', 'c1'),
    },
  ])('fetches a kept post again after $name comment, so its count follows', async ({ method, path, run }) => {
    // The comment replies here carry no count, so the store learns it by reading the post again,
    // and does so just for posts it keeps.
    const { f, social } = await store();
    social.remember([Post.fromJson(postJson('p1')) as Post]);
    f.api.on(method, path, {});
    f.api.on('GET', '/api/social/posts/p1', postJson('p1', { commentCount: 3 }));
    await run(social);
    await flush();
    expect(social.byId('p1')?.commentCount).toBe(3);
    f.api.on('DELETE', /./, {});
    // 'p9' was not remembered, so its deleted comment causes no read and the log still holds the
    // one GET for 'p1'.
    await social.deleteComment('p9', 'c2');
    await flush();
    expect(f.api.callsTo('GET', /./).map((c) => c.path)).toEqual(['/api/social/posts/p1']);
  });

  // Ids go into the path encoded, so a slash, question mark or hash inside one cannot split the
  // path or begin a query or fragment: 'a/b?c' becomes 'a%2Fb%3Fc'.
  it('puts every id and key into the path as one segment', async () => {
    const { f, social } = await store();
    f.api.on('GET', /./, postJson('x'));
    f.api.on('PUT', /./, postJson('x'));
    f.api.on('DELETE', /./, {});
    await social.fetchPost('../users/me');
    await social.pin('a/b?c', true);
    // The bare stories path that follows the deletion in the log is the groups being loaded again.
    await social.deleteStory('..');
    await social.reactStory(Story.fromJson({ id: 's#1' }) as Story, null);
    f.api.on('GET', /./, { posts: [postJson('p1'), postJson('p2', { author: { id: 1 } })], hasMore: true });
    await getCategoryPage(f.services.api, 'jogos/../x');
    await getHashtagPage(f.services.api, 'ação?');
    expect(f.api.calls.map((c) => c.path)).toEqual([
      '/api/social/posts/..%2Fusers%2Fme',
      '/api/social/posts/a%2Fb%3Fc/pin',
      '/api/social/stories/%2E%2E',
      '/api/social/stories',
      '/api/social/stories/s%231/reaction',
      '/api/social/categories/jogos%2F..%2Fx',
      '/api/social/hashtags/a%C3%A7%C3%A3o%3F',
    ]);
  });
});

function groupJson(userId: string, stories: JsonMap[]): JsonMap {
  return { user: userJsonFor(userId), stories };
}

describe('SocialStore stories', () => {
  // Three groups are served: the user's own, one with 's1' seen and 's2' not, and one without a
  // user, which is dropped on reading.
  async function withStories() {
    const s = await store();
    s.f.api.on('GET', '/api/social/stories', {
      groups: [
        groupJson('me1', [{ id: 'mine', author: userJsonFor('me1') }]),
        groupJson('u2', [
          { id: 's1', author: userJsonFor('u2'), seen: true },
          { id: 's2', author: userJsonFor('u2') },
        ]),
        { user: null, stories: [{ id: 'x' }] },
      ],
    });
    s.f.api.on('POST', /\/view$/, {});
    await s.social.loadStories();
    return s;
  }

  it('loads the groups and finds my own', async () => {
    const { social } = await withStories();
    expect(social.stories.map((g) => g.user.id)).toEqual(['me1', 'u2']);
    expect(social.myStories?.stories[0]?.id).toBe('mine');
    expect(social.storiesLoaded).toBe(true);
  });

  it('marks a story seen here and tells the service; own stories are never marked', async () => {
    const { f, social, notified } = await withStories();
    const before = notified();
    // Looking at an own story sends no view and leaves the listeners alone.
    social.markSeen(social.myStories?.stories[0] as Story);
    expect(f.api.callsTo('POST', /\/view$/)).toEqual([]);
    const group = social.stories[1];
    social.markSeen(group?.stories[1] as Story);
    // 's1' came as seen, so marking 's2' completes the group. The store is read again here because
    // `group` was taken before the change.
    expect(social.stories[1]?.allSeen).toBe(true);
    expect(social.stories[1]?.stories[1]?.seen).toBe(true);
    expect(notified()).toBe(before + 1);
    // Already seen: asked again, but nothing changes here.
    social.markSeen(group?.stories[0] as Story);
    expect(notified()).toBe(before + 1);
    // The second view request goes out although 's1' was already seen: the local check saves a
    // notification, not the call.
    expect(f.api.callsTo('POST', /\/view$/).map((c) => c.path)).toEqual([
      '/api/social/stories/s2/view',
      '/api/social/stories/s1/view',
    ]);
  });

  it('sets a story reaction after the reply and leaves it when refused', async () => {
    const { f, social } = await withStories();
    const story = social.stories[1]?.stories[1] as Story;
    f.api.on('PUT', '/api/social/stories/s2/reaction', refused);
    await expect(social.reactStory(story, '🔥')).rejects.toBeInstanceOf(ApiError);
    // Unlike a reaction to a post, this one is not shown ahead of the reply, so a refusal has
    // nothing to roll back.
    expect(social.stories[1]?.stories[1]?.myReaction).toBeNull();
    f.api.on('PUT', '/api/social/stories/s2/reaction', {});
    await social.reactStory(story, '🔥');
    expect(social.stories[1]?.stories[1]?.myReaction).toBe('🔥');
  });

  it('shows the newest load when an older one answers after it', async () => {
    const { f, social } = await withStories();
    const older = f.api.hold('GET', '/api/social/stories');
    const first = social.loadStories();
    const newer = f.api.hold('GET', '/api/social/stories');
    const second = social.loadStories();
    newer.resolve({ groups: [groupJson('u3', [{ id: 's3', author: userJsonFor('u3') }])] });
    await second;
    // The first request answers last. Its groups are ignored because a later load has already been
    // shown, which leaves 'u3' in place.
    older.resolve({ groups: [groupJson('u2', [{ id: 's1', author: userJsonFor('u2') }])] });
    await first;
    expect(social.stories.map((g) => g.user.id)).toEqual(['u3']);
  });

  it('keeps the groups when a load fails', async () => {
    const { f, social } = await withStories();
    f.api.on('GET', '/api/social/stories', refused);
    // Resolves in spite of the refusal, and both groups from the first load stay.
    await social.loadStories();
    expect(social.stories).toHaveLength(2);
  });
});

describe('SocialStore settings', () => {
  it('loads and saves, and fails on a reply that is not an object', async () => {
    const { f, social } = await store();
    f.api.on('GET', '/api/social/settings', { discoverable: false });
    // Answers with the stored settings overlaid by what was sent, so the value checked below has
    // made the trip through the request body.
    f.api.on('PATCH', '/api/social/settings', (c) => ({ discoverable: false, ...(c.body as JsonMap) }));
    expect((await social.loadSettings()).discoverable).toBe(false);
    expect((await social.saveSettings({ postAudience: 'public' })).postAudience).toBe('public');
    expect(social.settings?.postAudience).toBe('public');
    f.api.on('GET', '/api/social/settings', ['x']);
    // Here a failure does reach the caller, unlike the story and notification loads. The settings
    // saved before stay readable.
    await expect(social.loadSettings()).rejects.toBeInstanceOf(ApiError);
    expect(social.settings?.postAudience).toBe('public');
  });
});
