// Picking the picture a new sticker is made from: the kinds the service stores, the size cap
// before the bytes are read, the name proposed from the file's name, and which path it takes (a
// GIF goes as it is; any other picture is cropped and composed).

import { pickFileOfKinds } from '../../platform/file_picker';

export const STICKER_PICK_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif'] as const;
/** 20 MiB; the composed PNG is far smaller, a GIF goes as it is. */
export const STICKER_PICK_MAX_BYTES = 20_971_520;
export const STICKER_NAME_MAX = 30;

/** The file's name without a final ".ext", cut to the sticker name's 30 characters. */
export function proposedStickerName(fileName: string): string {
  return [...fileName.replace(/\.[^.]+$/, '')].slice(0, STICKER_NAME_MAX).join('');
}

export function isGifName(fileName: string): boolean {
  return fileName.toLowerCase().endsWith('.gif');
}

export type StickerFilePick =
  | { readonly kind: 'picked'; readonly bytes: Uint8Array; readonly fileName: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'tooLarge' };

export async function pickStickerFile(): Promise<StickerFilePick> {
  const file = await pickFileOfKinds(STICKER_PICK_EXTENSIONS);
  if (file === null) return { kind: 'cancelled' };
  if (file.blob.size > STICKER_PICK_MAX_BYTES) return { kind: 'tooLarge' };
  return { kind: 'picked', bytes: new Uint8Array(await file.blob.arrayBuffer()), fileName: file.name };
}
