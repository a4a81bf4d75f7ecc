// The live mark of a shared screen, drawn in the voice channel's rows as well as on the stage.

import { TalBadge } from '../components/display/tal_badge';
import { Icons } from '../tokens/icons';

export function LiveBadge() {
  return <TalBadge label="Ao vivo" tone="danger" icon={Icons.broadcast} />;
}
