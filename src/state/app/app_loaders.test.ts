/*
 * Drives `CoalescedLoad` with replies released by hand, so a test can look at callers while a
 * request is still open. `settled` turns a promise into a flag that can be read without awaiting
 * it, and `flush` must run between releasing a reply and reading the flags.
 */
import { describe, expect, it } from 'vitest';
import { CoalescedLoad } from './app_loaders';

/** A load whose replies are released by hand; `served` counts the requests made. */
function handLoad() {
  const pending: Array<() => void> = [];
  const state = { served: 0, releaseNext: () => pending.shift()?.() };
  const load = new CoalescedLoad(
    () =>
      new Promise<void>((done) => {
        state.served++;
        pending.push(done);
      }),
  );
  return { load, state };
}

const settled = (p: Promise<void>) => {
  const seen = { done: false };
  void p.then(() => {
    seen.done = true;
  });
  return seen;
};
/**
 * A zero timer fires after the pending promise callbacks, so by then the queued load has also
 * begun.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('CoalescedLoad', () => {
  it('sends one request for a burst, plus one for the calls made while it was in flight', async () => {
    const { load, state } = handLoad();
    const first = settled(load.run());
    // These three calls share one queued load: four calls make two requests.
    const later = [load.run(), load.run(), load.run()].map(settled);
    expect(state.served).toBe(1);
    state.releaseNext();
    await flush();
    expect(first.done).toBe(true);
    // The later callers wait for a reply requested after their call, not the one already coming.
    expect(later.some((s) => s.done)).toBe(false);
    expect(state.served).toBe(2);
    state.releaseNext();
    await flush();
    expect(later.every((s) => s.done)).toBe(true);
    expect(state.served).toBe(2);
  });

  it('starts afresh once everything has settled, also after a failed load', async () => {
    let calls = 0;
    const load = new CoalescedLoad(async () => {
      calls++;
      if (calls === 1) throw new Error('down');
    });
    // The rejection arrives after the in-flight slot is cleared, so the next call begins a new
    // load.
    await expect(load.run()).rejects.toThrow('down');
    await load.run();
    await load.run();
    expect(calls).toBe(3);
  });
});
