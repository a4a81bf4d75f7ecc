// The short interface sounds and the looping call ring, on two independent players: a new short
// sound cuts off the one still playing but never touches the ring. Every failure is swallowed;
// the app then simply stays silent.

import { type AudioPlayer, type AudioPort, browserAudioPort } from '../platform/media/audio';

const FX_VOLUME = 0.7;
const RING_VOLUME = 0.8;

export class Sounds {
  readonly #fx: AudioPlayer;
  readonly #ring: AudioPlayer;

  constructor(port: AudioPort = browserAudioPort()) {
    this.#fx = port.player('fx');
    this.#ring = port.player('ring');
  }

  join(): Promise<void> {
    return this.#play('join');
  }

  leave(): Promise<void> {
    return this.#play('leave');
  }

  message(): Promise<void> {
    return this.#play('message');
  }

  mute(): Promise<void> {
    return this.#play('mute');
  }

  unmute(): Promise<void> {
    return this.#play('unmute');
  }

  streamStart(): Promise<void> {
    return this.#play('stream');
  }

  async startRinging({ outgoing = false }: { outgoing?: boolean } = {}): Promise<void> {
    try {
      await this.#ring.setLoop(true);
      await this.#ring.play(outgoing ? 'sounds/dial.wav' : 'sounds/ring.wav', RING_VOLUME);
    } catch {
      // Silent on purpose.
    }
  }

  async stopRinging(): Promise<void> {
    try {
      await this.#ring.stop();
    } catch {
      // Silent on purpose.
    }
  }

  async #play(name: string): Promise<void> {
    try {
      await this.#fx.stop();
      await this.#fx.play(`sounds/${name}.wav`, FX_VOLUME);
    } catch {
      // Silent on purpose.
    }
  }
}
