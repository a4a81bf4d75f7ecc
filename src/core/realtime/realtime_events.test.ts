/*
 * Checks how raw realtime payloads become typed events, and where a bad payload is refused. Two
 * tables drive most of it: one pairs a name and payload with the fields expected back from
 * `appEventOf`, the other with the key at which the same function must throw. The remaining tests
 * look at nested records inside an event and at `slimEventOf`, which is expected to blank an
 * ill-typed id rather than throw. The cases share two constant records and no other state, so they
 * may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/json';
import { appEventOf, RtEventShapeError, slimEventOf } from './realtime_events';

const user = { id: 'u2', username: 'ana', displayName: 'Ana' };
/**
 * Holds neither an author nor mentions, so the `message.created` row that carries it as is also
 * shows that both may be absent. A test that needs them spreads this record and adds its own.
 */
const message = { id: 'm1', channelId: 'c1', seq: 3, content: 'oi', createdAt: '2026-03-01T12:00:00.000Z' };

interface Case {
  name: string;
  data: JsonMap;
  /**
   * A subset of the event: a row may list just the fields it is about, as the later `typing.start`
   * rows do by leaving out the ids.
   */
  read: JsonMap | null;
}

// What each parser keeps; `null` for a name the app state does not route.
const readable: Case[] = [
  {
    name: 'message.created',
    data: { message, forumId: 'f1', serverId: 7 },
    read: { kind: 'message.created', forumId: 'f1', serverId: null, json: message },
  },
  {
    name: 'message.deleted',
    data: { channelId: 'c1', messageId: 'm1' },
    read: { kind: 'message.changed', name: 'message.deleted', channelId: 'c1', messageId: 'm1' },
  },
  {
    name: 'reaction.added',
    data: { channelId: 3 },
    read: { kind: 'message.changed', name: 'reaction.added', channelId: null },
  },
  {
    name: 'read_state.updated',
    data: { channelId: 'c1', lastReadSeq: 12 },
    read: { kind: 'read_state.updated', channelId: 'c1', lastReadSeq: 12 },
  },
  {
    name: 'typing.start',
    data: { channelId: 'c1', userId: 'u2' },
    read: { kind: 'typing.start', channelId: 'c1', userId: 'u2', expiresInMs: 8000 },
  },
  {
    name: 'typing.start',
    data: { channelId: 'c1', userId: 'u2', expiresInMs: 2.5 },
    read: { kind: 'typing.start', expiresInMs: 8000 },
  },
  {
    name: 'typing.start',
    data: { channelId: 'c1', userId: 'u2', expiresInMs: 3000 },
    read: { kind: 'typing.start', expiresInMs: 3000 },
  },
  {
    name: 'forum.changed',
    data: { what: 'deleted', postId: 'p1', forumId: 'f1' },
    read: { kind: 'forum.changed', deletedPostId: 'p1', forumId: 'f1' },
  },
  {
    name: 'forum.changed',
    data: { what: 'updated', postId: 'p1' },
    read: { kind: 'forum.changed', deletedPostId: null, forumId: null },
  },
  { name: 'server.changed', data: { serverId: 's1' }, read: { kind: 'server.changed', serverId: 's1' } },
  {
    name: 'roles.reordered',
    data: { serverId: 's1', roles: [{ id: 'r1', position: 2 }] },
    read: { kind: 'roles.reordered', serverId: 's1', positions: new Map([['r1', 2]]) },
  },
  {
    name: 'server.removed',
    data: { serverId: 's1', reason: 'kicked' },
    read: { kind: 'server.removed', serverId: 's1', reason: 'kicked' },
  },
  {
    name: 'conversation.removed',
    data: { channelId: 'g1' },
    read: { kind: 'conversation.removed', channelId: 'g1', reason: undefined },
  },
  { name: 'mutes.updated', data: {}, read: { kind: 'mutes.updated' } },
  { name: 'relationships.changed', data: {}, read: { kind: 'relationships.changed' } },
  {
    name: 'presence.updated',
    data: { userId: 'u2', status: 'idle' },
    read: { kind: 'presence.updated', userId: 'u2', status: 'idle', activities: undefined },
  },
  {
    name: 'presence.updated',
    data: { userId: 'u2', status: 'idle', activities: null },
    read: { kind: 'presence.updated', activities: [] },
  },
  {
    name: 'presence.self',
    data: { showActivity: 'yes' },
    read: { kind: 'presence.self', presence: null, activities: undefined, showActivity: null },
  },
  {
    name: 'notification.new',
    data: { notification: 5 },
    read: { kind: 'notification.new', notification: 5 },
  },
  { name: 'call.ringing', data: { call: {} }, read: { kind: 'call', name: 'call.ringing' } },
  { name: 'sticker.changed', data: { x: 1 }, read: null },
];

