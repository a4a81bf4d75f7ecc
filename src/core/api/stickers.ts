// The user's sticker packs: the own ones and the ones saved from other people.

import { type Api, apiPath } from '../api';
import { StickerPack } from '../creation/sticker_pack';
import { isObject } from '../models/json';
import { objectReply, readReply } from './reply';

export interface StickerPacks {
  packs: StickerPack[];
  saved: StickerPack[];
}

/** GET the packs; an absent or null list is empty and non-object entries are skipped. */
export function getStickerPacks(api: Api): Promise<StickerPacks> {
  return readReply(
    () => api.get(apiPath`/api/stickers/packs`),
    (reply) => {
      const body = objectReply(reply, 'stickers/packs');
      return { packs: packList(body.packs, 'packs'), saved: packList(body.saved, 'saved') };
    },
  );
}

function packList(value: unknown, key: string): StickerPack[] {
  if (value === undefined || value === null) return [];
  // Thrown inside the reading step, so it reaches the caller as an ApiError.
  if (!Array.isArray(value)) throw new Error(`stickers/packs: ${key} is not a list`);
  return value.filter(isObject).map((item) => StickerPack.fromJson(item));
}
