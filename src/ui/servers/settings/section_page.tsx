// The pieces every settings section shares: the write routine, the page body and the
// information row.

import type { ReactNode } from 'react';
import type { AppStore } from '../../../state/app_store';
import type { TalScope } from '../../components/app_helpers';
import { TalIcon, type TalIconGlyph } from '../../components/display/tal_icon';
import { runAndReload } from '../server_images';
import styles from './section_page.module.css';

/**
 * One write of a section: the action, then the server's reload, then `done` as a toast while the
 * section is mounted; a failure shows once as an error and skips the reload. Never fails.
 */
export function run(
  app: Pick<AppStore, 'loadServer'>,
  scope: TalScope,
  serverId: string,
  action: () => Promise<unknown>,
  done?: string,
): Promise<void> {
  return runAndReload(app, scope, serverId, action, done);
}

/**
 * A section's scrolling page: content at most 680 wide at the left edge, `bottom` space below.
 * @public
 */
export function SettingsSectionPage({ children, bottom = 32 }: { children: ReactNode; bottom?: number }) {
  return (
    <div className={styles.page} style={{ paddingBottom: bottom }}>
      <div className={styles.column}>{children}</div>
    </div>
  );
}

export interface InfoRowProps {
  icon?: TalIconGlyph;
  avatar?: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
}

/**
 * A title over a subtitle, after an avatar or an icon, with an optional view at the end.
 * @public
 */
export function InfoRow({ icon, avatar, title, subtitle, trailing }: InfoRowProps) {
  return (
    <div className={styles.info}>
      {avatar !== undefined && avatar !== null ? (
        <span className={styles.infoAvatar}>{avatar}</span>
      ) : icon !== undefined ? (
        <TalIcon icon={icon} size={22} color="var(--tal-muted)" className={styles.infoIcon} />
      ) : null}
      <span className={styles.infoText}>
        <span className={styles.infoTitle}>{title}</span>
        <span className={styles.infoSubtitle}>{subtitle}</span>
      </span>
      {trailing !== undefined && trailing !== null ? (
        <span className={styles.infoTrailing}>{trailing}</span>
      ) : null}
    </div>
  );
}
