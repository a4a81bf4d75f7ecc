// The social family's state: posts and moments with their reactions and comments, stories,
// notifications and settings, over the chat's people, friendships and servers. Every rule a
// caller meets is checked here: who sees a post, who may change it, one reaction per person,
// a story's 24 hours. Every notification goes out live as "notification.new".

import type { ChatWorld } from '../chat/chat_world';
import { badRequest, forbidden, ServiceError } from '../errors';
import { iso, longerThan } from '../input';
import type { Json } from '../records';

export const POST_TEXT_MAX = 2000;
export const COMMENT_TEXT_MAX = 500;
export const REPORT_DETAILS_MAX = 500;
export const SEND_TARGETS_MAX = 10;
export const POST_MEDIA_MAX = 10;
export const PAGE_SIZE = 20;
export const COMMENT_PAGE_SIZE = 20;
export const STORY_LIFE_MS = 24 * 60 * 60_000;
const WEEK_MS = 7 * 24 * 60 * 60_000;
/** How far back "Para você" looks. */
export const FOR_YOU_WINDOW_MS = 2 * WEEK_MS;
/** What a post on one of the viewer's interests weighs in "Para você", in reactions. */
export const INTEREST_WEIGHT = 5;
/** The week's featured moments on the moments list's first page. */
export const FEATURED_MAX = 10;
/** Reports by different people after which a post leaves the feeds. */
export const HIDE_AFTER_REPORTS = 3;
/** Notifications kept per person; older ones fall off. */
const NOTIFICATIONS_KEPT = 500;
/** What one person can pile up here, so no caller can grow the service without end. */
export const POSTS_PER_PERSON_MAX = 1000;
export const LIVE_STORIES_PER_PERSON_MAX = 50;
export const COMMENTS_PER_POST_MAX = 2000;
/** One person's share of a post's comments, so no one can close a post to everyone else. */
export const COMMENTS_PER_PERSON_PER_POST_MAX = 200;
const tooMany = (message: string) => new ServiceError(429, 'LIMIT_REACHED', message);

export const REACTIONS = ['❤️', '🔥', '😂', '😮', '👏', '🎮'] as const;
const AUDIENCES = new Set(['public', 'friends', 'private', 'server']);
const CATEGORIES = new Set([
  'jogos',
  'musica',
  'arte',
  'tecnologia',
  'estudos',
  'humor',
  'esportes',
  'anime',
  'filmes',
  'fotografia',
  'livros',
  'culinaria',
]);
const MOMENT_TYPES = new Set(['clip', 'screenshot', 'short', 'call']);
const REPORT_REASONS = new Set(['spam', 'harassment', 'hate', 'violence', 'sexual', 'false', 'other']);

/** A stored photo or video; the media routes fill it, posts and stories point at it. */
export interface SocialMediaFile {
  id: string;
  ownerId: string;
  kind: 'image' | 'video';
  contentType: string;
  bytes: Uint8Array;
  width: number | null;
  height: number | null;
  durationMs: number | null;
  /** A video's still, shown before it plays; null for photos and videos sent without one. */
  poster: { bytes: Uint8Array; contentType: string } | null;
  /** Unfinished uploads cannot be posted. */
  complete: boolean;
}

export interface SocialPost {
  id: string;
  authorId: string;
  kind: 'post' | 'moment';
  momentType: string | null;
  text: string;
  audience: string;
  serverId: string | null;
  category: string | null;
  mediaIds: string[];
  sharedId: string | null;
  allowComments: boolean;
  callInfo: { channelName: string | null; serverName: string | null } | null;
  pinned: boolean;
  edited: boolean;
  createdAt: number;
  /** Person id → emoji: one reaction per person. */
  reactions: Map<string, string>;
  shareCount: number;
  reporters: Set<string>;
}

export interface SocialComment {
  id: string;
  postId: string;
  authorId: string;
  text: string;
  replyToId: string | null;
  createdAt: number;
}

export interface SocialStory {
  id: string;
  authorId: string;
  mediaId: string | null;
  text: string;
  bgColor: string | null;
  audience: string;
  createdAt: number;
  viewers: Set<string>;
  reactions: Map<string, string>;
}

export interface SocialNote {
  id: string;
  type: string;
  actorId: string | null;
  postId: string | null;
  commentId: string | null;
  storyId: string | null;
  data: Json;
  createdAt: number;
  read: boolean;
}

export interface SocialPrefs {
  interests: string[];
  discoverable: boolean;
  postAudience: string;
  storyAudience: string;
  storyArchive: boolean;
  storyReplies: string;
}

export interface SocialDeps {
  chat: ChatWorld;
  now(): number;
  publishToUser(userId: string, event: string, data: unknown): void;
  /** The address a stored medium is served at. */
  mediaUrl(mediaId: string): string;
}

