// The state of one paged list of posts: the posts in order without repeats, the query of the
// next page (by cursor or offset, as the last reply said), one request at a time, and a
// generation raised by every refresh so a reply asked for before it is dropped. It loads its
// first page when first shown and refreshes when shown again after 120 s or when it loaded empty.

import { Observable } from '../../core/base/observable';
import { isObject, type JsonMap } from '../../core/models/json';
import { Post } from '../../core/social/post';

export type PageQuery = Record<string, string>;

export interface PostListInputs {
  fetch: (query: PageQuery) => Promise<unknown>;
  itemsKey: string;
  accept?: (post: Post) => boolean;
  /** `asked` is the store's mark for this page, for posts the reply carries beside the list. */
  onFirstPage?: (reply: JsonMap, asked: number) => void;
  onRefresh?: () => Promise<unknown>;
}

export interface PostListDeps {
  social: {
    readonly removed: ReadonlySet<string>;
    mark(): number;
    remember(page: readonly Post[], asked: number): readonly Post[];
    readonly createdPosts: { listen(listener: (post: Post) => void): () => void };
  };
  now: () => number;
  /** Runs the step after the current frame. */
  afterFrame: (step: () => void) => void;
}

/** How long a shown list trusts its last page before it refreshes on being shown again. */
export const STALE_AFTER_MS = 120_000;

/** The next page's query from a reply: a string cursor first, else an integer offset, else none. */
export function nextQuery(reply: JsonMap): PageQuery | null {
  if (typeof reply.cursor === 'string') return { cursor: reply.cursor };
  if (typeof reply.offset === 'number' && Number.isInteger(reply.offset)) {
    return { offset: String(reply.offset) };
  }
  return null;
}

export type ListFooter = 'error' | 'loadingMore' | 'more' | 'end' | 'empty' | 'skeleton';

/** What the bottom of the list shows, the first that applies. */
export function footerOf(state: {
  error: unknown;
  visible: number;
  hasMore: boolean;
  loaded: boolean;
  loading: boolean;
}): ListFooter {
  const { error, visible, hasMore, loaded, loading } = state;
  if (error !== null && (visible === 0 || hasMore)) return 'error';
  if (loaded && loading && visible > 0) return 'loadingMore';
  if (loaded && visible > 0) return hasMore ? 'more' : 'end';
  if (loaded) return 'empty';
  return 'skeleton';
}

export class PostListModel extends Observable {
  #posts: Post[] = [];
  #next: PageQuery | null = {};
  #loading = false;
  #loaded = false;
  #error: unknown = null;
  #generation = 0;
  #lastLoad: number | null = null;
  #shown: boolean | null = null;
  readonly #stopCreated: (() => void) | null;

  constructor(
    readonly inputs: PostListInputs,
    readonly deps: PostListDeps,
  ) {
    super();
    const accept = inputs.accept;
    this.#stopCreated = accept
      ? deps.social.createdPosts.listen((post) => {
          if (this.disposed || !accept(post) || this.#posts.some((p) => p.id === post.id)) return;
          this.#posts = [post, ...this.#posts];
          this.notify();
        })
      : null;
  }

  get posts(): readonly Post[] {
    return this.#posts;
  }
  get loading(): boolean {
    return this.#loading;
  }
  get loaded(): boolean {
    return this.#loaded;
  }
  get error(): unknown {
    return this.#error;
  }
  get hasMore(): boolean {
    return this.#next !== null;
  }
  get generation(): number {
    return this.#generation;
  }

  /** The posts not deleted or reported by the user, in order. */
  get visible(): Post[] {
    const removed = this.deps.social.removed;
    return removed.size === 0 ? this.#posts : this.#posts.filter((p) => !removed.has(p.id));
  }

  get footer(): ListFooter {
    return footerOf({
      error: this.#error,
      visible: this.visible.length,
      hasMore: this.hasMore,
      loaded: this.#loaded,
      loading: this.#loading,
    });
  }

  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    const query = this.#next;
    if (this.#loading || query === null || this.disposed) return;
    const generation = this.#generation;
    this.#loading = true;
    this.notify();
    // Taken before asking, so a post changed here meanwhile keeps its newer copy.
    const asked = this.deps.social.mark();
    let reply: unknown;
    try {
      reply = await this.inputs.fetch(query);
      if (!isObject(reply)) throw new TypeError('a page that is not an object');
    } catch (error) {
      if (this.disposed || generation !== this.#generation) return;
      this.#loading = false;
      this.#error = error;
      this.notify();
      return;
    }
    if (this.disposed || generation !== this.#generation) return;
    const page = this.deps.social.remember(Post.listFrom(reply[this.inputs.itemsKey]), asked);
    if (reset || Object.keys(query).length === 0) this.inputs.onFirstPage?.(reply, asked);
    const kept = reset ? [] : [...this.#posts];
    const ids = new Set(kept.map((p) => p.id));
    for (const post of page) {
      if (ids.has(post.id)) continue;
      ids.add(post.id);
      kept.push(post);
    }
    this.#posts = kept;
    this.#next = nextQuery(reply);
    this.#loaded = true;
    this.#loading = false;
    this.#error = null;
    this.#lastLoad = this.deps.now();
    this.notify();
  }

  /**
   * Reaching the end asks for more, but not while a failure is held (only a retry or a refresh
   * does), nor while the list is hidden: a phone's hidden tab still lays out its empty end.
   */
  loadMore(): void {
    if (this.#error !== null || this.#shown !== true) return;
    void this.load();
  }

  /** The footer's retry: the same page again; the error shows until the reply lands. */
  retry(): void {
    void this.load();
  }

  /** Starts over from the first page; the posts shown stay until it replaces them. */
  refresh(): Promise<void> {
    this.#generation++;
    this.inputs.onRefresh?.().catch(() => {});
    this.#next = {};
    this.#error = null;
    this.#loading = false;
    return this.load({ reset: true });
  }

  /** Runs whenever the list's visibility may have changed. */
  shownChanged(shown: boolean): void {
    if (shown === this.#shown) return;
    const needsFirst = this.#shown === null || (!this.#loaded && !this.#loading);
    this.#shown = shown;
    if (!shown) return;
    const last = this.#lastLoad;
    const stale = last === null || this.deps.now() - last > STALE_AFTER_MS;
    const empty = this.#loaded && this.#posts.length === 0;
    if (!needsFirst && !stale && !empty) return;
    this.deps.afterFrame(() => {
      if (this.disposed) return;
      if (needsFirst) void this.load();
      else void this.refresh();
    });
  }

  override dispose(): void {
    this.#stopCreated?.();
    super.dispose();
  }
}
