import { useEffect, useState } from 'react';
import { firstFrame, mayAnimate } from './first_frame';
import { useMediaStill } from './gif_playback';

/**
 * The address to show for `src`: itself while media may animate; below a still `GifPlayback` the
 * address of its first frame, null until that is ready (the previous one is kept meanwhile).
 */
export function useStillFrame(src: string | null, box: number): string | null {
  const still = useMediaStill();
  const needed = still && src !== null && mayAnimate(src);
  const [frame, setFrame] = useState<{ src: string; shown: string } | null>(null);

  useEffect(() => {
    if (!needed || src === null) return;
    let live = true;
    void firstFrame(src, box).then((shown) => {
      if (live) setFrame({ src, shown });
    });
    return () => {
      live = false;
    };
  }, [needed, src, box]);

  if (!needed) return src;
  return frame?.src === src ? frame.shown : (frame?.shown ?? null);
}
