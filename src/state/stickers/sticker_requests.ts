// The requests of the sticker studio and the pack screen: a pack's page and its changes, saving,
// sending and deleting packs, and adding stickers, over the one Api. It holds no state, so any
// screen may make one. Refusals come back as the endpoint's ApiError.

import type { Api } from '../../core/api';
import {
  createStickerPack,
  deleteStickerPack,
  getStickerPack,
  type MadeSticker,
  type PackFields,
  type StickerChange,
  sendStickerChange,
  sendStickerPack,
  unsaveStickerPack,
  uploadSticker,
} from '../../core/api/studio/stickers';
import { pickStickerFile, type StickerFilePick } from '../../core/creation/sticker_file';
import type { StickerPack } from '../../core/creation/sticker_pack';

export { freshPack } from '../../core/api/studio/stickers';
export type { MadeSticker, PackFields, StickerChange, StickerFilePick };

export class StickerRequests {
  readonly #api: Api;
  constructor(api: Api) {
    this.#api = api;
  }

  loadPack(packId: string): Promise<StickerPack> {
    return getStickerPack(this.#api, packId);
  }

  createPack(body: PackFields): Promise<StickerPack> {
    return createStickerPack(this.#api, body);
  }

  change(change: StickerChange): Promise<unknown> {
    return sendStickerChange(this.#api, change);
  }

  unsave(packId: string): Promise<void> {
    return unsaveStickerPack(this.#api, packId);
  }

  deletePack(packId: string): Promise<void> {
    return deleteStickerPack(this.#api, packId);
  }

  send(packId: string, channelIds: readonly string[], text: string): Promise<number> {
    return sendStickerPack(this.#api, packId, channelIds, text);
  }

  upload(packId: string, made: MadeSticker): Promise<void> {
    return uploadSticker(this.#api, packId, made);
  }

  pickFile(): Promise<StickerFilePick> {
    return pickStickerFile();
  }
}
