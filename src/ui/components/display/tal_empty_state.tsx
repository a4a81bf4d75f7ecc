/*
 * Lays out a title with an optional message and actions, leaving out the wrapper of whichever is
 * empty.
 */
import type { ReactNode } from 'react';
import styles from './tal_empty_state.module.css';

export interface TalEmptyStateProps {
  title: string;
  message?: string;
  /**
   * Rendered directly as an array, so each element needs its own React key.
   */
  actions?: ReactNode[];
  compact?: boolean;
}

/** The title, message and actions of an empty screen or list. */
export function TalEmptyState({ title, message, actions = [], compact = false }: TalEmptyStateProps) {
  return (
    <div className={compact ? `${styles.root} ${styles.compact}` : styles.root}>
      <h2 className={styles.title}>{title}</h2>
      {message ? <p className={styles.message}>{message}</p> : null}
      {actions.length > 0 ? <div className={styles.actions}>{actions}</div> : null}
    </div>
  );
}
