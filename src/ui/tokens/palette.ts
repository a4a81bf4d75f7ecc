// The palette: the one colour token record of the app, built from a brightness, an accent and a
// neutral surface preset, or from a user's custom theme. Also the status sets, the surface presets,
// the identity colours and the two tones (plain and nav) that components read their colours in.

import type { CustomTheme } from '../../core/creation/custom_theme';
import { darkThemeColors, lightThemeColors, type ThemeColorRole } from '../../core/creation/theme_colors';
import {
  alphaBlend,
  Color,
  contrastRatio,
  legibleOn,
  lerp,
  Oklch,
  shiftUntil,
  TalInk,
  textOn,
  white,
} from './color';

export type Brightness = 'light' | 'dark';

export class TalStates {
  constructor(
    readonly dangerText: Color,
    readonly danger: Color,
    readonly dangerSoft: Color,
    readonly warningText: Color,
    readonly warningSoft: Color,
    readonly successText: Color,
    readonly successSoft: Color,
    readonly infoText: Color,
    readonly info: Color,
    readonly infoSoft: Color,
    readonly successDot: Color,
    readonly warningDot: Color,
    readonly dangerDot: Color,
  ) {}

  private static make(values: number[]): TalStates {
    const c = values.map((v) => Color.fromArgb(v));
    return new TalStates(...(c as ConstructorParameters<typeof TalStates>));
  }

  static readonly light = TalStates.make([
    0xffbe2323, 0xffbe2323, 0xfffff0ed, 0xff975c16, 0xfffef4df, 0xff137738, 0xffe8f9eb, 0xff2769b7,
    0xff2769b7, 0xffecf4ff, 0xff229944, 0xffc6761c, 0xffd33b36,
  ]);

  static readonly dark = TalStates.make([
    0xfff7857d, 0xffbe2323, 0xff3a1d1b, 0xfff5c25f, 0xff2f2512, 0xff76cf8a, 0xff172c1c, 0xff85bcf5,
    0xff2769b7, 0xff19273a, 0xff59be6c, 0xfff2b036, 0xffef6661,
  ]);
}

/** Twelve opaque neutrals of one brightness: light ramps run white to near-black, dark ramps the other way. */
export class TalNeutrals {
  private readonly colors: readonly Color[];

  constructor(rgb: readonly number[]) {
    if (rgb.length !== 12) throw new RangeError('TalNeutrals needs exactly twelve colours');
    this.colors = rgb.map((v) => TalInk.opaque(v));
  }

  at(index: number): Color {
    const c = this.colors[index];
    if (!c) throw new RangeError(`TalNeutrals index ${index} outside 0..11`);
    return c;
  }
}

