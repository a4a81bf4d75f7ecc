/*
 * Checks the paged lists over HTTP: the "for you" feed, the moments, the friends feed and a
 * hashtag's page. A test changes or adds posts straight in the service's store, then logs in as a
 * seeded person and compares the ids that come back. Small cases name seeded posts; the larger
 * ones store 600 more and work out the expected ids from the store itself. The "for you" paging
 * test counts two posts that the test before it takes out of the feed, so the seed has to be put
 * back between tests.
 */
import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { useSeededService } from '../../service_test_helpers';
import { FOR_YOU_WINDOW_MS } from '../social_feeds';
import type { SocialPost } from '../social_state';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const svc = useSeededService();
const { ana, bruno, carla } = seedUserIds;

async function list(path: string, who: string, key = 'posts'): Promise<string[]> {
  // The status is checked before the body is read, so a refused request fails as a wrong status
  // and not as a missing array.
  const reply = await (await svc.login(who)).get(path);
  expect(reply.status).toBe(200);
  return reply.body[key].map((p: { id: string }) => p.id);
}

/**
 * Hands back the stored object itself, so assigning to its fields changes what the service reads
 * without another `set`. An unknown id throws here, with the id as the message.
 */
function post(id: string): SocialPost {
  const found = svc.world.social.posts.get(id);
  if (!found) throw new Error(id);
  return found;
}

describe('the "for you" feed', () => {
  // Seed: Ana and Bruno are friends; Carla's public posts are 03 (fotografia, 1 reaction) and
  // 10 (livros, 1 reaction, older); Carla has blocked Bruno, so neither sees the other's.
  it.each([
    { who: 'ana', interests: [], shown: ['post_seed_03', 'post_seed_10'] },
    { who: 'ana', interests: ['livros'], shown: ['post_seed_10', 'post_seed_03'] },
    { who: 'bruno', interests: [], shown: [] },
    { who: 'carla', interests: [], shown: ['post_seed_01', 'post_seed_08'] },
  ])(
    'shows $who (interests $interests) only public posts of people not followed, ranked: $shown',
    async ({ who, interests, shown }) => {
      const client = await svc.login(who);
      expect((await client.patch('/api/social/settings', { interests })).status).toBe(200);
      // With no interests the two posts tie on one reaction and the newer 03 leads; choosing
      // livros lifts the older 10 above it.
      expect(await list('/api/social/feed?kind=foryou', who)).toEqual(shown);
    },
  );

  it('ranks by reactions as they come, and leaves out old and community posts', async () => {
    // Two reactions against one put the older post first.
    post('post_seed_10').reactions.set(bruno, '🔥');
    expect(await list('/api/social/feed?kind=foryou', 'ana')).toEqual(['post_seed_10', 'post_seed_03']);
    // One minute past the window drops post 10, and a server id drops post 03. Both change on the
    // stored objects without a new `set`, so the feed has to judge each post's present values and
    // not only where it was filed.
    post('post_seed_10').createdAt = Date.now() - FOR_YOU_WINDOW_MS - 60_000;
    const inServer = post('post_seed_03');
    inServer.serverId = 'srv_estudos';
    expect(await list('/api/social/feed?kind=foryou', 'ana')).toEqual([]);
  });

  it('pages by position without repeating a post', async () => {
    const c = await svc.login('carla');
    // These 25 and Carla's two seeded posts make 27 for Ana: a page of 20, then 7 with no cursor,
    // as nothing is left.
    for (let i = 0; i < 25; i++) {
      expect((await c.post('/api/social/posts', { text: `nota ${i}`, audience: 'public' })).status).toBe(201);
    }
    const a = await svc.login('ana');
    const first = await a.get('/api/social/feed?kind=foryou');
    expect(first.body.posts).toHaveLength(20);
    const second = await a.get(
      `/api/social/feed?kind=foryou&cursor=${encodeURIComponent(first.body.cursor)}`,
    );
    expect(second.body.cursor).toBeUndefined();
    const seen = [...first.body.posts, ...second.body.posts].map((p: { id: string }) => p.id);
    expect(new Set(seen).size).toBe(27);
    // This feed's cursor is a position in the ranking, so the time_id form that the moments list
    // takes is refused.
    expect((await a.get('/api/social/feed?kind=foryou&cursor=1_post')).status).toBe(400);
  });
});

