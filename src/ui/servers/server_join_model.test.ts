/*
 * Checks the choices made when a server is created or joined: the create request's body, the
 * channel opened next, the lines of an invite preview and the card's count line. Small builders
 * turn JSON or tuples into the real model objects, and tables of cases feed those to pure
 * functions, so nothing is rendered and no state is shared between cases. Each row changes only
 * the input it is about and leaves the rest to the builder's defaults.
 */
import { describe, expect, it } from 'vitest';
import { type ChannelLine, detailOf } from '../../../test/support/shell_fixtures';
import { type InvitePreview, invitePreviewOf } from '../../core/api/servers/invites';
import { TemplateInfo } from '../../core/models/template';
import { fmtStamp } from '../../core/util';
import {
  type CreateServerForm,
  channelAfterCreate,
  channelAfterJoin,
  createServerBody,
  invitePreviewLines,
  previewCardCounts,
} from './server_join_model';

/**
 * The defaults alone give the smallest body, { name: 'Clube', isPublic: false }, so whatever else
 * a row expects comes from its own override.
 */
const form = (over: Partial<CreateServerForm>): CreateServerForm => ({
  name: 'Clube',
  description: '',
  isPublic: false,
  category: null,
  template: null,
  ...over,
});

describe('createServerBody', () => {
  // Goes through fromJson because the body takes the template's pickId, which the model derives:
  // with key 'gamer' and code 'xyz' the key wins, and with neither it is ''.
  const template = (json: Record<string, unknown>) => TemplateInfo.fromJson({ name: 'Modelo', ...json });
  it.each<[string, Partial<CreateServerForm>, Record<string, unknown>]>([
    [
      'trims the name and leaves out an empty description',
      { name: '  Clube  ', description: '   ' },
      { name: 'Clube', isPublic: false },
    ],
    [
      'sends a trimmed description',
      { description: ' Sobre nós \n' },
      { name: 'Clube', isPublic: false, description: 'Sobre nós' },
    ],
    ['never sends a topic for a private server', { category: 'jogos' }, { name: 'Clube', isPublic: false }],
    [
      'sends the topic of a public one',
      { isPublic: true, category: 'jogos' },
      { name: 'Clube', isPublic: true, category: 'jogos' },
    ],
    ['sends no topic when none is chosen', { isPublic: true }, { name: 'Clube', isPublic: true }],
    [
      'names a built-in template by its key',
      { template: template({ key: 'gamer', code: 'xyz' }) },
      { name: 'Clube', isPublic: false, template: 'gamer' },
    ],
    [
      'names a saved one by its code',
      { template: template({ code: 'xyz' }) },
      { name: 'Clube', isPublic: false, template: 'xyz' },
    ],
    [
      'sends "" for one with neither',
      { template: template({}) },
      { name: 'Clube', isPublic: false, template: '' },
    ],
  ])('%s', (_what, over, body) => {
    // toEqual compares the whole body, so a topic sent for a private server fails the row even
    // though the row only lists what should be there.
    expect(createServerBody(form(over))).toEqual(body);
  });
});

describe('the channel opened afterwards', () => {
  // The text channels in order are regras, avisos, geral and papo; the voice channel between them
  // must be passed over by both functions.
  const lines: ChannelLine[] = [
    ['cat', 'category', 0, null],
    ['regras', 'text', 0, 'cat'],
    ['avisos', 'text', 1, 'cat'],
    ['sala', 'voice', 2, 'cat'],
    ['geral', 'text', 3, 'cat'],
    ['papo', 'text', 4, 'cat'],
  ];
  // Marks the first two text channels as special, so "first text channel" (regras) and "first
  // plain one" (geral) give different answers and cannot be confused.
  const special = { rulesChannelId: 'regras', announcementsChannelId: 'avisos' };

  // slice(0, 4) keeps regras and avisos as the sole text channels, which forces the fallback to
  // the first; lines[3] is the voice channel alone, which leaves nothing to open.
  it.each<[string, ChannelLine[], Record<string, unknown>, string | null]>([
    ['after the rules and announcements, the first plain text channel', lines, special, 'geral'],
    ['only special text channels: the first of them', lines.slice(0, 4), special, 'regras'],
    ['no text channel: none', [lines[3] as ChannelLine], {}, null],
  ])('create: %s', (_what, channels, server, id) => {
    expect(channelAfterCreate(detailOf(channels, { server }))?.id ?? null).toBe(id);
  });

  // Joining does not skip the special channels as creating does, hence regras here. 'sala' exists
  // but is searched for among text channels alone, so it falls back just like the unknown 'nada'.
  it.each<[string, string | null, string | null]>([
    ['the text channel the service names', 'papo', 'papo'],
    ['no name: the first text channel', null, 'regras'],
    ['a voice channel named: the first text channel', 'sala', 'regras'],
    ['an unknown channel named: the first text channel', 'nada', 'regras'],
  ])('join: %s', (_what, named, id) => {
    expect(channelAfterJoin(detailOf(lines, { server: special }), named)?.id ?? null).toBe(id);
  });

  // A null detail must end the function before it reads the channels, even when a channel was
  // named.
  it('join without the server loaded opens none', () => {
    expect(channelAfterJoin(null, 'geral')).toBeNull();
  });
});

