/*
 * Pins the exact strings of the statistics formats around their thresholds, and the rounding they
 * rest on.
 */
import { describe, expect, it } from 'vitest';
import { fmtCount, fmtMinutes, roundHalfAway } from './stat_format';

describe('fmtCount', () => {
  // Rounding comes before the unit is chosen, so 9999.5 becomes 10,000 and reads "10,0 mil".
  // 999,999 is still under a million, and its tenths round up to 10,000, hence "1000,0 mil".
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1.234'],
    [9999, '9.999'],
    [10_000, '10,0 mil'],
    [10_049, '10,0 mil'],
    [10_050, '10,1 mil'],
    [15_499, '15,5 mil'],
    [999_999, '1000,0 mil'],
    [1_000_000, '1,0 mi'],
    [1_250_000, '1,3 mi'],
    [-1234, '-1.234'],
    [-15_000, '-15,0 mil'],
    [-15_050, '-15,1 mil'],
    [-7, '-7'],
    [2.5, '3'],
    [-2.5, '-3'],
    [9999.5, '10,0 mil'],
  ])('%d → %s', (x, text) => {
    expect(fmtCount(x)).toBe(text);
  });
});

describe('fmtMinutes', () => {
  it.each([
    [0, '0 min'],
    [45, '45 min'],
    [59, '59 min'],
    [60, '1 h'],
    [61, '1 h 1 min'],
    [125, '2 h 5 min'],
    [600_000, '10,0 mil h'],
  ])('%d → %s', (m, text) => {
    expect(fmtMinutes(m)).toBe(text);
  });
});

it('rounds halves away from zero on both sides and never gives -0', () => {
  expect([0.5, -0.5, 1.49, -1.5, -0.4].map(roundHalfAway)).toEqual([1, -1, 1, -2, 0]);
  // Math.sign(-0.4) times 0 is -0, which is falsy, so the "|| 0" in roundHalfAway turns it into 0.
  expect(Object.is(roundHalfAway(-0.4), 0)).toBe(true);
});
