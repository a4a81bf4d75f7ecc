// Theme assembly: a pure function of plain inputs (brightness, accent, surface, reduce motion, an
// optional custom theme) to the token records and the CSS custom properties that mirror them on
// the app's root. Nothing here reads preferences or the DOM.

import type { CustomTheme } from '../../core/creation/custom_theme';
import { alphaBlend, black, Color, legibleOn, lerp, Oklch, textOn } from '../tokens/color';
import { type Brightness, TalIdentity, TalPalette, type TalToneKind, toneColors } from '../tokens/palette';
import {
  avatarRadius,
  dialogWidth,
  shadowCss,
  space,
  Tal,
  TalDensity,
  TalElevation,
  TalFonts,
  TalLayer,
  TalMotion,
  TalShape,
  TalType,
} from '../tokens/tokens';

export interface ThemeInput {
  brightness: Brightness;
  reduceMotion: boolean;
  /** ARGB accent of the standard palette; none means the default green. */
  accent?: number | null;
  /** Surface preset id of the standard palette. */
  surface?: string;
  /** When set, the palette and shape come from it, whatever `brightness` says. */
  custom?: CustomTheme | null;
  /** Factor on the text sizes; clamped to 0.8..2.4. */
  textScale?: number;
}

export interface TalTheme {
  palette: TalPalette;
  shape: TalShape;
  tal: Tal;
  custom: boolean;
  reduceMotion: boolean;
  textScale: number;
  dialogRadius: number;
  /** Theme-level CSS custom properties (the plain tone included). */
  vars: Record<string, string>;
}

const dangerRed = Color.fromArgb(0xffbe2323);

/** The danger red with its OKLCH lightness lowered by `amount`. */
export function darkerDanger(amount: number): Color {
  const o = Oklch.of(dangerRed);
  return o.withL(o.l - amount).toColor();
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);

export function buildTheme(input: ThemeInput): TalTheme {
  const custom = input.custom ?? null;
  const palette = custom
    ? TalPalette.fromCustom(custom)
    : TalPalette.standard(input.brightness, { accent: input.accent, surface: input.surface ?? 'graphite' });
  const shape = custom ? TalShape.fromCustom(custom) : TalShape.standard;
  return talTheme(palette, shape, custom !== null, input.reduceMotion, input.textScale ?? 1);
}

export function talTheme(
  palette: TalPalette,
  shape: TalShape,
  custom: boolean,
  reduceMotion: boolean,
  textScale = 1,
): TalTheme {
  const scale = Math.min(2.4, Math.max(0.8, textScale));
  const dialogRadius = custom ? Math.min(shape.radiusMd + 4, 32) : shape.radiusMd;
  const tal = Tal.fromTokens(palette, shape);
  return {
    palette,
    shape,
    tal,
    custom,
    reduceMotion,
    textScale: scale,
    dialogRadius,
    vars: themeVars(palette, shape, custom, reduceMotion, scale, dialogRadius),
  };
}

