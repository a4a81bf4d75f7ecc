// The orders the lists read, kept as posts and comments are stored and removed, so a page walks
// from its cursor instead of filtering and sorting everything stored. A post is filed under the
// time and id it had when stored and again whenever it is stored anew (an edit stores it again);
// readers still check each post they take, so a list only chooses the order and the candidates.

import type { SocialComment, SocialPost } from './social_state';

export interface Filed {
  at: number;
  id: string;
  post: SocialPost;
}

/** Whether `a` sorts before `b`: older first, then by id, as the cursors name posts. */
function before(a: { at: number; id: string }, b: { at: number; id: string }): boolean {
  return a.at < b.at || (a.at === b.at && a.id < b.id);
}

/** Posts oldest first by the time and id they were filed under. */
export class TimeList {
  readonly #items: Filed[] = [];

  get size(): number {
    return this.#items.length;
  }

  /** How many items sort before the key. */
  #lowerBound(key: { at: number; id: string }): number {
    let lo = 0;
    let hi = this.#items.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(this.#items[mid] as Filed, key)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  insert(item: Filed): void {
    const last = this.#items.at(-1);
    // New posts are the newest: the common case appends.
    if (!last || before(last, item)) this.#items.push(item);
    else this.#items.splice(this.#lowerBound(item), 0, item);
  }

  remove(item: Filed): void {
    const at = this.#lowerBound(item);
    if (this.#items[at]?.id === item.id) this.#items.splice(at, 1);
  }

  /** Newest first, starting with the newest post strictly older than `cursor` when given. */
  *newestFirst(cursor: { createdAt: number; id: string } | null = null): Generator<Filed> {
    const start =
      cursor === null ? this.#items.length : this.#lowerBound({ at: cursor.createdAt, id: cursor.id });
    for (let i = start - 1; i >= 0; i--) yield this.#items[i] as Filed;
  }

  clear(): void {
    this.#items.length = 0;
  }
}

const TAG = /(^|[^\p{L}\p{N}_&/])#([\p{L}\p{N}_]{2,40})/gu;

/** The hashtags of a text, in lower case, once each. */
export function tagsOf(text: string): Set<string> {
  const tags = new Set<string>();
  for (const m of text.matchAll(TAG)) if (m[2]) tags.add(m[2].toLowerCase());
  return tags;
}

function listIn<K>(lists: Map<K, TimeList>, key: K): TimeList {
  let list = lists.get(key);
  if (!list) {
    list = new TimeList();
    lists.set(key, list);
  }
  return list;
}

/** The stored posts by id, with the orders the lists walk. */
export class PostMap extends Map<string, SocialPost> {
  readonly byAuthor = new Map<string, TimeList>();
  readonly byServer = new Map<string, TimeList>();
  readonly byTag = new Map<string, TimeList>();
  readonly byCategory = new Map<string, TimeList>();
  /** Public posts outside communities: what "Para você" ranks. */
  readonly open = new TimeList();
  readonly moments = new TimeList();
  readonly #filed = new Map<string, { item: Filed; lists: TimeList[]; mediaIds: string[] }>();
  // Media id → how many stored posts show it (one, as posts take only unused media).
  readonly #media = new Map<string, number>();

  /** Whether a stored post shows the medium. */
  shows(mediaId: string): boolean {
    return this.#media.has(mediaId);
  }

  override set(id: string, post: SocialPost): this {
    this.#unfile(id);
    super.set(id, post);
    const item = { at: post.createdAt, id, post };
    const lists = [listIn(this.byAuthor, post.authorId)];
    if (post.serverId !== null) lists.push(listIn(this.byServer, post.serverId));
    for (const tag of tagsOf(post.text)) lists.push(listIn(this.byTag, tag));
    if (post.category !== null) lists.push(listIn(this.byCategory, post.category));
    if (post.kind === 'moment') lists.push(this.moments);
    else if (post.audience === 'public' && post.serverId === null) lists.push(this.open);
    for (const list of lists) list.insert(item);
    const mediaIds = [...post.mediaIds];
    for (const m of mediaIds) this.#media.set(m, (this.#media.get(m) ?? 0) + 1);
    this.#filed.set(id, { item, lists, mediaIds });
    return this;
  }

  override delete(id: string): boolean {
    this.#unfile(id);
    return super.delete(id);
  }

  override clear(): void {
    super.clear();
    this.#filed.clear();
    this.#media.clear();
    for (const lists of [this.byAuthor, this.byServer, this.byTag, this.byCategory]) lists.clear();
    this.open.clear();
    this.moments.clear();
  }

  #unfile(id: string): void {
    const filed = this.#filed.get(id);
    if (!filed) return;
    for (const list of filed.lists) list.remove(filed.item);
    for (const m of filed.mediaIds) {
      const left = (this.#media.get(m) ?? 1) - 1;
      if (left > 0) this.#media.set(m, left);
      else this.#media.delete(m);
    }
    this.#filed.delete(id);
  }
}

/** The stored comments by id, with each post's comments oldest first. */
export class CommentMap extends Map<string, SocialComment> {
  readonly #byPost = new Map<string, SocialComment[]>();

  /** The post's comments, oldest first; comment times are unique per post. */
  of(postId: string): readonly SocialComment[] {
    return this.#byPost.get(postId) ?? [];
  }

  override set(id: string, comment: SocialComment): this {
    this.#unfile(id);
    super.set(id, comment);
    let list = this.#byPost.get(comment.postId);
    if (!list) {
      list = [];
      this.#byPost.set(comment.postId, list);
    }
    let at = list.length;
    while (at > 0 && (list[at - 1] as SocialComment).createdAt > comment.createdAt) at--;
    list.splice(at, 0, comment);
    return this;
  }

  override delete(id: string): boolean {
    this.#unfile(id);
    return super.delete(id);
  }

  override clear(): void {
    super.clear();
    this.#byPost.clear();
  }

  #unfile(id: string): void {
    const old = this.get(id);
    if (!old) return;
    const list = this.#byPost.get(old.postId);
    const at = list?.indexOf(old) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
    if (list?.length === 0) this.#byPost.delete(old.postId);
  }
}
