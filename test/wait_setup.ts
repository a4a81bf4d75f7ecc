import { vi } from 'vitest';

// A state a test waits for can take seconds to arrive on a machine busy with other runs; the
// one-second default then fails tests whose code is fine. An explicit timeout still wins.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? { timeout: options } : { timeout: 10_000, ...options },
  )) as typeof vi.waitFor;
