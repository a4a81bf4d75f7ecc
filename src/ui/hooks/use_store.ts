import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../../core/base/observable';

/**
 * Re-renders the calling view whenever the store notifies. It subscribes to the store's version
 * counter, so stores that change records in place still re-render their views. The subscribe
 * callback is stable per store: a re-render never unsubscribes and subscribes again.
 */
export function useStore<S extends Observable>(store: S): S {
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  const version = useCallback(() => store.version, [store]);
  useSyncExternalStore(subscribe, version, version);
  return store;
}
