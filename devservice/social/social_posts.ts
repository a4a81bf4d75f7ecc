// Posts and moments: who sees one, what its JSON says to a viewer, and its author's writes
// (publish, edit, pin, delete). A post names only media its author finished uploading and no
// post or story shows yet.

import { badRequest, forbidden, ServiceError } from '../errors';
import { iso, longerThan } from '../input';
import type { Json } from '../records';
import type { SocialNotifications } from './social_notifications';
import {
  CATEGORIES,
  flag,
  MOMENT_TYPES,
  optionalText,
  POST_TEXT_MAX,
  type SocialPost,
  type SocialState,
  tooMany,
} from './social_state';

/**
 * Checks and stores what authors publish in the shared SocialState, and decides per viewer who may
 * see it. Lookups by id go through visiblePost, which asks canSee, and the author's own writes add
 * an ownership check on top of that. Creating and editing validate the body before touching any
 * stored post, so a refused request leaves posts as they were. postJson does not check the outer
 * post's visibility, so its caller must have done so; it checks only the post nested inside a
 * repost.
 */
export const POST_MEDIA_MAX = 10;
/** What one person can pile up here, so no caller can grow the service without end. */
export const POSTS_PER_PERSON_MAX = 1000;
const AUDIENCES = new Set(['public', 'friends', 'private', 'server']);
const CALL_NAME_MAX = 100;

/**
 * Serves both for a missing post and for one the viewer may not see, so the answer does not reveal
 * that a hidden post exists.
 */
const postNotFound = () => new ServiceError(404, 'POST_NOT_FOUND', 'Publicação não encontrada.');

/**
 * Either name may be absent: a channelName alone gives an object whose serverName is null. When
 * both are null the whole result is null, so readers never get an object with nothing in it.
 */
function callInfoOf(value: unknown): SocialPost['callInfo'] {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('"callInfo" deve ser um objeto.');
  const info = value as Json;
  const channelName = optionalText(info.channelName, 'callInfo.channelName');
  const serverName = optionalText(info.serverName, 'callInfo.serverName');
  for (const name of [channelName, serverName]) {
    if (name !== null && longerThan(name, CALL_NAME_MAX)) {
      throw badRequest(`Os nomes da chamada passam de ${CALL_NAME_MAX} caracteres.`);
    }
  }
  return channelName === null && serverName === null ? null : { channelName, serverName };
}

function postText(value: unknown): string {
  const text = optionalText(value, 'text') ?? '';
  // The length is measured before trimming, so surrounding spaces count towards the limit. A text
  // of spaces alone ends up as '', which the empty-post checks then catch.
  if (longerThan(text, POST_TEXT_MAX)) throw badRequest(`O texto passa de ${POST_TEXT_MAX} caracteres.`);
  return text.trim();
}

export class SocialPosts {
  readonly #state: SocialState;
  readonly #notes: SocialNotifications;
  constructor(state: SocialState, notes: SocialNotifications) {
    this.#state = state;
    this.#notes = notes;
  }

  canSee(viewerId: string, post: SocialPost): boolean {
    // Comes first so authors keep seeing their own posts, whatever the audience and even after
    // moderation removed them.
    if (post.authorId === viewerId) return true;
    if (this.#state.blocked(viewerId, post.authorId)) return false;
    // Must stand before the audience switch, or a removed public post would still be shown to
    // everyone.
    if (post.decision === 'removed') return false;
    switch (post.audience) {
      case 'public':
        return true;
      case 'friends':
        return this.#state.areFriends(viewerId, post.authorId);
      case 'server':
        // Membership is asked on each call, not remembered from when the post was written.
        return post.serverId !== null && this.#state.member(post.serverId, viewerId);
      // 'private' lands here, and so would an audience this switch does not know: only the author
      // sees it.
      default:
        return false;
    }
  }

  visiblePost(viewerId: string, postId: string): SocialPost {
    const post = this.#state.posts.get(postId);
    if (!post || !this.canSee(viewerId, post)) throw postNotFound();
    return post;
  }

  #ownPost(userId: string, postId: string): SocialPost {
    const post = this.visiblePost(userId, postId);
    // Reached only by someone who can see the post, so they get a 403, while a person it is hidden
    // from already got the 404 above.
    if (post.authorId !== userId) throw forbidden('Só quem publicou pode fazer isso.');
    return post;
  }

