// Stories: 24 hours each, seen by everyone, by friends or by favourite friends, grouped by author
// with the viewer's own group first. Past its life a story reaches no one but its author's
// archive (when the author keeps one); its media is served only at addresses signed for a viewer
// who may still see it, so a copied address never outlives or widens the story's audience.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { badRequest, forbidden, ServiceError } from '../errors';
import { iso, longerThan, wholeNumber } from '../input';
import type { Json } from '../records';
import type { SocialNotifications } from './social_notifications';
import type { SocialSettings } from './social_settings';
import { count, optionalText, REACTIONS, type SocialState, type SocialStory, tooMany } from './social_state';

export const STORY_LIFE_MS = 24 * 60 * 60_000;
/**
 * Checked in createStory with >=, so with 50 live stories the 51st is refused; expired ones don't
 * count.
 */
export const LIVE_STORIES_PER_PERSON_MAX = 50;
/**
 * Applied by sweepStories and not when a story expires, so an archive can run past this bound
 * until the next sweep.
 */
export const ARCHIVED_STORIES_PER_PERSON_MAX = 500;
export const ARCHIVE_PAGE = 30;
export const STORY_REPLY_MAX = 2000;
/** The composer's limit for a story's text or caption. */
export const STORY_TEXT_MAX = 250;
export const STORY_AUDIENCES = ['public', 'friends', 'favorites'] as const;

/**
 * One error for both a missing story and one the caller may not see, so the reply never tells
 * which of the two it was.
 */
const storyNotFound = () => new ServiceError(404, 'NOT_FOUND', 'Story não encontrado.');

export class SocialStories {
  readonly #state: SocialState;
  readonly #notes: SocialNotifications;
  readonly #settings: SocialSettings;
  // Signs media addresses; random per run, as a storage's signing key would be.
  readonly #key = randomBytes(32);
  constructor(state: SocialState, notes: SocialNotifications, settings: SocialSettings) {
    this.#state = state;
    this.#notes = notes;
    this.#settings = settings;
  }

