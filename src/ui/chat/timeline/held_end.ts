// Keeps a scroller at its newest end while the reader is there.
//
// Rows grow after they are drawn (a picture, a poll), new rows come in and the virtual list
// corrects its own position as it measures what it has just drawn; all of that moves the scroll
// offset, some of it upwards, and none of it is the reader leaving. So the hold is let go only by
// a move up that follows the reader asking to go up (the wheel, a key, a finger, the scroll bar
// or keyboard focus), never by how far or how fast the offset moved.
//
// While held, the end is taken again on every size change of the content (padding included: the
// virtual list stands for unmounted rows with padding), on every scroll that is not the reader's
// and whenever the list says its data changed, so no single moment decides where the end is.
import { AT_BOTTOM_PX } from '../chat_pane_model';

// An ask to go up lasts while the moves it started go on: until this many frames pass with no
// move up. Counted in frames, not time, so a slow machine stretches it as it stretches the moves.
const ASK_FRAMES = 20;

const UP_KEYS = new Set(['ArrowUp', 'PageUp', 'Home']);
const DOWN_KEYS = new Set(['ArrowDown', 'PageDown', 'End']);

export interface HeldEndFrames {
  request(fn: () => void): unknown;
  cancel(handle: unknown): void;
}

const realFrames: HeldEndFrames = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (handle) => cancelAnimationFrame(handle as number),
};

export class HeldEnd {
  #held = false;
  #lastTop = 0;
  // The furthest offset the content allowed when last looked at: a move down that reaches it
  // reached the end, even when rows drawn on the way have grown since.
  #lastMax = 0;
  // The reader moved away from the end (not our code): only then is `#lastMax` an end they left.
  #readerLeft = false;
  // Frames left of the reader's ask to go up; 0 when there is none.
  #asked = 0;
  #movedUp = false;
  // The reader asked to go up while not held: no frames are counted for it.
  #askedLoose = false;
  #frame: unknown = null;
  #dragging = false;
  // A smooth scroll of ours to the end is under way, aimed at this content height.
  #glide: number | null = null;
  #touchY: number | null = null;
  #el: HTMLElement | null = null;
  #detach: () => void = () => {};
  readonly #live: () => boolean;
  readonly #frames: HeldEndFrames;
  readonly #onChange: (held: boolean) => void;

  /**
   * `live` says whether the end is the live end; a detached window is not followed. `onChange`
   * hears every change of the hold, as the pane's "at the bottom".
   */
  constructor(
    live: () => boolean,
    options: { frames?: HeldEndFrames; onChange?: (held: boolean) => void } = {},
  ) {
    this.#live = live;
    this.#frames = options.frames ?? realFrames;
    this.#onChange = options.onChange ?? (() => {});
  }

  isHeld(): boolean {
    return this.#held;
  }

  /** Straight to the end, and held there: the reader asked for it. */
  toEnd(el: HTMLElement | null = this.#el): void {
    if (el === null) return;
    this.#endAsk();
    this.#setHeld(true);
    this.#jump(el);
  }

  /** As `toEnd`, with a smooth scroll; aimed again at the end for as long as the end moves. */
  glideToEnd(el: HTMLElement | null = this.#el): void {
    if (el === null) return;
    this.#endAsk();
    this.#setHeld(true);
    this.#aim(el);
  }

  /** For a move our own code makes away from the end (a jump to a message). */
  letGo(): void {
    this.#held = false;
    this.#readerLeft = false;
    this.#glide = null;
    // Told even when already let go: a list opened away from its end is not at the bottom.
    this.#onChange(false);
  }

