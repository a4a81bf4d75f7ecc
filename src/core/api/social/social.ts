// The social family's endpoints: notifications, stories, posts and settings. Every id and key that
// goes into a path is one encoded segment; replies are read with the social records, and a reply
// that should be a record and is not fails with an ApiError.

import { type Api, apiPath } from '../../api';
import { isObject, type JsonMap } from '../../models/json';
import { Comment } from '../../social/comment';
import { Post } from '../../social/post';
import { int, tolerantListOf } from '../../social/read';
import { SocialNotification } from '../../social/social_notification';
import { SocialSettings } from '../../social/social_settings';
import { Story, StoryGroup } from '../../social/story';
import { objectReply, readReply, unexpectedReply } from '../reply';

/** One page of notifications; rows that do not parse are left out. */
export interface NotificationPage {
  notifications: SocialNotification[];
  unread: number;
  hasMore: boolean;
}

/** The newest page, or the one before the given time. A reply that is not a map reads as empty. */
export function getSocialNotifications(api: Api, before: Date | null = null): Promise<NotificationPage> {
  const query: JsonMap = {};
  if (before !== null) query.before = before.toISOString();
  return readReply(
    () => api.get('/api/social/notifications', { query }),
    (reply) => {
      const body = isObject(reply) ? reply : {};
      return {
        notifications: tolerantListOf(body.notifications, SocialNotification.fromJson),
        unread: int(body.unread),
        hasMore: body.hasMore === true,
      };
    },
  );
}

/** Marks every notification read; the service's unread count after it. */
export function markSocialNotificationsRead(api: Api): Promise<number> {
  return readReply(
    () => api.post('/api/social/notifications/read', {}),
    (reply) => int(isObject(reply) ? reply.unread : 0),
  );
}

function postOf(reply: unknown): Post {
  const post = Post.fromJson(reply);
  if (post === null) throw unexpectedReply('publicação');
  return post;
}

function storyOf(reply: unknown): Story {
  const story = Story.fromJson(reply);
  if (story === null) throw unexpectedReply('story');
  return story;
}

export function getStoryGroups(api: Api): Promise<StoryGroup[]> {
  return readReply(
    () => api.get('/api/social/stories'),
    (reply) => tolerantListOf(objectReply(reply, 'stories').groups, StoryGroup.fromJson),
  );
}

export function viewStory(api: Api, storyId: string): Promise<unknown> {
  return readReply(
    () => api.post(apiPath`/api/social/stories/${storyId}/view`, {}),
    (reply) => reply,
  );
}

export function setStoryReaction(api: Api, storyId: string, emoji: string | null): Promise<void> {
  const path = apiPath`/api/social/stories/${storyId}/reaction`;
  return readReply(
    () => (emoji === null ? api.delete(path) : api.put(path, { emoji })),
    () => undefined,
  );
}

export function createStory(api: Api, body: JsonMap): Promise<Story> {
  return readReply(() => api.post('/api/social/stories', body), storyOf);
}

export function deleteStory(api: Api, storyId: string): Promise<void> {
  return readReply(
    () => api.delete(apiPath`/api/social/stories/${storyId}`),
    () => undefined,
  );
}

export function getPost(api: Api, postId: string): Promise<Post> {
  return readReply(() => api.get(apiPath`/api/social/posts/${postId}`), postOf);
}

export function createPost(api: Api, body: JsonMap): Promise<Post> {
  return readReply(() => api.post('/api/social/posts', body), postOf);
}

export function setPostReaction(api: Api, postId: string, emoji: string | null): Promise<Post> {
  const path = apiPath`/api/social/posts/${postId}/reaction`;
  return readReply(() => (emoji === null ? api.delete(path) : api.put(path, { emoji })), postOf);
}

export function editPost(api: Api, postId: string, body: JsonMap): Promise<Post> {
  return readReply(() => api.patch(apiPath`/api/social/posts/${postId}`, body), postOf);
}

export function setPostPinned(api: Api, postId: string, pinned: boolean): Promise<Post> {
  const path = apiPath`/api/social/posts/${postId}/pin`;
  return readReply(() => (pinned ? api.put(path, {}) : api.delete(path)), postOf);
}

export function deletePost(api: Api, postId: string): Promise<void> {
  return readReply(
    () => api.delete(apiPath`/api/social/posts/${postId}`),
    () => undefined,
  );
}

export function reportPost(api: Api, postId: string, body: JsonMap): Promise<void> {
  return readReply(
    () => api.post(apiPath`/api/social/posts/${postId}/report`, body),
    () => undefined,
  );
}

