// A server's home page figures and publishing its look.

import { type Api, apiPath } from '../../api';
import type { ServerStyle } from '../../creation/server_style';
import { isObject, type JsonMap } from '../../models/json';
import { readReply } from '../reply';

/** The home's widget data; a reply without `data` reads as none. */
export function getServerHome(api: Api, serverId: string, preview: boolean): Promise<JsonMap> {
  return readReply(
    () =>
      api.get(
        preview ? apiPath`/api/servers/${serverId}/home?preview=1` : apiPath`/api/servers/${serverId}/home`,
      ),
    (reply) => (isObject(reply) && isObject(reply.data) ? { ...reply.data } : {}),
  );
}

export interface ChannelEmojiEdit {
  channelId: string;
  /** Null removes the channel's emoji. */
  emoji: string | null;
}

/** The publish body: "channelEmojis" only when there are edits. */
export function serverStyleBody(style: ServerStyle, emojis: readonly ChannelEmojiEdit[]): JsonMap {
  return emojis.length === 0
    ? { style: style.toJson() }
    : {
        style: style.toJson(),
        channelEmojis: emojis.map((e) => ({ channelId: e.channelId, emoji: e.emoji })),
      };
}

export function putServerStyle(
  api: Api,
  serverId: string,
  style: ServerStyle,
  emojis: readonly ChannelEmojiEdit[],
): Promise<void> {
  return readReply(
    () => api.put(apiPath`/api/servers/${serverId}/style`, serverStyleBody(style, emojis)),
    () => undefined,
  );
}

/** Where the server's own images (icon, banner) are uploaded, as the studio's media path takes it. */
export function serverMediaBase(serverId: string): string {
  return apiPath`/api/servers/${serverId}`;
}
