// A person's social settings: interests, who sees new posts and stories, who may answer a story.
// Unknown values are refused, never stored.

import { badRequest } from '../errors';
import type { Json } from '../records';
import { CATEGORIES, flag } from './social_state';

/**
 * Holds in memory, by user id, each person's preferences and the list of people their stories are
 * hidden from. The two maps are independent, and clear empties both. Preferences come into being
 * with defaults when first read, and a save lays a partial body over a copy of them. Hidden lists
 * are replaced whole, and a person without one hides from nobody.
 */
export interface SocialPrefs {
  interests: string[];
  discoverable: boolean;
  postAudience: string;
  storyAudience: string;
  storyArchive: boolean;
  storyReplies: string;
}

/** How many people one may hide one's stories from. */
export const HIDDEN_MAX = 500;

export class SocialSettings {
  readonly #prefs = new Map<string, SocialPrefs>();
  readonly #hidden = new Map<string, string[]>();

  clear(): void {
    this.#prefs.clear();
    this.#hidden.clear();
  }

  /** The people the user's stories are hidden from, in the order the user gave. */
  hiddenFrom(userId: string): readonly string[] {
    return this.#hidden.get(userId) ?? [];
  }

  hides(authorId: string, viewerId: string): boolean {
    return this.#hidden.get(authorId)?.includes(viewerId) ?? false;
  }

  /** Replaces the whole list; `known` tells which ids are people. */
  setHidden(userId: string, value: unknown, known: (id: string) => boolean): void {
    if (!Array.isArray(value) || value.length > HIDDEN_MAX)
      throw badRequest(`"userIds" deve ser uma lista de até ${HIDDEN_MAX} pessoas.`);
    const ids = [...new Set(value)];
    // One bad id, the user's own included, refuses the whole list and leaves the previous one in
    // place. An empty list passes and hides from nobody.
    if (!ids.every((id) => typeof id === 'string' && id !== userId && known(id)))
      throw badRequest('Pessoa não encontrada na lista.');
    this.#hidden.set(userId, ids as string[]);
  }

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
    // This is the stored object itself, not a copy, so a caller that changes it changes the
    // settings.
    return prefs;
  }

  savePrefs(userId: string, body: Json): SocialPrefs {
    // Edits go to a copy stored only at the end, so a bad later field cannot leave half a save
    // behind.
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
      // A missing key keeps the current choice; null is not missing and is refused below.
      if (v === undefined) return;
      if (typeof v !== 'string' || !allowed.includes(v)) throw badRequest(`"${key}" inválido.`);
      prefs[key] = v;
    };
    choice('postAudience', ['public', 'friends', 'private']);
    choice('storyAudience', ['public', 'friends', 'favorites']);
    choice('storyReplies', ['everyone', 'friends', 'off', 'nobody']);
    this.#prefs.set(userId, prefs);
    return prefs;
  }
}
