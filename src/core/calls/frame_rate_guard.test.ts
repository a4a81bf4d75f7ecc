import { describe, expect, it } from 'vitest';
import {
  applyCap,
  baseFactorsOf,
  type CapDecision,
  capForShortSide,
  capResolution,
  EncoderSample,
  FrameRateGuard,
  type SenderEncoding,
  type ShareSizes,
  type StatsEntry,
  shareShortSide,
  statsShortSide,
} from './frame_rate_guard';
import { StreamQuality } from './stream_quality';

const p720p60 = new StreamQuality(720, 60);
const p1080p30 = new StreamQuality(1080, 30);
const p1080p60 = new StreamQuality(1080, 60);

describe('resolution cap', () => {
  it.each<[number, StreamQuality, CapDecision]>([
    [1080, p720p60, { kind: 'scale', factor: 1.5, guardBase: 720, guard: true }],
    [1080, p1080p30, { kind: 'keep', guardBase: 1080, guard: false }],
    [1080, p1080p60, { kind: 'keep', guardBase: 1080, guard: true }],
    [720, p720p60, { kind: 'keep', guardBase: 720, guard: true }],
    [720, p1080p30, { kind: 'bitrate', ratio: 2_500_000 / 4_500_000, guardBase: 720, guard: false }],
    [720, p1080p60, { kind: 'bitrate', ratio: 4_000_000 / 7_000_000, guardBase: 720, guard: true }],
    [1060, p720p60, { kind: 'scale', factor: 1060 / 720, guardBase: 720, guard: true }],
    [1060, p1080p30, { kind: 'keep', guardBase: 1060, guard: false }],
    [1060, p1080p60, { kind: 'keep', guardBase: 1060, guard: true }],
    // Just outside the 5 % band on either side.
    [1135, p1080p30, { kind: 'scale', factor: 1135 / 1080, guardBase: 1080, guard: false }],
    [
      1025,
      p1080p30,
      {
        kind: 'bitrate',
        ratio: StreamQuality.bitrateFor(1025, 30) / 4_500_000,
        guardBase: 1025,
        guard: false,
      },
    ],
  ])('a short side of %i under %s', (shortSide, quality, expected) => {
    expect(capForShortSide(shortSide, quality)).toEqual(expected);
  });

  it('scales every encoding on top of a factor above 1, and leaves 720p30 unguarded', () => {
    const decision = capForShortSide(1080, new StreamQuality(720, 30));
    expect(decision.guard).toBe(false);
    const encodings: SenderEncoding[] = [
      { rid: 'a', maxBitrate: 2_500_000 },
      { rid: 'b', scaleResolutionDownBy: 2 },
      { rid: 'c', scaleResolutionDownBy: 0.5 },
    ];
    expect(applyCap(encodings, decision)).toEqual([
      { rid: 'a', maxBitrate: 2_500_000, scaleResolutionDownBy: 1.5 },
      { rid: 'b', scaleResolutionDownBy: 3 },
      { rid: 'c', scaleResolutionDownBy: 1.5 },
    ]);
  });

  it('lowers every set budget for a smaller screen, never below 150 kb/s', () => {
    const decision = capForShortSide(720, p1080p30);
    const encodings: SenderEncoding[] = [
      { maxBitrate: 4_500_000, maxFramerate: 30 },
      { maxBitrate: 200_000 },
      {},
    ];
    expect(applyCap(encodings, decision)).toEqual([
      { maxBitrate: 2_500_000, maxFramerate: 30 },
      { maxBitrate: 150_000 },
      {},
    ]);
    expect(encodings[0]?.maxBitrate).toBe(4_500_000);
  });

  it('writes nothing within the band or without encodings', () => {
    expect(applyCap([{ maxBitrate: 7_000_000 }], capForShortSide(1060, p1080p60))).toBeNull();
    expect(applyCap([], capForShortSide(1080, p720p60))).toBeNull();
  });

  const display = { width: 1080, height: 2400 };
  const window720 = { width: 1280, height: 720 };
  it.each<[string, ShareSizes, number | null]>([
    ['the whole display', { display, surface: 'monitor' }, 1080],
    ['a shared window: its own size', { display, captured: window720, surface: 'window' }, 720],
    ['a shared tab: its own size', { display, captured: window720, surface: 'browser' }, 720],
    ['the whole display over a captured size', { display, captured: window720, surface: 'monitor' }, 1080],
    ['a surface not told: the display', { display, captured: window720 }, 1080],
    ['a window of unknown size: the display', { display, surface: 'window' }, 1080],
    ['no display: the capture', { display: null, captured: window720 }, 720],
    ['a display without size: the capture', { display: { width: 0, height: 0 }, captured: window720 }, 720],
    ['a fractional display side', { display: { width: 1079.6, height: 2400 } }, 1080],
    ['nothing known', {}, null],
  ])('short side of %s', (_, sizes, expected) => {
    expect(shareShortSide(sizes)).toBe(expected);
  });

  it('measures a shared window against the preset, not the display', () => {
    const decision = capResolution(p1080p60, { display, captured: window720, surface: 'window' });
    expect(decision).toMatchObject({ kind: 'bitrate', guardBase: 720 });
    expect(capResolution(p1080p60, {})).toBeNull();
  });

  it('takes the largest short side seen over the statistics rounds', () => {
    const rounds: StatsEntry[][] = [
      [{ type: 'outbound-rtp', frameWidth: 1280, frameHeight: 720 }],
      [
        { type: 'media-source', kind: 'video', width: 2400, height: 1080 },
        { type: 'inbound-rtp', frameWidth: 3840, frameHeight: 2160 },
        { type: 'outbound-rtp', frameWidth: 4000 },
      ],
      [],
    ];
    expect(statsShortSide(rounds)).toBe(1080);
    expect(statsShortSide([[{ type: 'media-source', width: 0, height: 1080 }], []])).toBeNull();
  });
});

