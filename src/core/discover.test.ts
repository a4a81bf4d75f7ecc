/*
 * Checks how the directory's answers become server records. A missing name or a non-string id
 * refuses the whole entry, while a bad optional field falls back to null, 0, false or empty text.
 * A page then drops the refused entries and keeps the rest in order.
 */
import { describe, expect, it } from 'vitest';
import { DiscoverServer } from './discover';

/**
 * Valid in every field, so a case that overrides one part of it shows the effect of that part
 * alone.
 */
const full = {
  id: 's1',
  name: 'Grupo de Estudos',
  iconUrl: '/i.png',
  bannerUrl: '/b.png',
  description: 'Revisões',
  category: 'estudos',
  memberCount: 12,
  onlineCount: 3,
  isMember: true,
};

describe('DiscoverServer.fromJson', () => {
  it('reads every member', () => {
    expect(DiscoverServer.fromJson(full)).toEqual(
      new DiscoverServer('s1', 'Grupo de Estudos', '/i.png', '/b.png', 'Revisões', 'estudos', 12, 3, true),
    );
  });

  it.each([
    ['no name', { id: 's1' }],
    ['an empty name', { id: 's1', name: '' }],
    ['a numeric id', { id: 1, name: 'X' }],
    ['a list', [full]],
    ['null', null],
  ])('gives null for %s', (_why, value) => {
    expect(DiscoverServer.fromJson(value)).toBeNull();
  });

  // `toMatchObject` compares just the named fields. Counts are not rounded or parsed: 2.5 and '3'
  // both become 0.
  it.each([
    ['a subject outside the eight', { category: 'culinaria' }, { category: null }],
    ['a subject of posts only', { category: 'humor' }, { category: null }],
    ['isMember as the text "true"', { isMember: 'true' }, { isMember: false }],
    ['isMember as 1', { isMember: 1 }, { isMember: false }],
    [
      'counts that are not integers',
      { memberCount: 2.5, onlineCount: '3' },
      { memberCount: 0, onlineCount: 0 },
    ],
    ['a description that is not text', { description: null }, { description: '' }],
    ['addresses that are not text', { iconUrl: 5, bannerUrl: {} }, { iconUrl: null, bannerUrl: null }],
  ])('reads %s leniently', (_why, change, expected) => {
    expect(DiscoverServer.fromJson({ ...full, ...change })).toMatchObject(expected);
  });
});

describe('DiscoverServer.pageFrom', () => {
  // The list and the flag are read independently, so an unusable `servers` still reports `hasMore`
  // as true. In the third case 's2' has no name and is skipped, leaving 's1' and 's3'.
  it.each([
    ['not an object', 'oops', [], false],
    ['servers not a list', { servers: { a: full }, hasMore: true }, [], true],
    [
      'entries that do not parse skipped',
      { servers: [full, { id: 's2' }, { ...full, id: 's3' }] },
      ['s1', 's3'],
      false,
    ],
    ['hasMore only when exactly true', { servers: [full], hasMore: 'true' }, ['s1'], false],
  ])('%s', (_why, value, ids, hasMore) => {
    const page = DiscoverServer.pageFrom(value);
    expect(page.servers.map((s) => s.id)).toEqual(ids);
    expect(page.hasMore).toBe(hasMore);
  });
});
