/*
 * Drives `KeptTarget` through a fake list and a fake size observer, with no real layout or
 * scrolling. `setUp` gives the scroller and row fixed rectangles and hands back controls that move
 * the row, fire a size change or remove the target. Each case keeps a key, triggers changes or
 * scroller events, then reads which keys were centred or reported as shown.
 */
import { describe, expect, it } from 'vitest';
import { KeptTarget } from './kept_target';

// A scroller 400 px tall at the top of the page, and a row wherever the case puts it.
function box(top: number, height: number): HTMLElement {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => ({ top, bottom: top + height, height }) as DOMRect;
  return el;
}

function setUp(rowTop: number | null) {
  const scroller = box(0, 400);
  const rows = document.createElement('div');
  let resized = () => {};
  const centred: string[] = [];
  const shown: string[] = [];
  let row = rowTop === null ? null : box(rowTop, 60);
  let present = true;
  // The observer passed in only stores the callback, so `resize()` runs the check synchronously;
  // detaching swaps in a no-op.
  const kept = new KeptTarget(
    {
      row: () => row,
      centre: (key) => {
        if (!present) return false;
        centred.push(key);
        // The middle of the scroller: (400 - 60) / 2 = 170, so the next check finds the row in
        // view and does not centre again.
        row = box(170, 60);
        return true;
      },
      shown: (key) => shown.push(key),
    },
    (_target, onChange) => {
      resized = onChange;
      return () => {
        resized = () => {};
      };
    },
  );
  kept.attach(scroller, rows);
  return {
    kept,
    scroller,
    centred,
    shown,
    moveRow: (top: number) => {
      row = box(top, 60);
    },
    resize: () => resized(),
    gone: () => {
      present = false;
      row = null;
    },
  };
}

describe('a kept jump target', () => {
  // With a 60 px row, 900 ends at 960, past 400; -30 starts above 0; 120 to 180 fits, so nothing
  // is centred.
  it.each([
    ['not drawn yet', null, ['m:42']],
    ['below the fold', 900, ['m:42']],
    ['half above the top', -30, ['m:42']],
    ['in view', 120, []],
  ])('when rows change and the target is %s, centres it as needed', (_label, top, expected) => {
    const t = setUp(top);
    t.kept.keep('m:42');
    t.resize();
    expect(t.centred).toEqual(expected);
    // Once centred it stays put while it is in view.
    t.resize();
    expect(t.centred).toEqual(expected);
  });

  it.each(['wheel', 'touchstart', 'keydown', 'pointerdown'])('lets go once the reader moves (%s)', (name) => {
    const t = setUp(900);
    t.kept.keep('m:42');
    t.scroller.dispatchEvent(new Event(name));
    t.resize();
    expect([t.centred, t.kept.key]).toEqual([[], null]);
  });

  it("leaves the list's own smooth scroll alone until it ends, then checks", () => {
    const t = setUp(900);
    t.kept.keep('m:42', true);
    t.resize();
    expect(t.centred).toEqual([]);
    t.scroller.dispatchEvent(new Event('scrollend'));
    expect(t.centred).toEqual(['m:42']);
  });

  it('lets go of a target that left the list, and of everything on release', () => {
    const t = setUp(900);
    t.kept.keep('m:42');
    t.gone();
    // The row is gone and `centre` returns false, which is what drops the key.
    t.resize();
    expect(t.kept.key).toBeNull();
    t.kept.keep('m:7');
    t.kept.release();
    t.resize();
    expect([t.centred, t.kept.key]).toEqual([[], null]);
  });

  it('tells the list once when the target is on screen, by a size change or a scroll', () => {
    const t = setUp(null);
    t.kept.keep('m:42', true);
    t.resize();
    t.moveRow(900);
    t.scroller.dispatchEvent(new Event('scroll'));
    expect(t.shown).toEqual([]);
    // The list's smooth scroll brings it in and ends with nothing resized.
    t.moveRow(150);
    // A scroll reports the row even during the glide; the later `scrollend` and resize find it
    // already told.
    t.scroller.dispatchEvent(new Event('scroll'));
    t.scroller.dispatchEvent(new Event('scrollend'));
    t.resize();
    expect(t.shown).toEqual(['m:42']);
    // A new `keep` clears the told mark, so the unmoved row is reported again under the new key.
    t.kept.keep('m:7');
    t.resize();
    expect(t.shown).toEqual(['m:42', 'm:7']);
  });
});
