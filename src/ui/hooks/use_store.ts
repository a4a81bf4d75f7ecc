import { useSyncExternalStore } from 'react';
import type { Observable } from '../../core/base/observable';

/**
 * Re-renders the calling view whenever the store notifies. It subscribes to the store's version
 * counter, so stores that change records in place still re-render their views.
 */
export function useStore<S extends Observable>(store: S): S {
  useSyncExternalStore(
    (onChange) => store.subscribe(onChange),
    () => store.version,
    () => store.version,
  );
  return store;
}
