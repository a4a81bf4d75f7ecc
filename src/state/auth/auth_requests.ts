// The signed-out screens' requests besides the session's own sign-in steps: whether a username
// is free, what an invitation shows, and whether a Talvoro service answers at the address.

import { checkHealth, usernameAvailable } from '../../core/api/account/auth';
import { getInvite, type InvitePreview } from '../../core/api/servers/invites';
import type { Session } from '../../core/session';

export type { InvitePreview };

export async function usernameIsFree(session: Session, name: string): Promise<boolean> {
  return (await usernameAvailable(session.api, name)).available;
}

export function lookUpInvite(session: Session, code: string): Promise<InvitePreview> {
  return getInvite(session.api, code);
}

export function serviceAnswers(session: Session): Promise<boolean> {
  return checkHealth(session.api);
}
