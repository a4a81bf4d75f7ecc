import { TalIcon, type TalIconGlyph } from '../display/tal_icon';
import { TalSpinner } from '../display/tal_spinner';
import { TalTooltip } from '../overlays/tal_tooltip';
import styles from './tal_button.module.css';
import { TalFocusRing } from './tal_focus_ring';
import { TalPressScale } from './tal_press_scale';
import { TalPressable, type TalPressState } from './tal_pressable';

export type TalButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type TalButtonSize = 'small' | 'medium' | 'large';

export interface TalButtonProps {
  label: string;
  /** None makes the button disabled (unless it is loading). */
  onPressed?: () => void;
  variant?: TalButtonVariant;
  size?: TalButtonSize;
  icon?: TalIconGlyph;
  trailingIcon?: TalIconGlyph;
  loading?: boolean;
  expand?: boolean;
  tooltip?: string;
  autofocus?: boolean;
  /** The spoken name, when the shown label alone would not say what the button is for. */
  semanticLabel?: string;
}

export function lookState(s: TalPressState): 'rest' | 'hover' | 'press' {
  return s.pressed ? 'press' : s.hovered ? 'hover' : 'rest';
}

/** A text button with optional icons, in four variants and three sizes. */
export function TalButton({
  label,
  onPressed,
  variant = 'secondary',
  size = 'medium',
  icon,
  trailingIcon,
  loading = false,
  expand = false,
  tooltip,
  autofocus = false,
  semanticLabel,
}: TalButtonProps) {
  const disabled = onPressed === undefined && !loading;
  const iconSize = size === 'large' ? 24 : 20;
  const button = (
    <TalPressable
      onTap={loading ? undefined : onPressed}
      autofocus={autofocus}
      semanticHint={loading ? 'Carregando' : undefined}
      semanticLabel={semanticLabel}
      isButton
      minSize={{ width: 48, height: 48 }}
      className={expand ? styles.expand : undefined}
    >
      {(s) => (
        <TalFocusRing
          focused={s.focused}
          radius="var(--tal-radius-sm)"
          color="var(--tal-tone-focus)"
          className={expand ? styles.fill : undefined}
        >
          <TalPressScale pressed={s.pressed} kind="button" className={expand ? styles.fill : undefined}>
            <span
              className={`${styles.box} ${styles[size]}`}
              data-variant={variant}
              data-look={lookState(s)}
              data-disabled={disabled ? '' : undefined}
            >
              <span className={loading ? `${styles.row} ${styles.hiddenRow}` : styles.row}>
                {icon === undefined ? null : <TalIcon icon={icon} size={iconSize} />}
                <span className={styles.label}>{label}</span>
                {trailingIcon === undefined ? null : <TalIcon icon={trailingIcon} size={iconSize} />}
              </span>
              {loading ? (
                <span className={styles.spinner}>
                  <TalSpinner size={iconSize} />
                </span>
              ) : null}
            </span>
          </TalPressScale>
        </TalFocusRing>
      )}
    </TalPressable>
  );
  if (tooltip === undefined) return button;
  return (
    <TalTooltip message={tooltip} block={expand}>
      {button}
    </TalTooltip>
  );
}
