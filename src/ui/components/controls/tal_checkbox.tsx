import { useShape } from '../../theme/theme_context';
import { Icons } from '../../tokens/icons';
import { TalIcon } from '../display/tal_icon';
import { SelectionControl } from './control_row';
import styles from './tal_checkbox.module.css';
import { TalFocusRing } from './tal_focus_ring';

export interface TalCheckboxProps {
  value: boolean;
  /** None disables the checkbox. */
  onChanged?: (value: boolean) => void;
  label?: string;
  description?: string;
  /** The label when absent. */
  semanticLabel?: string;
}

const check = Icons.check;

/** A checkbox, optionally with a label and a description; announced through its toggled state. */
export function TalCheckbox({ value, onChanged, label, description, semanticLabel }: TalCheckboxProps) {
  const shape = useShape();
  const r = Math.min(shape.radiusSm, 5.04);
  return (
    <SelectionControl
      onTap={onChanged ? () => onChanged(!value) : undefined}
      label={label}
      description={description}
      semanticLabel={semanticLabel ?? label}
      toggled={value}
    >
      {(s) => {
        const look = !s.enabled
          ? value
            ? 'checked-disabled'
            : 'unchecked-disabled'
          : value
            ? s.pressed
              ? 'checked-press'
              : s.hovered
                ? 'checked-hover'
                : 'checked'
            : 'unchecked';
        return (
          <TalFocusRing focused={s.focused} radius={`${r}px`} color="var(--tal-accent-text)">
            <span className={styles.halo} data-hot={s.enabled && s.hovered && !value ? '' : undefined}>
              <span className={styles.box} data-look={look} style={{ borderRadius: r }}>
                {value ? <TalIcon icon={check} size={14} className={styles.check} /> : null}
              </span>
            </span>
          </TalFocusRing>
        );
      }}
    </SelectionControl>
  );
}
