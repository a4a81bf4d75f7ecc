// The state of one post's page: the post as last loaded, its comments page by page, the answer
// being written and the comment highlighted for a moment. The paging cursor is the last comment
// of the last page fetched, never the list's end: a comment sent here lands at the end of the
// list, and asking for comments after it would skip every unloaded one before it.

import { Api, type ApiError } from '../../core/api';
import { Observable } from '../../core/base/observable';
import type { Comment } from '../../core/social/comment';
import type { Post } from '../../core/social/post';
import type { CommentPage } from '../../state/social_store';
import { graphemeLength } from '../components/controls/text_controller';

/** A comment's limit in user-perceived characters, as the service counts them too. */
export const COMMENT_MAX = 500;
/** The counter shows below this many characters left. */
const COUNTER_BELOW = 80;
/** How long a comment stays highlighted. */
export const FLASH_MS = 1400;

export interface PostScreenDeps {
  social: {
    byId(postId: string): Post | null;
    fetchPost(postId: string): Promise<Post>;
  };
  /** Adding and removing a comment also refresh the post's comment count. */
  comments: {
    page(postId: string, after: Date | null): Promise<CommentPage>;
    add(postId: string, text: string, replyToId: string | null): Promise<Comment | null>;
    remove(postId: string, commentId: string): Promise<void>;
  };
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** What the counter shows for a text: null while enough is left. */
export function remainingCount(text: string): number | null {
  const left = COMMENT_MAX - graphemeLength(text);
  return left < COUNTER_BELOW ? left : null;
}

export class PostScreenModel extends Observable {
  readonly postId: string;
  readonly #deps: PostScreenDeps;
  #post: Post | null;
  #error: ApiError | null = null;
  #gone = false;
  #comments: Comment[] = [];
  #commentsLoaded = false;
  #hasMore = false;
  #loadingMore = false;
  #commentsError: unknown = null;
  #after: Date | null = null;
  #text = '';
  #replyTo: Comment | null = null;
  #sending = false;
  #flashId: string | null = null;
  readonly #timers = new Set<unknown>();
  // A comment to bring into view once it is loaded (opened from a notification).
  #seek: string | null;
  #found: string | null = null;
  #sent = 0;

  constructor(deps: PostScreenDeps, postId: string, post: Post | null, seekComment: string | null = null) {
    super();
    this.#deps = deps;
    this.postId = postId;
    this.#post = post ?? deps.social.byId(postId);
    this.#seek = seekComment;
  }

