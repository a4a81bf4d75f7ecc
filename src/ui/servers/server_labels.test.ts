/*
 * Pins the slow mode labels: some durations are spelled out, others abbreviated, with 150 seconds
 * cut to "2 min".
 */
import { describe, expect, it } from 'vitest';
import { slowmodeLabel } from './server_dialogs';

describe('slowmodeLabel', () => {
  it.each([
    [0, 'Desligado'],
    [5, '5 segundos'],
    [60, '1 minuto'],
    [3600, '1 hora'],
    [45, '45 s'],
    [120, '2 min'],
    [150, '2 min'],
    [7200, '120 min'],
  ])('%i s', (seconds, label) => {
    expect(slowmodeLabel(seconds)).toBe(label);
  });
});
