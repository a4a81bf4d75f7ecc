// The signed-in user's social state: posts by id and those that left the lists, the story bar's
// groups, the notifications with their unread count, and the settings; plus the streams of
// created posts and live notifications. Records are immutable, so every change stores a new copy
// and notifies. Every request of the feed's screens goes through here. One store per AppStore;
// `dispose` closes both streams.

import { getUserIdByUsername } from '../core/api/account/users';
import {
  addPostComment,
  type CommentPage,
  createPost,
  createStory,
  deleteComment,
  deletePost,
  deleteStory,
  editPost,
  getCategoryPage,
  getFeedPage,
  getHashtagPage,
  getMomentsPage,
  getPost,
  getPostComments,
  getPostReactions,
  getSocialNotifications,
  getSocialSettings,
  getStoryGroups,
  markSocialNotificationsRead,
  type PostListReply,
  type PostReactionRow,
  reportPost,
  saveSocialSettings,
  sendSocialItem,
  setPostPinned,
  setPostReaction,
  setStoryReaction,
  viewStory,
} from '../core/api/social/social';
import { deleteSocialMedia } from '../core/api/social/social_media';
import { Emitter } from '../core/base/emitter';
import { Observable } from '../core/base/observable';
import type { JsonMap } from '../core/models/json';
import type { Comment } from '../core/social/comment';
import type { Post } from '../core/social/post';
import type { SocialMedia } from '../core/social/social_media';
import { SocialNotification } from '../core/social/social_notification';
import type { SocialSettings } from '../core/social/social_settings';
import type { Story, StoryGroup } from '../core/social/story';
import type { PickedMedia } from '../core/social_upload';
import type { Services } from './services';

export type { CommentPage, PostReactionRow };

export class SocialStore extends Observable {
  readonly #posts = new Map<string, Post>();
  readonly #removed = new Set<string>();
  readonly #createdPosts = new Emitter<Post>();
  // Every request about a post takes the next number, and so does every list page asked for;
  // a post's copy is replaced only by the answer of the newest one that named it.
  #asked = 0;
  readonly #newest = new Map<string, number>();
  #stories: StoryGroup[] = [];
  #storiesLoaded = false;
  #storiesGen = 0;
  #notifications: SocialNotification[] = [];
  #unread = 0;
  #hasMore = false;
  #notificationsLoaded = false;
  // Taken before each notification load: a reply is applied only while it is still current.
  #notificationGen = 0;
  readonly #newNotifications = new Emitter<SocialNotification>();
  #settings: SocialSettings | null = null;

  constructor(
    readonly services: Services,
    readonly currentUserId: () => string,
  ) {
    super();
  }

  get posts(): ReadonlyMap<string, Post> {
    return this.#posts;
  }
  get removed(): ReadonlySet<string> {
    return this.#removed;
  }
  get createdPosts(): Emitter<Post> {
    return this.#createdPosts;
  }
  get stories(): readonly StoryGroup[] {
    return this.#stories;
  }
  get storiesLoaded(): boolean {
    return this.#storiesLoaded;
  }
  get notifications(): readonly SocialNotification[] {
    return this.#notifications;
  }
  get unread(): number {
    return this.#unread;
  }
  get notificationsHasMore(): boolean {
    return this.#hasMore;
  }
  get notificationsLoaded(): boolean {
    return this.#notificationsLoaded;
  }
  get newNotifications(): Emitter<SocialNotification> {
    return this.#newNotifications;
  }
  get settings(): SocialSettings | null {
    return this.#settings;
  }

