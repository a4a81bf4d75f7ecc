/*
 * Pins how server records are read from JSON and what the parsed records then answer. Six record
 * classes go through the shared recordTable, which takes a parser, a fixture and lists of
 * required, mistyped and defaulted fields; the describe blocks after them cover what such a table
 * can't express. Those build a ServerDetail, often through detailWith, and ask it about channel
 * order, member roles, special channels and permissions. Masks are tested three ways: directly
 * through hasAll, through parsed records, and as raw reply text through parseJson, where values
 * too large for a double survive.
 */
import { describe, expect, it } from 'vitest';
import {
  channelJson,
  eventJson,
  forumPostJson,
  type Json,
  roleJson,
  serverDetailJson,
  serverSummaryJson,
} from '../../../test/support/model_fixtures';
import { recordTable, refusal } from '../../../test/support/model_tables';
import { Channel, ForumPost, ForumTag } from './channel';
import { parseJson } from './json_text';
import { hasAll, Permission, permissionLabels } from './permissions';
import {
  LevelReward,
  Role,
  ServerDetail,
  ServerEmoji,
  ServerEvent,
  ServerSticker,
  ServerSummary,
} from './server';

// ownerId is required although ServerSummary has no field for it: fromJson reads it after building
// the summary and drops the value, so its absence still refuses the record.
recordTable({
  name: 'ServerSummary',
  parse: ServerSummary.fromJson,
  fixture: () => serverSummaryJson(),
  required: ['id', 'name', 'ownerId'],
  mistyped: [
    ['mentionCount', 1.5],
    ['iconUrl', 1],
  ],
  defaults: [
    ['unread', (s) => s.unread, false],
    ['mentionCount', (s) => s.mentionCount, 0],
  ],
});

// Dotted names lead into nested JSON, a number being an array index or a map key's child.
// me.roleIds is checked and then dropped, as the detail keeps no field for it. server.style is
// probed through homeEnabled because a missing style still yields a ServerStyle, not null.
recordTable({
  name: 'ServerDetail',
  parse: ServerDetail.fromJson,
  fixture: () => serverDetailJson(),
  required: [
    'server',
    'me',
    'roles',
    'channels',
    'server.id',
    'server.name',
    'server.ownerId',
    'me.permissions',
    'me.roleIds',
    'roles.0.kind',
    'channels.1.type',
    'events.0.startsAt',
    'voice.v1.createdAt',
    'emojis.0.url',
  ],
  mistyped: [
    ['server', 'x'],
    ['me', []],
    ['me.permissions', 1.5],
    ['me.roleIds', 'r1'],
    ['server.description', 3],
    ['server.xpExcludedChannelIds.0', 1],
    ['roles.0', 'r1'],
    ['channels.2.position', '1'],
    ['nicknames.u1', 5],
    ['memberRoles.u1', 'r1'],
    ['voice.v1', 'call1'],
    ['voice.v1.participants.0.userId', 5],
    ['voice.v1.stream.startedAt', 'ontem'],
    ['voice.v1.ringing', 'u1'],
    ['levelRewards.0.level', 1.5],
    ['stickers.0.url', null],
  ],
  defaults: [
    ['server.iconUrl', (d) => d.iconUrl, null],
    ['server.description', (d) => d.description, ''],
    ['server.isPublic', (d) => d.isPublic, false],
    ['server.category', (d) => d.category, null],
    ['server.joinMessages', (d) => d.joinMessages, true],
    ['server.xpEnabled', (d) => d.xpEnabled, true],
    ['server.xpVoice', (d) => d.xpVoice, true],
    ['server.levelUpMode', (d) => d.levelUpMode, 'same'],
    ['server.welcomeText', (d) => d.welcomeText, ''],
    ['server.xpExcludedChannelIds', (d) => d.xpExcludedChannelIds, []],
    ['server.createdAt', (d) => d.createdAt, null],
    ['server.style', (d) => d.style.homeEnabled, false],
    ['me.isOwner', (d) => d.isOwner, false],
    ['me.topPosition', (d) => d.topPosition, 0],
    ['memberCount', (d) => d.memberCount, 0],
    ['levelRewards', (d) => d.levelRewards, []],
    ['emojis', (d) => d.emojis, []],
    ['stickers', (d) => d.stickers, []],
    ['events', (d) => d.events, []],
    ['nicknames', (d) => d.nicknames.size, 0],
    ['memberRoles', (d) => d.memberRoles.size, 0],
    ['voice', (d) => d.voice.size, 0],
  ],
});