describe('the moments list', () => {
  it.each([
    { who: 'ana', query: '', shown: ['post_seed_04', 'post_seed_09'], featured: ['post_seed_04'] },
    { who: 'ana', query: '?type=screenshot', shown: ['post_seed_09'], featured: [] },
    { who: 'ana', query: '?type=call', shown: [], featured: [] },
    { who: 'carla', query: '', shown: [], featured: [] },
  ])('gives $who $query the moments $shown, featuring $featured', async ({ who, query, shown, featured }) => {
    const reply = await (await svc.login(who)).get(`/api/social/moments${query}`);
    expect(reply.status).toBe(200);
    expect(reply.body.moments.map((p: { id: string }) => p.id)).toEqual(shown);
    expect(reply.body.featured.map((p: { id: string }) => p.id)).toEqual(featured);
  });

  it("features the week's most reacted moments first, on the first page only", async () => {
    // Two reactions move 09 from not featured at all to ahead of 04.
    post('post_seed_09').reactions = new Map([
      [ana, '🔥'],
      [carla, '👏'],
    ]);
    const a = await svc.login('ana');
    expect((await a.get('/api/social/moments')).body.featured.map((p: { id: string }) => p.id)).toEqual([
      'post_seed_09',
      'post_seed_04',
    ]);
    // Eight days back puts it outside the week, so its two reactions no longer count for
    // featuring.
    post('post_seed_09').createdAt = Date.now() - 8 * 24 * 60 * 60_000;
    expect((await a.get('/api/social/moments')).body.featured.map((p: { id: string }) => p.id)).toEqual([
      'post_seed_04',
    ]);
    // Any cursor marks a later page, where the field is absent and not an empty array.
    const later = await a.get(`/api/social/moments?cursor=${Date.now()}_post_zzz`);
    expect(later.body.featured).toBeUndefined();
    expect((await a.get('/api/social/moments?type=story')).body.error.code).toBe('BAD_REQUEST');
  });
});

