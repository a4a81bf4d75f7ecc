/*
 * Checks the subtitle and icon of an invitation row as pure functions, with no rendering. Each
 * case overrides a few fields of one plain valid invitation.
 */
import { describe, expect, it } from 'vitest';
import type { ServerInvite } from '../../../core/api/server_admin/server_invites';
import { fmtStamp } from '../../../core/util';
import { Icons } from '../../tokens/icons';
import { inviteIcon, inviteSubtitle } from './invites_section_model';

const base: ServerInvite = {
  code: 'abc',
  status: 'valid',
  custom: false,
  temporary: false,
  inviterName: null,
  inviterId: null,
  uses: 0,
  maxUses: null,
  expiresAt: null,
};
/**
 * Months count from zero, so this is 1 June 2024, 10:30 local time. The expected text goes through
 * fmtStamp too, so the case holds in any time zone.
 */
const at = new Date(2024, 5, 1, 10, 30);

describe('an invitation row', () => {
  it.each<{ invite: Partial<ServerInvite>; subtitle: string; icon: number }>([
    { invite: {}, subtitle: '0 usos · não expira · válido', icon: Icons.ticket },
    {
      invite: { custom: true, temporary: true, inviterName: 'Carla', uses: 2, maxUses: 5 },
      subtitle: 'Link personalizado · Temporário · Carla · 2/5 usos · não expira · válido',
      icon: Icons.link,
    },
    {
      invite: { uses: 3, maxUses: 3, status: 'exhausted', expiresAt: at },
      subtitle: `3/3 usos · expira ${fmtStamp(at)} · esgotado`,
      icon: Icons.prohibit,
    },
    {
      invite: { custom: true, status: 'revoked' },
      subtitle: 'Link personalizado · 0 usos · não expira · revogado',
      icon: Icons.prohibit,
    },
    {
      invite: { status: 'expired', uses: 7 },
      subtitle: '7 usos · não expira · expirado',
      icon: Icons.prohibit,
    },
    { invite: { uses: null, status: 'paused' }, subtitle: 'não expira · paused', icon: Icons.prohibit },
  ])('reads "$subtitle"', ({ invite, subtitle, icon }) => {
    // The link icon needs both a custom code and a valid status: the revoked custom invitation
    // gets the prohibit icon. A null use count drops that part, and "paused", having no label,
    // appears unchanged.
    const row = { ...base, ...invite };
    expect(inviteSubtitle(row)).toBe(subtitle);
    expect(inviteIcon(row)).toBe(icon);
  });
});
