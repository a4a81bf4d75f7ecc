// Shape, density, motion, elevation, type and layer tokens. Components read them through the
// theme (React context) or as the CSS custom properties the theme sets on the app's root.

import type { CustomTheme } from '../../core/creation/custom_theme';
import type { Color } from './color';
import { TalPalette } from './palette';

export class TalShape {
  constructor(
    readonly radiusSm: number,
    readonly radiusMd: number,
    readonly borderWidth: number,
    readonly shadows: boolean,
    readonly glow: boolean,
    readonly blur: boolean,
  ) {}

  static readonly standard = new TalShape(6, 10, 1.0, false, false, false);

  static fromCustom(theme: CustomTheme): TalShape {
    return new TalShape(
      Math.round(theme.radius * 0.6),
      theme.radius,
      theme.borderWidth,
      theme.shadows,
      theme.glow,
      theme.blur,
    );
  }
}

export const TalDensity = Object.freeze({
  avatar: 40,
  avatarSmall: 28,
  row: 48,
  control: 48,
  iconButton: 48,
  groupGap: 16,
  rowPadding: 12,
  touchTarget: 48,
  icon: 24,
  iconSmall: 20,
  header: 56,
});

export type TalDensity = typeof TalDensity;

/** Durations of the app; every one collapses to zero when motion is reduced. */
/** The corner radius of an avatar of `size`. */
export function avatarRadius(size: number): number {
  return Math.round(size * 0.28);
}

export const TalMotion = {
  of(still: boolean, ms: number): number {
    return still ? 0 : ms;
  },
  /** 0.75 (a frozen three-quarter arc) when still, absent (a turning indicator) otherwise. */
  spinner(still: boolean): number | undefined {
    return still ? 0.75 : undefined;
  },
  /** The quint ease-out curve used by controls, overlays and page transitions. */
  easeOutQuint: 'cubic-bezier(0.23, 1, 0.32, 1)',
  durations: {
    control: 150,
    tile: 100,
    pressScale: 100,
    sheetIn: 250,
    sheetOut: 200,
    dialog: 200,
    toastIn: 200,
    toastOut: 150,
    pageIn: 250,
    pageOut: 200,
    /** An anchored panel (a person's volume) fading in beside what opened it. */
    popover: 150,
    /** A comment's highlight fading in and out. */
    flash: 200,
  },
};

export interface TalShadow {
  color: Color;
  dx: number;
  dy: number;
  blur: number;
  spread: number;
}

