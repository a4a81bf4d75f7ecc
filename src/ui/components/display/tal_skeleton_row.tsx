/*
 * Lays out placeholder boxes in the shape of a list row, and turns the row into a polite status
 * region when a label is given.
 */
import { TalSkeleton } from './tal_skeleton';
import styles from './tal_skeleton_row.module.css';

export interface TalSkeletonRowProps {
  /**
   * Counts the first bar too: 3 gives the first bar, then 80% and 55%; 1 or less leaves the first
   * alone.
   */
  lines?: number;
  firstWidth?: number;
  semanticLabel?: string;
}

/** A loading row: an avatar box and bars of 80 % and 55 % under the first. */
export function TalSkeletonRow({ lines = 2, firstWidth = 140, semanticLabel }: TalSkeletonRowProps) {
  const bars = [];
  for (let i = 1; i < lines; i++) {
    bars.push(
      <span key={i} className={styles.bar}>
        <TalSkeleton width={i % 2 === 1 ? '80%' : '55%'} height={12} />
      </span>,
    );
  }
  // The boxes are hidden from assistive technology, so this label is all the row can announce.
  const live = semanticLabel
    ? { role: 'status', 'aria-label': semanticLabel, 'aria-live': 'polite' as const }
    : {};
  return (
    <div className={styles.row} {...live}>
      <TalSkeleton width={40} height={40} radius={11} />
      <div className={styles.column}>
        <TalSkeleton width={firstWidth} height={12} />
        {bars}
      </div>
    </div>
  );
}
