import { describe, expect, it } from 'vitest';
import { chooseFormat, dbfsOf } from './audio_recorder';

describe('the recording format', () => {
  it.each([
    [
      'AAC in MP4 with its codec',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'],
      'audio/mp4;codecs=mp4a.40.2',
      'm4a',
    ],
    ['MP4 without a codec name', ['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4', 'm4a'],
    ['Opus in WebM', ['audio/webm;codecs=opus'], 'audio/webm;codecs=opus', 'webm'],
    ['nothing named', [], 'audio/webm', 'webm'],
  ])('%s', (_name, supported, mimeType, extension) => {
    const format = chooseFormat((type) => supported.includes(type));
    expect(format.mimeType).toBe(mimeType);
    expect(format.extension).toBe(extension);
    expect(format.contentType).toBe(extension === 'm4a' ? 'audio/mp4' : 'audio/webm');
  });
});

describe('dbfsOf', () => {
  it.each([
    [[1, -1, 1, -1], 0],
    [[0.5, -0.5], -6.02],
    [[0, 0, 0], Number.NEGATIVE_INFINITY],
  ])('%j reads %d dBFS', (samples, dbfs) => {
    if (Number.isFinite(dbfs)) expect(dbfsOf(samples)).toBeCloseTo(dbfs, 2);
    else expect(dbfsOf(samples)).toBe(dbfs);
  });
});
