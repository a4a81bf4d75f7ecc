// The call's stream card and its small pieces; only the "Ao vivo" badge until the card is built.

import { TalBadge } from '../components/display/tal_badge';

export function LiveBadge() {
  return <TalBadge label="Ao vivo" tone="danger" />;
}
