import type { ReactNode } from 'react';
import type { CustomTheme } from '../../core/creation/custom_theme';
import styles from './theme_backdrop.module.css';
import { ThemeBackground } from './theme_background';

/** With a custom theme, paints its background behind the whole child; otherwise the child alone. */
export function ThemeBackdrop({ custom, children }: { custom?: CustomTheme | null; children: ReactNode }) {
  if (!custom) return <>{children}</>;
  return (
    <div className={styles.stack}>
      <ThemeBackground theme={custom} />
      <div className={styles.child}>{children}</div>
    </div>
  );
}