describe('lists over many posts', () => {
  // Posts stored in a shuffled order, many sharing a millisecond, then some edited and deleted:
  // every list must still come out newest first (ties by id), whole, each post once.
  function manyPosts(n: number): SocialPost[] {
    const social = svc.world.social;
    const base = svc.world.settings.now() - 60_000;
    const authors = [ana, bruno, carla];
    const audiences = ['public', 'friends', 'private'];
    const made: SocialPost[] = [];
    // Author turns with each post and audience with each three, so nine posts in a row cover every
    // pairing: 0 to 2 are public, 3 to 5 for friends, 6 to 8 private. Five posts share each
    // timestamp, which leaves their order to the id.
    for (let i = 0; i < n; i++) {
      made.push({
        id: `post_bulk_${String(i).padStart(4, '0')}`,
        authorId: authors[i % 3] as string,
        kind: 'post',
        momentType: null,
        text: i % 4 === 0 ? `lote ${i} #Lote` : `lote ${i}`,
        audience: audiences[Math.floor(i / 3) % 3] as string,
        serverId: null,
        category: null,
        mediaIds: [],
        sharedId: null,
        allowComments: true,
        callInfo: null,
        pinned: false,
        edited: false,
        createdAt: base - Math.floor(i / 5) * 1000,
        reactions: new Map(i % 6 === 0 ? [[carla, '🔥']] : []),
        shareCount: 0,
        reporters: new Set(),
        decision: null,
      });
    }
    // A fixed seed makes the shuffle the same on every run, so a failure can be repeated. The
    // first step gives 7 × 16807 = 117649, and with 600 posts 117649 % 600 swaps item 599 with
    // item 49. The products stay below 2^53, so the arithmetic is exact.
    let seed = 7;
    const order = [...made];
    for (let i = order.length - 1; i > 0; i--) {
      seed = (seed * 16807) % 2147483647;
      const j = seed % (i + 1);
      [order[i], order[j]] = [order[j] as SocialPost, order[i] as SocialPost];
    }
    // In shuffled order a post is often older than those already stored, so keeping the lists
    // sorted takes more than appending.
    for (const p of order) social.posts.set(p.id, p);
    // The edited posts have odd numbers and so had no hashtag before (those with one are multiples
    // of 4): the edit has to add them to the tag's list.
    for (const p of made.filter((_, i) => i % 10 === 1))
      social.editPost(p.authorId, p.id, { text: '#lote de novo' });
    // These are all Bruno's posts for friends, which Ana's feed would show if a deletion left them
    // listed. Some, such as number 31, were edited just before.
    for (const p of made.filter((_, i) => i % 9 === 4)) social.deletePost(p.authorId, p.id);
    // Read back from the store, so the expected lists reflect the edits and deletions and include
    // the seeded posts.
    return [...social.posts.values()];
  }

  // Follows the cursor until a page comes without one, joining the ids in the order received.
  // Totals are gathered from each page that gives one, so a caller can check that they agree.
  async function walk(who: string, path: string): Promise<{ ids: string[]; totals: number[] }> {
    const client = await svc.login(who);
    const ids: string[] = [];
    const totals: number[] = [];
    let cursor: string | undefined;
    do {
      const join = path.includes('?') ? '&' : '?';
      const reply = await client.get(
        cursor === undefined ? path : `${path}${join}cursor=${encodeURIComponent(cursor)}`,
      );
      expect(reply.status).toBe(200);
      ids.push(...reply.body.posts.map((p: { id: string }) => p.id));
      if (reply.body.total !== undefined) totals.push(reply.body.total);
      cursor = reply.body.cursor;
    } while (cursor !== undefined);
    return { ids, totals };
  }

  // Equal times put the larger id first, the reverse of the stored order; the ids are zero-padded,
  // so comparing them as text follows their numbers. It sorts the given array in place.
  const newestFirst = (list: SocialPost[]) =>
    list.sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1)).map((p) => p.id);

  it('pages the friends feed and a hashtag newest first, without repeats or gaps', async () => {
    const all = manyPosts(600);
    // Ana sees her own posts and Bruno's, her friend's, but for his private ones.
    const friends = all.filter(
      (p) =>
        p.kind === 'post' &&
        p.serverId === null &&
        (p.authorId === ana || (p.authorId === bruno && p.audience !== 'private')),
    );
    expect((await walk('ana', '/api/social/feed')).ids).toEqual(newestFirst(friends));

    // Carla has no friends and has blocked Bruno: of a hashtag she sees others' public posts.
    const tagged = all.filter(
      (p) =>
        /#lote\b/i.test(p.text) && (p.authorId === carla || (p.authorId === ana && p.audience === 'public')),
    );
    const { ids, totals } = await walk('carla', '/api/social/hashtags/LOTE');
    expect(ids).toEqual(newestFirst(tagged));
    // As a set, the totals must come down to one value: each page reports the size of the whole
    // list, not of what remains.
    expect(new Set(totals)).toEqual(new Set([tagged.length]));
  });

  it('pages "Para você" by rank, every post once', async () => {
    const all = manyPosts(600);
    // Ana's public posts are all Carla is offered: she has no friends and has blocked Bruno.
    const open = all.filter(
      (p) => p.kind === 'post' && p.authorId === ana && p.audience === 'public' && p.serverId === null,
    );
    const client = await svc.login('carla');
    const seen: Array<{ id: string; reactionCount: number }> = [];
    let cursor: string | undefined;
    do {
      const reply = await client.get(`/api/social/feed?kind=foryou${cursor ? `&cursor=${cursor}` : ''}`);
      seen.push(...reply.body.posts);
      cursor = reply.body.cursor;
    } while (cursor !== undefined);
    const ids = seen.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(open.map((p) => p.id).sort());
    const counts = seen.map((p) => p.reactionCount);
    // Only the reaction counts must never rise from one post to the next. Of Ana's 67 public bulk
    // posts, 34 have one reaction and 33 none, so ties are common and their order is left open.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });
});