const mediaSource = (frames: number): StatsEntry => ({
  id: 'SV1',
  type: 'media-source',
  kind: 'video',
  timestamp: 1_766_000_000_000,
  trackIdentifier: 'screen',
  width: 1920,
  height: 1080,
  frames,
  framesPerSecond: 60,
});
const outbound = (fields: Record<string, unknown>): StatsEntry => ({
  type: 'outbound-rtp',
  kind: 'video',
  timestamp: 1_766_000_000_000,
  ssrc: 1234,
  framesPerSecond: 40,
  ...fields,
});

describe('EncoderSample.read', () => {
  const layer = (rid: string, frameWidth: number, frameHeight: number, framesEncoded = 100) =>
    outbound({ rid, frameWidth, frameHeight, framesEncoded, totalEncodeTime: 2 });

  it.each<[string, StatsEntry[], Partial<EncoderSample> | null]>([
    [
      'the one outbound stream',
      [
        { type: 'codec', mimeType: 'video/VP8' },
        mediaSource(600),
        outbound({ frameWidth: 1280, frameHeight: 720, framesEncoded: 400, totalEncodeTime: 5.5 }),
        { type: 'candidate-pair', state: 'succeeded' },
      ],
      { capturedFrames: 600, rid: null, framesEncoded: 400, totalEncodeTime: 5.5 },
    ],
    [
      'the largest layer',
      [layer('q', 640, 360, 1), layer('h', 1280, 720, 2), layer('f', 320, 180, 3), mediaSource(10)],
      { rid: 'h', framesEncoded: 2 },
    ],
    [
      'the first of two equal layers',
      [mediaSource(1), layer('a', 1280, 720), layer('b', 720, 1280)],
      { rid: 'a' },
    ],
    [
      'a larger layer that is off',
      [mediaSource(1), { ...layer('f', 1920, 1080), active: false }, layer('h', 1280, 720)],
      { rid: 'h' },
    ],
    ['the last media source', [mediaSource(5), layer('h', 1280, 720), mediaSource(9)], { capturedFrames: 9 }],
    [
      'missing counters as 0',
      [mediaSource(1), outbound({ frameWidth: 1280, frameHeight: 720 })],
      { framesEncoded: 0, totalEncodeTime: 0 },
    ],
    ['no media source', [layer('h', 1280, 720)], null],
    [
      'a media source without frames',
      [{ ...mediaSource(0), frames: undefined }, layer('h', 1280, 720)],
      null,
    ],
    ['only a layer that is off', [mediaSource(1), { ...layer('h', 1280, 720), active: false }], null],
    ['only layers without a size', [mediaSource(1), outbound({ frameWidth: 1280 }), outbound({})], null],
  ])('%s', (_, report, expected) => {
    const sample = EncoderSample.read(report, 12.5);
    if (expected === null) expect(sample).toBeNull();
    else expect(sample).toMatchObject({ at: 12.5, ...expected });
  });

  it('reads a Map-shaped report through its values', () => {
    const report = new Map<string, StatsEntry>([
      ['SV1', mediaSource(3)],
      ['OT1', outbound({ frameWidth: 1280, frameHeight: 720, framesEncoded: 2 })],
    ]);
    expect(EncoderSample.read(report.values(), 1)?.framesEncoded).toBe(2);
  });
});

