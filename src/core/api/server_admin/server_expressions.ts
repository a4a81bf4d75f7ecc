// A server's custom emoji and stickers: adding one from an image (through the server-media
// upload), renaming and deleting.

import { type Api, apiPath } from '../../api';
import { serverEmojisPath, serverStickersPath, uploadServerImage } from './server_media';

/**
 * Adding hands the bytes to uploadServerImage with a kind, the target path and the name as an
 * extra field, while renames and deletions go straight to the item's own path. Replies are
 * discarded throughout, so a caller learns only that the request succeeded or threw.
 */
export async function addServerEmoji(
  api: Api,
  serverId: string,
  bytes: Uint8Array,
  fileName: string,
  name: string,
): Promise<void> {
  await uploadServerImage(api, serverId, 'emoji', bytes, fileName, serverEmojisPath(serverId), {
    fields: { name },
  });
}

export async function addServerSticker(
  api: Api,
  serverId: string,
  bytes: Uint8Array,
  fileName: string,
  name: string,
): Promise<void> {
  // Kind and target path must change together: the kind describes the file when an upload is
  // presigned, and the path receives the finished sticker.
  await uploadServerImage(api, serverId, 'sticker', bytes, fileName, serverStickersPath(serverId), {
    fields: { name },
  });
}

export async function renameServerEmoji(api: Api, serverId: string, emojiId: string, name: string) {
  await api.patch(apiPath`/api/servers/${serverId}/emojis/${emojiId}`, { name });
}

export async function renameServerSticker(api: Api, serverId: string, stickerId: string, name: string) {
  await api.patch(apiPath`/api/servers/${serverId}/stickers/${stickerId}`, { name });
}

export async function deleteServerEmoji(api: Api, serverId: string, emojiId: string) {
  await api.delete(apiPath`/api/servers/${serverId}/emojis/${emojiId}`);
}

export async function deleteServerSticker(api: Api, serverId: string, stickerId: string) {
  await api.delete(apiPath`/api/servers/${serverId}/stickers/${stickerId}`);
}
