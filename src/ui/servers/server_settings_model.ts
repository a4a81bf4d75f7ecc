// Which settings sections a member may see, and what the screen shows while the server's detail
// is missing. Pure functions over the loaded records: the screen keeps no copy of the server.

import type { ReactNode } from 'react';
import { Permission } from '../../core/models/permissions';
import type { ServerDetail, ServerSummary } from '../../core/models/server';
import type { TalIconGlyph } from '../components/display/tal_icon';
import { Icons } from '../tokens/icons';

export type SectionKey =
  | 'overview'
  | 'studio'
  | 'roles'
  | 'members'
  | 'channels'
  | 'expressions'
  | 'events'
  | 'levels'
  | 'insights'
  | 'invites'
  | 'bans'
  | 'audit'
  | 'templates'
  | 'danger';

export interface SettingsSection {
  readonly key: SectionKey;
  readonly title: string;
  readonly icon: TalIconGlyph;
}

type Viewer = Pick<ServerDetail, 'can' | 'isOwner'>;

interface Row extends SettingsSection {
  readonly shown: (viewer: Viewer) => boolean;
}

const always = () => true;
const holds = (bit: number) => (viewer: Viewer) => viewer.can(bit);

// In display order. The permission tests only decide what is listed; the service refuses the rest.
const rows: readonly Row[] = [
  { key: 'overview', title: 'Visão geral', icon: Icons.info, shown: always },
  {
    key: 'studio',
    title: 'Personalizar',
    icon: Icons.paintBrushBroad,
    shown: holds(Permission.manageServer),
  },
  { key: 'roles', title: 'Cargos', icon: Icons.shield, shown: holds(Permission.manageRoles) },
  { key: 'members', title: 'Membros', icon: Icons.users, shown: always },
  { key: 'channels', title: 'Canais e acesso', icon: Icons.hash, shown: holds(Permission.manageChannels) },
  {
    key: 'expressions',
    title: 'Emojis e figurinhas',
    icon: Icons.smiley,
    shown: holds(Permission.manageExpressions),
  },
  { key: 'events', title: 'Eventos', icon: Icons.calendarBlank, shown: always },
  { key: 'levels', title: 'Níveis e XP', icon: Icons.trophy, shown: holds(Permission.manageServer) },
  { key: 'insights', title: 'Estatísticas', icon: Icons.chartBar, shown: holds(Permission.viewInsights) },
  {
    key: 'invites',
    title: 'Convites',
    icon: Icons.ticket,
    // Either bit is enough, so each is asked on its own.
    shown: (v) => v.can(Permission.createInvites) || v.can(Permission.manageServer),
  },
  { key: 'bans', title: 'Banimentos', icon: Icons.gavel, shown: holds(Permission.banMembers) },
  {
    key: 'audit',
    title: 'Registro',
    icon: Icons.clockCounterClockwise,
    shown: holds(Permission.viewAuditLog),
  },
  { key: 'templates', title: 'Modelos', icon: Icons.layout, shown: holds(Permission.manageServer) },
  { key: 'danger', title: 'Propriedade', icon: Icons.warning, shown: (v) => v.isOwner },
];

/** The sections this member may see, in display order. */
export function settingsSections(viewer: Viewer): SettingsSection[] {
  return rows.filter((row) => row.shown(viewer)).map(({ key, title, icon }) => ({ key, title, icon }));
}

/** The body drawn for a selected key: the key itself when the table knows it, else the overview. */
export function bodyKey(selected: string): SectionKey {
  return rows.some((row) => row.key === selected) ? (selected as SectionKey) : 'overview';
}

export type SettingsView =
  | { readonly kind: 'ready'; readonly detail: ServerDetail }
  /** Still in the server list: the detail comes with a later notification. */
  | { readonly kind: 'waiting' }
  /** Left, kicked, banned or deleted, as far as the store knows. */
  | { readonly kind: 'gone' };

export function settingsView(
  serverDetails: ReadonlyMap<string, ServerDetail>,
  servers: readonly Pick<ServerSummary, 'id'>[],
  serverId: string,
): SettingsView {
  const detail = serverDetails.get(serverId);
  if (detail !== undefined) return { kind: 'ready', detail };
  return servers.some((s) => s.id === serverId) ? { kind: 'waiting' } : { kind: 'gone' };
}

/** The body of one settings section: drawn with the server's current detail after every reload. */
export type SettingsSectionBody = (props: { detail: ServerDetail }) => ReactNode;
