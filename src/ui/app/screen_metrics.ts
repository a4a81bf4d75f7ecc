// What the window tells the app root: the browser's own text size (its "system" text scale).

import { useSyncExternalStore } from 'react';

/** The system scale times the user's preference, kept between 0.8 and 2.4. */
export function textScaleFactor(system: number, preference: number): number {
  const product = system * preference;
  if (!Number.isFinite(product)) return 1;
  return Math.min(2.4, Math.max(0.8, product));
}

let probe: HTMLElement | null = null;

// The browser's default font size (the user's setting) against the usual 16 px.
function readSystemScale(): number {
  if (typeof document === 'undefined' || !document.body) return 1;
  if (!probe) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;pointer-events:none';
    document.body.appendChild(probe);
  }
  const px = Number.parseFloat(getComputedStyle(probe).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

export function useSystemTextScale(): number {
  return useSyncExternalStore(
    (onChange) => {
      window.addEventListener('resize', onChange);
      return () => window.removeEventListener('resize', onChange);
    },
    readSystemScale,
    () => 1,
  );
}
