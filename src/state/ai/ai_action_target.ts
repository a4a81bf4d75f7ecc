// The message a proposed deletion points at, read from the channel itself: the card shows who
// wrote it and what it says as the service holds it, never the assistant's account of it, since
// the assistant reads other people's messages and can be steered by them.

import type { Api } from '../../core/api';
import { getMessages } from '../../core/api/chat/messages';
import type { JsonMap } from '../../core/models/json';

export interface AiActionTarget {
  author: string | null;
  content: string;
}

// Around the message's place when the proposal gives it; else the channel's newest page.
const AROUND = 5;
const NEWEST = 50;

/** The target message, or null when the channel no longer holds it or cannot be read. */
export async function loadActionTarget(api: Api, payload: JsonMap): Promise<AiActionTarget | null> {
  const { channelId, messageId, seq } = payload;
  if (typeof channelId !== 'string' || typeof messageId !== 'string') return null;
  try {
    const page = await getMessages(
      api,
      channelId,
      typeof seq === 'number' && Number.isInteger(seq) ? { limit: AROUND, around: seq } : { limit: NEWEST },
    );
    const message = page.messages.find((m) => m.id === messageId);
    if (message === undefined) return null;
    return { author: message.author?.displayName ?? null, content: message.content };
  } catch {
    return null;
  }
}
