// The device's theme pictures: copies of picked files kept in the app's private folder under names
// made here, so a theme's picture can only ever be one picked on this device. Removing follows the
// stored themes: a file goes only when no stored theme names it any more.
// Invariant: every path handed out or removed passes `isThemeImagePath`.

import { isThemeImagePath, themeImageDir } from '../core/creation/theme_image_path';
import { type PickedFile, pickFileOfKinds } from '../platform/file_picker';
import { browserFileStore, type FilePath, type FileStore } from '../platform/storage/file_store';

/** 20 MiB: a file this long is kept, one byte more is refused. */
export const THEME_IMAGE_MAX_BYTES = 20 * 1024 * 1024;
export const THEME_IMAGE_TOO_LARGE = 'A imagem passa de 20 MB. Escolha um arquivo menor.';
const PICKABLE = ['png', 'jpg', 'jpeg', 'webp'] as const;

export interface ThemeImageDeps {
  files: FileStore;
  /** Epoch milliseconds, with sub-millisecond digits where the clock has them. */
  now: () => number;
  pick: () => Promise<PickedFile | null>;
  /** Turns bytes into an address an image element can show. */
  toUrl: (blob: Blob) => string;
  revokeUrl: (url: string) => void;
}

export type ThemeImagePick = { kind: 'picked'; path: string } | { kind: 'cancelled' } | { kind: 'tooLarge' };

/** The picked name's extension in lower case when it is one of the picker's kinds, else ".img". */
export function themeImageExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return (PICKABLE as readonly string[]).includes(ext) ? `.${ext}` : '.img';
}

function toFilePath(path: string): FilePath {
  return path.split('/');
}

export class ThemeImages {
  readonly #deps: ThemeImageDeps;
  readonly #urls = new Map<string, Promise<string | null>>();

  constructor(deps: ThemeImageDeps) {
    this.#deps = deps;
  }

  /** Lets the user pick a picture and copies it into the folder under a new time-stamped name. */
  async pick(): Promise<ThemeImagePick> {
    const picked = await this.#deps.pick();
    if (picked === null) return { kind: 'cancelled' };
    // Told by the size first, so a huge file is never read into memory.
    if (picked.blob.size > THEME_IMAGE_MAX_BYTES) return { kind: 'tooLarge' };
    const bytes = new Uint8Array(await picked.blob.arrayBuffer());
    if (bytes.length > THEME_IMAGE_MAX_BYTES) return { kind: 'tooLarge' };
    const files = this.#deps.files;
    await files.makeDir([themeImageDir]);
    const ext = themeImageExtension(picked.name);
    let micros = BigInt(Math.floor(this.#deps.now() * 1000));
    // Two picks within one microsecond must not share a file.
    while ((await files.stat([themeImageDir, `${micros}${ext}`])) !== null) micros += 1n;
    const path = `${themeImageDir}/${micros}${ext}`;
    const sink = await files.openWrite(toFilePath(path));
    try {
      await sink.write(bytes);
      await sink.close();
    } catch (error) {
      await sink.abort().catch(() => {});
      await files.remove(toFilePath(path)).catch(() => {});
      throw error;
    }
    return { kind: 'picked', path };
  }

  /** An address showing the picture, or null when the path is not one of ours or its file is gone. */
  url(path: string): Promise<string | null> {
    if (!isThemeImagePath(path)) return Promise.resolve(null);
    let url = this.#urls.get(path);
    if (url === undefined) {
      url = this.#deps.files.read(toFilePath(path)).then(
        (blob) => this.#deps.toUrl(blob),
        () => null,
      );
      this.#urls.set(path, url);
      // A missing file may be written later (another tab); only a shown picture is remembered.
      void url.then((u) => {
        if (u === null) this.#urls.delete(path);
      });
    }
    return url;
  }

  /**
   * Deletes every plain file of the folder that no path in `inUse` names, one after the other.
   * Any failure ends the run silently; what is left waits for the next one.
   */
  async clean(inUse: ReadonlySet<string>): Promise<void> {
    try {
      const entries = await this.#deps.files.list([themeImageDir]);
      for (const entry of entries) {
        if (entry.kind !== 'file') continue;
        const path = `${themeImageDir}/${entry.name}`;
        if (inUse.has(path)) continue;
        await this.#deps.files.remove([themeImageDir, entry.name]);
        const url = this.#urls.get(path);
        this.#urls.delete(path);
        if (url) void url.then((u) => u && this.#deps.revokeUrl(u));
      }
    } catch {
      // Left for the next run.
    }
  }
}

let shared: ThemeImages | null = null;

/** The one picture folder of this device, on the browser's private file system. */
export function themeImages(): ThemeImages {
  shared ??= new ThemeImages({
    files: browserFileStore(),
    now: () => performance.timeOrigin + performance.now(),
    pick: () => pickFileOfKinds(PICKABLE),
    toUrl: (blob) => URL.createObjectURL(blob),
    revokeUrl: (url) => URL.revokeObjectURL(url),
  });
  return shared;
}

/** Removes the pictures no stored theme names any more; never fails. */
export function cleanThemeImages(
  prefs: { themeImagesInUse(): Set<string> },
  images: ThemeImages = themeImages(),
): Promise<void> {
  return images.clean(prefs.themeImagesInUse());
}
