import { useState } from 'react';
import { GifPlayback } from '../media/gif_playback';
import { useMediaSettings } from '../media/media_context';
import { useStillFrame } from '../media/still_frame';
import styles from './tag_icon.module.css';

export interface TagIconProps {
  /** The tag's icon address; secure web addresses are used as they are, others are on the service. */
  url?: string | null;
  size: number;
}

/** The small square icon of a user's tag; nothing without an address, an empty box when it fails. */
export function TagIcon({ url, size }: TagIconProps) {
  const { abs } = useMediaSettings();
  if (url === null || url === undefined || url === '') return <span className={styles.none} />;
  const address = url.startsWith('https://') ? url : abs(url);
  if (address === null) return <span className={styles.none} />;
  return (
    <GifPlayback>
      <TagImage src={address} size={size} />
    </GifPlayback>
  );
}

/** A network image that keeps the previous picture on screen while a new address loads. */
function TagImage({ src, size }: { src: string; size: number }) {
  const address = useStillFrame(src, size);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const pending = address !== null && address !== loaded && address !== failed ? address : null;
  const visible = address !== null && failed === address ? null : loaded;
  return (
    <span
      className={styles.box}
      style={{ width: size, height: size, borderRadius: Math.round(size * 0.28) }}
      aria-hidden="true"
      data-testid="tag-icon"
    >
      {visible === null ? null : <img className={styles.image} src={visible} alt="" />}
      {pending === null ? null : (
        <img
          className={`${styles.image} ${styles.loading}`}
          src={pending}
          alt=""
          onLoad={() => setLoaded(pending)}
          onError={() => setFailed(pending)}
        />
      )}
    </span>
  );
}