  postJson(viewerId: string, post: SocialPost, depth = 0): Json {
    const state = this.#state;
    const counts = new Map<string, number>();
    // The map holds one emoji per person, so this counts people: values a, b, a, c give a 2, b 1,
    // c 1. The sort is stable, so tied emojis keep the order in which they were first met.
    for (const emoji of post.reactions.values()) counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
    const top = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 3);
    const server = post.serverId ? state.deps.chat.servers.get(post.serverId) : undefined;
    let shared: Json | null = null;
    // A plain post leaves shared null. A repost whose original is deleted or hidden from this
    // viewer says unavailable instead, so the two cases can be told apart. The original is checked
    // against the viewer, not against the person who reposted it.
    if (post.sharedId !== null) {
      const original = state.posts.get(post.sharedId);
      // A repost inside a repost is shown as its own post, never nested further.
      shared =
        original && this.canSee(viewerId, original) && depth === 0
          ? this.postJson(viewerId, original, depth + 1)
          : { unavailable: true };
    }
    const mine = post.authorId === viewerId;
    return {
      id: post.id,
      kind: post.kind,
      momentType: post.momentType,
      author: state.deps.chat.views.userJson(post.authorId),
      text: post.text,
      audience: post.audience,
      server: server ? { id: server.id, name: server.name, iconUrl: server.iconUrl } : null,
      category: post.category,
      media: post.mediaIds.map((id) => state.mediaJson(id)).filter((m) => m !== null),
      shared,
      allowComments: post.allowComments,
      callInfo: post.callInfo,
      pinned: post.pinned,
      edited: post.edited,
      hidden: post.decision === 'removed',
      reactionCount: post.reactions.size,
      commentCount: state.comments.of(post.id).length,
      shareCount: post.shareCount,
      myReaction: post.reactions.get(viewerId) ?? null,
      topReactions: top.map(([emoji, count]) => ({ emoji, count })),
      createdAt: iso(post.createdAt),
      canEdit: mine,
      canDelete: mine,
      canComment: post.allowComments,
    };
  }

  #mediaIds(userId: string, value: unknown): string[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || value.length > POST_MEDIA_MAX) {
      throw badRequest(`"mediaIds" deve ser uma lista de até ${POST_MEDIA_MAX} ids.`);
    }
    // Repeats collapse to one id in first-seen order, but the limit was applied to the raw list:
    // eleven copies of one id are refused.
    const ids = [...new Set(value)];
    for (const id of ids) {
      const m = typeof id === 'string' ? this.#state.media.get(id) : undefined;
      // Unknown, unfinished and other people's media give the same error, so ids cannot be probed.
      // Values that are not strings also stop here, which is what makes the string casts below
      // hold.
      if (!m || m.ownerId !== userId || !m.complete)
        throw badRequest('Mídia não encontrada.', 'MEDIA_NOT_FOUND');
      if (this.#state.mediaInUse(id as string))
        throw badRequest('Essa mídia já está publicada.', 'MEDIA_IN_USE');
    }
    return ids as string[];
  }

  #audience(
    userId: string,
    value: unknown,
    serverId: unknown,
  ): { audience: string; serverId: string | null } {
    const audience = value === undefined || value === null ? 'friends' : value;
    if (typeof audience !== 'string' || !AUDIENCES.has(audience)) throw badRequest('Público inválido.');
    // A serverId sent with another audience is dropped, so the id is kept only where canSee needs
    // it.
    if (audience !== 'server') return { audience, serverId: null };
    if (typeof serverId !== 'string' || !this.#state.member(serverId, userId)) {
      throw forbidden('Você não participa desta comunidade.');
    }
    return { audience, serverId };
  }

  createPost(userId: string, body: Json): SocialPost {
    const state = this.#state;
    // Counts the posts filed under the author now, not all those ever made.
    if ((state.posts.byAuthor.get(userId)?.size ?? 0) >= POSTS_PER_PERSON_MAX) {
      throw tooMany('Você chegou ao limite de publicações.');
    }
    const text = postText(body.text);
    const mediaIds = this.#mediaIds(userId, body.mediaIds);
    // A moment is a post with a moment type.
    const kind =
      body.kind === 'moment' || (body.momentType !== undefined && body.momentType !== null)
        ? 'moment'
        : 'post';
    // Counted after repeats are removed. One video with one photo gives 1 video among 2 items and
    // is refused, while ten photos pass for an ordinary post.
    const videos = mediaIds.filter((m) => state.media.get(m)?.kind === 'video').length;
    if (videos > 0 && mediaIds.length > 1)
      throw badRequest('Um vídeo vai sozinho na publicação.', 'TOO_MANY_MEDIA');
    if (kind === 'moment' && mediaIds.length > 1) {
      throw badRequest('Um momento leva uma foto ou um vídeo.', 'TOO_MANY_MEDIA');
    }
    let momentType: string | null = null;
    if (kind === 'moment') {
      // A body with kind 'moment' but no momentType is refused here, since kind alone is enough to
      // make it a moment.
      if (typeof body.momentType !== 'string' || !MOMENT_TYPES.has(body.momentType)) {
        throw badRequest('Tipo de momento inválido.');
      }
      momentType = body.momentType;
      if (mediaIds.length === 0) throw badRequest('Um momento precisa de uma foto ou vídeo.', 'EMPTY_POST');
    }
    const category = optionalText(body.category, 'category');
    if (category !== null && !CATEGORIES.has(category)) throw badRequest('Categoria inválida.');
    // A community post names its server; its audience is the server's members.
    const named = body.audience === undefined && typeof body.serverId === 'string' ? 'server' : body.audience;
    const { audience, serverId } = this.#audience(userId, named, body.serverId);
    let sharedId: string | null = null;
    if (body.sharedPostId !== undefined && body.sharedPostId !== null) {
      if (typeof body.sharedPostId !== 'string') throw badRequest('"sharedPostId" deve ser um texto.');
      const original = this.visiblePost(userId, body.sharedPostId);
      // Reposting a repost shares the post it reposts.
      sharedId = original.sharedId ?? original.id;
    }
    // Has to wait until sharedId is settled, because a repost needs neither text nor media of its
    // own.
    if (text === '' && mediaIds.length === 0 && sharedId === null) {
      throw badRequest('A publicação está vazia.', 'EMPTY_POST');
    }
    // flag and callInfoOf can still throw while this object is being built, which is before
    // anything is stored. callInfo is neither read nor checked unless the moment type is 'call'.
    const post: SocialPost = {
      id: state.nextId('post'),
      authorId: userId,
      kind,
      momentType,
      text,
      audience,
      serverId,
      category,
      mediaIds,
      sharedId,
      allowComments: flag(body.allowComments, 'allowComments', true),
      callInfo: momentType === 'call' ? callInfoOf(body.callInfo) : null,
      pinned: false,
      edited: false,
      createdAt: state.deps.now(),
      reactions: new Map(),
      shareCount: 0,
      reporters: new Set(),
      decision: null,
    };
    state.posts.set(post.id, post);
    if (sharedId !== null) {
      const original = state.posts.get(sharedId) as SocialPost;
      original.shareCount++;
      this.#notes.notify(original.authorId, {
        type: 'post_share',
        actorId: userId,
        postId: original.id,
        data: { via: 'repost' },
      });
    }
    return post;
  }

  /**
   * Fields left out of the body keep their value. Media, kind and the shared post cannot be
   * changed here.
   */
  editPost(userId: string, postId: string, body: Json): SocialPost {
    const post = this.#ownPost(userId, postId);
    const text = body.text === undefined ? post.text : postText(body.text);
    if (text === '' && post.mediaIds.length === 0 && post.sharedId === null) {
      throw badRequest('A publicação está vazia.', 'EMPTY_POST');
    }
    const category = body.category === undefined ? post.category : optionalText(body.category, 'category');
    if (category !== null && !CATEGORIES.has(category)) throw badRequest('Categoria inválida.');
    // Without an audience in the body the old pair stays, and a serverId sent alone is ignored.
    // Naming 'server' without a serverId falls back to the post's current one, with membership
    // checked again.
    const target =
      body.audience === undefined
        ? { audience: post.audience, serverId: post.serverId }
        : this.#audience(userId, body.audience, body.serverId ?? post.serverId);
    // The last check that can throw, so it runs before any other field is assigned and a refusal
    // leaves the post untouched.
    post.allowComments = flag(body.allowComments, 'allowComments', post.allowComments);
    // Compares with the old text, so it must precede the assignment below. Once true it stays
    // true, even if the text is changed back; category or audience changes do not set it.
    post.edited = post.edited || text !== post.text;
    post.text = text;
    post.category = category;
    post.audience = target.audience;
    post.serverId = target.serverId;
    // Stored again, so the lists file it under its new text, audience and community.
    this.#state.posts.set(post.id, post);
    return post;
  }

  pinPost(userId: string, postId: string, pinned: boolean): SocialPost {
    const post = this.#ownPost(userId, postId);
    // Only pinning is refused; unpinning a community post goes through.
    if (pinned && post.audience === 'server') {
      throw badRequest('Publicações de comunidade não vão para o perfil.');
    }
    // One pinned post per person: pinning another unpins the last one.
    if (pinned)
      for (const { post: p } of this.#state.posts.byAuthor.get(userId)?.newestFirst() ?? []) p.pinned = false;
    // Set after the loop, which clears this post's pin along with the author's others.
    post.pinned = pinned;
    return post;
  }

  deletePost(userId: string, postId: string): void {
    // Called for its errors alone: it throws unless the user wrote the post.
    this.#ownPost(userId, postId);
    this.#state.posts.delete(postId);
    // Walks a copy, so deleting comments cannot disturb the list being looped over. Reposts are
    // left in place and show the original as unavailable.
    for (const c of [...this.#state.comments.of(postId)]) this.#state.comments.delete(c.id);
  }
}
