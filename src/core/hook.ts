// A callback slot that several owners may fill in turn (a rebuilt store installs its own): each
// setter hands back a release that empties the slot only while it still holds what that setter put.

export class Hook<F extends (...args: never[]) => unknown> {
  private _held: { fn: F } | null = null;

  /** The installed callback, or null. */
  get fn(): F | null {
    return this._held?.fn ?? null;
  }

  set(fn: F): () => void {
    // A fresh holder per call: the same function set twice still has two distinct owners.
    const held = { fn };
    this._held = held;
    return () => {
      if (this._held === held) this._held = null;
    };
  }
}
