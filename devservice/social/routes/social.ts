// The social family: posts and moments, reactions, comments, lists, notifications, stories and
// settings. Handlers check the caller and read the body; the rules live in the social world.
import type { FastifyInstance } from 'fastify';
import { requireCaller, requireWriter } from '../../accounts/auth_guard';
import { badRequest, notFound } from '../../errors';
import { bodyFields } from '../../input';
import type { World } from '../../world';
import type { WriteKind } from '../../write_rate';
import { sendMediaBytes, socialMediaOf } from './social_media';

/**
 * The cast to this type checks nothing at run time. It holds because Fastify fills `id` from the
 * `:id` part of the path.
 */
type Id = { id: string };
/**
 * Each field stays `unknown` because a query string comes from the client: a key may be missing,
 * and a repeated key arrives as an array. The handlers pass these values on as they came, so the
 * social world has to narrow them.
 */
type Query = {
  after?: unknown;
  before?: unknown;
  cursor?: unknown;
  kind?: unknown;
  serverId?: unknown;
  type?: unknown;
};

/**
 * Checks only that the value is text, so an empty string passes on to the social world. `null` is
 * refused here, which keeps it free as the value the DELETE routes use to take a reaction away.
 */
function emojiOf(body: unknown): string {
  const emoji = bodyFields(body).emoji;
  if (typeof emoji !== 'string') throw badRequest('"emoji" deve ser um texto.');
  return emoji;
}