describe('EncoderSample.rates', () => {
  const at = (t: number, rid: string | null, captured: number, encoded: number, encodeTime: number) =>
    new EncoderSample(t, captured, rid, encoded, encodeTime);
  const first = at(10, 'h', 1000, 900, 20);

  it('gives frame rates and load over the span between readings', () => {
    const rates = EncoderSample.rates(first, at(12, 'h', 1120, 980, 21.6));
    expect(rates?.capturedFps).toBeCloseTo(60);
    expect(rates?.sentFps).toBeCloseTo(40);
    expect(rates?.load).toBeCloseTo(0.8);
    expect(EncoderSample.rates(first, at(10.5, 'h', 1030, 920, 20.4))?.sentFps).toBeCloseTo(40);
  });

  it.each<[string, EncoderSample | null, EncoderSample | null]>([
    ['no previous reading', null, first],
    ['no new reading', first, null],
    ['readings 0.4 s apart', first, at(10.4, 'h', 1024, 916, 20.3)],
    ['a reading from another layer', first, at(12, 'f', 1120, 980, 21.6)],
    ['a layer appearing', at(10, null, 1000, 900, 20), at(12, 'h', 1120, 980, 21.6)],
  ])('none across %s', (_, previous, next) => {
    expect(EncoderSample.rates(previous, next)).toBeNull();
  });
});

type Round = readonly [load: number, captured: number, sent: number];
const STRUGGLING: Round = [0.8, 58, 40];
const STEADY: Round = [0.5, 60, 58];
const ROOM: Round = [0.4, 60, 59];
const play = (guard: FrameRateGuard, rounds: readonly Round[]) => rounds.map((r) => guard.sample(...r));
const times = (n: number, round: Round): Round[] => Array.from({ length: n }, () => round);

