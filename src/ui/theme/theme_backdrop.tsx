import type { ReactNode } from 'react';
import type { CustomTheme } from '../../core/creation/custom_theme';
import styles from './theme_backdrop.module.css';
import { ThemeBackground } from './theme_background';

/**
 * With a custom theme, paints its background behind the whole child. The wrapping stays the same
 * with or without one, so switching themes re-styles the app instead of mounting it again.
 */
export function ThemeBackdrop({ custom, children }: { custom?: CustomTheme | null; children: ReactNode }) {
  return (
    <div className={styles.stack}>
      {custom ? <ThemeBackground theme={custom} /> : null}
      <div className={styles.child}>{children}</div>
    </div>
  );
}
