// One sticker picture at a given size, with its animation unless motion is reduced. Used by message
// rows and by the sticker and creation screens; the picture is a plain image request.

import { useState } from 'react';
import { stickerPicture } from '../../../state/chat/expression_pictures';
import { TalTooltip } from '../../components/overlays/tal_tooltip';
import { GifPlayback } from '../media/gif_playback';
import { useMediaSettings } from '../media/media_context';
import { useStillFrame } from '../media/still_frame';
import { StickerMotion } from './sticker_anim';
import styles from './sticker_view.module.css';

export interface StickerViewProps {
  id: string;
  name: string;
  /** Width and height in CSS pixels; 160 in message rows. */
  size: number;
  /** "none" for a still sticker. */
  animation: string;
}

export function StickerView({ id, name, size, animation }: StickerViewProps) {
  const { abs } = useMediaSettings();
  const picture = (
    <GifPlayback>
      <StickerPicture src={abs(stickerPicture(id))} name={name} size={size} />
    </GifPlayback>
  );
  return (
    <TalTooltip message={name} excludeFromSemantics>
      <span className={styles.place}>
        {animation === 'none' ? picture : <StickerMotion animation={animation}>{picture}</StickerMotion>}
      </span>
    </TalTooltip>
  );
}

function StickerPicture({ src, name, size }: { src: string | null; name: string; size: number }) {
  // A still sticker's frame is drawn at the device pixels of its size, to bound its memory.
  const shown = useStillFrame(src, size);
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const label = `Figurinha ${name}`;
  if (src === null || failed === src) {
    return (
      <span className={styles.unavailable} style={{ width: `${size}px` }}>
        Figurinha indisponível
      </span>
    );
  }
  const box = { width: `${size}px`, height: `${size}px` };
  return (
    <span role="img" aria-label={label} className={styles.square} style={box}>
      {shown !== null && (
        <img
          className={loaded === shown ? styles.picture : `${styles.picture} ${styles.arriving}`}
          src={shown}
          alt=""
          width={size}
          height={size}
          draggable={false}
          onLoad={() => setLoaded(shown)}
          onError={() => setFailed(src)}
        />
      )}
    </span>
  );
}
