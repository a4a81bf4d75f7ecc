// A person's social profile page: a titled stand-in until the profiles are built.

import { StandIn } from '../../widgets/common/stand_in';

export function SocialProfileScreen({ userId, embedded }: { userId: string; embedded: boolean }) {
  return (
    <div data-user-id={userId}>
      <StandIn title="Perfil" compact={embedded} />
    </div>
  );
}
