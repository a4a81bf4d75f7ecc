// The user's sticker packs: the own ones and the ones saved from other people, one pack's page
// and its changes, and the stickers inside. Every id goes into its path as one encoded segment,
// whether it came from the service, a chat card or a link.

import { type Api, apiPath } from '../../api';
import { StickerPack } from '../../creation/sticker_pack';
import { isObject } from '../../models/json';
import { uploadTargetOf } from '../chat/attachments';
import { objectReply, readReply, sendIntoConversations } from '../reply';
import { type PresignedServerMedia, sendServerMediaDirect } from '../server_admin/server_media';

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

export function packPath(packId: string): string {
  return apiPath`/api/stickers/packs/${packId}`;
}

export function stickerPath(stickerId: string): string {
  return apiPath`/api/stickers/${stickerId}`;
}

export function getStickerPack(api: Api, packId: string): Promise<StickerPack> {
  return readReply(
    () => api.get(packPath(packId)),
    (reply) => StickerPack.fromJson(reply),
  );
}

export interface PackFields {
  name: string;
  description: string;
  collection: string;
}

export function createStickerPack(api: Api, body: PackFields): Promise<StickerPack> {
  return readReply(
    () => api.post(apiPath`/api/stickers/packs`, { ...body }),
    (reply) => StickerPack.fromJson(reply),
  );
}

/**
 * The pack a change's reply describes when it is this pack's fresh copy (an object with the
 * same id and a sticker list), else null: the caller loads the pack again.
 */
export function freshPack(reply: unknown, packId: string): StickerPack | null {
  if (!isObject(reply) || reply.id !== packId || !Array.isArray(reply.stickers)) return null;
  try {
    return StickerPack.fromJson(reply);
  } catch {
    return null;
  }
}

/** One change of a pack or of one of its stickers; the raw reply, read with `freshPack`. */
export type StickerChange =
  | { kind: 'editPack'; packId: string; body: PackFields }
  | { kind: 'share'; packId: string; shared: boolean }
  | { kind: 'order'; packId: string; ids: readonly string[] }
  | { kind: 'save'; packId: string; collection: string }
  | { kind: 'editSticker'; stickerId: string; body: { name?: string; animation?: string; packId?: string } }
  | { kind: 'deleteSticker'; stickerId: string };

export function sendStickerChange(api: Api, change: StickerChange): Promise<unknown> {
  const request = (): Promise<unknown> => {
    switch (change.kind) {
      case 'editPack':
        return api.patch(packPath(change.packId), { ...change.body });
      case 'share':
        return api.patch(packPath(change.packId), { shared: change.shared });
      case 'order':
        return api.put(`${packPath(change.packId)}/order`, { ids: [...change.ids] });
      case 'save':
        return api.put(`${packPath(change.packId)}/save`, { collection: change.collection });
      case 'editSticker':
        return api.patch(stickerPath(change.stickerId), { ...change.body });
      case 'deleteSticker':
        return api.delete(stickerPath(change.stickerId));
    }
  };
  return readReply(request, (reply) => reply);
}

export async function unsaveStickerPack(api: Api, packId: string): Promise<void> {
  await readReply(
    () => api.delete(`${packPath(packId)}/save`),
    () => undefined,
  );
}

export async function deleteStickerPack(api: Api, packId: string): Promise<void> {
  await readReply(
    () => api.delete(packPath(packId)),
    () => undefined,
  );
}

/** How many conversations were reached. */
export function sendStickerPack(
  api: Api,
  packId: string,
  channelIds: readonly string[],
  text: string,
): Promise<number> {
  return sendIntoConversations(api, `${packPath(packId)}/send`, channelIds, text);
}

/** A sticker ready to go: the rendered PNG or the picked GIF, its name and its animation kind. */
export interface MadeSticker {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly name: string;
  readonly animation: string;
}

/** Up to this many bytes a sticker goes as one multipart form; larger ones are presigned. */
export const STICKER_FORM_MAX_BYTES = 3_891_200;

type UploadApi = Pick<Api, 'uploadBytes' | 'post'>;

/**
 * Sends the sticker into the pack: one form when small; else presigned as an own-media upload of
 * the kind "avatar", sent without the service's address or token, and added with the key. Any
 * failing step fails the whole upload; nothing is retried.
 */
export async function uploadSticker(
  api: UploadApi,
  packId: string,
  made: MadeSticker,
  direct: (target: PresignedServerMedia, bytes: Uint8Array) => Promise<void> = sendServerMediaDirect,
): Promise<void> {
  const target = `${packPath(packId)}/stickers`;
  const size = made.bytes.byteLength;
  if (size <= STICKER_FORM_MAX_BYTES) {
    await readReply(
      () =>
        api.uploadBytes(target, made.bytes, made.fileName, {
          method: 'POST',
          fields: { name: made.name, animation: made.animation },
        }),
      () => undefined,
    );
    return;
  }
  const presigned = await readReply(
    () => api.post(apiPath`/api/users/@me/media/presign`, { kind: 'avatar', size }),
    (reply): PresignedServerMedia => {
      const m = objectReply(reply, 'presign');
      return { ...uploadTargetOf(m.upload), key: m.key ?? null };
    },
  );
  await direct(presigned, made.bytes);
  await readReply(
    () => api.post(target, { name: made.name, animation: made.animation, key: presigned.key }),
    () => undefined,
  );
}
