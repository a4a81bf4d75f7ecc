/*
 * Runs the social API end to end against the seeded service: posts, reactions, notifications,
 * reports and moderation, media, sending into conversations, stories, settings, comments and
 * shared cards. Requests go through logged-in clients, while `svc.world` is used to set up states
 * that would be slow or impossible to reach over HTTP and to look at what was stored. Time passes
 * through `svc.advance`, and live events are read from a recorded list or a real socket. Tests
 * delete and moderate seeded posts that later tests name again, so each one depends on starting
 * from the seed.
 */
import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { testSocket, useSeededService } from '../../service_test_helpers';
import { COMMENTS_PER_PERSON_PER_POST_MAX } from '../social_comments';
import { REPORTER_MIN_AGE_MS } from '../social_reactions';
import { LIVE_STORIES_PER_PERSON_MAX, STORY_LIFE_MS } from '../social_stories';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const svc = useSeededService();
const { ana, bruno, carla } = seedUserIds;

// Finished uploads of Ana that no post holds yet: ten photos and a video.
function freeMedia(): void {
  // The image ids run from med_free_0 to med_free_10. All eleven exist and belong to Ana, so the
  // case that sends eleven photos is refused for their number and not for an unknown upload.
  const kinds = [
    ...Array.from({ length: 11 }, (_, i) => [`med_free_${i}`, 'image']),
    ['med_free_video', 'video'],
  ];
  for (const [id, kind] of kinds as Array<[string, 'image' | 'video']>) {
    // Stored directly as complete, which skips the upload. The eight bytes are no real picture;
    // publishing does not depend on their content, as the accepted case in the table of posts
    // shows.
    svc.world.social.media.set(id, {
      id,
      ownerId: ana,
      kind,
      contentType: kind === 'video' ? 'video/webm' : 'image/png',
      bytes: new Uint8Array(8),
      width: null,
      height: null,
      durationMs: null,
      poster: null,
      complete: true,
    });
  }
}

/**
 * Logs in and returns the ids in the order the service gave them; callers that care only about
 * membership sort them.
 */
async function ids(path: string, who: string): Promise<string[]> {
  const client = await svc.login(who);
  const reply = await client.get(path);
  expect(reply.status).toBe(200);
  return reply.body.posts.map((p: { id: string }) => p.id);
}

