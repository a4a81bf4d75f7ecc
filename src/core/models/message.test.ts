/*
 * Gives a table helper one parser, fixture and set of key rules per record type, then checks
 * directly what such rules cannot express: object identity, frozen empties, changes in place and
 * dates. Message.fromJson keeps its author records in a map that lives as long as the module, so a
 * test can meet a record an earlier one left there. The author tests therefore use an id of their
 * own, u7, and start from a plain read of it.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentJson,
  conversationJson,
  messageJson,
  reactionJson,
  userJson,
} from '../../../test/support/model_fixtures';
import { recordTable, refusal } from '../../../test/support/model_tables';
import { Conversation } from './conversation';
import { Attachment, localSeq, Message, Reaction, ReplyRef, SendState } from './message';
import { UserLite } from './user';

// Dotted paths reach into nested records and list items. 2 ** 53 is the first integer past
// Number.MAX_SAFE_INTEGER, so it stands among the refused seqs, while localSeq, at 2 ** 52, is
// accepted further down.
recordTable({
  name: 'Message',
  parse: Message.fromJson,
  fixture: () => messageJson(),
  required: ['id', 'channelId', 'seq', 'createdAt', 'attachments.0.id', 'reactions.0.count', 'replyTo.id'],
  mistyped: [
    ['seq', 12.5],
    ['seq', '12'],
    ['seq', 2 ** 53],
    ['content', 3],
    ['author', 'u1'],
    ['replyTo', []],
    ['mentions', 'u2'],
    ['mentions.0', 7],
    ['metadata', [1]],
    ['attachments', {}],
    ['reactions.0', 'x'],
    ['pollVotes.a', 'u1'],
    ['createdAt', 'ontem'],
    ['createdAt', 1_700_000_000],
    ['editedAt', 'ontem'],
    ['author.id', 1],
  ],
  defaults: [
    ['type', (m) => m.type, 'default'],
    ['content', (m) => m.content, ''],
    ['nonce', (m) => m.nonce, null],
    ['author', (m) => m.author, null],
    ['replyTo', (m) => m.replyTo, null],
    ['mentions', (m) => m.mentions, []],
    ['metadata', (m) => m.metadata, {}],
    ['attachments', (m) => m.attachments, []],
    ['reactions', (m) => m.reactions, []],
    ['pollVotes', (m) => m.pollVotes, new Map()],
    ['editedAt', (m) => m.editedAt, null],
  ],
});

recordTable({
  name: 'ReplyRef',
  parse: ReplyRef.fromJson,
  fixture: () => messageJson().replyTo as Record<string, unknown>,
  required: ['id'],
  mistyped: [
    ['seq', 1.5],
    ['authorName', 3],
  ],
  defaults: [
    ['seq', (r) => r.seq, null],
    ['content', (r) => r.content, ''],
    ['deleted', (r) => r.deleted, false],
  ],
});

// The three keys of a reaction are all required, which leaves nothing to default.
recordTable({
  name: 'Reaction',
  parse: Reaction.fromJson,
  fixture: reactionJson,
  required: ['emoji', 'count', 'userIds'],
  mistyped: [
    ['count', '2'],
    ['userIds.1', 2],
  ],
  defaults: [],
});

recordTable({
  name: 'Attachment',
  parse: Attachment.fromJson,
  fixture: () => attachmentJson(),
  required: ['id', 'filename', 'contentType', 'size'],
  mistyped: [
    ['size', 1.5],
    ['width', '1280'],
    ['waveform', [1, 2]],
  ],
  defaults: [
    ['width', (a) => a.width, null],
    ['durationMs', (a) => a.durationMs, null],
    ['hasThumb', (a) => a.hasThumb, false],
    ['voice', (a) => a.voice, false],
  ],
});

recordTable({
  name: 'Conversation',
  parse: Conversation.fromJson,
  fixture: () => conversationJson(),
  required: ['id', 'type', 'recipients', 'lastActivityAt', 'recipients.0.id'],
  mistyped: [
    ['lastSeq', 1.5],
    ['recipients.0', null],
    ['lastMessage', 'oi'],
    ['historyFrom', 'sempre'],
    ['lastActivityAt', 'agora'],
  ],
  defaults: [
    ['name', (c) => c.name, ''],
    ['lastSeq', (c) => c.lastSeq, 0],
    ['lastReadSeq', (c) => c.lastReadSeq, 0],
    ['unreadCount', (c) => c.unreadCount, 0],
    ['historyFrom', (c) => c.historyFrom, null],
    ['lastMessage', (c) => c.lastMessage, null],
    ['muted', (c) => c.muted, false],
  ],
});

describe('Message', () => {
  // Neither sendState nor attachmentIds is taken from the JSON: fromJson leaves both undefined,
  // and the message falls back to sent and to the empty list.
  it('reads a realistic message as sent', () => {
    const m = Message.fromJson(messageJson());
    expect(m.sendState).toBe(SendState.sent);
    expect(m.attachmentIds).toEqual([]);
    expect(m.createdAt.toISOString()).toBe('2025-03-01T12:00:00.000Z');
    expect(m.replyTo?.seq).toBe(40);
    expect(m.reactions[0]?.userIds).toEqual(['u1', 'u2']);
    expect(m.pollVotes.get('a')).toEqual(['u1']);
  });

  // Inside the map an id of another type becomes its text (7 gives "7") and a null option an empty
  // list; a value that is no map at all gives no votes. The last case goes through JSON.parse
  // because in an object literal "__proto__" would set the prototype instead of making an own key.
  it.each<[unknown, [string, string[]][]]>([
    [
      { a: ['u1', 7], b: null },
      [
        ['a', ['u1', '7']],
        ['b', []],
      ],
    ],
    [[], []],
    ['x', []],
    [JSON.parse('{"__proto__": ["u1"]}'), [['__proto__', ['u1']]]],
  ])('poll votes %j', (pollVotes, entries) => {
    const json = messageJson();
    json.pollVotes = pollVotes;
    expect([...Message.fromJson(json).pollVotes]).toEqual(entries);
  });

  it('fails as a whole for one reaction that is not an object', () => {
    const json = messageJson();
    json.reactions = [reactionJson(), 'x'];
    expect(refusal(Message.fromJson, json).message).toContain('Message.reactions[1]');
  });

  it('accepts a local seq and a Date for createdAt', () => {
    const m = Message.fromJson({ ...messageJson(), seq: localSeq, createdAt: new Date(0) });
    expect([m.seq, m.createdAt.getTime()]).toEqual([2 ** 52, 0]);
  });

  // The time is stored as a multiple of 2 ** 20 plus a remainder, which must add up again before
  // 1970 too. The third case is -1 ms: Math.floor gives a high part of -1 and a low part of
  // 1048575, and -1048576 + 1048575 is -1.
  it.each([
    '2025-03-01T12:00:00.001Z',
    '2025-03-01T12:00:00.999Z',
    '1969-12-31T23:59:59.999Z',
    '1900-01-01T00:00:00.000Z',
    '2200-06-30T23:59:59.500Z',
  ])('keeps the time %s to the millisecond', (at) => {
    const m = Message.fromJson({ ...messageJson(), createdAt: at });
    expect(m.createdAt.toISOString()).toBe(at);
    expect(m.createdMs).toBe(Date.parse(at));
  });

  // Only a top-level key of the source is replaced, so this covers the map itself and not the
  // objects nested in it.
  it('owns its metadata: later changes to the reply do not reach it', () => {
    const json = messageJson();
    const m = Message.fromJson(json);
    (json.metadata as Record<string, unknown>).poll = null;
    expect(m.metadata.poll).toEqual({ question: 'Pizza?' });
  });

  it('makes a local copy with the same fields', () => {
    const m = new Message({
      id: 'local-1',
      channelId: 'c1',
      seq: localSeq,
      createdAt: new Date(),
      sendState: SendState.sending,
      attachmentIds: ['a1'],
    });
    expect([m.type, m.content, m.sendState, m.attachmentIds]).toEqual(['default', '', 'sending', ['a1']]);
  });
});

describe('Attachment', () => {
  const mib20 = 20 * 1024 * 1024;
  // The limit is inclusive: 20971520 bytes still play inline, one more does not. isImage looks at
  // the prefix alone, while playsInline compares the whole type by exact case, so image/GIF is an
  // image that stays still.
  it.each([
    ['image/gif', mib20, true, true],
    ['image/gif', mib20 + 1, true, false],
    ['image/GIF', 10, true, false],
    ['image/png', 10, true, false],
    ['video/mp4', 10, false, false],
  ])('%s of %d bytes: image %s, inline %s', (contentType, size, isImage, inline) => {
    const a = Attachment.fromJson({ ...attachmentJson(), contentType, size });
    expect([a.isImage, a.playsInline]).toEqual([isImage, inline]);
  });
});

describe('Message authors', () => {
  const read = (author: Record<string, unknown>) =>
    Message.fromJson({ ...messageJson(), author: { ...userJson('u7'), ...author } }).author;

  // Status and activities are no part of what describedBy compares, so the second read finds the
  // first record and writes the new presence into it. Messages already holding that record see the
  // change as well.
  it('shares one record between messages of an author described the same way, with the newest presence', () => {
    const first = read({});
    const second = read({ status: 'idle', activities: [] });
    expect(second).toBe(first);
    expect(second?.status).toBe('idle');
    expect(second?.activities).toEqual([]);
  });

  // Each case reads the plain author first, since the case before left its changed record in the
  // map under u7.
  it.each([
    ['a new display name', { displayName: 'Ana S.' }],
    ['a new avatar', { avatarUrl: null }],
    ['a tag removed', { tag: null }],
    ['a bio given as null over a bio', { bio: null }],
  ])('reads a record of its own for %s', (_, change) => {
    const before = read({});
    const after = read(change);
    expect(after).not.toBe(before);
    expect(after).toEqual(UserLite.fromJson({ ...userJson('u7'), ...change }));
  });

  // The mistyped name does not match the known record, so the full parser runs and throws before
  // the map is written.
  it('still refuses a mistyped field of a known author', () => {
    read({});
    expect(() => read({ displayName: 3 })).toThrow();
  });

  // Freezing stops a push on the shared list but not a Map's set, so the empty vote map has its
  // write methods replaced by ones that throw.
  it('shares the empty lists and maps, frozen, so a change must assign a new one', () => {
    const m = Message.fromJson({
      ...messageJson(),
      mentions: [],
      attachments: [],
      reactions: [],
      pollVotes: {},
    });
    expect(() => (m.reactions as Reaction[]).push(new Reaction('👍', 1, ['u1']))).toThrow();
    expect(() => m.pollVotes.set('a', ['u1'])).toThrow();
    m.reactions = [new Reaction('👍', 1, ['u1'])];
    const other = Message.fromJson({ ...messageJson('m2', 42), reactions: [] });
    expect(other.reactions).toEqual([]);
  });

  // With these values and the default type a message holds no Extras. The first setter creates one
  // for m alone, and the other message goes on reading the shared fallbacks.
  it('changes a plain message in place without touching another, and gives a date of its own each time', () => {
    const json = {
      ...messageJson(),
      nonce: null,
      replyTo: null,
      mentions: [],
      metadata: {},
      attachments: [],
      reactions: [],
      pollVotes: {},
      editedAt: null,
    };
    const m = Message.fromJson(json);
    const other = Message.fromJson({ ...json, id: 'm2' });
    m.reactions = [new Reaction('👍', 1, ['u1'])];
    m.sendState = SendState.failed;
    m.replaceReplyTo(ReplyRef.fromJson({ id: 'r1', content: '', deleted: true }));
    expect([m.reactions.length, m.sendState, m.replyTo?.deleted]).toEqual([1, SendState.failed, true]);
    expect([other.reactions, other.sendState, other.replyTo]).toEqual([[], SendState.sent, null]);
    // A date changed by whoever asked for it is not the message's.
    const stamp = m.createdAt;
    // setFullYear alters the Date object itself, which is harmless because the getter builds a new
    // one from createdMs.
    stamp.setFullYear(1990);
    expect(m.createdAt.toISOString()).toBe('2025-03-01T12:00:00.000Z');
    expect(m.createdMs).toBe(m.createdAt.getTime());
  });
});

describe('Conversation', () => {
  it('tells a dm from a group and keeps counters mutable', () => {
    const c = Conversation.fromJson(conversationJson());
    expect(c.isDm).toBe(true);
    expect(Conversation.fromJson({ ...conversationJson(), type: 'group' }).isDm).toBe(false);
    expect(c.lastMessage?.authorName).toBe('Bia');
    c.unreadCount = 0;
    expect(c.unreadCount).toBe(0);
  });

  // Only a literal true counts; "true" and 1 read as false instead of refusing the record.
  it.each([
    ['request', 'true', false],
    ['request', true, true],
    ['blocked', 1, false],
  ])('%s given as %j reads %s', (key, value, expected) => {
    const c = Conversation.fromJson({ ...conversationJson(), [key]: value });
    expect(c[key as 'request' | 'blocked']).toBe(expected);
  });
});
