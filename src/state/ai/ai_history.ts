// The assistant's conversation history as listed: the first page for the search text, older
// pages appended, and the order rules of pinning and searching. Every page is tagged when it is
// asked for; one that a newer page, a new search text or a clearing has overtaken is dropped.

import type { AiConversation } from '../../core/ai/ai_records';
import { Api, type ApiError } from '../../core/api';
import type { AiApi } from '../../core/api/ai/ai';
import type { TimerHost } from '../../core/base/disposables';

export const SEARCH_DELAY_MS = 300;

export class AiHistory {
  #items: AiConversation[] = [];
  #hasMore = false;
  #loadingList = false;
  #loadingMore = false;
  #listError: ApiError | null = null;
  #query = '';
  #searchTimer: unknown = null;
  #seq = 0;

  readonly #api: AiApi;
  readonly #timers: TimerHost;
  readonly #changed: () => void;
  constructor(api: AiApi, timers: TimerHost, changed: () => void) {
    this.#api = api;
    this.#timers = timers;
    this.#changed = changed;
  }

  get items(): readonly AiConversation[] {
    return this.#items;
  }
  get hasMore(): boolean {
    return this.#hasMore;
  }
  get loadingList(): boolean {
    return this.#loadingList;
  }
  get loadingMore(): boolean {
    return this.#loadingMore;
  }
  get listError(): ApiError | null {
    return this.#listError;
  }
  get query(): string {
    return this.#query;
  }

  find(id: string): AiConversation | null {
    return this.#items.find((c) => c.id === id) ?? null;
  }

  // Whatever page is in flight now answers a question nobody asks any more.
  #supersede(): number {
    this.#loadingMore = false;
    return ++this.#seq;
  }

  async load(): Promise<void> {
    const seq = this.#supersede();
    this.#loadingList = true;
    this.#listError = null;
    this.#changed();
    try {
      const page = await this.#api.conversations(this.#query);
      if (seq !== this.#seq) return;
      this.#items = page.items;
      this.#hasMore = page.hasMore;
    } catch (e) {
      if (seq !== this.#seq) return;
      this.#listError = Api.toError(e);
    }
    this.#loadingList = false;
    this.#changed();
  }

  search(text: string): void {
    if (text === this.#query) return;
    this.#query = text;
    this.#supersede();
    this.#clearSearchTimer();
    this.#searchTimer = this.#timers.setTimeout(() => {
      this.#searchTimer = null;
      void this.load();
    }, SEARCH_DELAY_MS);
    this.#changed();
  }

  #clearSearchTimer(): void {
    if (this.#searchTimer === null) return;
    this.#timers.clearTimeout(this.#searchTimer);
    this.#searchTimer = null;
  }

  async loadMore(): Promise<void> {
    const last = this.#items[this.#items.length - 1];
    if (this.#loadingMore || !this.#hasMore || last === undefined) return;
    const seq = this.#seq;
    this.#loadingMore = true;
    this.#changed();
    try {
      const page = await this.#api.conversations(this.#query, last.updatedAt);
      if (seq !== this.#seq) return;
      const listed = new Set(this.#items.map((c) => c.id));
      for (const c of page.items) {
        if (listed.has(c.id)) continue;
        listed.add(c.id);
        this.#items.push(c);
      }
      this.#hasMore = page.hasMore;
    } catch (e) {
      if (seq !== this.#seq) return;
      this.#listError = Api.toError(e);
    }
    this.#loadingMore = false;
    this.#changed();
  }

  /** Pinned ones, and any while searching, go first; others just after the pinned ones. */
  insertSorted(c: AiConversation): void {
    if (c.pinned || this.#query !== '') {
      this.#items.unshift(c);
      return;
    }
    const firstUnpinned = this.#items.findIndex((x) => !x.pinned);
    if (firstUnpinned < 0) this.#items.push(c);
    else this.#items.splice(firstUnpinned, 0, c);
  }

  /** A listed conversation takes the new fields in place (and moves up unless searching). */
  upsert(c: AiConversation, toTop = true): void {
    const at = this.#items.findIndex((x) => x.id === c.id);
    const listed = this.#items[at];
    if (listed === undefined) {
      this.insertSorted(c);
      return;
    }
    listed.title = c.title;
    listed.pinned = c.pinned;
    listed.updatedAt = c.updatedAt;
    if (c.preview !== null) listed.preview = c.preview;
    if (toTop && this.#query === '') {
      this.#items.splice(at, 1);
      this.insertSorted(listed);
    }
  }

  remove(id: string): void {
    this.#items = this.#items.filter((c) => c.id !== id);
  }

  clear(): void {
    this.#supersede();
    this.#items = [];
    this.#hasMore = false;
  }

  dispose(): void {
    this.#clearSearchTimer();
  }
}
