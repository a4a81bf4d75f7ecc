// The device's haptic feedback, as far as a browser offers it: `navigator.vibrate` on the browsers
// that have one (Android's); elsewhere a tap does nothing.

export interface HapticsPort {
  vibrate(ms: number): void;
}

const silent: HapticsPort = { vibrate: () => {} };

export function browserHaptics(): HapticsPort {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return silent;
  return {
    vibrate: (ms) => {
      navigator.vibrate(ms);
    },
  };
}
