// Keeps a scroller at its newest end while the reader is there.
//
// Rows grow after they are drawn (a picture, a poll), new rows come in and the virtual list
// corrects its own position as it measures what it has just drawn; all of that moves the scroll
// offset, some of it upwards, and none of it is the reader leaving. So the hold is let go only by
// a move up that follows the reader asking to go up (the wheel, a key, a finger, the scroll bar
// or keyboard focus), never by how far or how fast the offset moved.
import { AT_BOTTOM_PX } from '../chat_pane_model';

// How long after the reader asks to go up a move up is theirs: a wheel's smooth scroll and a
// finger's fling go on after the event.
const INTENT_MS = 1000;

const UP_KEYS = new Set(['ArrowUp', 'PageUp', 'Home']);
const DOWN_KEYS = new Set(['ArrowDown', 'PageDown', 'End']);

export class HeldEnd {
  private held = false;
  private lastTop = 0;
  private upUntil = 0;
  private dragging = false;
  private touchY: number | null = null;
  private el: HTMLElement | null = null;
  private detach: () => void = () => {};

  /** `live` says whether the end is the live end; a detached window is not followed. */
  constructor(
    private readonly live: () => boolean,
    private readonly now: () => number = () => performance.now(),
  ) {}

  isHeld(): boolean {
    return this.held;
  }

  /** Straight to the end, and held there. */
  toEnd(el: HTMLElement | null = this.el): void {
    if (el === null) return;
    this.held = true;
    this.upUntil = 0;
    el.scrollTop = el.scrollHeight;
    this.lastTop = el.scrollTop;
  }

  /** For a move our own code makes away from the end (a jump to a message). */
  letGo(): void {
    this.held = false;
  }

  /** Follows `el` (and the row list inside it, when given) until `release` or the next attach. */
  attach(el: HTMLElement | null, items: Element | null = null): void {
    this.release();
    this.el = el;
    if (el === null) return;
    this.lastTop = el.scrollTop;
    const onScroll = () => this.look(el);
    const onWheel = (e: WheelEvent) => this.ask(e.deltaY < 0 ? 'up' : e.deltaY > 0 ? 'down' : null);
    const onKey = (e: KeyboardEvent) => {
      // The browser's own End aims at the end as it is when pressed, and rows drawn on the way
      // move it further: the live end is taken and held instead.
      if (
        e.key === 'End' &&
        !e.ctrlKey &&
        !e.shiftKey &&
        !e.altKey &&
        !e.metaKey &&
        !editing(e.target) &&
        this.live()
      ) {
        e.preventDefault();
        this.toEnd(el);
        return;
      }
      if (UP_KEYS.has(e.key) || (e.key === ' ' && e.shiftKey)) this.ask('up');
      else if (DOWN_KEYS.has(e.key) || e.key === ' ') this.ask('down');
    };
    const onTouchStart = (e: TouchEvent) => {
      this.touchY = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (y === undefined || this.touchY === null) return;
      // A finger moving down pulls older rows into view.
      if (y !== this.touchY) this.ask(y > this.touchY ? 'up' : 'down');
      this.touchY = y;
    };
    // A press on the scroller itself, not on a row, is on its scroll bar.
    const onPointerDown = (e: PointerEvent) => {
      if (e.target === el) this.dragging = true;
    };
    const onPointerUp = () => {
      if (!this.dragging) return;
      this.dragging = false;
      this.ask('up');
    };
    // Keyboard focus moving to a row scrolls it into view; a click's focus does not count.
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof Element && e.target.matches(':focus-visible')) this.ask('up');
    };
    // Capture: before the list's own handlers, which redraw rows (and so move the end) in the
    // event. Passive but for the keys, whose End is replaced.
    const passive = { passive: true, capture: true };
    const on: Array<[EventTarget, string, EventListener, AddEventListenerOptions]> = [
      [el, 'scroll', onScroll, passive],
      [el, 'wheel', onWheel as EventListener, passive],
      [el, 'keydown', onKey as EventListener, { capture: true }],
      [el, 'touchstart', onTouchStart as EventListener, passive],
      [el, 'touchmove', onTouchMove as EventListener, passive],
      [el, 'pointerdown', onPointerDown as EventListener, passive],
      [el, 'focusin', onFocus as EventListener, passive],
      [window, 'pointerup', onPointerUp, passive],
    ];
    for (const [target, type, listener, options] of on) target.addEventListener(type, listener, options);
    // Called after layout and before paint, so a grown row never shows the end out of place.
    const sizes =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            this.look(el);
            if (this.held && this.live() && el.scrollHeight - el.scrollTop - el.clientHeight > 1)
              this.toEnd(el);
          });
    sizes?.observe(el);
    if (items) sizes?.observe(items);
    this.detach = () => {
      for (const [target, type, listener, options] of on) target.removeEventListener(type, listener, options);
      sizes?.disconnect();
    };
  }

  release(): void {
    this.detach();
    this.detach = () => {};
    this.dragging = false;
    this.touchY = null;
  }

  private ask(direction: 'up' | 'down' | null): void {
    if (direction === 'up') this.upUntil = this.now() + INTENT_MS;
    // Going down cancels an earlier ask, so the list fitting its rows on arrival is not a move up.
    else if (direction === 'down') this.upUntil = 0;
  }

  // A size change can be seen before the scroll event of a move made in the same frame, so both
  // the scroll events and the size changes look at where the reader went.
  private look(el: HTMLElement): void {
    const top = el.scrollTop;
    if (el.scrollHeight - top - el.clientHeight <= AT_BOTTOM_PX) {
      // Arriving from above ends an earlier ask to go up; moving up within the end does not.
      if (top > this.lastTop + 1) this.upUntil = 0;
      this.held = true;
    } else if (top < this.lastTop - 1 && (this.dragging || this.now() < this.upUntil)) this.held = false;
    this.lastTop = top;
  }
}

// A field in a row keeps its own End, which moves its caret.
function editing(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)
  );
}
