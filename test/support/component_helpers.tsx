// Shared helpers of the component tests: the app frame (theme and overlay host) and a switch
// between the pointer and the touch platform.

import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { TalOverlayHost } from '../../src/ui/components/overlays/tal_overlay_host';
import { TalThemeProvider } from '../../src/ui/theme/tal_theme_provider';

export function Frame({ children }: { children: ReactNode }) {
  return (
    <TalThemeProvider theme="light" reduceMotion>
      <TalOverlayHost>{children}</TalOverlayHost>
    </TalThemeProvider>
  );
}

/** Makes `(pointer: coarse)` match or not until the test's mocks are restored. */
export function usePointer(kind: 'coarse' | 'fine'): void {
  const real = window.matchMedia.bind(window);
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => {
    if (query !== '(pointer: coarse)') return real(query);
    return {
      matches: kind === 'coarse',
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    } as MediaQueryList;
  });
}
