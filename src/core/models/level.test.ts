/*
 * Reads level entries from plain objects and checks the three outcomes a key can have: filled with
 * a default, read as given, or refused by a throw. The name and the progress are then checked on
 * entries read the same way.
 */
import { describe, expect, it } from 'vitest';
import { LevelEntry } from './level';

describe('LevelEntry.fromJson', () => {
  it('fills what is absent: rank 0, no user, 100 XP needed', () => {
    const e = LevelEntry.fromJson({});
    expect(e).toMatchObject({ rank: 0, user: null, nickname: null, xp: 0, level: 0, into: 0, needed: 100 });
    expect(e.name).toBe('alguém');
    expect(e.progress).toBe(0);
  });

  it('names by nickname, then display name; a user that is no object reads as none', () => {
    const user = { id: 'u1', username: 'bia', displayName: 'Bia' };
    expect(LevelEntry.fromJson({ user, nickname: 'Bibi' }).name).toBe('Bibi');
    expect(LevelEntry.fromJson({ user }).name).toBe('Bia');
    expect(LevelEntry.fromJson({ user: 'u1' }).user).toBeNull();
  });

  // A user that is an object but lacks an id throws, unlike the text user above, which reads as
  // null.
  it.each([
    ['a text rank', { rank: '1' }],
    ['a fractional xp', { xp: 1.5 }],
    ['a numeric nickname', { nickname: 7 }],
    ['a text needed', { needed: '100' }],
    ['a user without id', { user: { username: 'x' } }],
    ['no object at all', [1]],
  ])('refuses the whole entry for %s', (_why, json) => {
    expect(() => LevelEntry.fromJson(json)).toThrow();
  });

  // 150 / 100 gives 1.5, cut to 1; -5 / 100 is raised to 0; a needed of 0 returns before the
  // division.
  it.each([
    [50, 100, 0.5],
    [150, 100, 1],
    [10, 0, 0],
    [-5, 100, 0],
  ])('%i into %i is a progress of %d', (into, needed, progress) => {
    expect(LevelEntry.fromJson({ into, needed }).progress).toBe(progress);
  });
});
