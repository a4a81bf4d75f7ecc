import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeldEnd } from './held_end';

// A scroller with real-looking geometry: the offset is clamped to the content, as a browser does.
function scroller(content = 5000, view = 600) {
  const el = document.createElement('div');
  const row = document.createElement('div');
  el.append(row);
  document.body.append(el);
  let top = 0;
  let height = content;
  Object.defineProperty(el, 'clientHeight', { get: () => view });
  Object.defineProperty(el, 'scrollHeight', { get: () => height });
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      top = Math.max(0, Math.min(v, height - view));
    },
  });
  const scrollBy = (dy: number) => {
    el.scrollTop = top + dy;
    el.dispatchEvent(new Event('scroll'));
  };
  const fromEnd = () => height - view - top;
  return {
    el,
    row,
    scrollBy,
    fromEnd,
    setContent: (h: number) => {
      height = h;
      el.scrollTop = top;
    },
  };
}

let sizes: Array<() => void> = [];
beforeEach(() => {
  sizes = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      readonly #cb: () => void;
      constructor(cb: () => void) {
        this.#cb = cb;
      }
      observe() {
        sizes.push(this.#cb);
      }
      disconnect() {
        sizes = sizes.filter((cb) => cb !== this.#cb);
      }
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});
const resized = () => {
  for (const cb of [...new Set(sizes)]) cb();
};

type S = ReturnType<typeof scroller>;
// Animation frames the test runs: `frames(n)` runs n of them, `quiet()` until none is asked for.
function fakeFrames() {
  let queued: Array<() => void> = [];
  const frames = (n: number) => {
    for (let i = 0; i < n && queued.length > 0; i++) {
      const now = queued;
      queued = [];
      for (const fn of now) fn();
    }
  };
  return {
    request: (fn: () => void) => {
      queued.push(fn);
      return fn;
    },
    cancel: (fn: unknown) => {
      queued = queued.filter((q) => q !== fn);
    },
    frames,
    quiet: () => frames(1000),
    asked: () => queued.length,
  };
}
// A list followed from its end, as a pane leaves it once the newest rows are placed.
function heldAtEnd(live = true) {
  const s = scroller();
  const frames = fakeFrames();
  const reports: boolean[] = [];
  const end = new HeldEnd(() => live, { frames, onChange: (h) => reports.push(h) });
  end.attach(s.el, s.row);
  end.toEnd();
  return { s, end, frames, reports };
}
const wheel = (s: S, dy: number) => s.el.dispatchEvent(new WheelEvent('wheel', { deltaY: dy }));
const key = (s: S, k: string, shiftKey = false) =>
  s.el.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }));
const touch = (s: S, type: 'touchstart' | 'touchmove', y: number) => {
  const e = new Event(type);
  Object.defineProperty(e, 'touches', { value: [{ clientY: y }] });
  s.el.dispatchEvent(e);
};
const press = (target: Element) => target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));

