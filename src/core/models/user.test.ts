import { describe, expect, it } from 'vitest';
import { invitationJson, meJson, relationshipsJson, userJson } from '../../../test/support/model_fixtures';
import { recordTable, refusal } from '../../../test/support/model_tables';
import { ProfileStyle } from '../creation/profile_style';
import { activityElapsed, UserActivity } from './activity';
import { ModelParseError } from './json';
import { GroupInvitation, Me, Relationships, UserLite } from './user';

recordTable({
  name: 'UserLite',
  parse: UserLite.fromJson,
  fixture: userJson,
  required: ['id'],
  mistyped: [
    ['id', 7],
    ['username', 1],
    ['displayName', false],
    ['avatarUrl', {}],
    ['bio', []],
    ['status', 3],
    ['tag', 1],
  ],
  defaults: [
    ['username', (u) => u.username, ''],
    ['bio', (u) => u.bio, ''],
    ['customStatus', (u) => u.customStatus, ''],
    ['status', (u) => u.status, 'offline'],
    ['avatarUrl', (u) => u.avatarUrl, null],
    ['bannerColor', (u) => u.bannerColor, null],
    ['tagIcon', (u) => u.tagIcon, null],
  ],
});

recordTable({
  name: 'Me',
  parse: Me.fromJson,
  fixture: meJson,
  required: ['id', 'username', 'displayName'],
  mistyped: [
    ['email', 5],
    ['presence', true],
    ['notifications', 'tudo'],
    ['notifications', [1]],
  ],
  defaults: [
    ['email', (m) => m.email, ''],
    ['presence', (m) => m.presence, 'online'],
    ['dmPrivacy', (m) => m.dmPrivacy, 'servers'],
    ['friendRequests', (m) => m.friendRequests, 'everyone'],
    ['notifications', (m) => m.notifications, {}],
    ['showActivity', (m) => m.showActivity, true],
    ['activities', (m) => m.activities, []],
  ],
});

recordTable({
  name: 'Relationships',
  parse: Relationships.fromJson,
  fixture: relationshipsJson,
  required: [
    'friends',
    'incoming',
    'outgoing',
    'blocked',
    'incoming.0.user',
    'outgoing.0.user',
    'friends.0.id',
  ],
  mistyped: [
    ['friends', {}],
    ['blocked.0', 'u5'],
    ['incoming.0.user', 'u3'],
  ],
  defaults: [['favorites', (r) => [...r.favorites], []]],
});

recordTable({
  name: 'GroupInvitation',
  parse: GroupInvitation.fromJson,
  fixture: invitationJson,
  required: ['id', 'group', 'group.id', 'group.name', 'group.memberCount', 'inviter'],
  mistyped: [
    ['group', 'g1'],
    ['group.memberCount', 5.5],
    ['group.iconUrl', 3],
    ['inviter', 'u2'],
  ],
  defaults: [['historyNote', (g) => g.historyNote, '']],
});

describe('UserLite', () => {
  it('reads every field of a realistic user', () => {
    const u = UserLite.fromJson(userJson('u9'));
    expect(u).toMatchObject({
      id: 'u9',
      username: 'ana.u9',
      displayName: 'Ana Souza',
      status: 'online',
      tag: 'ARTE',
      bannerUrl: null,
    });
    expect(u.activities?.[0]?.name).toBe('Stardew Valley');
  });

  it.each([
    [{ id: 'u', username: 'bia', displayName: null }, 'bia', 'bia'],
    [{ id: 'u' }, '', ''],
  ])('takes the shown name from the handle: %j', (json, username, displayName) => {
    const u = UserLite.fromJson(json);
    expect([u.username, u.displayName]).toEqual([username, displayName]);
  });

  it.each([
    [{}, null],
    [{ activities: null }, []],
    [{ activities: 'x' }, []],
    [{ activities: [{ name: '' }, 3, { name: 'Xadrez' }] }, ['Xadrez']],
  ])('reads activities %j', (extra, names) => {
    const u = UserLite.fromJson({ id: 'u', ...extra });
    expect(u.activities === null ? null : u.activities.map((a) => a.name)).toEqual(names);
  });

  it('a user without displayName parses while a Me without it does not', () => {
    const { displayName: _, ...rest } = meJson();
    expect(UserLite.fromJson(rest).displayName).toBe(rest.username);
    expect(refusal(Me.fromJson, rest).field).toBe('displayName');
  });
});

describe('Me', () => {
  it('keeps its own presence apart from status and reads its style', () => {
    const me = Me.fromJson({ ...meJson(), status: 'dnd' });
    expect(me.status).toBe('offline');
    expect(me.presence).toBe('idle');
    expect(me.showActivity).toBe(false);
    expect(me.profileStyle.layout).toBe('split');
  });

  it('copies the notifications map', () => {
    const json = meJson();
    const me = Me.fromJson(json);
    (json.notifications as Record<string, unknown>).dms = false;
    expect(me.notifications.dms).toBe(true);
  });

  it.each([null, 'x', [1], 42])('a profile style of %j gives the default style', (style) => {
    expect(Me.fromJson({ ...meJson(), profileStyle: style }).profileStyle).toEqual(new ProfileStyle());
  });

  it('activities of Me change in place', () => {
    const me = Me.fromJson(meJson());
    me.activities = [];
    me.presence = 'dnd';
    expect(me.activities).toEqual([]);
  });
});

