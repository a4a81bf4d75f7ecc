// The still of an animated photo where media must stand still. Where the browser has an image
// decoder, only the first frame is decoded, from the first bytes that arrive, and the rest of the
// download is dropped; elsewhere, or when the decoder cannot take the file, the whole image is
// drawn on a canvas as the chat's stills are.

import { firstFrame } from '../../widgets/media/first_frame';
import { useMediaStill } from '../../widgets/media/gif_playback';
import { useStill } from '../../widgets/media/still_frame';

export interface StillDeps {
  decoder: typeof ImageDecoder | undefined;
  fetch: typeof fetch;
  /** A picture of a decoded frame at most `box` device pixels on its shorter side. */
  picture(frame: VideoFrame, box: number): string | null;
  /** The canvas path: the whole image loaded and its first frame drawn. */
  fallback(src: string, box: number): Promise<string>;
}

function pictureOf(frame: VideoFrame, box: number): string | null {
  const w = frame.displayWidth;
  const h = frame.displayHeight;
  const scale = Math.min(1, box / Math.max(1, Math.min(w, h)));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(frame, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png');
}

const browserDeps = (): StillDeps => ({
  decoder: typeof ImageDecoder === 'function' ? ImageDecoder : undefined,
  fetch: (...args) => fetch(...args),
  picture: pictureOf,
  fallback: (src, box) => firstFrame(src, box),
});

/** The first frame through the decoder, or null when this file or browser cannot give it. */
async function decodedFirstFrame(src: string, px: number, deps: StillDeps): Promise<string | null> {
  const Decoder = deps.decoder;
  if (Decoder === undefined) return null;
  const controller = new AbortController();
  let decoder: ImageDecoder | null = null;
  try {
    const reply = await deps.fetch(src, { mode: 'cors', credentials: 'omit', signal: controller.signal });
    const type = (reply.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (!reply.ok || reply.body === null || !type.startsWith('image/')) return null;
    if (!(await Decoder.isTypeSupported(type))) return null;
    decoder = new Decoder({ data: reply.body, type });
    const { image } = await decoder.decode({ frameIndex: 0 });
    try {
      return deps.picture(image, px);
    } finally {
      image.close();
    }
  } catch {
    return null;
  } finally {
    decoder?.close();
    controller.abort();
  }
}

const stills = new Map<string, Promise<string>>();
const STILLS_MAX = 200;

/** The still of `src` for a box of `box` CSS pixels, kept for the run. */
export function gifStill(src: string, box: number, deps: StillDeps = browserDeps()): Promise<string> {
  const px = Math.round(box * (globalThis.devicePixelRatio || 1));
  const key = `${px}|${src}`;
  let still = stills.get(key);
  if (still === undefined) {
    if (stills.size >= STILLS_MAX) stills.delete(stills.keys().next().value as string);
    still = decodedFirstFrame(src, px, deps).then((shown) => shown ?? deps.fallback(src, box));
    stills.set(key, still);
  }
  return still;
}

/**
 * The address to show for `src`: itself while media may animate; below a still `GifPlayback`
 * the address of its first frame, null until that is ready (the previous one is kept meanwhile).
 */
export function useGifStill(src: string | null, box: number): string | null {
  return useStill(src, box, useMediaStill(), gifStill);
}
