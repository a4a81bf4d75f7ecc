// Chat background images on this device: copies kept in the app's private folder "chat_bg" under
// names made here, the choice kept in the preferences by that name. A picked file's own name never
// reaches the folder, so nothing the user's system calls a file can name, replace or climb out of
// a stored one.

import type { ChatBgFiles } from '../../../core/chat_bg_files';
import type { Prefs } from '../../../core/prefs';
import type { FilePath, FileStore } from '../../../platform/storage/file_store';

export type { ChatBgFiles };

export const CHAT_BG_DIR = 'chat_bg';
/** 20 MiB: a file this long is kept, one byte more is refused. */
export const CHAT_BG_MAX_BYTES = 20 * 1024 * 1024;
export const CHAT_BG_TOO_LARGE = 'A imagem passa de 20 MB. Escolha um arquivo menor.';
/** The default dim and its ceiling: above 0.9 the image could no longer be told apart. */
export const CHAT_BG_DIM_MAX = 0.9;

export function chatBgPath(name: string): FilePath {
  return [CHAT_BG_DIR, name];
}

/** The extension the bytes themselves call for; ".img" for anything not recognised. */
export function imageExtension(head: Uint8Array): string {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head[0] === 0x89 && ascii(1, 4) === 'PNG') return '.png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return '.webp';
  if (ascii(0, 4) === 'GIF8') return '.gif';
  return '.img';
}

/** Microseconds since the epoch, a random tail against two picks in one tick, and the extension. */
export function chatBgName(nowMs: number, random: number, extension: string): string {
  const micros = BigInt(Math.floor(nowMs * 1000));
  const tail = Math.floor(random * 0x1_0000_0000)
    .toString(16)
    .padStart(8, '0');
  return `${micros}-${tail}${extension}`;
}

export type PickOutcome = { kind: 'picked'; name: string } | { kind: 'cancelled' } | { kind: 'tooLarge' };

/** Lets the user pick an image and copies it into the folder. */
export async function pickChatBgFile(deps: ChatBgFiles): Promise<PickOutcome> {
  const picked = await deps.pick();
  if (picked === null) return { kind: 'cancelled' };
  // Told by the size first, so a huge file is never read into memory.
  if (picked.blob.size > CHAT_BG_MAX_BYTES) return { kind: 'tooLarge' };
  const bytes = new Uint8Array(await picked.blob.arrayBuffer());
  if (bytes.length > CHAT_BG_MAX_BYTES) return { kind: 'tooLarge' };
  const name = chatBgName(deps.now(), deps.random(), imageExtension(bytes.subarray(0, 12)));
  await deps.files.makeDir([CHAT_BG_DIR]);
  const sink = await deps.files.openWrite(chatBgPath(name));
  try {
    await sink.write(bytes);
    await sink.close();
  } catch (error) {
    await sink.abort().catch(() => {});
    await deps.files.remove(chatBgPath(name)).catch(() => {});
    throw error;
  }
  return { kind: 'picked', name };
}

/** Deletes every image no preference names. Any failure ends it quietly; a later run finishes. */
export async function cleanChatBgFiles(prefs: Pick<Prefs, 'chatBgInUse'>, files: FileStore): Promise<void> {
  try {
    const inUse = prefs.chatBgInUse();
    for (const entry of await files.list([CHAT_BG_DIR])) {
      if (entry.kind === 'file' && !inUse.has(entry.name)) await files.remove(chatBgPath(entry.name));
    }
  } catch {
    // Leftovers are harmless and go with the next change.
  }
}

export type ChatBgChoice = 'pick' | 'general' | 'none' | 'settings';

export interface ChatBgEntry {
  label: string;
  choice: ChatBgChoice;
}

/** The per-conversation sheet's entries, from the conversation's own value and the general image. */
export function chatBgEntries(own: string | null, general: string | null): ChatBgEntry[] {
  const out: ChatBgEntry[] = [{ label: 'Escolher imagem para esta conversa', choice: 'pick' }];
  if (own !== null && general !== null) out.push({ label: 'Usar o fundo geral', choice: 'general' });
  if (own !== 'none' && (own !== null || general !== null)) {
    out.push({ label: 'Sem fundo nesta conversa', choice: 'none' });
  }
  if (own === 'none' && general === null) out.push({ label: 'Voltar ao padrão', choice: 'general' });
  out.push({ label: 'Fundo geral e escurecimento', choice: 'settings' });
  return out;
}

/** The width to decode at: the box's width (1200 when it has none) in device pixels, 320 to 2560. */
export function decodeWidth(boxWidth: number | null, pixelRatio: number): number {
  const width = boxWidth !== null && Number.isFinite(boxWidth) && boxWidth > 0 ? boxWidth : 1200;
  return Math.min(2560, Math.max(320, Math.round(width * (pixelRatio || 1))));
}

export function clampDim(dim: number): number {
  return Number.isFinite(dim) ? Math.min(CHAT_BG_DIM_MAX, Math.max(0, dim)) : 0;
}

/**
 * An address for the stored image decoded at `width` pixels across; null when it cannot be read.
 * GIFs stay whole so they can move; where the browser cannot scale, the file is shown as it is.
 */
export async function chatBgPicture(files: FileStore, name: string, width: number): Promise<string | null> {
  let blob: Blob;
  try {
    blob = await files.read(chatBgPath(name));
  } catch {
    return null;
  }
  if (
    name.endsWith('.gif') ||
    typeof createImageBitmap !== 'function' ||
    typeof OffscreenCanvas !== 'function'
  ) {
    return URL.createObjectURL(blob);
  }
  try {
    const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 }));
  } catch {
    // Not an image the browser decodes: nothing to draw.
    return null;
  }
}
