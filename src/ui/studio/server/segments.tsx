// A single-choice row of segments; exactly one is always chosen. Arrow keys move the choice too.

import type { KeyboardEvent } from 'react';
import styles from './studio_tabs.module.css';

export interface SegmentsProps<T extends string> {
  label: string;
  options: readonly { value: T; label: string }[];
  value: T;
  /**
   * The row keeps no choice of its own, so the parent has to pass the new value back for another
   * segment to show as pressed. A click on the chosen segment calls this again with the same
   * value.
   */
  onChanged: (value: T) => void;
}

export function Segments<T extends string>({ label, options, value, onChanged }: SegmentsProps<T>) {
  const onKey = (e: KeyboardEvent) => {
    const step =
      e.key === 'ArrowRight' || e.key === 'ArrowDown'
        ? 1
        : e.key === 'ArrowLeft' || e.key === 'ArrowUp'
          ? -1
          : 0;
    if (step === 0) return;
    // Reached for arrow keys alone, so Tab, Enter and Space keep their usual effect on the
    // buttons.
    e.preventDefault();
    const i = options.findIndex((o) => o.value === value);
    // Adding the length keeps the index from going negative: with two options, left from the first
    // gives (0 - 1 + 2) % 2 = 1, the last.
    const next = options[(i + step + options.length) % options.length];
    if (next) onChanged(next.value);
  };
  return (
    <fieldset aria-label={label} className={styles.segments} onKeyDown={onKey}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          aria-pressed={o.value === value}
          className={styles.segment}
          onClick={() => onChanged(o.value)}
        >
          {o.label}
        </button>
      ))}
    </fieldset>
  );
}
