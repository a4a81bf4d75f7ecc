// Server and channel dialogs and menus. Until server administration arrives most are stand-ins:
// each opens a stand-in dialog so the lists and first steps can call them. The add-server
// chooser, the invitation prompt, muting from the channel menu and `slowmodeLabel` are the real
// ones; the invitation it leads to is previewed, and joining comes with administration.

import type { Channel } from '../../core/models/channel';
import type { ServerDetail } from '../../core/models/server';
import type { AppStore } from '../../state/app_store';
import { askInviteCode } from '../auth/invite_check';
import { showError } from '../components/app_helpers';
import type { TalIconGlyph } from '../components/display/tal_icon';
import { TalListItem } from '../components/display/tal_list_item';
import { showTalActionSheet, showTalDialog, type TalSheetAction } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { Icons } from '../tokens/icons';
import { showStandIn } from '../widgets/common/stand_in';
import { openDiscover } from './discover';
import styles from './server_dialogs.module.css';

/** What the invitation prompt needs of the signed-in user's store. */
export type InviteReader = Pick<AppStore, 'readInvite'>;

const slowmodeNames = new Map<number, string>([
  [0, 'Desligado'],
  [5, '5 segundos'],
  [10, '10 segundos'],
  [30, '30 segundos'],
  [60, '1 minuto'],
  [300, '5 minutos'],
  [900, '15 minutos'],
  [3600, '1 hora'],
]);

/** The name of a slow-mode interval in seconds. */
export function slowmodeLabel(seconds: number): string {
  const named = slowmodeNames.get(seconds);
  if (named !== undefined) return named;
  return seconds < 60 ? `${seconds} s` : `${Math.trunc(seconds / 60)} min`;
}

/**
 * "Usar convite": asks for a code or a link (the code is what follows its last "/") and shows the
 * invitation; a code the service does not know is refused with its message.
 */
export async function showJoinByCode(invites: InviteReader): Promise<void> {
  const code = await askInviteCode();
  if (code === null) return;
  try {
    const preview = await invites.readInvite(code);
    const members = preview.server.memberCount;
    await showTalDialog<void>(() => (
      <TalDialog
        title={preview.server.name}
        message={members === 1 ? '1 membro' : `${members} membros`}
        showClose
      />
    ));
  } catch (e) {
    showError(e);
  }
}

type AddServerChoice = 'create' | 'join' | 'discover';

const addServerRows: ReadonlyArray<{
  choice: AddServerChoice;
  title: string;
  subtitle: string;
  icon: TalIconGlyph;
}> = [
  {
    choice: 'create',
    title: 'Criar servidor',
    subtitle: 'Do zero ou a partir de um modelo',
    icon: Icons.plus,
  },
  { choice: 'join', title: 'Usar convite', subtitle: 'Cole o código ou o link', icon: Icons.ticket },
  {
    choice: 'discover',
    title: 'Encontrar servidores',
    subtitle: 'Veja os servidores públicos e entre sem convite',
    icon: Icons.compass,
  },
];

/** "Adicionar servidor": the three ways to a new server; the one chosen opens once this closes. */
export async function showAddServerMenu(invites: InviteReader): Promise<void> {
  const choice = await showTalDialog<AddServerChoice>((route) => (
    <TalDialog
      title="Adicionar servidor"
      width="wide"
      showClose
      content={
        <ul className={styles.rows}>
          {addServerRows.map((row) => (
            <li key={row.choice}>
              <TalListItem
                title={row.title}
                subtitle={row.subtitle}
                icon={row.icon}
                onTap={() => route.pop(row.choice)}
              />
            </li>
          ))}
        </ul>
      }
    />
  ));
  if (choice === 'create') await showCreateServer();
  else if (choice === 'join') await showJoinByCode(invites);
  else if (choice === 'discover') await openDiscover();
}

export function showCreateServer(): Promise<void> {
  return showStandIn('Criar servidor');
}

export function showInviteDialog(_serverId: string): Promise<void> {
  return showStandIn('Convidar pessoas');
}

export { ServerMenuAnchor, showServerContextMenu, showServerMenu } from './server_menu';

export type ChannelMenuApp = Pick<AppStore, 'mutes' | 'setMuted'>;

const manageChannels = 16384;

function kindWord(channel: Channel): string {
  return channel.type === 'voice' ? 'sala de voz' : channel.type === 'forum' ? 'fórum' : 'canal';
}

/**
 * The entries of a channel's or category's menu: muting for everyone on a channel, and with the
 * right to manage channels a new channel in a category. Renaming, moving and deleting come with
 * server administration.
 */
export function channelMenuActions(
  app: ChannelMenuApp,
  detail: ServerDetail,
  channel: Channel,
): TalSheetAction[] {
  const actions: TalSheetAction[] = [];
  if (!channel.isCategory) {
    const muted = app.mutes.has(channel.id);
    actions.push({
      label: muted ? 'Reativar notificações' : `Silenciar ${kindWord(channel)}`,
      icon: muted ? Icons.bell : Icons.bellSlash,
      onTap: () => void app.setMuted(channel.id, !muted).catch((e: unknown) => showError(e)),
    });
  }
  if (channel.isCategory && detail.can(manageChannels)) {
    actions.push({
      label: 'Criar canal nesta categoria',
      icon: Icons.plus,
      onTap: () => void showCreateChannel(detail.id, { parentId: channel.id }),
    });
  }
  return actions;
}

/** The channel or category menu, titled with its name; nothing opens without an entry. */
export async function showChannelMenu(
  app: ChannelMenuApp,
  detail: ServerDetail,
  channel: Channel,
): Promise<void> {
  const actions = channelMenuActions(app, detail, channel);
  if (actions.length > 0) await showTalActionSheet(actions, { title: channel.name });
}

export function showCreateChannel(
  _serverId: string,
  _options: { parentId?: string | null } = {},
): Promise<void> {
  return showStandIn('Criar canal');
}
