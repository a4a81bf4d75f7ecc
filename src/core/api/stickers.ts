// The user's sticker packs: the own ones and the ones saved from other people.

import { type Api, apiPath } from '../api';
import { StickerPack } from '../creation/sticker_pack';
import { isObject } from '../models/json';
import { objectReply, readReply, unexpectedReply } from './reply';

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
  if (!Array.isArray(value)) throw unexpectedReply(`stickers/packs: ${key}`);
  return value.filter(isObject).map((item) => StickerPack.fromJson(item));
}
