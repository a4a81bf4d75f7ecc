import { TalIcon, type TalIconGlyph } from '../display/tal_icon';
import { TalSpinner } from '../display/tal_spinner';
import { TalTooltip } from '../overlays/tal_tooltip';
import { lookState } from './tal_button';
import { TalFocusRingMark } from './tal_focus_ring';
import styles from './tal_icon_button.module.css';
import { TalPressable } from './tal_pressable';

export type TalIconButtonVariant = 'ghost' | 'subtle' | 'primary' | 'danger';

export interface TalIconButtonProps {
  icon: TalIconGlyph;
  /** Accessibility label and tooltip text. */
  label: string;
  onPressed?: () => void;
  variant?: TalIconButtonVariant;
  compact?: boolean;
  selected?: boolean;
  loading?: boolean;
  /** Keyboard shortcut shown in the tooltip ("Esc"). */
  shortcut?: string;
  /** The button opens a menu, open while `expanded`. */
  hasPopup?: 'menu';
  expanded?: boolean;
}

/** A square icon-only button: 48 (40 compact) on a 48 by 48 hit area. */
export function TalIconButton({
  icon,
  label,
  onPressed,
  variant = 'ghost',
  compact = false,
  selected = false,
  loading = false,
  shortcut,
  hasPopup,
  expanded,
}: TalIconButtonProps) {
  const disabled = onPressed === undefined && !loading;
  const iconSize = compact ? 20 : 24;
  return (
    <TalTooltip message={label} shortcut={shortcut} excludeFromSemantics>
      <TalPressable
        onTap={loading ? undefined : onPressed}
        semanticLabel={label}
        semanticHint={loading ? 'Carregando' : undefined}
        isButton
        toggled={selected ? true : undefined}
        hasPopup={hasPopup}
        expanded={expanded}
        minSize={{ width: 48, height: 48 }}
      >
        {/* One box carries the look, the press scale and the ring, hidden from readers itself:
            screens and lists draw many of these, and each wrapper was an element more. */}
        {(s) => (
          <span
            aria-hidden="true"
            className={compact ? `${styles.box} ${styles.compact}` : styles.box}
            data-variant={variant}
            data-look={lookState(s)}
            data-pressed={s.pressed ? '' : undefined}
            data-selected={selected && (variant === 'ghost' || variant === 'subtle') ? '' : undefined}
            data-disabled={disabled ? '' : undefined}
          >
            {loading ? <TalSpinner size={iconSize - 4} /> : <TalIcon icon={icon} size={iconSize} />}
            <TalFocusRingMark
              focused={s.focused}
              radius="var(--tal-radius-sm)"
              color="var(--tal-tone-focus)"
            />
          </span>
        )}
      </TalPressable>
    </TalTooltip>
  );
}
