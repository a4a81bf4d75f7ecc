// A round colour swatch of the settings pages: a colour, none, or the swatch that opens a picker.

import { TalFocusRing } from '../../components/controls/tal_focus_ring';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalIcon } from '../../components/display/tal_icon';
import { TalTooltip } from '../../components/overlays/tal_tooltip';
import { type Color, textOn } from '../../tokens/color';
import { Icons } from '../../tokens/icons';
import styles from './color_dot.module.css';

export interface ColorDotProps {
  color: Color | null;
  selected: boolean;
  /** Tooltip and spoken label. */
  label: string;
  /** The swatch that opens a picker. */
  custom?: boolean;
  onTap: () => void;
}

export function ColorDot({ color, selected, label, custom = false, onTap }: ColorDotProps) {
  const icon = custom
    ? Icons.eyedropper
    : color === null
      ? Icons.prohibitInset
      : selected
        ? Icons.check
        : null;
  const iconColor = color === null ? 'var(--tal-muted)' : textOn(color).css;
  return (
    <TalTooltip message={label}>
      <TalPressable onTap={onTap} semanticLabel={label} isButton toggled={selected} className={styles.press}>
        {(s) => (
          <TalFocusRing focused={s.focused} radius="50%" color="var(--tal-accent-text)">
            <span className={styles.ring} data-selected={selected} aria-hidden="true">
              <span
                className={styles.disc}
                data-hovered={s.hovered}
                style={color === null ? undefined : { background: color.css }}
              >
                {icon === null ? null : <TalIcon icon={icon} size={20} color={iconColor} />}
              </span>
            </span>
          </TalFocusRing>
        )}
      </TalPressable>
    </TalTooltip>
  );
}
