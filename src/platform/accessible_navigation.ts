// Whether the person navigates with assistive technology and wants timed content to wait for
// them. A setting of the device, off until switched on; timed screens (stories) hold while it is on.

type Listener = (on: boolean) => void;

class AccessibleNavigation {
  #on = false;
  readonly #listeners = new Set<Listener>();

  get on(): boolean {
    return this.#on;
  }

  set(on: boolean): void {
    if (on === this.#on) return;
    this.#on = on;
    for (const l of [...this.#listeners]) l(on);
  }

  /** Calls the listener on every change; returns its release. */
  listen(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

export const accessibleNavigation = new AccessibleNavigation();
