// The forum view's state: the listed posts with their paging, the sort, tag and search filters,
// live updates from the store's forum events, and the new-post form.
// Only the reply of the latest load is applied; the search and event debounces share one timer,
// so at most one delayed reload is pending.

import { Api, type ApiError } from '../../../core/api';
import { realTimers, type TimerHost } from '../../../core/base/disposables';
import type { Emitter } from '../../../core/base/emitter';
import { Observable } from '../../../core/base/observable';
import type { Channel, ForumPost, ForumTag } from '../../../core/models/channel';
import type { JsonMap } from '../../../core/models/json';
import { newNonce } from '../../../core/util';
import { copyPost, createForumPost, forumPostsPage, type PostSort } from '../../../state/chat/forum_posts';
import type { Nav } from '../../../state/nav';
import type { ServerList } from '../../../state/servers/server_list';
import { TalTextController } from '../../components/controls/text_controller';
import { type ListPage, PagedList } from '../../components/paged_list';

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

type PostsPage = ListPage<ForumPost> & { readonly canPost: boolean; readonly canModerate: boolean };

export class ForumPaneModel extends Observable {
  readonly search = new TalTextController();
  readonly #list: PagedList<ForumPost, PostsPage>;
  #canPost = false;
  #canModerate = false;
  #sort: PostSort = 'recent';
  #tag: string | null = null;
  #pending: unknown = null;
  readonly #timers: TimerHost;
  readonly #now: () => number;
  readonly #offEvents: () => void;

