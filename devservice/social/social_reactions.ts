// What readers do to a post besides commenting: one reaction each, and reports.

import { badRequest } from '../errors';
import { longerThan } from '../input';
import type { Json } from '../records';
import type { SocialNotifications } from './social_notifications';
import type { SocialPosts } from './social_posts';
import { optionalText, REACTIONS, type SocialPost, type SocialState } from './social_state';

export const REPORT_DETAILS_MAX = 500;
const REPORT_REASONS = new Set(['spam', 'harassment', 'hate', 'violence', 'sexual', 'false', 'other']);

export class SocialReactions {
  readonly #state: SocialState;
  readonly #posts: SocialPosts;
  readonly #notes: SocialNotifications;
  constructor(state: SocialState, posts: SocialPosts, notes: SocialNotifications) {
    this.#state = state;
    this.#posts = posts;
    this.#notes = notes;
  }

  react(userId: string, postId: string, emoji: string | null): SocialPost {
    const post = this.#posts.visiblePost(userId, postId);
    if (emoji === null) {
      post.reactions.delete(userId);
      return post;
    }
    if (!(REACTIONS as readonly string[]).includes(emoji)) throw badRequest('Reação inválida.');
    const before = post.reactions.get(userId);
    post.reactions.set(userId, emoji);
    if (before !== emoji)
      this.#notes.notify(post.authorId, { type: 'post_reaction', actorId: userId, postId, data: { emoji } });
    return post;
  }

  reactions(userId: string, postId: string): Json[] {
    const post = this.#posts.visiblePost(userId, postId);
    const views = this.#state.deps.chat.views;
    return [...post.reactions].map(([id, emoji]) => ({ user: views.userJson(id), emoji }));
  }

  report(userId: string, postId: string, body: Json): void {
    const post = this.#posts.visiblePost(userId, postId);
    if (post.authorId === userId) throw badRequest('Você não pode denunciar sua própria publicação.');
    if (typeof body.reason !== 'string' || !REPORT_REASONS.has(body.reason))
      throw badRequest('Motivo inválido.');
    const details = optionalText(body.details, 'details') ?? '';
    if (longerThan(details, REPORT_DETAILS_MAX))
      throw badRequest(`Os detalhes passam de ${REPORT_DETAILS_MAX} caracteres.`);
    post.reporters.add(userId);
  }
}
