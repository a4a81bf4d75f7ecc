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
  private readonly _audio = new Audio();
  private _url: string | null = null;
  private readonly _offs: (() => void)[] = [];

  constructor() {
    this._audio.preload = 'auto';
  }

  async setSource(file: Blob): Promise<void> {
    this._revoke();
    this._url = URL.createObjectURL(file);
    this._audio.src = this._url;
    this._audio.load();
  }

  async resume(): Promise<void> {
    await this._audio.play();
  }

  async pause(): Promise<void> {
    this._audio.pause();
  }

  async seek(ms: number): Promise<void> {
    this._audio.currentTime = ms / 1000;
  }

  private _on(type: string, fn: () => void): () => void {
    this._audio.addEventListener(type, fn);
    const off = () => this._audio.removeEventListener(type, fn);
    this._offs.push(off);
    return off;
  }

  onState(listener: (state: PlaybackState) => void): () => void {
    const offs = [
      this._on('playing', () => listener('playing')),
      this._on('pause', () => {
        if (!this._audio.ended) listener('paused');
      }),
      this._on('ended', () => listener('completed')),
    ];
    return () => {
      for (const off of offs) off();
    };
  }

  onPosition(listener: (ms: number) => void): () => void {
    return this._on('timeupdate', () => listener(Math.round(this._audio.currentTime * 1000)));
  }

  onDuration(listener: (ms: number) => void): () => void {
    return this._on('durationchange', () => {
      const seconds = this._audio.duration;
      if (Number.isFinite(seconds)) listener(Math.round(seconds * 1000));
    });
  }

  release(): void {
    for (const off of this._offs.splice(0)) off();
    this._audio.pause();
    this._audio.removeAttribute('src');
    this._audio.load();
    this._revoke();
  }

  private _revoke(): void {
    if (this._url !== null) URL.revokeObjectURL(this._url);
    this._url = null;
  }
}

export function browserPlayback(): PlaybackPort {
  return new ElementPlayback();
}
