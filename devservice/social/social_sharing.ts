// Posts, stories, library creations and sticker packs sent into chat channels, each as a card the
// service writes itself: what a sender says the card is never counts.

import { sendCard, sendTargets } from '../channel_send';
import { badRequest } from '../errors';
import { longerThan } from '../input';
import type { Json } from '../records';
import type { SocialNotifications } from './social_notifications';
import type { SocialPosts } from './social_posts';
import type { SocialStory } from './social_state';
import { optionalText, POST_TEXT_MAX, type SocialPost, type SocialState } from './social_state';
import type { SocialStories } from './social_stories';

export class SocialSharing {
  readonly #state: SocialState;
  readonly #posts: SocialPosts;
  readonly #stories: SocialStories;
  readonly #notes: SocialNotifications;
  constructor(state: SocialState, posts: SocialPosts, stories: SocialStories, notes: SocialNotifications) {
    this.#state = state;
    this.#posts = posts;
    this.#stories = stories;
    this.#notes = notes;
  }

  /** Posts the item into each channel the person may write in; how many were reached. */
  send(userId: string, kind: 'post' | 'story', id: string, body: Json): number {
    const ids = sendTargets(body);
    const text = optionalText(body.text, 'text') ?? '';
    if (longerThan(text, POST_TEXT_MAX)) throw badRequest(`O texto passa de ${POST_TEXT_MAX} caracteres.`);
    const share = kind === 'post' ? this.#postShare(userId, id) : this.#storyShare(userId, id);
    const sent = sendCard(this.#state.deps, userId, ids, text.trim(), share);
    if (kind === 'post' && sent > 0) {
      const post = this.#state.posts.get(id) as SocialPost;
      post.shareCount += sent;
      this.#notes.notify(post.authorId, {
        type: 'post_share',
        actorId: userId,
        postId: id,
        data: { via: 'message' },
      });
    }
    return sent;
  }

  /**
   * A post's or story's card as `viewerId` may see it, written anew from the item: a reader who may
   * not see it (not a friend, not in its community, blocked, or it is gone) gets only its kind and
   * id, and the item's own page tells them it is not available. Other cards pass unchanged.
   */
  cardFor(viewerId: string | null, share: Json): Json {
    const id = typeof share.id === 'string' ? share.id : '';
    const viewer = viewerId ?? '';
    if (share.kind === 'post') {
      const post = this.#state.posts.get(id);
      return post && this.#posts.canSee(viewer, post)
        ? this.#postCard(post)
        : { kind: 'post', id, unavailable: true };
    }
    if (share.kind === 'story') {
      const story = this.#state.stories.get(id);
      if (story && this.#stories.canSeeStory(viewer, story)) return share;
      // The author stays on the card, so opening it still says the story is gone.
      return { kind: 'story', id, authorId: share.authorId ?? null, unavailable: true };
    }
    return share;
  }

  #postShare(userId: string, postId: string): Json {
    return this.#postCard(this.#posts.visiblePost(userId, postId));
  }

  #postCard(post: SocialPost): Json {
    const author = this.#state.deps.chat.user(post.authorId);
    const first = post.mediaIds[0] ? this.#state.media.get(post.mediaIds[0]) : undefined;
    return {
      kind: 'post',
      id: post.id,
      authorId: post.authorId,
      authorName: author?.displayName ?? null,
      authorAvatarUrl: author?.avatarUrl ?? null,
      excerpt: post.text.slice(0, 200),
      mediaKind: first?.kind ?? null,
      postKind: post.kind,
    };
  }

  /**
   * A library creation or sticker pack posted into a channel as that person would: the library
   * has no records here, so the caller names the item and the card's summary is written from it.
   */
  shareCreation(
    userId: string,
    channelId: string,
    item: {
      kind: 'creation' | 'stickerPack';
      id: string;
      name: string;
      creationKind?: string;
      swatch?: string[];
      stickerIds?: string[];
      count?: number;
    },
  ): Json {
    const author = this.#state.deps.chat.user(userId);
    const share: Json = {
      kind: item.kind,
      id: item.id,
      authorId: userId,
      authorName: author?.displayName ?? null,
      authorAvatarUrl: author?.avatarUrl ?? null,
      name: item.name.slice(0, 100),
      ...(item.kind === 'creation'
        ? { creationKind: item.creationKind ?? null, swatch: (item.swatch ?? []).slice(0, 8) }
        : {
            stickerIds: (item.stickerIds ?? []).slice(0, 4),
            count: item.count ?? item.stickerIds?.length ?? 0,
          }),
    };
    this.#state.deps.chat.messages.shared(userId, channelId, '', { share });
    return share;
  }

  /** A reply to a story, sent as a direct message to its author with the story's card. */
  replyToStory(userId: string, storyId: string, body: Json): void {
    const { story, text } = this.#stories.replyTarget(userId, storyId, body);
    const dm = this.#directConversation(userId, story.authorId);
    this.#state.deps.chat.messages.shared(userId, dm, text, { share: this.#storyCard(story) });
  }

  /** The direct conversation of two people, opened when they have none. */
  #directConversation(a: string, b: string): string {
    const chat = this.#state.deps.chat;
    for (const c of chat.conversations.values()) {
      if (c.type === 'dm' && c.members.size === 2 && c.members.has(a) && c.members.has(b)) return c.id;
    }
    const now = this.#state.deps.now();
    const conversation = chat.addConversation({
      id: this.#state.nextId('dm'),
      type: 'dm',
      name: '',
      iconUrl: null,
      ownerId: null,
      members: new Map([
        [a, { joinedAt: now, historyFrom: null }],
        // From someone who is not a friend, it waits for the author to accept it.
        [b, { joinedAt: now, historyFrom: null, request: !this.#state.areFriends(a, b) }],
      ]),
      createdAt: now,
    });
    chat.publishTo([a, b], 'conversations.changed', {});
    return conversation.id;
  }

  #storyShare(userId: string, storyId: string): Json {
    return this.#storyCard(this.#stories.visibleStory(userId, storyId));
  }

  #storyCard(story: SocialStory): Json {
    const author = this.#state.deps.chat.user(story.authorId);
    const media = story.mediaId ? this.#state.media.get(story.mediaId) : undefined;
    return {
      kind: 'story',
      id: story.id,
      authorId: story.authorId,
      authorName: author?.displayName ?? null,
      authorAvatarUrl: author?.avatarUrl ?? null,
      excerpt: story.text.slice(0, 200),
      mediaKind: media?.kind ?? null,
      bgColor: story.bgColor,
    };
  }
}
