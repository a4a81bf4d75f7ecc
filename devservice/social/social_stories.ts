// Stories: 24 hours each, seen by friends or by everyone, grouped by author with the viewer's own
// group first. The service keeps none past its life.

import { badRequest, ServiceError } from '../errors';
import { iso, longerThan } from '../input';
import type { Json } from '../records';
import type { SocialNotifications } from './social_notifications';
import { count, optionalText, REACTIONS, type SocialState, type SocialStory, tooMany } from './social_state';

export const STORY_LIFE_MS = 24 * 60 * 60_000;
export const LIVE_STORIES_PER_PERSON_MAX = 50;

const storyNotFound = () => new ServiceError(404, 'NOT_FOUND', 'Story não encontrado.');

export class SocialStories {
  readonly #state: SocialState;
  readonly #notes: SocialNotifications;
  constructor(state: SocialState, notes: SocialNotifications) {
    this.#state = state;
    this.#notes = notes;
  }

  #live(story: SocialStory): boolean {
    return this.#state.deps.now() < story.createdAt + STORY_LIFE_MS;
  }

  canSeeStory(viewerId: string, story: SocialStory): boolean {
    if (!this.#live(story)) return false;
    if (story.authorId === viewerId) return true;
    if (this.#state.blocked(viewerId, story.authorId)) return false;
    return story.audience === 'public' || this.#state.areFriends(viewerId, story.authorId);
  }

  visibleStory(viewerId: string, storyId: string): SocialStory {
    const story = this.#state.stories.get(storyId);
    if (!story || !this.canSeeStory(viewerId, story)) throw storyNotFound();
    return story;
  }

  storyJson(viewerId: string, s: SocialStory): Json {
    const mine = s.authorId === viewerId;
    return {
      id: s.id,
      author: this.#state.deps.chat.views.userJson(s.authorId),
      media: s.mediaId ? this.#state.mediaJson(s.mediaId) : null,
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
    const authors = new Set([...this.#state.stories.values()].map((s) => s.authorId));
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
    const state = this.#state;
    this.sweepStories();
    if (count(state.stories.values(), (s) => s.authorId === userId) >= LIVE_STORIES_PER_PERSON_MAX) {
      throw tooMany('Você chegou ao limite de stories ativos.');
    }
    const mediaId = optionalText(body.mediaId, 'mediaId');
    const text = (optionalText(body.text, 'text') ?? '').trim();
    if (longerThan(text, 500)) throw badRequest('O texto do story passa de 500 caracteres.');
    const bgColor = optionalText(body.bgColor, 'bgColor');
    if (bgColor !== null && !/^#[0-9a-fA-F]{6}$/.test(bgColor)) throw badRequest('Cor inválida.');
    if (mediaId !== null) {
      const m = state.media.get(mediaId);
      if (!m || m.ownerId !== userId || !m.complete)
        throw badRequest('Mídia não encontrada.', 'MEDIA_NOT_FOUND');
    } else if (text === '') {
      throw badRequest('O story está vazio.', 'EMPTY_STORY');
    }
    const audience = body.audience === 'public' ? 'public' : 'friends';
    const story: SocialStory = {
      id: state.nextId('sty'),
      authorId: userId,
      mediaId,
      text,
      bgColor: mediaId === null ? (bgColor ?? '#5b3cc4') : null,
      audience,
      createdAt: state.deps.now(),
      viewers: new Set(),
      reactions: new Map(),
    };
    state.stories.set(story.id, story);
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
    this.#notes.notify(story.authorId, { type: 'story_reaction', actorId: userId, storyId, data: { emoji } });
  }

  deleteStory(userId: string, storyId: string): void {
    const story = this.#state.stories.get(storyId);
    if (!story || story.authorId !== userId) throw storyNotFound();
    this.#state.stories.delete(storyId);
  }

  /** Drops stories past their life; the service keeps none beyond it. */
  sweepStories(): void {
    for (const [id, s] of this.#state.stories) if (!this.#live(s)) this.#state.stories.delete(id);
  }
}
