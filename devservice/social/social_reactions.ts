// What readers do to a post besides commenting: one reaction each, and reports. Reports never
// hide a post by themselves: enough of them from settled accounts put it up for review, and only
// moderation takes it down (a community's moderators for its posts).

import { badRequest, forbidden, ServiceError } from '../errors';
import { longerThan } from '../input';
import { type Json, Perm } from '../records';
import type { SocialNotifications } from './social_notifications';
import type { SocialPosts } from './social_posts';
import { optionalText, REACTIONS, type SocialPost, type SocialState } from './social_state';

export const REPORT_DETAILS_MAX = 500;
/** Reports by different settled accounts after which a post waits for moderation. */
export const REVIEW_AFTER_REPORTS = 3;
/** An account younger than this counts for nothing automatic: throwaway accounts are made in minutes. */
export const REPORTER_MIN_AGE_MS = 24 * 60 * 60_000;
const REPORT_REASONS = new Set(['spam', 'harassment', 'hate', 'violence', 'sexual', 'false', 'other']);
const DECISIONS: Readonly<Record<string, 'kept' | 'removed'>> = { keep: 'kept', remove: 'removed' };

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

  /** Whether reports from settled accounts ask moderation to look at the post, and none has yet. */
  underReview(post: SocialPost): boolean {
    if (post.decision !== null) return false;
    const settledBefore = this.#state.deps.now() - REPORTER_MIN_AGE_MS;
    let settled = 0;
    for (const id of post.reporters) {
      const since = Date.parse(this.#state.deps.chat.user(id)?.createdAt ?? '');
      if (since <= settledBefore) settled++;
    }
    return settled >= REVIEW_AFTER_REPORTS;
  }

  /**
   * A community moderator's decision on one of its posts: "remove" takes it from everyone but its
   * author, "keep" leaves it up. Posts outside communities are for the service's own moderation.
   */
  moderate(userId: string, postId: string, body: Json): SocialPost {
    const post = this.#posts.visiblePost(userId, postId);
    const decision = decisionOf(body);
    const server = post.serverId === null ? undefined : this.#state.deps.chat.servers.get(post.serverId);
    if (!server) throw forbidden('Só a moderação do Talvoro decide sobre publicações fora das comunidades.');
    const perms = this.#state.deps.chat.permissions.serverPerms(server, userId);
    if ((perms & Perm.manageMessages) === 0n) {
      throw forbidden('Você não pode moderar as publicações desta comunidade.');
    }
    post.decision = decision;
    return post;
  }

  /** The posts waiting for the service's own moderation, most reported first. */
  reviewQueue(): Json[] {
    return [...this.#state.posts.values()]
      .filter((p) => this.underReview(p))
      .sort((a, b) => b.reporters.size - a.reporters.size)
      .map((p) => ({ id: p.id, authorId: p.authorId, reports: p.reporters.size }));
  }

  /** The service's own moderation deciding on any post. */
  decide(postId: string, body: Json): SocialPost {
    const post = this.#state.posts.get(postId);
    if (!post) throw new ServiceError(404, 'POST_NOT_FOUND', 'Publicação não encontrada.');
    post.decision = decisionOf(body);
    return post;
  }
}

function decisionOf(body: Json): 'kept' | 'removed' {
  const decision = typeof body.decision === 'string' ? DECISIONS[body.decision] : undefined;
  if (decision === undefined) throw badRequest('"decision" deve ser keep ou remove.');
  return decision;
}
