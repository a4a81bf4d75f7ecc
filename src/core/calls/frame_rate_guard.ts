// The decisions that adapt the sender of an own screen share: the one-time cap that fits the
// sent picture to the chosen preset, and the guard that lowers the resolution while the encoder
// cannot hold 60 fps and raises it again when there is room. Everything here is pure: the call
// engine reads the sender's statistics and parameters, asks these functions, and writes back.
// Statistics entries are plain objects with the keys of the WebRTC statistics standard.

import { type DisplaySize, StreamQuality, shortSideOf } from './stream_quality';

/** One entry of a statistics report (`RTCStatsReport.values()`). */
export type StatsEntry = Readonly<Record<string, unknown>>;

/** The fields of a sender encoding that the cap and the guard read or write. */
export interface SenderEncoding {
  readonly rid?: string | undefined;
  readonly active?: boolean | undefined;
  readonly maxBitrate?: number | undefined;
  readonly maxFramerate?: number | undefined;
  readonly scaleResolutionDownBy?: number | undefined;
}

const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

// ---------------------------------------------------------------------------------------------
// Resolution and bitrate cap.

/** The budget of a screen smaller than its preset never drops below this. */
const MIN_CAPPED_BITRATE = 150_000;
// Within 5 % of the preset's height the picture is left as it is.
const CAP_ABOVE = 1.05;
const CAP_BELOW = 0.95;

export interface ShareSizes {
  /** The display in physical pixels, when the platform knows it. */
  readonly display?: DisplaySize | null;
  /** The captured track's own size (its settings or a measurement), when known. */
  readonly captured?: DisplaySize | null;
  /** What is shared, as the capture track's settings tell it: "monitor", "window" or "browser". */
  readonly surface?: string | null | undefined;
}

/**
 * The short side of the shared picture. A shared window or tab is not the size of the display,
 * so the captured size wins there; for a whole display the display's own size is the steadier
 * figure, since a capture may not have delivered its first frame yet.
 */
export function shareShortSide(sizes: ShareSizes): number | null {
  const captured = shortSideOf(sizes.captured);
  if (captured !== null && (sizes.surface === 'window' || sizes.surface === 'browser')) return captured;
  return shortSideOf(sizes.display) ?? captured;
}

/**
 * The short side seen in rounds of sender statistics: the largest over every round, from the
 * media source's size and the outbound stream's frame size; null when none had both sides.
 */
export function statsShortSide(rounds: Iterable<Iterable<StatsEntry>>): number | null {
  let best = 0;
  for (const report of rounds) {
    for (const entry of report) {
      let width: number | null = null;
      let height: number | null = null;
      if (entry.type === 'media-source') {
        width = num(entry.width);
        height = num(entry.height);
      } else if (entry.type === 'outbound-rtp') {
        width = num(entry.frameWidth);
        height = num(entry.frameHeight);
      }
      if (!width || !height) continue;
      best = Math.max(best, Math.min(width, height));
    }
  }
  return best > 0 ? best : null;
}

export type CapDecision =
  /** The screen is smaller than the preset: every budget is scaled by `ratio`. */
  | { readonly kind: 'bitrate'; readonly ratio: number; readonly guardBase: number; readonly guard: boolean }
  /** Close enough to the preset: nothing is written. */
  | { readonly kind: 'keep'; readonly guardBase: number; readonly guard: boolean }
  /** The screen is larger: every encoding is scaled down by `factor` on top of its own. */
  | { readonly kind: 'scale'; readonly factor: number; readonly guardBase: number; readonly guard: boolean };

/** How the cap treats a shared picture of this short side under this preset. */
export function capForShortSide(shortSide: number, quality: StreamQuality): CapDecision {
  const h = quality.height;
  // The frame-rate guard only watches presets that ask for 60 fps.
  const guard = quality.fps > 59;
  if (shortSide > h * CAP_ABOVE) {
    return { kind: 'scale', factor: shortSide / h, guardBase: h, guard };
  }
  if (shortSide < h * CAP_BELOW) {
    const ratio = StreamQuality.bitrateFor(shortSide, quality.fps) / quality.maxBitrate;
    return { kind: 'bitrate', ratio, guardBase: shortSide, guard };
  }
  return { kind: 'keep', guardBase: shortSide, guard };
}