// A channel without a mask reads 0, which grants no labelled permission; asking for 0 still
// succeeds.
recordTable({
  name: 'Channel',
  parse: Channel.fromJson,
  fixture: () => channelJson(),
  required: ['id', 'type', 'forumTags.0.id'],
  mistyped: [
    ['permissions', '1'],
    ['position', 0.5],
    ['overwrites.0', 3],
    ['forumTags', 't1'],
    ['parentId', 4],
  ],
  defaults: [
    ['name', (c) => c.name, ''],
    ['topic', (c) => c.topic, ''],
    ['position', (c) => c.position, 0],
    ['parentId', (c) => c.parentId, null],
    ['permissions', (c) => c.permissions, 0],
    ['private', (c) => c.isPrivate, false],
    ['overwrites', (c) => c.overwrites, []],
    ['forumTags', (c) => c.forumTags, []],
    ['emoji', (c) => c.emoji, null],
  ],
});

// 2 ** 60 is a whole number but lies beyond Number.MAX_SAFE_INTEGER, so toMask gives null for it
// as a number. The same value as a bigint is accepted.
recordTable({
  name: 'Role',
  parse: Role.fromJson,
  fixture: () => roleJson(),
  required: ['id', 'name', 'permissions', 'position', 'kind'],
  mistyped: [
    ['permissions', 2 ** 60],
    ['color', 0xff0000],
  ],
  defaults: [
    ['color', (r) => r.color, null],
    ['iconUrl', (r) => r.iconUrl, null],
    ['hoist', (r) => r.hoist, false],
  ],
});

// lastActivityAt falls back on the creation time when it is absent, but text that is no date is
// refused rather than replaced.
recordTable({
  name: 'ForumPost',
  parse: ForumPost.fromJson,
  fixture: () => forumPostJson(),
  required: ['id', 'forumId', 'serverId', 'createdAt'],
  mistyped: [
    ['createdAt', 'ontem'],
    ['lastActivityAt', 'ontem'],
    ['lastSeq', '5'],
    ['replyCount', 1.5],
    ['firstMessageId', 1],
    ['author.id', 9],
  ],
  defaults: [
    ['title', (p) => p.title, ''],
    ['author', (p) => p.author, null],
    ['tags', (p) => p.tags, []],
    ['lastSeq', (p) => p.lastSeq, 0],
    ['preview', (p) => p.preview, ''],
    ['lastActivityAt', (p) => p.lastActivityAt.toISOString(), '2025-03-01T10:00:00.000Z'],
  ],
});

// createdBy is optional and not kept on the event, yet a value of the wrong type still refuses the
// record.
recordTable({
  name: 'ServerEvent',
  parse: ServerEvent.fromJson,
  fixture: () => eventJson(),
  required: ['id', 'serverId', 'startsAt'],
  mistyped: [
    ['startsAt', 'amanhã'],
    ['endsAt', 'depois'],
    ['interestedCount', '12'],
    ['createdBy', 5],
  ],
  defaults: [
    ['name', (e) => e.name, ''],
    ['location', (e) => e.location, ''],
    ['endsAt', (e) => e.endsAt, null],
    ['interested', (e) => e.interested, false],
  ],
});

