/*
 * Checks the pure rules behind the summary form: the request body, the limits on ticked channels
 * and the period labels.
 */
import { describe, expect, it } from 'vitest';
import { periodLabel, summaryRequest, toggled, withUnread } from './ai_summary_rules';

describe('summary choices', () => {
  it.each([
    { mode: 'unread' as const, hours: 24, body: { serverId: 's', channelIds: ['a', 'b'], mode: 'unread' } },
    {
      mode: 'period' as const,
      hours: 168,
      body: { serverId: 's', channelIds: ['a', 'b'], mode: 'period', hours: 168 },
    },
  ])('the $mode request carries hours only by period', ({ mode, hours, body }) => {
    expect(summaryRequest('s', ['a', 'b'], mode, hours)).toEqual(body);
  });

  it('keeps at most ten channels ticked, in the order ticked', () => {
    const ten = Array.from({ length: 10 }, (_v, i) => `c${i}`);
    // An eleventh tick returns an equal selection rather than pushing out an older one; unticking
    // c3 first makes room, and c10 then goes to the end.
    expect(toggled(ten, 'c10', true)).toEqual(ten);
    expect(toggled(toggled(ten, 'c3', false), 'c10', true)).toEqual([
      ...ten.filter((c) => c !== 'c3'),
      'c10',
    ]);
  });

  it('"Com não lidas" picks the first five unread channels and drops the rest', () => {
    // c0 and c4 are read, so eight channels qualify; the cut to five comes after that filter and
    // therefore ends at c6.
    const listed = Array.from({ length: 10 }, (_v, i) => ({ id: `c${i}`, unread: i !== 0 && i !== 4 }));
    expect(withUnread(listed)).toEqual(['c1', 'c2', 'c3', 'c5', 'c6']);
  });

  it.each([
    [6, '6 horas'],
    [24, '24 horas'],
    [72, '3 dias'],
    [168, '7 dias'],
  ])('%i hours read "%s"', (hours, label) => {
    expect(periodLabel(hours)).toBe(label);
  });
});
