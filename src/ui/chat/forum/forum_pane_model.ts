// The forum view's state: the listed posts with their paging, the sort, tag and search filters,
// live updates from the store's forum events, and the new-post form.
// Only the reply of the latest load is applied (the generation counter); the search and event
// debounces share one timer, so at most one delayed reload is pending.

import { Api, type ApiError } from '../../../core/api';
import { createForumPost, getForumPosts, type PostSort } from '../../../core/api/forum';
import { realTimers, type TimerHost } from '../../../core/base/disposables';
import type { Emitter } from '../../../core/base/emitter';
import { Observable } from '../../../core/base/observable';
import { type Channel, ForumPost, type ForumTag } from '../../../core/models/channel';
import type { JsonMap } from '../../../core/models/json';
import { newNonce } from '../../../core/util';
import type { Nav } from '../../../state/nav';
import type { ServerList } from '../../../state/server_list';
import { TalTextController } from '../../components/text_controller';

export const SEARCH_DEBOUNCE_MS = 350;
export const EVENT_DEBOUNCE_MS = 400;
export const POST_TITLE_MAX = 100;
export const POST_CONTENT_MAX = 4000;

/** What the forum view needs of the app store. */
export interface ForumApp {
  readonly api: Api;
  readonly nav: Nav;
  readonly serverList: ServerList;
  readonly forumEvents: Emitter<JsonMap>;
  readonly postChannels: ReadonlyMap<string, Channel>;
  channelById(channelId: string): Channel | null;
  registerPost(post: ForumPost): Channel | null;
  nameIn(channelId: string | null, userId: string, fallback?: string | null): string;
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

/** The forum's tags that the post carries, in the post's order; unknown ids are left out. */
export function tagsOf(post: ForumPost, forum: Channel): ForumTag[] {
  const out: ForumTag[] = [];
  for (const id of post.tags) {
    const tag = forum.forumTags.find((t) => t.id === id);
    if (tag) out.push(tag);
  }
  return out;
}

/** Unread by the post channel's read position when the store holds it, else by the post's flag. */
export function postUnread(post: ForumPost, postChannels: ReadonlyMap<string, Channel>): boolean {
  const channel = postChannels.get(post.id);
  return channel ? channel.lastReadSeq < channel.lastSeq : post.unread;
}

export function authorName(app: ForumApp, post: ForumPost, forumId: string): string {
  if (post.author === null) return 'Conta removida';
  return app.nameIn(forumId, post.author.id, post.author.displayName);
}

/** The spoken label of a post card. */
export function postCardLabel(post: ForumPost, author: string, unread: boolean): string {
  const n = post.replyCount;
  let label = `${post.pinned ? 'Fixada. ' : ''}${post.title}. Por ${author}. ${n} ${n === 1 ? 'resposta' : 'respostas'}`;
  if (unread) label += n > 0 ? ', respostas novas' : ', nova';
  return label;
}

export type ForumStatus = 'gone' | 'loading' | 'failed' | 'posts' | 'noMatch' | 'empty';

export type ForumRow =
  | { kind: 'header'; title: 'Fixadas' | 'Publicações'; count?: number }
  | { kind: 'post'; post: ForumPost; divider: boolean }
  | { kind: 'more' };

export interface ForumPaneDeps {
  app: ForumApp;
  /** Pushes the post's page; resolves when it closes. */
  openPostPage?: (postId: string) => Promise<void>;
  /** Runs the new-post dialog; the created post or null. */
  newPostDialog?: (forum: Channel) => Promise<ForumPost | null>;
  timers?: TimerHost;
  now?: () => number;
}

export class ForumPaneModel extends Observable {
  readonly search = new TalTextController();
  private _posts: ForumPost[] = [];
  private _loading = true;
  private _loadingMore = false;
  private _hasMore = false;
  private _canPost = false;
  private _canModerate = false;
  private _error: ApiError | null = null;
  private _sort: PostSort = 'recent';
  private _tag: string | null = null;
  private _generation = 0;
  private _pending: unknown = null;
  private readonly _timers: TimerHost;
  private readonly _now: () => number;
  private readonly _offEvents: () => void;

