// Change notification for stores: listeners are called after every change, in the order they
// subscribed. `version` grows on every notify so views can re-render on a counter instead of
// object identity. Once disposed, notify does nothing and new listeners are not kept.

export type Listener = () => void;

export class Observable {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Adds a listener; the returned function removes it. */
  subscribe(listener: Listener): () => void {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  protected notify(): void {
    if (this._disposed) return;
    this._version++;
    // A listener may unsubscribe others while we iterate; work on a snapshot.
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
