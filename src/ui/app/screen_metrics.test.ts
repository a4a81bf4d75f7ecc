import { describe, expect, it, vi } from 'vitest';
import type { Services } from '../../state/services';
import { applyLifecycle, textScaleFactor } from './screen_metrics';

describe('textScaleFactor', () => {
  it.each([
    [2.0, 1.5, 2.4],
    [1.0, 0.5, 0.8],
    [1.0, 1.25, 1.25],
    [1.25, 1.0, 1.25],
    [0.9, 0.9, 0.81],
    [1.0, Number.NaN, 1],
  ])('system %d times preference %d gives %d', (system, preference, want) => {
    expect(textScaleFactor(system, preference)).toBeCloseTo(want, 10);
  });
});

describe('applyLifecycle', () => {
  it.each([
    ['resumed', true, true, 1],
    ['paused', false, false, 0],
  ])('%s sets the foreground flag to %j and reconnects %i time(s)', (_label, resumed, foreground, calls) => {
    const services = {
      foreground: !resumed,
      realtime: { reconnectNow: vi.fn() },
      updates: { onResume: vi.fn() },
    };
    applyLifecycle(services as unknown as Services, resumed);
    expect(services.foreground).toBe(foreground);
    expect(services.realtime.reconnectNow).toHaveBeenCalledTimes(calls);
    expect(services.updates.onResume).toHaveBeenCalledTimes(calls);
  });
});
