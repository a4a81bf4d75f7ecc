// Custom themes designed on the device, their stored and share JSON forms, and the theme share
// code. Reading never fails: bad values take their default or are clamped. A picture path is
// device-local and never leaves through the share form or the code.

import { isObject, type JsonMap, lenientDouble, lenientInt, objectOrEmpty, textForm } from '../models/json';
import { darkThemeColors, lightThemeColors, ThemeColors, type ThemeColorsInit } from './theme_colors';
import { isThemeImagePath } from './theme_image_path';
import { hexOrNull, roundTo, viaJson } from './values';

export {
  darkThemeColors,
  lightThemeColors,
  ThemeColors,
  type ThemeColorsInit,
} from './theme_colors';

/**
 * Matched exactly, capitals included, at the start of the trimmed text. Changing it makes codes
 * already given out unreadable, because without the prefix a text is parsed as bare JSON.
 */
export const themeCodePrefix = 'TALVORO-TEMA:';

export type ThemeBase = 'light' | 'dark';
export type ThemeBgKind = 'solid' | 'gradient' | 'image';

/**
 * The optional fields take their defaults in the constructor. Values are not clamped on this path,
 * so a caller passes numbers already in range.
 */
export interface CustomThemeInit {
  id: string;
  name: string;
  base: ThemeBase;
  colors: ThemeColors;
  bgKind?: ThemeBgKind;
  bgFrom?: string | null;
  bgTo?: string | null;
  bgAngle?: number;
  imagePath?: string | null;
  panelOpacity?: number;
  radius?: number;
  borderWidth?: number;
  shadows?: boolean;
  glow?: boolean;
  blur?: boolean;
}

/**
 * Shape of the share form. It has no id, name or picture path, and the open index signatures let
 * it be treated as a general JSON map as well.
 */
export interface ThemeShareJson {
  base: ThemeBase;
  colors: ThemeColorsInit;
  background: {
    kind: ThemeBgKind;
    from: string | null;
    to: string | null;
    angle: number;
    [k: string]: unknown;
  };
  panelOpacity: number;
  radius: number;
  borderWidth: number;
  effects: { shadows: boolean; glow: boolean; blur: boolean };
  [k: string]: unknown;
}

/**
 * The letter t and the clock in milliseconds, for example t1700000000000.
 */
function newThemeId(): string {
  return `t${Date.now()}`;
}

/**
 * Fields are public and can be changed in place, so two holders of one theme see each other's
 * edits; copy() gives an independent one. Ranges are enforced when a form is read, not when a
 * field is set.
 */
export class CustomTheme {
  id: string;
  name: string;
  base: ThemeBase;
  colors: ThemeColors;
  bgKind: ThemeBgKind;
  bgFrom: string | null;
  bgTo: string | null;
  bgAngle: number;
  imagePath: string | null;
  panelOpacity: number;
  radius: number;
  borderWidth: number;
  shadows: boolean;
  glow: boolean;
  blur: boolean;

  /**
   * Keeps the given colours object without copying it, so the caller must pass a set that no other
   * theme uses. The defaults 135, 14 and 1.0 match the ones fromJson falls back to and should
   * change together with them.
   */
  constructor(init: CustomThemeInit) {
    this.id = init.id;
    this.name = init.name;
    this.base = init.base;
    this.colors = init.colors;
    this.bgKind = init.bgKind ?? 'solid';
    this.bgFrom = init.bgFrom ?? null;
    this.bgTo = init.bgTo ?? null;
    this.bgAngle = init.bgAngle ?? 135;
    this.imagePath = init.imagePath ?? null;
    this.panelOpacity = init.panelOpacity ?? 1.0;
    this.radius = init.radius ?? 14;
    this.borderWidth = init.borderWidth ?? 1.0;
    this.shadows = init.shadows ?? false;
    this.glow = init.glow ?? false;
    this.blur = init.blur ?? false;
  }

