import { describe, expect, it } from 'vitest';
import { textScaleFactor } from './screen_metrics';

describe('textScaleFactor', () => {
  it.each([
    [2.0, 1.5, 2.4],
    [1.0, 0.5, 0.8],
    [1.0, 1.25, 1.25],
    [1.25, 1.0, 1.25],
    [0.9, 0.9, 0.81],
    [1.0, Number.NaN, 1],
  ])('system %d times preference %d gives %d', (system, preference, want) => {
    expect(textScaleFactor(system, preference)).toBeCloseTo(want, 10);
  });
});
