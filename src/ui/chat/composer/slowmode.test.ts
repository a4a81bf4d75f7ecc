/*
 * Pins the two slow mode formatters to exact strings, chiefly at the values where the unit
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { fmtWait, slowmodeText } from './slowmode';

describe('fmtWait', () => {
  it.each([
    [0, '0 s'],
    [1, '1 s'],
    [59, '59 s'],
    [60, '1:00'],
    [75, '1:15'],
    [600, '10:00'],
    [3661, '61:01'],
  ])('%i gives %s', (seconds, text) => {
    expect(fmtWait(seconds)).toBe(text);
  });
});

describe('slowmodeText', () => {
  // 90 is no whole minute and 5400 no whole hour, so each falls to the next smaller unit.
  it.each([
    [1, '1 segundo'],
    [45, '45 segundos'],
    [60, '1 minuto'],
    [90, '90 segundos'],
    [120, '2 minutos'],
    [3600, '1 hora'],
    [5400, '90 minutos'],
    [7200, '2 horas'],
    [21600, '6 horas'],
  ])('%i gives %s', (seconds, text) => {
    expect(slowmodeText(seconds)).toBe(text);
  });
});
