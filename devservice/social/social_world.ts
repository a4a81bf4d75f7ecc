// The social family's state and its rules, one object per family over the shared records: posts,
// reactions and reports, comments, the lists, sharing into chat, stories, notifications and
// settings. Routes reach it through `world.social`; every rule a caller meets is checked in the
// families, and every notification goes out live as "notification.new".

import type { Json } from '../records';
import { SocialComments } from './social_comments';
import { SocialFeeds } from './social_feeds';
import { type SocialNote, SocialNotifications } from './social_notifications';
import { SocialPosts } from './social_posts';
import { SocialReactions } from './social_reactions';
import { type SocialPrefs, SocialSettings } from './social_settings';
import { SocialSharing } from './social_sharing';
import {
  type SocialComment,
  type SocialDeps,
  type SocialPost,
  SocialState,
  type SocialStory,
} from './social_state';
import { SocialStories } from './social_stories';

/**
 * Extends the shared state and hands itself to the families, so all of them work on the same maps.
 * The inherited `posts`, `comments` and `stories` hold records, while the private `#posts`,
 * `#comments` and `#stories` hold rules; the names differ only by the hash. Most methods below
 * just pass the call on, so a rule is changed in its family, not here.
 */
export class SocialWorld extends SocialState {
  /**
   * Field initialisers run top to bottom once super(deps) has returned, so the state is ready for
   * them. Each family must stand below the ones it receives: moving `#sharing` above `#stories`
   * would fail, since a private field can't be read before it is set.
   */
  readonly #notes = new SocialNotifications(this);
  readonly #settings = new SocialSettings();
  readonly #posts = new SocialPosts(this, this.#notes);
  readonly #reactions = new SocialReactions(this, this.#posts, this.#notes);
  readonly #comments = new SocialComments(this, this.#posts, this.#notes);
  readonly #stories = new SocialStories(this, this.#notes, this.#settings);
  readonly #feeds = new SocialFeeds(this, this.#posts, this.#settings);
  readonly #sharing = new SocialSharing(this, this.#posts, this.#stories, this.#notes);

  constructor(deps: SocialDeps) {
    super(deps);
    // Lets chat's views draw share cards through this object without chat importing the social
    // code. The hook is a single slot: a second SocialWorld built on the same chat would replace
    // it.
    deps.chat.views.shareCard = (viewerId, share) => this.#sharing.cardFor(viewerId, share);
  }

  override clear(): void {
    // This also restarts the id counter, so the first story afterwards is "sty_0001" again.
    // Notifications, settings and feeds are cleared along with it, or what they still held could
    // be taken for new records with reused ids.
    super.clear();
    this.#notes.clear();
    this.#settings.clear();
    this.#feeds.clear();
  }

  // Posts
  visiblePost(viewerId: string, postId: string): SocialPost {
    return this.#posts.visiblePost(viewerId, postId);
  }
  postJson(viewerId: string, post: SocialPost): Json {
    return this.#posts.postJson(viewerId, post);
  }
  createPost(userId: string, body: Json): SocialPost {
    return this.#posts.createPost(userId, body);
  }
  editPost(userId: string, postId: string, body: Json): SocialPost {
    return this.#posts.editPost(userId, postId, body);
  }
  pinPost(userId: string, postId: string, pinned: boolean): SocialPost {
    return this.#posts.pinPost(userId, postId, pinned);
  }
  deletePost(userId: string, postId: string): void {
    this.#posts.deletePost(userId, postId);
  }

  // Reactions and reports
  react(userId: string, postId: string, emoji: string | null): SocialPost {
    return this.#reactions.react(userId, postId, emoji);
  }
  reactions(userId: string, postId: string): Json[] {
    return this.#reactions.reactions(userId, postId);
  }
  report(userId: string, postId: string, body: Json): void {
    this.#reactions.report(userId, postId, body);
  }
  reviewQueue(): Json[] {
    return this.#reactions.reviewQueue();
  }
  decide(postId: string, body: Json): SocialPost {
    return this.#reactions.decide(postId, body);
  }
  moderate(userId: string, postId: string, body: Json): SocialPost {
    return this.#reactions.moderate(userId, postId, body);
  }

  // Lists
  feedPage(viewerId: string, kind: unknown, serverId: unknown, cursor: unknown): Json {
    return this.#feeds.feedPage(viewerId, kind, serverId, cursor);
  }
  authorPage(viewerId: string, authorId: string, kind: unknown, cursor: unknown): Json {
    return this.#feeds.authorPage(viewerId, authorId, kind, cursor);
  }
  canSee(viewerId: string, post: SocialPost): boolean {
    return this.#posts.canSee(viewerId, post);
  }
  hashtagPage(viewerId: string, tag: string, cursor: unknown): Json {
    return this.#feeds.hashtagPage(viewerId, tag, cursor);
  }
  categoryPage(viewerId: string, key: string, cursor: unknown): Json {
    return this.#feeds.categoryPage(viewerId, key, cursor);
  }
  forYouPage(viewerId: string, cursor: unknown): { posts: Json[]; cursor?: string } {
    return this.#feeds.forYouPage(viewerId, cursor);
  }
  momentsPage(viewerId: string, cursor: unknown, type: unknown): Json {
    return this.#feeds.momentsPage(viewerId, cursor, type);
  }

