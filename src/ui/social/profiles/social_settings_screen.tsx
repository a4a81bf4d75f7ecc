// The social settings page, which the social profiles work builds; a titled placeholder meanwhile.

import { StandIn } from '../../widgets/layout/stand_in';

export function SocialSettingsScreen({ embedded }: { embedded: boolean }) {
  return <StandIn title="Ajustes sociais" compact={embedded} />;
}
