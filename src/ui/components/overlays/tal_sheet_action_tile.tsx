import type { ReactElement } from 'react';
import { TalFocusRing } from '../controls/tal_focus_ring';
import { TalPressable } from '../controls/tal_pressable';
import { TalIcon, type TalIconGlyph } from '../display/tal_icon';
import { useOverlayRoute } from './overlay_route_context';
import styles from './tal_sheet_action_tile.module.css';

/** One row of an action sheet; without `onTap` the row is disabled. */
export interface TalSheetAction {
  label: string;
  icon?: TalIconGlyph;
  /** A presence dot drawn in the leading slot instead of the icon. */
  dot?: ReactElement;
  subtitle?: string;
  onTap?: () => void;
  danger?: boolean;
  /** None: not a checkable row. The drawn check is hidden from readers, so the state is said too. */
  checked?: boolean;
}

/** Draws one sheet action; activating it closes the enclosing sheet or dialog first. */
export function TalSheetActionTile({ action }: { action: TalSheetAction }) {
  const route = useOverlayRoute();
  const enabled = action.onTap !== undefined;
  const tap = enabled
    ? () => {
        route?.pop(undefined);
        action.onTap?.();
      }
    : undefined;
  const fg = !enabled ? 'disabled' : action.danger ? 'danger' : 'normal';
  return (
    <TalPressable onTap={tap} isButton toggled={action.checked} className={styles.press}>
      {(s) => (
        <TalFocusRing
          focused={s.focused}
          radius="var(--tal-radius-sm)"
          color="var(--tal-accent-text)"
          className={styles.fill}
        >
          <span
            className={action.subtitle ? `${styles.tile} ${styles.withSubtitle}` : styles.tile}
            data-fg={fg}
            data-look={s.pressed ? (action.danger ? 'press-danger' : 'press') : s.hovered ? 'hover' : 'rest'}
          >
            {action.dot || action.icon !== undefined ? (
              <span className={styles.lead}>{action.dot ?? <TalIcon icon={action.icon!} size={24} />}</span>
            ) : null}
            {action.subtitle ? (
              <span className={styles.texts}>
                <span className={styles.label}>{action.label}</span>
                <span className={styles.subtitle}>{action.subtitle}</span>
              </span>
            ) : (
              <span className={styles.label}>{action.label}</span>
            )}
          </span>
        </TalFocusRing>
      )}
    </TalPressable>
  );
}