describe('HeldEnd', () => {
  // Each case starts held at the end, then moves up 800 px after what the reader did; then a row
  // grows under the end. Held means the end is followed.
  it.each<[string, (s: S, frames: ReturnType<typeof fakeFrames>) => void, boolean]>([
    ['the list correcting itself, nothing asked', () => {}, true],
    ['the wheel going up', (s) => wheel(s, -120), false],
    ['the wheel going down (the list fitting its rows on arrival)', (s) => wheel(s, 120), true],
    [
      'up, then down again before the move',
      (s) => {
        wheel(s, -120);
        wheel(s, 120);
      },
      true,
    ],
    ['Page Up', (s) => key(s, 'PageUp'), false],
    ['Shift+Space', (s) => key(s, ' ', true), false],
    ['Page Down', (s) => key(s, 'PageDown'), true],
    [
      'a finger moving down',
      (s) => {
        touch(s, 'touchstart', 100);
        touch(s, 'touchmove', 160);
      },
      false,
    ],
    [
      'a finger moving up',
      (s) => {
        touch(s, 'touchstart', 160);
        touch(s, 'touchmove', 100);
      },
      true,
    ],
    ['a press on the scroll bar', (s) => press(s.el), false],
    ['a press on a row', (s) => press(s.row), true],
    [
      'the wheel going up, then frames without a move',
      (s, frames) => {
        wheel(s, -120);
        frames.quiet();
      },
      true,
    ],
    [
      'the wheel going up, then a long smooth scroll: still theirs, however many frames',
      (s, frames) => {
        wheel(s, -120);
        for (let i = 0; i < 60; i++) {
          s.scrollBy(-2);
          frames.frames(1);
        }
      },
      false,
    ],
  ])('after %s: held %s', (_, act, held) => {
    const { s, end, frames } = heldAtEnd();
    act(s, frames);
    s.scrollBy(-800);
    expect(end.isHeld()).toBe(held);
    s.setContent(5400);
    resized();
    expect(s.fromEnd() === 0).toBe(held);
  });

  it('runs no frames for the wheel once the reader has left the end', () => {
    const { s, end, frames } = heldAtEnd();
    wheel(s, -120);
    s.scrollBy(-800);
    frames.frames(1);
    for (let i = 0; i < 5; i++) {
      wheel(s, -120);
      s.scrollBy(-300);
    }
    expect(frames.asked()).toBe(0);
    expect(end.isHeld()).toBe(false);
    s.scrollBy(2300);
    expect(end.isHeld()).toBe(true);
  });

  it('holds again once the reader is back at the end, and lets go for a jump', () => {
    const { s, end } = heldAtEnd();
    wheel(s, -120);
    s.scrollBy(-2000);
    expect(end.isHeld()).toBe(false);
    s.scrollBy(2000);
    expect(end.isHeld()).toBe(true);
    end.letGo();
    s.setContent(5400);
    resized();
    expect(s.fromEnd()).toBe(400);
  });

  it.each<[string, (s: S, end: HeldEnd) => void]>([
    ['scrolled back down to the end', (s) => s.scrollBy(2000)],
    ['sent to the end', (_, end) => end.toEnd()],
  ])('an ask to go up is over once %s', (_, back) => {
    const { s, end } = heldAtEnd();
    wheel(s, -120);
    s.scrollBy(-2000);
    back(s, end);
    // The list fitting the rows it drew on the way, within the second the ask would last.
    s.scrollBy(-300);
    expect(end.isHeld()).toBe(true);
  });

  it('End takes the live end and holds it, however far the rows below grow', () => {
    const { s, end } = heldAtEnd();
    wheel(s, -120);
    s.scrollBy(-3000);
    const press = new KeyboardEvent('keydown', { key: 'End', cancelable: true });
    s.el.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(end.isHeld()).toBe(true);
    expect(s.fromEnd()).toBe(0);
    s.setContent(5400);
    resized();
    expect(s.fromEnd()).toBe(0);
  });

  it('leaves End to a field in a row', () => {
    const { s } = heldAtEnd();
    const field = document.createElement('input');
    s.row.append(field);
    wheel(s, -120);
    s.scrollBy(-3000);
    const press = new KeyboardEvent('keydown', { key: 'End', cancelable: true, bubbles: true });
    field.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(false);
    expect(s.fromEnd()).toBe(3000);
  });

  it('does not follow an end that is not the live one', () => {
    const { s } = heldAtEnd(false);
    s.setContent(5400);
    resized();
    expect(s.fromEnd()).toBe(400);
  });

  it('stops listening once released', () => {
    const { s, end } = heldAtEnd();
    end.release();
    expect(sizes).toEqual([]);
    wheel(s, -120);
    s.scrollBy(-800);
    expect(end.isHeld()).toBe(true);
  });

  // Each case starts held at the end; then what happens, and how far from the end it leaves the
  // list and whether it is still held.
  it.each<[string, (t: ReturnType<typeof heldAtEnd>) => void, number, boolean]>([
    [
      'the list moving itself up, nothing asked: the end is taken again at once',
      ({ s }) => s.scrollBy(-300),
      0,
      true,
    ],
    [
      'a row growing after the reader asks up, before the move: not pulled back under them',
      ({ s }) => {
        key(s, 'PageUp');
        s.setContent(5400);
        resized();
      },
      400,
      true,
    ],
    [
      'the same, then the move up: let go where the reader went',
      ({ s }) => {
        key(s, 'PageUp');
        s.setContent(5400);
        resized();
        s.scrollBy(-500);
      },
      900,
      false,
    ],
    [
      'the same, but no move: the end is taken once the ask lapses',
      ({ s, frames }) => {
        wheel(s, -120);
        s.setContent(5400);
        resized();
        frames.quiet();
      },
      0,
      true,
    ],
    [
      'back down to the end with rows growing before the scroll is seen: held again',
      ({ s }) => {
        wheel(s, -120);
        s.scrollBy(-3000);
        s.el.scrollTop = 5000;
        s.setContent(5400);
        s.el.dispatchEvent(new Event('scroll'));
      },
      0,
      true,
    ],
    [
      'let go just above the end, then older rows put in above: still let go',
      ({ s, frames }) => {
        wheel(s, -120);
        s.scrollBy(-100);
        frames.quiet();
        s.setContent(7500);
        s.el.scrollTop += 2500;
        resized();
      },
      100,
      false,
    ],
    [
      'the wheel up seen in one scroll with the list making room for rows measured above: let go',
      ({ s, frames }) => {
        wheel(s, -120);
        // 400 up by the reader, 1,800 down by the list for the rows above, in one event.
        s.setContent(6800);
        s.scrollBy(1400);
        frames.quiet();
        s.setContent(7200);
        resized();
      },
      800,
      false,
    ],
    [
      'the list making room above with nothing asked: the end is still held',
      ({ s }) => {
        s.setContent(6800);
        s.scrollBy(1400);
        s.setContent(7200);
        resized();
      },
      0,
      true,
    ],
    [
      'rows in while held and nothing resized yet: the list says so',
      ({ s, end }) => {
        s.setContent(5400);
        end.follow();
      },
      0,
      true,
    ],
  ])('%s', (_, act, fromEnd, held) => {
    const t = heldAtEnd();
    act(t);
    expect([t.s.fromEnd(), t.end.isHeld()]).toEqual([fromEnd, held]);
  });

  it('reports the hold as it changes, and a jump away even when already let go', () => {
    const { s, end, reports } = heldAtEnd();
    wheel(s, -120);
    s.scrollBy(-800);
    end.letGo();
    s.scrollBy(800);
    expect(reports).toEqual([true, false, false, true]);
  });

  it('glides to the end, aimed again only when the end moves, and holds it on arrival', () => {
    const { s, end } = heldAtEnd();
    wheel(s, -120);
    s.scrollBy(-3000);
    // A smooth scroll the test moves by hand: where each aim pointed.
    const aims: number[] = [];
    s.el.scrollTo = ((o: ScrollToOptions) => aims.push(o.top ?? 0)) as typeof s.el.scrollTo;
    end.glideToEnd();
    expect(end.isHeld()).toBe(true);
    s.scrollBy(1000);
    s.setContent(5400);
    resized();
    s.scrollBy(1000);
    expect(aims).toEqual([5000, 5400]);
    s.scrollBy(2000);
    expect(s.fromEnd()).toBe(0);
    // Arrived: later growth is followed at once, as for any held end.
    s.setContent(5600);
    resized();
    expect([s.fromEnd(), end.isHeld()]).toEqual([0, true]);
  });

  it('does not take the end of a list opened away from it, drawn empty before its rows', () => {
    const s = scroller(600);
    const end = new HeldEnd(() => true, { frames: fakeFrames() });
    end.attach(s.el, s.row);
    end.letGo();
    resized();
    // The list draws its rows and places its target, as it does a little later.
    s.setContent(5000);
    s.el.scrollTop = 2000;
    resized();
    expect([end.isHeld(), s.fromEnd()]).toEqual([false, 2400]);
  });

  it('takes no end it did not see the reader leave: a list opened away, placed by the list', () => {
    const s = scroller(3000);
    const end = new HeldEnd(() => true, { frames: fakeFrames() });
    end.attach(s.el, s.row);
    end.letGo();
    resized();
    // Its rows measured and its target placed, past where the end stood as first drawn.
    s.setContent(3400);
    s.el.scrollTop = 2400;
    resized();
    expect([end.isHeld(), s.fromEnd()]).toEqual([false, 400]);
  });
});
