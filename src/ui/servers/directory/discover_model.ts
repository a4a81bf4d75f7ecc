// The directory page's state: the search and subject that narrow it, the servers shown and the
// paging through them. Every load takes a new generation; an outcome that arrives under an older
// one (or after the page closed) is dropped, so the list always answers the latest search.

import { Api, ApiError } from '../../../core/api';
import { realTimers, type TimerHost } from '../../../core/base/disposables';
import { Observable } from '../../../core/base/observable';
import type { DiscoverServer } from '../../../core/discover';
import type { ServerDetail } from '../../../core/models/server';
import { Community } from '../../../state/servers/community';
import { channelAfterJoin } from '../server_join_model';

/** Typing waits this long after the last change before it asks the service. */
export const SEARCH_DELAY_MS = 300;
/** The next page is asked for once less than this much of the list is left below the view. */
export const LOAD_AHEAD_PX = 500;
export const SEARCH_MAX = 60;

const CELL_MIN_WIDTH = 330;

/** The grid's columns for the width it has: one per 330 pixels, between 1 and 4. */
export function discoverColumns(width: number): number {
  return Math.min(4, Math.max(1, Math.floor(width / CELL_MIN_WIDTH)));
}

/** "3 disponíveis · 1 membro": plain integers, singular only for exactly 1. */
export function serverCountsLabel(online: number, members: number): string {
  const available = online === 1 ? 'disponível' : 'disponíveis';
  const member = members === 1 ? 'membro' : 'membros';
  return `${online} ${available} · ${members} ${member}`;
}

/** The text a failed join shows. */
export function joinError(error: unknown): string {
  if (!(error instanceof ApiError)) return Api.toError(error).message;
  switch (error.code) {
    case 'SERVER_PRIVATE':
      return 'Este servidor ficou privado: agora só dá para entrar com um convite.';
    case 'BANNED':
      return 'Você foi banido deste servidor.';
    case 'SERVER_NOT_FOUND':
      return 'Este servidor não existe mais.';
    default:
      return error.message;
  }
}

export interface DiscoverJoin {
  /** The text channel to open, or null when there is none (or the server did not load). */
  channelId: string | null;
  /** False when the service says the user was already in. */
  joined: boolean;
  serverId: string;
}

/** What joining needs of the signed-in user's store. */
export interface JoinApp {
  readonly api: Api;
  loadServers(): Promise<void>;
  loadServer(serverId: string): Promise<ServerDetail | null>;
}

/**
 * Joins without an invitation, then reloads the server list and the server (neither can fail the
 * join). A refused join throws its ApiError.
 */
export async function joinDiscoverServer(app: JoinApp, serverId: string): Promise<DiscoverJoin> {
  const reply = await Community.of(app.api).joinPublic(serverId);
  const [, detail] = await Promise.all([app.loadServers(), app.loadServer(serverId)]);
  const channel = channelAfterJoin(detail, reply.openChannelId);
  return { channelId: channel?.id ?? null, joined: !reply.alreadyMember, serverId };
}

export type DiscoverResults = 'loading' | 'error' | 'noMatch' | 'noneYet' | 'grid';

export class DiscoverModel extends Observable {
  readonly #api: Api;
  readonly #timers: TimerHost;
  /** Asked before a search or a subject change loads afresh, so the list starts at its top. */
  scrollToTop: () => void = () => {};
  #query = '';
  #category: string | null = null;
  #servers: DiscoverServer[] = [];
  #hasMore = false;
  #loading = false;
  #error: string | null = null;
  #generation = 0;
  #pending: unknown = null;

  constructor(api: Api, timers: TimerHost = realTimers) {
    super();
    this.#api = api;
    this.#timers = timers;
  }

  get query(): string {
    return this.#query;
  }
  get category(): string | null {
    return this.#category;
  }
  get servers(): readonly DiscoverServer[] {
    return this.#servers;
  }
  get hasMore(): boolean {
    return this.#hasMore;
  }
  get loading(): boolean {
    return this.#loading;
  }
  get error(): string | null {
    return this.#error;
  }

  /** Which of the page's result states to draw. */
  get results(): DiscoverResults {
    if (this.#servers.length > 0) return 'grid';
    if (this.#loading) return 'loading';
    if (this.#error !== null) return 'error';
    if (this.#query.trim() !== '' || this.#category !== null) return 'noMatch';
    return 'noneYet';
  }

  /**
   * A fresh load always runs and voids any load before it; a load of more runs only when nothing
   * loads and there is more.
   */
  async load(options: { more?: boolean } = {}): Promise<void> {
    const more = options.more === true;
    if (this.disposed) return;
    if (more && (this.#loading || !this.#hasMore)) return;
    const generation = ++this.#generation;
    this.#loading = true;
    if (!more) this.#error = null;
    this.notify();
    const q = this.#query.trim();
    try {
      const page = await Community.of(this.#api).discoverPage({
        q: q === '' ? undefined : q,
        category: this.#category ?? undefined,
        offset: more ? this.#servers.length : undefined,
      });
      if (this.#void(generation)) return;
      if (more) {
        const shown = new Set(this.#servers.map((s) => s.id));
        this.#servers = [...this.#servers, ...page.servers.filter((s) => !shown.has(s.id))];
      } else {
        this.#servers = page.servers;
      }
      this.#hasMore = page.hasMore;
    } catch (e) {
      if (this.#void(generation)) return;
      if (!more) {
        this.#servers = [];
        this.#error = Api.toError(e).message;
      }
    }
    this.#loading = false;
    this.notify();
  }

  #void(generation: number): boolean {
    return this.disposed || generation !== this.#generation;
  }

  /** Every change of the search text, typing and clearing alike, waits for the next pause. */
  onSearch(text: string): void {
    this.#query = text;
    this.#cancelTimer();
    this.#pending = this.#timers.setTimeout(() => {
      this.#pending = null;
      this.scrollToTop();
      void this.load();
    }, SEARCH_DELAY_MS);
  }

  /** Chooses a subject (null for all); choosing the one already chosen asks for nothing. */
  pick(category: string | null): void {
    if (category === this.#category) return;
    this.#category = category;
    this.scrollToTop();
    this.notify();
    void this.load();
  }

  /** The list moved: with less than the look-ahead left below the view, more is asked for. */
  scrolled(remainingBelow: number): void {
    if (remainingBelow < LOAD_AHEAD_PX) void this.load({ more: true });
  }

  #cancelTimer(): void {
    if (this.#pending === null) return;
    this.#timers.clearTimeout(this.#pending);
    this.#pending = null;
  }

  override dispose(): void {
    this.#cancelTimer();
    super.dispose();
  }
}
