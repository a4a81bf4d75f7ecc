/*
 * Runs the forum routes against the seeded service as three members: ana watches the events, bruno
 * moderates and carla is an ordinary member. The tests cover listing, opening, changing and
 * deleting posts, reading results back through the API. Expected totals come from the seed, so
 * they hold as long as a test starts from the seeded posts. Refusals are checked for their status
 * and, where something could have changed, for the absence of stored changes and events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SEEDED_FORUM_POSTS } from '../../seed/seed_forum';
import { type TestClient, useSeededService } from '../../service_test_helpers';
import { FORUM_PAGE } from '../forum';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
/**
 * Assigned before each test, so they are still undefined while the it.each tables are built; that
 * is why a table below holds () => carla and not carla.
 */
let ana: TestClient;
let bruno: TestClient;
let carla: TestClient;

beforeEach(async () => {
  [ana, bruno, carla] = await Promise.all([t.login('ana'), t.login('bruno'), t.login('carla')]);
  // Comes after the logins, so the events a test reads start from its own requests.
  t.clearEvents();
});

type Post = {
  id: string;
  title: string;
  preview: string;
  tags: string[];
  pinned: boolean;
  lastActivityAt: string;
  replyCount: number;
  reactionCount: number;
};

const LIST = '/api/channels/ch_duvidas/posts';

/**
 * Follows hasMore to the end, using the number of posts collected so far as the next offset. An
 * error reply has no posts to spread, so it throws here instead of passing as an empty list.
 */
async function allPosts(who: TestClient, query: string): Promise<Post[]> {
  const out: Post[] = [];
  for (;;) {
    const page = (await who.get(`${LIST}?${query}&offset=${out.length}`)).body;
    out.push(...page.posts);
    if (!page.hasMore) return out;
  }
}

/**
 * Keeps the [name, data] pairs of forum changes, since opening a post also sends message events.
 */
const forumEvents = (userId: string) => t.eventsOf(userId).filter(([name]) => name === 'forum.changed');

describe('the forum list', () => {
  it('pages through every post once, pinned posts first, newest activity first', async () => {
    const first = (await carla.get(`${LIST}?sort=recent`)).body;
    expect(first.posts).toHaveLength(FORUM_PAGE);
    expect(first.hasMore).toBe(true);
    const posts = await allPosts(carla, 'sort=recent');
    // A post lost between two pages would make this set smaller than the seed.
    expect(new Set(posts.map((p) => p.id)).size).toBe(SEEDED_FORUM_POSTS);
    const pinned = posts.filter((p) => p.pinned).length;
    expect(pinned).toBeGreaterThan(0);
    // As many posts as are pinned must fill the front of the list; one pinned post further down
    // would leave an unpinned one in this slice.
    expect(posts.slice(0, pinned).every((p) => p.pinned)).toBe(true);
    // The pinned block has its own order by activity, so the dates are compared from the first
    // unpinned post on.
    const rest = posts.slice(pinned).map((p) => Date.parse(p.lastActivityAt));
    expect(rest).toEqual([...rest].sort((a, b) => b - a));
  });

  it('tells each caller whether they may post and moderate', async () => {
    const asCarla = (await carla.get(`${LIST}?sort=recent`)).body;
    const asBruno = (await bruno.get(`${LIST}?sort=recent`)).body;
    expect([asCarla.canModerate, asCarla.forum.canPost]).toEqual([false, true]);
    expect([asBruno.canModerate, asBruno.forum.canPost]).toEqual([true, true]);
  });

  // Each row pairs a query with the same rule written as a plain predicate. "LIMITE" shows that
  // case is ignored, and "resolucao" has to find "resolução".
  it.each<[string, (p: Post) => boolean]>([
    ['tag=tag_fis', (p) => p.tags.includes('tag_fis')],
    ['q=LIMITE', (p) => `${p.title} ${p.preview}`.toLowerCase().includes('limite')],
    ['q=resolucao', (p) => `${p.title} ${p.preview}`.toLowerCase().includes('resolução')],
    [
      'tag=tag_mat&q=limite',
      (p) => p.tags.includes('tag_mat') && `${p.title} ${p.preview}`.toLowerCase().includes('limite'),
    ],
  ])('filters with %s', async (query, holds) => {
    // The expected posts are picked from the unfiltered list by the predicate. Ids are sorted on
    // both sides because this test is about which posts match, not their order.
    const all = await allPosts(carla, 'sort=recent');
    const found = await allPosts(carla, `sort=recent&${query}`);
    // A filter and a predicate that both match nothing would otherwise agree.
    expect(found.length).toBeGreaterThan(0);
    expect(found.map((p) => p.id).sort()).toEqual(
      all
        .filter(holds)
        .map((p) => p.id)
        .sort(),
    );
  });

  it('sorts by replies and reactions under "popular"', async () => {
    const posts = await allPosts(carla, 'sort=popular');
    // Pinned posts are left out because they lead whatever their score.
    const scores = posts.filter((p) => !p.pinned).map((p) => p.replyCount + p.reactionCount);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  // In order: a channel that is not a forum, an unknown sort, a negative offset and a channel that
  // does not exist. The last is a 404, the others are 400.
  it.each([
    ['/api/channels/ch_geral/posts?sort=recent', 400],
    [`${LIST}?sort=top`, 400],
    [`${LIST}?sort=recent&offset=-1`, 400],
    ['/api/channels/nada/posts?sort=recent', 404],
  ])('refuses %s', async (path, status) => {
    expect((await carla.get(path)).status).toBe(status);
  });
});

describe('opening a post', () => {
  // The outer spaces in title and content let the tests see that both are trimmed.
  const draft = { title: '  Dúvida de óptica  ', content: ' Como funciona a refração? ', tags: ['tag_fis'] };

  it('stores it with its first message once per nonce and tells the forum', async () => {
    const made = await carla.post(LIST, { ...draft, nonce: 'n-1' });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ title: 'Dúvida de óptica', tags: ['tag_fis'], replyCount: 0 });
    expect(made.body.preview).toBe('Como funciona a refração?');
    // The repeat answers 200 instead of 201 and carries the id of the first post.
    const again = await carla.post(LIST, { ...draft, nonce: 'n-1' });
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(made.body.id);
    // Exactly one event after two submits: the repeat announces nothing.
    expect(forumEvents(ana.userId)).toEqual([
      [
        'forum.changed',
        { forumId: 'ch_duvidas', serverId: 'srv_estudos', postId: made.body.id, what: 'created' },
      ],
    ]);
    // The message event names the post's id as its channel and the forum separately.
    expect(t.eventsOf(ana.userId).map(([name, data]) => [name, data.channelId, data.forumId])).toContainEqual(
      ['message.created', made.body.id, 'ch_duvidas'],
    );
    // The title has "óptica", so the search must find it without the accent.
    const list = (await carla.get(`${LIST}?sort=recent&q=optica`)).body;
    expect(list.posts.map((p: Post) => p.id)).toEqual([made.body.id]);
  });

  // Each row spoils one field of a valid draft. The six tags include unknown ones and still expect
  // TOO_MANY_TAGS, which fixes the order of the two checks.
  it.each([
    ['an unknown tag', { tags: ['tag_nada'] }, 'UNKNOWN_TAG'],
    ['six tags', { tags: ['tag_mat', 'tag_fis', 'tag_ok', 'a', 'b', 'c'] }, 'TOO_MANY_TAGS'],
    ['a blank title', { title: '   ' }, 'EMPTY_TITLE'],
    ['a blank message', { content: '  ' }, 'EMPTY_MESSAGE'],
  ])('refuses %s and stores nothing', async (_, change, code) => {
    const reply = await carla.post(LIST, { ...draft, ...change, nonce: 'n-2' });
    expect([reply.status, reply.body.error.code]).toEqual([400, code]);
    expect(forumEvents(ana.userId)).toEqual([]);
    // The unchanged total shows that the refused post was not stored.
    expect((await allPosts(carla, 'sort=recent')).length).toBe(SEEDED_FORUM_POSTS);
  });
});

