// The resolution and frame rate a user picks for an own screen share, and everything derived
// from it: the bitrate budget, the capture size, the encoder limits and the texts of the setup
// form. Values are immutable; the same bitrate rule also sizes the budget of a screen that turns
// out smaller than the chosen preset.

const HEIGHTS: readonly number[] = [480, 720, 1080, 1440];
const LOWEST = 480;
const FRAME_RATES: readonly number[] = [15, 30, 60];

// Kilobits per second; rows follow HEIGHTS, columns FRAME_RATES.
const BITRATES: readonly (readonly number[])[] = [
  [700, 1000, 1500],
  [1500, 2500, 4000],
  [2500, 4500, 7000],
  [4000, 7000, 10000],
];

/** Below this a tiny picture would look broken, so small screens never get less. */
const MIN_SMALL_BITRATE = 150_000;

/** A screen slightly short of a ladder height still offers it (a 1040-pixel screen gets 1080). */
const FILL_TOLERANCE = 1.05;

// Named presets are only ever read ("smooth" is the preference's default); choices are stored
// by `name`.
const PRESETS: Readonly<Record<string, readonly [number, number]>> = {
  smooth: [720, 30],
  sharp: [1080, 15],
  high: [1080, 30],
  saver: [480, 15],
};

const NAME_PATTERN = /^(\d+)p(\d+)$/;

/** Encoder limits handed to the media client. */
export interface StreamEncoding {
  readonly maxFramerate: number;
  readonly maxBitrate: number;
}

/** Capture size (landscape) and encoder limits of a screen share. */
export interface StreamParams {
  readonly width: number;
  readonly height: number;
  readonly encoding: StreamEncoding;
}

export class StreamQuality {
  /** The resolution ladder, ascending. */
  static readonly heights = HEIGHTS;
  /** The frame-rate ladder, ascending. */
  static readonly frameRates = FRAME_RATES;
  /** What anything unreadable falls back to. */
  static readonly standard = new StreamQuality(720, 30);

  constructor(
    /** Short side of the sent picture in pixels. */
    readonly height: number,
    readonly fps: number,
  ) {}

  /** Reads a stored name; never fails, anything it cannot read gives 720p30. */
  static byName(name: string): StreamQuality {
    const preset = Object.hasOwn(PRESETS, name) ? PRESETS[name] : undefined;
    if (preset) return new StreamQuality(preset[0], preset[1]);
    const match = NAME_PATTERN.exec(name);
    if (!match) return StreamQuality.standard;
    const height = Number(match[1]);
    const fps = Number(match[2]);
    if (!HEIGHTS.includes(height)) return StreamQuality.standard;
    if (!FRAME_RATES.includes(fps)) return StreamQuality.standard;
    return new StreamQuality(height, fps);
  }

  /** Bits per second for a picture of this short side at this frame rate. */
  static bitrateFor(height: number, fps: number): number {
    const found = FRAME_RATES.indexOf(fps);
    const column = found < 0 ? 1 : found;
    const rate = (row: number) => ((BITRATES[row] as readonly number[])[column] as number) * 1000;
    if (height <= LOWEST) {
      const ratio = height / LOWEST;
      return Math.max(MIN_SMALL_BITRATE, Math.round(rate(0) * ratio * ratio));
    }
    for (let hi = 1; hi < HEIGHTS.length; hi++) {
      const top = HEIGHTS[hi] as number;
      if (height > top) continue;
      const bottom = HEIGHTS[hi - 1] as number;
      const f = rate(hi - 1);
      const g = rate(hi);
      return Math.round(f + ((height - bottom) / (top - bottom)) * (g - f));
    }
    // No extrapolation beyond the top of the ladder.
    return rate(HEIGHTS.length - 1);
  }

  /** The ladder heights a screen with this short side can fill, ascending. */
  static resolutionsFor(shortSide: number | null): number[] {
    if (shortSide === null || !(shortSide >= 1)) return [...HEIGHTS];
    const fitting = HEIGHTS.filter((h) => shortSide * FILL_TOLERANCE >= h);
    return fitting.length > 0 ? fitting : [LOWEST];
  }

