// Comments on posts: oldest first, paged by time, deleted by their author or the post's. Every
// comment of a post has its own millisecond, so a page cut by time never skips one.

import { badRequest, forbidden, ServiceError } from '../errors';
import { iso, longerThan } from '../input';
import type { Json } from '../records';
import type { SocialNotifications } from './social_notifications';
import type { SocialPosts } from './social_posts';
import { count, optionalText, type SocialComment, type SocialState, tooMany } from './social_state';

export const COMMENT_TEXT_MAX = 500;
export const COMMENT_PAGE_SIZE = 20;
export const COMMENTS_PER_POST_MAX = 2000;
/** One person's share of a post's comments, so no one can close a post to everyone else. */
export const COMMENTS_PER_PERSON_PER_POST_MAX = 200;

const commentNotFound = () => new ServiceError(404, 'NOT_FOUND', 'Comentário não encontrado.');

export class SocialComments {
  readonly #state: SocialState;
  readonly #posts: SocialPosts;
  readonly #notes: SocialNotifications;
  constructor(state: SocialState, posts: SocialPosts, notes: SocialNotifications) {
    this.#state = state;
    this.#posts = posts;
    this.#notes = notes;
  }

  commentJson(viewerId: string, c: SocialComment): Json {
    const state = this.#state;
    const post = state.posts.get(c.postId);
    const replyTo = c.replyToId ? state.comments.get(c.replyToId) : undefined;
    return {
      id: c.id,
      postId: c.postId,
      author: state.deps.chat.views.userJson(c.authorId),
      text: c.text,
      replyTo: replyTo
        ? { id: replyTo.id, authorName: state.deps.chat.user(replyTo.authorId)?.displayName ?? null }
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
    this.#posts.visiblePost(viewerId, postId);
    let from = Number.NEGATIVE_INFINITY;
    if (after !== undefined) {
      from = typeof after === 'string' && after.length <= 40 ? Date.parse(after) : Number.NaN;
      if (Number.isNaN(from)) throw badRequest('"after" deve ser uma data ISO-8601.');
    }
    const all = this.#state.comments.of(postId);
    let at = all.length;
    while (at > 0 && (all[at - 1] as SocialComment).createdAt > from) at--;
    const rest = all.slice(at);
    return {
      comments: rest.slice(0, COMMENT_PAGE_SIZE).map((c) => this.commentJson(viewerId, c)),
      hasMore: rest.length > COMMENT_PAGE_SIZE,
    };
  }

  addComment(userId: string, postId: string, body: Json): SocialComment {
    const state = this.#state;
    const post = this.#posts.visiblePost(userId, postId);
    if (!post.allowComments) throw forbidden('Os comentários estão desativados nesta publicação.');
    const earlier = state.comments.of(postId);
    if (earlier.length >= COMMENTS_PER_POST_MAX) {
      throw tooMany('Esta publicação chegou ao limite de comentários.');
    }
    if (count(earlier, (c) => c.authorId === userId) >= COMMENTS_PER_PERSON_PER_POST_MAX) {
      throw tooMany('Você chegou ao limite de comentários nesta publicação.');
    }
    const text = (optionalText(body.text, 'text') ?? '').trim();
    if (text === '') throw badRequest('O comentário está vazio.');
    if (longerThan(text, COMMENT_TEXT_MAX))
      throw badRequest(`O comentário passa de ${COMMENT_TEXT_MAX} caracteres.`);
    const replyToId = optionalText(body.replyToId, 'replyToId');
    const target = replyToId ? state.comments.get(replyToId) : undefined;
    if (replyToId !== null && target?.postId !== postId) throw commentNotFound();
    // Pages are cut by time, so two comments of one post never share a millisecond.
    const latest = earlier.at(-1)?.createdAt ?? Number.NEGATIVE_INFINITY;
    const comment: SocialComment = {
      id: state.nextId('cmt'),
      postId,
      authorId: userId,
      text,
      replyToId,
      createdAt: Math.max(state.deps.now(), latest + 1),
    };
    state.comments.set(comment.id, comment);
    const data = { text: text.slice(0, 140) };
    if (target)
      this.#notes.notify(target.authorId, {
        type: 'comment_reply',
        actorId: userId,
        postId,
        commentId: comment.id,
        data,
      });
    if (target?.authorId !== post.authorId) {
      this.#notes.notify(post.authorId, {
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
    const c = this.#state.comments.get(commentId);
    const post = c ? this.#state.posts.get(c.postId) : undefined;
    if (!c || !post || !this.#posts.canSee(userId, post)) throw commentNotFound();
    if (c.authorId !== userId && post.authorId !== userId)
      throw forbidden('Você não pode apagar este comentário.');
    this.#state.comments.delete(commentId);
  }
}