describe('changing a post', () => {
  // post_limites is Carla's, post_plano is Bruno's; Bruno moderates, Carla does not.
  it.each<[string, () => TestClient, string, Record<string, unknown>, number]>([
    ['the author renames', () => carla, 'post_limites', { title: 'Novo título', tags: ['tag_ok'] }, 200],
    ['a moderator renames', () => bruno, 'post_limites', { title: 'Novo título', tags: [] }, 200],
    ['a moderator pins', () => bruno, 'post_limites', { pinned: true }, 200],
    ['the author pins', () => carla, 'post_limites', { pinned: true }, 403],
    ['someone else renames', () => carla, 'post_plano', { title: 'Meu' }, 403],
    ['an unknown tag', () => carla, 'post_limites', { title: 'Novo', tags: ['tag_nada'] }, 400],
    ['a blank title', () => carla, 'post_limites', { title: ' ' }, 400],
    ['nothing to change', () => carla, 'post_limites', {}, 400],
  ])('%s', async (_, who, postId, change, status) => {
    // Read as carla whoever makes the change, so before and after are the same member's view and
    // can be compared whole.
    const before = (await carla.get(`/api/posts/${postId}`)).body;
    const reply = await who().patch(`/api/posts/${postId}`, change);
    expect(reply.status).toBe(status);
    const after = (await carla.get(`/api/posts/${postId}`)).body;
    if (status === 200) {
      expect(after).toMatchObject(change);
      // Pinning alone is told as "pinned" and renaming as "updated", in one event per change.
      expect(forumEvents(ana.userId)).toEqual([
        [
          'forum.changed',
          expect.objectContaining({ postId, what: 'pinned' in change ? 'pinned' : 'updated' }),
        ],
      ]);
    } else {
      // The row with a good title and an unknown tag matters here: the title must not be kept when
      // the tag is refused.
      expect(after).toEqual(before);
      expect(forumEvents(ana.userId)).toEqual([]);
    }
  });

  it('deletes a post for its author or a moderator only', async () => {
    expect((await carla.del('/api/posts/post_plano')).status).toBe(403);
    expect((await carla.del('/api/posts/post_limites')).status).toBe(200);
    expect((await bruno.del('/api/posts/post_cadeia')).status).toBe(200);
    expect((await carla.get('/api/posts/post_limites')).status).toBe(404);
    // The post's id also served as a channel for its messages, and that has to be gone too.
    expect((await carla.get('/api/channels/post_limites/messages')).status).toBe(404);
    // Two entries for three attempts: the refused deletion told nobody.
    expect(forumEvents(ana.userId).map(([, data]) => [data.postId, data.what])).toEqual([
      ['post_limites', 'deleted'],
      ['post_cadeia', 'deleted'],
    ]);
  });
});