  /** Stored form, e.g. 720p30. */
  get name(): string {
    return `${this.height}p${this.fps}`;
  }

  /** Shown on the own stream card. */
  get label(): string {
    return `${this.height}p · ${this.fps} fps`;
  }

  get maxBitrate(): number {
    return StreamQuality.bitrateFor(this.height, this.fps);
  }

  get encoding(): StreamEncoding {
    return { maxFramerate: this.fps, maxBitrate: this.maxBitrate };
  }

  get params(): StreamParams {
    const [width, height] = captureSize(this.height);
    return { width, height, encoding: this.encoding };
  }

  /** One sentence for the setup form: what the choice is good for, its budget, a warning. */
  hint(): string {
    const bitrate = this.maxBitrate;
    const megabits = bitrate / 1_000_000;
    const amount = (Number.isInteger(megabits) ? String(megabits) : megabits.toFixed(1)).replace('.', ',');
    let warning = '';
    if (bitrate >= 7_000_000) warning = ' Precisa de internet boa nos dois lados e de um celular forte.';
    else if (bitrate >= 4_000_000) warning = ' Precisa de internet boa nos dois lados.';
    return `${this.#purpose()}. Envia até ${amount} Mb/s.${warning}`;
  }

  /** This value, or one whose height is taken from `allowed`; the fps stays. */
  clampTo(allowed: readonly number[]): StreamQuality {
    if (allowed.length === 0 || allowed.includes(this.height)) return this;
    let pick: number | undefined;
    for (const h of allowed) if (h <= this.height) pick = h;
    return this.withHeight(pick ?? (allowed[0] as number));
  }

  withFps(fps: number): StreamQuality {
    return new StreamQuality(this.height, fps);
  }

  withHeight(height: number): StreamQuality {
    return new StreamQuality(height, this.fps);
  }

  equals(other: unknown): boolean {
    return other instanceof StreamQuality && other.height === this.height && other.fps === this.fps;
  }

  toString(): string {
    return this.name;
  }

  #purpose(): string {
    if (this.fps >= 60) return 'Movimento bem liso, para jogos rápidos';
    if (this.fps >= 30)
      return this.height >= 1080 ? 'Imagem nítida, boa para vídeos e jogos' : 'Boa para vídeos e jogos';
    return this.height >= 1080 ? 'Boa para textos, código e slides' : 'Gasta menos dados móveis e bateria';
  }
}

function captureSize(height: number): readonly [number, number] {
  if (height < 720) return [854, 480];
  if (height < 1080) return [1280, 720];
  if (height < 1440) return [1920, 1080];
  return [2560, 1440];
}

/** What the setup dialog hands to the screen share: the quality and whether the phone's sound goes too. */
export class StreamSetup {
  constructor(
    readonly quality: StreamQuality,
    readonly audio: boolean,
  ) {}
}

/** What a window tells of its display's size; in the browser, `window` itself. */
export interface DisplayView {
  readonly screen: { readonly width: number; readonly height: number };
  readonly devicePixelRatio: number;
}

export interface DisplaySize {
  readonly width: number;
  readonly height: number;
}

/** The display's size in physical pixels; CSS pixels times the device pixel ratio. */
export function physicalDisplaySize(view: DisplayView): DisplaySize {
  const ratio = view.devicePixelRatio > 0 ? view.devicePixelRatio : 1;
  return { width: view.screen.width * ratio, height: view.screen.height * ratio };
}

/** The short side of a size, or null unless both sides are known. */
export function shortSideOf(size: DisplaySize | null | undefined): number | null {
  if (!size || !(size.width > 0) || !(size.height > 0)) return null;
  return Math.round(Math.min(size.width, size.height));
}

/** The heights this display can fill. */
export function streamResolutionsHere(view: DisplayView): number[] {
  return StreamQuality.resolutionsFor(shortSideOf(physicalDisplaySize(view)));
}
