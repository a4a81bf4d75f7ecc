// The user card's way in: until the profile area arrives, a titled stand-in; the card's body,
// which other views draw too, is a shared widget.

import { showStandIn } from '../../widgets/layout/stand_in';

/** Shows the card of `userId` as seen in `serverId` (none in conversations); completes when it closes. */
export async function showProfileCard(
  _userId: string,
  _options: { serverId?: string | null } = {},
): Promise<void> {
  await showStandIn('Perfil');
}
