import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Observable } from '../../core/base/observable';

/**
 * The part of some stores that the calling view draws. `select` runs again at every notification
 * of any of `sources`, so records changed in place are read afresh; the view re-renders only
 * when the answer differs from the last one by `equal` (item by item for arrays, else `Object.is`).
 * A selection should hold the fields the view reads, not only the records that hold them.
 */
export function useSelected<T>(
  sources: readonly Observable[],
  select: () => T,
  equal: (a: T, b: T) => boolean = sameSelection,
): T {
  // The subscription follows the stores themselves, not the array literal of each render.
  const held = useRef(sources);
  if (!sameItems(held.current, sources)) held.current = sources;
  const stores = held.current;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offs = stores.map((store) => store.subscribe(onChange));
      return () => {
        for (const off of offs) off();
      };
    },
    [stores],
  );
  const last = useRef<{ value: T } | null>(null);
  // An equal answer is the previous one, so React sees no change and skips the render.
  const snapshot = () => {
    const next = select();
    const before = last.current;
    if (before !== null && equal(before.value, next)) return before.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function sameSelection<T>(a: T, b: T): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return sameItems(a, b);
  return Object.is(a, b);
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}
