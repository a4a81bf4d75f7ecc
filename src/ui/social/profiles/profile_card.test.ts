import { describe, expect, it } from 'vitest';
import { cardPlace } from './profile_card';

const view = { width: 1280, height: 800 };
const box = (left: number, top: number, size = 40) => ({ left, top, right: left + size, bottom: top + size });

describe('cardPlace', () => {
  it.each([
    ['right of a member-list row', box(100, 120), { left: 148, top: 120 }],
    ['left of an avatar near the right edge', box(1200, 60), { left: 812, top: 60 }],
    ['kept inside the window near its bottom', box(100, 760), { left: 148, top: 144 }],
    ['kept off the top edge', box(100, 0), { left: 148, top: 16 }],
    ['centred without an anchor', null, { left: 450, top: 80 }],
  ])('%s', (_where, anchor, place) => {
    expect(cardPlace(anchor, view)).toEqual({ ...place, maxHeight: 640 });
  });

  it('a short window shortens the card', () => {
    expect(cardPlace(box(100, 100), { width: 1280, height: 540 }).maxHeight).toBe(508);
  });
});
