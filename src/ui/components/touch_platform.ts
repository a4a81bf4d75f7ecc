// Menus, context menus, choice rows and selects open as a bottom action sheet where the primary
// pointer is coarse (phones and tablets) and as anchored menus where it is fine (mouse, trackpad).

import { useSyncExternalStore } from 'react';

const query = '(pointer: coarse)';

function list(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

/** True on a touch platform: the primary pointer is coarse. */
export function isTouchPlatform(): boolean {
  return list()?.matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  const l = list();
  if (!l) return () => {};
  l.addEventListener('change', onChange);
  return () => l.removeEventListener('change', onChange);
}

/** `isTouchPlatform`, re-rendering the caller when the primary pointer changes. */
export function useTouchPlatform(): boolean {
  return useSyncExternalStore(subscribe, isTouchPlatform, () => false);
}