  constructor(
    readonly forumId: string,
    readonly asPage: boolean,
    private readonly deps: ForumPaneDeps,
  ) {
    super();
    this._timers = deps.timers ?? realTimers;
    this._now = deps.now ?? (() => Date.now());
    this._offEvents = deps.app.forumEvents.listen((ev) => this._onForumEvent(ev));
  }

  /** The first load; the view runs it once it is shown. */
  start(): Promise<void> {
    return this._load();
  }

  get app(): ForumApp {
    return this.deps.app;
  }
  get forum(): Channel | null {
    return this.deps.app.channelById(this.forumId);
  }
  get posts(): readonly ForumPost[] {
    return this._posts;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get canPost(): boolean {
    return this._canPost;
  }
  get canModerate(): boolean {
    return this._canModerate;
  }
  get error(): ApiError | null {
    return this._error;
  }
  get sort(): PostSort {
    return this._sort;
  }
  get tagFilter(): string | null {
    return this._tag;
  }
  get filtering(): boolean {
    return this._tag !== null || this.search.text.trim() !== '';
  }

  get status(): ForumStatus {
    if (this.forum === null) return 'gone';
    if (this._posts.length > 0) return 'posts';
    if (this._loading) return 'loading';
    if (this._error !== null) return 'failed';
    return this.filtering ? 'noMatch' : 'empty';
  }

  /** The list as drawn: pinned posts under "Fixadas", the rest under "Publicações", then "more". */
  get rows(): ForumRow[] {
    const pinned = this._posts.filter((p) => p.pinned).length;
    const rows: ForumRow[] = [];
    if (pinned > 0) rows.push({ kind: 'header', title: 'Fixadas', count: pinned });
    this._posts.forEach((post, i) => {
      if (pinned > 0 && i === pinned) rows.push({ kind: 'header', title: 'Publicações' });
      const nextIsPost = i + 1 < this._posts.length && !(pinned > 0 && i + 1 === pinned);
      rows.push({ kind: 'post', post, divider: nextIsPost });
    });
    if (this._hasMore) rows.push({ kind: 'more' });
    return rows;
  }

  async _load({ more = false }: { more?: boolean } = {}): Promise<void> {
    const generation = ++this._generation;
    if (more) this._loadingMore = true;
    else if (this._posts.length === 0) this._loading = true;
    this.notify();
    const { app } = this.deps;
    try {
      const page = await getForumPosts(app.api, this.forumId, {
        sort: this._sort,
        tag: this._tag,
        search: this.search.text,
        offset: more ? this._posts.length : null,
      });
      if (this.disposed || generation !== this._generation) return;
      const posts = page.posts.map((p) => copyPost(p, { canModerate: page.canModerate }));
      for (const post of posts) app.registerPost(post);
      if (more) {
        const listed = new Set(this._posts.map((p) => p.id));
        this._posts = [...this._posts, ...posts.filter((p) => !listed.has(p.id))];
      } else {
        this._posts = posts;
      }
      this._hasMore = page.hasMore;
      this._canPost = page.canPost;
      this._canModerate = page.canModerate;
      this._error = null;
    } catch (e) {
      if (this.disposed || generation !== this._generation) return;
      this._error = Api.toError(e);
    }
    this._loading = false;
    this._loadingMore = false;
    this.notify();
  }

  _onForumEvent(ev: JsonMap): void {
    if (this.disposed || ev.forumId !== this.forumId) return;
    const index = ev.what === 'message' ? this._posts.findIndex((p) => p.id === ev.postId) : -1;
    if (index < 0) {
      // A burst of changes reloads once.
      this._schedule(EVENT_DEBOUNCE_MS);
      return;
    }
    const old = this._posts[index] as ForumPost;
    const post = copyPost(old, { replyCount: old.replyCount + 1, lastActivityAt: new Date(this._now()) });
    const posts = [...this._posts];
    posts[index] = post;
    if (this._sort === 'recent' && !post.pinned) {
      posts.splice(index, 1);
      const firstUnpinned = posts.findIndex((p) => !p.pinned);
      posts.splice(firstUnpinned < 0 ? posts.length : firstUnpinned, 0, post);
    }
    this._posts = posts;
    this.notify();
  }

  _onSearchChanged(_text: string): void {
    this._schedule(SEARCH_DEBOUNCE_MS);
  }

  /** The clear button: one load at once, and no debounced one after it. */
  _onSearchCleared(): void {
    this._cancelPending();
    void this._load();
  }

  setSort(sort: PostSort): void {
    if (sort === this._sort) return;
    this._sort = sort;
    void this._load();
  }

  /** Null for "Todas"; choosing the selected tag again clears the filter. */
  chooseTag(tagId: string | null): void {
    this._tag = tagId === null || tagId === this._tag ? null : tagId;
    void this._load();
  }

  async _open(post: ForumPost): Promise<void> {
    const { app, openPostPage } = this.deps;
    if (app.registerPost(post) === null) return;
    if (this.asPage && openPostPage) {
      await openPostPage(post.id);
      // Unread marks follow what was read on the page.
      this.notify();
      return;
    }
    app.nav.selectChannel(post.id);
  }

  async _newPost(): Promise<void> {
    const forum = this.forum;
    const dialog = this.deps.newPostDialog;
    if (forum === null || !dialog) return;
    const post = await dialog(forum);
    if (post === null || this.disposed) return;
    await this._load();
    await this._open(post);
  }

  private _schedule(ms: number): void {
    this._cancelPending();
    this._pending = this._timers.setTimeout(() => {
      this._pending = null;
      void this._load();
    }, ms);
  }

  private _cancelPending(): void {
    if (this._pending === null) return;
    this._timers.clearTimeout(this._pending);
    this._pending = null;
  }

  override dispose(): void {
    this._offEvents();
    this._cancelPending();
    this.search.dispose();
    super.dispose();
  }
}

/**
 * The new-post dialog's form. One nonce per dialog: every attempt sends it, so a repeated submit
 * after a lost reply cannot open two posts.
 */
export class NewPostForm extends Observable {
  readonly title = new TalTextController();
  readonly content = new TalTextController();
  readonly nonce = newNonce();
  private _tags = new Set<string>();
  private _submitting = false;
  private _error: string | null = null;
  private readonly _offs: Array<() => void>;

