import { type ReactNode, useId } from 'react';
import { Icons } from '../../tokens/icons';
import type { TalIconGlyph } from '../display/tal_icon';
import { showTalActionSheet } from '../overlays/overlays';
import { TalMenu } from '../overlays/tal_menu';
import { checkGlyph, TalMenuItem } from '../overlays/tal_menu_entries';
import { useTouchPlatform } from '../touch_platform';
import { TalButton } from './tal_button';
import styles from './tal_choice_row.module.css';

export interface TalChoiceRowProps<T> {
  label: string;
  description?: string;
  /** The current value. */
  value: T;
  /** The choices and their labels, in display order. */
  options: ReadonlyMap<T, string>;
  icons?: ReadonlyMap<T, TalIconGlyph>;
  /** Called with the picked value, also when it is the current one; none disables the row. */
  onChanged?: (value: T) => void;
}

const chevron = Icons.caretDown;

/** A labelled row whose button shows the current choice and opens the list of choices. */
export function TalChoiceRow<T>({
  label,
  description,
  value,
  options,
  icons,
  onChanged,
}: TalChoiceRowProps<T>) {
  const touch = useTouchPlatform();
  const labelId = useId();
  const caption = options.get(value) ?? String(value);
  const button = (onPressed?: () => void) => (
    <TalButton
      label={caption}
      variant="secondary"
      size="small"
      icon={icons?.get(value)}
      trailingIcon={chevron}
      tooltip={label}
      onPressed={onPressed}
    />
  );

  let trigger: ReactNode;
  if (!onChanged) {
    trigger = button();
  } else if (touch) {
    trigger = button(() => {
      // With icons given the sheet does not mark the current entry.
      const actions = [...options].map(([key, text]) => ({
        label: text,
        icon: icons?.get(key) ?? (Object.is(key, value) ? checkGlyph : undefined),
        danger: false,
        onTap: () => onChanged(key),
      }));
      void showTalActionSheet(actions, { title: label });
    });
  } else {
    const entries = [...options].map(
      ([key, text]) =>
        new TalMenuItem({
          label: text,
          icon: icons?.get(key),
          danger: false,
          checked: Object.is(key, value),
          onSelected: () => onChanged(key),
        }),
    );
    trigger = <TalMenu entries={entries} builder={(control) => button(control.toggle)} />;
  }

  // The label names the row's group, so the button is heard as the current value of that setting.
  return (
    <fieldset className={styles.column} aria-labelledby={labelId} disabled={!onChanged}>
      <span id={labelId} className={onChanged ? styles.label : `${styles.label} ${styles.off}`}>
        {label}
      </span>
      {description === undefined ? null : <span className={styles.description}>{description}</span>}
      <div className={styles.button}>{trigger}</div>
    </fieldset>
  );
}