describe('social posts', () => {
  // Seed: Ana and Bruno are friends; Ana and Carla are not; Carla has blocked Bruno.
  it.each([
    { post: 'post_seed_01', audience: 'public', sees: ['ana', 'bruno', 'carla'] },
    { post: 'post_seed_12', audience: 'public (Bruno, blocked by Carla)', sees: ['ana', 'bruno'] },
    { post: 'post_seed_06', audience: 'friends (Carla, who has none)', sees: ['carla'] },
    { post: 'post_seed_11', audience: 'friends (Ana)', sees: ['ana', 'bruno'] },
    { post: 'post_seed_07', audience: 'private', sees: ['ana'] },
  ])('$audience is seen by $sees', async ({ post, sees }) => {
    for (const who of ['ana', 'bruno', 'carla']) {
      const client = await svc.login(who);
      const reply = await client.get(`/api/social/posts/${post}`);
      // The name is compared along with the status, so a failure says which of the three viewers
      // it was. A post that a person may not see answers 404 like one that does not exist, never
      // 403, which would reveal that it is there.
      expect([who, reply.status]).toEqual([who, sees.includes(who) ? 200 : 404]);
      if (reply.status === 404) expect(reply.body.error.code).toBe('POST_NOT_FOUND');
    }
  });

  it('shows a community post only to its members, and only members may publish one', async () => {
    const server = svc.world.chat.servers.get('srv_estudos');
    // Membership is taken away in the store, so Carla's requests below are those of an outsider.
    // Reading gives her 404, while publishing into a server she names herself gives 403.
    server?.members.delete(carla);
    const c = await svc.login('carla');
    expect((await c.get('/api/social/posts/post_seed_05')).status).toBe(404);
    expect(
      (await c.post('/api/social/posts', { text: 'oi', audience: 'server', serverId: 'srv_estudos' })).status,
    ).toBe(403);
    const b = await svc.login('bruno');
    const seen = await b.get('/api/social/posts/post_seed_05');
    expect(seen.body).toMatchObject({
      audience: 'server',
      server: { id: 'srv_estudos' },
      allowComments: false,
    });
    // Being a member is not enough to comment: this post has comments turned off, as
    // `allowComments: false` above tells the client.
    expect((await b.post('/api/social/posts/post_seed_05/comments', { text: 'ok' })).status).toBe(403);
  });

  it('lets only the author edit, pin and delete, and says so in canEdit and canDelete', async () => {
    const a = await svc.login('ana');
    const b = await svc.login('bruno');
    const own = await a.get('/api/social/posts/post_seed_01');
    const other = await b.get('/api/social/posts/post_seed_01');
    expect(own.body).toMatchObject({ canEdit: true, canDelete: true });
    expect(other.body).toMatchObject({ canEdit: false, canDelete: false });
    // Bruno can see this post, so his attempts get 403 and not 404. They come before Ana's edit
    // and deletion, while the post still stands as seeded.
    expect((await b.patch('/api/social/posts/post_seed_01', { text: 'tomado' })).status).toBe(403);
    expect((await b.put('/api/social/posts/post_seed_01/pin')).status).toBe(403);
    expect((await b.del('/api/social/posts/post_seed_01')).status).toBe(403);
    const edited = await a.patch('/api/social/posts/post_seed_01', { text: 'novo texto' });
    expect(edited.body).toMatchObject({ text: 'novo texto', edited: true });
    expect((await a.del('/api/social/posts/post_seed_01')).status).toBe(200);
    expect((await b.get('/api/social/posts/post_seed_01')).status).toBe(404);
  });

  it('keeps one reaction per person and refuses emojis outside the six', async () => {
    // Seed: Bruno reacted 🔥 and Carla ❤️.
    const c = await svc.login('carla');
    const path = '/api/social/posts/post_seed_01/reaction';
    // Carla's ❤️ is replaced, not added to: the count stays at 2, and both reactions now fall
    // under one emoji.
    const first = await c.put(path, { emoji: '🔥' });
    expect(first.body).toMatchObject({
      reactionCount: 2,
      myReaction: '🔥',
      topReactions: [{ emoji: '🔥', count: 2 }],
    });
    const again = await c.put(path, { emoji: '😂' });
    expect(again.body).toMatchObject({ reactionCount: 2, myReaction: '😂' });
    // The refused emoji stores nothing, and the deletion after it takes away Carla's 😂, leaving
    // Bruno's 🔥 as the only one.
    expect((await c.put(path, { emoji: '👍' })).status).toBe(400);
    const removed = await c.del(path);
    expect(removed.body).toMatchObject({
      reactionCount: 1,
      myReaction: null,
      topReactions: [{ emoji: '🔥', count: 1 }],
    });
    const list = await c.get('/api/social/posts/post_seed_01/reactions');
    expect(list.body.reactions.map((r: { user: { id: string } }) => r.user.id)).toEqual([bruno]);
  });

  it('tells the author live, through the user channel, and lists it unread', async () => {
    const c = await svc.login('carla');
    // Empties the recorded events so that the first one found for Ana comes from the reaction
    // below.
    svc.clearEvents();
    await c.put('/api/social/posts/post_seed_01/reaction', { emoji: '👏' });
    const [name, data] = svc.eventsOf(ana)[0] ?? [];
    expect(name).toBe('notification.new');
    expect(data.notification).toMatchObject({
      type: 'post_reaction',
      actor: { id: carla },
      postId: 'post_seed_01',
      data: { emoji: '👏' },
      read: false,
    });
    const a = await svc.login('ana');
    const page = await a.get('/api/social/notifications');
    expect(page.body.notifications[0].id).toBe(data.notification.id);
    // Three unread from the seed and the one just made. Marking them read needs no ids: it covers
    // them all and answers with the new count.
    expect(page.body.unread).toBe(4);
    expect((await a.post('/api/social/notifications/read')).body).toEqual({ unread: 0 });
    expect((await a.get('/api/social/notifications')).body.unread).toBe(0);
    // Reacting to one's own post tells no one.
    svc.clearEvents();
    await a.put('/api/social/posts/post_seed_01/reaction', { emoji: '❤️' });
    expect(svc.eventsOf(ana)).toEqual([]);
  });

  it('delivers the live notification over a Socket.IO link', async () => {
    const user = svc.world.findLogin('ana');
    if (!user) throw new Error('no ana');
    const socket = testSocket(svc.url, svc.world.openSession(user, 'teste', 'web').accessToken);
    try {
      // The comment is sent only after the socket is ready and the listener is in place. Posting
      // earlier could let the event pass before anyone listens, and the test would wait until it
      // timed out.
      await new Promise((resolve) => socket.once('ready', resolve));
      const heard = new Promise<{ notification: { type: string } }>((resolve) =>
        socket.once('notification.new', resolve),
      );
      const b = await svc.login('bruno');
      await b.post('/api/social/posts/post_seed_01/comments', { text: 'Chego às 9h.' });
      expect((await heard).notification).toMatchObject({
        type: 'post_comment',
        data: { text: 'Chego às 9h.' },
      });
    } finally {
      // In `finally`, so a failed check does not leave the connection open.
      socket.disconnect();
    }
  });

  it('pages notifications before a time', async () => {
    const a = await svc.login('ana');
    const all = (await a.get('/api/social/notifications')).body;
    expect(all.notifications.map((n: { type: string }) => n.type)).toEqual([
      'post_comment',
      'post_reaction',
      'story_reaction',
      'friend_request',
    ]);
    expect(all).toMatchObject({ unread: 3, hasMore: false });
    // The bound is strict: giving the second notification's time leaves out that one as well, so
    // the last two remain.
    const older = await a.get(
      `/api/social/notifications?before=${encodeURIComponent(all.notifications[1].createdAt)}`,
    );
    expect(older.body.notifications.map((n: { type: string }) => n.type)).toEqual([
      'story_reaction',
      'friend_request',
    ]);
  });

  // Post 08 is itself a repost, so sharing it has to lead to 04. The comment part uses post 03,
  // which is Carla's: that is why she may delete Ana's comment there but not the seeded one on
  // Ana's own post.
  it('reposts and comments, with their counts', async () => {
    const a = await svc.login('ana');
    const repost = await a.post('/api/social/posts', {
      text: 'olha',
      sharedPostId: 'post_seed_08',
      audience: 'public',
    });
    expect(repost.status).toBe(201);
    // Reposting a repost shares the original.
    expect(repost.body.shared).toMatchObject({ id: 'post_seed_04', shareCount: 2 });
    // Carla has blocked its author: for her the reposted post is unavailable.
    const c = await svc.login('carla');
    // Carla still gets Ana's public repost itself; only the nested post is replaced, with an
    // object that holds nothing but the flag.
    expect((await c.get(`/api/social/posts/${repost.body.id}`)).body.shared).toEqual({ unavailable: true });
    const comment = await a.post('/api/social/posts/post_seed_03/comments', {
      text: 'de novo',
      replyToId: 'cmt_seed_03',
    });
    expect(comment.body).toMatchObject({
      text: 'de novo',
      replyTo: { id: 'cmt_seed_03', authorName: 'Ana Souza' },
      canDelete: true,
    });
    expect((await a.get('/api/social/posts/post_seed_03')).body.commentCount).toBe(2);
    // The post's author may delete any comment on it; someone else may not.
    expect((await c.del('/api/social/comments/cmt_seed_01')).status).toBe(403);
    expect((await a.del('/api/social/comments/cmt_seed_01')).status).toBe(200);
    expect((await c.del(`/api/social/comments/${comment.body.id}`)).status).toBe(200);
  });

  it('keeps a reported post up for everyone; accounts made minutes ago put nothing up for review', async () => {
    // Reads the review queue with a plain `fetch` and no login, since this development route asks
    // for none.
    const review = async () =>
      (await (await fetch(`${svc.url}/__dev/social/review`)).json()).posts.map((p: { id: string }) => p.id);
    // Each report is accepted with 200 although it does not count yet, so the reporter is not
    // told. Three different people are used because a report belongs to the person who made it.
    for (const name of ['novo1', 'novo2', 'novo3']) {
      svc.world.accounts.addUser({
        username: name,
        displayName: name,
        email: `${name}@x.com`,
        password: 'x',
      });
      const client = await svc.login(name);
      expect((await client.post('/api/social/posts/post_seed_01/report', { reason: 'spam' })).status).toBe(
        200,
      );
    }
    const a = await svc.login('ana');
    // Authors cannot report their own posts.
    expect((await a.post('/api/social/posts/post_seed_01/report', { reason: 'spam' })).status).toBe(400);
    expect(await review()).toEqual([]);
    // A day later the same accounts are settled: the post waits for moderation, still shown.
    svc.advance(REPORTER_MIN_AGE_MS);
    expect(await review()).toEqual(['post_seed_01']);
    expect(await ids('/api/social/feed', 'bruno')).toContain('post_seed_01');
    expect((await (await svc.login('carla')).get('/api/social/posts/post_seed_01')).status).toBe(200);
    // The service's own moderation decides; then only its author sees it, marked as taken down.
    expect(
      (await svc.dev('/__dev/social/posts/post_seed_01/moderation', { decision: 'remove' })).status,
    ).toBe(200);
    expect(await review()).toEqual([]);
    expect((await (await svc.login('bruno')).get('/api/social/posts/post_seed_01')).status).toBe(404);
    expect((await (await svc.login('ana')).get('/api/social/posts/post_seed_01')).body.hidden).toBe(true);
  });

  // Carla belongs to the community without moderating it, and Bruno moderates it. His right ends
  // there: the same request for post 01, which is in no community, is refused.
  it("takes a community post down only on its moderators' decision", async () => {
    const path = '/api/social/posts/post_seed_05/moderation';
    const c = await svc.login('carla');
    const refused = await c.post(path, { decision: 'remove' });
    expect([refused.status, refused.body.error.message]).toEqual([
      403,
      'Você não pode moderar as publicações desta comunidade.',
    ]);
    const b = await svc.login('bruno');
    // A word that is no known decision gives 400 even to a moderator, and the post stays as it was
    // for the next requests.
    expect((await b.post(path, { decision: 'apagar' })).status).toBe(400);
    expect((await b.post('/api/social/posts/post_seed_01/moderation', { decision: 'remove' })).status).toBe(
      403,
    );
    expect((await b.post(path, { decision: 'remove' })).status).toBe(200);
    expect((await c.get('/api/social/posts/post_seed_05')).status).toBe(404);
    // Only its author still sees it, marked as taken down.
    expect((await (await svc.login('ana')).get('/api/social/posts/post_seed_05')).body.hidden).toBe(true);
  });

  // The one accepted case matters to the others: it shows that med_free_1 is a usable photo, so
  // the pairs that contain it are refused for the combination. The photo cases fail for different
  // reasons, being another person's, already in a post, or too many.
  it.each([
    { name: 'an empty post', body: { text: '  ' }, status: 400 },
    { name: 'an unknown audience', body: { text: 'oi', audience: 'todos' }, status: 400 },
    { name: 'an unknown category', body: { text: 'oi', category: 'cinema' }, status: 400 },
    { name: 'a text too long', body: { text: 'a'.repeat(2001) }, status: 400 },
    { name: 'someone else’s photo', body: { mediaIds: ['med_seed_03'] }, status: 400 },
    { name: 'a moment without media', body: { kind: 'moment', momentType: 'clip', text: 'x' }, status: 400 },
    { name: 'a photo of one’s own', body: { mediaIds: ['med_free_1'], category: 'arte' }, status: 201 },
    { name: 'a photo already in a post', body: { mediaIds: ['med_seed_01'] }, status: 400 },
    { name: 'a video with a photo', body: { mediaIds: ['med_free_video', 'med_free_1'] }, status: 400 },
    {
      name: 'a moment of two photos',
      body: { momentType: 'screenshot', mediaIds: ['med_free_1', 'med_free_2'] },
      status: 400,
    },
    {
      name: 'eleven photos',
      body: { mediaIds: Array.from({ length: 11 }, (_, i) => `med_free_${i}`) },
      status: 400,
    },
  ])('answers $status to $name', async ({ body, status }) => {
    // Must come before the request, as the bodies name these uploads by id.
    freeMedia();
    const a = await svc.login('ana');
    expect((await a.post('/api/social/posts', body)).status).toBe(status);
  });

  it('lists public posts by category, and every visible post by hashtag with its total', async () => {
    // post_seed_02 is Bruno's own, for friends: on the hashtag's page, not the category's.
    expect(await ids('/api/social/categories/jogos', 'bruno')).toEqual(['post_seed_09']);
    // The tag matches in upper case too. Bruno's own post for friends is listed here, as a
    // hashtag's page goes by what the viewer may see, while the category above is limited to
    // public posts.
    expect(await ids('/api/social/hashtags/JOGOS', 'bruno')).toEqual(['post_seed_02', 'post_seed_09']);
    const b = await svc.login('bruno');
    expect((await b.get('/api/social/hashtags/jogos')).body.total).toBe(2);
    // A hashtag nobody has used is an empty list with total 0, not a 404.
    expect((await b.get('/api/social/hashtags/nada_disso')).body).toEqual({ posts: [], total: 0 });
  });

  it.each([
    {
      who: 'bruno',
      query: '',
      list: ['post_seed_01', 'post_seed_02', 'post_seed_08', 'post_seed_11', 'post_seed_12'],
    },
    { who: 'carla', query: '?kind=friends', list: ['post_seed_03', 'post_seed_06', 'post_seed_10'] },
    { who: 'bruno', query: '?kind=communities', list: ['post_seed_05'] },
    { who: 'bruno', query: '?kind=communities&serverId=srv_outro', list: [] },
  ])('feeds $who with $query the posts of friends or communities', async ({ who, query, list }) => {
    // Sorted because the table checks which posts are in the feed and not their order; the
    // expected lists are written in id order for this. A server id narrows the communities feed,
    // and one that matches nothing leaves it empty.
    expect((await ids(`/api/social/feed${query}`, who)).sort()).toEqual(list);
  });

  it('pages a feed by cursor without repeating or skipping a post', async () => {
    const a = await svc.login('ana');
    for (let i = 0; i < 25; i++) {
      expect((await a.post('/api/social/posts', { text: `nota ${i}` })).status).toBe(201);
    }
    const first = await a.get('/api/social/feed');
    expect(first.body.posts).toHaveLength(20);
    expect(typeof first.body.cursor).toBe('string');
    // A post published between the pages does not shift the next one.
    await a.post('/api/social/posts', { text: 'no meio' });
    const second = await a.get(`/api/social/feed?cursor=${encodeURIComponent(first.body.cursor)}`);
    expect(second.body.cursor).toBeUndefined();
    const seen = [...first.body.posts, ...second.body.posts].map((p: { id: string }) => p.id);
    expect(new Set(seen).size).toBe(seen.length);
    // The expected set comes from the store: everything outside communities but Carla's, who is no
    // friend of Ana, and the post published between the pages, which neither page contains.
    const all = [...svc.world.social.posts.values()].filter(
      (p) =>
        p.kind === 'post' && p.serverId === null && p.authorId !== seedUserIds.carla && p.text !== 'no meio',
    );
    expect(seen.sort()).toEqual(all.map((p) => p.id).sort());
    // An unreadable cursor is refused; treating it as no cursor would quietly send the reader back
    // to the first page.
    expect((await a.get('/api/social/feed?cursor=nada')).status).toBe(400);
    expect((await a.get('/api/social/feed?kind=todos')).status).toBe(400);
  });

  // The reason must be one of a fixed set, and a word of similar meaning is not accepted in its
  // place.
  it.each([
    { reason: 'sexual', status: 200 },
    { reason: 'false', status: 200 },
    { reason: 'nudity', status: 400 },
  ])('answers $status to a report for $reason', async ({ reason, status }) => {
    const b = await svc.login('bruno');
    expect((await b.post('/api/social/posts/post_seed_01/report', { reason })).status).toBe(status);
  });

  it('keeps community posts off the profile pin', async () => {
    const a = await svc.login('ana');
    // Ana wrote this post, so the refusal is 400, for the kind of post, and not the 403 that
    // others get. The stored record is then read to make sure that nothing was pinned.
    const refused = await a.put('/api/social/posts/post_seed_05/pin');
    expect(refused.status).toBe(400);
    expect(svc.world.social.posts.get('post_seed_05')?.pinned).toBe(false);
  });

  it('serves the seeded photos as PNG', async () => {
    const a = await svc.login('ana');
    const post = (await a.get('/api/social/posts/post_seed_01')).body;
    const reply = await fetch(svc.url + post.media[0].url);
    expect(reply.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature are the letters PNG; byte 0 is 0x89 and is left out.
    expect([...new Uint8Array(await reply.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it('serves the seeded clip as WebM with its poster, length and size, and in byte ranges', async () => {
    const b = await svc.login('bruno');
    const [media] = (await b.get('/api/social/posts/post_seed_04')).body.media;
    expect(media).toMatchObject({ kind: 'video', width: 320, height: 180 });
    expect(media.durationMs).toBeGreaterThanOrEqual(2000);
    expect(media.durationMs).toBeLessThanOrEqual(3000);

    const whole = await fetch(svc.url + media.url);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const bytes = new Uint8Array(await whole.arrayBuffer());
    // The four bytes that open an EBML file, the container format WebM is built on.
    expect([...bytes.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    const total = bytes.length;

    // Both ends of a byte range are included: `0-99` is 100 bytes, so the comparison slices up to
    // `to + 1`. `-50` asks for the last 50 and starts at `total - 50`. A range from `total` begins
    // one past the last byte and cannot be met; its `from` and `to` are not read.
    for (const { range, status, from, to } of [
      { range: 'bytes=0-99', status: 206, from: 0, to: 99 },
      { range: 'bytes=100-', status: 206, from: 100, to: total - 1 },
      { range: 'bytes=-50', status: 206, from: total - 50, to: total - 1 },
      { range: `bytes=${total}-`, status: 416, from: 0, to: -1 },
    ]) {
      const part = await fetch(svc.url + media.url, { headers: { range } });
      // The range is compared along with the status so that a failure names the case.
      expect([range, part.status]).toEqual([range, status]);
      if (status === 206) {
        expect(part.headers.get('content-range')).toBe(`bytes ${from}-${to}/${total}`);
        expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(from, to + 1));
      } else {
        // A refused range still tells the full size, with an asterisk where the range would be, so
        // the client can ask again within it.
        expect(part.headers.get('content-range')).toBe(`bytes */${total}`);
      }
    }

    const poster = await fetch(svc.url + media.thumbUrl);
    expect(poster.headers.get('content-type')).toBe('image/png');
    // The photos have no separate still.
    const [photo] = (await b.get('/api/social/posts/post_seed_01')).body.media;
    expect(photo.thumbUrl).toBeNull();
  });

  it('publishes what the composer sends: a moment by its type, a community post by its server, the call’s names', async () => {
    freeMedia();
    const a = await svc.login('ana');
    // Sends no `kind`: the moment type alone makes it a moment. In the same way the community post
    // below names only its server and gets the audience from it.
    const moment = await a.post('/api/social/posts', {
      text: '',
      mediaIds: ['med_free_1'],
      audience: 'friends',
      momentType: 'call',
      callInfo: { channelName: 'Sala de estudos', serverName: 'Grupo de Estudos' },
    });
    expect(moment.body).toMatchObject({
      kind: 'moment',
      momentType: 'call',
      callInfo: { channelName: 'Sala de estudos', serverName: 'Grupo de Estudos' },
    });
    const community = await a.post('/api/social/posts', {
      text: 'oi',
      mediaIds: [],
      serverId: 'srv_estudos',
    });
    expect(community.body).toMatchObject({ kind: 'post', audience: 'server', server: { id: 'srv_estudos' } });
  });

  it('sends only where the sender may write, with the card the service writes', async () => {
    const a = await svc.login('ana');
    // Post 03 is Carla's and public, so Ana may pass it on. The forged `metadata` must leave no
    // trace: the stored message is compared whole and holds only the card for the post in the
    // path.
    const b = await svc.login('bruno');
    // What a sender says the card is does not count.
    const reply = await a.post('/api/social/posts/post_seed_03/send', {
      channelIds: ['dm_ana_bruno', 'ch_geral'],
      metadata: { share: { id: 'forjado' } },
    });
    expect(reply.body).toEqual({ sent: 2 });
    const last = svc.world.chat.timeline('ch_geral').messages.at(-1);
    expect(last?.metadata).toEqual({ share: expect.objectContaining({ id: 'post_seed_03', kind: 'post' }) });

    // Bruno blocks Ana: the conversation is skipped, and with nothing else the refusal is the answer.
    svc.world.chat.blocks.add(`${bruno}>${ana}`);
    const mixed = await a.post('/api/social/posts/post_seed_03/send', {
      channelIds: ['dm_ana_bruno', 'ch_geral'],
    });
    expect(mixed.body).toEqual({ sent: 1 });
    const refused = await a.post('/api/social/posts/post_seed_03/send', { channelIds: ['dm_ana_bruno'] });
    expect([refused.status, refused.body.error.code]).toEqual([403, 'BLOCKED']);
    // A channel Carla cannot see is not hers to write in.
    svc.world.chat.blocks.clear();
    const c = await svc.login('carla');
    // Accepts any refusal, as the point is only that the message does not go through.
    expect(
      (await c.post('/api/social/posts/post_seed_01/send', { channelIds: ['ch_moderacao'] })).status,
    ).not.toBe(200);
    expect((await b.post('/api/social/posts/post_seed_03/send', { channelIds: [] })).status).toBe(400);
  });

  it('sends a post into a conversation as a shared card', async () => {
    const a = await svc.login('ana');
    // The unknown channel is skipped in the same way as a blocked one, and `sent` counts the
    // messages really stored. The text is trimmed before it becomes the content.
    const reply = await a.post('/api/social/posts/post_seed_03/send', {
      channelIds: ['dm_ana_bruno', 'nao_existe'],
      text: ' veja ',
    });
    expect(reply.body).toEqual({ sent: 1 });
    const last = svc.world.chat.timeline('dm_ana_bruno').messages.at(-1);
    expect(last).toMatchObject({
      content: 'veja',
      metadata: { share: { kind: 'post', id: 'post_seed_03', authorName: 'Carla Dias' } },
    });
    // Eleven entries are refused although all name the same conversation, so repeating one does
    // not get round the bound on the list's length.
    expect(
      (await a.post('/api/social/posts/post_seed_03/send', { channelIds: Array(11).fill('dm_ana_bruno') }))
        .status,
    ).toBe(400);
  });
});

describe('social stories', () => {
  it('groups live stories for friends and lets them expire after 24 hours', async () => {
    const a = await svc.login('ana');
    const b = await svc.login('bruno');
    const c = await svc.login('carla');
    const users = (groups: Array<{ user: { id: string } }>) => groups.map((g) => g.user.id);
    const groups = (await a.get('/api/social/stories')).body.groups;
    // Each viewer's own group comes first, so Ana and Bruno get the same two groups in opposite
    // order. The number of views is for the author only: in Bruno's story Ana finds null.
    expect(users(groups)).toEqual([ana, bruno]);
    expect(groups[0].stories[0]).toMatchObject({ seen: true, viewCount: 1, reactionCount: 1 });
    expect(groups[1]).toMatchObject({ allSeen: false, stories: [{ seen: false, viewCount: null }] });
    expect(users((await b.get('/api/social/stories')).body.groups)).toEqual([bruno, ana]);
    expect((await c.get('/api/social/stories')).body.groups).toEqual([]);
    // Bruno's story, two hours old, ends with its 24th hour; Ana's, older, already has.
    svc.advance(22 * 60 * 60_000 - 60_000);
    const later = await svc.login('ana');
    expect(users((await later.get('/api/social/stories')).body.groups)).toEqual([bruno]);
    svc.advance(2 * 60_000);
    expect((await later.get('/api/social/stories')).body.groups).toEqual([]);
    // An expired story answers like a missing one, so it can no longer be viewed by its id either.
    expect((await later.post('/api/social/stories/sty_seed_01/view')).status).toBe(404);
  });

  it('creates, views, reacts to and deletes a story; only the author deletes it', async () => {
    // `c` is Ana's client here, and Carla's is named in full further down.
    const c = await svc.login('ana');
    const b = await svc.login('bruno');
    const made = await c.post('/api/social/stories', { text: 'Bom dia', bgColor: '#112233' });
    expect(made.status).toBe(201);
    const id = made.body.id;
    expect((await b.post(`/api/social/stories/${id}/view`)).status).toBe(200);
    // Drops the events recorded so far, so the first one for Ana is the reaction and not something
    // from the viewing before it.
    svc.clearEvents();
    expect((await b.put(`/api/social/stories/${id}/reaction`, { emoji: '😂' })).status).toBe(200);
    expect(svc.eventsOf(ana)[0]?.[1].notification).toMatchObject({ type: 'story_reaction', storyId: id });
    const group = (await b.get(`/api/social/users/${ana}/stories`)).body.group;
    // The newest story of a group is the last one. Bruno's view and his reaction both show on it.
    expect(group.stories.at(-1)).toMatchObject({ id, seen: true, myReaction: '😂' });
    const carla = await svc.login('carla');
    // Carla is no friend of Ana, so she gets a null group and not an error. Deleting another's
    // story, in contrast, answers 404 as if it were not there.
    expect((await carla.get(`/api/social/users/${ana}/stories`)).body.group).toBeNull();
    expect((await b.del(`/api/social/stories/${id}`)).status).toBe(404);
    expect((await c.del(`/api/social/stories/${id}`)).status).toBe(200);
    expect((await b.get(`/api/social/users/${ana}/stories`)).body.group.stories).toHaveLength(1);
    expect((await c.post('/api/social/stories', { text: '' })).status).toBe(400);
  });
  it('bounds the live stories of one person; expired ones no longer count', async () => {
    const c = await svc.login('carla');
    const base = svc.world.settings.now();
    // Fills the store up to the limit, but the first story is exactly one lifetime old and has
    // expired. That leaves room for one: the next request brings the live ones to the limit, and
    // the one after it is refused with 429.
    for (let i = 0; i < LIVE_STORIES_PER_PERSON_MAX; i++) {
      svc.world.social.stories.set(`sty_fill_${i}`, {
        id: `sty_fill_${i}`,
        authorId: carla,
        mediaId: null,
        text: 'x',
        bgColor: '#000000',
        audience: 'friends',
        createdAt: base - (i === 0 ? STORY_LIFE_MS : 0),
        viewers: new Set(),
        reactions: new Map(),
      });
    }
    expect((await c.post('/api/social/stories', { text: 'mais um' })).status).toBe(201);
    const refused = await c.post('/api/social/stories', { text: 'e outro' });
    expect(refused).toMatchObject({ status: 429, body: { error: { code: 'LIMIT_REACHED' } } });
  });
});

describe('social settings', () => {
  it('saves only known values', async () => {
    const a = await svc.login('ana');
    expect((await a.get('/api/social/settings')).body).toMatchObject({
      discoverable: true,
      postAudience: 'friends',
    });
    // A patch changes only the fields it names: `storyReplies` is not sent and keeps its value. An
    // interest outside the known ones refuses the request.
    const saved = await a.patch('/api/social/settings', {
      interests: ['jogos', 'arte'],
      postAudience: 'public',
    });
    expect(saved.body).toMatchObject({
      interests: ['jogos', 'arte'],
      postAudience: 'public',
      storyReplies: 'everyone',
    });
    expect((await a.patch('/api/social/settings', { interests: ['cinema'] })).status).toBe(400);
    expect((await svc.anonymous().get('/api/social/settings')).status).toBe(401);
  });
});

describe('comment pages', () => {
  function seedComments(postId: string, n: number): void {
    // Spaces the comments one second apart and ends one second before now: with 30, the first is
    // 30 seconds old and the last is one. A comment sent afterwards is therefore newer than all of
    // them, and no two share a time, which paging by time relies on.
    const start = Date.now() - n * 1000;
    for (let i = 0; i < n; i++) {
      const id = `cmt_many_${String(i).padStart(3, '0')}`;
      // Going straight to the store avoids one request per comment and lets a test place Bruno
      // exactly at his limit.
      svc.world.social.comments.set(id, {
        id,
        postId,
        authorId: bruno,
        text: `n${i}`,
        replyToId: null,
        createdAt: start + i * 1000,
      });
    }
  }

  it('pages oldest first after a time, and a comment sent meanwhile is not skipped past', async () => {
    seedComments('post_seed_02', 30);
    const a = await svc.login('ana');
    const path = '/api/social/posts/post_seed_02/comments';
    const first = (await a.get(path)).body;
    expect(first.comments).toHaveLength(20);
    expect(first.hasMore).toBe(true);
    // Sent between the two pages, after the first was read. As the pages run oldest first, it
    // belongs at the very end and must not shift what comes next.
    const sent = (await a.post(path, { text: 'no meio' })).body;
    const last = first.comments.at(-1).createdAt;
    // Continues strictly after the last comment received, so that one is not repeated. The second
    // page brings the ten left and the new one.
    const second = (await a.get(`${path}?after=${encodeURIComponent(last)}`)).body;
    const seen = [...first.comments, ...second.comments].map((c: { id: string }) => c.id);
    // Every comment once, the new one last.
    expect(new Set(seen).size).toBe(seen.length);
    expect(second.hasMore).toBe(false);
    expect(seen.at(-1)).toBe(sent.id);
    // Counts by id prefix, so that only the 30 stored above are expected and other comments on the
    // post do not matter.
    expect(seen.filter((id) => id.startsWith('cmt_many_'))).toHaveLength(30);
    expect((await a.get(`${path}?after=ontem`)).status).toBe(400);
  });

  it('refuses a comment when comments are off, in Portuguese', async () => {
    const b = await svc.login('bruno');
    const reply = await b.post('/api/social/posts/post_seed_05/comments', { text: 'forçado' });
    expect(reply.status).toBe(403);
    // Compared whole, because the message is text that the client can show as it is.
    expect(reply.body.error).toEqual({
      code: 'FORBIDDEN',
      message: 'Os comentários estão desativados nesta publicação.',
    });
  });

  it("keeps one person to a share of a post's comments, leaving room for everyone else", async () => {
    // Every stored comment is Bruno's, so his next is one over. Ana's goes through on the same
    // post at the same moment, which shows that the limit is counted per person.
    seedComments('post_seed_02', COMMENTS_PER_PERSON_PER_POST_MAX);
    const path = '/api/social/posts/post_seed_02/comments';
    const reply = await (await svc.login('bruno')).post(path, { text: 'mais um' });
    expect(reply.status).toBe(429);
    expect(reply.body.error).toEqual({
      code: 'LIMIT_REACHED',
      message: 'Você chegou ao limite de comentários nesta publicação.',
    });
    expect((await (await svc.login('ana')).post(path, { text: 'ainda cabe' })).status).toBe(201);
  });

  it('tells the replied person and the post author, live', async () => {
    const user = svc.world.findLogin('bruno');
    if (!user) throw new Error('no bruno');
    const socket = testSocket(svc.url, svc.world.openSession(user, 'teste', 'web').accessToken);
    try {
      await new Promise((resolve) => socket.once('ready', resolve));
      // The listener is set before any comment is sent. Bruno's own comment tells only Ana, so the
      // first event on his socket is Carla's reply.
      const heard = new Promise<{ notification: { type: string; commentId: string } }>((resolve) =>
        socket.once('notification.new', resolve),
      );
      const b = await svc.login('bruno');
      const mine = (await b.post('/api/social/posts/post_seed_01/comments', { text: 'Eu vou.' })).body;
      const c = await svc.login('carla');
      const answer = (
        await c.post('/api/social/posts/post_seed_01/comments', { text: 'Eu também.', replyToId: mine.id })
      ).body;
      expect((await heard).notification).toMatchObject({ type: 'comment_reply', commentId: answer.id });
      const a = await svc.login('ana');
      const notes = (await a.get('/api/social/notifications')).body.notifications;
      // Newest first: the entry for Bruno's earlier comment lies behind this one. A single reply
      // thus gives two notifications, one for the person answered and another for the post's
      // author.
      expect(notes[0]).toMatchObject({ type: 'post_comment', commentId: answer.id });
    } finally {
      socket.disconnect();
    }
  });
});

describe('shared cards', () => {
  // Each case brings its own way of sharing, while the reading is common to all. The card is
  // matched in part, so further fields on it do not fail the test.
  it.each([
    {
      name: 'a post',
      share: async () => {
        const a = await svc.login('ana');
        await a.post('/api/social/posts/post_seed_01/send', { channelIds: ['dm_ana_bruno'] });
      },
      expected: {
        kind: 'post',
        id: 'post_seed_01',
        authorName: 'Ana Souza',
        mediaKind: 'image',
        postKind: 'post',
      },
    },
    {
      name: 'a sticker pack',
      share: async () => {
        // Six sticker ids go in and the card keeps the first four; `count` is carried as given, so
        // the pack's size does not depend on the shortened list.
        const reply = await svc.dev('/__dev/chat/share-creation', {
          username: 'ana',
          channelId: 'dm_ana_bruno',
          kind: 'stickerPack',
          id: 'pack_1',
          name: 'Corujas',
          stickerIds: ['s1', 's2', 's3', 's4', 's5', 's6'],
          count: 10,
        });
        expect(reply.status).toBe(201);
      },
      expected: {
        kind: 'stickerPack',
        id: 'pack_1',
        authorName: 'Ana Souza',
        stickerIds: ['s1', 's2', 's3', 's4'],
        count: 10,
      },
    },
    {
      name: 'a creation',
      share: async () => {
        await svc.dev('/__dev/chat/share-creation', {
          username: 'ana',
          channelId: 'dm_ana_bruno',
          kind: 'creation',
          id: 'cr_1',
          name: 'Tema noturno',
          creationKind: 'theme',
          swatch: ['#101820', '#f2aa4c'],
        });
      },
      expected: {
        kind: 'creation',
        id: 'cr_1',
        authorId: ana,
        name: 'Tema noturno',
        swatch: ['#101820', '#f2aa4c'],
      },
    },
  ])('$name sent to a conversation carries its card summary', async ({ share, expected }) => {
    await share();
    const b = await svc.login('bruno');
    const messages = (await b.get('/api/channels/dm_ana_bruno/messages')).body;
    // Takes the messages either as a bare array or under a `messages` field.
    const list = Array.isArray(messages) ? messages : messages.messages;
    // Finds the message by its having a card and not by its place in the list.
    const last = list.find((m: { metadata?: { share?: unknown } }) => m.metadata?.share !== undefined);
    expect(last.metadata.share).toMatchObject(expected);
  });

  it("shows a friends-only post's card only to those who may see the post, live and on reading", async () => {
    // Bruno, Ana's friend, re-shares her friends-only post into a community channel Carla reads.
    const b = await svc.login('bruno');
    svc.clearEvents();
    expect((await b.post('/api/social/posts/post_seed_11/send', { channelIds: ['ch_geral'] })).body).toEqual({
      sent: 1,
    });
    // Compared with `toEqual`, so the card may hold nothing else: an author's name or an excerpt
    // left on it would fail here.
    const unavailable = { kind: 'post', id: 'post_seed_11', unavailable: true };
    // Looks up the card in the `message.created` event that one person received. The same message
    // has to go out with different cards, so hiding it only when messages are read would not be
    // enough.
    const liveCard = (userId: string) =>
      svc.eventsOf(userId).find(([name]) => name === 'message.created')?.[1].message.metadata.share;
    expect(liveCard(carla)).toEqual(unavailable);
    expect(liveCard(bruno)).toMatchObject({ id: 'post_seed_11', excerpt: 'Arte nova do grupo 🎨 #arte' });

    const c = await svc.login('carla');
    const page = (await c.get('/api/channels/ch_geral/messages')).body.messages;
    expect(page.at(-1).metadata.share).toEqual(unavailable);
    // Catching up on events is a third way to the same message, beside the live event and the page
    // of messages, and it has to hide the card as well.
    const caughtUp = (await c.get('/api/channels/ch_geral/events?after=0')).body.events;
    expect(caughtUp.at(-1).message.metadata.share).toEqual(unavailable);
    const own = (await b.get('/api/channels/ch_geral/messages')).body.messages;
    expect(own.at(-1).metadata.share).toMatchObject({ authorName: 'Ana Souza', mediaKind: 'image' });
    // Opening it tells Carla the post is not there for her.
    expect((await c.get('/api/social/posts/post_seed_11')).body.error.code).toBe('POST_NOT_FOUND');
  });

  it("gives a friends-only story's card without its text to a reader who may not see the story", async () => {
    const a = await svc.login('ana');
    const story = (await a.post('/api/social/stories', { text: 'Só para amigos', bgColor: '#112233' })).body;
    const b = await svc.login('bruno');
    // Bruno sees the story as Ana's friend and may pass it on to the channel, but sending it there
    // does not widen its audience: Carla reads the same message and gets the reduced card.
    expect((await b.post(`/api/social/stories/${story.id}/send`, { channelIds: ['ch_geral'] })).status).toBe(
      200,
    );
    const card = async (who: string) =>
      (await (await svc.login(who)).get('/api/channels/ch_geral/messages')).body.messages.at(-1).metadata
        .share;
    // Unlike a post's reduced card, this one keeps the author's id; the text and the background
    // are gone.
    expect(await card('carla')).toEqual({ kind: 'story', id: story.id, authorId: ana, unavailable: true });
    expect(await card('bruno')).toMatchObject({
      kind: 'story',
      excerpt: 'Só para amigos',
      bgColor: '#112233',
    });
  });
});
