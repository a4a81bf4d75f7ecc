import { describe, expect, it } from 'vitest';
import { CustomTheme, darkThemeColors } from '../../core/creation/custom_theme';
import { Color, contrastRatio, legibleOn, Oklch, shiftUntil, TalInk, textOn } from './color';
import { TalIdentity, TalPalette, type TalPaletteColorName, TalSurface } from './palette';
import { Tal } from './tokens';

const hex = (c: Color) => c.toString();
const argb = (v: number) => `0x${v.toString(16).toUpperCase().padStart(8, '0')}`;

type Golden = [label: string, palette: () => TalPalette, field: TalPaletteColorName, value: number];

const light = () => TalPalette.standard('light');
const dark = () => TalPalette.standard('dark');

const goldens: Golden[] = [
  ['light', light, 'accent', 0xff2e6e06],
  ['light', light, 'accentHover', 0xff296306],
  ['light', light, 'accentPressed', 0xff245805],
  ['light', light, 'onAccent', 0xffffffff],
  ['light', light, 'accentText', 0xff2e6e06],
  ['light', light, 'accentSoft', 0xffeaf6e6],
  ['light', light, 'accentOnInverse', 0xff8dcf74],
  ['light', light, 'navRail', 0xff112708],
  ['light', light, 'navPanel', 0xff173608],
  ['light', light, 'navHover', 0xff214313],
  ['light', light, 'navText', 0xffe7f0e4],
  ['light', light, 'navMuted', 0xffa1b89a],
  ['light', light, 'navAccentText', 0xffa2e489],
  ['light', light, 'bg', 0xffffffff],
  ['light', light, 'text', 0xff181b16],
  ['dark', dark, 'accent', 0xff2e6e06],
  ['dark', dark, 'accentHover', 0xff296306],
  ['dark', dark, 'accentPressed', 0xff245805],
  ['dark', dark, 'accentText', 0xff8dcf74],
  ['dark', dark, 'accentSoft', 0xff253020],
  ['dark', dark, 'accentOnInverse', 0xff8dcf74],
  ['dark', dark, 'navRail', 0xff0b1a05],
  ['dark', dark, 'navPanel', 0xff112807],
  ['dark', dark, 'navHover', 0xff1a340f],
  ['dark', dark, 'navText', 0xffdfe8dc],
  ['dark', dark, 'navMuted', 0xff97ac90],
  ['dark', dark, 'navAccentText', 0xff9ad883],
  ['coral accent', () => TalPalette.standard('light', { accent: 0xffff6b6b }), 'accent', 0xffc9383f],
  ['black dark', () => TalPalette.standard('dark', { surface: 'black' }), 'bg', 0xff000000],
  ['black dark', () => TalPalette.standard('dark', { surface: 'black' }), 'panel', 0xff000000],
  ['black dark', () => TalPalette.standard('dark', { surface: 'black' }), 'rail', 0xff000000],
];

describe('palette golden values', () => {
  it.each(goldens.map(([l, p, f, v]) => [`${l} ${f}`, p, f, v] as const))(
    '%s',
    (_label, palette, field, value) => {
      expect(hex(palette()[field])).toBe(argb(value));
    },
  );

  it.each([undefined, null, 0xff2e6e06, 0xffb9e575])('accent %s gives the default palette', (accent) => {
    for (const b of ['light', 'dark'] as const) {
      expect(TalPalette.standard(b, { accent })).toEqual(TalPalette.standard(b));
    }
  });

  it('identity fills and name indexes', () => {
    expect(TalIdentity.fills.map(hex)).toEqual(
      [0xff4b7a40, 0xff187b7b, 0xff3371a2, 0xff6663a3, 0xff89568c, 0xff9d5259, 0xff985b2d, 0xff7e6b17].map(
        argb,
      ),
    );
    const f = TalIdentity.fills;
    expect([TalIdentity.of(''), TalIdentity.of('A'), TalIdentity.of('abc'), TalIdentity.of('zz')]).toEqual([
      f[0],
      f[1],
      f[6],
      f[4],
    ]);
  });

  it('Tal light and dark summaries', () => {
    const pick = (t: Tal) => [t.bg, t.panel, t.rail, t.muted, t.line].map(hex);
    expect(pick(Tal.light)).toEqual([0xffffffff, 0xfff5f7f3, 0xffeff2ed, 0xff656d60, 0xffe1e6de].map(argb));
    expect(pick(Tal.dark)).toEqual([0xff171a15, 0xff131612, 0xff0e100d, 0xff8d9588, 0xff2b2f28].map(argb));
  });

  it('unknown surface ids are graphite', () => {
    expect(TalSurface.byId('sépia')).toBe(TalSurface.byId('graphite'));
  });
});

