// Playback of one downloaded audio file through an audio element: it mixes with other sound,
// stops at the end keeping its source for the next play, and reports its state, position and
// duration. Released with the view that owns it; nothing plays or stays allocated afterwards.

type PlaybackState = 'playing' | 'paused' | 'completed';

export interface PlaybackPort {
  setSource(file: Blob): Promise<void>;
  /** Plays from the current position; after the end, from the start. */
  resume(): Promise<void>;
  pause(): Promise<void>;
  seek(ms: number): Promise<void>;
  onState(listener: (state: PlaybackState) => void): () => void;
  onPosition(listener: (ms: number) => void): () => void;
  onDuration(listener: (ms: number) => void): () => void;
  release(): void;
}

class ElementPlayback implements PlaybackPort {
  readonly #audio = new Audio();
  #url: string | null = null;
  readonly #offs: (() => void)[] = [];

  constructor() {
    this.#audio.preload = 'auto';
  }

  async setSource(file: Blob): Promise<void> {
    this.#revoke();
    this.#url = URL.createObjectURL(file);
    this.#audio.src = this.#url;
    this.#audio.load();
  }

  async resume(): Promise<void> {
    await this.#audio.play();
  }

  async pause(): Promise<void> {
    this.#audio.pause();
  }

  async seek(ms: number): Promise<void> {
    this.#audio.currentTime = ms / 1000;
  }

  #on(type: string, fn: () => void): () => void {
    this.#audio.addEventListener(type, fn);
    const off = () => this.#audio.removeEventListener(type, fn);
    this.#offs.push(off);
    return off;
  }

  onState(listener: (state: PlaybackState) => void): () => void {
    const offs = [
      this.#on('playing', () => listener('playing')),
      this.#on('pause', () => {
        if (!this.#audio.ended) listener('paused');
      }),
      this.#on('ended', () => listener('completed')),
    ];
    return () => {
      for (const off of offs) off();
    };
  }

  onPosition(listener: (ms: number) => void): () => void {
    return this.#on('timeupdate', () => listener(Math.round(this.#audio.currentTime * 1000)));
  }

  onDuration(listener: (ms: number) => void): () => void {
    return this.#on('durationchange', () => {
      const seconds = this.#audio.duration;
      if (Number.isFinite(seconds)) listener(Math.round(seconds * 1000));
    });
  }

  release(): void {
    for (const off of this.#offs.splice(0)) off();
    this.#audio.pause();
    this.#audio.removeAttribute('src');
    this.#audio.load();
    this.#revoke();
  }

  #revoke(): void {
    if (this.#url !== null) URL.revokeObjectURL(this.#url);
    this.#url = null;
  }
}

export function browserPlayback(): PlaybackPort {
  return new ElementPlayback();
}
