// Small emoji helpers shared by the expression picker and the message row: reading a custom-emoji
// token, the label of a reaction, the glyph of an emoji text, and the box an opener anchors to.

import { CustomEmojiImage } from '../../widgets/media/custom_emoji_image';
import styles from './emoji_glyph.module.css';

/** Exactly one custom-emoji token: group 1 is the name, group 2 the id. */
const customTokenRe = /^<:([a-z0-9_]{2,32}):([0-9a-f-]{36})>$/;

/** The name and id of a text that is exactly one custom-emoji token, else null. */
export function customTokenOf(text: string): { name: string; id: string } | null {
  const m = customTokenRe.exec(text);
  return m ? { name: m[1] as string, id: m[2] as string } : null;
}

/** The short code of a custom token, or the emoji text itself. */
export function emojiLabel(text: string): string {
  const token = customTokenOf(text);
  return token ? `:${token.name}:` : text;
}

export interface GlobalRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

/** The element's box in window coordinates; null when it is gone or has not been laid out. */
export function rectOf(element: Element | null | undefined): GlobalRect | null {
  if (!element?.isConnected) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  return {
    left: box.left,
    top: box.top,
    right: box.right,
    bottom: box.bottom,
    width: box.width,
    height: box.height,
  };
}

/** An emoji text drawn at `size`: a custom token as its image (a little larger), else as text. */
export function EmojiGlyph({ emoji, size }: { emoji: string; size: number }) {
  const token = customTokenOf(emoji);
  if (token) return <CustomEmojiImage id={token.id} name={token.name} size={size * 1.15} />;
  // Only the size is inline: reactions and pickers draw hundreds of these.
  return (
    <span className={styles.glyph} style={{ fontSize: `${size}px` }}>
      {emoji}
    </span>
  );
}
