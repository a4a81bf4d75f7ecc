// Colour values and the colour maths every derived colour of the design system comes from.
// A `Color` keeps its components as doubles in 0..1 (sRGB), like the values the tokens were
// specified with; `argb` gives the 8-bit form. All arithmetic is 64-bit floating point.

export class Color {
  constructor(
    readonly a: number,
    readonly r: number,
    readonly g: number,
    readonly b: number,
  ) {}

  static fromArgb(value: number): Color {
    const v = value >>> 0;
    return new Color(
      ((v >>> 24) & 0xff) / 255,
      ((v >>> 16) & 0xff) / 255,
      ((v >>> 8) & 0xff) / 255,
      (v & 0xff) / 255,
    );
  }

  /** The 32-bit ARGB integer (0xAARRGGBB), each component rounded to the 8-bit grid. */
  get argb(): number {
    return ((toByte(this.a) << 24) | (toByte(this.r) << 16) | (toByte(this.g) << 8) | toByte(this.b)) >>> 0;
  }

  get opaque(): boolean {
    return toByte(this.a) === 0xff;
  }

  withAlpha(a: number): Color {
    return new Color(clamp01(a), this.r, this.g, this.b);
  }

  equals(other: Color): boolean {
    return this.argb === other.argb;
  }

  /** CSS form: "#rrggbb" when opaque, else an rgb() with alpha. */
  get css(): string {
    if (this.opaque) return `#${(this.argb & 0xffffff).toString(16).padStart(6, '0')}`;
    const alpha = Math.round(this.a * 1000) / 1000;
    return `rgb(${toByte(this.r)} ${toByte(this.g)} ${toByte(this.b)} / ${alpha})`;
  }

  toString(): string {
    return `0x${this.argb.toString(16).toUpperCase().padStart(8, '0')}`;
  }
}

