// Long work split into tasks of a few milliseconds, so input and frames are not held up behind
// it. A slice ends once its budget is spent, never in the middle of one item.

/** Resolves in a later task of the host's event loop, after what is already queued. */
export type YieldTask = () => Promise<void>;

// A message to oneself: it runs after the queued tasks without the nested-timer clamp of
// setTimeout, which would add milliseconds to every slice.
export const yieldTask: YieldTask = () =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

export interface SliceOptions {
  yieldTask: YieldTask;
  now: () => number;
  /** How long one task may run before it hands the thread back. */
  budgetMs: number;
}

export const defaultSlices: SliceOptions = { yieldTask, now: () => performance.now(), budgetMs: 8 };

/**
 * A clock over one run of slices: `due` answers true once the budget is spent, and `pause`
 * yields and starts the next slice.
 */
export class Slicer {
  #start: number;

  readonly #options: SliceOptions;
  constructor(options: SliceOptions) {
    this.#options = options;
    this.#start = options.now();
  }

  get due(): boolean {
    return this.#options.now() - this.#start >= this.#options.budgetMs;
  }

  async pause(): Promise<void> {
    await this.#options.yieldTask();
    this.#start = this.#options.now();
  }

  /** Maps every item in order, yielding between slices. */
  async map<T, R>(items: readonly T[], read: (item: T) => R): Promise<R[]> {
    const out: R[] = [];
    for (const item of items) {
      if (this.due) await this.pause();
      out.push(read(item));
    }
    return out;
  }
}