  constructor(
    readonly forumId: string,
    readonly asPage: boolean,
    private readonly deps: ForumPaneDeps,
  ) {
    super();
    this.#timers = deps.timers ?? realTimers;
    this.#now = deps.now ?? (() => Date.now());
    this.#offEvents = deps.app.forumEvents.listen((ev) => this.#onForumEvent(ev));
    this.#list = new PagedList<ForumPost, PostsPage>({
      fetch: async (listed) => {
        const page = await forumPostsPage(deps.app.api, this.forumId, {
          sort: this.#sort,
          tag: this.#tag,
          search: this.search.text,
          offset: listed === null ? null : listed.length,
        });
        const items = page.posts.map((p) => copyPost(p, { canModerate: page.canModerate }));
        return { items, hasMore: page.hasMore, canPost: page.canPost, canModerate: page.canModerate };
      },
      keyOf: (post) => post.id,
      onPage: (page) => {
        for (const post of page.items) deps.app.registerPost(post);
        this.#canPost = page.canPost;
        this.#canModerate = page.canModerate;
      },
      changed: () => this.notify(),
      disposed: () => this.disposed,
    });
  }

  /** The first load; the view runs it once it is shown. */
  start(): Promise<void> {
    return this.load();
  }

  get app(): ForumApp {
    return this.deps.app;
  }
  get forum(): Channel | null {
    return this.deps.app.channelById(this.forumId);
  }
  get posts(): readonly ForumPost[] {
    return this.#list.items;
  }
  get loading(): boolean {
    return this.#list.loading;
  }
  get loadingMore(): boolean {
    return this.#list.loadingMore;
  }
  get hasMore(): boolean {
    return this.#list.hasMore;
  }
  get canPost(): boolean {
    return this.#canPost;
  }
  get canModerate(): boolean {
    return this.#canModerate;
  }
  get error(): ApiError | null {
    return this.#list.error;
  }
  get sort(): PostSort {
    return this.#sort;
  }
  get tagFilter(): string | null {
    return this.#tag;
  }
  get filtering(): boolean {
    return this.#tag !== null || this.search.text.trim() !== '';
  }

  get status(): ForumStatus {
    if (this.forum === null) return 'gone';
    if (this.#list.items.length > 0) return 'posts';
    if (this.#list.loading) return 'loading';
    if (this.#list.error !== null) return 'failed';
    return this.filtering ? 'noMatch' : 'empty';
  }

  /** The list as drawn: pinned posts under "Fixadas", the rest under "Publicações", then "more". */
  get rows(): ForumRow[] {
    const pinned = this.#list.items.filter((p) => p.pinned).length;
    const rows: ForumRow[] = [];
    if (pinned > 0) rows.push({ kind: 'header', title: 'Fixadas', count: pinned });
    this.#list.items.forEach((post, i) => {
      if (pinned > 0 && i === pinned) rows.push({ kind: 'header', title: 'Publicações' });
      const nextIsPost = i + 1 < this.#list.items.length && !(pinned > 0 && i + 1 === pinned);
      rows.push({ kind: 'post', post, divider: nextIsPost });
    });
    if (this.#list.hasMore) rows.push({ kind: 'more' });
    return rows;
  }

  load({ more = false }: { more?: boolean } = {}): Promise<void> {
    return this.#list.load(more);
  }

  /**
   * "Atualizar": the first page again, with the list kept on screen until the reply; answers the
   * failure when this load's reply is the one that counted.
   */
  async refresh(): Promise<ApiError | null> {
    this.#cancelPending();
    const load = this.load();
    const generation = this.#list.generation;
    await load;
    return generation === this.#list.generation ? this.#list.error : null;
  }

  #onForumEvent(ev: JsonMap): void {
    if (this.disposed || ev.forumId !== this.forumId) return;
    const index = ev.what === 'message' ? this.#list.items.findIndex((p) => p.id === ev.postId) : -1;
    if (index < 0) {
      // A burst of changes reloads once.
      this.#schedule(EVENT_DEBOUNCE_MS);
      return;
    }
    const old = this.#list.items[index] as ForumPost;
    const post = copyPost(old, { replyCount: old.replyCount + 1, lastActivityAt: new Date(this.#now()) });
    const posts = [...this.#list.items];
    posts[index] = post;
    if (this.#sort === 'recent' && !post.pinned) {
      posts.splice(index, 1);
      const firstUnpinned = posts.findIndex((p) => !p.pinned);
      posts.splice(firstUnpinned < 0 ? posts.length : firstUnpinned, 0, post);
    }
    this.#list.items = posts;
    this.notify();
  }

  onSearchChanged(_text: string): void {
    this.#schedule(SEARCH_DEBOUNCE_MS);
  }

  /** The clear button: one load at once, and no debounced one after it. */
  onSearchCleared(): void {
    this.#cancelPending();
    void this.load();
  }

  setSort(sort: PostSort): void {
    if (sort === this.#sort) return;
    this.#sort = sort;
    void this.load();
  }

  /** Null for "Todas"; choosing the selected tag again clears the filter. */
  chooseTag(tagId: string | null): void {
    this.#tag = tagId === null || tagId === this.#tag ? null : tagId;
    void this.load();
  }

  async open(post: ForumPost): Promise<void> {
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

  async newPost(): Promise<void> {
    const forum = this.forum;
    const dialog = this.deps.newPostDialog;
    if (forum === null || !dialog) return;
    const post = await dialog(forum);
    if (post === null || this.disposed) return;
    await this.load();
    await this.open(post);
  }

  #schedule(ms: number): void {
    this.#cancelPending();
    this.#pending = this.#timers.setTimeout(() => {
      this.#pending = null;
      void this.load();
    }, ms);
  }

  #cancelPending(): void {
    if (this.#pending === null) return;
    this.#timers.clearTimeout(this.#pending);
    this.#pending = null;
  }

  override dispose(): void {
    this.#offEvents();
    this.#cancelPending();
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
  #tags = new Set<string>();
  #submitting = false;
  #error: string | null = null;
  readonly #offs: Array<() => void>;

  constructor(
    private readonly api: Api,
    readonly forum: Channel,
  ) {
    super();
    // Every edit redraws the dialog so that "Publicar" follows.
    this.#offs = [this.title.subscribe(() => this.notify()), this.content.subscribe(() => this.notify())];
  }

  get tags(): ReadonlySet<string> {
    return this.#tags;
  }
  get submitting(): boolean {
    return this.#submitting;
  }
  get error(): string | null {
    return this.#error;
  }
  get canSubmit(): boolean {
    return !this.#submitting && this.title.text.trim() !== '' && this.content.text.trim() !== '';
  }

  setTags(tags: ReadonlySet<string>): void {
    this.#tags = new Set(tags);
    this.notify();
  }

  /** The created post, or null after a failure (whose message the form then shows). */
  async submit(): Promise<ForumPost | null> {
    if (!this.canSubmit) return null;
    this.#submitting = true;
    this.#error = null;
    this.notify();
    try {
      const post = await createForumPost(this.api, this.forum.id, {
        title: this.title.text,
        content: this.content.text,
        tags: [...this.#tags],
        nonce: this.nonce,
      });
      this.#submitting = false;
      this.notify();
      return post;
    } catch (e) {
      this.#submitting = false;
      this.#error = Api.toError(e).message;
      this.notify();
      return null;
    }
  }

  /** The controllers go a second after the dialog closes; see `disposeAfterDialog`. */
  get controllers(): TalTextController[] {
    return [this.title, this.content];
  }

  override dispose(): void {
    for (const off of this.#offs) off();
    super.dispose();
  }
}