export class TalSurface {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly light: TalNeutrals,
    readonly dark: TalNeutrals,
  ) {}

  static readonly presets: readonly TalSurface[] = [
    new TalSurface(
      'graphite',
      'Grafite',
      new TalNeutrals([
        0xffffff, 0xf5f7f3, 0xeff2ed, 0xe9ede6, 0xe1e6de, 0xcdd3ca, 0x838a7f, 0x747c70, 0x656d60, 0x495044,
        0x30352c, 0x181b16,
      ]),
      new TalNeutrals([
        0x0e100d, 0x131612, 0x171a15, 0x1e221c, 0x242822, 0x2b2f28, 0x697065, 0x7c8377, 0x8d9588, 0xa6aea1,
        0xbdc5b8, 0xe4e9e2,
      ]),
    ),
    new TalSurface(
      'black',
      'Preto',
      new TalNeutrals([
        0xffffff, 0xf6f6f6, 0xf1f1f1, 0xebebeb, 0xe4e4e4, 0xd1d1d1, 0x878787, 0x797979, 0x6a6a6a, 0x4d4d4d,
        0x333333, 0x1a1a1a,
      ]),
      new TalNeutrals([
        0x000000, 0x000000, 0x000000, 0x171717, 0x1e1e1e, 0x252525, 0x6d6d6d, 0x808080, 0x929292, 0xababab,
        0xc2c2c2, 0xe7e7e7,
      ]),
    ),
    new TalSurface(
      'navy',
      'Azul-noite',
      new TalNeutrals([
        0xffffff, 0xf2f7fe, 0xeaf2fd, 0xe3ecfa, 0xdae5f5, 0xc5d2e6, 0x7989a0, 0x697a93, 0x596b86, 0x3e4e65,
        0x283345, 0x131a25,
      ]),
      new TalNeutrals([
        0x0b1017, 0x0f151e, 0x121924, 0x18212e, 0x1e2736, 0x242e3e, 0x5f6e85, 0x70819b, 0x8193af, 0x9aacc7,
        0xb1c4de, 0xdde8f9,
      ]),
    ),
    new TalSurface(
      'plum',
      'Ameixa',
      new TalNeutrals([
        0xffffff, 0xfaf4fc, 0xf5eef8, 0xf1e7f4, 0xebdfee, 0xd9ccdd, 0x918196, 0x837288, 0x75627b, 0x56465b,
        0x3a2e3e, 0x1e1720,
      ]),
      new TalNeutrals([
        0x120d14, 0x18121a, 0x1d161f, 0x261d29, 0x2d2330, 0x342937, 0x76677b, 0x8b7990, 0x9d8aa3, 0xb6a3bc,
        0xcdbbd3, 0xeee3f2,
      ]),
    ),
  ];

  /** The preset with that id; graphite for any other text. */
  static byId(id: string): TalSurface {
    return TalSurface.presets.find((p) => p.id === id) ?? TalSurface.presets[0]!;
  }
}

const defaultAccent = 0xff2e6e06;
const inverseReference = Color.fromArgb(0xff242822);

/** The fields of a palette, in their declared order. */
export interface TalPaletteFields {
  brightness: Brightness;
  bg: Color;
  panel: Color;
  rail: Color;
  raised: Color;
  elevated: Color;
  hover: Color;
  pressed: Color;
  line: Color;
  lineStrong: Color;
  text: Color;
  textSoft: Color;
  muted: Color;
  disabled: Color;
  accent: Color;
  accentHover: Color;
  accentPressed: Color;
  onAccent: Color;
  accentText: Color;
  accentSoft: Color;
  accentOnInverse: Color;
  navRail: Color;
  navPanel: Color;
  navHover: Color;
  navText: Color;
  navMuted: Color;
  navAccent: Color;
  navOnAccent: Color;
  navAccentText: Color;
  states: TalStates;
  offline: Color;
  inverse: Color;
  onInverse: Color;
  shadow: Color;
  translucent: boolean;
}

export type TalPaletteColorName = {
  [K in keyof TalPaletteFields]: TalPaletteFields[K] extends Color ? K : never;
}[keyof TalPaletteFields];

export interface TalPalette extends Readonly<TalPaletteFields> {}

