import { createContext, useContext, useEffect, useRef } from 'react';
import type { OverlayRoute } from './overlay_stack';

export const OverlayRouteContext = createContext<OverlayRoute | null>(null);

/** The sheet or dialog route the calling view is drawn in, or null on an ordinary page. */
export function useOverlayRoute(): OverlayRoute | null {
  return useContext(OverlayRouteContext);
}

let backEntries = 0;

/**
 * While `active`, the calling view (one drawn in place of its page, not in the overlay host) owns
 * one history entry, so the browser's back action calls `onBack` and nothing else. The entry
 * repeats the state of the one under it, so the phone shell and the overlay host read a traversal
 * onto it as landing where they already are. Closed any other way, the view steps back over it.
 */
export function useBackEntry(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    const id = ++backEntries;
    const below: unknown = window.history.state;
    const base = typeof below === 'object' && below !== null ? below : {};
    window.history.pushState({ ...base, talBack: id }, '');
    const ours = (state: unknown) =>
      typeof state === 'object' && state !== null && (state as { talBack?: unknown }).talBack === id;
    let owned = true;
    const onPop = (e: PopStateEvent) => {
      // Landing back on the entry (a dialog above it closed) is not a back action for the view.
      if (!owned || ours(e.state)) return;
      owned = false;
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Only while the entry is still the current one: stepping back from an entry pushed above
      // it would close that one instead.
      if (owned && ours(window.history.state)) window.history.back();
    };
  }, [active]);
}
