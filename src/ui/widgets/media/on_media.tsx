// Text and buttons drawn over photos and videos sit on the scrim, in white, so they read on any
// picture: the call's stream labels and the social media pieces share it.

import type { ReactNode } from 'react';
import styles from './on_media.module.css';

export function OnMedia({
  children,
  padding = '2px var(--tal-space-xs)',
}: {
  children: ReactNode;
  padding?: string;
}) {
  return (
    <span className={styles.onMedia} style={{ padding }}>
      {children}
    </span>
  );
}
