import { useRef } from 'react';
import { SelectionControl } from './control_row';
import { useRadio } from './radio_group';
import { TalFocusRing } from './tal_focus_ring';
import styles from './tal_radio.module.css';

export interface TalRadioProps<T> {
  /** The value this radio stands for. */
  value: T;
  /** The group's current value. */
  groupValue?: T;
  /** None disables the radio. */
  onChanged?: (value: T) => void;
  label?: string;
  description?: string;
}

/**
 * One choice of a mutually exclusive group; pressing it reports its value, also when already chosen.
 * Inside a `role="radiogroup"` the group is one Tab stop and the arrow keys move between its radios.
 */
export function TalRadio<T>({ value, groupValue, onChanged, label, description }: TalRadioProps<T>) {
  const selected = Object.is(value, groupValue);
  const node = useRef<HTMLElement | null>(null);

  useRadio(node, selected);

  return (
    <SelectionControl
      onTap={onChanged ? () => onChanged(value) : undefined}
      focusRef={node}
      role="radio"
      label={label}
      description={description}
      semanticLabel={label}
    >
      {(s) => {
        const look = !s.enabled
          ? 'disabled'
          : selected
            ? s.hovered
              ? 'selected-hover'
              : 'selected'
            : 'unselected';
        return (
          <TalFocusRing focused={s.focused} radius="13px" color="var(--tal-accent-text)">
            <span className={styles.halo} data-hot={s.enabled && s.hovered && !selected ? '' : undefined}>
              <span className={styles.ring} data-look={look} data-selected={selected ? '' : undefined} />
            </span>
          </TalFocusRing>
        );
      }}
    </SelectionControl>
  );
}
