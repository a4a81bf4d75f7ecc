// The call music's audio side of the browser: one audio element per player for direct addresses
// and uploaded files, and uploaded files kept in memory as Blob addresses (never written to a
// path) until the owner releases them.

export interface MusicPlayer {
  /** Replaces the source; playback stops at its end (no looping) and waits for `resume`. */
  setSource(address: string): Promise<void>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  /** The current position in milliseconds, or null while unknown. */
  position(): Promise<number | null>;
  setVolume(volume: number): Promise<void>;
  readonly playing: boolean;
  /** Called when a source plays to its end; returns the release. */
  onComplete(fn: () => void): () => void;
  dispose(): Promise<void>;
}

export interface MusicPlatform {
  createPlayer(): MusicPlayer;
  /** Downloads an address with a plain request (no credentials) and keeps it as a Blob address. */
  keep(url: string): Promise<string>;
  /** Whether a kept address is still held. */
  holds(address: string): boolean;
  release(address: string): void;
}

class ElementMusicPlayer implements MusicPlayer {
  readonly #audio = new Audio();
  readonly #complete = new Set<() => void>();
  readonly #onEnded = () => {
    for (const fn of [...this.#complete]) fn();
  };

  constructor() {
    this.#audio.loop = false;
    this.#audio.preload = 'auto';
    this.#audio.addEventListener('ended', this.#onEnded);
  }

  get playing(): boolean {
    return !this.#audio.paused && !this.#audio.ended;
  }

  async setSource(address: string): Promise<void> {
    const audio = this.#audio;
    audio.pause();
    audio.src = address;
    audio.load();
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('loadedmetadata', done);
        audio.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        audio.removeEventListener('loadedmetadata', done);
        audio.removeEventListener('error', failed);
        reject(new Error('source'));
      };
      audio.addEventListener('loadedmetadata', done);
      audio.addEventListener('error', failed);
    });
  }

  async resume(): Promise<void> {
    await this.#audio.play();
  }

  async pause(): Promise<void> {
    this.#audio.pause();
  }

  async stop(): Promise<void> {
    this.#audio.pause();
  }

  async seek(ms: number): Promise<void> {
    this.#audio.currentTime = Math.max(0, ms) / 1000;
  }

  async position(): Promise<number | null> {
    const t = this.#audio.currentTime;
    return Number.isFinite(t) && this.#audio.readyState > 0 ? Math.round(t * 1000) : null;
  }

  async setVolume(volume: number): Promise<void> {
    this.#audio.volume = Math.min(1, Math.max(0, volume));
  }

  onComplete(fn: () => void): () => void {
    this.#complete.add(fn);
    return () => this.#complete.delete(fn);
  }

  async dispose(): Promise<void> {
    this.#complete.clear();
    this.#audio.removeEventListener('ended', this.#onEnded);
    this.#audio.pause();
    this.#audio.removeAttribute('src');
    this.#audio.load();
  }
}

export function browserMusicPlatform(): MusicPlatform {
  const kept = new Set<string>();
  return {
    createPlayer: () => new ElementMusicPlayer(),
    async keep(url) {
      const reply = await fetch(url, { credentials: 'omit' });
      if (!reply.ok) throw new Error(`download ${reply.status}`);
      const address = URL.createObjectURL(await reply.blob());
      kept.add(address);
      return address;
    },
    holds: (address) => kept.has(address),
    release(address) {
      if (!kept.delete(address)) return;
      URL.revokeObjectURL(address);
    },
  };
}