  // Sharing into chat
  send(userId: string, kind: 'post' | 'story', id: string, body: Json): number {
    return this.#sharing.send(userId, kind, id, body);
  }
  /**
   * The item's type is read from SocialSharing's own third parameter, so the two signatures can't
   * drift apart.
   */
  shareCreation(
    userId: string,
    channelId: string,
    item: Parameters<SocialSharing['shareCreation']>[2],
  ): Json {
    return this.#sharing.shareCreation(userId, channelId, item);
  }

  // Comments
  commentJson(viewerId: string, c: SocialComment): Json {
    return this.#comments.commentJson(viewerId, c);
  }
  commentsOf(viewerId: string, postId: string, after: unknown): { comments: Json[]; hasMore: boolean } {
    return this.#comments.commentsOf(viewerId, postId, after);
  }
  addComment(userId: string, postId: string, body: Json): SocialComment {
    return this.#comments.addComment(userId, postId, body);
  }
  deleteComment(userId: string, commentId: string): void {
    this.#comments.deleteComment(userId, commentId);
  }

  // Notifications
  notifications(
    userId: string,
    before: unknown,
  ): { notifications: Json[]; unread: number; hasMore: boolean } {
    return this.#notes.notifications(userId, before);
  }
  readAll(userId: string): number {
    return this.#notes.readAll(userId);
  }
  /** A friend request or its acceptance, told to the person it concerns. */
  noteFriendship(userId: string, type: 'friend_request' | 'friend_accept', actorId: string): void {
    // The first argument is who gets told and actorId is who acted; swapping them compiles, as
    // both are strings.
    this.#notes.notify(userId, { type, actorId });
  }
  seedNote(userId: string, note: Omit<SocialNote, 'id'>): void {
    this.#notes.seedNote(userId, note);
  }

  // Stories
  storyJson(viewerId: string, s: SocialStory): Json {
    // Renders whatever story it is given without checking access, so pass one that was just
    // created or already checked for this viewer.
    return this.#stories.storyJson(viewerId, s);
  }
  groupOf(viewerId: string, authorId: string): Json | null {
    return this.#stories.groupOf(viewerId, authorId);
  }
  storyGroups(viewerId: string): Json[] {
    return this.#stories.storyGroups(viewerId);
  }
  createStory(userId: string, body: Json): SocialStory {
    return this.#stories.createStory(userId, body);
  }
  viewStory(userId: string, storyId: string): void {
    this.#stories.viewStory(userId, storyId);
  }
  reactStory(userId: string, storyId: string, emoji: string | null): void {
    this.#stories.reactStory(userId, storyId, emoji);
  }
  deleteStory(userId: string, storyId: string): void {
    this.#stories.deleteStory(userId, storyId);
  }
  sweepStories(): void {
    // createStory and storyArchive sweep by themselves. Between sweeps an expired story is still
    // stored, but the expiry check keeps it from other viewers.
    this.#stories.sweepStories();
  }
  storyViewers(userId: string, storyId: string): Json {
    return this.#stories.viewers(userId, storyId);
  }
  storyArchive(userId: string, offset: unknown): Json {
    // Must come before the read: archive only filters by expiry, so without the sweep an author
    // who keeps no archive would still be shown expired stories, and a long archive would exceed
    // its bound.
    this.#stories.sweepStories();
    return this.#stories.archive(userId, offset);
  }
  replyToStory(userId: string, storyId: string, body: Json): void {
    // Goes to sharing rather than stories, because SocialStories only checks a reply and leaves
    // the posting to its caller.
    this.#sharing.replyToStory(userId, storyId, body);
  }
  /** A story's media only at an address signed for someone who may see the story now. */
  mayServeMedia(mediaId: string, query: Record<string, unknown>): boolean {
    // The signed query matters only while a story holds the medium and no post shows it; a post's
    // own use takes precedence. An unknown id gives true as well, so the result says nothing about
    // whether the medium exists.
    if (!this.#stories.holdsMedia(mediaId) || this.posts.shows(mediaId)) return true;
    return this.#stories.mayServeStoryMedia(mediaId, query);
  }

  // Settings
  prefs(userId: string): SocialPrefs {
    // The stories family reads these at the time of use, so a changed reply or archive setting
    // also affects stories already published. The default audience is different: it is copied into
    // a story when it is created.
    return this.#settings.prefs(userId);
  }
  hiddenFrom(userId: string): readonly string[] {
    return this.#settings.hiddenFrom(userId);
  }
  setHidden(userId: string, value: unknown): void {
    // SocialSettings is built without access to the state, so the test for whether a person exists
    // is passed in with the call.
    this.#settings.setHidden(userId, value, (id) => this.deps.chat.user(id) !== undefined);
  }
  savePrefs(userId: string, body: Json): SocialPrefs {
    // Switching storyArchive off removes no story in this call. The next sweep, whoever triggers
    // it, then deletes that person's expired stories for good.
    return this.#settings.savePrefs(userId, body);
  }
}
