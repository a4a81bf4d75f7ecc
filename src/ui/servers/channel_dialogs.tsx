// Creating a channel: a titled stand-in until the channel dialogs arrive.

import { showStandIn } from '../widgets/common/stand_in';

export function showCreateChannel(
  _serverId: string,
  _options: { parentId?: string | null } = {},
): Promise<void> {
  return showStandIn('Criar canal');
}
