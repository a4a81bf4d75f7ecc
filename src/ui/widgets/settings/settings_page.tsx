// The pieces every settings-like page is built from: the page, a row, a note under rows and the
// chevron of a row that opens another page. Colour swatches are `ColorDot` in the common tier.

import type { ReactNode } from 'react';
import { TalIcon } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';
import { TalDensity } from '../../tokens/tokens';
import styles from './settings_page.module.css';

/** A section page: its children in order, one column at most 680 wide at the top left. */
export function SettingsPage({ children }: { children: ReactNode }) {
  return (
    <div className={styles.page}>
      <div className={styles.column}>{children}</div>
    </div>
  );
}

/** One toggle, choice, slider or button of a page, with the page's side and row spacing. */
export function SettingsRow({ children }: { children: ReactNode }) {
  return <div className={styles.row}>{children}</div>;
}

/** A muted line explaining the rows above it. */
export function SettingsNote({ text }: { text: string }) {
  return <p className={styles.note}>{text}</p>;
}

/** Marks a row that opens another page. */
export function SettingsChevron() {
  return <TalIcon icon={Icons.caretRight} size={TalDensity.iconSmall} color="var(--tal-muted)" />;
}
