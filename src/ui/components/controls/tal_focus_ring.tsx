import type { ReactNode } from 'react';
import styles from './tal_focus_ring.module.css';

export interface TalFocusRingProps {
  focused: boolean;
  /** Corner radius of the ringed control, any CSS length. */
  radius: string;
  /** Any CSS colour. */
  color: string;
  children: ReactNode;
  className?: string;
}

/** The keyboard focus ring: 2 px, 4 px outside the control, never taking a click or adding size. */
export function TalFocusRing({ focused, radius, color, children, className }: TalFocusRingProps) {
  return (
    <span className={className ? `${styles.host} ${className}` : styles.host}>
      {children}
      {focused ? (
        <span
          className={styles.ring}
          data-testid="focus-ring"
          style={{ borderColor: color, borderRadius: `calc(${radius} + 4px)` }}
        />
      ) : null}
    </span>
  );
}
