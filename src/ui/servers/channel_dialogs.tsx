// Creating and editing a channel: titled stand-ins until the channel dialogs arrive.

import type { Channel } from '../../core/models/channel';
import { showStandIn } from '../widgets/common/stand_in';

export function showCreateChannel(
  _serverId: string,
  _options: { parentId?: string | null } = {},
): Promise<void> {
  return showStandIn('Criar canal');
}

export function showEditChannel(_serverId: string, _channel: Channel): Promise<void> {
  return showStandIn('Editar canal');
}