  get dark(): boolean {
    // Anything other than 'light' counts as dark, the same rule fromJson applies to the base.
    return this.base !== 'light';
  }

  /** Reads a stored form, a share form or any map; the named id and name win over the map's. */
  static fromJson(map: unknown, named: { id?: string; name?: string } = {}): CustomTheme {
    const m = objectOrEmpty(map);
    // An exact match: 'Light' reads as dark.
    const base: ThemeBase = m.base === 'light' ? 'light' : 'dark';
    // Chosen from the cleaned base, so missing roles match the brightness the theme really gets.
    const fallback = base === 'light' ? lightThemeColors : darkThemeColors;
    const bg = objectOrEmpty(m.background);
    const fx = objectOrEmpty(m.effects);
    // A valid path is kept even when the background is a gradient; a path of any other shape
    // becomes null.
    const imagePath = isThemeImagePath(m.imagePath) ? m.imagePath : null;
    // 'image' needs both the kind and an accepted path. Without the path the theme stays solid, so
    // no reader meets an image background that has no file.
    let bgKind: ThemeBgKind = 'solid';
    if (bg.kind === 'gradient') bgKind = 'gradient';
    else if (imagePath !== null && bg.kind === 'image') bgKind = 'image';
    return new CustomTheme({
      id: named.id ?? textForm(m.id) ?? newThemeId(),
      name: named.name ?? textForm(m.name) ?? 'Tema',
      base,
      colors: ThemeColors.fromJson(m.colors, fallback),
      bgKind,
      bgFrom: hexOrNull(bg.from),
      bgTo: hexOrNull(bg.to),
      bgAngle: lenientInt(bg.angle, 0, 360, 135),
      imagePath,
      panelOpacity: lenientDouble(m.panelOpacity, 0.35, 1.0, 1.0),
      radius: lenientInt(m.radius, 0, 28, 14),
      borderWidth: lenientDouble(m.borderWidth, 0.0, 3.0, 1.0),
      shadows: fx.shadows === true,
      glow: fx.glow === true,
      blur: fx.blur === true,
    });
  }

  /**
   * Reads a form that came from outside (a share code, a library creation): whatever it says, the
   * theme names no picture of this device and its background is a colour or a gradient.
   */
  static fromShareJson(map: unknown, named: { id?: string; name?: string } = {}): CustomTheme {
    // The path is removed before reading, so fromJson sees none and an 'image' kind falls to
    // 'solid' by its own rule.
    const { imagePath: _dropped, ...shared } = objectOrEmpty(map);
    return CustomTheme.fromJson(shared, named);
  }

  /** The form that may leave the device: no picture, no path, no id. */
  toShareJson(): ThemeShareJson {
    // Numbers are shortened here: opacity 0.876 is written as 0.88, border 1.26 as 1.3, and angle
    // and radius lose their fraction. Both gradient ends are written whatever the kind.
    return {
      base: this.base,
      colors: this.colors.toJson(),
      background: {
        kind: this.bgKind === 'gradient' ? 'gradient' : 'solid',
        from: this.bgFrom,
        to: this.bgTo,
        angle: Math.trunc(this.bgAngle),
      },
      panelOpacity: roundTo(this.panelOpacity, 2),
      radius: Math.trunc(this.radius),
      borderWidth: roundTo(this.borderWidth, 1),
      effects: { shadows: this.shadows, glow: this.glow, blur: this.blur },
    };
  }

  /** The form kept in the device's preferences; only it may name a picture file. */
  toJson(): JsonMap {
    // toShareJson builds a new object on every call, so the changes below touch only this result.
    // The order of the spread puts id and name last.
    const out: JsonMap = { ...this.toShareJson(), id: this.id, name: this.name };
    // Both parts are checked because the fields can be set separately; an image kind without a
    // path is stored as the 'solid' already written.
    if (this.bgKind === 'image' && this.imagePath !== null) {
      (out.background as JsonMap).kind = 'image';
      out.imagePath = this.imagePath;
    }
    return out;
  }

