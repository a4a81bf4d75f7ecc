// Counts failures per key (an account, a client address) in a fixed window. Once a key reaches
// its limit it is refused until the window that began with its first failure ends.

import { ServiceError } from './errors';

export interface RateLimitRule {
  limit: number;
  windowMs: number;
}

interface Window {
  startedAt: number;
  failures: number;
}

export class FailureLimiter {
  private windows = new Map<string, Window>();

  constructor(
    readonly rule: RateLimitRule,
    private readonly now: () => number,
  ) {}

  /** Seconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number {
    const window = this.live(key);
    if (!window || window.failures < this.rule.limit) return 0;
    return Math.max(1, Math.ceil((window.startedAt + this.rule.windowMs - this.now()) / 1000));
  }

  fail(key: string): void {
    const window = this.live(key);
    if (window) window.failures++;
    else this.windows.set(key, { startedAt: this.now(), failures: 1 });
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  clear(): void {
    this.windows.clear();
  }

  private live(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.startedAt + this.rule.windowMs <= this.now()) {
      this.windows.delete(key);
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
