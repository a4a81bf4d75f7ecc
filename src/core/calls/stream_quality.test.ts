import { describe, expect, it } from 'vitest';
import { type DisplayView, StreamQuality, streamResolutionsHere } from './stream_quality';

const q = (height: number, fps: number) => new StreamQuality(height, fps);

describe('StreamQuality.byName', () => {
  it.each([
    ['smooth', '720p30'],
    ['sharp', '1080p15'],
    ['high', '1080p30'],
    ['saver', '480p15'],
    ['1440p60', '1440p60'],
    ['480p60', '480p60'],
  ])('reads %j as %s', (name, expected) => {
    expect(StreamQuality.byName(name).name).toBe(expected);
  });

  it.each([
    '900p30',
    '1080p24',
    '720p',
    'p30',
    'HIGH',
    'Smooth',
    '',
    ' 720p30',
    '720p30 ',
    '720P30',
    'toString',
    '__proto__',
  ])('falls back to 720p30 for %j', (name) => {
    expect(StreamQuality.byName(name)).toEqual(q(720, 30));
  });

  it('round-trips every ladder combination through its name', () => {
    for (const height of StreamQuality.heights) {
      for (const fps of StreamQuality.frameRates) {
        const quality = q(height, fps);
        expect(StreamQuality.byName(quality.name).equals(quality)).toBe(true);
      }
    }
  });
});

describe('StreamQuality.bitrateFor', () => {
  it.each([
    // Table values.
    [480, 15, 700_000],
    [720, 30, 2_500_000],
    [1080, 60, 7_000_000],
    [1440, 60, 10_000_000],
    // Between two steps: linear in the same column.
    [900, 30, 3_500_000],
    [600, 60, 2_750_000],
    [1060, 60, 6_833_333],
    // At most 480: scaled by the square of the height, with a floor.
    [360, 30, 562_500],
    [240, 15, 175_000],
    [200, 15, 150_000],
    [100, 60, 150_000],
    // An fps off the ladder uses the 30 column.
    [480, 45, 1_000_000],
    [1080, 24, 4_500_000],
    // No extrapolation above the top.
    [1441, 15, 4_000_000],
    [2160, 60, 10_000_000],
  ])('%i at %i fps is %i b/s', (height, fps, bitrate) => {
    expect(StreamQuality.bitrateFor(height, fps)).toBe(bitrate);
  });
});

describe('StreamQuality.resolutionsFor', () => {
  const all = [480, 720, 1080, 1440];
  it.each<[number | null, number[]]>([
    [1080, [480, 720, 1080]],
    [1029, [480, 720, 1080]],
    [1028, [480, 720]],
    [1440, all],
    [2160, all],
    [458, [480]],
    [300, [480]],
    [0, all],
    [0.5, all],
    [-720, all],
    [null, all],
  ])('a short side of %j offers %j', (shortSide, heights) => {
    expect(StreamQuality.resolutionsFor(shortSide)).toEqual(heights);
  });
});

describe('StreamQuality values', () => {
  it.each([
    [q(720, 30), 'Boa para vídeos e jogos. Envia até 2,5 Mb/s.'],
    [q(480, 15), 'Gasta menos dados móveis e bateria. Envia até 0,7 Mb/s.'],
    [q(480, 30), 'Boa para vídeos e jogos. Envia até 1 Mb/s.'],
    [q(1080, 15), 'Boa para textos, código e slides. Envia até 2,5 Mb/s.'],
    [
      q(1080, 30),
      'Imagem nítida, boa para vídeos e jogos. Envia até 4,5 Mb/s. Precisa de internet boa nos dois lados.',
    ],
    [
      q(720, 60),
      'Movimento bem liso, para jogos rápidos. Envia até 4 Mb/s. Precisa de internet boa nos dois lados.',
    ],
    [
      q(1080, 60),
      'Movimento bem liso, para jogos rápidos. Envia até 7 Mb/s. Precisa de internet boa nos dois lados e de um celular forte.',
    ],
    [
      q(1440, 30),
      'Imagem nítida, boa para vídeos e jogos. Envia até 7 Mb/s. Precisa de internet boa nos dois lados e de um celular forte.',
    ],
  ])('hint of %s', (quality, hint) => {
    expect(quality.hint()).toBe(hint);
  });

  it('names and labels the choice', () => {
    expect(q(1080, 60).name).toBe('1080p60');
    expect(String(q(1080, 60))).toBe('1080p60');
    expect(q(720, 30).label).toBe('720p · 30 fps');
  });

  it.each([
    [480, 854, 480],
    [720, 1280, 720],
    [1079, 1280, 720],
    [1080, 1920, 1080],
    [1440, 2560, 1440],
    [2160, 2560, 1440],
  ])('captures height %i at %i × %i', (height, width, captureHeight) => {
    expect(q(height, 30).params).toMatchObject({ width, height: captureHeight });
  });

  it('hands the preset to the encoder as its limits', () => {
    expect(q(1080, 60).params).toEqual({
      width: 1920,
      height: 1080,
      encoding: { maxFramerate: 60, maxBitrate: 7_000_000 },
    });
  });

  it.each([
    [q(1440, 30), [480, 720, 1080], q(1080, 30)],
    [q(1080, 60), [480], q(480, 60)],
    [q(480, 15), [720, 1080], q(720, 15)],
    [q(720, 30), [480, 720, 1080], q(720, 30)],
  ])('%s clamped to %j is %s', (quality, allowed, expected) => {
    expect(quality.clampTo(allowed).equals(expected)).toBe(true);
  });

  it('copies with one field replaced and compares by value', () => {
    const base = q(720, 30);
    expect(base.withFps(60).equals(q(720, 60))).toBe(true);
    expect(base.withHeight(1080).equals(q(1080, 30))).toBe(true);
    expect(base.equals(q(720, 30))).toBe(true);
    expect(base.equals(q(720, 60))).toBe(false);
    expect(base.equals({ height: 720, fps: 30 })).toBe(false);
  });
});

describe('streamResolutionsHere', () => {
  const view = (width: number, height: number, devicePixelRatio: number): DisplayView => ({
    screen: { width, height },
    devicePixelRatio,
  });

  it.each<[string, DisplayView, number[]]>([
    ['a phone at 3× (1170 physical)', view(390, 844, 3), [480, 720, 1080]],
    ['a laptop at 1× (800)', view(1280, 800, 1), [480, 720]],
    ['a 4K monitor', view(3840, 2160, 1), [480, 720, 1080, 1440]],
    // 342.8 × 2 = 685.6 rounds to 686, which fills 720 within the tolerance.
    ['a fractional physical side, rounded', view(342.8, 700, 2), [480, 720]],
    ['an unknown size', view(0, 0, 2), [480, 720, 1080, 1440]],
    ['one unknown side', view(1920, 0, 1), [480, 720, 1080, 1440]],
  ])('%s', (_, display, heights) => {
    expect(streamResolutionsHere(display)).toEqual(heights);
  });
});
