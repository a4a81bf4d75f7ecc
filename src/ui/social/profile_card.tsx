// The user card's way in: a titled stand-in until the profile area arrives.

import { StandIn, showStandIn } from '../widgets/common/stand_in';

/** Shows the card of `userId` as seen in `serverId` (none in conversations); completes when it closes. */
export async function showProfileCard(
  _userId: string,
  _options: { serverId?: string | null } = {},
): Promise<void> {
  await showStandIn('Perfil');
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
    <section aria-label="Perfil" data-user={userId} style={{ padding: 'var(--tal-space-md)' }}>
      <StandIn title="Perfil" compact />
    </section>
  );
}
