// The theme a styled card is drawn in: the style's primary colour becomes the card's surfaces,
// with text that stays legible on it; an accent alone keeps the viewer's surfaces. A style with
// neither colour gives none, and the viewer's own theme applies.

import { CustomTheme, ThemeColors } from '../../../core/creation/custom_theme';
import type { ProfileStyle } from '../../../core/creation/profile_style';
import { hexOf, parseHexColor } from '../../components/app_helpers';
import { black, type Color, lerp, luminance, textOn } from '../../tokens/color';
import type { TalPalette } from '../../tokens/palette';
import type { TalShape } from '../../tokens/tokens';

const darkDefaultAccent = '#8dcf74';
const lightDefaultAccent = '#2e6e06';

/** What the card's theme takes from the viewer's: its colours and its shape. */
export interface ViewerLook {
  palette: Pick<TalPalette, 'bg' | 'panel' | 'rail' | 'raised' | 'text' | 'muted' | 'line'>;
  shape: Pick<TalShape, 'radiusMd' | 'borderWidth'>;
}

export function profileTheme(
  viewer: ViewerLook,
  style: Pick<ProfileStyle, 'primary' | 'accent'>,
): CustomTheme | null {
  const p = parseHexColor(style.primary);
  const a = parseHexColor(style.accent);
  if (p === null && a === null) return null;
  let base: 'dark' | 'light';
  let colors: ThemeColors;
  if (p === null) {
    const v = viewer.palette;
    base = luminance(v.bg) < 0.4 ? 'dark' : 'light';
    colors = new ThemeColors({
      bg: hexOf(v.bg),
      panel: hexOf(v.panel),
      rail: hexOf(v.rail),
      raised: hexOf(v.raised),
      text: hexOf(v.text),
      muted: hexOf(v.muted),
      line: hexOf(v.line),
      accent: hexOf(a as Color),
    });
  } else {
    const t = textOn(p);
    base = luminance(p) < 0.4 ? 'dark' : 'light';
    colors = new ThemeColors({
      bg: hexOf(p),
      panel: hexOf(lerp(p, t, 0.05)),
      rail: hexOf(lerp(p, black, 0.2)),
      raised: hexOf(lerp(p, t, 0.1)),
      text: hexOf(t),
      muted: hexOf(lerp(t, p, 0.32)),
      line: hexOf(lerp(p, t, 0.18)),
      accent: a !== null ? hexOf(a) : base === 'dark' ? darkDefaultAccent : lightDefaultAccent,
    });
  }
  return new CustomTheme({
    id: 'perfil',
    name: 'perfil',
    base,
    colors,
    bgKind: 'solid',
    bgAngle: 135,
    panelOpacity: 1,
    radius: Math.round(viewer.shape.radiusMd),
    borderWidth: viewer.shape.borderWidth,
    shadows: false,
    glow: false,
    blur: false,
  });
}

/** The bottom of the card's gradient: the primary mixed 28 % toward black. */
export function gradientEnd(primary: Color): Color {
  return lerp(primary, black, 0.28);
}
