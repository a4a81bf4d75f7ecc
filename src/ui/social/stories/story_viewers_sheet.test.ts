/*
 * Checks the wording for how long ago a story was seen against a fixed `now`, so results don't
 * depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { viewedLine } from './story_viewers_sheet';

describe('viewedLine', () => {
  const now = new Date('2026-03-10T12:00:00Z');
  it.each([
    { ago: 20_000, want: 'Viu agora' },
    { ago: 5 * 60_000, want: 'Viu há 5 min' },
    { ago: 3 * 3_600_000, want: 'Viu há 3 h' },
  ])('$ago ms ago reads "$want"', ({ ago, want }) => {
    expect(viewedLine(new Date(now.getTime() - ago), now)).toBe(want);
  });
});
