// A person's social profile page, on its own or pushed as a page: a titled stand-in until the
// profiles are built.

import { pushSocial, type SocialPlace } from '../../widgets/common/social_page';
import { StandIn } from '../../widgets/common/stand_in';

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