/** One page of a post's comments, oldest first; entries that do not parse are left out. */
export interface CommentPage {
  comments: Comment[];
  hasMore: boolean;
}

/** The first page, or the one after the given time (the last comment of the page before). */
export function getPostComments(api: Api, postId: string, after: Date | null = null): Promise<CommentPage> {
  const query: JsonMap = {};
  if (after !== null) query.after = after.toISOString();
  return readReply(
    () => api.get(apiPath`/api/social/posts/${postId}/comments`, { query }),
    (reply) => {
      const body = isObject(reply) ? reply : {};
      return { comments: Comment.listFrom(body.comments), hasMore: body.hasMore === true };
    },
  );
}

/** The new comment, or null when the reply does not read as one. */
export function addPostComment(
  api: Api,
  postId: string,
  text: string,
  replyToId: string | null,
): Promise<Comment | null> {
  const body: JsonMap = { text };
  if (replyToId !== null) body.replyToId = replyToId;
  return readReply(
    () => api.post(apiPath`/api/social/posts/${postId}/comments`, body),
    (reply) => {
      // A comment that was made but reads badly must not look like a failed send.
      try {
        return Comment.fromJson(reply);
      } catch {
        return null;
      }
    },
  );
}

export function deleteComment(api: Api, commentId: string): Promise<void> {
  return readReply(
    () => api.delete(apiPath`/api/social/comments/${commentId}`),
    () => undefined,
  );
}

/** Sends a post or story into conversations; how many were reached. */
export function sendSocialItem(api: Api, kind: 'post' | 'story', id: string, body: JsonMap): Promise<number> {
  const path =
    kind === 'story' ? apiPath`/api/social/stories/${id}/send` : apiPath`/api/social/posts/${id}/send`;
  return readReply(
    () => api.post(path, body),
    (reply) => int(isObject(reply) ? reply.sent : 0),
  );
}

/**
 * One page of a post list as the service sent it: the posts under the list's key, the paging key
 * (`cursor` or `offset`) and whatever else the page carries (a hashtag's `total`). The list reads
 * it; a reply that is not an object fails.
 */
export type PostListReply = JsonMap;

function listReplyOf(reply: unknown): PostListReply {
  return objectReply(reply, 'publicações');
}

/** The user's feed of one kind (`kind`, and `serverId` for one community). */
export function getFeedPage(api: Api, query: JsonMap = {}): Promise<PostListReply> {
  return readReply(() => api.get('/api/social/feed', { query }), listReplyOf);
}

/** The moments, newest first, of one type when asked; the first page carries `featured`. */
export function getMomentsPage(api: Api, query: JsonMap = {}): Promise<PostListReply> {
  return readReply(() => api.get('/api/social/moments', { query }), listReplyOf);
}

export function getCategoryPage(api: Api, key: string, query: JsonMap = {}): Promise<PostListReply> {
  return readReply(() => api.get(apiPath`/api/social/categories/${key}`, { query }), listReplyOf);
}

export function getHashtagPage(api: Api, tag: string, query: JsonMap = {}): Promise<PostListReply> {
  return readReply(() => api.get(apiPath`/api/social/hashtags/${tag}`, { query }), listReplyOf);
}

/** Who reacted to a post, in the service's order. */
export interface PostReactionRow {
  emoji: string;
  userId: string;
  username: string;
  displayName: string;
  avatarUrl: string | null;
}

export function getPostReactions(api: Api, postId: string): Promise<PostReactionRow[]> {
  return readReply(
    () => api.get(apiPath`/api/social/posts/${postId}/reactions`),
    (reply) => {
      const list = objectReply(reply, 'reações').reactions;
      if (!Array.isArray(list)) return [];
      return list.filter(isObject).map((row) => {
        const who = isObject(row.user) ? row.user : {};
        const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
        return {
          emoji: textOf(row.emoji),
          userId: textOf(who.id),
          username: textOf(who.username),
          displayName: textOf(who.displayName),
          avatarUrl: typeof who.avatarUrl === 'string' ? who.avatarUrl : null,
        };
      });
    },
  );
}

function settingsOf(reply: unknown): SocialSettings {
  return SocialSettings.fromJson(objectReply(reply, 'ajustes sociais'));
}

export function getSocialSettings(api: Api): Promise<SocialSettings> {
  return readReply(() => api.get('/api/social/settings'), settingsOf);
}

export function saveSocialSettings(api: Api, changes: JsonMap): Promise<SocialSettings> {
  return readReply(() => api.patch('/api/social/settings', changes), settingsOf);
}
