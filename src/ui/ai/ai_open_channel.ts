// Leaving an assistant screen for a channel it names: the server's channels are fetched afresh in
// the background, and the chat view takes the jump to a message when one is given.

import type { ServerChannelApp } from '../app/openers';

export async function openServerChannel(
  app: ServerChannelApp,
  serverId: string,
  channelId: string,
  options: { messageId?: string; seq?: number } = {},
): Promise<void> {
  void app.loadServer(serverId);
  app.nav.openInServer(serverId, channelId);
  if (options.messageId !== undefined && options.seq !== undefined)
    app.nav.requestJump(channelId, options.seq, options.messageId);
}