describe('UserActivity', () => {
  it.each<[Record<string, unknown>, Partial<Record<keyof UserActivity, unknown>>]>([
    [
      { type: 'listening', name: 'Lo-fi' },
      { type: 'listening', source: 'pc' },
    ],
    [{ type: 'dancing', name: 'x' }, { type: 'playing' }],
    [{ type: 'Playing', name: 'x' }, { type: 'playing' }],
    [{ name: 42 }, { name: '42' }],
    [
      { name: 'x', details: '   ', state: ' ok ' },
      { details: null, state: ' ok ' },
    ],
    [{ name: 'x', details: 5 }, { details: null }],
    [{ name: 'x', image: 'http://a/b.png' }, { image: null }],
    [{ name: 'x', image: 'https://a/b.png' }, { image: 'https://a/b.png' }],
    [{ name: 'x', startedAt: 'ontem' }, { startedAt: null }],
    [{ name: 'x', source: 7 }, { source: '7' }],
  ])('reads %j leniently', (json, expected) => {
    expect(UserActivity.fromJson(json)).toMatchObject(expected);
  });

  it('never fails on a value that is not an object', () => {
    expect(UserActivity.fromJson('x').name).toBe('');
    expect(UserActivity.listFrom({ a: 1 })).toEqual([]);
  });

  it('writes optional keys only when set, the start in UTC and never the image', () => {
    const a = new UserActivity({
      type: 'custom',
      name: 'Estudando',
      startedAt: new Date(Date.UTC(2025, 2, 1, 12)),
      source: 'manual',
      image: 'https://a/b.png',
    });
    expect(a.toJson()).toEqual({
      type: 'custom',
      name: 'Estudando',
      startedAt: '2025-03-01T12:00:00.000Z',
      source: 'manual',
    });
    expect(UserActivity.fromJson(a.toJson()).startedAt?.getTime()).toBe(a.startedAt?.getTime());
  });

  it('prints itself for logs', () => {
    expect(String(new UserActivity({ type: 'playing', name: 'Xadrez', state: 'Rodada 2' }))).toBe(
      'UserActivity(playing, Xadrez, null, Rodada 2)',
    );
  });
});

describe('activityElapsed', () => {
  const now = new Date(Date.UTC(2025, 2, 1, 12));
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    [null, ''],
    [ago(30_000), 'agora'],
    [ago(-600_000), 'agora'],
    [ago(60_000), 'há 1 min'],
    [ago(59 * 60_000), 'há 59 min'],
    [ago(61 * 60_000), 'há 1 h 1 min'],
    [ago(120 * 60_000), 'há 2 h'],
    [ago(3 * 3_600_000 + 30_000), 'há 3 h'],
  ])('of %s is %j', (start, label) => {
    expect(activityElapsed(start, now)).toBe(label);
  });
});

describe('Relationships', () => {
  it('answers who is a friend, blocked or a favourite', () => {
    const r = Relationships.fromJson(relationshipsJson());
    expect(r.incoming[0]?.id).toBe('u3');
    expect([
      r.isFriend('u2'),
      r.isFriend('u3'),
      r.isBlocked('u5'),
      r.isFavorite('u2'),
      r.isFavorite('u5'),
    ]).toEqual([true, false, true, true, false]);
  });

  it.each([
    [
      ['u1', 3, 'u2'],
      ['u1', 'u2'],
    ],
    ['u1', []],
    [{ u1: true }, []],
  ])('favorites %j give %j', (favorites, ids) => {
    expect([...Relationships.fromJson({ ...relationshipsJson(), favorites }).favorites]).toEqual(ids);
  });

  it('starts empty before the first load', () => {
    const r = Relationships.empty();
    expect([
      r.friends.length,
      r.incoming.length,
      r.outgoing.length,
      r.blocked.length,
      r.favorites.size,
    ]).toEqual([0, 0, 0, 0, 0]);
  });

  it('names the failing element in its error', () => {
    const json = relationshipsJson();
    json.incoming = [{ user: userJson() }, { notUser: 1 }];
    const e = refusal(Relationships.fromJson, json);
    expect(e).toBeInstanceOf(ModelParseError);
    expect(e.message).toBe('Relationships.incoming[1].user: esperava um objeto, veio ausente');
  });
});

describe('GroupInvitation', () => {
  it('reads the group name and size', () => {
    const g = GroupInvitation.fromJson(invitationJson());
    expect([g.id, g.name, g.memberCount, g.inviter.id]).toEqual(['gi1', 'Turma do RPG', 5, 'u2']);
  });
});
