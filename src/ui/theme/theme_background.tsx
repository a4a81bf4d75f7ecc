import { createContext, useContext, useEffect, useState } from 'react';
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

/**
 * Turns a theme's stored picture path into an address to draw; without one (the gallery, a test)
 * no picture is drawn and the background falls back to its colour.
 */
export const ThemeImageSource = createContext<((path: string) => Promise<string | null>) | null>(null);

/** The drawable address of the picture at `path`, or null while unknown or when there is none. */
function useThemeImage(path: string | null): string | null {
  const source = useContext(ThemeImageSource);
  const [shown, setShown] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (path === null || source === null) return;
    let live = true;
    void source(path).then((url) => {
      if (live) setShown({ path, url });
    });
    return () => {
      live = false;
    };
  }, [path, source]);
  return shown !== null && shown.path === path ? shown.url : null;
}

/** Paints a custom theme's background: its picture, its gradient or its colour. */
export function ThemeBackground({ theme }: { theme: CustomTheme }) {
  const fallback = theme.base !== 'light' ? Tal.dark : Tal.light;
  const base = hexColor(theme.colors.bg, fallback.bg);
  const [failed, setFailed] = useState<string | null>(null);
  const path = theme.bgKind === 'image' ? theme.imagePath : null;
  const url = useThemeImage(path);
  const showImage = url !== null && failed !== url;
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
            <img className={styles.image} src={url} alt="" onError={() => setFailed(url)} />
            <div className={styles.veil} style={{ background: base.withAlpha(0.28).css }} />
          </>
        ) : null}
      </div>
    </div>
  );
}
