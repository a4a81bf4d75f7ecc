// A forum's posts: the list page with its rights, opening a post, pinning, editing and deleting.

import { type Api, apiPath } from '../../api';
import { ForumPost } from '../../models/channel';
import { listReply, objectReply, readReply } from '../reply';

export type PostSort = 'recent' | 'popular';

export interface PostListQuery {
  sort: PostSort;
  /** The id of the chosen tag, or null for every post. */
  tag: string | null;
  /** As typed; only its trimmed text is sent, and only when not empty. */
  search: string;
  /** The number of posts already listed when loading more; null for the first page. */
  offset: number | null;
}

export interface ForumPostPage {
  posts: ForumPost[];
  hasMore: boolean;
  canModerate: boolean;
  canPost: boolean;
}

/** The query of one list request; the service picks the page size. */
export function postListParams(q: PostListQuery): Record<string, string | number> {
  const params: Record<string, string | number> = { sort: q.sort };
  if (q.tag !== null) params.tag = q.tag;
  const search = q.search.trim();
  if (search !== '') params.q = search;
  if (q.offset !== null) params.offset = q.offset;
  return params;
}

export function getForumPosts(api: Api, forumId: string, query: PostListQuery): Promise<ForumPostPage> {
  return readReply(
    () => api.get(apiPath`/api/channels/${forumId}/posts`, { query: postListParams(query) }),
    (reply) => {
      const m = objectReply(reply, 'posts');
      const posts = m.posts === undefined || m.posts === null ? [] : listReply(m.posts, 'posts');
      const forum =
        typeof m.forum === 'object' && m.forum !== null ? (m.forum as Record<string, unknown>) : {};
      return {
        posts: posts.map((p) => ForumPost.fromJson(p)),
        hasMore: m.hasMore === true,
        canModerate: m.canModerate === true,
        canPost: forum.canPost === true,
      };
    },
  );
}

export interface NewPost {
  title: string;
  content: string;
  tags: readonly string[];
  /** The same for every attempt of one dialog, so a repeated submit opens one post. */
  nonce: string;
}

export function createForumPost(api: Api, forumId: string, post: NewPost): Promise<ForumPost> {
  return readReply(
    () =>
      api.post(apiPath`/api/channels/${forumId}/posts`, {
        title: post.title.trim(),
        content: post.content.trim(),
        tags: [...post.tags],
        nonce: post.nonce,
      }),
    (reply) => ForumPost.fromJson(reply),
  );
}

export function setPostPinned(api: Api, postId: string, pinned: boolean): Promise<void> {
  return readReply(
    () => api.patch(apiPath`/api/posts/${postId}`, { pinned }),
    () => undefined,
  );
}

export function editForumPost(
  api: Api,
  postId: string,
  edit: { title: string; tags: readonly string[] },
): Promise<ForumPost> {
  return readReply(
    () => api.patch(apiPath`/api/posts/${postId}`, { title: edit.title.trim(), tags: [...edit.tags] }),
    (reply) => ForumPost.fromJson(reply),
  );
}

/** Deletes the post with every reply. */
export function deleteForumPost(api: Api, postId: string): Promise<void> {
  return readReply(
    () => api.delete(apiPath`/api/posts/${postId}`),
    () => undefined,
  );
}
