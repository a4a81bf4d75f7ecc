// The public server directory's records: the subjects a public server may have, one listed server
// and one page of the listing. Readers are lenient: an entry that cannot be a server is skipped,
// never a reason to refuse the page.

import { isObject } from './models/json';

export interface ServerCategory {
  readonly key: string;
  readonly label: string;
  /** A code point of the Phosphor font. */
  readonly icon: number;
}

/** The directory's subjects, in display order; a vocabulary apart from the categories of posts. */
export const serverCategories: readonly ServerCategory[] = [
  { key: 'jogos', label: 'Jogos', icon: 0xe26e },
  { key: 'musica', label: 'Música', icon: 0xe340 },
  { key: 'estudos', label: 'Estudos', icon: 0xe62c },
  { key: 'tecnologia', label: 'Tecnologia', icon: 0xe610 },
  { key: 'arte', label: 'Arte', icon: 0xe6c8 },
  { key: 'anime', label: 'Anime e mangá', icon: 0xe754 },
  { key: 'conversa', label: 'Bate-papo', icon: 0xe17c },
  { key: 'outros', label: 'Outros', icon: 0xec5e },
];

const categoryByKey: ReadonlyMap<string, ServerCategory> = new Map(serverCategories.map((c) => [c.key, c]));

/** The subject of a key, or undefined for a key outside the vocabulary. */
export function serverCategory(key: string): ServerCategory | undefined {
  return categoryByKey.get(key);
}

export function isServerCategory(value: unknown): value is string {
  return typeof value === 'string' && categoryByKey.has(value);
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const countOf = (value: unknown): number =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;

export interface DiscoverPage {
  readonly servers: DiscoverServer[];
  readonly hasMore: boolean;
}

/** One public server as the directory lists it, from the caller's point of view (`isMember`). */
export class DiscoverServer {
  constructor(
    public id: string,
    public name: string,
    public iconUrl: string | null,
    public bannerUrl: string | null,
    public description: string,
    public category: string | null,
    public memberCount: number,
    public onlineCount: number,
    public isMember: boolean,
  ) {}

  /** Null unless the value is an object with a string id and a non-empty name. */
  static fromJson(value: unknown): DiscoverServer | null {
    if (!isObject(value)) return null;
    const { id, name } = value;
    if (typeof id !== 'string' || typeof name !== 'string' || name === '') return null;
    return new DiscoverServer(
      id,
      name,
      textOrNull(value.iconUrl),
      textOrNull(value.bannerUrl),
      textOrNull(value.description) ?? '',
      isServerCategory(value.category) ? value.category : null,
      countOf(value.memberCount),
      countOf(value.onlineCount),
      value.isMember === true,
    );
  }

  /** One page of the directory; anything but an object reads as an empty last page. */
  static pageFrom(value: unknown): DiscoverPage {
    if (!isObject(value)) return { servers: [], hasMore: false };
    const list = Array.isArray(value.servers) ? value.servers : [];
    const servers: DiscoverServer[] = [];
    for (const item of list) {
      const server = DiscoverServer.fromJson(item);
      if (server !== null) servers.push(server);
    }
    return { servers, hasMore: value.hasMore === true };
  }
}