  get #api() {
    return this.services.api;
  }

  start(): Promise<void> {
    return this.loadNotifications();
  }

  // Notifications ----------------------------------------------------------------------------

  /**
   * Never fails. A refresh replaces the list; a page of `more` is appended without the rows
   * already listed, and is dropped when a refresh started or landed since it was asked for.
   */
  async loadNotifications({ more = false }: { more?: boolean } = {}): Promise<void> {
    const gen = more ? this.#notificationGen : ++this.#notificationGen;
    const last = more ? this.#notifications.at(-1) : undefined;
    let page: Awaited<ReturnType<typeof getSocialNotifications>>;
    try {
      page = await getSocialNotifications(this.#api, last?.createdAt ?? null);
    } catch {
      return;
    }
    if (gen !== this.#notificationGen || this.disposed) return;
    if (more) {
      const listed = new Set(this.#notifications.map((n) => n.id));
      this.#notifications = [...this.#notifications, ...page.notifications.filter((n) => !listed.has(n.id))];
    } else {
      this.#notifications = page.notifications;
      // Pages asked for against the old list no longer fit.
      this.#notificationGen++;
    }
    this.#unread = page.unread;
    this.#hasMore = page.hasMore;
    this.#notificationsLoaded = true;
    this.notify();
  }

  /** A live notification: repeats collapse into it, and the service's count grows by what is new. */
  onNotification(value: unknown): void {
    let n: SocialNotification | null;
    try {
      n = SocialNotification.fromJson(value);
    } catch {
      return;
    }
    if (n === null) return;
    // Runs on every live event: the list is walked once with the cheap id test first and changed
    // in place (readers follow the version, not the array's identity).
    const list = this.#notifications;
    const collapses = n.collapses;
    const { id, type, postId, storyId } = n;
    const actorId = n.actor?.id ?? null;
    let unreadGone = 0;
    for (let i = list.length - 1; i >= 0; i--) {
      const old = list[i] as SocialNotification;
      // A duplicate has the same id, or is a repeat by the same actor (none equals none).
      const same =
        old.id === id ||
        (collapses &&
          old.type === type &&
          old.postId === postId &&
          old.storyId === storyId &&
          (old.actor?.id ?? null) === actorId);
      if (!same) continue;
      if (!old.read) unreadGone++;
      list.splice(i, 1);
    }
    list.unshift(n);
    this.#unread = Math.max(0, this.#unread + (n.read ? 0 : 1) - unreadGone);
    this.notify();
    this.#newNotifications.emit(n);
  }

  /** Never fails: on a refused request the rows and the count go back to unread. */
  async markAllRead(): Promise<void> {
    if (this.#unread === 0 && this.#notifications.every((n) => n.read)) return;
    const wasUnread = new Set(this.#notifications.filter((n) => !n.read).map((n) => n.id));
    const unreadBefore = this.#unread;
    this.#notifications = this.#notifications.map((n) => n.asRead());
    this.#unread = 0;
    this.notify();
    try {
      this.#unread = await markSocialNotificationsRead(this.#api);
    } catch {
      this.#notifications = this.#notifications.map((n) => (wasUnread.has(n.id) ? n.asRead(false) : n));
      // Whatever arrived live meanwhile is already counted in the current value.
      this.#unread += unreadBefore;
    }
    this.notify();
  }

  // Stories ----------------------------------------------------------------------------------

  /**
   * Never fails: a failed load keeps the groups as they were, and a load overtaken by a later one
   * is dropped.
   */
  async loadStories(): Promise<void> {
    const gen = ++this.#storiesGen;
    let groups: StoryGroup[];
    try {
      groups = await getStoryGroups(this.#api);
    } catch {
      return;
    }
    if (gen !== this.#storiesGen || this.disposed) return;
    this.#stories = groups;
    this.#storiesLoaded = true;
    this.notify();
  }

  get myStories(): StoryGroup | null {
    const me = this.currentUserId();
    return this.#stories.find((g) => g.user.id === me) ?? null;
  }

  /** Marks someone else's story seen here at once and tells the service in the background. */
  markSeen(story: Story): void {
    if (story.author?.id === this.currentUserId()) return;
    this.#stories.forEach((group, gi) => {
      const i = group.stories.findIndex((s) => s.id === story.id && !s.seen);
      if (i < 0) return;
      const groups = [...this.#stories];
      groups[gi] = group.withStory(i, (group.stories[i] as Story).copyWith({ seen: true }));
      this.#stories = groups;
      this.notify();
    });
    viewStory(this.#api, story.id).catch(() => {});
  }

  /** Confirmed, not optimistic: a refusal leaves the old reaction. */
  async reactStory(story: Story, emoji: string | null): Promise<void> {
    await setStoryReaction(this.#api, story.id, emoji);
    this.#stories = this.#stories.map((group) => {
      const i = group.stories.findIndex((s) => s.id === story.id);
      if (i < 0) return group;
      const s = group.stories[i] as Story;
      return group.withStory(
        i,
        emoji === null ? s.copyWith({ clearReaction: true }) : s.copyWith({ myReaction: emoji }),
      );
    });
    this.notify();
  }

  async createStory(body: JsonMap): Promise<Story> {
    const story = await createStory(this.#api, body);
    await this.loadStories();
    return story;
  }

  async deleteStory(storyId: string): Promise<void> {
    await deleteStory(this.#api, storyId);
    await this.loadStories();
  }

  // Posts ------------------------------------------------------------------------------------

  #store(post: Post): Post {
    this.#posts.set(post.id, post);
    this.notify();
    return post;
  }

  #claim(postId: string): number {
    const ticket = ++this.#asked;
    this.#newest.set(postId, ticket);
    return ticket;
  }

  /** Stores the answer only when no later request named the post since this one was sent. */
  #answer(postId: string, ticket: number, post: Post): Post {
    if (this.#newest.get(postId) === ticket) this.#store(post);
    return post;
  }

  async fetchPost(postId: string): Promise<Post> {
    const ticket = this.#claim(postId);
    return this.#answer(postId, ticket, await getPost(this.#api, postId));
  }

  byId(postId: string): Post | null {
    return this.#posts.get(postId) ?? null;
  }

  latest(post: Post): Post {
    return this.#posts.get(post.id) ?? post;
  }

  /** Taken just before a list page is asked for, and handed to `remember` with its posts. */
  mark(): number {
    return ++this.#asked;
  }

  /**
   * Keeps a page's posts and their reposted posts, each unless a request about it was sent after
   * the page was asked for (`asked`, from `mark`; by default the page is taken as asked now).
   * Lists call it while building, so no notify.
   */
  remember<T extends readonly Post[]>(page: T, asked: number = this.mark()): T {
    for (const post of page) {
      this.#keep(post, asked);
      if (post.shared) this.#keep(post.shared, asked);
    }
    return page;
  }

  #keep(post: Post, asked: number): void {
    if ((this.#newest.get(post.id) ?? 0) > asked) return;
    this.#newest.set(post.id, asked);
    this.#posts.set(post.id, post);
  }

  feedPage(query: JsonMap): Promise<PostListReply> {
    return getFeedPage(this.#api, query);
  }

  momentsPage(query: JsonMap): Promise<PostListReply> {
    return getMomentsPage(this.#api, query);
  }

  hashtagPage(tag: string, query: JsonMap): Promise<PostListReply> {
    return getHashtagPage(this.#api, tag, query);
  }

  categoryPage(category: string, query: JsonMap): Promise<PostListReply> {
    return getCategoryPage(this.#api, category, query);
  }

  reactionsOf(postId: string): Promise<PostReactionRow[]> {
    return getPostReactions(this.#api, postId);
  }

  async create(body: JsonMap): Promise<Post> {
    const post = this.#store(await createPost(this.#api, body));
    this.#createdPosts.emit(post);
    return post;
  }

  /**
   * Optimistic. On failure only this reaction's own step is undone, on the copy current then, so
   * a change that landed meanwhile stays; the error is rethrown.
   */
  async react(post: Post, emoji: string | null): Promise<void> {
    const start = this.latest(post);
    const delta = emoji === null ? (start.myReaction !== null ? -1 : 0) : start.myReaction === null ? 1 : 0;
    const ticket = this.#claim(post.id);
    this.#store(start.with({ reactionCount: start.reactionCount + delta, myReaction: emoji }));
    try {
      this.#answer(post.id, ticket, await setPostReaction(this.#api, post.id, emoji));
    } catch (error) {
      const now = this.latest(post);
      this.#store(
        now.with({
          reactionCount: now.reactionCount - delta,
          myReaction: now.myReaction === emoji ? start.myReaction : now.myReaction,
        }),
      );
      throw error;
    }
  }

  async edit(postId: string, body: JsonMap): Promise<Post> {
    const ticket = this.#claim(postId);
    return this.#answer(postId, ticket, await editPost(this.#api, postId, body));
  }

  async pin(postId: string, pinned: boolean): Promise<Post> {
    const ticket = this.#claim(postId);
    return this.#answer(postId, ticket, await setPostPinned(this.#api, postId, pinned));
  }

  /** One picked file sent for a post; fails with the service's error or a cancelled one. */
  async uploadMedia(
    media: PickedMedia,
    cancel: AbortSignal | null,
    onProgress: (fraction: number) => void,
  ): Promise<SocialMedia> {
    // The upload's code (with the file probes) comes with the first post that sends a file.
    const { uploadSocialMedia } = await import('../core/social_upload');
    return uploadSocialMedia(this.#api, media, cancel, onProgress);
  }

  /** A media file the composer uploaded and no longer sends. */
  deleteMedia(mediaId: string): Promise<void> {
    return deleteSocialMedia(this.#api, mediaId);
  }

  /** The id behind a mention's name, to open the profile. */
  userIdOf(username: string): Promise<string> {
    return getUserIdByUsername(this.#api, username);
  }

  async delete(postId: string): Promise<void> {
    await deletePost(this.#api, postId);
    this.#removed.add(postId);
    this.#posts.delete(postId);
    this.notify();
  }

  /** The post leaves every list but stays in `posts`. */
  async report(postId: string, reason: string, details: string): Promise<void> {
    const body: JsonMap = { reason };
    if (details.trim() !== '') body.details = details.trim();
    await reportPost(this.#api, postId, body);
    this.#removed.add(postId);
    this.notify();
  }

  /** How many conversations were reached; a sent post is fetched again so its share count follows. */
  async sendTo(
    kind: 'post' | 'story',
    id: string,
    channelIds: readonly string[],
    text: string,
  ): Promise<number> {
    const body: JsonMap = { channelIds: [...channelIds] };
    if (text.trim() !== '') body.text = text.trim();
    const sent = await sendSocialItem(this.#api, kind, id, body);
    if (kind === 'post') this.fetchPost(id).catch(() => {});
    return sent;
  }

  // Comments ---------------------------------------------------------------------------------

  comments(postId: string, after: Date | null): Promise<CommentPage> {
    return getPostComments(this.#api, postId, after);
  }

  /** The new comment, or null when it reads badly; the post's comment count follows. */
  async addComment(postId: string, text: string, replyToId: string | null): Promise<Comment | null> {
    const comment = await addPostComment(this.#api, postId, text, replyToId);
    this.#bumpComments(postId);
    return comment;
  }

  async deleteComment(postId: string, commentId: string): Promise<void> {
    await deleteComment(this.#api, commentId);
    this.#bumpComments(postId);
  }

  // Fetched again so the stored comment count follows.
  #bumpComments(postId: string): void {
    if (this.#posts.has(postId)) this.fetchPost(postId).catch(() => {});
  }

  // Settings ---------------------------------------------------------------------------------

  async loadSettings(): Promise<SocialSettings> {
    this.#settings = await getSocialSettings(this.#api);
    this.notify();
    return this.#settings;
  }

  async saveSettings(changes: JsonMap): Promise<SocialSettings> {
    this.#settings = await saveSocialSettings(this.#api, changes);
    this.notify();
    return this.#settings;
  }

  override dispose(): void {
    this.#createdPosts.close();
    this.#newNotifications.close();
    super.dispose();
  }
}
