// One message text drawn: mentions as chips, custom emoji as pictures, web addresses as links,
// large when it is only emoji. The text is never read as markup: every piece is a React text node.
// Names and link text are isolated from the text around them, and a link's bidirectional controls
// are written out, so neither can reorder what the reader takes for an address.

import type { ReactNode } from 'react';
import { drawnName, revealBidiControls } from '../../../core/text/bidi_controls';
import { clampClusters } from '../../../core/text/clusters';
import { CustomEmojiImage } from '../../widgets/media/custom_emoji_image';
import { isJumboEmoji, type MessageSegment, messageSegments } from './message_text';
import styles from './rich_content.module.css';

export interface RichContentProps {
  text: string;
  /** The message was edited: "(editada)" follows the text. */
  edited: boolean;
  /** The shown name of a user in the message's channel. */
  nameOf: (userId: string) => string;
  /** A mention chip was activated (the user card opens). */
  onOpenUser: (userId: string) => void;
  /** Added to the text block's own class. */
  className?: string;
}

interface Cut {
  segments: readonly MessageSegment[];
  jumbo: boolean;
}

// A text is cut once, not on every draw: a row draws again on hover, and comes back into a list
// many times. Texts never change under their key, so a bounded table of recent ones is enough.
const cuts = new Map<string, Cut>();
const keptCuts = 1000;

function cutOf(text: string): Cut {
  let cut = cuts.get(text);
  if (cut === undefined) {
    const drawn = clampClusters(text);
    cut = { segments: messageSegments(drawn), jumbo: isJumboEmoji(drawn) };
    if (cuts.size >= keptCuts) cuts.delete(cuts.keys().next().value as string);
    cuts.set(text, cut);
  }
  return cut;
}

/** The text block of a message; nothing at all for an empty text. */
export function RichContent({ text, edited, nameOf, onOpenUser, className }: RichContentProps) {
  if (text === '') return null;
  const { segments, jumbo } = cutOf(text);
  const own = jumbo ? styles.jumbo : styles.body;
  return (
    <div className={className ? `${own} ${className}` : own} dir="auto">
      {/* Drawn by a call, not as components: a plain text needs no fiber of its own. Segments come
          from one text and keep their order, so the index is their identity. */}
      {segments.map((segment, i) => drawSegment(segment, i, jumbo, nameOf, onOpenUser))}
      {edited && <span className={styles.edited}>{'  (editada)'}</span>}
    </div>
  );
}

function drawSegment(
  segment: MessageSegment,
  key: number,
  jumbo: boolean,
  nameOf: (userId: string) => string,
  onOpenUser: (userId: string) => void,
): ReactNode {
  switch (segment.kind) {
    case 'text':
      return segment.text;
    case 'link':
      // An address that does not parse is drawn as a link but opens nothing.
      return segment.href === null ? (
        <bdi key={key} className={styles.link}>
          {revealBidiControls(segment.text)}
        </bdi>
      ) : (
        <a
          key={key}
          className={styles.link}
          href={segment.href}
          target="_blank"
          rel="noopener noreferrer"
          dir="auto"
        >
          {revealBidiControls(segment.text)}
        </a>
      );
    case 'mention':
      return (
        // A button is drawn apart from the text around it; its own direction follows the name.
        <button
          key={key}
          type="button"
          className={styles.mention}
          dir="auto"
          onClick={() => onOpenUser(segment.userId)}
        >
          @{drawnName(nameOf(segment.userId))}
        </button>
      );
    case 'emoji':
      return (
        <span key={key} className={styles.emoji}>
          <CustomEmojiImage id={segment.emojiId} name={segment.name} size={jumbo ? 40 : 20} />
        </span>
      );
  }
}
