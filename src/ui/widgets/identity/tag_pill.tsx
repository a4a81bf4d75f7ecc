import { parseHexColor } from '../../components/app_helpers';
import { usePalette } from '../../theme/theme_context';
import { textOn } from '../../tokens/color';
import type { TalPalette } from '../../tokens/palette';
import { TalType } from '../../tokens/tokens';
import { TagIcon } from './tag_icon';
import styles from './tag_pill.module.css';

export interface TagPillProps {
  tag?: string | null;
  /** "#" and six hexadecimal digits; anything else takes the default colour. */
  color?: string | null;
  /** Address of the tag's icon. */
  icon?: string | null;
  /** The tag's font size. */
  size: number;
}

/** The fill of a tag: its own colour when valid, else the palette's accent. */
export function tagFill(color: string | null | undefined, palette: TalPalette) {
  return parseHexColor(color ?? null) ?? TagPill.defaultColor(palette);
}

/** A user's tag, shown after the name; takes no space without text and icon. */
export function TagPill({ tag, color, icon, size }: TagPillProps) {
  const palette = usePalette();
  const text = tag ?? '';
  const hasIcon = icon !== null && icon !== undefined && icon !== '';
  if (text === '' && !hasIcon) return <span className={styles.none} />;
  const fill = tagFill(color, palette);
  const type = TalType.tag(size);
  return (
    <span
      role="img"
      aria-label={text === '' ? 'tag' : `tag ${text}`}
      className={styles.pill}
      style={{
        background: fill.css,
        color: textOn(fill).css,
        padding: `${0.08 * size}px ${0.45 * size}px`,
        gap: hasIcon && text !== '' ? 0.3 * size : 0,
      }}
    >
      {hasIcon ? <TagIcon url={icon} size={1.2 * size} /> : null}
      {text === '' ? (
        <span aria-hidden="true" style={{ height: 1.25 * size }} />
      ) : (
        <span
          aria-hidden="true"
          className={styles.text}
          style={{
            fontSize: type.fontSize,
            fontWeight: type.fontWeight,
            letterSpacing: type.letterSpacing,
            lineHeight: type.lineHeight,
          }}
        >
          {text}
        </span>
      )}
    </span>
  );
}

TagPill.defaultColor = (palette: TalPalette) => palette.accent;
