// People discovery, the social area's "Descobrir" section, which the discovery work builds; a
// titled placeholder meanwhile.

import { StandIn } from '../../widgets/layout/stand_in';

export function DiscoverView() {
  return <StandIn title="Descobrir" />;
}