export function socialRoutes(app: FastifyInstance, world: World): void {
  const social = world.social;
  // Handlers get only the user's id. Taking the parameter type from `requireCaller` keeps this
  // helper in step with the guard's signature.
  const caller = (request: Parameters<typeof requireCaller>[1]) => requireCaller(world, request).user.id;
  // `kind` tells the guard which sort of write this is. Stories go in as 'post', while replies and
  // sends go in as 'message'. Edits, pins, deletions, reports and story views use `caller`
  // instead.
  const writer = (request: Parameters<typeof requireCaller>[1], kind: WriteKind) =>
    requireWriter(world, request, kind).user.id;
  // Use it only on routes whose path has `:id`. Elsewhere it gives `undefined` although its type
  // says string. What the id names depends on the route: a post, comment, story, user, category,
  // hashtag or media item.
  const id = (request: { params: unknown }) => (request.params as Id).id;
  const before = (request: { query: unknown }) => (request.query as Query).before;

  // Lists --------------------------------------------------------------------------------------
  const cursor = (request: { query: unknown }) => (request.query as Query).cursor;
  app.get('/api/social/feed', async (request) => {
    const me = caller(request);
    const { kind, serverId } = request.query as Query;
    // Only the exact text 'foryou' takes this branch, and `serverId` is ignored there. Every other
    // `kind`, a missing one included, goes to `feedPage` unchanged.
    if (kind === 'foryou') return social.forYouPage(me, cursor(request));
    return social.feedPage(me, kind, serverId, cursor(request));
  });
  app.get('/api/social/moments', async (request) =>
    social.momentsPage(caller(request), cursor(request), (request.query as Query).type),
  );
  app.get('/api/social/hashtags/:id', async (request) => {
    // Strips one leading `#`, so "#praia" and "praia" open the same page while "##praia" becomes
    // "#praia". It runs before the length check, so a 40-character tag sent with its `#` still
    // fits.
    const tag = id(request).replace(/^#/, '');
    if (tag.length > 40) throw badRequest('Hashtag longa demais.');
    return social.hashtagPage(caller(request), tag, cursor(request));
  });
  // A category page lists public posts only, whoever asks.
  app.get('/api/social/categories/:id', async (request) => {
    return social.categoryPage(caller(request), id(request), cursor(request));
  });

  // Posts --------------------------------------------------------------------------------------
  app.post('/api/social/posts', async (request, reply) => {
    // The guard comes first, so a refused request neither sweeps uploads nor creates a post.
    const me = writer(request, 'post');
    // Uploads whose wait for a post ran out are gone before this one looks for its media.
    socialMediaOf(world).sweep();
    const post = social.createPost(me, bodyFields(request.body));
    // Set only after `createPost` has returned, so a post refused by a throw never carries the
    // 201.
    reply.code(201);
    return social.postJson(me, post);
  });
  app.get('/api/social/posts/:id', async (request) => {
    const me = caller(request);
    // The caller's id is used twice: to look the post up as this person may see it, then to build
    // the JSON for the same viewer.
    return social.postJson(me, social.visiblePost(me, id(request)));
  });
  app.patch('/api/social/posts/:id', async (request) => {
    const me = caller(request);
    return social.postJson(me, social.editPost(me, id(request), bodyFields(request.body)));
  });
  app.delete('/api/social/posts/:id', async (request) => {
    social.deletePost(caller(request), id(request));
    return { ok: true };
  });
  app.put('/api/social/posts/:id/pin', async (request) => {
    const me = caller(request);
    return social.postJson(me, social.pinPost(me, id(request), true));
  });
  app.delete('/api/social/posts/:id/pin', async (request) => {
    const me = caller(request);
    return social.postJson(me, social.pinPost(me, id(request), false));
  });
  app.put('/api/social/posts/:id/reaction', async (request) => {
    // The guard runs before the emoji is read, so a request with a malformed emoji has already
    // passed through the write check when it gets its 400.
    const me = writer(request, 'reaction');
    return social.postJson(me, social.react(me, id(request), emojiOf(request.body)));
  });
  app.delete('/api/social/posts/:id/reaction', async (request) => {
    const me = writer(request, 'reaction');
    // `null` in place of an emoji means removal. Taking a reaction away goes through the same
    // 'reaction' guard as adding one.
    return social.postJson(me, social.react(me, id(request), null));
  });
  app.get('/api/social/posts/:id/reactions', async (request) => ({
    reactions: social.reactions(caller(request), id(request)),
  }));
  app.post('/api/social/posts/:id/report', async (request) => {
    social.report(caller(request), id(request), bodyFields(request.body));
    return { ok: true };
  });
  app.post('/api/social/posts/:id/moderation', async (request) => {
    const me = caller(request);
    return social.postJson(me, social.moderate(me, id(request), bodyFields(request.body)));
  });
  // The second argument tells `send` what the id refers to; the story route further down makes the
  // same call with 'story'.
  app.post('/api/social/posts/:id/send', async (request) => ({
    sent: social.send(writer(request, 'message'), 'post', id(request), bodyFields(request.body)),
  }));

  // Comments -----------------------------------------------------------------------------------
  app.get('/api/social/posts/:id/comments', async (request) =>
    social.commentsOf(caller(request), id(request), (request.query as Query).after),
  );
  app.post('/api/social/posts/:id/comments', async (request, reply) => {
    const me = writer(request, 'comment');
    const comment = social.addComment(me, id(request), bodyFields(request.body));
    reply.code(201);
    return social.commentJson(me, comment);
  });
  // Here `:id` is the comment's own id, unlike the two routes above, where it is the post's.
  app.delete('/api/social/comments/:id', async (request) => {
    social.deleteComment(caller(request), id(request));
    return { ok: true };
  });

  // Notifications ------------------------------------------------------------------------------
  app.get('/api/social/notifications', async (request) =>
    social.notifications(caller(request), before(request)),
  );
  app.post('/api/social/notifications/read', async (request) => ({
    unread: social.readAll(caller(request)),
  }));

  // Stories ------------------------------------------------------------------------------------
  app.get('/api/social/stories', async (request) => {
    // Sweeping before the groups are built means the list reflects the sweep. It also runs before
    // the caller is checked, so even a refused request triggers it.
    social.sweepStories();
    return { groups: social.storyGroups(caller(request)) };
  });
  app.post('/api/social/stories', async (request, reply) => {
    const me = writer(request, 'post');
    // As with posts, the sweep must come before `createStory` looks for its media.
    socialMediaOf(world).sweep();
    const story = social.createStory(me, bodyFields(request.body));
    reply.code(201);
    return social.storyJson(me, story);
  });
  app.get('/api/social/users/:id/stories', async (request) => ({
    group: social.groupOf(caller(request), id(request)),
  }));
  // Registered before the story routes below, so "archive" is never read as a story id.
  app.get('/api/social/stories/archive', async (request) =>
    social.storyArchive(caller(request), (request.query as { offset?: unknown }).offset),
  );
  app.get('/api/social/stories/:id/viewers', async (request) =>
    social.storyViewers(caller(request), id(request)),
  );
  app.post('/api/social/stories/:id/reply', async (request) => {
    social.replyToStory(writer(request, 'message'), id(request), bodyFields(request.body));
    return { ok: true };
  });
  app.post('/api/social/stories/:id/view', async (request) => {
    social.viewStory(caller(request), id(request));
    return { ok: true };
  });
  app.put('/api/social/stories/:id/reaction', async (request) => {
    social.reactStory(writer(request, 'reaction'), id(request), emojiOf(request.body));
    return { ok: true };
  });
  app.delete('/api/social/stories/:id/reaction', async (request) => {
    social.reactStory(writer(request, 'reaction'), id(request), null);
    return { ok: true };
  });
  app.delete('/api/social/stories/:id', async (request) => {
    social.deleteStory(caller(request), id(request));
    return { ok: true };
  });
  app.post('/api/social/stories/:id/send', async (request) => ({
    sent: social.send(writer(request, 'message'), 'story', id(request), bodyFields(request.body)),
  }));

  // Settings -----------------------------------------------------------------------------------
  app.get('/api/social/stories/hidden', async (request) => {
    const me = caller(request);
    // An id whose user can't be found yields an empty array, which `flatMap` drops. Three hidden
    // ids with one unknown give two users, not a list with a gap.
    const users = social.hiddenFrom(me).flatMap((userId) => {
      const user = world.chat.user(userId);
      return user ? [world.chat.views.userJson(userId)] : [];
    });
    return { users };
  });
  app.put('/api/social/stories/hidden', async (request) => {
    social.setHidden(caller(request), bodyFields(request.body).userIds);
    return { ok: true };
  });
  app.get('/api/social/settings', async (request) => social.prefs(caller(request)));
  app.patch('/api/social/settings', async (request) =>
    social.savePrefs(caller(request), bodyFields(request.body)),
  );

  // Post and story media, served without a token as a media host serves them; a story's only at
  // an address signed for someone who may see it.
  const servable = (request: { params: unknown; query: unknown }) =>
    social.mayServeMedia(id(request), (request.query ?? {}) as Record<string, unknown>);
  app.get('/social-media/:id', async (request, reply) => {
    const media = social.media.get(id(request));
    // Missing media, an unfinished upload and a refusal by `servable` all give the same 404, so
    // the answer doesn't reveal which it was. `servable` is asked only once complete media has
    // been found.
    if (!media?.complete || !servable(request)) throw notFound('Mídia não encontrada.');
    // 86400 seconds is one day, during which browsers and shared caches may reuse the bytes
    // without asking again. Set after the check, so the 404 doesn't get this header.
    reply.header('cache-control', 'public, max-age=86400');
    return sendMediaBytes(request, reply, media.bytes, media.contentType);
  });
  app.get('/social-media/:id/poster', async (request, reply) => {
    // The poster hangs off the media entry and shares its id. Media without one gives 404 here
    // even when the route above serves the media itself.
    const poster = social.media.get(id(request))?.poster;
    if (!poster || !servable(request)) throw notFound('Mídia não encontrada.');
    reply.header('cache-control', 'public, max-age=86400');
    // The poster has its own content type, which can differ from that of the media it belongs to.
    return sendMediaBytes(request, reply, poster.bytes, poster.contentType);
  });
}
