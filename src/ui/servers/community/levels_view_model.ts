// The ranking page's state and the number formats of levels. Every load takes a generation; a
// refresh starts a new one, so a "Carregar mais" begun before it is dropped instead of being
// appended to the refreshed list. The formats are the levels' own, apart from other counts.

import { Api, type ApiError } from '../../../core/api';
import { fetchLevels } from '../../../core/api/server_admin/server_levels';
import { Observable } from '../../../core/base/observable';
import type { LevelEntry } from '../../../core/models/level';

function oneDecimal(n: number): string {
  return n.toFixed(1).replace('.', ',');
}

/** An XP amount: "1,2 mi", "12,3 mil", or the digits with a thousands point below 10,000. */
export function fmtLevelXp(n: number): string {
  if (n >= 1_000_000) return `${oneDecimal(n / 1_000_000)} mi`;
  if (n >= 10_000) return `${oneDecimal(n / 1_000)} mil`;
  const digits = String(n);
  return digits.length >= 4 ? `${digits.slice(0, -3)}.${digits.slice(-3)}` : digits;
}

/** Voice time: "45 min", "1 h", "2 h 30 min". */
export function fmtVoiceMinutes(m: number): string {
  if (m < 60) return `${m} min`;
  const rest = m % 60;
  return rest > 0 ? `${Math.floor(m / 60)} h ${rest} min` : `${Math.floor(m / 60)} h`;
}

export function messagesStat(count: number): string {
  return `${count} ${count === 1 ? 'mensagem' : 'mensagens'} com XP`;
}

/** What a ranking row says to a screen reader; the XP in plain digits. */
export function rankRowLabel(entry: LevelEntry): string {
  return `${entry.rank}º lugar, ${entry.name}, nível ${entry.level}, ${entry.xp} XP`;
}

/** Gold, silver and bronze for the first three places, as 0xRRGGBB. */
export function medalColor(rank: number): number | null {
  switch (rank) {
    case 1:
      return 0xe8b83a;
    case 2:
      return 0xb8c2c7;
    case 3:
      return 0xc98b4e;
    default:
      return null;
  }
}

export class LeaderboardModel extends Observable {
  readonly #api: Api;
  readonly #serverId: string;
  #entries: LevelEntry[] = [];
  #me: LevelEntry | null = null;
  #hasMore = false;
  #loading = true;
  #loadingMore = false;
  #error: ApiError | null = null;
  #generation = 0;

  constructor(api: Api, serverId: string) {
    super();
    this.#api = api;
    this.#serverId = serverId;
  }

  get entries(): readonly LevelEntry[] {
    return this.#entries;
  }
  get me(): LevelEntry | null {
    return this.#me;
  }
  get hasMore(): boolean {
    return this.#hasMore;
  }
  get loading(): boolean {
    return this.#loading;
  }
  get loadingMore(): boolean {
    return this.#loadingMore;
  }
  get error(): ApiError | null {
    return this.#error;
  }

  /** The first page (replacing the list) or, with `more`, the next one (appended). */
  async load(options: { more?: boolean } = {}): Promise<void> {
    const more = options.more === true;
    if (this.disposed) return;
    // Only a fresh load starts a generation: a "more" belongs to the list it was asked from.
    const generation = more ? this.#generation : ++this.#generation;
    if (more) this.#loadingMore = true;
    else this.#loading = this.#entries.length === 0;
    this.notify();
    try {
      const page = await fetchLevels(this.#api, this.#serverId, more ? this.#entries.length : null);
      if (this.disposed || generation !== this.#generation) return;
      if (more) {
        const listed = new Set(this.#entries.map(keyOf));
        this.#entries = [...this.#entries, ...page.entries.filter((e) => !listed.has(keyOf(e)))];
        // A later page that leaves out the own standing does not take the card away.
        this.#me = page.me ?? this.#me;
      } else {
        this.#entries = page.entries;
        this.#me = page.me;
      }
      this.#hasMore = page.hasMore;
      this.#error = null;
    } catch (e) {
      if (this.disposed || generation !== this.#generation) return;
      this.#error = Api.toError(e);
    }
    this.#loading = false;
    this.#loadingMore = false;
    this.notify();
  }
}

// Rows are told apart by their member; one without a user only by its place.
function keyOf(entry: LevelEntry): string {
  return entry.user === null ? `#${entry.rank}` : entry.user.id;
}