/** The cap for what is shared, or null when its size is not known (the statistics come next). */
export function capResolution(quality: StreamQuality, sizes: ShareSizes): CapDecision | null {
  const shortSide = shareShortSide(sizes);
  return shortSide === null ? null : capForShortSide(shortSide, quality);
}

/** The encodings to apply for a decision, or null when nothing is to be written. */
export function applyCap(
  encodings: readonly SenderEncoding[],
  decision: CapDecision,
): SenderEncoding[] | null {
  if (encodings.length === 0) return null;
  switch (decision.kind) {
    case 'keep':
      return null;
    case 'bitrate':
      return encodings.map((e) =>
        e.maxBitrate === undefined
          ? { ...e }
          : { ...e, maxBitrate: Math.max(Math.round(decision.ratio * e.maxBitrate), MIN_CAPPED_BITRATE) },
      );
    case 'scale':
      return encodings.map((e) => ({
        ...e,
        scaleResolutionDownBy: decision.factor * Math.max(1, e.scaleResolutionDownBy ?? 1),
      }));
  }
}

// ---------------------------------------------------------------------------------------------
// Encoder readings.

export interface EncoderRates {
  /** Seconds of encoding per second: above 1 the encoder cannot keep up. */
  readonly load: number;
  readonly capturedFps: number;
  readonly sentFps: number;
}

/** Rates across readings closer than this are too noisy to act on. */
const MIN_RATE_SPAN = 0.5;

/** One reading of the screen sender's statistics. */
export class EncoderSample {
  constructor(
    /** Seconds, wall clock. */
    readonly at: number,
    /** Frames the capture has delivered so far. */
    readonly capturedFrames: number,
    /** The encoding layer the reading comes from. */
    readonly rid: string | null,
    readonly framesEncoded: number,
    /** Seconds spent encoding so far on that layer. */
    readonly totalEncodeTime: number,
  ) {}

  /**
   * Reads a statistics report taken at `at` seconds. The largest active outbound layer stands
   * for the sender; null without a media source's frame count or without such a layer.
   */
  static read(report: Iterable<StatsEntry>, at: number): EncoderSample | null {
    let capturedFrames: number | null = null;
    let chosen: StatsEntry | null = null;
    let chosenArea = 0;
    for (const entry of report) {
      if (entry.type === 'media-source') {
        const frames = num(entry.frames);
        if (frames !== null) capturedFrames = frames;
      } else if (entry.type === 'outbound-rtp' && entry.active !== false) {
        const area = (num(entry.frameWidth) ?? 0) * (num(entry.frameHeight) ?? 0);
        // Strictly larger only, so a layer that sends nothing is never chosen.
        if (area > chosenArea) {
          chosen = entry;
          chosenArea = area;
        }
      }
    }
    if (capturedFrames === null || chosen === null) return null;
    return new EncoderSample(
      at,
      capturedFrames,
      typeof chosen.rid === 'string' ? chosen.rid : null,
      num(chosen.framesEncoded) ?? 0,
      num(chosen.totalEncodeTime) ?? 0,
    );
  }

