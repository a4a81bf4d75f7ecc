// The post lists: the friends' and communities' feeds, hashtags and categories (newest first,
// paged by the last post shown), "Para você" (ranked, paged by position) and the moments.

import { badRequest } from '../errors';
import type { Json } from '../records';
import { type Filed, type TimeList, tagsOf } from './post_index';
import type { SocialPosts } from './social_posts';
import type { SocialSettings } from './social_settings';
import { MOMENT_TYPES, PAGE_SIZE, type SocialPost, type SocialState, WEEK_MS } from './social_state';

/** How far back "Para você" looks. */
export const FOR_YOU_WINDOW_MS = 2 * WEEK_MS;
/** What a post on one of the viewer's interests weighs in "Para você", in reactions. */
export const INTEREST_WEIGHT = 5;
/** The week's featured moments on the moments list's first page. */
export const FEATURED_MAX = 10;
/** "Para você" rankings kept for the pages after the first, and how far each is kept. */
const RANKINGS_KEPT = 200;
const RANKING_MAX = 2000;

function newestFirst(a: { createdAt: number; id: string }, b: { createdAt: number; id: string }): number {
  return b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/** Whether a filed post comes before another in a newest-first list. */
function newer(a: Filed, b: Filed): boolean {
  return a.at > b.at || (a.at === b.at && a.id > b.id);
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
  // Each viewer's last "Para você" ranking, so the pages after the first cost what they show.
  readonly #rankings = new Map<string, { ids: string[]; whole: boolean }>();
  constructor(state: SocialState, posts: SocialPosts, settings: SocialSettings) {
    this.#state = state;
    this.#posts = posts;
    this.#settings = settings;
  }

  clear(): void {
    this.#rankings.clear();
  }

  /**
   * Newest first, `PAGE_SIZE` at a time, after `cursor` when given, from the posts of `lists` that
   * `accept` takes and the viewer may see. The cursor names the last post of the page before (its
   * time and id), so posts published meanwhile never shift the pages; it is absent on the last
   * page. With `withTotal`, `total` counts every post the list holds for the viewer.
   */
  #page(
    viewerId: string,
    cursor: unknown,
    lists: TimeList[],
    accept: (p: SocialPost) => boolean,
    withTotal = false,
  ): { posts: Json[]; cursor?: string; total?: number } {
    const after = typeof cursor === 'string' ? readCursor(cursor) : null;
    if (cursor !== undefined && after === null) throw badRequest('"cursor" inválido.');
    const take = (p: SocialPost) => accept(p) && this.#posts.canSee(viewerId, p);
    const walks = lists.map((list) => list.newestFirst(after));
    const heads = walks.map((walk) => walk.next());
    const shown: SocialPost[] = [];
    let more = false;
    for (;;) {
      let best = -1;
      for (let i = 0; i < heads.length; i++) {
        const head = heads[i] as IteratorResult<Filed>;
        if (!head.done && (best < 0 || newer(head.value, (heads[best] as IteratorYieldResult<Filed>).value)))
          best = i;
      }
      if (best < 0) break;
      const { post } = (heads[best] as IteratorYieldResult<Filed>).value;
      heads[best] = (walks[best] as Generator<Filed>).next();
      if (!take(post)) continue;
      if (shown.length === PAGE_SIZE) {
        more = true;
        break;
      }
      shown.push(post);
    }
    let total = 0;
    if (withTotal)
      for (const list of lists) for (const { post } of list.newestFirst()) if (take(post)) total++;
    const last = shown.at(-1);
    return {
      posts: shown.map((p) => this.#posts.postJson(viewerId, p)),
      ...(more && last ? { cursor: `${last.createdAt}_${last.id}` } : {}),
      ...(withTotal ? { total } : {}),
    };
  }

  /**
   * A feed kind's page: "friends" (the default) the viewer's and their friends' posts outside
   * communities; "communities" the posts of the viewer's servers (one server with `serverId`).
   * "foryou" is ranked, not filtered: see `forYouPage`. Moments have their own list.
   */
  feedPage(viewerId: string, kind: unknown, serverId: unknown, cursor: unknown): Json {
    const state = this.#state;
    const own = (p: SocialPost) => p.kind === 'post';
    switch (kind ?? 'friends') {
      case 'friends': {
        const lists = [...state.posts.byAuthor]
          .filter(([authorId]) => state.areFriends(viewerId, authorId))
          .map(([, list]) => list);
        return this.#page(
          viewerId,
          cursor,
          lists,
          (p) => own(p) && p.serverId === null && state.areFriends(viewerId, p.authorId),
        );
      }
      case 'communities': {
        if (serverId !== undefined && typeof serverId !== 'string') {
          throw badRequest('"serverId" deve ser um texto.');
        }
        const lists = [...state.posts.byServer]
          .filter(([id]) => (serverId === undefined || id === serverId) && state.member(id, viewerId))
          .map(([, list]) => list);
        return this.#page(
          viewerId,
          cursor,
          lists,
          (p) =>
            own(p) &&
            p.serverId !== null &&
            (serverId === undefined || p.serverId === serverId) &&
            state.member(p.serverId, viewerId),
        );
      }
      // The week's public posts outside communities, for discovery.
      case 'popular': {
        const since = state.deps.now() - WEEK_MS;
        return this.#page(viewerId, cursor, [state.posts.open], (p) => own(p) && p.createdAt >= since);
      }
      default:
        throw badRequest('"kind" deve ser friends, foryou, communities ou popular.');
    }
  }

  /** One person's posts or moments outside communities, as the viewer may see them. */
  authorPage(viewerId: string, authorId: string, kind: unknown, cursor: unknown): Json {
    if (kind !== undefined && kind !== 'post' && kind !== 'moment')
      throw badRequest('"kind" deve ser post ou moment.');
    const wanted = kind ?? 'post';
    const list = this.#state.posts.byAuthor.get(authorId);
    return this.#page(viewerId, cursor, list ? [list] : [], (p) => p.kind === wanted && p.serverId === null);
  }

  /** Every post the viewer may see with the hashtag, any case, and how many there are. */
  hashtagPage(viewerId: string, tag: string, cursor: unknown): Json {
    const wanted = tag.toLowerCase();
    const list = this.#state.posts.byTag.get(wanted);
    return this.#page(viewerId, cursor, list ? [list] : [], (p) => tagsOf(p.text).has(wanted), true);
  }

  /** A category's public posts, whoever asks. */
  categoryPage(viewerId: string, key: string, cursor: unknown): Json {
    const list = this.#state.posts.byCategory.get(key);
    return this.#page(
      viewerId,
      cursor,
      list ? [list] : [],
      (p) => p.category === key && p.audience === 'public',
    );
  }

  /**
   * "Para você": the recent public posts of people the viewer does not follow (no friends, not
   * their own), the most reacted first, a post on one of the viewer's interests counting as
   * `INTEREST_WEIGHT` reactions more. Ranks move as people react, so the cursor is a position: the
   * first page ranks anew, and the pages after it read that ranking.
   */
  forYouPage(viewerId: string, cursor: unknown): { posts: Json[]; cursor?: string } {
    let start = 0;
    if (cursor !== undefined) {
      const match = typeof cursor === 'string' ? /^@(\d{1,6})$/.exec(cursor) : null;
      if (!match) throw badRequest('"cursor" inválido.');
      start = Number(match[1]);
    }
    let ranking = cursor === undefined ? undefined : this.#rankings.get(viewerId);
    if (!ranking || (!ranking.whole && start + PAGE_SIZE >= ranking.ids.length)) {
      ranking = this.#rank(viewerId, start + PAGE_SIZE + 1);
      this.#rankings.delete(viewerId);
      this.#rankings.set(viewerId, ranking);
      // The oldest kept ranking goes first.
      if (this.#rankings.size > RANKINGS_KEPT)
        this.#rankings.delete(this.#rankings.keys().next().value as string);
    }
    const shown = ranking.ids
      .slice(start, start + PAGE_SIZE)
      .map((id) => this.#state.posts.get(id))
      .filter((p): p is SocialPost => p !== undefined && this.#posts.canSee(viewerId, p));
    const next = start + PAGE_SIZE;
    return {
      posts: shown.map((p) => this.#posts.postJson(viewerId, p)),
      ...(ranking.ids.length > next ? { cursor: `@${next}` } : {}),
    };
  }

  /** The ranked ids, at least `need` of them when there are; `whole` when none was left out. */
  #rank(viewerId: string, need: number): { ids: string[]; whole: boolean } {
    const state = this.#state;
    const since = state.deps.now() - FOR_YOU_WINDOW_MS;
    const interests = new Set(this.#settings.prefs(viewerId).interests);
    const score = (p: SocialPost) =>
      p.reactions.size + (p.category !== null && interests.has(p.category) ? INTEREST_WEIGHT : 0);
    // Whether an author is offered at all, asked once per author rather than once per post.
    const strangers = new Map<string, boolean>();
    const stranger = (authorId: string) => {
      let offered = strangers.get(authorId);
      if (offered === undefined) {
        offered = !state.areFriends(viewerId, authorId) && !state.blocked(viewerId, authorId);
        strangers.set(authorId, offered);
      }
      return offered;
    };
    const list: Array<{ post: SocialPost; score: number }> = [];
    for (const { at, post: p } of state.posts.open.newestFirst()) {
      if (at < since) break;
      if (
        p.kind === 'post' &&
        p.audience === 'public' &&
        p.serverId === null &&
        p.createdAt >= since &&
        stranger(p.authorId) &&
        this.#posts.canSee(viewerId, p)
      )
        list.push({ post: p, score: score(p) });
    }
    list.sort((a, b) => b.score - a.score || newestFirst(a.post, b.post));
    const kept = Math.max(RANKING_MAX, need);
    return { ids: list.slice(0, kept).map(({ post }) => post.id), whole: list.length <= kept };
  }

  /**
   * The moments the viewer may see, newest first, of one type when `type` is given; the first
   * page also carries the week's featured moments of that choice, the most reacted first.
   */
  momentsPage(viewerId: string, cursor: unknown, type: unknown): Json {
    if (type !== undefined && (typeof type !== 'string' || !MOMENT_TYPES.has(type))) {
      throw badRequest('"type" deve ser clip, screenshot, short ou call.');
    }
    const moments = this.#state.posts.moments;
    const accept = (p: SocialPost) => p.kind === 'moment' && (type === undefined || p.momentType === type);
    const { posts, ...rest } = this.#page(viewerId, cursor, [moments], accept);
    if (cursor !== undefined) return { moments: posts, ...rest };
    const since = this.#state.deps.now() - WEEK_MS;
    const week: SocialPost[] = [];
    for (const { at, post: p } of moments.newestFirst()) {
      if (at < since) break;
      if (accept(p) && p.createdAt >= since && p.reactions.size > 0 && this.#posts.canSee(viewerId, p))
        week.push(p);
    }
    const featured = week
      .sort((a, b) => b.reactions.size - a.reactions.size || newestFirst(a, b))
      .slice(0, FEATURED_MAX)
      .map((p) => this.#posts.postJson(viewerId, p));
    return { moments: posts, ...rest, featured };
  }
}
