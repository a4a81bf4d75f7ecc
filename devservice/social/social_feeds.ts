// The post lists: the friends' and communities' feeds, hashtags and categories (newest first,
// paged by the last post shown), "Para você" (ranked, paged by position) and the moments.

import { badRequest } from '../errors';
import type { Json } from '../records';
import type { SocialPosts } from './social_posts';
import type { SocialSettings } from './social_settings';
import { MOMENT_TYPES, PAGE_SIZE, type SocialPost, type SocialState, WEEK_MS } from './social_state';

/** How far back "Para você" looks. */
export const FOR_YOU_WINDOW_MS = 2 * WEEK_MS;
/** What a post on one of the viewer's interests weighs in "Para você", in reactions. */
export const INTEREST_WEIGHT = 5;
/** The week's featured moments on the moments list's first page. */
export const FEATURED_MAX = 10;

function newestFirst(a: { createdAt: number; id: string }, b: { createdAt: number; id: string }): number {
  return b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/** A page cursor: the time and id of the last post shown, or null when it is not one. */
function readCursor(text: string): { createdAt: number; id: string } | null {
  const match = /^(\d{1,16})_([\w-]{1,64})$/.exec(text);
  return match ? { createdAt: Number(match[1]), id: match[2] as string } : null;
}

export class SocialFeeds {
  readonly #state: SocialState;
  readonly #posts: SocialPosts;
  readonly #settings: SocialSettings;
  constructor(state: SocialState, posts: SocialPosts, settings: SocialSettings) {
    this.#state = state;
    this.#posts = posts;
    this.#settings = settings;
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
    const list = [...this.#state.posts.values()]
      .filter((p) => accept(p) && this.#posts.canSee(viewerId, p))
      .sort(newestFirst);
    const after = typeof cursor === 'string' ? readCursor(cursor) : null;
    if (cursor !== undefined && after === null) throw badRequest('"cursor" inválido.');
    const start = after === null ? 0 : list.findIndex((p) => newestFirst(p, after) > 0);
    const rest = start < 0 ? [] : list.slice(start);
    const shown = rest.slice(0, PAGE_SIZE);
    const last = shown.at(-1);
    return {
      posts: shown.map((p) => this.#posts.postJson(viewerId, p)),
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
        return (p) => own(p) && p.serverId === null && this.#state.areFriends(viewerId, p.authorId);
      case 'communities':
        if (serverId !== undefined && typeof serverId !== 'string') {
          throw badRequest('"serverId" deve ser um texto.');
        }
        return (p) =>
          own(p) &&
          p.serverId !== null &&
          (serverId === undefined || p.serverId === serverId) &&
          this.#state.member(p.serverId, viewerId);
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
    const since = this.#state.deps.now() - FOR_YOU_WINDOW_MS;
    const interests = new Set(this.#settings.prefs(viewerId).interests);
    const score = (p: SocialPost) =>
      p.reactions.size + (p.category !== null && interests.has(p.category) ? INTEREST_WEIGHT : 0);
    const list = [...this.#state.posts.values()]
      .filter(
        (p) =>
          p.kind === 'post' &&
          p.audience === 'public' &&
          p.serverId === null &&
          p.createdAt >= since &&
          !this.#state.areFriends(viewerId, p.authorId) &&
          this.#posts.canSee(viewerId, p),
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
    const since = this.#state.deps.now() - WEEK_MS;
    const featured = [...this.#state.posts.values()]
      .filter(
        (p) => accept(p) && p.createdAt >= since && p.reactions.size > 0 && this.#posts.canSee(viewerId, p),
      )
      .sort((a, b) => b.reactions.size - a.reactions.size || newestFirst(a, b))
      .slice(0, FEATURED_MAX)
      .map((p) => this.#posts.postJson(viewerId, p));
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
      posts: shown.map((p) => this.#posts.postJson(viewerId, p)),
      ...(list.length > next ? { cursor: `@${next}` } : {}),
    };
  }
}