/**
 * `key` is not always the innermost bad field: a message or user with a missing or ill-typed part
 * is reported under `message` or `user`, while a bad role entry is reported as `position`. A whole
 * number is required for `lastReadSeq`, so 12 is read but 1.5 and the text "12" are refused.
 */
const malformed: Array<{ name: string; data: JsonMap; key: string }> = [
  { name: 'message.created', data: {}, key: 'message' },
  { name: 'message.created', data: { message: { id: 'm1' } }, key: 'message' },
  { name: 'read_state.updated', data: { channelId: 'c1', lastReadSeq: '12' }, key: 'lastReadSeq' },
  { name: 'read_state.updated', data: { channelId: 'c1', lastReadSeq: 1.5 }, key: 'lastReadSeq' },
  { name: 'read_state.updated', data: { lastReadSeq: 1 }, key: 'channelId' },
  { name: 'typing.start', data: { channelId: 'c1' }, key: 'userId' },
  { name: 'server.changed', data: { serverId: null }, key: 'serverId' },
  { name: 'roles.reordered', data: { serverId: 's1', roles: {} }, key: 'roles' },
  {
    name: 'roles.reordered',
    data: { serverId: 's1', roles: [{ id: 'r1', position: '2' }] },
    key: 'position',
  },
  { name: 'server.removed', data: {}, key: 'serverId' },
  { name: 'conversation.removed', data: { channelId: 1 }, key: 'channelId' },
  { name: 'presence.updated', data: { userId: 'u2' }, key: 'status' },
  { name: 'user.updated', data: { user: [] }, key: 'user' },
  { name: 'user.updated', data: { user: { id: 7 } }, key: 'user' },
  { name: 'self.updated', data: {}, key: 'user' },
];

describe('realtime event parsers', () => {
  // Optional fields fall back instead of failing: an `expiresInMs` of 2.5 reads as 8000, while
  // 3000 is kept. The payload is part of the title because several rows share a name.
  it.each(readable)('$name $data', ({ name, data, read }) => {
    const event = appEventOf(name, data);
    // An unrouted name has to give exactly null, which needs its own check since `toMatchObject`
    // compares against an object.
    if (read === null) expect(event).toBeNull();
    else expect(event).toMatchObject(read);
  });

  it.each(malformed)('$name $data is refused at $key', ({ name, data, key }) => {
    // Given an error instance, `toThrow` compares messages, so a refusal with a different message
    // fails the row too.
    expect(() => appEventOf(name, data)).toThrow(new RtEventShapeError(name, key));
  });

  it('reads the records the events carry', () => {
    const created = appEventOf('message.created', {
      message: { ...message, author: user, mentions: ['me1'] },
    });
    expect(created).toMatchObject({ message: { id: 'm1', seq: 3, mentions: ['me1'], author: { id: 'u2' } } });
    expect(appEventOf('user.updated', { user })).toMatchObject({ user: { id: 'u2', displayName: 'Ana' } });
  });

  it('reads a slim event without failing on any key', () => {
    // `toEqual` also rejects extra fields, unlike the subset match used above. The numeric
    // `channelId` 4 becomes null at the top level but stays 4 inside `data`, which keeps the
    // payload as received.
    expect(
      slimEventOf('call.updated', { refetch: true, callId: 'k1', channelId: 4, serverId: 's1' }),
    ).toEqual({
      name: 'call.updated',
      channelId: null,
      serverId: 's1',
      callId: 'k1',
      data: { refetch: true, callId: 'k1', channelId: 4, serverId: 's1' },
    });
  });
});