describe('ServerDetail', () => {
  it('reads a realistic detail', () => {
    const d = ServerDetail.fromJson(serverDetailJson());
    expect(d.name).toBe('Clube do Desenho');
    // fromJson does not sort: the channels stay in the order received, which compareChannels later
    // uses to break ties.
    expect(d.channels.map((c) => c.id)).toEqual(['cat1', 'c1', 'v1']);
    expect(d.nicknames.get('u1')).toBe('Aninha');
    expect(d.voice.get('v1')?.participants).toHaveLength(2);
    expect(d.style.color).toBe('#5e8a1c');
    expect(d.createdAt?.toISOString()).toBe('2024-06-01T10:00:00.000Z');
  });

  // These fields skip the strict readers, so a wrong type gives the default instead of refusing
  // the whole server. joinMessages is on unless it is exactly false, hence 0 reads true; isPublic
  // is on just for exactly true, hence 'yes' reads false.
  it.each([
    ['category', 5, (d: ServerDetail) => d.category, null],
    ['levelUpMode', 5, (d: ServerDetail) => d.levelUpMode, 'same'],
    ['isPublic', 'yes', (d: ServerDetail) => d.isPublic, false],
    ['joinMessages', 0, (d: ServerDetail) => d.joinMessages, true],
    ['createdAt', 'ontem', (d: ServerDetail) => d.createdAt, null],
    ['createdAt', 17, (d: ServerDetail) => d.createdAt, null],
  ])('server %s given as %j reads leniently', (key, value, read, expected) => {
    const json = serverDetailJson();
    (json.server as Json)[key] = value;
    expect(read(ServerDetail.fromJson(json))).toEqual(expected);
  });

  // A failure deep inside a call must be reported with its path from the outer record: the map
  // name, the voice channel id, then the field.
  it('names the bad call inside voice', () => {
    const json = serverDetailJson();
    ((json.voice as Json).v1 as Json).status = 3;
    expect(refusal(ServerDetail.fromJson, json).message).toBe(
      'ServerDetail.voice.v1.status: esperava texto, veio número',
    );
  });
});

/**
 * Replaces the three lists and keeps the rest of the fixture, such as the ids of the rules and
 * announcements channels, which the specialKind cases rely on.
 */
function detailWith(channels: Json[], roles: Json[] = [], memberRoles: Json = {}): ServerDetail {
  return ServerDetail.fromJson({ ...serverDetailJson(), channels, roles, memberRoles });
}

// The listing order matters here: b comes before a at the same position, and cat2 before cat1
// against their positions. Channels given no parentId take the fixture's, which has to differ from
// null and cat2 or the sibling lists below would change.
describe('channel order', () => {
  const d = detailWith([
    channelJson('b', { position: 1 }),
    channelJson('a', { position: 1 }),
    channelJson('z', { position: 0 }),
    channelJson('cat2', { type: 'category', position: 1, parentId: null }),
    channelJson('cat1', { type: 'category', position: 0, parentId: null }),
    channelJson('v2', { type: 'voice', position: 0 }),
    channelJson('other', { parentId: 'cat2' }),
    channelJson('loose', { parentId: null }),
    channelJson('loose-v', { type: 'voice', parentId: null }),
  ]);
  // Returns the very objects held by the detail. compareChannels looks up order by object
  // identity, so a channel parsed again with the same id would count as unlisted.
  const byId = (id: string) => d.channels.find((c) => c.id === id) as Channel;

  // z wins on position 0. The other three tie at 1 and fall to their index: -1 for stray, 0 for b,
  // 1 for a. compareChannels can be handed to sort bare because it is an arrow property that keeps
  // its this.
  it('orders by position, then by the service order; unlisted first', () => {
    const stray = Channel.fromJson(channelJson('stray', { position: 1 }));
    const sorted = [byId('a'), stray, byId('b'), byId('z')].sort(d.compareChannels);
    expect(sorted.map((c) => c.id)).toEqual(['z', 'stray', 'b', 'a']);
    // Two unlisted channels both have index -1, so at equal positions the difference is 0.
    expect(d.compareChannels(stray, Channel.fromJson(channelJson('x', { position: 1 })))).toBe(0);
  });

  // Siblings share a parent and are either all voice or all non-voice, so loose and loose-v stay
  // apart though both have a null parent. Categories are grouped together whatever their parent.
  it.each([
    ['a', ['z', 'b', 'a']],
    ['v2', ['v2']],
    ['cat2', ['cat1', 'cat2']],
    ['loose', ['loose']],
    ['loose-v', ['loose-v']],
    ['other', ['other']],
  ])('siblings of %s are %j', (id, ids) => {
    expect(d.siblingsOf(byId(id)).map((c) => c.id)).toEqual(ids);
  });
});

