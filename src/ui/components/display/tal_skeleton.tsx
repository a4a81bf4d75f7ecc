import styles from './tal_skeleton.module.css';

export interface TalSkeletonProps {
  /** None takes all the width offered. */
  width?: number | string;
  height: number;
  radius?: number;
}

/** A static placeholder box, hidden from assistive technology. */
export function TalSkeleton({ width, height, radius }: TalSkeletonProps) {
  const r = radius !== undefined ? `${radius}px` : height <= 16 ? `${height / 2}px` : 'var(--tal-radius-sm)';
  return (
    <span
      className={styles.skeleton}
      aria-hidden="true"
      data-testid="skeleton"
      style={{ width: width ?? '100%', height, borderRadius: r }}
    />
  );
}
