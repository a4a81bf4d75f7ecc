// Media the service serves by plain image requests, without the authorisation header. These are
// addresses under the service, made absolute by `Api.abs` (or the views' media settings).

import { apiPath } from '../api';

/** The picture of a custom emoji. */
export function emojiImagePath(emojiId: string): string {
  return apiPath`/api/media/emojis/${emojiId}`;
}

/** The picture of a personal sticker, where its record names none. */
export function stickerImagePath(stickerId: string): string {
  return apiPath`/api/media/stickers/${stickerId}`;
}
