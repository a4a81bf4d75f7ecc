import type { ReactNode } from 'react';
import { Icons } from '../../tokens/icons';
import { TalFocusRing } from '../controls/tal_focus_ring';
import { TalPressable } from '../controls/tal_pressable';
import { TalIcon } from './tal_icon';
import styles from './tal_section_header.module.css';

export interface TalSectionHeaderProps {
  title: string;
  /** Usually a count, shown after the title. */
  suffix?: unknown;
  /** None: the section cannot be collapsed and no chevron is drawn. */
  collapsed?: boolean;
  /** Makes the header pressable. */
  onToggle?: () => void;
  /** Shown at the end of the row. */
  action?: ReactNode;
  /** Menu gestures of a pressable header (long press, secondary click). */
  onLongPress?: () => void;
  onSecondaryTap?: () => void;
  /** The heading level: 2 on a page whose only heading above is its title, so no level is skipped. */
  level?: 2 | 3;
}

/** The title alone without a suffix, else the title, " · " and the suffix. */
export function sectionHeaderText(title: string, suffix?: unknown): string {
  return suffix === undefined || suffix === null ? title : `${title} · ${String(suffix)}`;
}

/** The small title above a group of rows, optionally a collapse toggle. */
export function TalSectionHeader({
  title,
  suffix,
  collapsed,
  onToggle,
  action,
  onLongPress,
  onSecondaryTap,
  level = 3,
}: TalSectionHeaderProps) {
  const text = sectionHeaderText(title, suffix);
  // Inside the pressable the label is excluded from accessibility, and a button holds no heading.
  // The colour by class, not inline: a long channel list draws many of these.
  const label = (lit: boolean, Tag: 'h2' | 'h3' | 'span' = level === 2 ? 'h2' : 'h3') => (
    <Tag className={lit ? `${styles.label} ${styles.lit}` : styles.label}>
      {collapsed === undefined ? null : (
        <TalIcon
          icon={Icons.caretDown}
          size={12}
          className={collapsed ? `${styles.chevron} ${styles.turned}` : styles.chevron}
        />
      )}
      <span className={styles.text}>{text}</span>
    </Tag>
  );
  return (
    <div className={styles.row}>
      <div className={styles.header}>
        {onToggle === undefined ? (
          label(false)
        ) : (
          <TalPressable
            onTap={onToggle}
            onLongPress={onLongPress}
            onSecondaryTap={onSecondaryTap}
            semanticLabel={text}
            semanticHint={collapsed ? 'recolhido' : 'expandido'}
            isButton
            excludeSemantics
            alignment="start"
            className={styles.press}
          >
            {(s) => (
              <TalFocusRing focused={s.focused} radius="var(--tal-radius-sm)" color="var(--tal-tone-focus)">
                {label(s.hovered, 'span')}
              </TalFocusRing>
            )}
          </TalPressable>
        )}
      </div>
      {action === undefined || action === null ? null : <div className={styles.action}>{action}</div>}
    </div>
  );
}