  /**
   * Goes through the stored form, so the copy shares no colours with the original but is also read
   * under fromJson's rules: a radius set to 40 by hand comes out as 28. Id and name stay the same.
   */
  copy(): CustomTheme {
    return CustomTheme.fromJson(viaJson(this.toJson()));
  }

  /**
   * The default colour sets are frozen and shared, so the new theme takes a copy it can edit.
   */
  static blank(dark: boolean): CustomTheme {
    return new CustomTheme({
      id: newThemeId(),
      name: 'Meu tema',
      base: dark ? 'dark' : 'light',
      colors: (dark ? darkThemeColors : lightThemeColors).copy(),
    });
  }

  exportCode(): string {
    // The name sits beside the theme because the share form has none. Encoding to UTF-8 first is
    // needed for names such as 'Pêssego', since btoa accepts only character codes up to 255.
    const text = JSON.stringify({ v: 1, name: this.name, theme: this.toShareJson() });
    return themeCodePrefix + base64Url(new TextEncoder().encode(text));
  }

  /** A new unsaved theme from a share code or bare JSON; null for anything that is not one. */
  static importCode(text: string): CustomTheme | null {
    const trimmed = text.trim();
    let decoded: unknown;
    if (trimmed.startsWith(themeCodePrefix)) {
      // The second trim allows spaces between the prefix and the body.
      const bytes = decodeBase64(trimmed.slice(themeCodePrefix.length).trim());
      if (bytes === null) return null;
      let json: string;
      try {
        // With fatal set, malformed bytes throw instead of turning into replacement characters.
        // With ignoreBOM set, a leading byte order mark stays in the text, and JSON.parse then
        // rejects it.
        json = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        return null;
      }
      decoded = parseJson(json);
    } else {
      decoded = parseJson(trimmed);
    }
    // Stops the parse-failed symbol, lists and plain values alike.
    if (!isObject(decoded)) return null;
    // Accepts the wrapper written by exportCode as well as a bare theme, which is then its own
    // wrapper.
    const theme = isObject(decoded.theme) ? decoded.theme : decoded;
    // The one required key. fromJson would turn any object into a theme, so this is what separates
    // a theme from unrelated JSON.
    if (!isObject(theme.colors)) return null;
    // For a wrapper named 'Fora' around a theme named 'Dentro' the result is 'Fora'.
    const name = textForm(decoded.name) ?? textForm(theme.name) ?? 'Tema importado';
    // The new id keeps an import from taking the place of a theme whose stored form was pasted.
    return CustomTheme.fromShareJson(theme, { id: newThemeId(), name });
  }
}

/**
 * A symbol cannot come out of JSON.parse, so a failure stays distinct from every parsed value,
 * null included.
 */
const parseFailed = Symbol('parse failed');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return parseFailed;
  }
}

/**
 * Keeps the "=" padding and changes only the two characters that differ in the URL-safe alphabet.
 */
