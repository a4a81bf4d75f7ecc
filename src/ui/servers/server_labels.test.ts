import { describe, expect, it } from 'vitest';
import { slowmodeLabel } from './server_dialogs';
import { fmtEventWhen } from './server_extras';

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

describe('fmtEventWhen', () => {
  const at = (local: string) => new Date(local);
  it.each([
    { name: 'no end', startsAt: at('2026-03-12T20:00:00'), endsAt: null, text: 'qui., 12 de mar., 20:00' },
    {
      name: 'same day',
      startsAt: at('2026-03-12T20:00:00'),
      endsAt: at('2026-03-12T23:15:00'),
      text: 'qui., 12 de mar., 20:00\u201323:15',
    },
    {
      name: 'past midnight',
      startsAt: at('2026-03-12T22:00:00'),
      endsAt: at('2026-03-13T02:00:00'),
      text: 'qui., 12 de mar., 22:00 até 13 de mar., 02:00',
    },
  ])('$name', ({ startsAt, endsAt, text }) => {
    expect(fmtEventWhen({ startsAt, endsAt })).toBe(text);
  });
});
