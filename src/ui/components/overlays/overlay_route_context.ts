import { createContext, useContext, useEffect, useRef } from 'react';
import { type OverlayRoute, overlayStack } from './overlay_stack';

export const OverlayRouteContext = createContext<OverlayRoute | null>(null);

/** The sheet or dialog route the calling view is drawn in, or null on an ordinary page. */
export function useOverlayRoute(): OverlayRoute | null {
  return useContext(OverlayRouteContext);
}

/** The nested navigator (a phone tab) the calling view is drawn in; null under the root. */
export const NavigatorContext = createContext<string | null>(null);

/** Where a page opened from the calling view goes: its tab on a phone, else the whole window. */
export function useNearestNavigator(): string | null {
  return useContext(NavigatorContext);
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

/**
 * While `open`, the calling view's panel (a search beside the messages) is a layer of the overlay
 * stack under every menu and modal overlay: Escape closes it (through `close`) only when nothing
 * stands above it. When it closes and takes the focus with it, the focus goes back to the control
 * that had it when the panel opened.
 */
export function usePanelLayer(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  const opener = useRef<Element | null>(null);
  const wasOpen = useRef(false);
  // Read while the opening render is drawn, before a field in the panel takes the focus.
  if (open && !wasOpen.current && typeof document !== 'undefined') opener.current = document.activeElement;
  wasOpen.current = open;
  useEffect(() => {
    if (!open) return;
    const remove = overlayStack.addLayer('panel', () => latest.current());
    return () => {
      remove();
      const target = opener.current as HTMLElement | null;
      opener.current = null;
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && target?.isConnected && target !== document.body) target.focus({ preventScroll: true });
    };
  }, [open]);
}
