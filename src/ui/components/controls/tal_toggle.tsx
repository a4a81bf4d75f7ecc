/*
 * Draws a switch on top of `SelectionControl`, which supplies the press state and calls back on a
 * tap. The switch keeps no value of its own: a tap reports the opposite of `value`, and the knob
 * moves only when the owner passes that back.
 */
import { TalDensity } from '../../tokens/tokens';
import { SelectionControl } from './control_row';
import { TalFocusRing } from './tal_focus_ring';
import type { TalPressState } from './tal_pressable';
import styles from './tal_toggle.module.css';

export interface TalToggleProps {
  value: boolean;
  /** None disables the switch. */
  onChanged?: (value: boolean) => void;
  label?: string;
  description?: string;
  /** The label when absent. */
  semanticLabel?: string;
}

/** The look of a switch's track and knob, one of the table's rows. */
export function toggleLook(value: boolean, s: TalPressState): string {
  // Disabled is tested first, so hover or press cannot change the look of a disabled switch.
  if (!s.enabled) return value ? 'on-disabled' : 'off-disabled';
  // Press is tested before hover because a pressed switch is usually hovered too. When off, both
  // share one look.
  if (value) return s.pressed ? 'on-press' : s.hovered ? 'on-hover' : 'on';
  return s.pressed || s.hovered ? 'off-hover' : 'off';
}

/** An on/off switch, optionally with a label and a description. */
export function TalToggle({ value, onChanged, label, description, semanticLabel }: TalToggleProps) {
  // A touch target under 48 selects the small track; 48 itself keeps the large one. The focus
  // ring's radius is half the track height, 10px or 12px.
  const small = TalDensity.touchTarget < 48;
  const trackHeight = small ? 20 : 24;
  return (
    <SelectionControl
      onTap={onChanged ? () => onChanged(!value) : undefined}
      label={label}
      description={description}
      semanticLabel={semanticLabel ?? label}
      toggled={value}
    >
      {(s) => (
        <TalFocusRing focused={s.focused} radius={`${trackHeight / 2}px`} color="var(--tal-accent-text)">
          <span
            className={small ? `${styles.track} ${styles.small}` : styles.track}
            data-look={toggleLook(value, s)}
            data-on={value ? '' : undefined}
          >
            <span className={styles.knob} />
          </span>
        </TalFocusRing>
      )}
    </SelectionControl>
  );
}
