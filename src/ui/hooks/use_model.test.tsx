/*
 * Checks the two hooks that tie a component to an observable: one creates and owns its model, the
 * other follows a store that somebody else owns. A small counter records every instance made,
 * which lets the tests see models that React created and threw away. Ownership shows on unmount:
 * an owned model must be disposed, while for a borrowed store only the subscription has to be
 * gone.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Observable } from '../../core/base/observable';
import { useModel } from './use_model';
import { useStore } from './use_store';

class Counter extends Observable {
  /**
   * Shared by all tests, so the ownership test empties it before rendering; otherwise models of an
   * earlier case would be counted too.
   */
  static made: Counter[] = [];
  count = 0;
  constructor() {
    super();
    Counter.made.push(this);
  }
  bump() {
    this.count++;
    this.notify();
  }
}

/**
 * Reports its model on each render, so the caller holds the one drawn last. The click changes
 * state unrelated to the model, which forces a redraw without a notification.
 */
function View({ onModel }: { onModel?: (m: Counter) => void }) {
  const model = useModel(() => new Counter());
  onModel?.(model);
  const [, setTick] = useState(0);
  return (
    <button type="button" onClick={() => setTick((t) => t + 1)}>
      {`contagem ${model.count}`}
    </button>
  );
}

describe('useModel', () => {
  it.each([
    ['plain', false],
    ['strict mode', true],
  ])(
    '%s: one live model that the view follows, and every model made is disposed on unmount',
    async (_, strict) => {
      Counter.made = [];
      let live: Counter | null = null;
      const tree = <View onModel={(m) => (live = m)} />;
      const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      // The assignment happens in a callback that TypeScript does not follow, so it still takes
      // `live` for null here, hence the double cast.
      const current = live as unknown as Counter;
      expect(current.disposed).toBe(false);
      // Every other model made along the way (strict mode's first mount) is already disposed.
      expect(Counter.made.filter((m) => !m.disposed)).toEqual([current]);

      act(() => current.bump());
      expect(screen.getByRole('button').textContent).toBe('contagem 1');
      // A re-render of the view keeps the same model.
      const made = Counter.made.length;
      act(() => screen.getByRole('button').click());
      // The factory is a new function on each render, so an unchanged count shows that the redraw
      // did not run it again.
      expect(Counter.made.length).toBe(made);
      expect(live).toBe(current);

      view.unmount();
      // Covers the extra models of strict mode as well as the live one.
      expect(Counter.made.every((m) => m.disposed)).toBe(true);
      expect(current.listenerCount).toBe(0);
    },
  );
});

function Reader({ store }: { store: Counter }) {
  useStore(store);
  const [, setTick] = useState(0);
  return (
    <button type="button" onClick={() => setTick((t) => t + 1)}>
      {`contagem ${store.count}`}
    </button>
  );
}

describe('useStore', () => {
  it('subscribes once across re-renders, follows notifications and lets go on unmount', () => {
    const store = new Counter();
    const subscribe = vi.spyOn(store, 'subscribe');
    const view = render(<Reader store={store} />);
    act(() => screen.getByRole('button').click());
    act(() => screen.getByRole('button').click());
    act(() => store.bump());
    expect(screen.getByRole('button').textContent).toBe('contagem 1');
    // Three redraws follow the mount, two from clicks and one from the notification, and none of
    // them may subscribe again.
    expect(subscribe).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(store.listenerCount).toBe(0);
  });
});