  /** Something in the list changed (rows came or went): a held end is taken again. */
  follow(): void {
    if (this.#el !== null) this.#pin(this.#el);
  }

  /** Follows `el` (and the row list inside it, when given) until `release` or the next attach. */
  attach(el: HTMLElement | null, items: Element | null = null): void {
    this.release();
    this.#el = el;
    if (el === null) return;
    this.#lastTop = el.scrollTop;
    this.#lastMax = el.scrollHeight - el.clientHeight;
    const onScroll = () => {
      this.#look(el);
      this.#pin(el);
    };
    const onWheel = (e: WheelEvent) => this.#ask(e.deltaY < 0 ? 'up' : e.deltaY > 0 ? 'down' : null);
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
        this.#live()
      ) {
        e.preventDefault();
        this.toEnd(el);
        return;
      }
      if (UP_KEYS.has(e.key) || (e.key === ' ' && e.shiftKey)) this.#ask('up');
      else if (DOWN_KEYS.has(e.key) || e.key === ' ') this.#ask('down');
    };
    const onTouchStart = (e: TouchEvent) => {
      this.#touchY = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (y === undefined || this.#touchY === null) return;
      // A finger moving down pulls older rows into view.
      if (y !== this.#touchY) this.#ask(y > this.#touchY ? 'up' : 'down');
      this.#touchY = y;
    };
    // A press on the scroller itself, not on a row, is on its scroll bar.
    const onPointerDown = (e: PointerEvent) => {
      if (e.target === el) this.#dragging = true;
    };
    const onPointerUp = () => {
      if (!this.#dragging) return;
      this.#dragging = false;
      this.#ask('up');
    };
    // Keyboard focus moving to a row scrolls it into view; a click's focus does not count.
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof Element && e.target.matches(':focus-visible')) this.#ask('up');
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
            this.#look(el);
            this.#pin(el);
          });
    sizes?.observe(el);
    // The border box: the list's padding stands for the rows it has not mounted.
    if (items) sizes?.observe(items, { box: 'border-box' });
    this.#detach = () => {
      for (const [target, type, listener, options] of on) target.removeEventListener(type, listener, options);
      sizes?.disconnect();
    };
  }

  release(): void {
    this.#detach();
    this.#detach = () => {};
    this.#el = null;
    this.#dragging = false;
    this.#touchY = null;
    this.#endAsk();
  }

  #setHeld(held: boolean): void {
    if (held === this.#held) return;
    this.#held = held;
    if (held) this.#askedLoose = false;
    else this.#glide = null;
    this.#onChange(held);
  }

  #aim(el: HTMLElement): void {
    this.#glide = el.scrollHeight;
    el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }

  #jump(el: HTMLElement): void {
    this.#glide = null;
    el.scrollTop = el.scrollHeight;
    this.#lastTop = el.scrollTop;
    this.#lastMax = el.scrollHeight - el.clientHeight;
  }

  // The end taken again where it is now. Not while the reader's ask to go up lasts: a scroll of
  // ours would cancel the move they asked for; the end is taken once the ask is over.
  #pin(el: HTMLElement): void {
    if (this.#asked > 0 || this.#dragging) return;
    if (!this.#held || !this.#live()) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= 1) {
      this.#glide = null;
      return;
    }
    // A glide under way is aimed again only when the end moved: aiming restarts it.
    if (this.#glide === null) this.#jump(el);
    else if (this.#glide !== el.scrollHeight) this.#aim(el);
  }

  #ask(direction: 'up' | 'down' | null): void {
    // Going down cancels an earlier ask, so the list fitting its rows on arrival is not a move up.
    if (direction === 'down') this.#endAsk();
    if (direction !== 'up') return;
    // Only a held end has a hold to let go. A list the reader has left counts no frames for
    // their asks: walking back through history would run one frame after another for nothing.
    if (!this.#held) {
      this.#askedLoose = true;
      return;
    }
    this.#asked = ASK_FRAMES;
    this.#movedUp = false;
    if (this.#frame === null) this.#frame = this.#frames.request(() => this.#tick());
  }

  #tick(): void {
    this.#frame = null;
    // Let go already: the frames guarded a hold that is gone, and the ask stays without them.
    if (!this.#held) {
      this.#asked = 0;
      this.#movedUp = false;
      this.#askedLoose = true;
      return;
    }
    this.#asked = this.#movedUp ? ASK_FRAMES : this.#asked - 1;
    this.#movedUp = false;
    if (this.#asked > 0) {
      this.#frame = this.#frames.request(() => this.#tick());
      return;
    }
    this.#asked = 0;
    if (this.#el !== null) this.#pin(this.#el);
  }

  #endAsk(): void {
    this.#askedLoose = false;
    this.#asked = 0;
    this.#movedUp = false;
    if (this.#frame === null) return;
    this.#frames.cancel(this.#frame);
    this.#frame = null;
  }

  // A size change can be seen before the scroll event of a move made in the same frame, so both
  // the scroll events and the size changes look at where the reader went.
  #look(el: HTMLElement): void {
    const top = el.scrollTop;
    const max = el.scrollHeight - el.clientHeight;
    // Nearer the end than before, so not rows put in above shifting the offset with the end.
    const down = top > this.#lastTop + 1 && max - top < this.#lastMax - this.#lastTop;
    // Content that does not fill the scroller yet (a fresh list before its rows are drawn) has
    // no end to arrive at.
    const back = this.#readerLeft && down && top >= this.#lastMax - AT_BOTTOM_PX;
    // Up, or further from the end by a move: the reader's move and the list's correction for rows
    // measured above can land in one scroll event, the correction the larger. The end moving away
    // with the offset still is rows growing below, not a move.
    const moved = Math.abs(top - this.#lastTop) > 1;
    const up = top < this.#lastTop - 1 || (moved && max - top > this.#lastMax - this.#lastTop + 1);
    if (max > 0 && (max - top <= AT_BOTTOM_PX || back)) {
      // Arriving from above ends an earlier ask to go up; moving up within the end does not.
      if (down) this.#endAsk();
      this.#setHeld(true);
    } else if (up && (this.#dragging || this.#asked > 0 || this.#askedLoose)) {
      this.#readerLeft = true;
      this.#setHeld(false);
    }
    if (up) this.#movedUp = true;
    this.#lastTop = top;
    this.#lastMax = max;
  }
}

// A field in a row keeps its own End, which moves its caret.
function editing(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)
  );
}
