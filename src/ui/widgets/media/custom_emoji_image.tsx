// A custom emoji's picture, as messages, the expression picker and the server's emoji list draw it.

import { useState } from 'react';
import { emojiPicture } from '../../../state/chat/expression_pictures';
import styles from './custom_emoji_image.module.css';
import { GifPlayback } from './gif_playback';
import { useMediaSettings } from './media_context';
import { useStillFrame } from './still_frame';

export interface CustomEmojiImageProps {
  /** The custom emoji's id. */
  id: string;
  /** Its name, without colons. */
  name: string;
  /** Width and height in CSS pixels. */
  size: number;
}

/**
 * A custom emoji's picture in a square of `size`, labelled with its short code; the short code as
 * text when the picture cannot be had. Animated pictures move only where animated media may.
 */
export function CustomEmojiImage({ id, name, size }: CustomEmojiImageProps) {
  const { abs } = useMediaSettings();
  return (
    <GifPlayback>
      <EmojiPicture src={abs(emojiPicture(id))} name={name} size={size} />
    </GifPlayback>
  );
}

function EmojiPicture({ src, name, size }: { src: string | null; name: string; size: number }) {
  const shown = useStillFrame(src, size);
  // Remembers which address failed, so a new emoji in the same place gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  const code = `:${name}:`;
  const box = { width: `${size}px`, height: `${size}px` };
  if (src === null || failed === src) {
    return (
      <span className={styles.fallback} style={{ ...box, fontSize: `${size * 0.55}px` }}>
        {code}
      </span>
    );
  }
  // Waiting for the still picture of an animated one: hold its place, already labelled.
  if (shown === null) return <span role="img" aria-label={code} className={styles.picture} style={box} />;
  return (
    <img
      className={styles.picture}
      style={box}
      src={shown}
      alt={code}
      width={size}
      height={size}
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}
