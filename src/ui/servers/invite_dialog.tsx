// The invitation dialog: a titled stand-in until the invitations section arrives.

import { showStandIn } from '../widgets/common/stand_in';

export function showInviteDialog(_serverId: string): Promise<void> {
  return showStandIn('Convidar pessoas');
}
