import type { CSSProperties } from 'react';
import styles from './tal_icon.module.css';

/** A glyph of the "Phosphor" icon font: its code point, taken by name from `Icons` (for example `Icons.x`). */
export type TalIconGlyph = number;

export interface TalIconProps {
  icon: TalIconGlyph;
  /** Size in logical pixels; the standard icon size when absent. */
  size?: number;
  /** Any CSS colour; the surrounding text colour when absent. */
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** An icon that says something on its own is an image of this name, in one element. */
  label?: string;
}

/** An icon glyph; hidden from assistive technology (its control carries the label) unless named. */
export function TalIcon({ icon, size, color, className, style, label }: TalIconProps) {
  // A given size is the font size alone: the box follows it in ems (lists draw hundreds of icons).
  let own = size === undefined ? styles.icon : `${styles.icon} ${styles.sized}`;
  if (className) own += ` ${className}`;
  const inline =
    size === undefined && color === undefined
      ? style
      : {
          ...(size === undefined ? {} : { fontSize: `${size}px` }),
          ...(color === undefined ? {} : { color }),
          ...style,
        };
  const glyph = String.fromCodePoint(icon);
  if (label !== undefined) {
    return (
      <span role="img" aria-label={label} className={own} style={inline}>
        {glyph}
      </span>
    );
  }
  return (
    <span aria-hidden="true" className={own} style={inline}>
      {glyph}
    </span>
  );
}
