// A list read from the service a page at a time, for the models of paged screens. Each first-page
// load starts a generation and a reply is applied only while its generation is the latest, so a
// reply that a reload overtook is dropped. A "more" belongs to the list it was asked from: a
// reload drops it, and it is not sent while another load is on its way (it would ask for the
// same page again). A failure keeps what was listed.

import { Api, type ApiError } from '../../core/api';

export interface ListPage<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
}

export interface PagedListSource<T, P extends ListPage<T>> {
  /** The first page when `listed` is null, else the page after those items. */
  fetch: (listed: readonly T[] | null) => Promise<P>;
  /** Tells items apart, so that a row the next page repeats is listed once. */
  keyOf?: (item: T) => string;
  /** Runs with a reply that is applied, before the owner hears of the change. */
  onPage?: (page: P, more: boolean) => void;
  /** Whether a reload with a list on screen also raises `loading`; by default only an empty list does. */
  reloadShowsLoading?: boolean;
  changed: () => void;
  disposed: () => boolean;
}

export class PagedList<T, P extends ListPage<T> = ListPage<T>> {
  readonly #source: PagedListSource<T, P>;
  #items: readonly T[] = [];
  #loading = true;
  #loadingMore = false;
  #hasMore = false;
  #error: ApiError | null = null;
  #generation = 0;
  #reloading = false;

  constructor(source: PagedListSource<T, P>) {
    this.#source = source;
  }

  get items(): readonly T[] {
    return this.#items;
  }
  /** For the owner's own edits of a listed item (a live update); the owner reports the change. */
  set items(items: readonly T[]) {
    this.#items = items;
  }
  get loading(): boolean {
    return this.#loading;
  }
  get loadingMore(): boolean {
    return this.#loadingMore;
  }
  get hasMore(): boolean {
    return this.#hasMore;
  }
  get error(): ApiError | null {
    return this.#error;
  }
  /** Grows with every first-page load; a caller compares it to know whether its load counted. */
  get generation(): number {
    return this.#generation;
  }

  /** The first page (replacing the list) or, with `more`, the next one (appended). */
  async load(more = false): Promise<void> {
    const source = this.#source;
    if (source.disposed()) return;
    if (more && (this.#reloading || this.#loadingMore)) return;
    const generation = more ? this.#generation : ++this.#generation;
    if (more) this.#loadingMore = true;
    else {
      this.#reloading = true;
      this.#loading = source.reloadShowsLoading === true || this.#items.length === 0;
    }
    source.changed();
    try {
      const page = await source.fetch(more ? this.#items : null);
      if (source.disposed() || generation !== this.#generation) return;
      this.#items = more ? this.#appended(page.items) : page.items;
      this.#hasMore = page.hasMore;
      this.#error = null;
      source.onPage?.(page, more);
    } catch (e) {
      if (source.disposed() || generation !== this.#generation) return;
      this.#error = Api.toError(e);
    }
    this.#reloading = false;
    this.#loading = false;
    this.#loadingMore = false;
    source.changed();
  }

  #appended(page: readonly T[]): readonly T[] {
    const keyOf = this.#source.keyOf;
    if (keyOf === undefined) return [...this.#items, ...page];
    const listed = new Set(this.#items.map(keyOf));
    return [...this.#items, ...page.filter((item) => !listed.has(keyOf(item)))];
  }
}
