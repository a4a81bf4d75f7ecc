// Where the pictures of custom emojis and stickers are served: plain image requests under the
// service, made absolute by the views' media settings.

import { emojiImagePath, stickerImagePath } from '../../core/api/media';

export function emojiPicture(emojiId: string): string {
  return emojiImagePath(emojiId);
}

/** For a sticker whose record names no picture of its own. */
export function stickerPicture(stickerId: string): string {
  return stickerImagePath(stickerId);
}
