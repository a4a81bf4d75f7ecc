// The server menu's rules: which entries a member sees, in which order. Drawn with the shell, so
// it holds nothing the entries' own dialogs need.

import { Permission } from '../../core/models/permissions';
import type { ServerDetail } from '../../core/models/server';
import type { TalIconGlyph } from '../components/display/tal_icon';
import { Icons } from '../tokens/icons';

export type ServerMenuKey =
  'invite' | 'channel' | 'home' | 'ranking' | 'studio' | 'settings' | 'nick' | 'mute' | 'leave';

export interface ServerMenuLine {
  key: ServerMenuKey;
  label: string;
  icon: TalIconGlyph;
  danger: boolean;
}

/** Null stands for a divider. */
export type ServerMenuRow = ServerMenuLine | null;

const line = (key: ServerMenuKey, label: string, icon: TalIconGlyph, danger = false): ServerMenuLine => ({
  key,
  label,
  icon,
  danger,
});

/** The menu's rows for this member, in order; the mute row follows `muted` as it is now. */
export function serverMenuRows(detail: ServerDetail, muted: boolean): ServerMenuRow[] {
  const rows: ServerMenuRow[] = [];
  if (detail.can(Permission.createInvites)) rows.push(line('invite', 'Convidar pessoas', Icons.userPlus));
  if (detail.can(Permission.manageChannels)) rows.push(line('channel', 'Criar canal', Icons.plus));
  if (detail.style.homeEnabled) rows.push(line('home', 'Página inicial do servidor', Icons.house));
  rows.push(line('ranking', 'Ranking', Icons.trophy), null);
  if (detail.can(Permission.manageServer)) {
    rows.push(line('studio', 'Personalizar servidor', Icons.paintBrushBroad));
  }
  rows.push(
    line('settings', 'Configurações do servidor', Icons.gear),
    line('nick', 'Editar meu apelido', Icons.identificationBadge),
    muted
      ? line('mute', 'Reativar notificações do servidor', Icons.bell)
      : line('mute', 'Silenciar servidor', Icons.bellSlash),
  );
  // The owner cannot leave; the server has to be handed over or deleted first.
  if (!detail.isOwner) rows.push(null, line('leave', 'Sair do servidor', Icons.signOut, true));
  return rows;
}
