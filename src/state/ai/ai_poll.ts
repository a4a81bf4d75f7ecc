// Publishing a poll that the assistant drafted, into a channel the member picked.

import { createPoll } from '../../core/api/chat/messages';
import { newNonce } from '../../core/util';
import type { AppStore } from '../app_store';

export async function publishPoll(
  app: Pick<AppStore, 'api'>,
  channelId: string,
  poll: { question: string; options: readonly string[]; multi: boolean },
): Promise<void> {
  await createPoll(app.api, channelId, { ...poll, nonce: newNonce() });
}
