// The ranking page's state and the number formats of levels. A refresh drops a "Carregar mais"
// begun before it instead of appending it to the refreshed list. The formats are the levels' own,
// apart from other counts.

import type { Api, ApiError } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import type { LevelEntry } from '../../../core/models/level';
import { Community } from '../../../state/servers/community';
import { type ListPage, PagedList } from '../../components/paged_list';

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

type RankPage = ListPage<LevelEntry> & { readonly me: LevelEntry | null };

export class LeaderboardModel extends Observable {
  #me: LevelEntry | null = null;
  readonly #list: PagedList<LevelEntry, RankPage>;

  constructor(api: Api, serverId: string) {
    super();
    this.#list = new PagedList<LevelEntry, RankPage>({
      fetch: async (listed) => {
        const page = await Community.of(api).levels(serverId, listed === null ? null : listed.length);
        return { items: page.entries, hasMore: page.hasMore, me: page.me };
      },
      keyOf,
      // A later page that leaves out the own standing does not take the card away.
      onPage: (page, more) => {
        this.#me = more ? (page.me ?? this.#me) : page.me;
      },
      changed: () => this.notify(),
      disposed: () => this.disposed,
    });
  }

  get entries(): readonly LevelEntry[] {
    return this.#list.items;
  }
  get me(): LevelEntry | null {
    return this.#me;
  }
  get hasMore(): boolean {
    return this.#list.hasMore;
  }
  get loading(): boolean {
    return this.#list.loading;
  }
  get loadingMore(): boolean {
    return this.#list.loadingMore;
  }
  get error(): ApiError | null {
    return this.#list.error;
  }

  /** The first page (replacing the list) or, with `more`, the next one (appended). */
  load(options: { more?: boolean } = {}): Promise<void> {
    return this.#list.load(options.more === true);
  }
}

// Rows are told apart by their member; one without a user only by its place.
function keyOf(entry: LevelEntry): string {
  return entry.user === null ? `#${entry.rank}` : entry.user.id;
}
