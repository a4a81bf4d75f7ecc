// Forum posts: listing a forum's posts for one member (sorted, filtered, paged), opening a post
// with its first message, editing, pinning and deleting. Every change goes to everyone who may see
// the forum as "forum.changed"; the first message goes out as any message of the post does.

import type { ChatWorld } from '../chat/chat_world';
import type { ChannelAccess } from '../chat/permissions';
import { badRequest, forbidden, notFound } from '../errors';
import { longerThan, wholeNumber } from '../input';
import { type DevChannel, type DevPost, type Json, Perm } from '../records';

/**
 * Posts per list reply. A client moves on by sending the number of posts it already holds as the
 * offset: 0, then 25, then 50.
 */
export const FORUM_PAGE = 25;
export const POST_TITLE_MAX = 100;
export const POST_TAGS_MAX = 5;

/**
 * The fields come straight from the query string, so they are unknown until list checks each one.
 */
export interface PostQuery {
  sort?: unknown;
  tag?: unknown;
  q?: unknown;
  offset?: unknown;
}

type Body = Record<string, unknown>;

// Case and accents do not matter to the search.
function fold(text: string): string {
  // NFD splits a letter from its accent and \p{M} then removes the accent, so "Resolução" and
  // "RESOLUCAO" both become "resolucao". The query and the searched text must both pass through
  // here, or an accented title would stop matching.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Posts and their timelines live in the ChatWorld; the nonce map is the one piece of state kept
 * here, so it lasts as long as the instance. Public methods start with #forum or #post, which
 * settle what the member may reach before anything is changed.
 */
export class Forum {
  // "<author>:<nonce>" to the post it opened, so a repeated submit gives back the same post.
  readonly #nonces = new Map<string, { postId: string; createdAt: number }>();

  readonly #chat: ChatWorld;
  constructor(chat: ChatWorld) {
    this.#chat = chat;
  }

  /** One page of the forum's posts as the member sees them, pinned posts first. */
  list(userId: string, forumId: string, query: PostQuery): Json {
    const { forum, access } = this.#forum(userId, forumId);
    // A missing sort means "recent"; any other value, the empty string included, goes on to the
    // check below and is refused unless it is "popular".
    const sort = query.sort === undefined || query.sort === 'recent' ? 'recent' : query.sort;
    if (sort !== 'recent' && sort !== 'popular') throw badRequest('"sort" deve ser "recent" ou "popular".');
    // A tag or search that is not a string is ignored, not refused, and an empty one means no
    // filter.
    const tag = typeof query.tag === 'string' && query.tag !== '' ? query.tag : null;
    const q = typeof query.q === 'string' ? fold(query.q.trim()) : '';
    const offset = wholeNumber(query.offset, 'offset') ?? 0;
    // Forum and tag are filtered on the stored records first, so a view is built just for the
    // posts left. The text search has to come after that, because the preview exists in the view
    // and not in the record.
    const views = [...this.#chat.posts.values()]
      .filter((p) => p.forumId === forum.id)
      .filter((p) => tag === null || p.tags.includes(tag))
      .map((p) => this.#chat.serverViews.postFor(userId, p.id))
      .filter((p) => q === '' || fold(`${p.title}\n${p.preview}`).includes(q));
    const at = (p: Json) => Date.parse(String(p.lastActivityAt));
    const score = (p: Json) => Number(p.replyCount) + Number(p.reactionCount);
    // Pinned posts lead under both sorts. Under "popular", 3 replies and 2 reactions (5) go before
    // 4 replies (4), and equal scores fall back to the latest activity. The id settles what is
    // still tied, so the order does not depend on how the posts were stored.
    views.sort((a, b) => {
      if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
      if (sort === 'popular' && score(a) !== score(b)) return score(b) - score(a);
      return at(b) - at(a) || String(a.id).localeCompare(String(b.id));
    });
    // With 60 matching posts, offset 25 gives 25 posts and hasMore (50 < 60), while offset 50
    // gives the last 10 and no more. With exactly 50, the page at 25 already says there is no
    // more, so no empty page follows.
    return {
      posts: views.slice(offset, offset + FORUM_PAGE),
      hasMore: offset + FORUM_PAGE < views.length,
      canModerate: (access.perms & Perm.manageMessages) !== 0n,
      forum: { canPost: (access.perms & Perm.sendMessages) !== 0n },
    };
  }

  /** Opens a post with its first message; a repeated nonce gives back the post it opened. */
  create(userId: string, forumId: string, body: Body): { post: Json; created: boolean } {
    const { forum, access } = this.#forum(userId, forumId);
    if ((access.perms & Perm.sendMessages) === 0n) {
      throw forbidden('Você não tem permissão para publicar neste fórum.');
    }
    const nonce = body.nonce;
    if (nonce !== undefined && nonce !== null && (typeof nonce !== 'string' || nonce.length > 100)) {
      throw badRequest('"nonce" deve ser um texto de até 100 caracteres.');
    }
    // The user id is part of the key, so two members who send the same nonce do not get each
    // other's post. Without a nonce, each submit opens a new post.
    const key = typeof nonce === 'string' ? `${userId}:${nonce}` : null;
    const known = key === null ? undefined : this.#nonces.get(key);
    const earlier = known && this.#chat.posts.get(known.postId);
    // The nonce counts while its post still exists with the same creation time. Once the post is
    // deleted, or its id belongs to a post created at another time, the same nonce opens a new
    // one.
    if (earlier && earlier.createdAt === known.createdAt) {
      return { post: this.#chat.serverViews.postFor(userId, earlier.id), created: false };
    }
    // Title, tags and content are checked before the post is stored, so a refusal here leaves
    // nothing to undo.
    const title = this.#title(body.title);
    const tags = this.#tags(forum, body.tags ?? []);
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '') throw badRequest('Escreva a mensagem da publicação.', 'EMPTY_MESSAGE');
    const post: DevPost = {
      id: this.#chat.nextId('post'),
      forumId: forum.id,
      serverId: forum.serverId,
      title,
      authorId: userId,
      tags,
      pinned: false,
      createdAt: this.#chat.now(),
    };
    // The first message is addressed to the post's own id, so the post has to be in the world
    // before it is sent.
    this.#chat.addPost(post);
    try {
      this.#chat.messages.post(userId, post.id, { content });
    } catch (e) {
      // If the first message is refused, the post and its timeline are taken out again and the
      // error goes on to the caller, so no post stays behind without a message.
      this.#chat.posts.delete(post.id);
      this.#chat.timelines.delete(post.id);
      throw e;
    }
    // Remembered after the message went through, so a failed attempt can be repeated with the same
    // nonce.
    if (key !== null) this.#nonces.set(key, { postId: post.id, createdAt: post.createdAt });
    this.#announce(post, 'created');
    return { post: this.#chat.serverViews.postFor(userId, post.id), created: true };
  }

  /** `pinned` for moderators; `title` and `tags` for the author or a moderator. */
  update(userId: string, postId: string, body: Body): Json {
    const { post, forum, moderator } = this.#post(userId, postId);
    const mine = post.authorId === userId;
    const pinned = body.pinned;
    if (pinned !== undefined && typeof pinned !== 'boolean')
      throw badRequest('"pinned" deve ser verdadeiro ou falso.');
    if (pinned !== undefined && !moderator) throw forbidden('Só a moderação pode fixar publicações.');
    const editing = body.title !== undefined || body.tags !== undefined;
    if (pinned === undefined && !editing) throw badRequest('Nada para mudar na publicação.');
    if (editing && !mine && !moderator) throw forbidden('Você não pode editar esta publicação.');
    // Both new values are worked out before either is assigned: a bad tag sent with a good title
    // throws here and leaves the post as it was. Null is not the same as absent and is refused.
    const title = body.title === undefined ? post.title : this.#title(body.title);
    const tags = body.tags === undefined ? post.tags : this.#tags(forum, body.tags);
    post.title = title;
    post.tags = tags;
    if (pinned !== undefined) post.pinned = pinned;
    // A change of the pin alone is announced as "pinned", for unpinning too; once a title or tags
    // come with it, it is "updated".
    this.#announce(post, pinned !== undefined && !editing ? 'pinned' : 'updated');
    return this.#chat.serverViews.postFor(userId, post.id);
  }

  /** Deletes the post and every reply; the author or a moderator. */
  remove(userId: string, postId: string): void {
    const { post, moderator } = this.#post(userId, postId);
    if (post.authorId !== userId && !moderator) throw forbidden('Você não pode apagar esta publicação.');
    // The audience is the forum's, so it is read before the post goes.
    this.#announce(post, 'deleted');
    this.#chat.posts.delete(post.id);
    this.#chat.timelines.delete(post.id);
  }

  #forum(userId: string, forumId: string): { forum: DevChannel; access: ChannelAccess } {
    const access = this.#chat.permissions.access(userId, forumId);
    const forum = access.channel;
    if (access.kind !== 'server' || !forum || forum.type !== 'forum') {
      throw badRequest('Este canal não é um fórum.', 'NOT_FORUM_CHANNEL');
    }
    return { forum, access };
  }

  /**
   * A post that does not exist and one the member may not reach give the same 404. Any error from
   * the access check ends up as that answer.
   */
  #post(userId: string, postId: string): { post: DevPost; forum: DevChannel; moderator: boolean } {
    const post = this.#chat.posts.get(postId);
    let access: ChannelAccess | null = null;
    try {
      if (post) access = this.#chat.permissions.access(userId, postId);
    } catch {
      access = null;
    }
    if (!post || !access?.channel) throw notFound('Publicação não encontrada.');
    return { post, forum: access.channel, moderator: (access.perms & Perm.manageMessages) !== 0n };
  }

  #title(value: unknown): string {
    // Trimmed before it is measured, so outer spaces do not count towards the limit and a title of
    // spaces is empty.
    const title = typeof value === 'string' ? value.trim() : '';
    if (title === '') throw badRequest('Dê um título à publicação.', 'EMPTY_TITLE');
    if (longerThan(title, POST_TITLE_MAX)) {
      throw badRequest(`O título pode ter até ${POST_TITLE_MAX} caracteres.`, 'TITLE_TOO_LONG');
    }
    return title;
  }

  #tags(forum: DevChannel, value: unknown): string[] {
    if (!Array.isArray(value) || value.some((t) => typeof t !== 'string')) {
      throw badRequest('"tags" deve ser uma lista de ids de etiquetas.');
    }
    // Repeats are dropped before counting, so six ids with one given twice pass as five. The count
    // is checked before the ids are looked up, so too many unknown tags report TOO_MANY_TAGS.
    const ids = [...new Set(value as string[])];
    if (ids.length > POST_TAGS_MAX) {
      throw badRequest(`Escolha até ${POST_TAGS_MAX} etiquetas.`, 'TOO_MANY_TAGS');
    }
    const known = new Set(forum.forumTags.map((t) => t.id));
    if (ids.some((id) => !known.has(id))) {
      throw badRequest('Uma das etiquetas não existe neste fórum.', 'UNKNOWN_TAG');
    }
    return ids;
  }

  /**
   * The event carries ids and the kind of change, not the post's title or tags.
   */
  #announce(post: DevPost, what: string): void {
    const audience = this.#chat.permissions.audience(post.forumId);
    this.#chat.publishTo(audience, 'forum.changed', {
      forumId: post.forumId,
      serverId: post.serverId,
      postId: post.id,
      what,
    });
  }
}
