import type { Color } from '../../tokens/color';
import styles from './tal_counter.module.css';

export type TalCounterKind = 'neutral' | 'mention';

export interface TalCounterProps {
  /** Draw the unread dot instead of a number. */
  dot?: boolean;
  count?: number;
  kind?: TalCounterKind;
  /** A 2 px ring that separates the counter from what it overlaps. */
  ringColor?: Color;
  /** Replaces the automatic accessibility label (an empty one included). */
  semanticLabel?: string;
}

export function counterLabel(count: number, kind: TalCounterKind): string {
  if (kind === 'mention') return count === 1 ? '1 menção' : `${count} menções`;
  return count === 1 ? '1 novo' : `${count} novos`;
}

/** The unread or mention count pill, or the unread dot. */
export function TalCounter({
  dot = false,
  count = 0,
  kind = 'neutral',
  ringColor,
  semanticLabel,
}: TalCounterProps) {
  const ring = ringColor ? { borderColor: ringColor.css } : undefined;
  const ringed = ringColor ? styles.ringed : '';
  if (dot) {
    const cls = `${styles.dot} ${ringed}`;
    if (!semanticLabel) return <span className={cls} style={ring} aria-hidden="true" />;
    return <span className={cls} style={ring} role="img" aria-label={semanticLabel} />;
  }
  if (count < 1) return <span className={styles.empty} aria-hidden="true" />;
  const label = semanticLabel ?? counterLabel(count, kind);
  return (
    <span className={`${styles.pill} ${ringed}`} data-kind={kind} style={ring} role="img" aria-label={label}>
      <span aria-hidden="true">{count > 99 ? '99+' : String(count)}</span>
    </span>
  );
}
