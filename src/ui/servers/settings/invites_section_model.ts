// The invitations section's list and the wording of its rows, without a DOM. The list is loaded
// when the section opens and after each of its own actions; a failed load keeps what was shown.

import type { Api } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import { fmtStamp } from '../../../core/util';
import { ServerAdmin, type ServerInvite } from '../../../state/servers/server_admin';
import type { TalIconGlyph } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';

const statusLabels: Record<string, string> = {
  valid: 'válido',
  expired: 'expirado',
  revoked: 'revogado',
  exhausted: 'esgotado',
};

export function inviteIcon(invite: ServerInvite): TalIconGlyph {
  if (invite.status !== 'valid') return Icons.prohibit;
  return invite.custom ? Icons.link : Icons.ticket;
}

/** The row's second line; an unknown status shows as it came, a missing use count is left out. */
export function inviteSubtitle(invite: ServerInvite): string {
  const parts: string[] = [];
  if (invite.custom) parts.push('Link personalizado');
  if (invite.temporary) parts.push('Temporário');
  if (invite.inviterName !== null) parts.push(invite.inviterName);
  if (invite.uses !== null) {
    parts.push(`${invite.uses}${invite.maxUses !== null ? `/${invite.maxUses}` : ''} usos`);
  }
  parts.push(invite.expiresAt === null ? 'não expira' : `expira ${fmtStamp(invite.expiresAt)}`);
  parts.push(statusLabels[invite.status] ?? invite.status);
  return parts.join(' · ');
}

export class InvitesSectionModel extends Observable {
  readonly #api: Api;
  readonly #serverId: string;
  #invites: readonly ServerInvite[] = [];

  constructor(api: Api, serverId: string) {
    super();
    this.#api = api;
    this.#serverId = serverId;
  }

  get invites(): readonly ServerInvite[] {
    return this.#invites;
  }

  async load(): Promise<void> {
    try {
      const list = await ServerAdmin.of(this.#api).invites(this.#serverId);
      if (this.disposed) return;
      this.#invites = list;
      this.notify();
    } catch {
      // Not reported: the list keeps its previous rows.
    }
  }

  /** Revokes and loads again; a refusal is the caller's to show, and the list stays. */
  async revoke(code: string): Promise<void> {
    await ServerAdmin.of(this.#api).revokeInvite(code);
    await this.load();
  }
}
