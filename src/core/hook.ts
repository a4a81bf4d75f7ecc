// A callback slot that several owners may fill in turn (a rebuilt store installs its own): each
// setter hands back a release that empties the slot only while it still holds what that setter put.

export class Hook<F extends (...args: never[]) => unknown> {
  #held: { fn: F } | null = null;

  /** The installed callback, or null. */
  get fn(): F | null {
    return this.#held?.fn ?? null;
  }

  set(fn: F): () => void {
    // A fresh holder per call: the same function set twice still has two distinct owners.
    const held = { fn };
    this.#held = held;
    return () => {
      if (this.#held === held) this.#held = null;
    };
  }
}
