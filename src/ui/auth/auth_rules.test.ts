/*
 * Runs the sign-in rules as plain functions, with no page or model: each table row is one input
 * and the exact result expected. The invitation rows first pass a raw reply through
 * `invitePreviewOf` and then through `invitePreview`, so they pin the reading of the reply and the
 * wording together.
 */
import { describe, expect, it } from 'vitest';
import { invitePreviewOf } from '../../core/api/servers/invites';
import {
  authForms,
  expiredNotice,
  invitePreview,
  loginNotice,
  missingLoginError,
  usernameNote,
  usernameToCheck,
} from './auth_rules';

/**
 * Has every field, so a row overrides just the two it is about and the rest stay blank.
 */
const blank = { login: '', password: '', email: '', displayName: '', username: '', code: '' };

describe('the sign-in check', () => {
  // The login is trimmed before the blank test and the password is not: three spaces fail as a
  // login but pass as a password.
  it.each([
    ['', 'segredo', missingLoginError],
    ['   ', 'segredo', missingLoginError],
    ['ana', '', missingLoginError],
    ['ana', '   ', null],
    ['  ana  ', 'segredo', null],
    ['@ana', 'x', null],
  ])('login %j with password %j gives %j', (login, password, expected) => {
    const values = { ...blank, login, password };
    // A passing check returns null, so the optional chain and `?? null` bring both outcomes to one
    // comparable value. The blamed fields are not compared here.
    expect(authForms.login.check(values)?.error ?? null).toBe(expected);
  });
});

describe('loginNotice', () => {
  it.each([
    [null, false, null],
    [null, true, expiredNotice],
    ['Senha alterada.', true, 'Senha alterada.'],
    ['Senha alterada.', false, 'Senha alterada.'],
  ])('message %j with expired %j shows %j', (message, expired, expected) => {
    expect(loginNotice(message, expired)).toBe(expected);
  });
});

describe('usernameToCheck', () => {
  it.each([
    ['a', null],
    ['@a', null],
    ['  @ ', null],
    ['@ab', 'ab'],
    [' a@b ', 'ab'],
    ['@@ana.souza', 'ana.souza'],
  ])('%j asks about %j', (typed, expected) => {
    expect(usernameToCheck(typed)).toBe(expected);
  });

  it.each([
    [true, '@ana está disponível'],
    [false, '@ana já está em uso'],
  ])('available %j gives the note %j', (available, note) => {
    expect(usernameNote('ana', available)).toBe(note);
  });
});

describe('invitePreview', () => {
  const server = { name: 'Grupo de Estudos', memberCount: 3 };
  // An expired invitation keeps the same text as a valid one; the status changes only
  // `canContinue`.
  it.each([
    [
      'a valid invitation without message',
      { status: 'valid', server, inviter: { displayName: 'Ana Souza' } },
      'Ana Souza convidou você. 3 membros. Entre ou crie sua conta para aceitar o convite.',
      true,
    ],
    [
      'a missing inviter',
      { status: 'valid', server },
      'Alguém convidou você. 3 membros. Entre ou crie sua conta para aceitar o convite.',
      true,
    ],
    [
      'a server of one',
      { status: 'valid', server: { ...server, memberCount: 1 }, inviter: { displayName: 'Ana Souza' } },
      'Ana Souza convidou você. 1 membro. Entre ou crie sua conta para aceitar o convite.',
      true,
    ],
    ['its own message', { status: 'valid', server, message: 'Bem-vindo!' }, 'Bem-vindo!', true],
    [
      'an expired invitation',
      { status: 'expired', server, inviter: { displayName: 'Bruno' } },
      'Bruno convidou você. 3 membros. Entre ou crie sua conta para aceitar o convite.',
      false,
    ],
  ])('%s', (_label, reply, text, canContinue) => {
    expect(invitePreview(invitePreviewOf(reply))).toEqual({ title: 'Grupo de Estudos', text, canContinue });
  });

  it('a reply that is not an object gives an empty preview without "Continuar"', () => {
    expect(invitePreview(invitePreviewOf(null)).canContinue).toBe(false);
    expect(invitePreview(invitePreviewOf('x')).title).toBe('');
  });
});
