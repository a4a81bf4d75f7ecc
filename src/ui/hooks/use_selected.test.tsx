/*
 * Exercises a selection hook through a small component and two observable stores whose records are
 * mutated in place. The component selects a record together with the other store's name, and
 * separately the first name, so one change can reach one selection and miss the other. A counter
 * passed in from outside tallies renders, which lets the tests tell a skipped render from a
 * redraw. Listener counts on the stores show that subscriptions survive re-renders and end with
 * the view.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../core/base/observable';
import { useSelected } from './use_selected';

afterEach(cleanup);

// A record changed in place, as the stores keep theirs.
class Room extends Observable {
  readonly record = { name: 'geral', unread: 0 };
  change(fn: (r: Room['record']) => void) {
    fn(this.record);
    this.notify();
  }
}

function Title({ rooms, people, drawn }: { rooms: Room; people: Room; drawn: { count: number } }) {
  // The record is compared by identity, so a field changed inside it goes unnoticed here; only a
  // new `people` name makes this pair differ.
  const [record, who] = useSelected([rooms, people], () => [rooms.record, people.record.name] as const);
  const name = useSelected([rooms], () => rooms.record.name);
  const [, setTick] = useState(0);
  drawn.count++;
  return (
    <button type="button" onClick={() => setTick((t) => t + 1)}>
      {`${name} ${record.unread} ${who}`}
    </button>
  );
}

describe('useSelected', () => {
  it('draws again only when the selection changes, reading records changed in place', () => {
    const rooms = new Room();
    const people = new Room();
    const drawn = { count: 0 };
    render(<Title rooms={rooms} people={people} drawn={drawn} />);
    const before = drawn.count;

    // Same record, same name: no render, though the record changed.
    act(() => rooms.change((r) => r.unread++));
    expect(drawn.count).toBe(before);

    // The pair still holds the same record; the `name` selection alone causes this one render,
    // which then also picks up the unread count of 1 from before.
    act(() => rooms.change((r) => (r.name = 'avisos')));
    expect(drawn.count).toBe(before + 1);
    expect(screen.getByRole('button').textContent).toBe('avisos 1 geral');
    act(() => people.change((r) => (r.name = 'Bia')));
    expect(screen.getByRole('button').textContent).toBe('avisos 1 Bia');
  });

  it('subscribes once per store across renders and lets go on unmount', () => {
    const rooms = new Room();
    const people = new Room();
    const subscribe = vi.spyOn(rooms, 'subscribe');
    const view = render(<Title rooms={rooms} people={people} drawn={{ count: 0 }} />);
    // A render with no store change passes fresh array literals, which must not lead to a new
    // subscription.
    act(() => screen.getByRole('button').click());
    act(() => rooms.change((r) => (r.name = 'avisos')));
    // One subscription for each of the two selections over it.
    expect(subscribe).toHaveBeenCalledTimes(2);
    expect([rooms.listenerCount, people.listenerCount]).toEqual([2, 1]);
    view.unmount();
    expect([rooms.listenerCount, people.listenerCount]).toEqual([0, 0]);
  });
});
