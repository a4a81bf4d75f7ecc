import { Fragment, type ReactNode } from 'react';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import styles from './empty_state.module.css';

export interface EmptyStateProps {
  title: string;
  message?: string;
  action?: ReactNode;
}

/** The app's empty screen or list: a centred title, message and action that scroll when tight. */
export function EmptyState({ title, message, action }: EmptyStateProps) {
  return (
    <div className={styles.scroll}>
      <div className={styles.centre}>
        <TalEmptyState
          title={title}
          message={message}
          actions={
            action === undefined || action === null ? [] : [<Fragment key="action">{action}</Fragment>]
          }
          compact={false}
        />
      </div>
    </div>
  );
}