export function shadowCss(shadows: readonly TalShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows.map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${s.spread}px ${s.color.css}`).join(', ');
}

export const TalElevation = {
  floatingShadow(p: TalPalette): TalShadow[] {
    return [
      { color: p.shadow, dx: 0, dy: 8, blur: 24, spread: 0 },
      { color: p.shadow.withAlpha(p.shadow.a * 0.6), dx: 0, dy: 2, blur: 6, spread: 0 },
    ];
  },
  card(p: TalPalette): TalShadow[] {
    return [{ color: p.shadow, dx: 0, dy: 4, blur: 14, spread: 0 }];
  },
  glow(p: TalPalette): TalShadow[] {
    return [{ color: p.accent.withAlpha(0.55), dx: 0, dy: 0, blur: 14, spread: -2 }];
  },
  /** No border at a width of 0 or less; otherwise a line-coloured border drawn inside the edge. */
  border(p: TalPalette, shape: TalShape): { color: Color; width: number } | null {
    return shape.borderWidth > 0 ? { color: p.line, width: shape.borderWidth } : null;
  },
};

/**
 * The font stacks every text style draws with: the bundled face first, then "TalEmoji" (the
 * system's colour emoji, fonts.css), then the system's fallbacks, so an emoji never falls to a
 * system face that draws it as a black outline.
 */
export const TalFonts = Object.freeze({
  text: "'Atkinson', 'TalEmoji', system-ui, sans-serif",
  caption: "'DMSans', 'TalEmoji', system-ui, sans-serif",
  mono: "monospace, 'TalEmoji', 'Cascadia Mono', 'Courier New', monospace",
});

export interface TalTextStyle {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
  lineHeight?: number;
}

export const TalType = {
  mono: {
    fontFamily: TalFonts.mono,
    fontSize: 14,
    fontWeight: 400,
    lineHeight: 20 / 14,
  } as TalTextStyle,
  /** Story text: 30 px up to 40 UTF-16 units, 24 up to 120, 19 above. */
  story(text: string): TalTextStyle {
    const n = text.length;
    return {
      fontFamily: TalFonts.text,
      fontSize: n <= 40 ? 30 : n <= 120 ? 24 : 19,
      fontWeight: 700,
      lineHeight: 1.25,
    };
  },
  glyph(size: number, height?: number): TalTextStyle {
    return {
      fontFamily: TalFonts.text,
      fontSize: size,
      ...(height === undefined ? {} : { lineHeight: height }),
    };
  },
  avatarInitials(size: number): TalTextStyle {
    return { fontFamily: TalFonts.text, fontSize: Math.round(size * 0.38), fontWeight: 700, lineHeight: 1 };
  },
  wordmark: {
    fontFamily: TalFonts.text,
    fontSize: 24,
    fontWeight: 700,
    letterSpacing: -0.4,
    lineHeight: 1.1,
  } as TalTextStyle,
  tag(size: number): TalTextStyle {
    return {
      fontFamily: TalFonts.text,
      fontSize: size,
      fontWeight: 700,
      letterSpacing: 0.4,
      lineHeight: 1.25,
    };
  },
  stickerCaption(scale: number): TalTextStyle {
    return { fontFamily: TalFonts.caption, fontSize: 66 * scale, fontWeight: 900, lineHeight: 1.05 };
  },
};

/** Five palette colours for surface previews and the custom background's fallbacks. */
export class Tal {
  constructor(
    readonly bg: Color,
    readonly panel: Color,
    readonly rail: Color,
    readonly muted: Color,
    readonly line: Color,
  ) {}

  static fromTokens(p: TalPalette, _shape: TalShape): Tal {
    return new Tal(p.bg, p.panel, p.rail, p.muted, p.line);
  }

  static #light: Tal | null = null;
  static #dark: Tal | null = null;

  static get light(): Tal {
    Tal.#light ??= Tal.fromTokens(TalPalette.standard('light'), TalShape.standard);
    return Tal.#light;
  }

  static get dark(): Tal {
    Tal.#dark ??= Tal.fromTokens(TalPalette.standard('dark'), TalShape.standard);
    return Tal.#dark;
  }
}

/**
 * The spacing scale of screens, in logical pixels; the theme mirrors it as `--tal-space-<step>`.
 * Screens space their pieces with these steps instead of pixel values of their own.
 */
export const space = Object.freeze({
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
});

export type SpaceStep = keyof typeof space;

/**
 * Widths of dialogs by name (the theme mirrors them as `--tal-dialog-<name>`): prompts and
 * confirmations are medium; the sheet is the widest a bottom sheet grows on a wide window.
 */
export const dialogWidth = Object.freeze({
  narrow: 360,
  medium: 440,
  wide: 480,
  /** Choosing a new server's template. */
  template: 568,
  /** The keyboard shortcut list. */
  shortcuts: 520,
  /** The quick switcher. */
  switcher: 520,
  /** Choosing friends to hide one's stories from. */
  pickFriends: 420,
  /** Who reacted to a post. */
  reactions: 400,
  /** Naming a server template. */
  templateName: 460,
  /** Editing a forum post's title and tags. */
  postEdit: 460,
  /** Opening a forum post. */
  newPost: 520,
  /** A person's volume, anchored to their tile or row. */
  volume: 320,
  /** The ringing card on a wide window. */
  ringing: 360,
  /** The shared music of a call. */
  music: 460,
  /** A member's nickname in one server. */
  nickname: 420,
  /** The channels without XP, or a new level reward. */
  levels: 420,
  /** Picking who takes a server over. */
  newOwner: 400,
  /** Editing one role of a server. */
  roleEditor: 500,
  /** Choosing a colour. */
  colorPicker: 400,
  /** Cropping a banner: its widest crop area and the dialog's sides. */
  cropBanner: 608,
  /** Making a channel or a category. */
  createChannel: 460,
  /** Choosing a channel's category. */
  moveChannel: 400,
  /** A server's events panel. */
  events: 560,
  /** Creating or editing a server event. */
  eventEditor: 520,
  /** Choosing a day and a time. */
  dateTime: 360,
  /** Writing a social post. */
  composer: 600,
  /** Changing the password. */
  password: 400,
  /** The assistant's channel summary. */
  aiSummary: 480,
  /** Publishing a poll the assistant drafted. */
  aiPoll: 420,
  /** The assistant's translation, draft and moderation dialogs. */
  aiDraft: 460,
  /** Choosing the period of a server's activity report. */
  aiPeriod: 380,
  /** A sticker's animation, or the pack a sticker moves to. */
  stickerSmall: 380,
  /** A sticker pack's details, or a GIF sticker. */
  stickerPack: 420,
  /** Cropping a sticker's picture. */
  stickerCrop: 428,
  /** Designing a sticker on a wide window. */
  stickerComposer: 680,
  /** Reporting a library creation. */
  report: 400,
  sheet: 640,
});

export type DialogWidth = keyof typeof dialogWidth;

/** Stacking layers of the app; nothing uses a z-index outside this list. */
export const TalLayer = Object.freeze({
  base: 0,
  raised: 1,
  sticky: 10,
  overlay: 1000,
  toast: 1100,
  tooltip: 1200,
});
