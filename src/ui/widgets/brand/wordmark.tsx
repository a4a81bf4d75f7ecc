import { TalType } from '../../tokens/tokens';
import { TalvoroMark } from './talvoro_mark';
import styles from './wordmark.module.css';

/** The logo followed by the product name. */
export function Wordmark({ size }: { size: number }) {
  const type = TalType.wordmark;
  // The name's size follows `size` (24 at the one use, the wordmark style's own size).
  const fontSize = ((type.fontSize ?? 24) * size) / 24;
  return (
    <span className={styles.row} style={{ gap: 0.4 * size }}>
      <TalvoroMark size={1.3 * size} />
      <span
        className={styles.name}
        style={{
          fontSize,
          fontWeight: type.fontWeight,
          letterSpacing: type.letterSpacing,
          lineHeight: type.lineHeight,
        }}
      >
        Talvoro
      </span>
    </span>
  );
}
