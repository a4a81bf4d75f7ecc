// The assistant's channel summary dialog: a titled stand-in until the assistant arrives.

import { showStandIn } from '../widgets/layout/stand_in';

/** Opens "Resumir canais" with the channel preselected; completes when it closes. */
export async function showAiSummary(
  _options: { serverId?: string | null; channelId?: string | null } = {},
): Promise<void> {
  await showStandIn('Resumir canais');
}
