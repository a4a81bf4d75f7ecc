/*
 * Checks the text rules of the conversation list as plain function calls, with nothing rendered.
 * Table rows pair a built conversation with the exact Portuguese text expected, so a change of
 * wording, order or punctuation fails here. The search, the preview and the spoken label are
 * covered in turn, the preview against one shared viewer.
 */
import { describe, expect, it } from 'vitest';
import { userJson } from '../../../test/support/model_fixtures';
import { conversationOf } from '../../../test/support/shell_fixtures';
import { conversationRowLabel, matchesQuery, previewText } from './conversation_rows';

describe('conversation search', () => {
  // The name and the username carry capitals while the queries are lower case: "bia.l" is found
  // inside "bia.lima" after both sides are lowered.
  const group = conversationOf('g1', {
    type: 'group',
    name: 'Turma do RPG',
    recipients: [{ ...userJson('u2'), username: 'Bia.Lima', displayName: 'Zé Ninguém' }],
  });
  it.each([
    { query: '', matches: true },
    { query: 'rpg', matches: true },
    { query: 'bia.l', matches: true },
    // Display names are not searched.
    { query: 'ninguém', matches: false },
    { query: 'xadrez', matches: false },
  ])('"$query"', ({ query, matches }) => {
    expect(matchesQuery(group, query)).toBe(matches);
  });
});

describe('preview', () => {
  // Id and name are both set so that rows can make them disagree: author "me1" called "Outro nome"
  // is still the viewer, and "u9" called "Ana" is not.
  const viewer = { myId: 'me1', myName: 'Ana', previewsOn: true };
  // The given fields are spread last, so a row can replace the default type. An authorId left out
  // stays undefined, which sends previewText to its comparison by name.
  const last = (fields: Record<string, unknown>) => ({
    id: 'm1',
    type: 'default',
    createdAt: '2026-03-01T12:00:00Z',
    ...fields,
  });
  const group = (lastMessage: Record<string, unknown> | null) =>
    conversationOf('g', { type: 'group', lastMessage });
  const dm = (lastMessage: Record<string, unknown>) => conversationOf('d', { type: 'dm', lastMessage });
  // Replaced whole by "@…", so "olá <@…>!" keeps the text and the exclamation mark around it.
  const mention = '<@0b7c9a9e-5c55-4b41-9a4e-3f3b0d1d2a10>';

  it.each([
    {
      name: 'own message, by id',
      c: group(last({ authorId: 'me1', authorName: 'Outro nome', content: 'oi' })),
      text: 'Você: oi',
    },
    // Someone who copied the own display name is still someone else.
    {
      name: 'a namesake, by id',
      c: group(last({ authorId: 'u9', authorName: 'Ana', content: 'oi' })),
      text: 'Ana: oi',
    },
    {
      name: 'own, by name without an id',
      c: group(last({ authorName: 'Ana', content: 'oi' })),
      text: 'Você: oi',
    },
    {
      name: 'another author in a group',
      c: group(last({ authorId: 'u2', authorName: 'Bia', content: 'oi' })),
      text: 'Bia: oi',
    },
    {
      name: 'the other side of a dm',
      c: dm(last({ authorId: 'u2', authorName: 'Bia', content: 'oi' })),
      text: 'oi',
    },
    {
      name: 'own in a dm',
      c: dm(last({ authorId: 'me1', authorName: 'Ana', content: 'oi' })),
      text: 'Você: oi',
    },
    {
      name: 'an attachment from another',
      c: group(last({ authorId: 'u2', authorName: 'Bia', content: '' })),
      text: 'Bia: Anexo',
    },
    {
      name: 'an own attachment',
      c: group(last({ authorId: 'me1', authorName: 'Ana', content: null })),
      text: 'Você: Anexo',
    },
    {
      name: 'mentions shortened',
      c: dm(last({ authorId: 'u2', content: `olá ${mention}!` })),
      text: 'olá @…!',
    },
    {
      name: 'other types without prefix',
      c: group(last({ type: 'call', authorId: 'u2', authorName: 'Bia', content: 'Chamada' })),
      text: 'Chamada',
    },
    { name: 'no last message', c: group(null), text: '' },
  ])('$name', ({ c, text }) => {
    expect(previewText(c, viewer)).toBe(text);
  });

  // The switch is tested before the content is read, so neither the author prefix nor "Anexo"
  // appears.
  it('is empty with previews off', () => {
    expect(
      previewText(group(last({ authorId: 'u2', content: 'oi' })), { ...viewer, previewsOn: false }),
    ).toBe('');
  });
});

describe('conversation row label', () => {
  // Parts are joined in a fixed order: title, unread count, request, call, muted. The first row is
  // unread because 1 < 4 and its count is 3, giving "3 não lidas"; the muted row has the same
  // count but fails the mute check.
  it.each([
    {
      name: 'unread',
      c: conversationOf('a', { name: 'Bia', lastSeq: 4, lastReadSeq: 1, unreadCount: 3 }),
      inCall: false,
      label: 'Bia, 3 não lidas',
    },
    // A muted conversation with new messages is not counted.
    {
      name: 'muted',
      c: conversationOf('b', { name: 'Bia', muted: true, lastSeq: 4, unreadCount: 3 }),
      inCall: false,
      label: 'Bia, silenciada',
    },
    {
      name: 'request in call',
      c: conversationOf('c', { name: 'Caio', request: true }),
      inCall: true,
      label: 'Caio, solicitação, chamada em andamento',
    },
  ])('$name', ({ c, inCall, label }) => {
    expect(conversationRowLabel(c, c.name, inCall)).toBe(label);
  });
});
