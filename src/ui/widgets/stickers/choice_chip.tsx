// A choice chip of the sticker tools: a toggle button that shows whether it is the current choice.

import type { ReactNode } from 'react';
import styles from './choice_chip.module.css';

export function ChoiceChip({
  label,
  selected,
  onSelected,
  leading,
}: {
  label: string;
  selected: boolean;
  onSelected: () => void;
  leading?: ReactNode;
}) {
  return (
    <button type="button" className={styles.chip} aria-pressed={selected} onClick={onSelected}>
      {leading}
      {label}
    </button>
  );
}

/** The wrapping row the chips sit in, named for assistive technologies. */
export function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would add a border and a legend the row does not draw
    <div role="group" aria-label={label} className={styles.row}>
      {children}
    </div>
  );
}
