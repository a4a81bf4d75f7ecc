import { createContext, useContext } from 'react';
import type { OverlayRoute } from './overlay_stack';

export const OverlayRouteContext = createContext<OverlayRoute | null>(null);

/** The sheet or dialog route the calling view is drawn in, or null on an ordinary page. */
export function useOverlayRoute(): OverlayRoute | null {
  return useContext(OverlayRouteContext);
}