  constructor(
    private readonly api: Api,
    readonly forum: Channel,
  ) {
    super();
    // Every edit redraws the dialog so that "Publicar" follows.
    this._offs = [this.title.subscribe(() => this.notify()), this.content.subscribe(() => this.notify())];
  }

  get tags(): ReadonlySet<string> {
    return this._tags;
  }
  get submitting(): boolean {
    return this._submitting;
  }
  get error(): string | null {
    return this._error;
  }
  get canSubmit(): boolean {
    return !this._submitting && this.title.text.trim() !== '' && this.content.text.trim() !== '';
  }

  setTags(tags: ReadonlySet<string>): void {
    this._tags = new Set(tags);
    this.notify();
  }

  /** The created post, or null after a failure (whose message the form then shows). */
  async submit(): Promise<ForumPost | null> {
    if (!this.canSubmit) return null;
    this._submitting = true;
    this._error = null;
    this.notify();
    try {
      const post = await createForumPost(this.api, this.forum.id, {
        title: this.title.text,
        content: this.content.text,
        tags: [...this._tags],
        nonce: this.nonce,
      });
      this._submitting = false;
      this.notify();
      return post;
    } catch (e) {
      this._submitting = false;
      this._error = Api.toError(e).message;
      this.notify();
      return null;
    }
  }

  /** The controllers go a second after the dialog closes; see `disposeAfterDialog`. */
  get controllers(): TalTextController[] {
    return [this.title, this.content];
  }

  override dispose(): void {
    for (const off of this._offs) off();
    super.dispose();
  }
}