describe('FrameRateGuard.sample', () => {
  it('lowers the resolution after two struggling rounds in a row, then skips a round', () => {
    const guard = new FrameRateGuard(60, 1080);
    expect(play(guard, [STRUGGLING, STRUGGLING])).toEqual([false, true]);
    expect(guard.scale).toBeCloseTo(Math.sqrt(1.6));
    expect(guard.cappedHeight).toBe(854);
    // The round right after a change is not judged, however bad it looks.
    expect(play(guard, [STRUGGLING])).toEqual([false]);
    expect(guard.struggleCount).toBe(0);
    expect(play(guard, [STRUGGLING, STRUGGLING])).toEqual([false, true]);
  });

  it('needs the struggling rounds back to back', () => {
    const guard = new FrameRateGuard(60, 1080);
    expect(play(guard, [STRUGGLING, STEADY, STRUGGLING, ROOM, STRUGGLING])).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(guard.scale).toBe(1);
    expect(guard.cappedHeight).toBeNull();
  });

  it.each<[string, Round, number]>([
    ['sent 40 of 58 captured at load 0.8', STRUGGLING, Math.sqrt(1.6)],
    ['just struggling: the smallest step', [0.6, 36, 50.9], 1.15],
    ['badly struggling: the largest step', [2, 60, 20], 2],
    ['a slow capture is not the encoder', [0.8, 35, 30], 1],
    ['a light load is not the encoder', [0.55, 58, 40], 1],
    ['sending 85 % of the target', [0.8, 58, 51.5], 1],
  ])('%s', (_, round, scale) => {
    const guard = new FrameRateGuard(60, 2160);
    play(guard, [round, round]);
    expect(guard.scale).toBeCloseTo(scale);
  });

  it('raises the resolution after five rounds with room, down to unscaled', () => {
    const guard = new FrameRateGuard(60, 1080);
    play(guard, [STRUGGLING, STRUGGLING, STEADY]);
    expect(play(guard, times(5, ROOM))).toEqual([false, false, false, false, true]);
    expect(guard.scale).toBeCloseTo(Math.sqrt(1.6) / 1.25);
    expect(guard.cappedHeight).toBe(1067);
    expect(play(guard, times(6, ROOM))).toEqual([false, false, false, false, false, true]);
    expect(guard.scale).toBe(1);
    expect(guard.cappedHeight).toBeNull();
    // Unscaled, there is nothing to raise.
    expect(play(guard, times(10, ROOM)).some(Boolean)).toBe(false);
    expect(guard.headroomCount).toBe(0);
  });

  it('starts counting room again after any round without it', () => {
    const guard = new FrameRateGuard(60, 1080);
    play(guard, [STRUGGLING, STRUGGLING, STEADY]);
    const before = guard.scale;
    expect(
      play(guard, [...times(4, ROOM), STEADY, ...times(4, ROOM), STRUGGLING, ...times(4, ROOM)]).some(
        Boolean,
      ),
    ).toBe(false);
    expect(guard.scale).toBe(before);
  });

  it('stops at the floor, and every second struggling round there starts the count again', () => {
    const guard = new FrameRateGuard(60, 1060);
    const heavy: Round = [2, 60, 20];
    expect(play(guard, [heavy, heavy])).toEqual([false, true]);
    expect(guard.scale).toBeCloseTo(1060 / 540);
    expect(guard.cappedHeight).toBe(540);
    play(guard, [heavy]);
    const counts = times(4, heavy).map((r) => {
      expect(guard.sample(...r)).toBe(false);
      return guard.struggleCount;
    });
    expect(counts).toEqual([1, 0, 1, 0]);
    expect(guard.scale).toBeCloseTo(1060 / 540);
  });

  it.each([540, 480])('never changes anything from a base of %i', (base) => {
    const guard = new FrameRateGuard(60, base);
    expect(guard.maxScale).toBe(1);
    expect(play(guard, times(10, [2, 60, 20])).some(Boolean)).toBe(false);
    expect(guard.cappedHeight).toBeNull();
  });

  it('guards the cap of a 1060 screen under 1080p60 up to 1060 / 540', () => {
    const decision = capForShortSide(1060, p1080p60);
    expect(new FrameRateGuard(p1080p60.fps, decision.guardBase).maxScale).toBeCloseTo(1060 / 540);
  });
});

describe('FrameRateGuard layers', () => {
  it.each<[string, SenderEncoding[], string | null, boolean]>([
    ['a layer held at the target', [{ maxFramerate: 60 }], null, true],
    ['a layer without a limit', [{}], null, true],
    ['a layer held below the target', [{ maxFramerate: 30 }], null, false],
    ['an unmatched layer', [{ rid: 'h', maxFramerate: 30 }], 'f', true],
    [
      'the first layer of that rid',
      [
        { rid: 'h', maxFramerate: 30 },
        { rid: 'h', maxFramerate: 60 },
      ],
      'h',
      false,
    ],
  ])('consults %s: %s', (_, encodings, rid, consulted) => {
    expect(new FrameRateGuard(60, 1080).consults(encodings, rid)).toBe(consulted);
  });

  it('scales each layer from its starting factor, and writes nothing once the layers changed', () => {
    const start: SenderEncoding[] = [{ rid: 'h' }, { rid: 'q', scaleResolutionDownBy: 2 }];
    const base = baseFactorsOf(start);
    expect(base).toEqual([1, 2]);
    const guard = new FrameRateGuard(60, 1080);
    play(guard, [STRUGGLING, STRUGGLING]);
    const now: SenderEncoding[] = [
      { rid: 'h', scaleResolutionDownBy: 1.7 },
      { rid: 'q', scaleResolutionDownBy: 2 },
    ];
    const scaled = guard.scaledEncodings(now, base);
    expect(scaled?.map((e) => e.scaleResolutionDownBy)).toEqual([guard.scale, 2 * guard.scale]);
    expect(guard.scaledEncodings([{ rid: 'h' }], base)).toBeNull();
  });
});
