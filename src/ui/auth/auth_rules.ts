// The sign-in screens' small decisions, kept apart from the views so each is a table in the tests.

export type AuthPage = 'login' | 'register' | 'forgot' | 'reset';

export const expiredNotice = 'Sua sessão terminou. Entre novamente.';
export const forgotSentNotice =
  'Se o e-mail estiver cadastrado, enviamos um código. Ele vale por 30 minutos.';
export const resetDoneNotice = 'Senha alterada. Entre com a nova senha (outras sessões foram encerradas).';
export const missingLoginError = 'Informe e-mail (ou @usuario) e senha.';

/** The error a sign-in submit shows before anything is sent, or null to send it. */
export function loginProblem(login: string, password: string): string | null {
  return login.trim() === '' || password === '' ? missingLoginError : null;
}

/** The notice of the sign-in page: the handed-over message, else the expiry notice. */
export function loginNotice(message: string | null, expired: boolean): string | null {
  return message ?? (expired ? expiredNotice : null);
}

/** The part after the last "/", so a whole invitation link works as well as a bare code. */
export function inviteCodeOf(text: string): string {
  return text.slice(text.lastIndexOf('/') + 1).trim();
}

/** The user name the availability check asks about, or null when it is too short to ask. */
export function usernameToCheck(typed: string): string | null {
  const name = typed.trim().replaceAll('@', '');
  return Array.from(name).length < 2 ? null : name;
}

export function usernameNote(name: string, available: boolean): string {
  return available ? `@${name} está disponível` : `@${name} já está em uso`;
}

interface InviteReply {
  message?: unknown;
  status?: unknown;
  server?: { name?: unknown; memberCount?: unknown };
  inviter?: { displayName?: unknown };
}

/** Title, text and whether "Continuar" is offered, for an invitation preview reply. */
export function invitePreview(reply: unknown): { title: string; text: string; canContinue: boolean } {
  const r = (typeof reply === 'object' && reply !== null ? reply : {}) as InviteReply;
  const server = typeof r.server === 'object' && r.server !== null ? r.server : {};
  const inviter = typeof r.inviter === 'object' && r.inviter !== null ? r.inviter : {};
  const title = typeof server.name === 'string' ? server.name : '';
  const name =
    typeof inviter.displayName === 'string' && inviter.displayName !== '' ? inviter.displayName : 'Alguém';
  const text =
    typeof r.message === 'string' && r.message !== ''
      ? r.message
      : `${name} convidou você. ${String(server.memberCount ?? 0)} membros. Entre ou crie sua conta para aceitar o convite.`;
  return { title, text, canContinue: r.status === 'valid' };
}
