import { describe, expect, it } from 'vitest';
import { type GuardedClick, PressGuard } from './press_guard';

describe('PressGuard', () => {
  it.each<[string, GuardedClick, boolean, boolean]>([
    // The finger that opened the layer lifts over it: its tap-click has a pointer and a press.
    ['the opening pointer lifting over the layer', { pointerId: 3, detail: 1 }, false, false],
    ['a tap that went down inside the layer', { pointerId: 4, detail: 1 }, true, true],
    ['a key that clicks a button', { pointerId: -1, detail: 0 }, false, true],
    ['a click no press made', { detail: 0 }, false, true],
    ['a click from assistive technology', { pointerId: -1, detail: 1 }, false, true],
  ])('%s', (_l, click, pressedInside, allowed) => {
    const guard = new PressGuard();
    if (pressedInside) guard.down();
    expect(guard.allows(click)).toBe(allowed);
  });
});
