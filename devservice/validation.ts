// Account fields as the service accepts them. Each check answers the cleaned value or throws a
// 400 whose message the sign-in screens show unchanged.

import { badRequest } from './errors';
import { refuseLongClusters } from './input';

const limits = {
  displayName: 40,
  usernameMin: 2,
  usernameMax: 32,
  email: 254,
  passwordMin: 8,
  passwordMax: 128,
} as const;

const USERNAME = /^[a-z0-9._]+$/;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Something a reader can see: not a blank, a format or control character, or a lone combining mark.
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{M}\p{Z}\u115F\u1160\u3164\uFFA0]/u;
const CONTROL = /\p{Cc}/u;

/** Lengths as people count them, not UTF-16 units, so an emoji is one character. */
function length(text: string): number {
  return [...text].length;
}

export function displayName(raw: string): string {
  const value = raw.trim();
  if (value === '' || !VISIBLE.test(value)) throw badRequest('Informe um nome de exibição.', 'INVALID_NAME');
  if (length(value) > limits.displayName) {
    throw badRequest(
      `O nome de exibição pode ter no máximo ${limits.displayName} caracteres.`,
      'INVALID_NAME',
    );
  }
  if (CONTROL.test(value)) throw badRequest('O nome de exibição tem caracteres inválidos.', 'INVALID_NAME');
  refuseLongClusters(value);
  return value;
}

/** Why a username cannot be used, or null when its form is fine. */
export function usernameProblem(name: string): string | null {
  if (name.length < limits.usernameMin || name.length > limits.usernameMax || !USERNAME.test(name)) {
    return `O nome de usuário deve ter de ${limits.usernameMin} a ${limits.usernameMax} letras, números, ponto ou sublinhado.`;
  }
  return null;
}

export function username(raw: string): string {
  const value = raw.trim().toLowerCase();
  const problem = usernameProblem(value);
  if (problem) throw badRequest(problem, 'INVALID_USERNAME');
  return value;
}

export function email(raw: string): string {
  const value = raw.trim();
  if (value === '') throw badRequest('Informe o seu e-mail.', 'INVALID_EMAIL');
  if (value.length > limits.email) {
    throw badRequest(`O e-mail pode ter no máximo ${limits.email} caracteres.`, 'INVALID_EMAIL');
  }
  if (!EMAIL_SHAPE.test(value)) throw badRequest('Informe um e-mail válido.', 'INVALID_EMAIL');
  return value;
}

/** Checked as typed: blanks around a password are part of it. */
export function password(value: string): string {
  if (length(value) < limits.passwordMin) {
    throw badRequest(`A senha precisa ter pelo menos ${limits.passwordMin} caracteres.`, 'WEAK_PASSWORD');
  }
  if (length(value) > limits.passwordMax) {
    throw badRequest(`A senha pode ter no máximo ${limits.passwordMax} caracteres.`, 'WEAK_PASSWORD');
  }
  if (value.trim() === '') throw badRequest('A senha não pode ter só espaços.', 'WEAK_PASSWORD');
  return value;
}
