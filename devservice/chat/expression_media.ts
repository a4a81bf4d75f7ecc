// The images of custom emoji and stickers, by kind and id, served without a token as the real
// service's media host does. Owned by the world and emptied with it. Seeded images come from the
// files `scripts/make_expressions.mjs` writes, read once per process.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DevMedia } from '../records';

export type MediaKind = 'emojis' | 'stickers';

const ASSETS = fileURLToPath(new URL('../assets/expressions/', import.meta.url));
const loadedAssets = new Map<string, DevMedia>();

/** A file under assets/expressions/ ("stickers/gato.png"), typed by its extension. */
export function expressionAsset(file: string): DevMedia {
  let media = loadedAssets.get(file);
  if (!media) {
    const contentType = file.endsWith('.gif') ? 'image/gif' : file.endsWith('.png') ? 'image/png' : null;
    if (contentType === null) throw new Error(`imagem sem tipo conhecido: ${file}`);
    media = { contentType, bytes: readFileSync(ASSETS + file) };
    loadedAssets.set(file, media);
  }
  return media;
}

export class ExpressionMedia {
  readonly #files = new Map<string, DevMedia>();

  get(kind: MediaKind, id: string): DevMedia | undefined {
    return this.#files.get(`${kind}/${id}`);
  }

  add(kind: MediaKind, id: string, media: DevMedia): void {
    this.#files.set(`${kind}/${id}`, media);
  }

  /** Whoever still asks for it (an old message, a reaction) gets nothing. */
  remove(kind: MediaKind, id: string): void {
    this.#files.delete(`${kind}/${id}`);
  }

  clear(): void {
    this.#files.clear();
  }
}
