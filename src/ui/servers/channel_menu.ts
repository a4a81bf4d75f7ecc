// A channel's or category's menu: light enough to stay with the channel list that opens it.

import type { Channel } from '../../core/models/channel';
import type { ServerDetail } from '../../core/models/server';
import type { AppStore } from '../../state/app_store';
import { showError, type TalScope } from '../components/app_helpers';
import { showTalActionSheet, type TalSheetAction } from '../components/overlays/overlays';
import { Icons } from '../tokens/icons';
import { showStandIn } from '../widgets/common/stand_in';
import { showCreateChannel } from './channel_dialogs';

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

/** Moves a channel or category one place among its siblings: a stand-in until moving arrives. */
export function moveChannel(
  _app: Pick<AppStore, 'loadServer'>,
  _detail: ServerDetail,
  _channel: Channel,
  _direction: -1 | 1,
  _scope?: TalScope,
): Promise<void> {
  return showStandIn('Mover canal');
}

/** Puts a channel in another category, or in none: a stand-in until moving arrives. */
export function moveToCategory(
  _app: Pick<AppStore, 'loadServer'>,
  _detail: ServerDetail,
  _channel: Channel,
  _parentId: string | null,
  _scope?: TalScope,
): Promise<void> {
  return showStandIn('Mover canal');
}
