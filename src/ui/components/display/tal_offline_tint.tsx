import type { ReactNode } from 'react';
import styles from './tal_offline_tint.module.css';

/** Greys an offline user's picture by luminance (0.2126 R + 0.7152 G + 0.0722 B), alpha kept. */
export function TalOfflineTint({ offline, children }: { offline: boolean; children: ReactNode }) {
  if (!offline) return <>{children}</>;
  return <span className={styles.tint}>{children}</span>;
}
