// Server and channel dialogs and menus, the entry other code imports them from. Until server
// administration arrives some are stand-ins that open a titled dialog; creating and joining a
// server live in `server_join`.

import type { Channel } from '../../core/models/channel';
import type { ServerDetail } from '../../core/models/server';
import type { AppStore } from '../../state/app_store';
import { showError } from '../components/app_helpers';
import { showTalActionSheet, type TalSheetAction } from '../components/overlays/overlays';
import { Icons } from '../tokens/icons';
import { showCreateChannel } from './channel_dialogs';

// The body limit and the card are for the other server dialogs and the settings screen.
export {
  /** @public */
  dialogScroll,
  /** @public */
  ServerPreviewCard,
  showAddServerMenu,
  showCreateServer,
  showInvitePreview,
  showJoinByCode,
} from './server_join';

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

export { showInviteDialog } from './invite_dialog';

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

export { showCreateChannel };