describe('invitePreviewLines', () => {
  // Server fields have their own parameter because the spread is shallow: a server object inside
  // `over` would replace the default one whole, name and counts included.
  const preview = (over: Record<string, unknown> = {}, server: Record<string, unknown> = {}): InvitePreview =>
    invitePreviewOf({
      status: 'valid',
      isMember: false,
      server: { name: 'Clube', onlineCount: 3, memberCount: 10, ...server },
      inviter: { displayName: 'Ana Souza' },
      ...over,
    });

  // Only exactly 1 takes the singular, so 0 reads "0 disponíveis"; each of the two numbers picks
  // its own word.
  it.each<[string, InvitePreview, string]>([
    ['one online, one member', preview({}, { onlineCount: 1, memberCount: 1 }), '1 disponível · 1 membro'],
    [
      'none online, two members',
      preview({}, { onlineCount: 0, memberCount: 2 }),
      '0 disponíveis · 2 membros',
    ],
    ['two online', preview({}, { onlineCount: 2, memberCount: 10 }), '2 disponíveis · 10 membros'],
  ])('counts: %s', (_what, p, counts) => {
    expect(invitePreviewLines(p).counts).toBe(counts);
  });

  it.each<[string, InvitePreview, string]>([
    ['with the inviter', preview(), 'Ana Souza convidou você para'],
    ['without one', preview({ inviter: null }), 'Você foi convidado para'],
  ])('title %s', (_what, p, title) => {
    expect(invitePreviewLines(p).title).toBe(title);
  });

  const expiresAt = '2030-05-04T15:30:00Z';
  // Built with the same formatter as the model, so the expected text follows its output instead of
  // a fixed rendering of the date.
  const until = `Válido até ${fmtStamp(new Date(expiresAt))}`;
  const temporary =
    'Convite temporário: você sai sozinho depois de 24 horas, a menos que receba um cargo no servidor.';
  // Membership decides before validity: a member gets "Abrir servidor" and no warning even when
  // the invite has expired. The temporary notice needs a valid invite, an hour count and someone
  // not yet in, while the end date needs validity alone.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof invitePreviewLines>>]>([
    ['valid: "Entrar"', {}, { warning: null, temporary: null, validUntil: null, primary: 'Entrar' }],
    ['valid and temporary', { temporaryHours: 24 }, { temporary, primary: 'Entrar' }],
    ['valid with an end', { expiresAt }, { validUntil: until }],
    [
      'a member of a valid one sees its end too',
      { isMember: true, expiresAt },
      { validUntil: until, primary: 'Abrir servidor' },
    ],
    ['temporary for a member: no row', { isMember: true, temporaryHours: 24 }, { temporary: null }],
    [
      'expired, with the service text',
      { status: 'expired', message: 'Este convite expirou.', expiresAt },
      { warning: 'Este convite expirou.', validUntil: null, primary: null },
    ],
    [
      'not valid, without a text',
      { status: 'revoked' },
      { warning: 'Este convite não é mais válido.', primary: null },
    ],
    ['no status at all', { status: null }, { warning: 'Este convite não é mais válido.', primary: null }],
    [
      'temporary but expired: only the warning',
      { status: 'expired', temporaryHours: 24 },
      { temporary: null, warning: 'Este convite não é mais válido.' },
    ],
    [
      'a member of an invalid one: no warning, "Abrir servidor"',
      { status: 'expired', isMember: true },
      { warning: null, primary: 'Abrir servidor' },
    ],
  ])('%s', (_what, over, lines) => {
    // toMatchObject compares just the fields a row names, so a row says nothing about the others.
    expect(invitePreviewLines(preview(over))).toMatchObject(lines);
  });

  // The description is trimmed only to decide whether it is blank; any other text is shown as it
  // was given.
  it('leaves out a blank description', () => {
    expect(invitePreviewLines(preview({}, { description: '  ' })).description).toBeNull();
    expect(invitePreviewLines(preview({}, { description: 'Sobre' })).description).toBe('Sobre');
  });
});

// Of the two channels one is a category, leaving 1. The channel word has no singular form, so "1
// canais" is the expected text, while the member word does change.
it.each([
  [1, 'membro'],
  [2, 'membros'],
])('the card counts %i %s and every channel but categories as "canais"', (members, word) => {
  const detail = detailOf(
    [
      ['cat', 'category', 0, null],
      ['geral', 'text', 0, 'cat'],
    ],
    {},
  );
  expect(previewCardCounts({ memberCount: members, channels: detail.channels })).toBe(
    `${members} ${word} · 1 canais`,
  );
});
