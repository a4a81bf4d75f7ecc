// The one retry pause of the realtime layer, shared by both drivers' refusals and reconnections.

/**
 * Exponential delay with jitter: 800 ms doubling per attempt up to 30 s, plus 0 to 499 ms.
 * The exponent stops at 6 and goes back to 0 on success.
 */
export class Backoff {
  #attempts = 0;

  readonly #random: () => number;
  constructor(random: () => number = Math.random) {
    this.#random = random;
  }

  get attempts(): number {
    return this.#attempts;
  }

  next(): number {
    const jitter = Math.min(499, Math.max(0, Math.floor(this.#random() * 500)));
    const delay = Math.min(800 * 2 ** this.#attempts, 30_000) + jitter;
    this.#attempts = Math.min(this.#attempts + 1, 6);
    return delay;
  }

  reset(): void {
    this.#attempts = 0;
  }
}
