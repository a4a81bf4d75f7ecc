// One video element showing a call track. The track is attached through the media room's own
// interface and detached when the view goes or the track changes; a track that ends (the camera
// switched off, a share stopped by the system) is detached at once.

import { useEffect, useRef } from 'react';
import type { VideoTrack } from './call_stage_model';
import styles from './video_view.module.css';

export function VideoView({
  track,
  fit,
  mirrored,
}: {
  track: VideoTrack;
  /** Cover crops to fill (tiles); contain letterboxes (a watched stream). */
  fit: 'cover' | 'contain';
  mirrored: boolean;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const sink = ref.current;
    if (sink === null) return;
    track.attach(sink);
    const media = track.mediaStreamTrack;
    const ended = () => track.detach(sink);
    media?.addEventListener('ended', ended);
    return () => {
      media?.removeEventListener('ended', ended);
      track.detach(sink);
    };
  }, [track]);
  return (
    // The tile or the view around it names what is shown; the picture itself adds nothing to read.
    // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a video without controls takes no focus
    <video
      ref={ref}
      className={styles.video}
      data-fit={fit}
      data-mirrored={mirrored ? '' : undefined}
      autoPlay
      playsInline
      muted
      aria-hidden="true"
    />
  );
}