describe('colour maths', () => {
  const w = Color.fromArgb(0xffffffff);
  const k = Color.fromArgb(0xff000000);

  it('contrast ratio bounds, symmetry and alpha', () => {
    expect(contrastRatio(w, k)).toBe(21);
    const c = Color.fromArgb(0xff3371a2);
    expect(contrastRatio(c, c)).toBe(1);
    expect(contrastRatio(c, w)).toBe(contrastRatio(w, c));
    expect(contrastRatio(c.withAlpha(0.5), w)).toBe(contrastRatio(c, w));
  });

  it('Oklch of white and black', () => {
    const ow = Oklch.of(w);
    expect(ow.l).toBeCloseTo(1, 6);
    expect(ow.c).toBeCloseTo(0, 6);
    expect(Oklch.of(k)).toMatchObject({ l: 0, c: 0 });
  });

  it('toColor reduces chroma by a whole power of 0.92 and keeps lightness and hue', () => {
    const start = new Oklch(0.7, 0.4, 145);
    const out = start.toColor();
    const back = Oklch.of(out);
    expect(back.l).toBeCloseTo(0.7, 2);
    expect(back.h).toBeCloseTo(145, 0);
    const k92 = Math.log(back.c / 0.4) / Math.log(0.92);
    expect(k92).toBeGreaterThan(1);
    expect(Math.abs(k92 - Math.round(k92))).toBeLessThan(0.15);
  });

  it('withL clamps', () => {
    expect(new Oklch(0.5, 0.1, 10).withL(1.3).l).toBe(1);
    expect(new Oklch(0.5, 0.1, 10).withL(-0.2).l).toBe(0);
  });

  it('textOn, TalInk', () => {
    expect(textOn(Color.fromArgb(0xff2e6e06)).argb).toBe(0xffffffff);
    expect(textOn(Color.fromArgb(0xfffff3a0)).argb).toBe(0xff111511);
    expect(TalInk.opaque(0x12345678).argb).toBe(0xff345678);
    // Greys of luminance 0.25 (ratio 3.5 against white) and 0.4 (about 2.33).
    const grey = (lum: number) => {
      const v = lum <= 0.0031308 ? lum * 12.92 : 1.055 * lum ** (1 / 2.4) - 0.055;
      return new Color(1, v, v, v);
    };
    expect(TalInk.onColor(grey(0.25)).argb).toBe(0xffffffff);
    expect(TalInk.onColor(grey(0.4)).argb).toBe(0xff000000);
  });

  it('legibleOn walks only in the background direction', () => {
    const fg = Color.fromArgb(0xff8dcf74);
    const onWhite = legibleOn(fg, w);
    expect(contrastRatio(onWhite, w)).toBeGreaterThanOrEqual(4.5);
    expect(Oklch.of(onWhite).l).toBeLessThan(Oklch.of(fg).l);
    const already = Color.fromArgb(0xff1a2b3c);
    expect(legibleOn(already, w).argb).toBe(already.argb);
    // HSL lightness 0.05 on black: at most 0.95 after 60 steps.
    const dim = Color.fromArgb(0xff0d0d0d);
    const lifted = legibleOn(dim, k, 30);
    expect(lifted.r).toBeLessThanOrEqual(0.96);
  });

  it('shiftUntil: immediate pass and exhausted walk', () => {
    const start = new Oklch(0.5, 0.05, 200);
    expect(shiftUntil(start, () => true, -0.01).argb).toBe(start.toColor().argb);
    expect(shiftUntil(start, () => false, -0.01).argb).toBe(new Oklch(0, 0.05, 200).toColor().argb);
  });
});

describe('palette from a custom theme', () => {
  const theme = (over: Partial<CustomTheme>) =>
    Object.assign(CustomTheme.fromJson({ base: 'dark' }), over) as CustomTheme;

  it.each([
    ['solid, opacity 0.35', { bgKind: 'solid', panelOpacity: 0.35 }, 1, 0.35, 0.5, false],
    ['gradient, opacity 1', { bgKind: 'gradient', panelOpacity: 1 }, 0.75, 1, 1, true],
    ['opacity 0.2 reads as 0.35', { bgKind: 'solid', panelOpacity: 0.2 }, 1, 0.35, 0.5, false],
  ] as const)('%s', (_l, over, bgA, panelA, raisedA, translucent) => {
    const p = TalPalette.fromCustom(theme(over as Partial<CustomTheme>));
    expect(p.bg.a).toBeCloseTo(bgA, 6);
    for (const c of [p.panel, p.rail, p.navRail, p.navPanel]) expect(c.a).toBeCloseTo(panelA, 6);
    expect(p.raised.a).toBeCloseTo(raisedA, 6);
    expect(p.translucent).toBe(translucent);
    expect(p.brightness).toBe('dark');
  });

  it('bad colour texts fall back to the defaults or to black', () => {
    const t = theme({});
    t.colors.bg = '#abc';
    t.colors.text = '#zzzzzz';
    const p = TalPalette.fromCustom(t);
    expect(p.bg.css).toBe(darkThemeColors.bg);
    expect(p.text.argb).toBe(0xff000000);
  });

  it('an accent close to the background still reaches the contrast targets', () => {
    const t = theme({});
    t.colors.accent = '#1a1e1c';
    const p = TalPalette.fromCustom(t);
    const bg = p.bg.withAlpha(1);
    expect(contrastRatio(p.accent, bg)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(p.accentText, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