const postNotFound = () => new ServiceError(404, 'POST_NOT_FOUND', 'Publicação não encontrada.');
const storyNotFound = () => new ServiceError(404, 'NOT_FOUND', 'Story não encontrado.');
const commentNotFound = () => new ServiceError(404, 'NOT_FOUND', 'Comentário não encontrado.');

function pair(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

function optionalText(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`"${name}" deve ser um texto.`);
  return value;
}

function flag(value: unknown, name: string, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw badRequest(`"${name}" deve ser verdadeiro ou falso.`);
  return value;
}

const CALL_NAME_MAX = 100;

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
  if (longerThan(text, POST_TEXT_MAX)) throw badRequest(`O texto passa de ${POST_TEXT_MAX} caracteres.`);
  return text.trim();
}

function newestFirst(a: { createdAt: number; id: string }, b: { createdAt: number; id: string }): number {
  return b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/** A page cursor: the time and id of the last post shown, or null when it is not one. */
function readCursor(text: string): { createdAt: number; id: string } | null {
  const match = /^(\d{1,16})_([\w-]{1,64})$/.exec(text);
  return match ? { createdAt: Number(match[1]), id: match[2] as string } : null;
}

export class SocialWorld {
  readonly posts = new Map<string, SocialPost>();
  readonly comments = new Map<string, SocialComment>();
  readonly stories = new Map<string, SocialStory>();
  readonly media = new Map<string, SocialMediaFile>();
  readonly #notes = new Map<string, SocialNote[]>();
  readonly #prefs = new Map<string, SocialPrefs>();
  #ids = 0;

  constructor(readonly deps: SocialDeps) {}

  clear(): void {
    this.posts.clear();
    this.comments.clear();
    this.stories.clear();
    this.media.clear();
    this.#notes.clear();
    this.#prefs.clear();
    this.#ids = 0;
  }

  nextId(prefix: string): string {
    this.#ids++;
    return `${prefix}_${this.#ids.toString(36).padStart(4, '0')}`;
  }

  #count<T>(items: Iterable<T>, test: (item: T) => boolean): number {
    let n = 0;
    for (const item of items) if (test(item)) n++;
    return n;
  }

  areFriends(a: string, b: string): boolean {
    return a === b || this.deps.chat.friends.has(pair(a, b));
  }

  #blocked(a: string, b: string): boolean {
    const blocks = this.deps.chat.blocks;
    return blocks.has(`${a}>${b}`) || blocks.has(`${b}>${a}`);
  }

  #member(serverId: string, userId: string): boolean {
    return this.deps.chat.servers.get(serverId)?.members.has(userId) ?? false;
  }

  // Posts ------------------------------------------------------------------------------------

  canSee(viewerId: string, post: SocialPost): boolean {
    if (post.authorId === viewerId) return true;
    if (this.#blocked(viewerId, post.authorId)) return false;
    if (post.reporters.size >= HIDE_AFTER_REPORTS) return false;
    switch (post.audience) {
      case 'public':
        return true;
      case 'friends':
        return this.areFriends(viewerId, post.authorId);
      case 'server':
        return post.serverId !== null && this.#member(post.serverId, viewerId);
      default:
        return false;
    }
  }

  visiblePost(viewerId: string, postId: string): SocialPost {
    const post = this.posts.get(postId);
    if (!post || !this.canSee(viewerId, post)) throw postNotFound();
    return post;
  }

  #ownPost(userId: string, postId: string): SocialPost {
    const post = this.visiblePost(userId, postId);
    if (post.authorId !== userId) throw forbidden('Só quem publicou pode fazer isso.');
    return post;
  }

  postJson(viewerId: string, post: SocialPost, depth = 0): Json {
    const counts = new Map<string, number>();
    for (const emoji of post.reactions.values()) counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
    const top = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 3);
    const server = post.serverId ? this.deps.chat.servers.get(post.serverId) : undefined;
    let shared: Json | null = null;
    if (post.sharedId !== null) {
      const original = this.posts.get(post.sharedId);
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
      author: this.deps.chat.views.userJson(post.authorId),
      text: post.text,
      audience: post.audience,
      server: server ? { id: server.id, name: server.name, iconUrl: server.iconUrl } : null,
      category: post.category,
      media: post.mediaIds.map((id) => this.mediaJson(id)).filter((m) => m !== null),
      shared,
      allowComments: post.allowComments,
      callInfo: post.callInfo,
      pinned: post.pinned,
      edited: post.edited,
      hidden: post.reporters.size >= HIDE_AFTER_REPORTS,
      reactionCount: post.reactions.size,
      commentCount: [...this.comments.values()].filter((c) => c.postId === post.id).length,
      shareCount: post.shareCount,
      myReaction: post.reactions.get(viewerId) ?? null,
      topReactions: top.map(([emoji, count]) => ({ emoji, count })),
      createdAt: iso(post.createdAt),
      canEdit: mine,
      canDelete: mine,
      canComment: post.allowComments,
    };
  }

  mediaJson(mediaId: string): Json | null {
    const m = this.media.get(mediaId);
    if (!m) return null;
    return {
      id: m.id,
      kind: m.kind,
      url: this.deps.mediaUrl(m.id),
      thumbUrl: m.poster ? `${this.deps.mediaUrl(m.id)}/poster` : null,
      width: m.width,
      height: m.height,
      durationMs: m.durationMs,
    };
  }

  #mediaIds(userId: string, value: unknown): string[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || value.length > POST_MEDIA_MAX) {
      throw badRequest(`"mediaIds" deve ser uma lista de até ${POST_MEDIA_MAX} ids.`);
    }
    const ids = [...new Set(value)];
    for (const id of ids) {
      const m = typeof id === 'string' ? this.media.get(id) : undefined;
      if (!m || m.ownerId !== userId || !m.complete)
        throw badRequest('Mídia não encontrada.', 'MEDIA_NOT_FOUND');
      if (this.mediaInUse(id as string)) throw badRequest('Essa mídia já está publicada.', 'MEDIA_IN_USE');
    }
    return ids as string[];
  }

  /** Whether a post or a story shows the medium: then it is kept, never expired or deleted alone. */
  mediaInUse(mediaId: string): boolean {
    for (const p of this.posts.values()) if (p.mediaIds.includes(mediaId)) return true;
    for (const s of this.stories.values()) if (s.mediaId === mediaId) return true;
    return false;
  }

  #audience(
    userId: string,
    value: unknown,
    serverId: unknown,
  ): { audience: string; serverId: string | null } {
    const audience = value === undefined || value === null ? 'friends' : value;
    if (typeof audience !== 'string' || !AUDIENCES.has(audience)) throw badRequest('Público inválido.');
    if (audience !== 'server') return { audience, serverId: null };
    if (typeof serverId !== 'string' || !this.#member(serverId, userId)) {
      throw forbidden('Você não participa desta comunidade.');
    }
    return { audience, serverId };
  }

  createPost(userId: string, body: Json): SocialPost {
    if (this.#count(this.posts.values(), (p) => p.authorId === userId) >= POSTS_PER_PERSON_MAX) {
      throw tooMany('Você chegou ao limite de publicações.');
    }
    const text = postText(body.text);
    const mediaIds = this.#mediaIds(userId, body.mediaIds);
    // A moment is a post with a moment type.
    const kind =
      body.kind === 'moment' || (body.momentType !== undefined && body.momentType !== null)
        ? 'moment'
        : 'post';
    const videos = mediaIds.filter((m) => this.media.get(m)?.kind === 'video').length;
    if (videos > 0 && mediaIds.length > 1)
      throw badRequest('Um vídeo vai sozinho na publicação.', 'TOO_MANY_MEDIA');
    if (kind === 'moment' && mediaIds.length > 1) {
      throw badRequest('Um momento leva uma foto ou um vídeo.', 'TOO_MANY_MEDIA');
    }
    let momentType: string | null = null;
    if (kind === 'moment') {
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
    if (text === '' && mediaIds.length === 0 && sharedId === null) {
      throw badRequest('A publicação está vazia.', 'EMPTY_POST');
    }
    const post: SocialPost = {
      id: this.nextId('post'),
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
      createdAt: this.deps.now(),
      reactions: new Map(),
      shareCount: 0,
      reporters: new Set(),
    };
    this.posts.set(post.id, post);
    if (sharedId !== null) {
      const original = this.posts.get(sharedId) as SocialPost;
      original.shareCount++;
      this.notify(original.authorId, {
        type: 'post_share',
        actorId: userId,
        postId: original.id,
        data: { via: 'repost' },
      });
    }
    return post;
  }

  editPost(userId: string, postId: string, body: Json): SocialPost {
    const post = this.#ownPost(userId, postId);
    const text = body.text === undefined ? post.text : postText(body.text);
    if (text === '' && post.mediaIds.length === 0 && post.sharedId === null) {
      throw badRequest('A publicação está vazia.', 'EMPTY_POST');
    }
    const category = body.category === undefined ? post.category : optionalText(body.category, 'category');
    if (category !== null && !CATEGORIES.has(category)) throw badRequest('Categoria inválida.');
    const target =
      body.audience === undefined
        ? { audience: post.audience, serverId: post.serverId }
        : this.#audience(userId, body.audience, body.serverId ?? post.serverId);
    post.allowComments = flag(body.allowComments, 'allowComments', post.allowComments);
    post.edited = post.edited || text !== post.text;
    post.text = text;
    post.category = category;
    post.audience = target.audience;
    post.serverId = target.serverId;
    return post;
  }

  pinPost(userId: string, postId: string, pinned: boolean): SocialPost {
    const post = this.#ownPost(userId, postId);
    if (pinned && post.audience === 'server') {
      throw badRequest('Publicações de comunidade não vão para o perfil.');
    }
    // One pinned post per person: pinning another unpins the last one.
    if (pinned) for (const p of this.posts.values()) if (p.authorId === userId) p.pinned = false;
    post.pinned = pinned;
    return post;
  }

  deletePost(userId: string, postId: string): void {
    this.#ownPost(userId, postId);
    this.posts.delete(postId);
    for (const [id, c] of this.comments) if (c.postId === postId) this.comments.delete(id);
  }

  react(userId: string, postId: string, emoji: string | null): SocialPost {
    const post = this.visiblePost(userId, postId);
    if (emoji === null) {
      post.reactions.delete(userId);
      return post;
    }
    if (!(REACTIONS as readonly string[]).includes(emoji)) throw badRequest('Reação inválida.');
    const before = post.reactions.get(userId);
    post.reactions.set(userId, emoji);
    if (before !== emoji)
      this.notify(post.authorId, { type: 'post_reaction', actorId: userId, postId, data: { emoji } });
    return post;
  }

  reactions(userId: string, postId: string): Json[] {
    const post = this.visiblePost(userId, postId);
    return [...post.reactions].map(([id, emoji]) => ({ user: this.deps.chat.views.userJson(id), emoji }));
  }

  report(userId: string, postId: string, body: Json): void {
    const post = this.visiblePost(userId, postId);
    if (post.authorId === userId) throw badRequest('Você não pode denunciar sua própria publicação.');
    if (typeof body.reason !== 'string' || !REPORT_REASONS.has(body.reason))
      throw badRequest('Motivo inválido.');
    const details = optionalText(body.details, 'details') ?? '';
    if (longerThan(details, REPORT_DETAILS_MAX))
      throw badRequest(`Os detalhes passam de ${REPORT_DETAILS_MAX} caracteres.`);
    post.reporters.add(userId);
  }

  /** Posts the item into each channel the person may write in; how many were reached. */
  send(userId: string, kind: 'post' | 'story', id: string, body: Json): number {
    const ids = body.channelIds;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > SEND_TARGETS_MAX) {
      throw badRequest(`"channelIds" deve ser uma lista de 1 a ${SEND_TARGETS_MAX} canais.`);
    }
    const text = optionalText(body.text, 'text') ?? '';
    if (longerThan(text, POST_TEXT_MAX)) throw badRequest(`O texto passa de ${POST_TEXT_MAX} caracteres.`);
    if (ids.some((c) => typeof c !== 'string')) throw badRequest('"channelIds" deve ser uma lista de ids.');
    const share = kind === 'post' ? this.#postShare(userId, id) : this.#storyShare(userId, id);
    let sent = 0;
    let refusal: unknown = null;
    for (const channelId of new Set(ids as string[])) {
      try {
        this.deps.chat.messages.shared(userId, channelId, text.trim(), { share: structuredClone(share) });
        sent++;
      } catch (e) {
        // A channel the person may not write in, or a blocked person, is skipped; when nothing
        // is left the first refusal is the answer.
        refusal ??= e;
      }
    }
    if (sent === 0 && refusal !== null) throw refusal;
    if (kind === 'post' && sent > 0) {
      const post = this.posts.get(id) as SocialPost;
      post.shareCount += sent;
      this.notify(post.authorId, {
        type: 'post_share',
        actorId: userId,
        postId: id,
        data: { via: 'message' },
      });
    }
    return sent;
  }

  #postShare(userId: string, postId: string): Json {
    const post = this.visiblePost(userId, postId);
    const author = this.deps.chat.user(post.authorId);
    const first = post.mediaIds[0] ? this.media.get(post.mediaIds[0]) : undefined;
    return {
      kind: 'post',
      id: post.id,
      authorId: post.authorId,
      authorName: author?.displayName ?? null,
      authorAvatarUrl: author?.avatarUrl ?? null,
      excerpt: post.text.slice(0, 200),
      mediaKind: first?.kind ?? null,
      postKind: post.kind,
    };
  }

  /**
   * A library creation or sticker pack posted into a channel as that person would: the library
   * has no records here, so the caller names the item and the card's summary is written from it.
   */
  shareCreation(
    userId: string,
    channelId: string,
    item: {
      kind: 'creation' | 'stickerPack';
      id: string;
      name: string;
      creationKind?: string;
      swatch?: string[];
      stickerIds?: string[];
      count?: number;
    },
  ): Json {
    const author = this.deps.chat.user(userId);
    const share: Json = {
      kind: item.kind,
      id: item.id,
      authorId: userId,
      authorName: author?.displayName ?? null,
      authorAvatarUrl: author?.avatarUrl ?? null,
      name: item.name.slice(0, 100),
      ...(item.kind === 'creation'
        ? { creationKind: item.creationKind ?? null, swatch: (item.swatch ?? []).slice(0, 8) }
        : {
            stickerIds: (item.stickerIds ?? []).slice(0, 4),
            count: item.count ?? item.stickerIds?.length ?? 0,
          }),
    };
    this.deps.chat.messages.shared(userId, channelId, '', { share });
    return share;
  }

  #storyShare(userId: string, storyId: string): Json {
    const story = this.visibleStory(userId, storyId);
    const author = this.deps.chat.user(story.authorId);
    const media = story.mediaId ? this.media.get(story.mediaId) : undefined;
    return {
      kind: 'story',
      id: story.id,
      authorId: story.authorId,
      authorName: author?.displayName ?? null,
      authorAvatarUrl: author?.avatarUrl ?? null,
      excerpt: story.text.slice(0, 200),
      mediaKind: media?.kind ?? null,
      bgColor: story.bgColor,
    };
  }

  /**
   * Newest first, `PAGE_SIZE` at a time, after `cursor` when given. The cursor names the last post
   * of the page before (its time and id), so posts published meanwhile never shift the pages; it
   * is absent on the last page. With `withTotal`, `total` counts every post the list holds for
   * the viewer.
   */
  page(
    viewerId: string,
    cursor: unknown,
    accept: (p: SocialPost) => boolean,
    withTotal = false,
  ): { posts: Json[]; cursor?: string; total?: number } {
    const list = [...this.posts.values()]
      .filter((p) => accept(p) && this.canSee(viewerId, p))
      .sort(newestFirst);
    const after = typeof cursor === 'string' ? readCursor(cursor) : null;
    if (cursor !== undefined && after === null) throw badRequest('"cursor" inválido.');
    const start = after === null ? 0 : list.findIndex((p) => newestFirst(p, after) > 0);
    const rest = start < 0 ? [] : list.slice(start);
    const shown = rest.slice(0, PAGE_SIZE);
    const last = shown.at(-1);
    return {
      posts: shown.map((p) => this.postJson(viewerId, p)),
      ...(rest.length > PAGE_SIZE && last ? { cursor: `${last.createdAt}_${last.id}` } : {}),
      ...(withTotal ? { total: list.length } : {}),
    };
  }

  /**
   * Which posts a feed kind holds: "friends" (the default) the viewer's and their friends' posts
   * outside communities; "communities" the posts of the viewer's servers (one server with
   * `serverId`). "foryou" is ranked, not filtered: see `forYouPage`. Moments have their own list.
   */
  feedFilter(viewerId: string, kind: unknown, serverId: unknown): (p: SocialPost) => boolean {
    const own = (p: SocialPost) => p.kind === 'post';
    switch (kind ?? 'friends') {
      case 'friends':
        return (p) => own(p) && p.serverId === null && this.areFriends(viewerId, p.authorId);
      case 'communities':
        if (serverId !== undefined && typeof serverId !== 'string') {
          throw badRequest('"serverId" deve ser um texto.');
        }
        return (p) =>
          own(p) &&
          p.serverId !== null &&
          (serverId === undefined || p.serverId === serverId) &&
          this.#member(p.serverId, viewerId);
      default:
        throw badRequest('"kind" deve ser friends, foryou ou communities.');
    }
  }

  /**
   * "Para você": the recent public posts of people the viewer does not follow (no friends, not
   * their own), the most reacted first, a post on one of the viewer's interests counting as
   * `INTEREST_WEIGHT` reactions more. Ranks move as people react, so the cursor is a position.
   */
  forYouPage(viewerId: string, cursor: unknown): { posts: Json[]; cursor?: string } {
    const since = this.deps.now() - FOR_YOU_WINDOW_MS;
    const interests = new Set(this.prefs(viewerId).interests);
    const score = (p: SocialPost) =>
      p.reactions.size + (p.category !== null && interests.has(p.category) ? INTEREST_WEIGHT : 0);
    const list = [...this.posts.values()]
      .filter(
        (p) =>
          p.kind === 'post' &&
          p.audience === 'public' &&
          p.serverId === null &&
          p.createdAt >= since &&
          !this.areFriends(viewerId, p.authorId) &&
          this.canSee(viewerId, p),
      )
      .sort((a, b) => score(b) - score(a) || newestFirst(a, b));
    return this.#placedPage(viewerId, cursor, list);
  }

  /**
   * The moments the viewer may see, newest first, of one type when `type` is given; the first
   * page also carries the week's featured moments of that choice, the most reacted first.
   */
  momentsPage(viewerId: string, cursor: unknown, type: unknown): Json {
    if (type !== undefined && (typeof type !== 'string' || !MOMENT_TYPES.has(type))) {
      throw badRequest('"type" deve ser clip, screenshot, short ou call.');
    }
    const accept = (p: SocialPost) => p.kind === 'moment' && (type === undefined || p.momentType === type);
    const { posts, ...rest } = this.page(viewerId, cursor, accept);
    if (cursor !== undefined) return { moments: posts, ...rest };
    const since = this.deps.now() - WEEK_MS;
    const featured = [...this.posts.values()]
      .filter((p) => accept(p) && p.createdAt >= since && p.reactions.size > 0 && this.canSee(viewerId, p))
      .sort((a, b) => b.reactions.size - a.reactions.size || newestFirst(a, b))
      .slice(0, FEATURED_MAX)
      .map((p) => this.postJson(viewerId, p));
    return { moments: posts, ...rest, featured };
  }

  #placedPage(viewerId: string, cursor: unknown, list: SocialPost[]): { posts: Json[]; cursor?: string } {
    let start = 0;
    if (cursor !== undefined) {
      const match = typeof cursor === 'string' ? /^@(\d{1,6})$/.exec(cursor) : null;
      if (!match) throw badRequest('"cursor" inválido.');
      start = Number(match[1]);
    }
    const shown = list.slice(start, start + PAGE_SIZE);
    const next = start + PAGE_SIZE;
    return {
      posts: shown.map((p) => this.postJson(viewerId, p)),
      ...(list.length > next ? { cursor: `@${next}` } : {}),
    };
  }

  // Comments ---------------------------------------------------------------------------------

  commentJson(viewerId: string, c: SocialComment): Json {
    const post = this.posts.get(c.postId);
    const replyTo = c.replyToId ? this.comments.get(c.replyToId) : undefined;
    return {
      id: c.id,
      postId: c.postId,
      author: this.deps.chat.views.userJson(c.authorId),
      text: c.text,
      replyTo: replyTo
        ? { id: replyTo.id, authorName: this.deps.chat.user(replyTo.authorId)?.displayName ?? null }
        : null,
      createdAt: iso(c.createdAt),
      canDelete: c.authorId === viewerId || post?.authorId === viewerId,
    };
  }

  /**
   * Oldest first, `COMMENT_PAGE_SIZE` at a time, strictly after the time `after` when given (the
   * last comment of the page before): comment times are unique per post, so none is skipped.
   */
  commentsOf(viewerId: string, postId: string, after: unknown): { comments: Json[]; hasMore: boolean } {
    this.visiblePost(viewerId, postId);
    let from = Number.NEGATIVE_INFINITY;
    if (after !== undefined) {
      from = typeof after === 'string' && after.length <= 40 ? Date.parse(after) : Number.NaN;
      if (Number.isNaN(from)) throw badRequest('"after" deve ser uma data ISO-8601.');
    }
    const rest = [...this.comments.values()]
      .filter((c) => c.postId === postId && c.createdAt > from)
      .sort((a, b) => a.createdAt - b.createdAt);
    return {
      comments: rest.slice(0, COMMENT_PAGE_SIZE).map((c) => this.commentJson(viewerId, c)),
      hasMore: rest.length > COMMENT_PAGE_SIZE,
    };
  }

  addComment(userId: string, postId: string, body: Json): SocialComment {
    const post = this.visiblePost(userId, postId);
    if (!post.allowComments) throw forbidden('Os comentários estão desativados nesta publicação.');
    let all = 0;
    let mine = 0;
    for (const c of this.comments.values()) {
      if (c.postId !== postId) continue;
      all++;
      if (c.authorId === userId) mine++;
    }
    if (all >= COMMENTS_PER_POST_MAX) throw tooMany('Esta publicação chegou ao limite de comentários.');
    if (mine >= COMMENTS_PER_PERSON_PER_POST_MAX) {
      throw tooMany('Você chegou ao limite de comentários nesta publicação.');
    }
    const text = (optionalText(body.text, 'text') ?? '').trim();
    if (text === '') throw badRequest('O comentário está vazio.');
    if (longerThan(text, COMMENT_TEXT_MAX))
      throw badRequest(`O comentário passa de ${COMMENT_TEXT_MAX} caracteres.`);
    const replyToId = optionalText(body.replyToId, 'replyToId');
    const target = replyToId ? this.comments.get(replyToId) : undefined;
    if (replyToId !== null && target?.postId !== postId) throw commentNotFound();
    // Pages are cut by time, so two comments of one post never share a millisecond.
    let latest = Number.NEGATIVE_INFINITY;
    for (const c of this.comments.values())
      if (c.postId === postId && c.createdAt > latest) latest = c.createdAt;
    const comment: SocialComment = {
      id: this.nextId('cmt'),
      postId,
      authorId: userId,
      text,
      replyToId,
      createdAt: Math.max(this.deps.now(), latest + 1),
    };
    this.comments.set(comment.id, comment);
    const data = { text: text.slice(0, 140) };
    if (target)
      this.notify(target.authorId, {
        type: 'comment_reply',
        actorId: userId,
        postId,
        commentId: comment.id,
        data,
      });
    if (target?.authorId !== post.authorId) {
      this.notify(post.authorId, {
        type: 'post_comment',
        actorId: userId,
        postId,
        commentId: comment.id,
        data,
      });
    }
    return comment;
  }

  deleteComment(userId: string, commentId: string): void {
    const c = this.comments.get(commentId);
    const post = c ? this.posts.get(c.postId) : undefined;
    if (!c || !post || !this.canSee(userId, post)) throw commentNotFound();
    if (c.authorId !== userId && post.authorId !== userId)
      throw forbidden('Você não pode apagar este comentário.');
    this.comments.delete(commentId);
  }

  // Notifications ----------------------------------------------------------------------------

  /** Stores a notification for `userId` and announces it; nothing for one's own doings. */
  notify(
    userId: string,
    fields: {
      type: string;
      actorId: string | null;
      postId?: string;
      commentId?: string;
      storyId?: string;
      data?: Json;
    },
  ): SocialNote | null {
    if (fields.actorId === userId) return null;
    const note: SocialNote = {
      id: this.nextId('ntf'),
      type: fields.type,
      actorId: fields.actorId,
      postId: fields.postId ?? null,
      commentId: fields.commentId ?? null,
      storyId: fields.storyId ?? null,
      data: fields.data ?? {},
      createdAt: this.deps.now(),
      read: false,
    };
    const list = this.#notesOf(userId);
    list.unshift(note);
    if (list.length > NOTIFICATIONS_KEPT) list.length = NOTIFICATIONS_KEPT;
    this.deps.publishToUser(userId, 'notification.new', { notification: this.noteJson(note) });
    return note;
  }

  #notesOf(userId: string): SocialNote[] {
    let list = this.#notes.get(userId);
    if (!list) {
      list = [];
      this.#notes.set(userId, list);
    }
    return list;
  }

  noteJson(note: SocialNote): Json {
    const post = note.postId ? this.posts.get(note.postId) : undefined;
    return {
      id: note.id,
      type: note.type,
      actor: note.actorId ? this.deps.chat.views.userJson(note.actorId) : null,
      postId: note.postId,
      commentId: note.commentId,
      storyId: note.storyId,
      postExcerpt: post ? post.text.slice(0, 120) : null,
      postKind: post?.kind ?? null,
      data: note.data,
      createdAt: iso(note.createdAt),
      read: note.read,
    };
  }

  notifications(
    userId: string,
    before: unknown,
  ): { notifications: Json[]; unread: number; hasMore: boolean } {
    const list = this.#notesOf(userId);
    const until = typeof before === 'string' ? Date.parse(before) : Number.NaN;
    const older = Number.isNaN(until) ? list : list.filter((n) => n.createdAt < until);
    return {
      notifications: older.slice(0, PAGE_SIZE).map((n) => this.noteJson(n)),
      unread: list.filter((n) => !n.read).length,
      hasMore: older.length > PAGE_SIZE,
    };
  }

  readAll(userId: string): number {
    for (const n of this.#notesOf(userId)) n.read = true;
    return 0;
  }

  /** Seeds a notification without announcing it. */
  seedNote(userId: string, note: Omit<SocialNote, 'id'>): void {
    this.#notesOf(userId).push({ id: this.nextId('ntf'), ...note });
    this.#notesOf(userId).sort((a, b) => b.createdAt - a.createdAt);
  }

  // Stories ----------------------------------------------------------------------------------

  #live(story: SocialStory): boolean {
    return this.deps.now() < story.createdAt + STORY_LIFE_MS;
  }

  #canSeeStory(viewerId: string, story: SocialStory): boolean {
    if (!this.#live(story)) return false;
    if (story.authorId === viewerId) return true;
    if (this.#blocked(viewerId, story.authorId)) return false;
    return story.audience === 'public' || this.areFriends(viewerId, story.authorId);
  }

  visibleStory(viewerId: string, storyId: string): SocialStory {
    const story = this.stories.get(storyId);
    if (!story || !this.#canSeeStory(viewerId, story)) throw storyNotFound();
    return story;
  }

  storyJson(viewerId: string, s: SocialStory): Json {
    const mine = s.authorId === viewerId;
    return {
      id: s.id,
      author: this.deps.chat.views.userJson(s.authorId),
      media: s.mediaId ? this.mediaJson(s.mediaId) : null,
      text: s.text,
      bgColor: s.bgColor,
      audience: s.audience,
      createdAt: iso(s.createdAt),
      expiresAt: iso(s.createdAt + STORY_LIFE_MS),
      expired: !this.#live(s),
      seen: mine || s.viewers.has(viewerId),
      myReaction: s.reactions.get(viewerId) ?? null,
      viewCount: mine ? s.viewers.size : null,
      reactionCount: mine ? s.reactions.size : null,
    };
  }

  groupOf(viewerId: string, authorId: string): Json | null {
    const stories = [...this.stories.values()]
      .filter((s) => s.authorId === authorId && this.#canSeeStory(viewerId, s))
      .sort((a, b) => a.createdAt - b.createdAt)
      .map((s) => this.storyJson(viewerId, s));
    if (stories.length === 0) return null;
    return {
      user: this.deps.chat.views.userJson(authorId),
      stories,
      allSeen: stories.every((s) => s.seen === true),
      favorite: this.deps.chat.favorites.get(viewerId)?.has(authorId) ?? false,
    };
  }

  /** The viewer's own group first, then the others with something unseen first. */
  storyGroups(viewerId: string): Json[] {
    const authors = new Set([...this.stories.values()].map((s) => s.authorId));
    const groups: Json[] = [];
    const own = this.groupOf(viewerId, viewerId);
    if (own) groups.push(own);
    const others = [...authors]
      .filter((id) => id !== viewerId)
      .map((id) => this.groupOf(viewerId, id))
      .filter((g): g is Json => g !== null);
    others.sort((a, b) => Number(a.allSeen) - Number(b.allSeen));
    return [...groups, ...others];
  }

  createStory(userId: string, body: Json): SocialStory {
    this.sweepStories();
    if (this.#count(this.stories.values(), (s) => s.authorId === userId) >= LIVE_STORIES_PER_PERSON_MAX) {
      throw tooMany('Você chegou ao limite de stories ativos.');
    }
    const mediaId = optionalText(body.mediaId, 'mediaId');
    const text = (optionalText(body.text, 'text') ?? '').trim();
    if (longerThan(text, 500)) throw badRequest('O texto do story passa de 500 caracteres.');
    const bgColor = optionalText(body.bgColor, 'bgColor');
    if (bgColor !== null && !/^#[0-9a-fA-F]{6}$/.test(bgColor)) throw badRequest('Cor inválida.');
    if (mediaId !== null) {
      const m = this.media.get(mediaId);
      if (!m || m.ownerId !== userId || !m.complete)
        throw badRequest('Mídia não encontrada.', 'MEDIA_NOT_FOUND');
    } else if (text === '') {
      throw badRequest('O story está vazio.', 'EMPTY_STORY');
    }
    const audience = body.audience === 'public' ? 'public' : 'friends';
    const story: SocialStory = {
      id: this.nextId('sty'),
      authorId: userId,
      mediaId,
      text,
      bgColor: mediaId === null ? (bgColor ?? '#5b3cc4') : null,
      audience,
      createdAt: this.deps.now(),
      viewers: new Set(),
      reactions: new Map(),
    };
    this.stories.set(story.id, story);
    return story;
  }

  viewStory(userId: string, storyId: string): void {
    const story = this.visibleStory(userId, storyId);
    if (story.authorId !== userId) story.viewers.add(userId);
  }

  reactStory(userId: string, storyId: string, emoji: string | null): void {
    const story = this.visibleStory(userId, storyId);
    if (story.authorId === userId) throw badRequest('Você não pode reagir ao seu próprio story.');
    if (emoji === null) {
      story.reactions.delete(userId);
      return;
    }
    if (!(REACTIONS as readonly string[]).includes(emoji)) throw badRequest('Reação inválida.');
    story.reactions.set(userId, emoji);
    this.notify(story.authorId, { type: 'story_reaction', actorId: userId, storyId, data: { emoji } });
  }

  deleteStory(userId: string, storyId: string): void {
    const story = this.stories.get(storyId);
    if (!story || story.authorId !== userId) throw storyNotFound();
    this.stories.delete(storyId);
  }

  /** Drops stories past their life; the service keeps none beyond it. */
  sweepStories(): void {
    for (const [id, s] of this.stories) if (!this.#live(s)) this.stories.delete(id);
  }

  // Settings ---------------------------------------------------------------------------------

  prefs(userId: string): SocialPrefs {
    let prefs = this.#prefs.get(userId);
    if (!prefs) {
      prefs = {
        interests: [],
        discoverable: true,
        postAudience: 'friends',
        storyAudience: 'friends',
        storyArchive: true,
        storyReplies: 'everyone',
      };
      this.#prefs.set(userId, prefs);
    }
    return prefs;
  }

  savePrefs(userId: string, body: Json): SocialPrefs {
    const prefs = { ...this.prefs(userId) };
    if (body.interests !== undefined) {
      if (!Array.isArray(body.interests) || body.interests.length > CATEGORIES.size) {
        throw badRequest('"interests" deve ser uma lista de categorias.');
      }
      if (!body.interests.every((k) => typeof k === 'string' && CATEGORIES.has(k)))
        throw badRequest('Categoria inválida.');
      prefs.interests = [...new Set(body.interests as string[])];
    }
    prefs.discoverable = flag(body.discoverable, 'discoverable', prefs.discoverable);
    prefs.storyArchive = flag(body.storyArchive, 'storyArchive', prefs.storyArchive);
    const choice = (key: 'postAudience' | 'storyAudience' | 'storyReplies', allowed: string[]) => {
      const v = body[key];
      if (v === undefined) return;
      if (typeof v !== 'string' || !allowed.includes(v)) throw badRequest(`"${key}" inválido.`);
      prefs[key] = v;
    };
    choice('postAudience', ['public', 'friends', 'private']);
    choice('storyAudience', ['public', 'friends']);
    choice('storyReplies', ['everyone', 'friends', 'nobody']);
    this.#prefs.set(userId, prefs);
    return prefs;
  }
}
