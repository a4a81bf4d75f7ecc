// The state of people discovery: the search (typed text, a 350 ms wait, only the newest search's
// reply shown, and only while it is still for the query in the field), the suggestions with
// "Ver todas", and the people of one chosen interest. A reply that is not for the current
// search or interest is dropped.

import { ApiError } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import { isObject, type JsonMap } from '../../../core/models/json';
import type { Relationships } from '../../../core/models/user';
import { Post } from '../../../core/social/post';
import { PersonCard } from '../../../core/social/social_profile';
import type { PersonRequests } from '../../../state/social/person_requests';

export const SEARCH_DELAY_MS = 350;
export const SUGGESTIONS_SHOWN = 4;
export const INTEREST_PEOPLE_SHOWN = 10;

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const browserTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One pending action at most: each call restarts the wait. */
export class Debouncer {
  #pending: unknown = null;
  constructor(
    private readonly timers: Timers,
    private readonly delayMs = SEARCH_DELAY_MS,
  ) {}

  call(action: () => void): void {
    this.dispose();
    this.#pending = this.timers.set(() => {
      this.#pending = null;
      action();
    }, this.delayMs);
  }

  dispose(): void {
    if (this.#pending !== null) this.timers.clear(this.#pending);
    this.#pending = null;
  }
}

export interface SearchResults {
  people: PersonCard[];
  posts: Post[];
  hashtag: { tag: string; count: number } | null;
}

export function readResults(reply: JsonMap): SearchResults {
  const h = reply.hashtag;
  return {
    people: PersonCard.listFrom(reply.people),
    posts: Post.listFrom(reply.posts),
    hashtag: isObject(h)
      ? { tag: typeof h.tag === 'string' ? h.tag : '', count: typeof h.count === 'number' ? h.count : 0 }
      : null,
  };
}

export function hashtagSubtitle(count: number, fmt: (n: number) => string): string {
  return count === 1 ? '1 publicação' : `${fmt(count)} publicações`;
}

export type Trailing = 'friend' | 'sent' | 'respond' | 'add';

/** What ends a person's row: friends first, then a request sent, one received, else "Adicionar". */
export function personTrailing(relationships: Relationships, userId: string, sent: boolean): Trailing {
  if (relationships.isFriend(userId)) return 'friend';
  if (sent || relationships.outgoing.some((u) => u.id === userId)) return 'sent';
  if (relationships.incoming.some((u) => u.id === userId)) return 'respond';
  return 'add';
}

export interface DiscoverDeps {
  requests: Pick<PersonRequests, 'search' | 'suggestions' | 'hideSuggestion' | 'byInterest'>;
  /** Keeps the found posts in the post cache. */
  remember(posts: readonly Post[]): void;
  timers: Timers;
}

export class DiscoverModel extends Observable {
  readonly #deps: DiscoverDeps;
  readonly #debouncer: Debouncer;
  #query = '';
  #results: SearchResults | null = null;
  #error: ApiError | null = null;
  #searching = false;
  #searches = 0;
  #suggestions: PersonCard[] | null = null;
  #showAll = false;
  #interest: string | null = null;
  #interestPeople: PersonCard[] | null = null;
  #interestError: ApiError | null = null;

  constructor(deps: DiscoverDeps) {
    super();
    this.#deps = deps;
    this.#debouncer = new Debouncer(deps.timers);
  }

  get query(): string {
    return this.#query;
  }
  get results(): SearchResults | null {
    return this.#results;
  }
  get error(): ApiError | null {
    return this.#error;
  }
  get searching(): boolean {
    return this.#searching;
  }
  get suggestions(): readonly PersonCard[] | null {
    return this.#suggestions;
  }
  get shownSuggestions(): readonly PersonCard[] {
    const all = this.#suggestions ?? [];
    return this.#showAll ? all : all.slice(0, SUGGESTIONS_SHOWN);
  }
  get showAll(): boolean {
    return this.#showAll;
  }
  get interest(): string | null {
    return this.#interest;
  }
  get interestPeople(): readonly PersonCard[] | null {
    return this.#interestPeople;
  }
  get interestError(): ApiError | null {
    return this.#interestError;
  }

  /** The field's text changed. */
  changed(text: string): void {
    this.#query = text.trim();
    const query = this.#query;
    if (query === '') this.#results = null;
    else this.#debouncer.call(() => void this.search(query));
    this.notify();
  }

  /** The keyboard's search action: at once, without the wait. */
  submit(text: string): void {
    const query = text.trim();
    if (query === '') return;
    this.#debouncer.dispose();
    void this.search(query);
  }

  async search(query: string): Promise<void> {
    const asked = ++this.#searches;
    this.#searching = true;
    this.#error = null;
    this.notify();
    // A reply is kept only for the newest search, and only while the field still asks for it.
    let outcome: { results: SearchResults } | { error: ApiError };
    try {
      outcome = { results: readResults(await this.#deps.requests.search(query)) };
    } catch (e) {
      outcome = {
        error: e instanceof ApiError ? e : new ApiError(0, 'UNKNOWN', 'Resposta inesperada do serviço.'),
      };
    }
    if (this.disposed || asked !== this.#searches) return;
    this.#searching = false;
    if (this.#query === query) {
      if ('results' in outcome) {
        this.#deps.remember(outcome.results.posts);
        this.#results = outcome.results;
      } else this.#error = outcome.error;
    }
    this.notify();
  }

  async loadSuggestions(): Promise<void> {
    let list: PersonCard[] = [];
    try {
      list = await this.#deps.requests.suggestions();
    } catch {
      // The section simply does not show.
    }
    if (this.disposed) return;
    this.#suggestions = list;
    this.notify();
  }

  toggleShowAll(): void {
    this.#showAll = !this.#showAll;
    this.notify();
  }

  hide(card: PersonCard): void {
    const id = card.user.id;
    this.#suggestions = (this.#suggestions ?? []).filter((c) => c.user.id !== id);
    this.notify();
    this.#deps.requests.hideSuggestion(id).catch(() => {});
  }

  /** Chooses an interest (or none) and loads its people; replies for another choice are dropped. */
  async pick(key: string | null): Promise<void> {
    this.#interest = key;
    this.#interestPeople = null;
    this.#interestError = null;
    this.notify();
    if (key === null) return;
    try {
      const people = await this.#deps.requests.byInterest(key);
      if (this.disposed || this.#interest !== key) return;
      this.#interestPeople = people;
    } catch (e) {
      if (this.disposed || this.#interest !== key) return;
      this.#interestError = e instanceof ApiError ? e : new ApiError(0, 'UNKNOWN', 'Erro inesperado.');
    }
    this.notify();
  }

  override dispose(): void {
    this.#debouncer.dispose();
    super.dispose();
  }
}
