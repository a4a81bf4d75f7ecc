// Counts failures per key (an account, a client address) in a fixed window. Once a key reaches
// its limit it is refused until the window that began with its first failure ends.

import { ServiceError } from '../errors';

export interface RateLimitRule {
  limit: number;
  windowMs: number;
}

interface Window {
  startedAt: number;
  failures: number;
}

/** Past this many keys, ended windows are swept, so guesses at made-up logins cannot fill memory. */
const SWEEP_AT = 10_000;

export class FailureLimiter {
  #windows = new Map<string, Window>();

  readonly #now: () => number;
  constructor(
    readonly rule: RateLimitRule,
    now: () => number,
  ) {
    this.#now = now;
  }

  /** Seconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number {
    const window = this.#live(key);
    if (!window || window.failures < this.rule.limit) return 0;
    return Math.max(1, Math.ceil((window.startedAt + this.rule.windowMs - this.#now()) / 1000));
  }

  fail(key: string): void {
    const window = this.#live(key);
    if (window) {
      window.failures++;
      return;
    }
    if (this.#windows.size >= SWEEP_AT) this.#sweep();
    this.#windows.set(key, { startedAt: this.#now(), failures: 1 });
  }

  /** Keys with a live window. */
  get size(): number {
    this.#sweep();
    return this.#windows.size;
  }

  forget(key: string): void {
    this.#windows.delete(key);
  }

  clear(): void {
    this.#windows.clear();
  }

  #sweep(): void {
    const now = this.#now();
    for (const [key, window] of this.#windows) {
      if (window.startedAt + this.rule.windowMs <= now) this.#windows.delete(key);
    }
  }

  #live(key: string): Window | undefined {
    const window = this.#windows.get(key);
    if (window && window.startedAt + this.rule.windowMs <= this.#now()) {
      this.#windows.delete(key);
      return undefined;
    }
    return window;
  }
}

export function rateLimited(retryAfter: number): ServiceError {
  return new ServiceError(
    429,
    'RATE_LIMITED',
    `Muitas tentativas. Tente de novo em ${waitText(retryAfter)}.`,
    { retryAfter },
  );
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}
