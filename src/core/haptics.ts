// Light haptic taps that confirm an action under the finger (answering a call, a reaction, a send
// in slow mode). Feedback only: a device without it, or a refusal, changes nothing.

import { browserHaptics, type HapticsPort } from '../platform/haptics';

/** Short enough to feel like a tap, not a buzz. */
const LIGHT_TAP_MS = 10;

export class Haptics {
  readonly #port: HapticsPort;

  constructor(port: HapticsPort = browserHaptics()) {
    this.#port = port;
  }

  lightTap(): void {
    try {
      this.#port.vibrate(LIGHT_TAP_MS);
    } catch {
      // A browser that blocks vibration (no user gesture yet) just stays still.
    }
  }
}
