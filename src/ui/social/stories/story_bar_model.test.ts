/*
 * Drives a real StoryBarRefresh with a clock the test moves by hand and a counting load, then
 * reads how often load ran. Nothing here waits for real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoryBarRefresh } from './story_bar_model';

function bar(loaded = true) {
  let now = 1_000_000;
  const load = vi.fn();
  const refresh = new StoryBarRefresh({ now: () => now, loaded: () => loaded, load });
  return {
    refresh,
    load,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('StoryBarRefresh', () => {
  it.each([
    { name: 'shown again within 120 s', away: 60_000, reloads: false },
    { name: 'shown again after exactly 120 s', away: 120_000, reloads: false },
    { name: 'shown again after more than 120 s', away: 120_001, reloads: true },
  ])('$name: reloads $reloads', ({ away, reloads }) => {
    // The first activation loads because nothing was asked before, so one call in total means the
    // return asked nothing and two mean it did. At 120_000 ms the age is not over the limit yet.
    const { refresh, load, advance } = bar();
    refresh.setActive(true);
    refresh.setActive(false);
    advance(away);
    refresh.setActive(true);
    expect(load).toHaveBeenCalledTimes(reloads ? 2 : 1);
  });

  it('asks once when a new bar first becomes active, and not again while it stays active', () => {
    const { refresh, load, advance } = bar();
    refresh.setActive(false);
    expect(load).not.toHaveBeenCalled();
    refresh.setActive(true);
    advance(500_000);
    refresh.setActive(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reloads on every return while the groups never loaded', () => {
    // With the groups never loaded the age of the last request does not count, so the clock stays
    // still.
    const { refresh, load } = bar(false);
    refresh.setActive(true);
    refresh.setActive(false);
    refresh.setActive(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
