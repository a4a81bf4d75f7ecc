// People on the social side: one person's social profile and mutual friends, the search over
// people, posts and hashtags, friend suggestions, people by interest and the week's hashtags.
// A block, either way, hides the two from each other's discovery and leaves only the public
// minimum of a profile; someone not discoverable is found by name only by their friends.

import { badRequest, notFound } from '../errors';
import type { DevProfile, Json } from '../records';
import { tagsOf } from './post_index';
import { CATEGORIES, PAGE_SIZE, WEEK_MS } from './social_state';
import type { SocialWorld } from './social_world';

/**
 * Compared with the raw query, so surrounding spaces count towards the limit.
 */
export const SEARCH_MAX = 100;
const PEOPLE_MAX = 20;
const TRENDING_MAX = 10;
const PREVIEW_NAMES = 2;

/** What the people family needs of the accounts and relationships. */
export interface PeopleDeps {
  users(): Iterable<DevProfile>;
  relationshipOf(viewerId: string, otherId: string): string;
  publicMinimum(user: DevProfile): Json;
}

/** Folds case and accents, so "joao" finds "João". */
function fold(text: string): string {
  // NFD splits "ã" into "a" and a combining tilde, which the `\p{M}` class then strips. Both the
  // query and the searched text must pass through here to match.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export class SocialPeople {
  readonly #social: SocialWorld;
  readonly #deps: PeopleDeps;
  /** Viewer → the people they asked not to be suggested again. */
  readonly #hidden = new Map<string, Set<string>>();

  constructor(social: SocialWorld, deps: PeopleDeps) {
    this.#social = social;
    this.#deps = deps;
  }

  clear(): void {
    this.#hidden.clear();
  }

  get #chat() {
    return this.#social.deps.chat;
  }

  #user(id: string): DevProfile {
    const user = this.#chat.user(id);
    if (!user) throw notFound('Usuário não encontrado.');
    return user;
  }

  /**
   * A friendship is one "a|b" string and the person may be on either side: "u1|u2" gives u2 for u1
   * and u1 for u2. Each call scans every friendship and builds a new set.
   */
  #friendsOf(userId: string): Set<string> {
    const out = new Set<string>();
    for (const key of this.#chat.friends) {
      const [a, b] = key.split('|') as [string, string];
      if (a === userId) out.add(b);
      else if (b === userId) out.add(a);
    }
    return out;
  }

  #sharedServers(a: string, b: string): { id: string; name: string }[] {
    return [...this.#chat.servers.values()]
      .filter((s) => s.members.has(a) && s.members.has(b))
      .map((s) => ({ id: s.id, name: s.name }));
  }

  #apart(a: string, b: string): boolean {
    return this.#social.blocked(a, b);
  }

  /** A person as a suggestion card for the viewer. */
  #card(viewerId: string, user: DevProfile): Json {
    // Both friend sets are rebuilt for each card, so callers do their cheaper exclusions first.
    // `mutualCount` covers all mutual friends, though the preview names at most two.
    const mine = this.#friendsOf(viewerId);
    const mutual = [...this.#friendsOf(user.id)].filter((id) => mine.has(id));
    const theirs = new Set(this.#social.prefs(user.id).interests);
    return {
      user: this.#chat.views.userJson(user.id),
      mutualCount: mutual.length,
      mutualPreview: mutual.slice(0, PREVIEW_NAMES).map((id) => this.#chat.user(id)?.displayName ?? ''),
      sharedServers: this.#sharedServers(viewerId, user.id).length,
      commonInterests: this.#social.prefs(viewerId).interests.filter((k) => theirs.has(k)),
    };
  }

  /** People the viewer may meet in discovery: not themself, no block, discoverable. */
  #findable(viewerId: string, user: DevProfile): boolean {
    // Name search doesn't use this test, because there a friend is found even when not
    // discoverable.
    return (
      user.id !== viewerId && !this.#apart(viewerId, user.id) && this.#social.prefs(user.id).discoverable
    );
  }

  profile(viewerId: string, userId: string): Json {
    const user = this.#user(userId);
    // Read before the block check because both answers report it.
    const relationship = this.#deps.relationshipOf(viewerId, userId);
    const since = user.createdAt;
    // Same keys as the full profile, emptied or zeroed, so a client reads one shape either way.
    if (this.#apart(viewerId, userId)) {
      return {
        user: this.#deps.publicMinimum(user),
        counts: { posts: 0, moments: 0, friends: 0 },
        stories: { active: 0, unseen: 0 },
        interests: [],
        relationship,
        favorite: false,
        mutualFriends: [],
        mutualCount: 0,
        sharedServers: [],
        memberSince: since,
      };
    }
    const social = this.#social;
    let posts = 0;
    let moments = 0;
    // Counts only what this viewer may see outside communities, so two viewers can get different
    // numbers for the same person. An author with no list counts as zero.
    for (const { post } of social.posts.byAuthor.get(userId)?.newestFirst(null) ?? []) {
      if (post.serverId !== null || !social.canSee(viewerId, post)) continue;
      if (post.kind === 'moment') moments++;
      else posts++;
    }
    // No group means no stories. A story without a `seen` flag counts as unseen.
    const group = social.groupOf(viewerId, userId) as { stories?: { seen?: boolean }[] } | null;
    const stories = group?.stories ?? [];
    // Without this check one's own profile would present every friend as a mutual one, the two
    // sets being the same.
    const mutual = viewerId === userId ? [] : this.#mutual(viewerId, userId);
    return {
      user: this.#chat.views.userJson(userId),
      counts: { posts, moments, friends: this.#friendsOf(userId).size },
      stories: { active: stories.length, unseen: stories.filter((s) => s.seen !== true).length },
      interests: social.prefs(userId).interests,
      relationship,
      favorite: this.#chat.favorites.get(viewerId)?.has(userId) === true,
      mutualFriends: mutual.slice(0, 3),
      mutualCount: mutual.length,
      sharedServers: viewerId === userId ? [] : this.#sharedServers(viewerId, userId),
      memberSince: since,
    };
  }

  /**
   * Keeps the order of `userId`'s friendships and drops anyone the views return null for, so the
   * profile's `mutualCount` counts only people who can be shown.
   */
  #mutual(viewerId: string, userId: string): Json[] {
    const mine = this.#friendsOf(viewerId);
    return [...this.#friendsOf(userId)]
      .filter((id) => mine.has(id))
      .map((id) => this.#chat.views.userJson(id))
      .filter((u): u is Json => u !== null);
  }

  mutualFriends(viewerId: string, userId: string): Json[] {
    // Checked first so that an unknown id is an error, while a block or one's own id gives an
    // empty list.
    this.#user(userId);
    if (viewerId === userId || this.#apart(viewerId, userId)) return [];
    return this.#mutual(viewerId, userId);
  }

  posts(viewerId: string, userId: string, kind: unknown, cursor: unknown): Json {
    this.#user(userId);
    return this.#social.authorPage(viewerId, userId, kind, cursor);
  }

  search(viewerId: string, raw: unknown): Json {
    if (typeof raw !== 'string' || raw.trim() === '') throw badRequest('Informe "q".');
    if (raw.length > SEARCH_MAX) throw badRequest('Busca longa demais.');
    const query = raw.trim();
    const social = this.#social;
    // Hashtags match exactly apart from case: accents are not folded here, so "#João" looks up
    // "joão" and not "joao". A bare "#" finds nothing and returns no `hashtag`.
    if (query.startsWith('#')) {
      const tag = query.slice(1).toLowerCase();
      const list = tag === '' ? undefined : social.posts.byTag.get(tag);
      const posts: Json[] = [];
      let count = 0;
      for (const { post } of list?.newestFirst(null) ?? []) {
        // Being filed under the tag is not enough: the post's present text must still contain it.
        if (!tagsOf(post.text).has(tag) || !social.canSee(viewerId, post)) continue;
        // Counting goes on after the page is full, so `count` is the total of visible posts, not
        // the number returned.
        count++;
        if (posts.length < PAGE_SIZE) posts.push(social.postJson(viewerId, post));
      }
      return { people: [], posts, ...(count > 0 ? { hashtag: { tag, count } } : {}) };
    }
    const wanted = fold(query);
    const friends = this.#friendsOf(viewerId);
    const people: Json[] = [];
    for (const user of this.#deps.users()) {
      // Stops at the first 20 matches in the order `users()` yields them; nothing is ranked.
      if (people.length === PEOPLE_MAX) break;
      if (user.id === viewerId || this.#apart(viewerId, user.id)) continue;
      if (!friends.has(user.id) && !social.prefs(user.id).discoverable) continue;
      if (fold(user.displayName).includes(wanted) || fold(user.username).includes(wanted))
        people.push(this.#card(viewerId, user));
    }
    const posts: Json[] = [];
    // The walk is newest first, so stopping at a full page keeps the latest matches.
    for (const { post } of social.posts.open.newestFirst(null)) {
      if (posts.length === PAGE_SIZE) break;
      if (fold(post.text).includes(wanted) && social.canSee(viewerId, post))
        posts.push(social.postJson(viewerId, post));
    }
    return { people, posts };
  }

  /** Friends of friends and server fellows, the most mutual friends first. */
  suggestions(viewerId: string): Json[] {
    const friends = this.#friendsOf(viewerId);
    const hidden = this.#hidden.get(viewerId);
    const cards: { card: Json; mutual: number; servers: number }[] = [];
    for (const user of this.#deps.users()) {
      if (!this.#findable(viewerId, user) || friends.has(user.id) || hidden?.has(user.id)) continue;
      const card = this.#card(viewerId, user);
      const mutual = card.mutualCount as number;
      const servers = card.sharedServers as number;
      // Someone with neither a mutual friend nor a shared server is not suggested.
      if (mutual > 0 || servers > 0) cards.push({ card, mutual, servers });
    }
    // Servers only break ties: 3 mutual friends and no server rank above 2 mutual friends and 5
    // servers. Every candidate is gathered before the cut, so the best 20 remain.
    cards.sort((a, b) => b.mutual - a.mutual || b.servers - a.servers);
    return cards.slice(0, PEOPLE_MAX).map((c) => c.card);
  }

  /**
   * Only `suggestions` reads this set, so a hidden person still appears in search and by interest.
   * Hiding someone twice changes nothing.
   */
  hide(viewerId: string, userId: string): void {
    this.#user(userId);
    let hidden = this.#hidden.get(viewerId);
    if (!hidden) {
      hidden = new Set();
      this.#hidden.set(viewerId, hidden);
    }
    hidden.add(userId);
  }

  people(viewerId: string, interest: unknown): Json[] {
    // Interests are compared by exact key, so anything outside `CATEGORIES` is refused rather than
    // answered with an empty list.
    if (typeof interest !== 'string' || !CATEGORIES.has(interest)) throw badRequest('Categoria inválida.');
    const out: Json[] = [];
    for (const user of this.#deps.users()) {
      if (out.length === PEOPLE_MAX) break;
      if (this.#findable(viewerId, user) && this.#social.prefs(user.id).interests.includes(interest))
        out.push(this.#card(viewerId, user));
    }
    return out;
  }

  /** The week's hashtags on public posts, the most used first. */
  trending(): Json[] {
    const since = this.#social.deps.now() - WEEK_MS;
    const counts: { tag: string; count: number }[] = [];
    for (const [tag, list] of this.#social.posts.byTag) {
      let n = 0;
      for (const { post } of list.newestFirst(null)) {
        // Lists run newest first, so the first post older than a week ends this tag's count.
        if (post.createdAt < since) break;
        // No viewer is involved, so the result is the same for everyone; hence the direct tests on
        // audience and decision instead of `canSee`.
        if (post.audience === 'public' && post.decision !== 'removed' && tagsOf(post.text).has(tag)) n++;
      }
      if (n > 0) counts.push({ tag, count: n });
    }
    // Equal counts fall back to tag order, which keeps the ranking stable between calls. Tags are
    // map keys, so two entries never tie on both.
    counts.sort((a, b) => b.count - a.count || (a.tag < b.tag ? -1 : 1));
    return counts.slice(0, TRENDING_MAX);
  }
}
