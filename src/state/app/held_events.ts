// Realtime events held while a bootstrap reply is read and applied, then passed on in the order
// they came: applied before the reply's state replaced the stores, they would be lost under it.
// The held ones are passed on in slices, and events that come meanwhile queue behind them; one
// that fails is reported to the console, as the event stream does.

import { type SliceOptions, Slicer } from '../../core/base/task_slices';

export class HeldEvents<E> {
  #holds = 0;
  #queue: E[] = [];
  #draining: Promise<void> | null = null;

  readonly #pass: (event: E) => void;
  readonly #slices: SliceOptions;
  constructor(pass: (event: E) => void, slices: SliceOptions) {
    this.#pass = pass;
    this.#slices = slices;
  }

  get holding(): boolean {
    return this.#holds > 0 || this.#queue.length > 0;
  }

  push(event: E): void {
    if (this.holding) this.#queue.push(event);
    else this.#pass(event);
  }

  hold(): void {
    this.#holds++;
  }

  /** Ends one hold; the last one passes the queue on, and the promise settles once it is empty. */
  release(): Promise<void> {
    this.#holds = Math.max(0, this.#holds - 1);
    if (this.#holds > 0) return Promise.resolve();
    this.#draining ??= this.#drain().finally(() => {
      this.#draining = null;
    });
    return this.#draining;
  }

  /** After the store stopped: nothing held is passed on. */
  drop(): void {
    this.#queue = [];
  }

  async #drain(): Promise<void> {
    const slicer = new Slicer(this.#slices);
    let at = 0;
    // A new hold stops the passing; its release carries on from here.
    while (this.#holds === 0 && at < this.#queue.length) {
      if (slicer.due) {
        // What was passed leaves the queue, so an event pushed during the pause lines up behind
        // the rest.
        this.#queue = this.#queue.slice(at);
        at = 0;
        await slicer.pause();
        continue;
      }
      const event = this.#queue[at++] as E;
      // As the event stream does: one failing event must not hold up the rest.
      try {
        this.#pass(event);
      } catch (error) {
        console.error(error);
      }
    }
    this.#queue = this.#queue.slice(at);
  }
}

/** Holds taken and released by their owners; `settled` waits until none is left. */
export class Holds {
  #count = 0;
  #opened = false;
  #waiters: Array<() => void> = [];

  /** One hold; its release may be called any number of times. */
  take(): () => void {
    this.#count++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#count--;
      if (this.#count === 0) this.#wake();
    };
  }

  settled(): Promise<void> {
    if (this.#count === 0 || this.#opened) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  /** Lets every waiter go, now and from now on, whatever is still held: the owner is going away. */
  open(): void {
    this.#opened = true;
    this.#wake();
  }

  #wake(): void {
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const wake of waiters) wake();
  }
}
