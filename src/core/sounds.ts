// The short interface sounds and the looping call ring, on two independent players: a new short
// sound cuts off the one still playing but never touches the ring. Every failure is swallowed;
// the app then simply stays silent.

import { type AudioPlayer, type AudioPort, browserAudioPort } from '../platform/audio';

const FX_VOLUME = 0.7;
const RING_VOLUME = 0.8;

export class Sounds {
  private readonly _fx: AudioPlayer;
  private readonly _ring: AudioPlayer;

  constructor(port: AudioPort = browserAudioPort()) {
    this._fx = port.player('fx');
    this._ring = port.player('ring');
  }

  join(): Promise<void> {
    return this._play('join');
  }

  leave(): Promise<void> {
    return this._play('leave');
  }

  message(): Promise<void> {
    return this._play('message');
  }

  mute(): Promise<void> {
    return this._play('mute');
  }

  unmute(): Promise<void> {
    return this._play('unmute');
  }

  streamStart(): Promise<void> {
    return this._play('stream');
  }

  async startRinging({ outgoing = false }: { outgoing?: boolean } = {}): Promise<void> {
    try {
      await this._ring.setLoop(true);
      await this._ring.play(outgoing ? 'sounds/dial.wav' : 'sounds/ring.wav', RING_VOLUME);
    } catch {
      // Silent on purpose.
    }
  }

  async stopRinging(): Promise<void> {
    try {
      await this._ring.stop();
    } catch {
      // Silent on purpose.
    }
  }

  private async _play(name: string): Promise<void> {
    try {
      await this._fx.stop();
      await this._fx.play(`sounds/${name}.wav`, FX_VOLUME);
    } catch {
      // Silent on purpose.
    }
  }
}
