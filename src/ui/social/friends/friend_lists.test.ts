/*
 * Checks the pure functions behind the friends pane without rendering anything. Relationships are
 * built by hand from one-letter ids, passed through `friendLists` and `tabCounts`, and compared as
 * ordered id lists or counts; `typedUsername` is checked on plain strings.
 */
import { describe, expect, it } from 'vitest';
import { Relationships, UserLite } from '../../../core/models/user';
import { friendLists, tabCounts, typedUsername } from './friend_lists';

const u = (id: string) => UserLite.fromJson({ id, username: id });
/**
 * Reduces people to ids, so a comparison checks order as well as membership.
 */
const names = (list: readonly UserLite[]) => list.map((f) => f.id);

interface Case {
  name: string;
  friends: string[];
  favorites: string[];
  status: Record<string, string>;
  all: string[];
  available: string[];
  favs: string[];
}

/**
 * In the first case the favourites are given as c, a but expected as a, c: the order comes from
 * `friends`, and the set only decides membership.
 */
const cases: Case[] = [
  {
    name: 'favourites lead, each group in the service order',
    friends: ['a', 'b', 'c', 'd'],
    favorites: ['c', 'a'],
    status: {},
    all: ['a', 'c', 'b', 'd'],
    available: [],
    favs: ['a', 'c'],
  },
  {
    name: 'idle and dnd count as available; offline and unknown do not',
    friends: ['a', 'b', 'c', 'd'],
    favorites: ['d'],
    status: { a: 'idle', b: 'dnd', c: 'offline', d: 'online' },
    all: ['d', 'a', 'b', 'c'],
    available: ['d', 'a', 'b'],
    favs: ['d'],
  },
  {
    name: 'a favourite who is no longer a friend is not listed',
    friends: ['a'],
    favorites: ['z'],
    status: { a: 'online' },
    all: ['a'],
    available: ['a'],
    favs: [],
  },
];

describe('friend lists', () => {
  it.each(cases)('$name', (c) => {
    const rel = new Relationships(c.friends.map(u), [], [], [], new Set(c.favorites));
    // People without a status count as offline, which is why the first case expects nobody
    // available.
    const lists = friendLists(rel, (id) => c.status[id] ?? 'offline');
    expect([names(lists.all), names(lists.available), names(lists.favorites)]).toEqual([
      c.all,
      c.available,
      c.favs,
    ]);
  });

  it('counts requests both ways and gives suggestions no count, zeros included', () => {
    // Two received plus one sent make the 3; the one friend is offline, so available is 0.
    const rel = new Relationships([u('a')], [u('b'), u('c')], [u('d')], [], new Set());
    expect(
      tabCounts(
        rel,
        friendLists(rel, () => 'offline'),
      ),
    ).toEqual([0, 1, 0, 3, undefined, 0]);
  });

  it.each([
    ['@bruno', 'bruno'],
    ['@@bru@no', 'bruno'],
    ['ana.souza', 'ana.souza'],
  ])('looks up %s as %s', (typed, name) => {
    expect(typedUsername(typed)).toBe(name);
  });
});
