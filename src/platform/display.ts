// The screen the page is shown on, as the browser tells it; none outside a browser.

export interface ScreenView {
  readonly screen: { readonly width: number; readonly height: number };
  readonly devicePixelRatio: number;
}

export function pageScreen(): ScreenView | null {
  return typeof window === 'undefined' ? null : window;
}
