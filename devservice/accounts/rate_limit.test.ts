/*
 * Runs FailureLimiter on a hand-set clock to pin down where a window ends, how waits are rounded,
 * and that ended windows are removed.
 */
import { describe, expect, it } from 'vitest';
import { FailureLimiter, rateLimited } from './rate_limit';

function limiter(limit = 3, windowMs = 60_000) {
  // The limiter reads `now` through the closure, so `at` moves its clock without any real waiting.
  let now = 0;
  const l = new FailureLimiter({ limit, windowMs }, () => now);
  return { l, at: (ms: number) => (now = ms) };
}

describe('FailureLimiter', () => {
  // At 2,000 ms the window has 58,000 ms left, hence 58; at 59,500 the last 500 ms round up to 1.
  // In the last case the failure at 60,000 opens a new window with one failure in it.
  it.each([
    { name: 'under the limit', failures: [0, 1], askAt: 2, wait: 0 },
    { name: 'at the limit', failures: [0, 1, 2], askAt: 2_000, wait: 58 },
    { name: 'at the limit, waiting rounds up', failures: [0, 1, 2], askAt: 59_500, wait: 1 },
    { name: 'the window ends a minute after its first failure', failures: [0, 1, 2], askAt: 60_000, wait: 0 },
    { name: 'failures of an ended window do not count', failures: [0, 1, 60_000], askAt: 60_001, wait: 0 },
  ])('$name', ({ failures, askAt, wait }) => {
    const { l, at } = limiter();
    for (const t of failures) {
      at(t);
      l.fail('k');
    }
    at(askAt);
    expect(l.retryAfter('k')).toBe(wait);
    expect(l.retryAfter('other')).toBe(0);
  });

  it('forgets a key on request', () => {
    const { l } = limiter(1);
    l.fail('k');
    l.forget('k');
    expect(l.retryAfter('k')).toBe(0);
  });

  it('sweeps ended windows instead of growing with every new key', () => {
    const { l, at } = limiter(1, 1000);
    // Fills the limiter to 10,000 keys, the size at which `fail` sweeps before adding another.
    for (let i = 0; i < 10_000; i++) l.fail(`login:${i}`);
    at(1000);
    l.fail('login:new');
    expect(l.size).toBe(1);
  });

  it('answers a refusal with the wait in seconds and in words', () => {
    expect(rateLimited(1).body()).toEqual({
      error: {
        code: 'RATE_LIMITED',
        message: 'Muitas tentativas. Tente de novo em 1 segundo.',
        retryAfter: 1,
      },
    });
    // 900 seconds make 15 minutes.
    expect(rateLimited(900).message).toBe('Muitas tentativas. Tente de novo em 15 minutos.');
  });
});
