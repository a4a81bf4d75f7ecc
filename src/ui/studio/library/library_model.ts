// The library browser's state: the scope, filters and search that make the query, the loaded
// pages and paging through them. Every load takes the next request number; only the reply of the
// latest one may change the items, `hasMore` or the error, so filters' results never mix. A
// further page that failed is not asked for again until the person retries or starts over.

import { realTimers, type TimerHost } from '../../../core/base/disposables';
import { Observable } from '../../../core/base/observable';
import type { Creation } from '../../../core/creation/creation';
import type { CreationPage, CreationQuery } from '../../../state/creation_library';
import { TalTextController } from '../../components/controls/text_controller';

export const SEARCH_DELAY_MS = 350;
/** The service refuses a longer search; the field stops there instead of failing as "Sem conexão". */
export const SEARCH_MAX = 100;

export const libraryScopes = [
  {
    key: 'explore',
    label: 'Explorar',
    empty: 'Nada encontrado',
    hint: 'Tente outra busca, categoria ou tipo.',
  },
  {
    key: 'saved',
    label: 'Salvos',
    empty: 'Nada salvo ainda',
    hint: 'Abra uma criação e toque em Salvar para guardar aqui.',
  },
  {
    key: 'mine',
    label: 'Minhas',
    empty: 'Você ainda não compartilhou nada',
    hint: 'Nos editores de perfil, tema, servidor e figurinhas há "Compartilhar na biblioteca".',
  },
] as const;

export const librarySorts = [
  { key: 'popular', label: 'Mais instaladas' },
  { key: 'top', label: 'Mais bem avaliadas' },
  { key: 'recent', label: 'Mais recentes' },
] as const;

/** The tab of a scope key; an unknown key opens the first. */
export function scopeIndex(scope: string | undefined): number {
  return Math.max(
    0,
    libraryScopes.findIndex((s) => s.key === scope),
  );
}

export function sortLabel(key: string): string {
  return librarySorts.find((s) => s.key === key)?.label ?? librarySorts[0].label;
}

const CELL_WIDTH = 250;
const MAX_COLUMNS = 5;

/** One column per 250 px of the grid's width, from 1 to 5. */
export function libraryColumns(width: number): number {
  return Math.min(MAX_COLUMNS, Math.max(1, Math.floor(width / CELL_WIDTH)));
}

/** "4,5": one decimal, with the decimal comma. */
export function ratingText(avg: number): string {
  return avg.toFixed(1).replace('.', ',');
}

export type LibraryResults = 'error' | 'loading' | 'empty' | 'grid';

export interface LibraryDeps {
  list(query: CreationQuery): Promise<CreationPage>;
  /** Opens a creation's page; resolves with what it gives back when it closes. */
  open(id: string, initial: Creation): Promise<Creation | null>;
  timers?: TimerHost;
}

export class LibraryModel extends Observable {
  readonly search = new TalTextController();
  readonly #deps: LibraryDeps;
  readonly #timers: TimerHost;
  readonly #stopSearch: () => void;
  #tab: number;
  #kind: string | null;
  #category: string | null = null;
  #sort = 'popular';
  #items: Creation[] = [];
  #loading = false;
  #hasMore = false;
  #error: unknown = null;
  #counter = 0;
  #debounce: unknown = null;
  /** The offset of the further page last asked for, so a redrawn trailing cell never asks twice. */
  #askedOffset: number | null = null;
  #moreFailed = false;
  #visiting = false;

  constructor(options: { scope?: string; kind?: string | null }, deps: LibraryDeps) {
    super();
    this.#deps = deps;
    this.#timers = deps.timers ?? realTimers;
    this.#tab = scopeIndex(options.scope);
    this.#kind = options.kind ?? null;
    this.#stopSearch = this.search.subscribe(() => this.#searchChanged());
    void this.load(true);
  }