  /**
   * The end is exclusive: a story made at time 0 is live at 86,399,999 ms and expired at
   * 86,400,000. Nothing marks a story as expired; it is worked out from the clock on each call.
   */
  #live(story: SocialStory): boolean {
    return this.#state.deps.now() < story.createdAt + STORY_LIFE_MS;
  }

  /**
   * The order of the checks carries the rules. Expiry comes first and holds for the author too, so
   * archive and mayServeStoryMedia must let the author in by themselves. Blocks, in either
   * direction, and the author's hide setting come before the audience, so they shut a person out
   * of a public story as well.
   */
  canSeeStory(viewerId: string, story: SocialStory): boolean {
    if (!this.#live(story)) return false;
    if (story.authorId === viewerId) return true;
    if (this.#state.blocked(viewerId, story.authorId)) return false;
    if (this.#settings.hides(story.authorId, viewerId)) return false;
    if (story.audience === 'public') return true;
    if (!this.#state.areFriends(viewerId, story.authorId)) return false;
    // Favourites are looked up in the author's list, not the viewer's, and only after the
    // friendship check: a favourite who is no longer a friend does not get through.
    if (story.audience === 'favorites') {
      return this.#state.deps.chat.favorites.get(story.authorId)?.has(viewerId) ?? false;
    }
    return true;
  }

  visibleStory(viewerId: string, storyId: string): SocialStory {
    const story = this.#state.stories.get(storyId);
    if (!story || !this.canSeeStory(viewerId, story)) throw storyNotFound();
    return story;
  }

  /** One's own story, live or archived; anyone else's reads as missing. */
  #ownStory(userId: string, storyId: string): SocialStory {
    const story = this.#state.stories.get(storyId);
    if (!story || story.authorId !== userId) throw storyNotFound();
    return story;
  }

  /**
   * All three ids are signed, so changing the story or viewer in the query breaks the match. The
   * newlines keep the ids apart: "a" with "bc" and "ab" with "c" would otherwise sign the same
   * text. The key belongs to this object, so addresses made by an earlier instance stop matching.
   */
  #signature(mediaId: string, storyId: string, viewerId: string): Buffer {
    return createHmac('sha256', this.#key).update(`${mediaId}\n${storyId}\n${viewerId}`).digest();
  }

  /** The address of a story's media for this viewer. */
  #mediaAddress(base: string, mediaId: string, storyId: string, viewerId: string): string {
    const sig = this.#signature(mediaId, storyId, viewerId).toString('base64url');
    const q = new URLSearchParams({ story: storyId, viewer: viewerId, sig });
    return `${base}?${q}`;
  }

  /**
   * Whether a signed address may be served now: the signature matches, the story shows this
   * media, and the viewer it was signed for may still see the story (its author always may).
   */
  mayServeStoryMedia(mediaId: string, query: Record<string, unknown>): boolean {
    const { story: storyId, viewer, sig } = query;
    // Query values are unknown here; a missing or repeated parameter may not be a string and is
    // refused before it reaches the decoder.
    if (typeof storyId !== 'string' || typeof viewer !== 'string' || typeof sig !== 'string') return false;
    const given = Buffer.from(sig, 'base64url');
    const expected = this.#signature(mediaId, storyId, viewer);
    // timingSafeEqual throws when the lengths differ, so the length is compared first and a
    // cut-off signature gives false instead of an error.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
    const story = this.#state.stories.get(storyId);
    if (!story || story.mediaId !== mediaId) return false;
    // Access is worked out again on every request rather than fixed when the address was signed,
    // so expiry, a new block or a lost friendship ends addresses already handed out. The author
    // skips canSeeStory because it refuses expired stories, and the archive still has to show
    // their media.
    return story.authorId === viewer || this.canSeeStory(viewer, story);
  }

  /** Whether a live or archived story shows this media. */
  holdsMedia(mediaId: string): boolean {
    for (const s of this.#state.stories.values()) if (s.mediaId === mediaId) return true;
    return false;
  }

  /**
   * Gives null for a text story and also when the record of the medium is gone, so clients must
   * cope with a story whose media is null.
   */
  #mediaJson(viewerId: string, s: SocialStory): Json | null {
    if (!s.mediaId) return null;
    const media = this.#state.mediaJson(s.mediaId);
    if (!media) return null;
    // The shared mediaJson returns bare addresses, so both are rebuilt here with a signed query.
    // The signature covers ids and not the path, which lets the poster and the medium carry the
    // same query.
    const base = this.#state.deps.mediaUrl(s.mediaId);
    return {
      ...media,
      url: this.#mediaAddress(base, s.mediaId, s.id, viewerId),
      thumbUrl: media.thumbUrl ? this.#mediaAddress(`${base}/poster`, s.mediaId, s.id, viewerId) : null,
    };
  }

  /**
   * Does no access check: callers filter first, as groupOf does, or pass the author's own stories,
   * as archive does. Audience and counts are null for anyone but the author.
   */
  storyJson(viewerId: string, s: SocialStory): Json {
    const mine = s.authorId === viewerId;
    return {
      id: s.id,
      author: this.#state.deps.chat.views.userJson(s.authorId),
      media: this.#mediaJson(viewerId, s),
      text: s.text,
      bgColor: s.bgColor,
      audience: mine ? s.audience : null,
      createdAt: iso(s.createdAt),
      expiresAt: iso(s.createdAt + STORY_LIFE_MS),
      expired: !this.#live(s),
      seen: mine || s.viewers.has(viewerId),
      myReaction: s.reactions.get(viewerId) ?? null,
      viewCount: mine ? s.viewers.size : null,
      reactionCount: mine ? s.reactions.size : null,
    };
  }

  /**
   * Stories run oldest first, the order in which they are watched, and an author with nothing
   * visible gives null instead of an empty group. The viewer's own group has allSeen true, because
   * storyJson marks one's own stories as seen.
   */
  groupOf(viewerId: string, authorId: string): Json | null {
    const stories = [...this.#state.stories.values()]
      .filter((s) => s.authorId === authorId && this.canSeeStory(viewerId, s))
      .sort((a, b) => a.createdAt - b.createdAt)
      .map((s) => this.storyJson(viewerId, s));
    if (stories.length === 0) return null;
    const chat = this.#state.deps.chat;
    return {
      user: chat.views.userJson(authorId),
      stories,
      allSeen: stories.every((s) => s.seen === true),
      favorite: chat.favorites.get(viewerId)?.has(authorId) ?? false,
    };
  }

  /** The viewer's own group first, then the others with something unseen first. */
  storyGroups(viewerId: string): Json[] {
    // Authors are gathered from every stored story, expired ones included; groupOf then returns
    // null for those with nothing to show, and the filter below drops them.
    const authors = new Set([...this.#state.stories.values()].map((s) => s.authorId));
    const groups: Json[] = [];
    const own = this.groupOf(viewerId, viewerId);
    if (own) groups.push(own);
    const others = [...authors]
      .filter((id) => id !== viewerId)
      .map((id) => this.groupOf(viewerId, id))
      .filter((g): g is Json => g !== null);
    // False counts as 0 and true as 1, so groups with something unseen come first. The sort is
    // stable: within each half, authors keep the order in which their earliest stored story was
    // added.
    others.sort((a, b) => Number(a.allSeen) - Number(b.allSeen));
    return [...groups, ...others];
  }

  #audience(userId: string, value: unknown): string {
    if (value === undefined || value === null) return this.#settings.prefs(userId).storyAudience;
    if (typeof value !== 'string' || !(STORY_AUDIENCES as readonly string[]).includes(value)) {
      throw badRequest('"audience" inválido.');
    }
    return value;
  }

  createStory(userId: string, body: Json): SocialStory {
    const state = this.#state;
    // Creating a story also bounds the archive, so it needs no timer. The sweep runs before a
    // republish too: a source it has just dropped then reads as missing.
    this.sweepStories();
    if (
      count(state.stories.values(), (s) => s.authorId === userId && this.#live(s)) >=
      LIVE_STORIES_PER_PERSON_MAX
    ) {
      throw tooMany('Você chegou ao limite de stories ativos.');
    }
    // The live limit above applies to republishing as well. With fromStoryId given, the other
    // fields of the body are ignored.
    const from = optionalText(body.fromStoryId, 'fromStoryId');
    if (from !== null) return this.#republish(userId, from);
    const mediaId = optionalText(body.mediaId, 'mediaId');
    const text = (optionalText(body.text, 'text') ?? '').trim();
    if (longerThan(text, STORY_TEXT_MAX)) {
      throw badRequest(`O texto do story passa de ${STORY_TEXT_MAX} caracteres.`);
    }
    // The colour is checked even when there is media, though it is stored only for text stories: a
    // malformed one is refused either way.
    const bgColor = optionalText(body.bgColor, 'bgColor');
    if (bgColor !== null && !/^#[0-9a-fA-F]{6}$/.test(bgColor)) throw badRequest('Cor inválida.');
    // The medium must be the user's own and fully uploaded. All three failures give the same
    // error, so nobody learns that another person's media id exists. Text may be blank only when
    // there is a medium.
    if (mediaId !== null) {
      const m = state.media.get(mediaId);
      if (!m || m.ownerId !== userId || !m.complete)
        throw badRequest('Mídia não encontrada.', 'MEDIA_NOT_FOUND');
    } else if (text === '') {
      throw badRequest('O story está vazio.', 'EMPTY_STORY');
    }
    return this.#add({
      authorId: userId,
      mediaId,
      text,
      bgColor: mediaId === null ? (bgColor ?? '#7c5cff') : null,
      audience: this.#audience(userId, body.audience),
    });
  }

  /** A new 24 hours for one of one's own stories, with its content and audience. */
  #republish(userId: string, storyId: string): SocialStory {
    // The source may be live or archived and stays as it is; the copy gets its own id, viewers and
    // reactions.
    const source = this.#ownStory(userId, storyId);
    return this.#add({
      authorId: userId,
      mediaId: source.mediaId,
      text: source.text,
      bgColor: source.bgColor,
      audience: source.audience,
    });
  }

  #add(fields: Pick<SocialStory, 'authorId' | 'mediaId' | 'text' | 'bgColor' | 'audience'>): SocialStory {
    const state = this.#state;
    const story: SocialStory = {
      id: state.nextId('sty'),
      ...fields,
      createdAt: state.deps.now(),
      viewers: new Set(),
      viewedAt: new Map(),
      reactions: new Map(),
    };
    state.stories.set(story.id, story);
    return story;
  }

  viewStory(userId: string, storyId: string): void {
    // Throws for a story the user can't see, so no view is recorded after expiry. Repeat views
    // return early, which keeps the time of the first one.
    const story = this.visibleStory(userId, storyId);
    if (story.authorId === userId || story.viewers.has(userId)) return;
    story.viewers.add(userId);
    story.viewedAt ??= new Map();
    story.viewedAt.set(userId, this.#state.deps.now());
  }

  reactStory(userId: string, storyId: string, emoji: string | null): void {
    const story = this.visibleStory(userId, storyId);
    if (story.authorId === userId) throw badRequest('Você não pode reagir ao seu próprio story.');
    if (emoji === null) {
      story.reactions.delete(userId);
      return;
    }
    if (!(REACTIONS as readonly string[]).includes(emoji)) throw badRequest('Reação inválida.');
    // A second emoji replaces the first, as the map holds one per person. Removing a reaction
    // returns above and sends no notification.
    story.reactions.set(userId, emoji);
    this.#notes.notify(story.authorId, { type: 'story_reaction', actorId: userId, storyId, data: { emoji } });
  }

  /** Who saw one's own story, newest first, with their reactions; nobody else may ask. */
  viewers(userId: string, storyId: string): Json {
    const story = this.#state.stories.get(storyId);
    // Two refusals on purpose: whoever can't see the story gets 404, and whoever can but didn't
    // publish it gets 403, so the 403 reveals nothing new. The author passes for archived stories
    // too.
    if (!story || (story.authorId !== userId && !this.canSeeStory(userId, story))) throw storyNotFound();
    if (story.authorId !== userId) throw forbidden('Só quem publicou o story vê quem viu.');
    const views = this.#state.deps.chat.views;
    const rows = [...story.viewers]
      .map((id) => ({ id, at: story.viewedAt?.get(id) ?? story.createdAt }))
      .sort((a, b) => b.at - a.at)
      .map(({ id, at }) => ({
        user: views.userJson(id),
        viewedAt: iso(at),
        reaction: story.reactions.get(id) ?? null,
      }));
    return { viewers: rows, count: rows.length, reactions: story.reactions.size };
  }

  /**
   * Checks a reply against the story and its author's reply setting; the caller posts it. Gives
   * the story replied to.
   */
  replyTarget(userId: string, storyId: string, body: Json): { story: SocialStory; text: string } {
    const story = this.visibleStory(userId, storyId);
    if (story.authorId === userId) throw badRequest('Você não pode responder ao seu próprio story.');
    const text = (optionalText(body.text, 'text') ?? '').trim();
    if (text === '') throw badRequest('A resposta está vazia.', 'EMPTY_MESSAGE');
    if (longerThan(text, STORY_REPLY_MAX)) {
      throw badRequest(`A resposta passa de ${STORY_REPLY_MAX} caracteres.`);
    }
    const replies = this.#settings.prefs(story.authorId).storyReplies;
    // Both values close replies to everyone; "friends" is tested next, and any other value lets
    // the reply through.
    if (replies === 'off' || replies === 'nobody') {
      throw new ServiceError(403, 'REPLIES_OFF', 'Este story não aceita respostas.');
    }
    if (replies === 'friends' && !this.#state.areFriends(userId, story.authorId)) {
      throw new ServiceError(403, 'REPLIES_OFF', 'Só amigos podem responder a este story.');
    }
    return { story, text };
  }

  /** One page of one's own expired stories, newest first. */
  archive(userId: string, offsetValue: unknown): Json {
    const offset = wholeNumber(offsetValue, 'offset') ?? 0;
    const all = [...this.#state.stories.values()]
      .filter((s) => s.authorId === userId && !this.#live(s))
      .sort((a, b) => b.createdAt - a.createdAt);
    const page = all.slice(offset, offset + ARCHIVE_PAGE);
    // With 70 expired stories, offset 30 gives 30 and a next offset of 60; offset 60 gives the
    // last 10, and 70 is not below 70, so offset is null. An offset past the end gives an empty
    // page and null too.
    const next = offset + page.length;
    return {
      stories: page.map((s) => this.storyJson(userId, s)),
      offset: next < all.length ? next : null,
      enabled: this.#settings.prefs(userId).storyArchive,
    };
  }

  deleteStory(userId: string, storyId: string): void {
    // Called for its error alone: it stops anyone but the author. Archived stories can be deleted
    // as well.
    this.#ownStory(userId, storyId);
    this.#state.stories.delete(storyId);
  }

  /**
   * Drops expired stories whose author keeps no archive, and an archive's oldest past its bound;
   * the rest stay for their author's archive only.
   */
  sweepStories(): void {
    const kept = new Map<string, SocialStory[]>();
    for (const [id, s] of this.#state.stories) {
      if (this.#live(s)) continue;
      if (!this.#settings.prefs(s.authorId).storyArchive) {
        // Deleting the current entry while iterating a Map is well defined in JavaScript and skips
        // no other entry.
        this.#state.stories.delete(id);
        continue;
      }
      const list = kept.get(s.authorId) ?? [];
      list.push(s);
      kept.set(s.authorId, list);
    }
    for (const list of kept.values()) {
      if (list.length <= ARCHIVED_STORIES_PER_PERSON_MAX) continue;
      // Newest first, so the slice holds the oldest: of 502 expired stories, the last 2 are
      // deleted.
      list.sort((a, b) => b.createdAt - a.createdAt);
      for (const s of list.slice(ARCHIVED_STORIES_PER_PERSON_MAX)) this.#state.stories.delete(s.id);
    }
  }
}
