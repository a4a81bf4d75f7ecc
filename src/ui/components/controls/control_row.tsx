import type { ReactNode } from 'react';
import styles from './control_row.module.css';

/** The label layout shared by the switch, the checkbox and the radio. */
export function ControlRow({
  control,
  label,
  description,
  enabled,
}: {
  control: ReactNode;
  label?: string;
  description?: string;
  enabled: boolean;
}) {
  // A description without a label is not shown.
  if (label === undefined) return <>{control}</>;
  const hasDescription = description !== undefined;
  return (
    <span
      className={hasDescription ? `${styles.row} ${styles.top}` : styles.row}
      data-enabled={enabled ? '' : undefined}
    >
      <span className={styles.control}>{control}</span>
      <span className={styles.texts}>
        <span className={styles.label}>{label}</span>
        {hasDescription ? <span className={styles.description}>{description}</span> : null}
      </span>
    </span>
  );
}

/** The minimum hit box of a selection control: 48 high, and 48 wide unless it has a label. */
export function controlHitBox(hasLabel: boolean, touchTarget: number): { width: number; height: number } {
  return { width: !hasLabel && touchTarget >= 48 ? touchTarget : 0, height: touchTarget };
}
