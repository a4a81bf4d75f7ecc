/*
 * Checks the usage bar's arithmetic: 45 of 50 warns at exactly 0.9, out-of-range shares clamp to 0
 * or 1, and a limit of zero or less gives null.
 */
import { expect, it } from 'vitest';
import { aiUsageFill } from './ai_usage_meter';

it.each([
  [45, 50, { ratio: 0.9, warning: true }],
  [44, 50, { ratio: 0.88, warning: false }],
  [60, 50, { ratio: 1, warning: true }],
  [-3, 50, { ratio: 0, warning: false }],
  [10, 0, null],
  [10, -1, null],
])('%i of %i', (units, limit, fill) => {
  expect(aiUsageFill(units, limit)).toEqual(fill);
});
