/*
 * Draws a small pill with an optional icon, coloured either by a tone left to the style sheet or
 * by inline colours worked out from `color`.
 */
import { useToneColors } from '../../theme/theme_context';
import { alphaBlend, type Color, legibleOn } from '../../tokens/color';
import styles from './tal_badge.module.css';
import { TalIcon, type TalIconGlyph } from './tal_icon';

export type TalBadgeTone = 'neutral' | 'accent' | 'danger' | 'warning' | 'success' | 'info';

export interface TalBadgeProps {
  label: string;
  tone?: TalBadgeTone;
  icon?: TalIconGlyph;
  /** Replaces the tone's colours. */
  color?: Color;
}

/** A pill label in one of six tones or in a colour of its own. */
export function TalBadge({ label, tone = 'neutral', icon, color }: TalBadgeProps) {
  const toneColors = useToneColors();
  let style: Record<string, string> | undefined;
  if (color) {
    // The text is made legible against the blended fill, not the bare background, since the fill
    // is what lies behind it.
    const fill = alphaBlend(color.withAlpha(0.16), toneColors.bg);
    style = { background: fill.css, color: legibleOn(color, fill).css };
  }
  // A custom colour drops `data-tone`, so no rule keyed on that attribute can match.
  return (
    <span className={styles.badge} data-tone={color ? undefined : tone} style={style}>
      {icon === undefined ? null : <TalIcon icon={icon} size={12} />}
      <span className={styles.label}>{label}</span>
    </span>
  );
}
