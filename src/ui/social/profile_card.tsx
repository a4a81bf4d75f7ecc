// The user card's way in: a titled stand-in until the profile area arrives.

import { showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';

/** Shows the card of `userId` as seen in `serverId` (none in conversations); completes when it closes. */
export async function showProfileCard(
  _userId: string,
  _options: { serverId?: string | null } = {},
): Promise<void> {
  await showTalDialog<void>(() => <TalDialog title="Perfil" showClose />);
}

/** The card's body inside another view (the conversation details); a titled stand-in for now. */
export function ProfileCardBody({
  userId,
}: {
  userId: string;
  embedded?: boolean;
  serverId?: string | null;
}) {
  return (
    <section aria-label="Perfil" data-user={userId}>
      <h3>Perfil</h3>
    </section>
  );
}