function themeVars(
  p: TalPalette,
  shape: TalShape,
  custom: boolean,
  still: boolean,
  scale: number,
  dialogRadius: number,
): Record<string, string> {
  const v: Record<string, string> = {};
  const dark = p.brightness === 'dark';
  for (const [key, value] of Object.entries(p)) {
    if (value instanceof Color) v[`--tal-${kebab(key)}`] = value.css;
  }
  for (const [key, value] of Object.entries(p.states)) {
    if (value instanceof Color) v[`--tal-state-${kebab(key)}`] = value.css;
  }
  Object.assign(v, toneVars(p, 'plain'));

  // Under a custom theme with a gradient or a picture the background is see-through; a page laid
  // over another paints this instead, so the page under it never shows.
  v['--tal-bg-solid'] = p.bg.withAlpha(1).css;
  v['--tal-danger-fill'] = dangerRed.css;
  v['--tal-danger-hover'] = darkerDanger(0.035).css;
  v['--tal-danger-press'] = darkerDanger(0.07).css;
  v['--tal-on-danger'] = '#ffffff';
  // Small text in the danger tone (the "Novas" divider) on the page background.
  v['--tal-danger-text'] = legibleOn(p.states.danger, p.bg).css;
  // Full-screen media (the image viewer) sits on black in every theme.
  v['--tal-media-bg'] = black.css;
  v['--tal-on-media'] = '#ffffff';
  v['--tal-media-hover'] = Color.fromArgb(0x29ffffff).css;
  v['--tal-media-press'] = Color.fromArgb(0x3dffffff).css;
  v['--tal-barrier'] = black.withAlpha(dark ? 0.6 : 0.4).css;
  v['--tal-selection'] = p.accentText.withAlpha(dark ? 0.32 : 0.24).css;
  v['--tal-focus-fill'] = p.accentText.withAlpha(0.18).css;
  v['--tal-toast-action'] = legibleOn(dark ? p.accent : p.accentOnInverse, p.inverse).css;
  v['--tal-tooltip-shortcut'] = lerp(p.inverse, p.onInverse, 0.72).css;
  v['--tal-on-inverse-overlay'] = p.onInverse.withAlpha(0.12).css;
  v['--tal-scrollbar-thumb'] = p.lineStrong.withAlpha(0.55).css;
  v['--tal-scrollbar-thumb-hover'] = p.lineStrong.css;
  v['--tal-scrollbar-thumb-active'] = p.muted.css;
  v['--tal-scheme'] = dark ? 'dark' : 'light';

  v['--tal-radius-sm'] = `${shape.radiusSm}px`;
  v['--tal-radius-md'] = `${shape.radiusMd}px`;
  v['--tal-radius-key'] = `${Math.max(0, shape.radiusSm - 2)}px`;
  v['--tal-radius-dialog'] = `${dialogRadius}px`;
  v['--tal-border-width'] = `${Math.max(0, shape.borderWidth)}px`;
  v['--tal-border-style'] = shape.borderWidth > 0 ? 'solid' : 'none';

  for (const [key, value] of Object.entries(TalDensity)) v[`--tal-d-${kebab(key)}`] = `${value}px`;
  // The standard avatar's corners and initials, so the hundreds a timeline draws carry no inline size.
  v['--tal-avatar-radius'] = `${avatarRadius(TalDensity.avatar)}px`;
  v['--tal-avatar-initials'] = `${TalType.avatarInitials(TalDensity.avatar).fontSize}px`;
  // The identity fills and the ink on them, so a face of initials carries no inline colours.
  TalIdentity.fills.forEach((fill, i) => {
    v[`--tal-identity-${i}`] = fill.css;
    v[`--tal-identity-ink-${i}`] = textOn(fill).css;
  });
  for (const [key, value] of Object.entries(space)) v[`--tal-space-${key}`] = `${value}px`;
  for (const [key, value] of Object.entries(dialogWidth)) v[`--tal-dialog-${key}`] = `${value}px`;
  for (const [key, value] of Object.entries(TalMotion.durations)) {
    v[`--tal-dur-${kebab(key)}`] = `${TalMotion.of(still, value)}ms`;
  }
  v['--tal-ease'] = TalMotion.easeOutQuint;
  v['--tal-press-scale-button'] = still ? '1' : '0.97';
  v['--tal-press-scale-icon'] = still ? '1' : '0.94';

  v['--tal-shadow-floating'] = shadowCss(TalElevation.floatingShadow(p));
  v['--tal-shadow-card'] = shape.shadows ? shadowCss(TalElevation.card(p)) : 'none';
  v['--tal-shadow-glow'] = shape.glow ? shadowCss(TalElevation.glow(p)) : 'none';
  v['--tal-shadow-dialog'] = custom && shape.shadows ? shadowCss(TalElevation.card(p)) : 'none';

  for (const [key, value] of Object.entries(TalLayer)) v[`--tal-z-${kebab(key)}`] = String(value);

  v['--tal-font-text'] = TalFonts.text;
  v['--tal-font-icon'] = "'Phosphor'";
  v['--tal-font-mono'] = TalFonts.mono;
  v['--tal-text-scale'] = String(scale);
  for (const size of [28, 18, 15, 13, 12])
    v[`--tal-text-${size}`] = `${Math.round(size * scale * 100) / 100}px`;
  return v;
}

/**
 * The tone-dependent colours: the twelve tone fields and the component colours that differ
 * between the plain tone and the nav tone of rails and sidebars.
 */
export function toneVars(p: TalPalette, kind: TalToneKind): Record<string, string> {
  const t = toneColors(p, kind);
  const nav = t.isNav;
  const over = (fg: Color, alpha: number, bg: Color) => alphaBlend(fg.withAlpha(alpha), bg);
  const v: Record<string, string> = {};
  for (const [key, value] of Object.entries(t)) {
    if (value instanceof Color) v[`--tal-tone-${kebab(key)}`] = value.css;
  }
  const transparent = 'transparent';
  Object.assign(v, {
    '--tal-tone-disabled-fg': (nav ? t.muted.withAlpha(t.muted.a * 0.6) : p.disabled).css,
    '--tal-tone-disabled-fill': (nav ? t.hover : p.pressed).css,
    '--tal-tone-secondary-fill': (nav ? t.hover : p.raised).css,
    '--tal-tone-secondary-hover': (nav ? t.pressed : p.pressed).css,
    '--tal-tone-secondary-press': (nav ? over(t.text, 0.12, t.hover) : over(p.text, 0.06, p.pressed)).css,
    '--tal-tone-secondary-border': nav ? transparent : p.line.css,
    '--tal-tone-secondary-border-style': nav ? 'none' : 'solid',
    '--tal-tone-secondary-fg': (nav ? t.text : p.text).css,
    '--tal-tone-icon-rest': (nav ? t.muted : t.textSoft).css,
    '--tal-tone-selected-hover': over(t.onSelected, 0.08, t.selected).css,
    '--tal-tone-subtle-press': over(t.text, 0.08, t.pressed).css,
    '--tal-tone-input-fill': (nav ? t.hover : p.raised).css,
    '--tal-tone-input-text': (nav ? t.text : p.text).css,
    '--tal-tone-input-cursor': (nav ? t.text : p.accentText).css,
    '--tal-tone-input-hint': (nav ? t.muted : p.muted).css,
    '--tal-tone-input-border': (nav ? t.line : p.line).css,
    '--tal-tone-input-border-hover': (nav ? t.muted : p.lineStrong).css,
    '--tal-tone-input-border-focus': (nav ? t.focus : p.accentText).css,
    '--tal-tone-input-underline': nav ? transparent : p.lineStrong.css,
    '--tal-tone-badge-fill': (nav ? t.hover : p.raised).css,
    '--tal-tone-badge-fg': (nav ? t.text : p.textSoft).css,
    '--tal-tone-counter-fill': (nav ? t.text : p.textSoft).css,
    // Opaque: in a custom theme the surfaces may be see-through, text on a pill must not be.
    '--tal-tone-counter-fg': (nav ? t.bg : p.bg).withAlpha(1).css,
  });
  return v;
}
