/*
 * Shows a labelled field with the chosen option's label and lets the user pick another. One field
 * component draws every case, and what a tap does depends on the branch: nothing without a
 * callback, an action sheet on touch platforms, otherwise a menu anchored to the field. The value
 * belongs to the owner: a pick only calls `onChanged`, and the field changes when the owner passes
 * the new value back.
 */
import type { ReactNode } from 'react';
import { useShape } from '../../theme/theme_context';
import { Icons } from '../../tokens/icons';
import { TalIcon } from '../display/tal_icon';
import { showTalActionSheet } from '../overlays/overlays';
import { TalMenu } from '../overlays/tal_menu';
import { checkGlyph, TalMenuItem } from '../overlays/tal_menu_entries';
import { useTouchPlatform } from '../touch_platform';
import { TalPressable } from './tal_pressable';
import styles from './tal_select.module.css';

export interface TalSelectOption<T> {
  value: T;
  label: string;
}

export interface TalSelectProps<T> {
  label: string;
  value?: T;
  /** In display order. */
  options: readonly TalSelectOption<T>[];
  /** Called with the picked value, also when it is the current one; none disables the select. */
  onChanged?: (value: T) => void;
  placeholder?: string;
}

const chevron = Icons.caretDown;

/** The first option whose value equals `value`; none when nothing matches. */
export function currentOption<T>(
  options: readonly TalSelectOption<T>[],
  value: T | undefined,
): TalSelectOption<T> | null {
  // An absent value never matches, not even an option whose own value is undefined.
  if (value === undefined) return null;
  // `Object.is` matches NaN with itself and compares objects by identity, so an equal-looking copy
  // of an option's value is not found.
  return options.find((o) => Object.is(o.value, value)) ?? null;
}

/** A labelled field that shows the chosen option and opens the list of options. */
export function TalSelect<T>({
  label,
  value,
  options,
  onChanged,
  placeholder = 'Escolha uma opção',
}: TalSelectProps<T>) {
  const touch = useTouchPlatform();
  const option = currentOption(options, value);
  const enabled = onChanged !== undefined;

  let box: ReactNode;
  if (!onChanged) {
    box = <SelectBox label={label} option={option} placeholder={placeholder} />;
  } else if (touch) {
    const open = () => {
      // Built at the tap from the options and value of the current render. The check compares each
      // value on its own, so options sharing the current value are all marked, while the field
      // shows the label of the first.
      const actions = options.map((o) => ({
        label: o.label,
        icon: Object.is(o.value, value) ? checkGlyph : undefined,
        danger: false,
        onTap: () => onChanged(o.value),
      }));
      // The result is not awaited because the pick arrives through the action's own `onTap`.
      void showTalActionSheet(actions, { title: label });
    };
    box = <SelectBox label={label} option={option} placeholder={placeholder} onTap={open} />;
  } else {
    // The menu takes its entries as a prop, so unlike the sheet's actions they are built on every
    // render, which keeps the checked state in step with `value`.
    const entries = options.map(
      (o) =>
        new TalMenuItem({
          label: o.label,
          checked: Object.is(o.value, value),
          onSelected: () => onChanged(o.value),
        }),
    );
    box = (
      <TalMenu
        entries={entries}
        width="anchor"
        expand
        builder={(control) => (
          <SelectBox label={label} option={option} placeholder={placeholder} onTap={control.toggle} />
        )}
      />
    );
  }

  // A disabled field is a disabled fieldset, so its dimmed label counts as part of an inactive control.
  return (
    <fieldset className={styles.column} disabled={!enabled}>
      <span className={enabled ? styles.label : `${styles.label} ${styles.off}`} aria-hidden="true">
        {label}
      </span>
      {box}
    </fieldset>
  );
}

/**
 * The field itself, enabled exactly when it has an `onTap`. The visible label outside it is hidden
 * from assistive technology, so the accessible name joins label and text, as in "Região,
 * Portugal".
 */
function SelectBox<T>({
  label,
  option,
  placeholder,
  onTap,
}: {
  label: string;
  option: TalSelectOption<T> | null;
  placeholder: string;
  onTap?: () => void;
}) {
  const shape = useShape();
  // Only a missing option brings in the placeholder; an option with an empty label shows as empty.
  const text = option?.label ?? placeholder;
  return (
    <TalPressable
      onTap={onTap}
      semanticLabel={`${label}, ${text}`}
      isButton
      isLink={false}
      excludeSemantics
      className={styles.press}
    >
      {(s) => {
        const enabled = onTap !== undefined;
        // Focus, hover and press count only while enabled, so a disabled field keeps its resting
        // border.
        const focused = enabled && s.focused;
        const hot = enabled && (s.hovered || s.pressed);
        // A focused field has a border of 2, and the side paddings give back the difference so the
        // text does not move. With a theme border of 1, `shift` is 1 and the left padding 11: 2 +
        // 11 equals the resting 1 + 12. With a border of 0, `shift` is 2 and the padding 10. A
        // negative theme width counts as 0.
        const width = focused ? 2 : Math.max(0, shape.borderWidth);
        const shift = width - Math.max(0, shape.borderWidth);
        // Focus wins over hover and press, so a focused field keeps the accent border under the
        // pointer.
        const border = focused
          ? 'var(--tal-accent-text)'
          : hot
            ? 'var(--tal-line-strong)'
            : 'var(--tal-line)';
        // The stronger bottom line belongs to the enabled, unfocused field and is left out when
        // the theme draws no border.
        const underline = enabled && !focused && shape.borderWidth > 0;
        return (
          <span
            className={styles.box}
            data-focused={focused ? '' : undefined}
            style={{
              borderWidth: width,
              borderStyle: width > 0 ? 'solid' : 'none',
              borderColor: border,
              background: enabled ? 'var(--tal-raised)' : 'var(--tal-panel)',
              paddingLeft: 12 - shift,
              paddingRight: 8 - shift,
              boxShadow: underline ? 'inset 0 -1px 0 var(--tal-line-strong)' : 'none',
            }}
          >
            <span
              className={styles.text}
              style={{
                color: !enabled ? 'var(--tal-disabled)' : option ? 'var(--tal-text)' : 'var(--tal-muted)',
              }}
            >
              {text}
            </span>
            <TalIcon icon={chevron} size={20} color={enabled ? 'var(--tal-muted)' : 'var(--tal-disabled)'} />
          </span>
        );
      }}
    </TalPressable>
  );
}
