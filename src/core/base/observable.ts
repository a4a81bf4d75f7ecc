// Change notification for stores: listeners are called after every change, in the order they
// subscribed. `version` grows on every notify so views can re-render on a counter instead of
// object identity. Once disposed, notify does nothing and new listeners are not kept.

export type Listener = () => void;

export class Observable {
  #listeners = new Set<Listener>();
  #version = 0;
  #disposed = false;

  get version(): number {
    return this.#version;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Adds a listener; the returned function removes it. */
  subscribe(listener: Listener): () => void {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  protected notify(): void {
    if (this.#disposed) return;
    this.#version++;
    // A listener may unsubscribe others while we iterate; work on a snapshot.
    for (const listener of [...this.#listeners]) {
      if (this.#listeners.has(listener)) listener();
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
