// One place to release everything an owner took: listeners, timers, subscriptions. Releasing
// runs in reverse order of registration and each release runs once, even if another throws.

export type Release = () => void;

export interface TimerHost {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realTimers: TimerHost = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export class Disposables {
  #releases: Release[] = [];
  #disposed = false;

  readonly #timers: TimerHost;
  constructor(timers: TimerHost = realTimers) {
    this.#timers = timers;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get size(): number {
    return this.#releases.length;
  }

  /** Registers a release step; after dispose it runs at once. Returns the same step. */
  add(release: Release): Release {
    if (this.#disposed) {
      release();
      return release;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      release();
    };
    this.#releases.push(once);
    return once;
  }

  timeout(fn: () => void, ms: number): Release {
    const handle = this.#timers.setTimeout(fn, ms);
    return this.add(() => this.#timers.clearTimeout(handle));
  }

  interval(fn: () => void, ms: number): Release {
    const handle = this.#timers.setInterval(fn, ms);
    return this.add(() => this.#timers.clearInterval(handle));
  }

  /** Adds a DOM-style listener and registers its removal. */
  listen<E>(
    target: {
      addEventListener(type: string, fn: (event: E) => void): void;
      removeEventListener(type: string, fn: (event: E) => void): void;
    },
    type: string,
    fn: (event: E) => void,
  ): Release {
    target.addEventListener(type, fn);
    return this.add(() => target.removeEventListener(type, fn));
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const releases = this.#releases.reverse();
    this.#releases = [];
    let firstError: unknown;
    for (const release of releases) {
      try {
        release();
      } catch (error) {
        firstError ??= error;
      }
    }
    if (firstError !== undefined) throw firstError;
  }
}