describe('member roles', () => {
  // The top role has an empty colour and no icon, the next has neither, and the lowest has a
  // colour and an empty icon address, so each lookup must walk past two roles to find its answer.
  const d = detailWith(
    [channelJson('c1')],
    [
      roleJson('base', { kind: 'member', position: 0, color: '#111111', iconUrl: 'https://i/base.png' }),
      roleJson('low', { position: 1, color: '#222222', iconUrl: '' }),
      roleJson('high', { position: 9, color: '', iconUrl: null }),
      roleJson('mid', { position: 5, color: null, iconUrl: null }),
    ],
    { u1: ['low', 'high', 'mid', 'base'], u2: ['base'], u3: ['ghost'] },
  );

  // The result follows role positions 9, 5, 1, not the order of the ids. The base role is dropped
  // by its kind, even when its id is asked for.
  it('lists a member roles highest first, without the base role', () => {
    expect(d.rolesOf(['low', 'high', 'base', 'mid']).map((r) => r.id)).toEqual(['high', 'mid', 'low']);
    expect(d.memberRole?.id).toBe('base');
  });

  // For u1 an empty colour is skipped like null, while an empty icon address counts as an icon. u2
  // holds just the base role, whose colour and icon are never used. An id matching no role, or a
  // user without an entry, gives null.
  it.each([
    ['u1', '#222222', 'low'],
    ['u2', null, null],
    ['u3', null, null],
    ['nobody', null, null],
  ])('%s has colour %s and icon role %s', (userId, color, iconRole) => {
    expect(d.nameColorOf(userId)).toBe(color);
    expect(d.iconRoleOf(userId)?.id ?? null).toBe(iconRole);
  });

  it('has no member role when no role is of that kind', () => {
    expect(detailWith([], [roleJson('r1')]).memberRole).toBeNull();
  });

  // specialKind compares ids alone, so rules and news are recognised although this detail lists
  // only c1.
  it.each([
    ['rules', 'rules'],
    ['news', 'announcements'],
    ['c1', null],
  ])('channel %s is special: %s', (id, kind) => {
    expect(d.specialKind(id)).toBe(kind);
  });
});

describe('permission tests', () => {
  const bits = [...permissionLabels.keys()];
  // A bit above the 31-bit range, which pushes hasAll off its fast path and onto bigints; a 32-bit
  // & would turn 2 ** 40 into 0.
  const high = 2 ** 40;

  // A Map iterates in insertion order, so this also fixes the order in which permission lists are
  // shown. The last bit is 2 ** 21 = 2097152.
  it('labels 22 bits in increasing order, 1 to 2097152', () => {
    expect(bits).toEqual(Array.from({ length: 22 }, (_, i) => 2 ** i));
    expect(permissionLabels.get(Permission.viewInsights)).toBe('Ver estatísticas do servidor');
  });

  it.each(bits)('bit %d holds alone, with high bits set, and not when cleared', (bit) => {
    // All 22 labelled bits together, 2 ** 22 - 1; subtracting one bit from it therefore clears
    // exactly that bit.
    const all = 0x3fffff;
    // -1 has all 64 bits set in two's complement, so it grants everything.
    for (const held of [bit, all, all + high, high + bit, -1]) {
      expect(hasAll(held, bit)).toBe(true);
      expect(Channel.fromJson(channelJson('c', { permissions: held })).can(bit)).toBe(true);
    }
    for (const held of [all - bit, high, high + all - bit, 0]) expect(hasAll(held, bit)).toBe(false);
  });

  // 2 ** 31 is the first value past the fast path: with a 32-bit & it would come out as
  // -2147483648 and not equal the asked mask. The last row shares bit 1 but lacks 2 ** 41, and one
  // missing bit is enough to refuse.
  it.each([
    [0, 0, true],
    [5, 0, true],
    [Permission.manageServer, Permission.manageServer + Permission.manageRoles, false],
    [
      Permission.manageServer + Permission.manageRoles,
      Permission.manageServer + Permission.manageRoles,
      true,
    ],
    [2 ** 31, 2 ** 31, true],
    [2 ** 32 + 1, 1, true],
    [2 ** 32, 2 ** 32 + 1, false],
    [2 ** 52 + 2 ** 40, 2 ** 40, true],
    [2 ** 40 + 3, 2 ** 41 + 1, false],
  ])('held %d, asked %d: %s', (held, asked, ok) => {
    expect(hasAll(held, asked)).toBe(ok);
    const json = serverDetailJson();
    (json.me as Json).permissions = held;
    expect(ServerDetail.fromJson(json).can(asked)).toBe(ok);
  });
});

