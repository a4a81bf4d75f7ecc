// Small records for the shell's tests: a server detail from a few channel lines, conversations.

import { Conversation } from '../../src/core/models/conversation';
import { ServerDetail } from '../../src/core/models/server';
import { channelJson, conversationJson, type Json, serverDetailJson, userJson } from './model_fixtures';

/** `[id, type, position, parentId]`, plus any field of the channel. */
export type ChannelLine = [string, string, number, string | null, Json?];

/**
 * Builds the detail through the real `ServerDetail.fromJson`, so the lines pass the same reading
 * rules as a server payload. Each channel's name is its id, which lets tests find it on screen by
 * id.
 */
export function detailOf(
  lines: ChannelLine[],
  extra: { server?: Json; me?: Json; voice?: Json; events?: Json[] } = {},
): ServerDetail {
  const json = serverDetailJson();
  const channels = lines.map(([id, type, position, parentId, more]) =>
    channelJson(id, {
      type,
      name: id,
      position,
      parentId,
      emoji: null,
      lastSeq: 0,
      lastReadSeq: 0,
      unreadCount: 0,
      ...more,
    }),
  );
  // Spread order decides who wins: `extra` comes last, so it can bring back the channel ids nulled
  // here. Channels, voice and events replace the fixture's values whole.
  return ServerDetail.fromJson({
    ...json,
    server: { ...(json.server as Json), rulesChannelId: null, announcementsChannelId: null, ...extra.server },
    me: { ...(json.me as Json), ...extra.me },
    channels,
    voice: extra.voice ?? {},
    events: extra.events ?? [],
  });
}

/**
 * Starts with nothing unread and a single recipient: id `a` gives the name `Conversa a` and the
 * user `a-u`. `extra` overrides any of it.
 */
export function conversationOf(id: string, extra: Json = {}): Conversation {
  return Conversation.fromJson({
    ...conversationJson(id),
    name: `Conversa ${id}`,
    muted: false,
    lastSeq: 0,
    lastReadSeq: 0,
    unreadCount: 0,
    recipients: [userJson(`${id}-u`)],
    ...extra,
  });
}