// Declaration merging gives the class every field of the interface as a read-only property.
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are assigned in the constructor
export class TalPalette {
  private constructor(fields: TalPaletteFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get dark(): boolean {
    return this.brightness === 'dark';
  }

  static standard(
    brightness: Brightness,
    options: { accent?: number | null; surface?: string } = {},
  ): TalPalette {
    const ramp = TalSurface.byId(options.surface ?? 'graphite')[brightness];
    const r = (i: number) => ramp.at(i);
    const dark = brightness === 'dark';
    const A = Color.fromArgb(
      TalPalette.isDefaultAccent(options.accent) ? defaultAccent : (options.accent as number),
    );
    const { c: Ca, h: Ha } = Oklch.of(A);
    const accent = TalPalette.accentFill(A);
    const F = Oklch.of(accent);
    const ok = (l: number, c: number) => new Oklch(l, c, Ha).toColor();
    const accentText = dark
      ? TalPalette.accentTextOnDark(A, r(4))
      : shiftUntil(F, (c) => contrastRatio(c, r(3)) >= 4.5, -0.01);
    const navHover = dark ? ok(0.295, Math.min(Ca, 0.07)) : ok(0.345, Math.min(Ca, 0.085));
    const navMutedStart = dark
      ? new Oklch(0.72, Math.min(0.34 * Ca, 0.045), Ha)
      : new Oklch(0.756, Math.min(0.34 * Ca, 0.049), Ha);
    return new TalPalette({
      brightness,
      bg: dark ? r(2) : r(0),
      panel: r(1),
      rail: dark ? r(0) : r(2),
      raised: dark ? r(3) : r(2),
      elevated: dark ? r(4) : r(0),
      hover: dark ? r(3) : r(2),
      pressed: dark ? r(4) : r(3),
      line: dark ? r(5) : r(4),
      lineStrong: r(6),
      text: r(11),
      textSoft: dark ? r(10) : r(9),
      muted: r(8),
      disabled: r(7),
      accent,
      accentHover: F.withL(F.l - 0.035).toColor(),
      accentPressed: F.withL(F.l - 0.07).toColor(),
      onAccent: white,
      accentText,
      accentSoft: dark ? lerp(r(2), accentText, 0.12) : ok(0.96, Math.min(0.17 * Ca, 0.024)),
      accentOnInverse: TalPalette.accentTextOnDark(A, inverseReference),
      navRail: dark ? ok(0.197, Math.min(Ca, 0.044)) : ok(0.245, Math.min(Ca, 0.06)),
      navPanel: dark ? ok(0.249, Math.min(Ca, 0.062)) : ok(0.297, Math.min(Ca, 0.08)),
      navHover,
      navText: dark ? ok(0.92, Math.min(0.13 * Ca, 0.019)) : ok(0.946, Math.min(0.13 * Ca, 0.019)),
      navMuted: shiftUntil(navMutedStart, (c) => contrastRatio(c, navHover) >= 4.5, 0.01),
      navAccent: accent,
      navOnAccent: white,
      navAccentText: dark ? ok(0.82, Math.min(Ca, 0.13)) : ok(0.854, Math.min(Ca, 0.138)),
      states: dark ? TalStates.dark : TalStates.light,
      offline: r(6),
      inverse: r(11),
      onInverse: dark ? r(2) : r(0),
      shadow: Color.fromArgb(dark ? 0x8c000000 : 0x1f101a0c),
      translucent: false,
    });
  }

  static fromCustom(theme: CustomTheme): TalPalette {
    const dark = theme.base !== 'light';
    const defaults = dark ? darkThemeColors : lightThemeColors;
    const role = (name: ThemeColorRole): Color => {
      const own = theme.colors[name];
      const text = typeof own === 'string' && own.length === 7 ? own : defaults[name];
      const digits = text.slice(1);
      const value = /^[0-9a-fA-F]+$/.test(digits) ? Number.parseInt(digits, 16) : 0;
      return TalInk.opaque(value);
    };
    const bg = role('bg');
    const panel = role('panel');
    const rail = role('rail');
    const raised = role('raised');
    const text = role('text');
    const muted = role('muted');
    const line = role('line');
    const accentRole = role('accent');
    const o = Math.min(1, Math.max(0.35, theme.panelOpacity));
    const translucent = theme.bgKind !== 'solid';
    const accent = legibleOn(accentRole, bg, 3.0);
    const onAccent = textOn(accent);
    const F = Oklch.of(accent);
    const sign = onAccent.equals(white) ? -1 : 1;
    const accentText = legibleOn(accentRole, bg);
    const hover = lerp(raised, text, 0.07);
    return new TalPalette({
      brightness: dark ? 'dark' : 'light',
      bg: translucent ? bg.withAlpha(Math.min(0.85, Math.max(0, o - 0.25))) : bg,
      panel: panel.withAlpha(o),
      rail: rail.withAlpha(o),
      raised: raised.withAlpha(Math.min(o + 0.15, 1)),
      elevated: panel,
      hover,
      pressed: lerp(raised, text, 0.12),
      line,
      lineStrong: lerp(line, text, 0.3),
      text,
      textSoft: lerp(muted, text, 0.45),
      muted,
      disabled: lerp(muted, bg, 0.35),
      accent,
      accentHover: F.withL(F.l + sign * 0.035).toColor(),
      accentPressed: F.withL(F.l + sign * 0.07).toColor(),
      onAccent,
      accentText,
      accentSoft: lerp(bg, accentText, 0.14),
      accentOnInverse: legibleOn(accent, inverseReference),
      navRail: rail.withAlpha(o),
      navPanel: panel.withAlpha(o),
      navHover: hover,
      navText: text,
      navMuted: muted,
      navAccent: accent,
      navOnAccent: onAccent,
      navAccentText: accent,
      states: dark ? TalStates.dark : TalStates.light,
      offline: lerp(muted, bg, 0.2),
      inverse: text,
      onInverse: bg,
      shadow: Color.fromArgb(dark ? 0x8c000000 : 0x26000000),
      translucent,
    });
  }

  /** The accent fill for an accent colour: at most lightness 0.56, then darkened until white text reads at 4.5. */
  static accentFill(color: Color): Color {
    if (color.argb === defaultAccent) return color;
    const start = Oklch.of(color);
    const capped = start.l > 0.56 ? start.withL(0.56) : start;
    return shiftUntil(capped, (c) => contrastRatio(white, c) >= 4.5, -0.01);
  }

  /** Accent-coloured text legible on a dark background. */
  static accentTextOnDark(accent: Color, background: Color): Color {
    const a = Oklch.of(accent);
    return shiftUntil(
      new Oklch(0.79, Math.min(a.c, 0.14), a.h),
      (c) => contrastRatio(c, background) >= 4.5,
      0.01,
    );
  }

  /** True for no value, the default green and the light green that counts as default too. */
  static isDefaultAccent(accent: number | null | undefined): boolean {
    if (accent === null || accent === undefined) return true;
    const v = accent >>> 0;
    return v === defaultAccent || v === 0xffb9e575;
  }
}

const hueList = [140, 195, 245, 285, 325, 15, 55, 95];
let identityFills: readonly Color[] | null = null;

export const TalIdentity = {
  /** The eight identity fills, computed on first use and kept for the run. */
  get fills(): readonly Color[] {
    identityFills ??= hueList.map((h) =>
      shiftUntil(new Oklch(0.53, 0.1, h), (c) => contrastRatio(white, c) >= 4.5, -0.01),
    );
    return identityFills;
  },
  /** The colour of a name: the sum of its UTF-16 code units modulo 8 picks the fill. */
  of(name: string): Color {
    return TalIdentity.fills[TalIdentity.indexOf(name)]!;
  },
  /** Which of the eight fills is the name's. */
  indexOf(name: string): number {
    let sum = 0;
    for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
    return sum % 8;
  },
};

export type TalToneKind = 'plain' | 'nav';

/** The colours a component uses in the current tone. */
export interface TalToneColors {
  isNav: boolean;
  bg: Color;
  text: Color;
  textSoft: Color;
  muted: Color;
  hover: Color;
  pressed: Color;
  selected: Color;
  onSelected: Color;
  accent: Color;
  focus: Color;
  line: Color;
}

export function toneColors(p: TalPalette, kind: TalToneKind): TalToneColors {
  if (kind === 'plain') {
    return {
      isNav: false,
      bg: p.bg,
      text: p.text,
      textSoft: p.textSoft,
      muted: p.muted,
      hover: p.hover,
      pressed: p.pressed,
      selected: p.accentSoft,
      onSelected: p.accentText,
      accent: p.accentText,
      focus: p.accentText,
      line: p.line,
    };
  }
  return {
    isNav: true,
    bg: p.navPanel,
    text: p.navText,
    textSoft: p.navText,
    muted: p.navMuted,
    hover: p.navHover,
    pressed: alphaBlend(p.navText.withAlpha(0.08), p.navHover.withAlpha(1)),
    selected: p.navAccent,
    onSelected: p.navOnAccent,
    accent: p.navAccentText,
    focus: p.navText,
    line: p.navText.withAlpha(0.12),
  };
}
