// The sign-in screens' small decisions, kept apart from the views so each is a table in the tests:
// the notices and errors, which fields each page has, what it checks before sending, what it sends
// and where the flow goes afterwards.

import { countText } from '../../core/text/count_text';
import type { InvitePreview } from '../../state/auth/auth_requests';

export type AuthPage = 'login' | 'register' | 'forgot' | 'reset';

export const expiredNotice = 'Sua sessão terminou. Entre novamente.';
export const forgotSentNotice =
  'Se o e-mail estiver cadastrado, enviamos um código. Ele vale por 30 minutos.';
export const resetDoneNotice = 'Senha alterada. Entre com a nova senha (outras sessões foram encerradas).';
export const missingLoginError = 'Informe e-mail (ou @usuario) e senha.';
/** Something answered at the address, but not the service's health reply. */
export const notServiceError = 'Esse endereço respondeu, mas não é um servidor do Talvoro.';

/** The service operations the four pages use; the session provides them. */
export interface AuthActions {
  login(login: string, password: string): Promise<void>;
  register(displayName: string, email: string, password: string, username: string): Promise<void>;
  forgot(email: string): Promise<void>;
  reset(code: string, password: string): Promise<void>;
}

export type AuthField = 'login' | 'password' | 'email' | 'displayName' | 'username' | 'code';
export type AuthValues = Readonly<Record<AuthField, string>>;

/** Where the flow goes after a successful submit; null stays (sign-in hands over to the app root). */
export interface AuthNext {
  page: AuthPage;
  message?: string;
}

export interface AuthFormRules {
  fields: readonly AuthField[];
  /** What stops the submit before anything is sent: the error line and the fields to blame. */
  check(values: AuthValues): { error: string; fields: AuthField[] } | null;
  send(actions: AuthActions, values: AuthValues): Promise<AuthNext | null>;
}

// No field is validated on the device beyond the sign-in page's two blanks: the service's own
// message comes back as the error. Trimming and "@" removal are the only changes to what is typed.
export const authForms: Readonly<Record<AuthPage, AuthFormRules>> = {
  login: {
    fields: ['login', 'password'],
    check(v) {
      const fields: AuthField[] = [];
      if (v.login.trim() === '') fields.push('login');
      if (v.password === '') fields.push('password');
      return fields.length === 0 ? null : { error: missingLoginError, fields };
    },
    async send(actions, v) {
      await actions.login(v.login.trim(), v.password);
      return null;
    },
  },
  register: {
    fields: ['email', 'displayName', 'username', 'password'],
    check: () => null,
    async send(actions, v) {
      await actions.register(v.displayName.trim(), v.email.trim(), v.password, plainUsername(v.username));
      return null;
    },
  },
  forgot: {
    fields: ['email'],
    check: () => null,
    async send(actions, v) {
      await actions.forgot(v.email.trim());
      return { page: 'reset', message: forgotSentNotice };
    },
  },
  reset: {
    fields: ['code', 'password'],
    check: () => null,
    async send(actions, v) {
      await actions.reset(v.code.trim(), v.password);
      return { page: 'login', message: resetDoneNotice };
    },
  },
};

/**
 * The field a service error is about, by its code, so the page can mark that field beside the
 * error line. Codes that name no single field (wrong credentials) mark none.
 */
export const fieldOfErrorCode: Readonly<Record<string, AuthField>> = {
  INVALID_EMAIL: 'email',
  EMAIL_TAKEN: 'email',
  INVALID_NAME: 'displayName',
  INVALID_USERNAME: 'username',
  USERNAME_TAKEN: 'username',
  WEAK_PASSWORD: 'password',
  INVALID_CODE: 'code',
};

/** The notice of the sign-in page: the handed-over message, else the expiry notice. */
export function loginNotice(message: string | null, expired: boolean): string | null {
  return message ?? (expired ? expiredNotice : null);
}

/** The user name as registered and looked up: no surrounding spaces, no "@" anywhere. */
function plainUsername(typed: string): string {
  return typed.trim().replaceAll('@', '');
}

/** The user name the availability check asks about, or null when it is too short to ask. */
export function usernameToCheck(typed: string): string | null {
  const name = plainUsername(typed);
  return Array.from(name).length < 2 ? null : name;
}

export function usernameNote(name: string, available: boolean): string {
  return available ? `@${name} está disponível` : `@${name} já está em uso`;
}

/** Title, text and whether "Continuar" is offered, for an invitation preview. */
export function invitePreview(preview: InvitePreview): { title: string; text: string; canContinue: boolean } {
  const name =
    preview.inviter !== null && preview.inviter.displayName !== '' ? preview.inviter.displayName : 'Alguém';
  const text =
    preview.message !== null && preview.message !== ''
      ? preview.message
      : `${name} convidou você. ${countText(preview.server.memberCount, 'membro', 'membros')}. Entre ou crie sua conta para aceitar o convite.`;
  return { title: preview.server.name, text, canContinue: preview.status === 'valid' };
}
