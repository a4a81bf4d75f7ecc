/*
 * Covers three readers that treat bad input differently. `SocialProfile` and `SocialSettings`
 * throw when the value itself is unusable, a `PersonCard` without a user object is null, and the
 * list of cards drops a bad entry and keeps the rest. Below that level they agree: a wrongly typed
 * field takes its default. The `reason` cases also fix which ground for a suggestion wins.
 */
import { describe, expect, it } from 'vitest';
import { PersonCard, SocialProfile } from './social_profile';
import { SocialSettings } from './social_settings';

const carla = { id: 'u3', username: 'carla', displayName: 'Carla' };

describe('SocialProfile.fromJson', () => {
  // Mixes good and bad values in one record: 'cinema' and 3 drop out of the interests, 9.5 friends
  // truncates to 9, and the text '2' counts as 0. A shared server without a name is kept with an
  // empty one, but without an id it is dropped.
  it('reads a full profile', () => {
    const p = SocialProfile.fromJson({
      user: carla,
      interests: ['jogos', 'cinema', 3, 'arte'],
      relationship: 'friends',
      favorite: true,
      mutualFriends: [{ id: 'u1', username: 'ana' }, 'u2'],
      mutualCount: 2.8,
      sharedServers: [{ id: 's1', name: 'Estudos' }, { id: 's2' }, { name: 'sem id' }],
      counts: { posts: 5, moments: '2', friends: 9.5 },
      stories: { active: 2, unseen: 1 },
      memberSince: '2025-06-01T00:00:00Z',
    });
    expect(p).toMatchObject({
      interests: ['jogos', 'arte'],
      relationship: 'friends',
      favorite: true,
      mutualCount: 2,
      sharedServers: [
        { id: 's1', name: 'Estudos' },
        { id: 's2', name: '' },
      ],
      posts: 5,
      moments: 0,
      friends: 9,
      activeStories: 2,
      unseenStories: 1,
    });
    // The entry 'u2' is not an object, so it is skipped without failing the profile.
    expect(p.mutualFriends.map((u) => u.id)).toEqual(['u1']);
    expect(p.memberSince.toISOString()).toBe('2025-06-01T00:00:00.000Z');
  });

  it('takes defaults for missing or wrongly typed fields', () => {
    expect(
      SocialProfile.fromJson({ user: carla, relationship: 1, counts: [], stories: 'x', favorite: 'true' }),
    ).toMatchObject({
      interests: [],
      relationship: 'none',
      favorite: false,
      mutualFriends: [],
      sharedServers: [],
      posts: 0,
      activeStories: 0,
    });
  });

  // The two middle rows stop at the check that `user` is an object; the last one passes it and
  // fails inside `UserLite.fromJson`.
  it.each([
    { name: 'not an object', json: [carla] },
    { name: 'user missing', json: {} },
    { name: 'user not an object', json: { user: 'u3' } },
    { name: 'user without id', json: { user: { username: 'carla' } } },
  ])('throws when $name', ({ json }) => {
    expect(() => SocialProfile.fromJson(json)).toThrow();
  });
});

describe('PersonCard', () => {
  it('reads a card and skips what is not its type', () => {
    expect(
      PersonCard.fromJson({
        user: carla,
        mutualCount: 1,
        mutualPreview: ['Ana', 2],
        sharedServers: 3.7,
        commonInterests: ['arte', 'x'],
      }),
    ).toMatchObject({ mutualCount: 1, mutualPreview: ['Ana'], sharedServers: 3, commonInterests: ['arte'] });
    expect(PersonCard.fromJson({ user: null })).toBeNull();
    // The two bad entries leave by different ways: the numeric id makes the user reader throw,
    // which the tolerant list catches, while the text user gives null.
    expect(
      PersonCard.listFrom([{ user: carla }, { user: { id: 4 } }, { user: 'u' }]).map((c) => c.user.id),
    ).toEqual(['u3']);
    expect(PersonCard.listFrom(null)).toEqual([]);
  });

  // The rows fix the order of precedence: mutual friends, then shared servers, then interests,
  // then the username. The named friend is taken off the total, so 3 mutual friends with 'Ana'
  // shown leave 'e mais 2'. Of three common interests only the first two appear.
  it.each([
    { card: { mutualCount: 1 }, reason: '1 amigo em comum' },
    { card: { mutualCount: 4 }, reason: '4 amigos em comum' },
    { card: { mutualCount: 1, mutualPreview: ['Ana'] }, reason: 'Amigo em comum: Ana' },
    { card: { mutualCount: 3, mutualPreview: ['Ana'] }, reason: 'Amigos em comum: Ana e mais 2' },
    { card: { sharedServers: 1, commonInterests: ['arte'] }, reason: '1 servidor em comum' },
    { card: { sharedServers: 2 }, reason: '2 servidores em comum' },
    { card: {}, reason: '@carla' },
    { card: { commonInterests: ['anime'] }, reason: 'Também curte Anime e mangá' },
    { card: { commonInterests: ['jogos', 'musica', 'arte'] }, reason: 'Também curte Jogos e Música' },
  ])('reason of $card', ({ card, reason }) => {
    expect(PersonCard.fromJson({ user: carla, ...card })?.reason).toBe(reason);
  });
});

describe('SocialSettings.fromJson', () => {
  // The booleans default to true and only a real false turns them off, so 'no' and 0 leave them
  // on. Audiences are not checked against known values, which is why 'weird' survives, while the
  // number 3 gives 'friends'.
  it.each([
    {
      json: {},
      want: {
        interests: [],
        discoverable: true,
        postAudience: 'friends',
        storyAudience: 'friends',
        storyArchive: true,
        storyReplies: 'everyone',
      },
    },
    {
      json: {
        interests: ['livros', 'x'],
        discoverable: false,
        postAudience: 'weird',
        storyAudience: 'public',
        storyArchive: false,
        storyReplies: 'friends',
      },
      want: {
        interests: ['livros'],
        discoverable: false,
        postAudience: 'weird',
        storyAudience: 'public',
        storyArchive: false,
        storyReplies: 'friends',
      },
    },
    {
      json: { discoverable: 'no', postAudience: 3, storyArchive: 0 },
      want: { discoverable: true, postAudience: 'friends', storyArchive: true },
    },
  ])('reads $json', ({ json, want }) => {
    expect(SocialSettings.fromJson(json)).toMatchObject(want);
  });

  // An empty object gives full defaults, but null is refused, so a failed load cannot pass for
  // default settings.
  it('throws for a value that is not an object', () => {
    expect(() => SocialSettings.fromJson(null)).toThrow();
  });
});
