// Keeps the press that opened a layer (a long press that opens a sheet under the finger, a right
// button held over a menu) from activating what the layer draws under that pointer: a pointer's
// click counts only once a pointer has gone down inside the layer after it opened.

/** The parts of a click event the guard reads. */
export interface GuardedClick {
  /** Negative for clicks no pointer made (keys, assistive technology). */
  pointerId?: number;
  /** Zero for a click no press made. */
  detail?: number;
}

export class PressGuard {
  #pressedInside = false;

  /** A pointer went down inside the layer: presses from now on are the layer's own. */
  down(): void {
    this.#pressedInside = true;
  }

  /** Whether the layer lets this click act. */
  allows(click: GuardedClick): boolean {
    const fromPointer = (click.pointerId ?? 0) >= 0 && click.detail !== 0;
    return !fromPointer || this.#pressedInside;
  }
}
