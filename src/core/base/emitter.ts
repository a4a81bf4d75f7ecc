// A typed broadcast stream: every listener receives every value emitted after it subscribed.
// A listener that throws does not stop the others; the error is reported to the console.

export class Emitter<T> {
  private _listeners = new Set<(value: T) => void>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  listen(listener: (value: T) => void): () => void {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** Resolves with the next value emitted. */
  next(): Promise<T> {
    return new Promise((resolve) => {
      const off = this.listen((value) => {
        off();
        resolve(value);
      });
    });
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

/** A value holder that notifies on change, like a counter other objects listen to. */
export class ValueNotifier<T> {
  private _value: T;
  private _listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) {
      // A listener removed by an earlier one in this round is not called.
      if (this._listeners.has(listener)) listener(next);
    }
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Adds a listener called with each new value; the returned function removes it. */
  listen(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
