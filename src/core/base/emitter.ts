// A typed broadcast stream: every listener receives every value emitted after it subscribed.
// A listener that throws does not stop the others; the error is reported to the console.

export class Emitter<T> {
  #listeners = new Set<(value: T) => void>();
  #closed = false;

  get closed(): boolean {
    return this.#closed;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  listen(listener: (value: T) => void): () => void {
    if (this.#closed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  emit(value: T): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) {
      if (!this.#listeners.has(listener)) continue;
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
    this.#closed = true;
    this.#listeners.clear();
  }
}

/** A value holder that notifies on change, like a counter other objects listen to. */
export class ValueNotifier<T> {
  #value: T;
  #listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) {
      // A listener removed by an earlier one in this round is not called.
      if (this.#listeners.has(listener)) listener(next);
    }
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Adds a listener called with each new value; the returned function removes it. */
  listen(listener: (value: T) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}
