import { useMotionStill } from '../../theme/theme_context';
import { TalMotion } from '../../tokens/tokens';
import styles from './tal_spinner.module.css';

export interface TalSpinnerProps {
  size: number;
  /** Any CSS colour; the surrounding text colour when absent. */
  color?: string;
  /** Makes the spinner an announced live region with this label. */
  semanticLabel?: string;
}

/** The progress ring: turning normally, a still three-quarter arc when motion is reduced. */
export function TalSpinner({ size, color, semanticLabel }: TalSpinnerProps) {
  const still = TalMotion.spinner(useMotionStill());
  const stroke = size <= 16 ? 2 : 2.5;
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const arc = still ?? 0.25;
  const svg = (
    <svg
      className={still === undefined ? `${styles.ring} ${styles.turning}` : styles.ring}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      data-still={still === undefined ? undefined : ''}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color ?? 'currentColor'}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * arc} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
  if (semanticLabel === undefined) return <span className={styles.host}>{svg}</span>;
  return (
    <span className={styles.host} role="status" aria-live="polite" aria-label={semanticLabel}>
      {svg}
    </span>
  );
}
