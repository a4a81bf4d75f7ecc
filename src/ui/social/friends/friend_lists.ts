// The friends pane's lists, drawn from the relationships at every build: favourites first in
// "Todos" and "Disponíveis", each group in the service's order.

import type { Relationships, UserLite } from '../../../core/models/user';

export interface FriendLists {
  all: UserLite[];
  available: UserLite[];
  favorites: UserLite[];
}

export function friendLists(rel: Relationships, statusOf: (userId: string) => string): FriendLists {
  const favorites = rel.friends.filter((f) => rel.isFavorite(f.id));
  const all = [...favorites, ...rel.friends.filter((f) => !rel.isFavorite(f.id))];
  return { all, available: all.filter((f) => statusOf(f.id) !== 'offline'), favorites };
}

/** The tab labels' counts, in tab order; "Sugestões" has none. */
export function tabCounts(rel: Relationships, lists: FriendLists): Array<number | undefined> {
  return [
    lists.available.length,
    rel.friends.length,
    lists.favorites.length,
    rel.incoming.length + rel.outgoing.length,
    undefined,
    rel.blocked.length,
  ];
}

/** The add-friend answer as one path segment's text: every "@" dropped. */
export function typedUsername(answer: string): string {
  return answer.replaceAll('@', '').trim();
}
