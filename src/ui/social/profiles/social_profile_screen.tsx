// A person's social profile page, on its own or pushed as a page: a titled stand-in until the
// profiles are built.

import { StandIn } from '../../widgets/layout/stand_in';
import { pushSocial, type SocialPlace } from '../../widgets/social/social_page';

export function SocialProfileScreen({ userId, embedded }: { userId: string; embedded: boolean }) {
  return (
    <div data-user-id={userId}>
      <StandIn title="Perfil" compact={embedded} />
    </div>
  );
}

export function openUserProfile(place: SocialPlace, userId: string): Promise<void> {
  return pushSocial(place, 'Perfil', () => <SocialProfileScreen userId={userId} embedded={false} />);
}