function base64Url(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte, which is the form btoa expects.
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/** Either alphabet, percent escapes undone, missing padding restored; null when not Base64. */
function decodeBase64(raw: string): Uint8Array | null {
  // Turns "%3D" back into "=". A broken escape such as "%zz" is left as it is and then fails the
  // pattern below.
  const text = raw.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
  // Allows "=" only at the end and at most twice; spaces and line breaks inside do not match.
  const m = /^([A-Za-z0-9+/\-_]*)(={0,2})$/.exec(text);
  if (m === null) return null;
  const body = (m[1] ?? '').replaceAll('-', '+').replaceAll('_', '/');
  const pad = m[2] ?? '';
  const rest = body.length % 4;
  // Four characters carry three bytes. One left over holds just 6 bits, less than a byte, so no
  // valid text has that length.
  if (rest === 1) return null;
  // Some or all of the trailing "=" may have been lost in copying; more than the length needs is wrong.
  if (pad.length > (4 - rest) % 4) return null;
  // An empty body gives zero bytes and not null; importCode then fails on parsing the empty text.
  if (pad === '' && rest === 0 && body.length === 0) return new Uint8Array(0);
  let binary: string;
  try {
    // The padding is worked out from the length, not taken from the input: a remainder of 2 adds
    // two "=", 3 adds one, and the outer modulo makes a remainder of 0 add none.
    binary = atob(body + '='.repeat((4 - rest) % 4));
  } catch {
    return null;
  }
  const out = new Uint8Array(binary.length);
  // Each character atob returns stands for one byte, so its code is the byte's value.
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * One starter as a compact row. The colours are a single text of eight values, one per role in the
 * order of ThemeColors.roles, separated by single spaces. Effects list only those switched on.
 */
type StarterRow = [
  name: string,
  base: ThemeBase,
  colors: string,
  bg: { kind: 'gradient' | 'solid'; from?: string; to?: string; angle: number },
  panelOpacity: number,
  radius: number,
  borderWidth: number,
  effects: Partial<Record<'shadows' | 'glow' | 'blur', true>>,
];

/**
 * Kept as plain rows, never handed out, so editing a starter theme cannot change the next call's
 * result.
 */
const STARTERS: readonly StarterRow[] = [
  [
    'Neon',
    'dark',
    '#0b0f1a #141a2b #080b13 #1d2540 #eef2ff #9aa5c4 #28324f #4de1ff',
    { kind: 'gradient', from: '#0b0f1a', to: '#2b0f3a', angle: 135 },
    0.82,
    16,
    1.0,
    { glow: true, shadows: true },
  ],
  [
    'Floresta',
    'dark',
    '#13201a #1b2c23 #0d1612 #24392e #eef5ee #a3b8a8 #2f4638 #9bd36a',
    { kind: 'gradient', from: '#13201a', to: '#24331a', angle: 160 },
    1.0,
    18,
    1.0,
    {},
  ],
  [
    'Pêssego',
    'light',
    '#fff6ef #fbe9dc #f5dccb #ffffff #2b1a12 #7a5c4c #ecd0bd #d9572b',
    { kind: 'gradient', from: '#fff6ef', to: '#ffe1d1', angle: 180 },
    1.0,
    20,
    1.0,
    { shadows: true },
  ],
  [
    'Minimal preto',
    'dark',
    '#000000 #0c0c0c #000000 #161616 #f5f5f5 #9a9a9a #262626 #ffffff',
    { kind: 'solid', angle: 135 },
    1.0,
    4,
    1,
    {},
  ],
  [
    'Lavanda',
    'light',
    '#f4f1ff #e9e3ff #ddd4ff #ffffff #1d1636 #635a85 #d3c9f5 #7a4dff',
    { kind: 'gradient', from: '#f4f1ff', to: '#ffe6f4', angle: 135 },
    0.9,
    22,
    1.0,
    { shadows: true, glow: true },
  ],
];

/** The five ready-made themes, new objects on every call. */
export function themeStarters(): CustomTheme[] {
  return STARTERS.map(([name, base, colors, background, panelOpacity, radius, borderWidth, effects]) => {
    const values = colors.split(' ');
    // Pairs colours with roles by position, so 'Neon' gets '#0b0f1a' as bg and '#4de1ff' as
    // accent. Reordering the roles would silently reassign every starter's colours.
    const colorMap = Object.fromEntries(ThemeColors.roles.map((role, i) => [role, values[i]]));
    // Reading the rows through fromJson gives starters the same limits and fallbacks as stored
    // themes. Only the name is passed, so the id is generated.
    return CustomTheme.fromJson(
      { base, colors: colorMap, background, panelOpacity, radius, borderWidth, effects },
      { name },
    );
  });
}
