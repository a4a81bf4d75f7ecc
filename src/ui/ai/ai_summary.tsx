// The assistant's channel summary dialog: a titled stand-in until the assistant arrives.

import { showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';

/** Opens "Resumir canais" with the channel preselected; completes when it closes. */
export async function showAiSummary(
  _options: { serverId?: string | null; channelId?: string | null } = {},
): Promise<void> {
  await showTalDialog<void>(() => <TalDialog title="Resumir canais" showClose />);
}