function toByte(x: number): number {
  return Math.min(255, Math.max(0, Math.round(x * 255)));
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

export const white = Color.fromArgb(0xffffffff);
export const black = Color.fromArgb(0xff000000);
/** The near-black ink chosen by `textOn`. */
export const ink = Color.fromArgb(0xff111511);

/** Linear interpolation of the four components, clamped to 0..1. */
export function lerp(x: Color, y: Color, t: number): Color {
  const mix = (p: number, q: number) => clamp01(p + (q - p) * t);
  return new Color(mix(x.a, y.a), mix(x.r, y.r), mix(x.g, y.g), mix(x.b, y.b));
}

/** Source-over compositing of `fg` on `bg`. */
export function alphaBlend(fg: Color, bg: Color): Color {
  const alpha = fg.a;
  if (alpha === 0) return bg;
  const inv = 1 - alpha;
  if (bg.a === 1) {
    return new Color(1, alpha * fg.r + inv * bg.r, alpha * fg.g + inv * bg.g, alpha * fg.b + inv * bg.b);
  }
  const outA = alpha + bg.a * inv;
  const ch = (f: number, b: number) => (f * alpha + b * bg.a * inv) / outA;
  return new Color(outA, ch(fg.r, bg.r), ch(fg.g, bg.g), ch(fg.b, bg.b));
}

function toLinear(v: number): number {
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function fromLinear(v: number): number {
  return v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055;
}

function cbrt(x: number): number {
  return x <= 0 ? 0 : x ** (1 / 3);
}

/** A colour in OKLCH, the polar form of OKLab. Nothing clamps on construction. */
export class Oklch {
  constructor(
    readonly l: number,
    readonly c: number,
    readonly h: number,
  ) {}

  static of(color: Color): Oklch {
    const r = toLinear(color.r);
    const g = toLinear(color.g);
    const b = toLinear(color.b);
    const lms = cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
    const mms = cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
    const sms = cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
    const L = 0.2104542553 * lms + 0.793617785 * mms - 0.0040720468 * sms;
    const A = 1.9779984951 * lms - 2.428592205 * mms + 0.4505937099 * sms;
    const B = 0.0259040371 * lms + 0.7827717662 * mms - 0.808675766 * sms;
    let h = (Math.atan2(B, A) * 180) / Math.PI;
    h = ((h % 360) + 360) % 360;
    return new Oklch(L, Math.sqrt(A * A + B * B), h);
  }

  withL(l: number): Oklch {
    return new Oklch(clamp01(l), this.c, this.h);
  }

  /** The nearest displayable opaque colour: chroma shrinks by 0.92 until the value fits. */
  toColor(): Color {
    let c = this.c;
    for (let i = 0; i < 40; i++) {
      const rgb = Oklch.rgb(this.l, c, this.h);
      if (rgb.every((v) => v >= -0.001 && v <= 1.001)) return Oklch.pack(rgb);
      c *= 0.92;
    }
    return Oklch.pack(Oklch.rgb(this.l, 0, this.h));
  }

  private static rgb(l: number, c: number, h: number): [number, number, number] {
    const rad = (h * Math.PI) / 180;
    const a = c * Math.cos(rad);
    const b = c * Math.sin(rad);
    const l_ = l + 0.3963377774 * a + 0.2158037573 * b;
    const m_ = l - 0.1055613458 * a - 0.0638541728 * b;
    const s_ = l - 0.0894841775 * a - 1.291485548 * b;
    const L = l_ * l_ * l_;
    const M = m_ * m_ * m_;
    const S = s_ * s_ * s_;
    return [
      4.0767416621 * L - 3.3077115913 * M + 0.2309699292 * S,
      -1.2684380046 * L + 2.6097574011 * M - 0.3413193965 * S,
      -0.0041960863 * L - 0.7034186147 * M + 1.707614701 * S,
    ];
  }

  private static pack(rgb: [number, number, number]): Color {
    const ch = (v: number) => {
      const byte = Math.round(fromLinear(clamp01(v)) * 255);
      return Math.min(255, Math.max(0, byte)) / 255;
    };
    return new Color(1, ch(rgb[0]), ch(rgb[1]), ch(rgb[2]));
  }
}

/** WCAG 2 relative luminance; alpha is ignored. */
export function luminance(color: Color): number {
  return 0.2126 * toLinear(color.r) + 0.7152 * toLinear(color.g) + 0.0722 * toLinear(color.b);
}

/** WCAG 2 contrast ratio, 1..21, symmetric. */
export function contrastRatio(a: Color, b: Color): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** White or the near-black ink, whichever reads better on the fill; a tie gives white. */
export function textOn(fill: Color): Color {
  return contrastRatio(fill, white) >= contrastRatio(fill, ink) ? white : ink;
}

interface Hsl {
  a: number;
  h: number;
  s: number;
  l: number;
}

function toHsl(color: Color): Hsl {
  const { r, g, b } = color;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const mod = (x: number, m: number) => ((x % m) + m) % m;
  let h = 0;
  if (max === 0) h = 0;
  else if (max === r) h = 60 * mod((g - b) / delta, 6);
  else if (max === g) h = 60 * ((b - r) / delta + 2);
  else h = 60 * ((r - g) / delta + 4);
  if (Number.isNaN(h)) h = 0;
  const l = (max + min) / 2;
  const s = l === 1 ? 0 : clamp01(delta / (1 - Math.abs(2 * l - 1)));
  return { a: color.a, h, s: Number.isNaN(s) ? 0 : s, l };
}

function fromHsl({ a, h, s, l }: Hsl): Color {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const secondary = chroma * (1 - Math.abs(((((h / 60) % 2) + 2) % 2) - 1));
  const match = l - chroma / 2;
  let r = 0;
  let g = 0;
  let b = 0;
  if (h < 60) [r, g, b] = [chroma, secondary, 0];
  else if (h < 120) [r, g, b] = [secondary, chroma, 0];
  else if (h < 180) [r, g, b] = [0, chroma, secondary];
  else if (h < 240) [r, g, b] = [0, secondary, chroma];
  else if (h < 300) [r, g, b] = [secondary, 0, chroma];
  else [r, g, b] = [chroma, 0, secondary];
  const byte = (v: number) => Math.min(255, Math.max(0, Math.round(v * 255))) / 255;
  return new Color(byte(a), byte(r + match), byte(g + match), byte(b + match));
}

/** A colour of the foreground's hue and saturation whose contrast with `bg` reaches `min`, walked in HSL. */
export function legibleOn(fg: Color, bg: Color, min = 4.5): Color {
  const step = luminance(bg) > 0.5 ? -0.015 : 0.015;
  let hsl = toHsl(fg);
  for (let i = 0; i < 60; i++) {
    if (contrastRatio(fromHsl(hsl), bg) >= min) break;
    hsl = { ...hsl, l: clamp01(hsl.l + step) };
  }
  return fromHsl(hsl);
}

/** The first colour on a walk of `start`'s lightness in steps of `step` that `test` accepts. */
export function shiftUntil(start: Oklch, test: (color: Color) => boolean, step: number): Color {
  let value = start;
  let color = value.toColor();
  for (let i = 0; i < 80; i++) {
    if (test(color)) return color;
    value = value.withL(value.l + step);
    color = value.toColor();
  }
  return color;
}

export const TalInk = {
  /** An opaque colour from the low 24 bits. */
  opaque(rgb: number): Color {
    return Color.fromArgb(0xff000000 | (rgb & 0xffffff));
  },
  /** White when white reaches contrast 3.0 on the background, else pure black. */
  onColor(background: Color): Color {
    return contrastRatio(white, background) >= 3.0 ? white : black;
  },
};
