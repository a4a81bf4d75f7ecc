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
      <TalFocusRingMark focused={focused} radius={radius} color={color} />
    </span>
  );
}

/**
 * The ring alone, for a control whose own positioned box is the ringed one (a pressable's
 * element): it spares the wrapper that lists of hundreds would mount. A bordered box moves the
 * ring out by its border with `className`, as the ring stands off the padding box.
 */
export function TalFocusRingMark({ focused, radius, color, className }: Omit<TalFocusRingProps, 'children'>) {
  if (!focused) return null;
  return (
    <span
      className={className ? `${styles.ring} ${className}` : styles.ring}
      data-testid="focus-ring"
      style={{ borderColor: color, borderRadius: `calc(${radius} + 4px)` }}
    />
  );
}