describe('64-bit permission masks as the service writes them', () => {
  const every = [...permissionLabels.keys()];
  // The reply text as it comes over the wire, the member's mask written as `mask` (the fixture's
  // own value moves to a key nobody reads).
  const detail = (mask: string) => {
    // The mask is spliced in as text because JSON.stringify throws on a bigint and a number would
    // already be rounded. A string pattern replaces the first match alone, so the member's mask
    // must be the first permissions key in the fixture's text.
    const text = JSON.stringify(serverDetailJson()).replace('"permissions":', `"permissions":${mask},"_":`);
    return ServerDetail.fromJson(parseJson(text));
  };

  // In order: every bit set, the same bits in unsigned spelling, bit 63 alone, and every bit
  // except 63.
  it.each(['-1', '18446744073709551615', '-9223372036854775808 ', '9223372036854775807'])(
    'the mask %s grants what its bits say, every labelled one included',
    (mask) => {
      const d = detail(mask);
      const top = mask.trim() !== '9223372036854775807';
      expect(every.every((bit) => d.can(bit))).toBe(mask.trim() !== '-9223372036854775808');
      // Asking for 2n ** 63n works although it exceeds the signed range: bits() wraps it to -(2 **
      // 63), the same bit pattern.
      expect(d.can(2n ** 63n)).toBe(top);
      expect(d.can(0)).toBe(true);
    },
  );

  // Near 2 ** 60 doubles are 256 apart, so the added 1 survives only as a bigint.
  it('keeps the low bits of a mask beyond 2^53 (a double would round them away)', () => {
    const d = detail(String(2n ** 60n + 1n));
    expect(d.permissions).toBe(2n ** 60n + 1n);
    expect([d.can(Permission.viewChannels), d.can(2n ** 60n), d.can(Permission.sendMessages)]).toEqual([
      true,
      true,
      false,
    ]);
    // The unsigned spelling wraps to -1, small enough to be returned as a plain number. The
    // channel's mask is 2 ** 60 + 3: bits 1 and 2 are set, bit 4 is not.
    const role = Role.fromJson(
      parseJson('{"id":"r","name":"n","permissions":18446744073709551615,"position":1,"kind":"custom"}'),
    );
    expect(role.permissions).toBe(-1);
    const channel = Channel.fromJson(parseJson('{"id":"c","type":"text","permissions":1152921504606846979}'));
    expect([channel.can(Permission.sendMessages), channel.can(Permission.attachFiles)]).toEqual([
      true,
      false,
    ]);
  });

  // One past each end of the accepted range. Without the range check in toMask, wrapping to 64
  // bits would turn the first into 0 and the second into 2 ** 63 - 1, nearly every permission.
  it.each(['18446744073709551616', '-9223372036854775809'])('refuses %s, which is not 64 bits', (mask) => {
    expect(() => detail(mask)).toThrow(/me\.permissions: esperava inteiro de 64 bits/);
  });
});