  get post(): Post | null {
    return this.#post;
  }
  get error(): ApiError | null {
    return this.#error;
  }
  get gone(): boolean {
    return this.#gone;
  }
  get comments(): readonly Comment[] {
    return this.#comments;
  }
  get commentsLoaded(): boolean {
    return this.#commentsLoaded;
  }
  get hasMore(): boolean {
    return this.#hasMore;
  }
  /** A further page is on its way; "Ver mais comentários" waits for it. */
  get loadingMore(): boolean {
    return this.#loadingMore;
  }
  get commentsError(): unknown {
    return this.#commentsError;
  }
  /** The comment field's text. */
  get text(): string {
    return this.#text;
  }
  setText(text: string): void {
    if (text === this.#text) return;
    this.#text = text;
    this.notify();
  }
  get canSend(): boolean {
    return this.#text.trim() !== '' && !this.#sending;
  }
  get replyTo(): Comment | null {
    return this.#replyTo;
  }
  get sending(): boolean {
    return this.#sending;
  }
  get flashId(): string | null {
    return this.#flashId;
  }
  /** The comment sought on opening, once it is in the list; the view scrolls to it. */
  get found(): string | null {
    return this.#found;
  }
  /** Grows with every comment sent here; the view scrolls to the end when it changes. */
  get sentCount(): number {
    return this.#sent;
  }

  start(): void {
    void this.load();
    void this.loadComments();
  }

  async load(): Promise<void> {
    try {
      const post = await this.#deps.social.fetchPost(this.postId);
      if (this.disposed) return;
      this.#post = post;
    } catch (e) {
      if (this.disposed) return;
      this.#error = Api.toError(e);
      this.#gone = this.#error.code === 'POST_NOT_FOUND' || this.#error.code === 'NOT_FOUND';
    }
    this.notify();
  }

  /** The page's "Tentar de novo": the post, and the comments when they failed with it. */
  async retry(): Promise<void> {
    await Promise.all([this.load(), this.#commentsError === null ? null : this.loadComments()]);
  }

  async loadComments({ more = false }: { more?: boolean } = {}): Promise<void> {
    // A second press would ask for the same page again.
    if (more && this.#loadingMore) return;
    if (more) {
      this.#loadingMore = true;
      this.notify();
    }
    let page: CommentPage;
    try {
      page = await this.#deps.comments.page(this.postId, more ? this.#after : null);
    } catch (e) {
      if (this.disposed) return;
      if (more) this.#loadingMore = false;
      this.#commentsError = e;
      this.notify();
      return;
    }
    if (this.disposed) return;
    if (more) this.#loadingMore = false;
    if (!more) this.#comments = [];
    const listed = new Set(this.#comments.map((c) => c.id));
    for (const c of page.comments) {
      if (listed.has(c.id)) continue;
      listed.add(c.id);
      this.#comments.push(c);
    }
    const last = page.comments.at(-1);
    if (last) this.#after = last.createdAt;
    else if (!more) this.#after = null;
    this.#hasMore = page.hasMore;
    this.#commentsLoaded = true;
    this.#commentsError = null;
    this.notify();
    this.#seekOn();
  }

  #seekOn(): void {
    const id = this.#seek;
    if (id === null) return;
    if (this.#comments.some((c) => c.id === id)) {
      this.#seek = null;
      this.#found = id;
      this.flash(id);
    } else if (this.#hasMore) {
      void this.loadComments({ more: true });
    } else {
      this.#seek = null;
    }
  }

  /**
   * Sends the field's text. True when the comment went out; the comment shows and the field
   * clears in the same redraw. A failure keeps the text and is rethrown for the view to tell.
   */
  async send(): Promise<boolean> {
    const body = this.#text.trim();
    if (body === '' || this.#sending) return false;
    this.#sending = true;
    this.notify();
    let comment: Comment | null;
    try {
      comment = await this.#deps.comments.add(this.postId, body, this.#replyTo?.id ?? null);
    } catch (e) {
      if (!this.disposed) {
        this.#sending = false;
        this.notify();
      }
      throw e;
    }
    if (this.disposed) return true;
    if (comment !== null && !this.#comments.some((c) => c.id === comment.id)) this.#comments.push(comment);
    this.#text = '';
    this.#replyTo = null;
    this.#sending = false;
    this.#sent++;
    this.notify();
    return true;
  }

  /** Rethrows a refusal; the comment stays then. */
  async delete(comment: Comment): Promise<void> {
    await this.#deps.comments.remove(this.postId, comment.id);
    if (this.disposed) return;
    this.#comments = this.#comments.filter((c) => c.id !== comment.id);
    this.notify();
  }

  reply(comment: Comment): void {
    this.#replyTo = comment;
    this.notify();
  }

  /** False when there was no answer to drop, so the key goes on. */
  cancelReply(): boolean {
    if (this.#replyTo === null) return false;
    this.#replyTo = null;
    this.notify();
    return true;
  }

  flash(commentId: string): void {
    this.#flashId = commentId;
    this.notify();
    const set = this.#deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    const handle = set(() => {
      this.#timers.delete(handle);
      // Only the latest highlight is cleared by its own timer.
      if (this.disposed || this.#flashId !== commentId) return;
      this.#flashId = null;
      this.notify();
    }, FLASH_MS);
    this.#timers.add(handle);
  }

  override dispose(): void {
    const clear = this.#deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    for (const h of this.#timers) clear(h);
    this.#timers.clear();
    super.dispose();
  }
}
