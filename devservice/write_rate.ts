// How fast one account may write, per kind of write: a token bucket per account and kind, so a
// person's bursts pass (a pasted list, an outbox sent after a reconnection) while a script that
// writes without pause is stopped after one burst and then held to a person's pace.

import { ServiceError } from './errors';

export type WriteKind = 'message' | 'comment' | 'post' | 'reaction' | 'invite';

export interface BucketRule {
  /** Writes in a row before the pace applies. */
  burst: number;
  /** One write comes back this often. */
  refillMs: number;
}

export const defaultWriteRules: Readonly<Record<WriteKind, BucketRule>> = {
  message: { burst: 40, refillMs: 500 },
  comment: { burst: 20, refillMs: 3_000 },
  post: { burst: 30, refillMs: 6_000 },
  reaction: { burst: 60, refillMs: 250 },
  invite: { burst: 20, refillMs: 6_000 },
};

interface Bucket {
  tokens: number;
  at: number;
}

/** Past this many buckets, the full ones are dropped: a full bucket is the same as none. */
const SWEEP_AT = 10_000;

export class WriteRates {
  #buckets = new Map<string, Bucket>();
  readonly #rules: Record<WriteKind, BucketRule>;
  readonly #now: () => number;

  constructor(rules: Partial<Record<WriteKind, BucketRule>>, now: () => number) {
    this.#rules = { ...defaultWriteRules, ...rules };
    this.#now = now;
  }

  /** Spends one write of the account's bucket, or refuses with the wait until the next one. */
  take(userId: string, kind: WriteKind): void {
    const rule = this.#rules[kind];
    const key = `${kind}:${userId}`;
    const now = this.#now();
    const bucket = this.#buckets.get(key);
    const tokens = bucket
      ? Math.min(rule.burst, bucket.tokens + (now - bucket.at) / rule.refillMs)
      : rule.burst;
    // A refused attempt costs nothing, so waiting the time it names always lets the next one in.
    if (tokens < 1) {
      throw writingTooFast(Math.max(1, Math.ceil(((1 - tokens) * rule.refillMs) / 1000)));
    }
    if (!bucket && this.#buckets.size >= SWEEP_AT) this.#sweep(now);
    this.#buckets.set(key, { tokens: tokens - 1, at: now });
  }

  /** Buckets not yet full again. */
  get size(): number {
    this.#sweep(this.#now());
    return this.#buckets.size;
  }

  clear(): void {
    this.#buckets.clear();
  }

  #sweep(now: number): void {
    for (const [key, bucket] of this.#buckets) {
      const rule = this.#rules[key.slice(0, key.indexOf(':')) as WriteKind];
      if (bucket.tokens + (now - bucket.at) / rule.refillMs >= rule.burst) this.#buckets.delete(key);
    }
  }
}

export function writingTooFast(retryAfter: number): ServiceError {
  return new ServiceError(
    429,
    'RATE_LIMITED',
    `Você está enviando rápido demais. Tente de novo em ${retryAfter} s.`,
    { retryAfter },
  );
}
