// The chat's requests whose answers no store keeps: a message search, a poll vote (its message
// takes the votes) and the user's emojis and stickers across servers for the picker.

import type { Api } from '../../core/api';
import { type ExpressionServer, getMyExpressions } from '../../core/api/chat/expressions';
import { votePoll as putPollVote } from '../../core/api/chat/messages';
import { searchChannel, searchServer } from '../../core/api/chat/search';
import type { Message } from '../../core/models/message';

export type { ExpressionServer };

/** A search in one channel, or in every channel of a server the user may read. */
export function searchMessages(
  api: Api,
  target: { kind: 'channel' | 'server'; id: string },
  q: string,
): Promise<Message[]> {
  return target.kind === 'server' ? searchServer(api, target.id, q) : searchChannel(api, target.id, q);
}

/** The votes the service now holds, or null when its reply carries none. */
export function votePoll(
  api: Api,
  channelId: string,
  messageId: string,
  optionIds: readonly string[],
): Promise<Map<string, string[]> | null> {
  return putPollVote(api, channelId, messageId, optionIds);
}

export function myExpressions(api: Api): Promise<ExpressionServer[]> {
  return getMyExpressions(api);
}
