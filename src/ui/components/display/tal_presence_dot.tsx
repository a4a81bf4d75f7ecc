import { usePalette } from '../../theme/theme_context';
import type { Color } from '../../tokens/color';
import { TalPresence } from './presence';
import { PresenceMark } from './presence_mark';
import styles from './tal_presence_dot.module.css';

export interface TalPresenceDotProps {
  presence: TalPresence;
  size: number;
  /** The surface under the dot; the nearest marked surface, else the tone's background. */
  background?: Color;
  excludeSemantics?: boolean;
}

export const surfaceColor = 'var(--tal-surface, var(--tal-tone-bg))';

/** The presence mark alone, announced with the presence's label. */
export function TalPresenceDot({ presence, size, background, excludeSemantics }: TalPresenceDotProps) {
  const palette = usePalette();
  const mark = (
    <PresenceMark
      presence={presence}
      size={size}
      color={TalPresence.color(presence, palette).css}
      cutout={background?.css ?? surfaceColor}
    />
  );
  if (excludeSemantics) return <span className={styles.dot}>{mark}</span>;
  return (
    <span className={styles.dot} role="img" aria-label={TalPresence.label(presence)}>
      {mark}
    </span>
  );
}
