// Keeps a jump target in view while the rows around it are measured, loaded and grow.
//
// The list centres the target once, on estimated sizes; rows drawn after that (pictures, polls,
// older pages coming in above) move it, on a slow machine out of sight. So while a target is kept,
// every size change of the rows brings it back to the centre if it is not in view, until the
// reader scrolls on their own (the wheel, a finger, a key, the scroll bar) or the target is dropped.

/** What keeping needs of the list: the target's row now, and a way to centre it. */
export interface KeptTargetList {
  /** The target's row element, or null while it is not drawn. */
  row(key: string): HTMLElement | null;
  /** Centres the target (by its current index); false when it is no longer in the list. */
  centre(key: string): boolean;
  /** The target's row is on screen, told once per kept target. */
  shown?(key: string): void;
}

type Observe = (target: Element, onChange: () => void) => () => void;

const resizes: Observe = (target, onChange) => {
  const observer = new ResizeObserver(onChange);
  observer.observe(target, { box: 'border-box' });
  return () => observer.disconnect();
};

// A row counts as in view when it is wholly inside the scroller, or fills it.
function inView(row: HTMLElement, scroller: HTMLElement): boolean {
  const r = row.getBoundingClientRect();
  const s = scroller.getBoundingClientRect();
  if (r.height >= s.height) return r.top <= s.top + 1 && r.bottom >= s.bottom - 1;
  return r.top >= s.top - 1 && r.bottom <= s.bottom + 1;
}

export class KeptTarget {
  #key: string | null = null;
  // A smooth scroll of the list's own is taking the target in: checks wait for it to end.
  #gliding = false;
  #told = false;
  #scroller: HTMLElement | null = null;
  #detach: () => void = () => {};
  readonly #list: KeptTargetList;
  readonly #observe: Observe;

  constructor(list: KeptTargetList, observe: Observe = resizes) {
    this.#list = list;
    this.#observe = observe;
  }

  get key(): string | null {
    return this.#key;
  }

  /**
   * Keeps the row of `key` in view from now on; `gliding` when a smooth scroll to it has just
   * started, which the checks then leave alone until the scroll ends.
   */
  keep(key: string, gliding = false): void {
    this.#key = key;
    this.#gliding = gliding;
    this.#told = false;
  }

  drop(): void {
    this.#key = null;
  }

  /** Follows a scroller and the element that holds its rows; null lets go of the last one. */
  attach(scroller: HTMLElement | null, rows: Element | null): void {
    this.#detach();
    this.#detach = () => {};
    this.#scroller = scroller;
    if (scroller === null) return;
    const readerMoves = () => this.drop();
    const glided = () => {
      if (!this.#gliding) return;
      this.#gliding = false;
      this.check();
    };
    const events = ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const;
    for (const name of events) scroller.addEventListener(name, readerMoves, { passive: true });
    scroller.addEventListener('scrollend', glided);
    // The list's own scroll to the target may bring it in with no size change after it.
    const scrolled = () => this.#seen();
    scroller.addEventListener('scroll', scrolled, { passive: true });
    const stop = rows === null ? () => {} : this.#observe(rows, () => this.check());
    this.#detach = () => {
      for (const name of events) scroller.removeEventListener(name, readerMoves);
      scroller.removeEventListener('scrollend', glided);
      scroller.removeEventListener('scroll', scrolled);
      stop();
    };
  }

  /** Brings the target back to the centre when it is not in view; the list calls it as rows change. */
  check(): void {
    const key = this.#key;
    const scroller = this.#scroller;
    if (key === null || scroller === null || this.#gliding) return;
    if (this.#seen()) return;
    if (!this.#list.centre(key)) this.drop();
  }

  // Whether the target is in view now; the first time it is, the list hears of it.
  #seen(): boolean {
    const key = this.#key;
    const scroller = this.#scroller;
    if (key === null || scroller === null) return false;
    const row = this.#list.row(key);
    if (row === null || !inView(row, scroller)) return false;
    if (!this.#told) {
      this.#told = true;
      this.#list.shown?.(key);
    }
    return true;
  }

  release(): void {
    this.#detach();
    this.#detach = () => {};
    this.#scroller = null;
    this.#key = null;
  }
}
