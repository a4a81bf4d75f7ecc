// Audio playback of the app's own sound assets. Each player plays one source at a time; the
// browser player is an audio element reused for every source.

export interface AudioPlayer {
  setLoop(loop: boolean): Promise<void>;
  /** Plays an asset path such as "sounds/join.wav", replacing whatever this player was playing. */
  play(asset: string, volume: number): Promise<void>;
  stop(): Promise<void>;
}

export interface AudioPort {
  player(id: string): AudioPlayer;
}

export type AudioEvent =
  | { player: string; op: 'play'; asset: string; volume: number; loop: boolean }
  | { player: string; op: 'stop' }
  | { player: string; op: 'loop'; loop: boolean };

/** The in-memory twin: records every call and what each player is playing. */
export class MemoryAudioPort implements AudioPort {
  readonly events: AudioEvent[] = [];
  readonly playing = new Map<string, { asset: string; volume: number; loop: boolean }>();
  /** Assets whose playback fails, as a missing file would. */
  readonly missing = new Set<string>();

  player(id: string): AudioPlayer {
    let loop = false;
    return {
      setLoop: async (value) => {
        loop = value;
        this.events.push({ player: id, op: 'loop', loop: value });
      },
      play: async (asset, volume) => {
        this.events.push({ player: id, op: 'play', asset, volume, loop });
        if (this.missing.has(asset)) throw new Error(`asset ausente: ${asset}`);
        this.playing.set(id, { asset, volume, loop });
      },
      stop: async () => {
        this.events.push({ player: id, op: 'stop' });
        this.playing.delete(id);
      },
    };
  }
}

function assetUrl(asset: string): string {
  return `${import.meta.env.BASE_URL}assets/${asset}`;
}

class ElementPlayer implements AudioPlayer {
  #element: HTMLAudioElement | null = null;

  get #audio(): HTMLAudioElement {
    this.#element ??= new Audio();
    return this.#element;
  }

  async setLoop(loop: boolean): Promise<void> {
    this.#audio.loop = loop;
  }

  async play(asset: string, volume: number): Promise<void> {
    const audio = this.#audio;
    audio.pause();
    audio.src = assetUrl(asset);
    audio.volume = Math.min(1, Math.max(0, volume));
    audio.currentTime = 0;
    await audio.play();
  }

  async stop(): Promise<void> {
    if (!this.#element) return;
    this.#element.pause();
    this.#element.currentTime = 0;
  }
}

export function browserAudioPort(): AudioPort {
  return { player: () => new ElementPlayer() };
}

const GESTURES = ['pointerdown', 'keydown'] as const;

/**
 * Runs `callback` once at the page's next pointer or key press (what lets paused audio start);
 * nothing where there is no window.
 */
export function onNextGesture(callback: () => void): void {
  if (typeof window === 'undefined') return;
  const once = () => {
    for (const type of GESTURES) window.removeEventListener(type, once, true);
    callback();
  };
  for (const type of GESTURES) window.addEventListener(type, once, true);
}
