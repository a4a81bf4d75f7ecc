import { useEffect, useState } from 'react';
import { firstFrame, mayAnimate } from './first_frame';
import { useMediaStill } from './gif_playback';

/**
 * The address to show for `src`: itself while media may animate; below a still `GifPlayback` (or
 * with `stillHere`, for a picture that draws nothing else that moves) the address of its first
 * frame, null until that is ready (the previous one is kept meanwhile).
 */
export function useStillFrame(src: string | null, box: number, stillHere?: boolean): string | null {
  const stillAbove = useMediaStill();
  return useStill(src, box, stillHere ?? stillAbove, firstFrame);
}

/**
 * `src` itself unless `still`; then the picture `draw` makes of it (for an image that may
 * animate), null until that is ready, the previous one kept meanwhile.
 */
export function useStill(
  src: string | null,
  box: number,
  still: boolean,
  draw: (src: string, box: number) => Promise<string>,
): string | null {
  const needed = still && src !== null && mayAnimate(src);
  const [frame, setFrame] = useState<{ src: string; shown: string } | null>(null);

  useEffect(() => {
    if (!needed || src === null) return;
    let live = true;
    void draw(src, box).then((shown) => {
      if (live) setFrame({ src, shown });
    });
    return () => {
      live = false;
    };
  }, [needed, src, box, draw]);

  if (!needed) return src;
  return frame?.src === src ? frame.shown : (frame?.shown ?? null);
}
