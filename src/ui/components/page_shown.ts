import { createContext, useContext } from 'react';

/**
 * Whether the page the calling view is drawn in is on screen. The phone shell keeps hidden tabs'
 * pages alive and says false for them; everywhere else a view is shown.
 */
export const PageShown = createContext(true);

export function usePageShown(): boolean {
  return useContext(PageShown);
}
