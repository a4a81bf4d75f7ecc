// A forum's requests and what each write changes in the app once the service agreed: the shown
// copy of a post changes only after its reply, and a deleted post takes its reader back to the
// forum.

import type { Api } from '../../core/api';
import {
  createForumPost as createPost,
  deleteForumPost,
  editForumPost,
  type ForumPostPage,
  getForumPosts,
  type NewPost,
  type PostListQuery,
  type PostSort,
  setPostPinned,
} from '../../core/api/chat/forum';
import type { Channel } from '../../core/models/channel';
import { ForumPost } from '../../core/models/channel';
import type { Nav } from '../nav';
import type { ServerList } from '../servers/server_list';

export type { PostSort };

/** What the forum's writes change in the app. */
export interface ForumWrites {
  readonly api: Api;
  readonly nav: Nav;
  readonly serverList: ServerList;
  readonly postChannels: ReadonlyMap<string, Channel>;
  registerPost(post: ForumPost): Channel | null;
}

/** A copy of the post with some fields changed; the list replaces its entry with it. */
export function copyPost(
  p: ForumPost,
  c: Partial<Pick<ForumPost, 'title' | 'tags' | 'pinned' | 'lastActivityAt' | 'replyCount' | 'canModerate'>>,
): ForumPost {
  return new ForumPost(
    p.id,
    p.forumId,
    p.serverId,
    c.title ?? p.title,
    p.author,
    c.tags ?? p.tags,
    c.pinned ?? p.pinned,
    c.lastActivityAt ?? p.lastActivityAt,
    c.replyCount ?? p.replyCount,
    p.reactionCount,
    p.preview,
    p.attachmentCount,
    p.lastSeq,
    p.lastReadSeq,
    p.unread,
    c.canModerate ?? p.canModerate,
  );
}

export function forumPostsPage(api: Api, forumId: string, query: PostListQuery): Promise<ForumPostPage> {
  return getForumPosts(api, forumId, query);
}

/** The created post; the forum's list hears of it through the forum events. */
export function createForumPost(api: Api, forumId: string, post: NewPost): Promise<ForumPost> {
  return createPost(api, forumId, post);
}

/** Flips the post's pin; the new state. */
export async function pinPost(app: ForumWrites, post: ForumPost): Promise<boolean> {
  const pinned = !post.pinned;
  await setPostPinned(app.api, post.id, pinned);
  if (app.postChannels.has(post.id)) {
    app.registerPost(copyPost(post, { pinned }));
    app.serverList.postsChanged();
  }
  return pinned;
}

/** Deletes the post; a reader inside it is taken back to its forum. */
export async function deletePost(app: ForumWrites, post: ForumPost, forum: Channel): Promise<void> {
  await deleteForumPost(app.api, post.id);
  app.serverList.forumChanged(post.id);
  if (app.nav.channelId === post.id) app.nav.selectChannel(forum.id);
}

/** Saves a new title and tags; the stored post is the service's copy. */
export async function editPost(
  app: ForumWrites,
  postId: string,
  edit: { title: string; tags: readonly string[] },
): Promise<ForumPost> {
  const saved = await editForumPost(app.api, postId, edit);
  app.registerPost(saved);
  app.serverList.postsChanged();
  return saved;
}