describe('Channel', () => {
  // Unread needs both a lastSeq past lastReadSeq and a count above zero; voice, forum and category
  // channels stay read even when both hold.
  it.each([
    ['text', 10, 9, 1, true],
    ['text', 10, 9, 0, false],
    ['text', 10, 10, 3, false],
    ['post', 2, 1, 1, true],
    ['voice', 10, 9, 1, false],
    ['forum', 10, 9, 1, false],
    ['category', 10, 9, 1, false],
  ])('%s with seq %d, read %d, count %d: unread %s', (type, lastSeq, lastReadSeq, unreadCount, unread) => {
    const c = Channel.fromJson(channelJson('c', { type, lastSeq, lastReadSeq, unreadCount }));
    expect(c.unread).toBe(unread);
  });

  it.each([
    ['', null],
    [5, null],
    ['🎨', '🎨'],
  ])('emoji %j reads %j', (emoji, expected) => {
    expect(Channel.fromJson(channelJson('c', { emoji })).emoji).toBe(expected);
  });

  it('is a plain channel when parsed: no author, tags or pin', () => {
    const c = Channel.fromJson(channelJson());
    expect([c.authorId, c.tags, c.pinned, c.isText, c.hasMessages]).toEqual([null, [], false, true, true]);
  });
});

describe('ForumPost', () => {
  // Truncation goes towards zero, so -1.5 becomes -1, where rounding down would give -2. A null
  // activity date counts as missing.
  it('truncates real seqs and falls back on the creation time', () => {
    const p = ForumPost.fromJson({
      ...forumPostJson(),
      lastSeq: 12.9,
      lastReadSeq: -1.5,
      lastActivityAt: null,
    });
    expect([p.lastSeq, p.lastReadSeq]).toEqual([12, -1]);
    expect(p.lastActivityAt.toISOString()).toBe('2025-03-01T10:00:00.000Z');
  });

  // A non-object author is dropped, whereas an author object with a mistyped id refuses the post,
  // as the table above expects.
  it('reads an author that is not an object as none', () => {
    expect(ForumPost.fromJson({ ...forumPostJson(), author: 'u2' }).author).toBeNull();
  });
});

describe('ServerEvent', () => {
  // Date.UTC counts months from 0, so this is 1 March 2025, 20:00 UTC, and must equal the
  // fixture's startsAt.
  const start = Date.UTC(2025, 2, 1, 20);
  const event = ServerEvent.fromJson(eventJson());
  // The start is included and the end excluded: 7,199,999 ms after the start is live, 7,200,000 is
  // not. That is the two hours effectiveEnd adds when an event has no end.
  it.each([
    [-1, false],
    [0, true],
    [(2 * 60 - 1) * 60_000, true],
    [2 * 3_600_000 - 1, true],
    [2 * 3_600_000, false],
  ])('at start + %d ms, live %s', (offset, live) => {
    expect(event.isLive(new Date(start + offset))).toBe(live);
  });

  // A given end replaces the two-hour length: at 20:31 the event is over, though two hours have
  // not passed.
  it('ends when it says it does', () => {
    const e = ServerEvent.fromJson({ ...eventJson(), endsAt: '2025-03-01T20:30:00Z' });
    expect(e.effectiveEnd.toISOString()).toBe('2025-03-01T20:30:00.000Z');
    expect(e.isLive(new Date(start + 31 * 60_000))).toBe(false);
  });
});

describe('small server records', () => {
  it('writes forum tags and level rewards back', () => {
    expect(ForumTag.fromJson({ id: 't1' }).toJson()).toEqual({ id: 't1', name: '', color: null });
    expect(LevelReward.fromJson({ roleId: 'r1', level: 10 }).toJson()).toEqual({ roleId: 'r1', level: 10 });
  });

  // An animation of the wrong type reads as 'none', and the text 'true' is not the boolean true,
  // so neither refuses the sticker.
  it('makes the emoji token and reads sticker animations leniently', () => {
    expect(ServerEmoji.fromJson({ id: 'e1', name: 'gato', url: 'https://x' }).token).toBe('<:gato:e1>');
    expect(ServerSticker.fromJson({ id: 's', name: 'n', url: 'u', animation: 3 }).animation).toBe('none');
    expect(ServerSticker.fromJson({ id: 's', name: 'n', url: 'u', animated: 'true' }).animated).toBe(false);
  });
});
