// A theme's colour roles and the default sets for a light and a dark base, apart from the custom
// themes themselves so the palette can use them without bringing the themes' code along.

import { objectOrEmpty } from '../models/json';
import { hexOrNull } from './values';

const ROLES = ['bg', 'panel', 'rail', 'raised', 'text', 'muted', 'line', 'accent'] as const;
export type ThemeColorRole = (typeof ROLES)[number];

export type ThemeColorsInit = { [K in ThemeColorRole]: string };

export class ThemeColors {
  bg: string;
  panel: string;
  rail: string;
  raised: string;
  text: string;
  muted: string;
  line: string;
  accent: string;

  constructor(c: ThemeColorsInit) {
    this.bg = c.bg;
    this.panel = c.panel;
    this.rail = c.rail;
    this.raised = c.raised;
    this.text = c.text;
    this.muted = c.muted;
    this.line = c.line;
    this.accent = c.accent;
  }

  static readonly roles: readonly ThemeColorRole[] = ROLES;

  /** Each role from the map when it is an exact "#rrggbb" text, else from the fallback set. */
  static fromJson(map: unknown, fallback: Readonly<ThemeColorsInit>): ThemeColors {
    const m = objectOrEmpty(map);
    const c = {} as ThemeColorsInit;
    for (const role of ROLES) c[role] = hexOrNull(m[role]) ?? fallback[role];
    return new ThemeColors(c);
  }

  toJson(): ThemeColorsInit {
    const out = {} as ThemeColorsInit;
    for (const role of ROLES) out[role] = this[role];
    return out;
  }

  copy(): ThemeColors {
    return new ThemeColors(this.toJson());
  }
}

/** The default colours of a dark theme; shared and frozen, copy before changing. */
export const darkThemeColors: Readonly<ThemeColors> = Object.freeze(
  new ThemeColors({
    bg: '#171b19',
    panel: '#252b28',
    rail: '#111412',
    raised: '#2e3531',
    text: '#f2f5ef',
    muted: '#a9b2ab',
    line: '#39413c',
    accent: '#b9e575',
  }),
);

/** The default colours of a light theme; shared and frozen, copy before changing. */
export const lightThemeColors: Readonly<ThemeColors> = Object.freeze(
  new ThemeColors({
    bg: '#f6f7f2',
    panel: '#e9ece4',
    rail: '#dde1d7',
    raised: '#ffffff',
    text: '#1b211d',
    muted: '#5b655e',
    line: '#cdd3c8',
    accent: '#5e8a1c',
  }),
);
