// Picking one image for a server's emoji, sticker, role icon or event cover: the picker limited to
// the image kinds the service stores, and the size cap applied before the bytes are read.

import { pickFileOfKinds } from '../platform/file_picker';
import { SERVER_IMAGE_MAX_BYTES } from './api/server_admin/server_media';

export const SERVER_IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif'] as const;

export type ServerImagePick =
  | { readonly kind: 'picked'; readonly bytes: Uint8Array; readonly fileName: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'tooLarge' };

export async function pickServerImageFile(): Promise<ServerImagePick> {
  const file = await pickFileOfKinds(SERVER_IMAGE_EXTENSIONS);
  if (file === null) return { kind: 'cancelled' };
  // The picker may not report a size; the blob always knows it.
  if (file.blob.size > SERVER_IMAGE_MAX_BYTES) return { kind: 'tooLarge' };
  return { kind: 'picked', bytes: new Uint8Array(await file.blob.arrayBuffer()), fileName: file.name };
}