  /**
   * The rates between two readings, or null when either is missing, they lie less than 0.5 s
   * apart, or they come from different layers (their counters are not comparable).
   */
  static rates(previous: EncoderSample | null, next: EncoderSample | null): EncoderRates | null {
    if (!previous || !next || previous.rid !== next.rid) return null;
    const span = next.at - previous.at;
    if (!(span >= MIN_RATE_SPAN)) return null;
    return {
      load: (next.totalEncodeTime - previous.totalEncodeTime) / span,
      capturedFps: (next.capturedFrames - previous.capturedFrames) / span,
      sentFps: (next.framesEncoded - previous.framesEncoded) / span,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Frame-rate guard.

/** Below this short side the picture gets too blurry to be worth the frames. */
const FLOOR_SHORT_SIDE = 540;
const STRUGGLE_ROUNDS = 2;
const HEADROOM_ROUNDS = 5;
const STEP_DOWN = 1.25;
/** Scales this close to 1 count as unscaled. */
const UNSCALED = 1.0001;

/**
 * One guarded screen share: lowers the sent resolution while the encoder cannot hold its target
 * frame rate and raises it again after sustained room. `scale` divides the picture's sides; it
 * stays between 1 and `maxScale`, and after every change the next round is skipped so the encoder
 * settles before it is judged again.
 */
export class FrameRateGuard {
  readonly floorShortSide: number;
  #scale = 1.0;
  #struggleCount = 0;
  #headroomCount = 0;
  #cooldown = 0;

  constructor(
    readonly targetFps: number,
    /** The short side the encoder sends when the guard starts. */
    readonly baseShortSide: number,
  ) {
    this.floorShortSide = Math.min(baseShortSide, FLOOR_SHORT_SIDE);
  }

  get scale(): number {
    return this.#scale;
  }

  get struggleCount(): number {
    return this.#struggleCount;
  }

  get headroomCount(): number {
    return this.#headroomCount;
  }

  get cooldown(): number {
    return this.#cooldown;
  }

  /** The scale that brings the picture down to the floor. */
  get maxScale(): number {
    return this.baseShortSide / this.floorShortSide;
  }

  /** The short side now sent, or null while the guard has not lowered it. */
  get cappedHeight(): number | null {
    return this.#scale > UNSCALED ? Math.round(this.baseShortSide / this.#scale) : null;
  }

  /**
   * Whether the guard judges a round whose layer is `rid`: a layer already held below the
   * target frame rate is limited on purpose, not struggling. An unmatched layer counts as
   * unlimited.
   */
  consults(encodings: readonly SenderEncoding[], rid: string | null): boolean {
    const encoding = encodings.find((e) => (e.rid ?? null) === rid);
    const limit = encoding?.maxFramerate ?? this.targetFps;
    return limit >= this.targetFps;
  }

  /** One round's decision; true when `scale` changed. */
  sample(load: number, capturedFps: number, sentFps: number): boolean {
    if (this.#cooldown >= 1) {
      this.#cooldown -= 1;
      return false;
    }
    const target = this.targetFps;
    // The capture delivers frames the encoder drops, and the encoder is busy doing it.
    const struggling = sentFps < 0.85 * target && capturedFps >= 0.6 * target && load >= 0.6;
    if (struggling) {
      this.#headroomCount = 0;
      this.#struggleCount += 1;
      if (this.#struggleCount < STRUGGLE_ROUNDS) return false;
      this.#struggleCount = 0;
      const factor = clamp(Math.sqrt((load * target) / Math.max(sentFps, 1) / 0.75), 1.15, 2.0);
      const next = Math.min(this.#scale * factor, this.maxScale);
      if (next <= this.#scale * 1.01) return false;
      this.#scale = next;
      this.#cooldown = 1;
      return true;
    }
    this.#struggleCount = 0;
    // Room means the load would still be moderate one step up (1.25² = 1.5625 more pixels).
    const headroom =
      this.#scale > UNSCALED &&
      load * STEP_DOWN * STEP_DOWN < 0.7 &&
      sentFps >= 0.95 * Math.min(capturedFps, target);
    if (!headroom) {
      this.#headroomCount = 0;
      return false;
    }
    this.#headroomCount += 1;
    if (this.#headroomCount < HEADROOM_ROUNDS) return false;
    this.#headroomCount = 0;
    this.#scale = Math.max(1.0, this.#scale / STEP_DOWN);
    this.#cooldown = 1;
    return true;
  }

  /**
   * The encodings after a change of `scale`: each scaled from the factor it had when the guard
   * started. Null when the sender's layers changed since, so their base factors no longer apply.
   */
  scaledEncodings(
    current: readonly SenderEncoding[],
    baseFactors: readonly number[],
  ): SenderEncoding[] | null {
    if (current.length !== baseFactors.length) return null;
    return current.map((e, i) => ({ ...e, scaleResolutionDownBy: (baseFactors[i] as number) * this.#scale }));
  }
}

/** The scale-down factor of each encoding when a guard starts; unset counts as 1. */
export function baseFactorsOf(encodings: readonly SenderEncoding[]): number[] {
  return encodings.map((e) => e.scaleResolutionDownBy ?? 1);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
