// The small pieces inside the studio editors' tabs: the scrolling pane, a section heading, a row
// of colour swatches with a picker, and a selectable option card.

import type { ReactNode } from 'react';
import { hexOf, parseHexColor } from '../components/app_helpers';
import { TalFocusRingMark } from '../components/controls/tal_focus_ring';
import { TalPressable } from '../components/controls/tal_pressable';
import { TalIcon } from '../components/display/tal_icon';
import { usePalette } from '../theme/theme_context';
import type { Color } from '../tokens/color';
import { Icons } from '../tokens/icons';
import { ColorDot } from '../widgets/colour/color_dot';
import { pickColor } from '../widgets/colour/color_picker';
import styles from './studio_parts.module.css';

export function StudioPane({ children }: { children: ReactNode }) {
  return <div className={styles.pane}>{children}</div>;
}

export function StudioHeading({ title, hint }: { title: string; hint?: string }) {
  return (
    <div className={styles.heading}>
      <h2 className={styles.headingTitle}>{title}</h2>
      {hint ? <p className={styles.hint}>{hint}</p> : null}
    </div>
  );
}

export interface ColorChoiceRowProps {
  value: string | null;
  presets: readonly Color[];
  noneLabel: string;
  pickerTitle: string;
  onChanged: (value: string | null) => void;
}

/** Which swatch a value selects: none, a preset's index, the custom one, or nothing at all. */
export function colorChoice(
  value: string | null,
  presets: readonly Color[],
):
  | { kind: 'none' }
  | { kind: 'preset'; index: number }
  | { kind: 'custom'; color: Color }
  | { kind: 'invalid' } {
  if (value === null) return { kind: 'none' };
  const color = parseHexColor(value);
  if (color === null) return { kind: 'invalid' };
  const index = presets.findIndex((p) => hexOf(p) === hexOf(color));
  return index >= 0 ? { kind: 'preset', index } : { kind: 'custom', color };
}

/**
 * A row of colour swatches: none, the presets and another colour from the picker.
 * @public for the profile and server studios' colour choices
 */
export function ColorChoiceRow({ value, presets, noneLabel, pickerTitle, onChanged }: ColorChoiceRowProps) {
  const accent = usePalette().accent;
  const choice = colorChoice(value, presets);
  const custom = choice.kind === 'custom' ? choice.color : null;
  return (
    <div className={styles.dots}>
      <ColorDot
        color={null}
        selected={choice.kind === 'none'}
        label={noneLabel}
        onTap={() => onChanged(null)}
      />
      {presets.map((preset, i) => (
        <ColorDot
          key={hexOf(preset)}
          color={preset}
          selected={choice.kind === 'preset' && choice.index === i}
          label={hexOf(preset)}
          onTap={() => onChanged(hexOf(preset))}
        />
      ))}
      <ColorDot
        color={custom}
        selected={custom !== null}
        label="Outra cor"
        custom
        onTap={async () => {
          const picked = await pickColor(pickerTitle, parseHexColor(value) ?? accent);
          if (picked) onChanged(hexOf(picked));
        }}
      />
    </div>
  );
}

export interface OptionCardProps {
  title: string;
  description?: string;
  art: ReactNode;
  selected: boolean;
  onTap: () => void;
}

/**
 * A selectable card with a small picture of its option.
 * @public for the profile and server studios' layout choices
 */
export function OptionCard({ title, description, art, selected, onTap }: OptionCardProps) {
  return (
    <TalPressable
      onTap={onTap}
      semanticLabel={description ? `${title}. ${description}` : title}
      isButton
      toggled={selected}
      className={styles.cardPress}
    >
      {(s) => (
        <span
          className={styles.card}
          data-selected={selected ? '' : undefined}
          data-hovered={s.hovered || s.pressed ? '' : undefined}
          aria-hidden="true"
        >
          <span className={styles.art}>{art}</span>
          <span className={styles.cardText}>
            <span className={styles.cardTitle}>{title}</span>
            {description ? <span className={styles.cardDescription}>{description}</span> : null}
          </span>
          {selected ? <TalIcon icon={Icons.checkCircle} size={20} color="var(--tal-accent-text)" /> : null}
          <TalFocusRingMark
            focused={s.focused}
            radius="var(--tal-radius-md)"
            color="var(--tal-accent-text)"
          />
        </span>
      )}
    </TalPressable>
  );
}
