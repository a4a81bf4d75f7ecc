import { useState } from 'react';
import type { CustomTheme } from '../../core/creation/custom_theme';
import type { Color } from '../tokens/color';
import { TalInk } from '../tokens/color';
import { Tal } from '../tokens/tokens';
import styles from './theme_background.module.css';

function hexColor(text: string | null | undefined, fallback: Color): Color {
  if (typeof text === 'string' && text.length === 7) {
    const digits = text.slice(1);
    if (/^[0-9a-fA-F]+$/.test(digits)) return TalInk.opaque(Number.parseInt(digits, 16));
  }
  return fallback;
}

/** The CSS gradient line of an angle: from (−sin θ, cos θ) to (sin θ, −cos θ), y pointing down. */
export function gradientCss(angle: number, from: Color, to: Color): string {
  // The start sits at the bottom for 0°, the left for 90°; CSS angles name where the line goes.
  const cssAngle = (((angle % 360) + 360) % 360).toFixed(0);
  return `linear-gradient(${cssAngle}deg, ${from.css}, ${to.css})`;
}

/** Paints a custom theme's background: its picture, its gradient or its colour. */
export function ThemeBackground({ theme }: { theme: CustomTheme }) {
  const fallback = theme.base !== 'light' ? Tal.dark : Tal.light;
  const base = hexColor(theme.colors.bg, fallback.bg);
  const [failed, setFailed] = useState<string | null>(null);
  const path = theme.bgKind === 'image' ? theme.imagePath : null;
  const showImage = path !== null && failed !== path;
  let background = base.css;
  if (!showImage && theme.bgKind === 'gradient') {
    const end = hexColor(theme.bgTo, hexColor(theme.colors.panel, fallback.panel));
    background = gradientCss(theme.bgAngle, hexColor(theme.bgFrom, base), end);
  }
  const blurred = theme.blur && theme.bgKind !== 'solid';
  return (
    <div className={styles.root} aria-hidden="true">
      <div className={blurred ? `${styles.paint} ${styles.blur}` : styles.paint} style={{ background }}>
        {showImage ? (
          <>
            <img className={styles.image} src={path} alt="" onError={() => setFailed(path)} />
            <div className={styles.veil} style={{ background: base.withAlpha(0.28).css }} />
          </>
        ) : null}
      </div>
    </div>
  );
}
