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
let clock = 0;
beforeEach(() => {
  sizes = [];
  clock = 0;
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
// A list followed from its end, as a pane leaves it once the newest rows are placed.
function heldAtEnd(live = true) {
  const s = scroller();
  const end = new HeldEnd(() => live, { now: () => clock });
  end.attach(s.el, s.row);
  end.toEnd();
  return { s, end };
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
  it.each<[string, (s: S) => void, boolean]>([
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
      'the wheel going up more than a second before',
      (s) => {
        wheel(s, -120);
        clock += 1500;
      },
      true,
    ],
  ])('after %s: held %s', (_, act, held) => {
    const { s, end } = heldAtEnd();
    act(s);
    s.scrollBy(-800);
    expect(end.isHeld()).toBe(held);
    s.setContent(5400);
    resized();
    expect(s.fromEnd() === 0).toBe(held);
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
});
