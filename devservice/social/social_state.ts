// What every social family works on: the records (posts and moments, comments, stories, media)
// over the chat's people, friendships and servers, and the small checks they share. The families
// (posts, reactions, comments, feeds, sharing, stories, notifications, settings) hold the rules;
// `SocialWorld` puts them together.

import type { ChatWorld } from '../chat/chat_world';
import { badRequest, ServiceError } from '../errors';
import type { Json } from '../records';
import { CommentMap, PostMap } from './post_index';

export const POST_TEXT_MAX = 2000;
export const PAGE_SIZE = 20;
export const WEEK_MS = 7 * 24 * 60 * 60_000;

export const REACTIONS = ['❤️', '🔥', '😂', '😮', '👏', '🎮'] as const;
export const CATEGORIES = new Set([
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
export const MOMENT_TYPES = new Set(['clip', 'screenshot', 'short', 'call']);

export const tooMany = (message: string) => new ServiceError(429, 'LIMIT_REACHED', message);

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
  /** What moderation decided after reports; until then a reported post stays where it was. */
  decision: 'kept' | 'removed' | null;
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
  /** When each viewer first saw it; a viewer missing here reads as seen at its creation. */
  viewedAt?: Map<string, number>;
  reactions: Map<string, string>;
}

export interface SocialDeps {
  chat: ChatWorld;
  now(): number;
  publishToUser(userId: string, event: string, data: unknown): void;
  /** The address a stored medium is served at. */
  mediaUrl(mediaId: string): string;
}

export function optionalText(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`"${name}" deve ser um texto.`);
  return value;
}

export function flag(value: unknown, name: string, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw badRequest(`"${name}" deve ser verdadeiro ou falso.`);
  return value;
}

export function count<T>(items: Iterable<T>, test: (item: T) => boolean): number {
  let n = 0;
  for (const item of items) if (test(item)) n++;
  return n;
}

function pair(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

export class SocialState {
  readonly posts = new PostMap();
  readonly comments = new CommentMap();
  readonly stories = new Map<string, SocialStory>();
  readonly media = new Map<string, SocialMediaFile>();
  #ids = 0;

  constructor(readonly deps: SocialDeps) {}

  clear(): void {
    this.posts.clear();
    this.comments.clear();
    this.stories.clear();
    this.media.clear();
    this.#ids = 0;
  }

  nextId(prefix: string): string {
    this.#ids++;
    return `${prefix}_${this.#ids.toString(36).padStart(4, '0')}`;
  }

  areFriends(a: string, b: string): boolean {
    return a === b || this.deps.chat.friends.has(pair(a, b));
  }

  blocked(a: string, b: string): boolean {
    const blocks = this.deps.chat.blocks;
    return blocks.has(`${a}>${b}`) || blocks.has(`${b}>${a}`);
  }

  member(serverId: string, userId: string): boolean {
    return this.deps.chat.servers.get(serverId)?.members.has(userId) ?? false;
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

  /** Whether a post or a story shows the medium: then it is kept, never expired or deleted alone. */
  mediaInUse(mediaId: string): boolean {
    if (this.posts.shows(mediaId)) return true;
    for (const s of this.stories.values()) if (s.mediaId === mediaId) return true;
    return false;
  }
}