  get tab(): number {
    return this.#tab;
  }
  get scope(): (typeof libraryScopes)[number] {
    return libraryScopes[this.#tab] ?? libraryScopes[0];
  }
  get kind(): string | null {
    return this.#kind;
  }
  get category(): string | null {
    return this.#category;
  }
  get sort(): string {
    return this.#sort;
  }
  get items(): readonly Creation[] {
    return this.#items;
  }
  get loading(): boolean {
    return this.#loading;
  }
  get hasMore(): boolean {
    return this.#hasMore;
  }
  get error(): unknown {
    return this.#error;
  }
  /** The last further page failed: the trailing cell offers a retry instead of asking by itself. */
  get moreFailed(): boolean {
    return this.#moreFailed;
  }

  get results(): LibraryResults {
    if (this.#items.length > 0) return 'grid';
    if (this.#error !== null) return 'error';
    if (this.#loading) return 'loading';
    return 'empty';
  }

  /** The grid's cells: every item, and the trailing one while there is more. */
  get cellCount(): number {
    return this.#items.length + (this.#hasMore ? 1 : 0);
  }

  async load(reset = false): Promise<void> {
    if (this.disposed) return;
    const n = ++this.#counter;
    this.#loading = true;
    this.#error = null;
    if (reset) {
      this.#items = [];
      this.#askedOffset = null;
      this.#moreFailed = false;
    }
    this.notify();
    const query: CreationQuery = {
      scope: this.scope.key,
      sort: this.#sort,
      kind: this.#kind,
      category: this.#category,
      q: this.search.text,
    };
    if (!reset && this.#items.length > 0) query.offset = this.#items.length;
    try {
      const page = await this.#deps.list(query);
      if (this.disposed || n !== this.#counter) return;
      this.#items = [...this.#items, ...page.items];
      this.#hasMore = page.hasMore;
      this.#moreFailed = false;
    } catch (e) {
      if (this.disposed || n !== this.#counter) return;
      this.#error = e;
      if (!reset) this.#moreFailed = true;
    }
    this.#loading = false;
    this.notify();
  }

  /** Asked by the trailing cell once it is drawn: the next page, once per offset. */
  loadMore(): void {
    if (this.disposed || this.#loading || !this.#hasMore || this.#moreFailed) return;
    if (this.#askedOffset === this.#items.length) return;
    this.#askedOffset = this.#items.length;
    void this.load();
  }

  /** The trailing cell's "Tentar de novo". */
  retryMore(): void {
    if (this.#loading) return;
    this.#moreFailed = false;
    this.#askedOffset = this.#items.length;
    void this.load();
  }

  selectTab(index: number): void {
    if (index === this.#tab || index < 0 || index >= libraryScopes.length) return;
    this.#tab = index;
    void this.load(true);
  }

  selectSort(key: string): void {
    this.#sort = key;
    void this.load(true);
  }

  /** "Tudo" passes null; the chip of the kind already chosen clears the filter. */
  tapKind(kind: string | null): void {
    this.#kind = kind === null || kind === this.#kind ? null : kind;
    void this.load(true);
  }

  selectCategory(category: string | null): void {
    this.#category = category;
    void this.load(true);
  }

  /** Pull to refresh: ends when its load ends. */
  refresh(): Promise<void> {
    return this.load(true);
  }

  /**
   * Opens the creation's page and takes back what it returns. The card is found again by its id:
   * the list may have been reloaded while the page was open. An empty id means it was deleted.
   */
  async open(item: Creation): Promise<void> {
    // A second tap before the page covers the grid would push a second page.
    if (this.#visiting) return;
    this.#visiting = true;
    let result: Creation | null;
    try {
      result = await this.#deps.open(item.id, item);
    } finally {
      this.#visiting = false;
    }
    if (this.disposed || result === null) return;
    const at = this.#items.findIndex((c) => c.id === item.id);
    if (at < 0) return;
    this.#items =
      result.id === ''
        ? this.#items.filter((_, i) => i !== at)
        : this.#items.map((c, i) => (i === at ? result : c));
    this.notify();
  }

  #searchChanged(): void {
    this.#cancelDebounce();
    this.#debounce = this.#timers.setTimeout(() => {
      this.#debounce = null;
      void this.load(true);
    }, SEARCH_DELAY_MS);
  }

  #cancelDebounce(): void {
    if (this.#debounce === null) return;
    this.#timers.clearTimeout(this.#debounce);
    this.#debounce = null;
  }

  override dispose(): void {
    this.#cancelDebounce();
    this.#stopSearch();
    this.search.dispose();
    super.dispose();
  }
}
