import type { ReactNode } from 'react';
import styles from './ai_quoted.module.css';

/** The box that sets quoted content apart from the card around it. */
export function AiQuoted({ children }: { children: ReactNode }) {
  return <div className={styles.quoted}>{children}</div>;
}
