// The state of one audio attachment's player: the file is fetched through the media cache on the
// first play or seek, never when the row is only shown; one audio player at most, released with
// the model. Only one voice message plays at a time in the whole program, through `_playingNow`.

import { ValueNotifier } from '../../../core/base/emitter';
import { Observable } from '../../../core/base/observable';
import type { Attachment } from '../../../core/models/message';
import { browserPlayback, type PlaybackPort } from '../../../platform/media/voice_playback';
import { fmtVoice } from '../composer/voice_recorder';

export type { PlaybackPort };

/** The id of the attachment that is playing, or null. */
export const playingNow = new ValueNotifier<string | null>(null);

/** What the player needs of the media cache: the local file of an attachment, or null. */
export interface PlayerFiles {
  file(id: string): Promise<{ read(): Promise<Blob> } | null>;
}

export interface VoicePlayerDeps {
  attachment: Attachment;
  files: PlayerFiles;
  playback?: () => PlaybackPort;
}

interface WaveBar {
  x: number;
  /** Line length, centred on the middle. */
  length: number;
  played: boolean;
}

export interface WaveLayout {
  bars: WaveBar[];
  strokeWidth: number;
  /** Without bars: the played part of the middle line, from x = 2. */
  playedTo: number;
}

/** One value 0 to 1 per character of the waveform; a character that is not a digit counts 0. */
function barValues(waveform: string | null): number[] {
  return [...(waveform ?? '')].map((ch) => (/^[0-9]$/.test(ch) ? Number(ch) / 9 : 0));
}

/** The bars of the wave area at the given size and progress (0 to 1). */
export function waveLayout(
  values: readonly number[],
  width: number,
  height: number,
  progress: number,
): WaveLayout {
  const n = values.length;
  if (n === 0) return { bars: [], strokeWidth: 4, playedTo: progress > 0 ? 2 + (width - 4) * progress : 2 };
  const slot = width / n;
  return {
    strokeWidth: Math.min(3, Math.max(2, slot * 0.6)),
    playedTo: 2,
    bars: values.map((value, i) => ({
      x: slot * i + slot / 2,
      length: Math.max(3, value * height),
      played: progress >= (i + 0.5) / n,
    })),
  };
}

export class VoicePlayerModel extends Observable {
  #loading = false;
  #playing = false;
  #failed = false;
  #position = 0;
  #duration: number | null;
  #player: PlaybackPort | null = null;
  #preparing: Promise<PlaybackPort | null> | null = null;
  readonly #offs: (() => void)[] = [];
  readonly #offPlayingNow: () => void;

  readonly #deps: VoicePlayerDeps;
  constructor(deps: VoicePlayerDeps) {
    super();
    this.#deps = deps;
    this.#duration = deps.attachment.durationMs;
    // Another player started: this one pauses.
    this.#offPlayingNow = playingNow.listen((id) => {
      if (id !== this.#deps.attachment.id && this.#playing) void this.#player?.pause();
    });
  }

  get attachment(): Attachment {
    return this.#deps.attachment;
  }

  get loading(): boolean {
    return this.#loading;
  }

  get playing(): boolean {
    return this.#playing;
  }

  get failed(): boolean {
    return this.#failed;
  }

  get position(): number {
    return this.#position;
  }

  get duration(): number | null {
    return this.#duration;
  }

  /** "mensagem de voz" for a voice message, else the file's name. */
  get label(): string {
    return this.#deps.attachment.voice ? 'mensagem de voz' : this.#deps.attachment.filename;
  }

  get progress(): number {
    const duration = Math.floor(this.#duration ?? 0);
    if (duration < 1) return 0;
    return Math.min(1, Math.max(0, Math.floor(this.#position) / duration));
  }

  get bars(): number[] {
    return barValues(this.#deps.attachment.waveform);
  }

  /** The position while playing or once moved, else the whole duration. */
  get timeText(): string {
    return fmtVoice(this.#playing || this.#position > 0 ? this.#position : (this.#duration ?? 0));
  }

  get sliderText(): string {
    return `${fmtVoice(this.#position)} de ${fmtVoice(this.#duration ?? 0)}`;
  }

  async toggle(): Promise<void> {
    if (this.#playing) {
      await this.#player?.pause();
      return;
    }
    const player = await this.#ensure();
    if (!player || this.disposed) return;
    playingNow.value = this.#deps.attachment.id;
    await player.resume().catch(() => this.#fail());
  }

  /** Seeks to a fraction of the duration; nothing while the duration is unknown. */
  async seekTo(fraction: number): Promise<void> {
    if (this.#duration === null) return;
    const player = await this.#ensure();
    if (!player || this.disposed || this.#duration === null) return;
    const target = Math.round(Math.floor(this.#duration) * Math.min(1, Math.max(0, fraction)));
    await player.seek(target);
    this.#position = target;
    this.notify();
  }

  /** The audio player, prepared once; a second call while preparing joins the first. */
  #ensure(): Promise<PlaybackPort | null> {
    if (this.#player) return Promise.resolve(this.#player);
    this.#preparing ??= this.#prepare().finally(() => {
      this.#preparing = null;
    });
    return this.#preparing;
  }

  async #prepare(): Promise<PlaybackPort | null> {
    this.#loading = true;
    this.notify();
    let player: PlaybackPort | null = null;
    try {
      const cached = await this.#deps.files.file(this.#deps.attachment.id);
      if (!cached) throw new Error('arquivo indisponível');
      const blob = await cached.read();
      if (this.disposed) return null;
      player = (this.#deps.playback ?? browserPlayback)();
      this.#offs.push(
        player.onState((state) => {
          this.#playing = state === 'playing';
          if (state === 'completed') this.#position = 0;
          this.notify();
        }),
        player.onPosition((ms) => {
          this.#position = ms;
          this.notify();
        }),
        player.onDuration((ms) => {
          if (ms > 0) this.#duration = ms;
          this.notify();
        }),
      );
      await player.setSource(blob);
      // The view went away while the file was on its way: nothing may stay allocated.
      if (this.disposed) {
        this.#release(player);
        return null;
      }
      this.#player = player;
      this.#loading = false;
      this.notify();
      return player;
    } catch {
      if (player) this.#release(player);
      this.#fail();
      return null;
    }
  }

  #fail(): void {
    this.#failed = true;
    this.#loading = false;
    this.notify();
  }

  #release(player: PlaybackPort): void {
    for (const off of this.#offs.splice(0)) off();
    player.release();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.#offPlayingNow();
    if (playingNow.value === this.#deps.attachment.id) playingNow.value = null;
    if (this.#player) this.#release(this.#player);
    this.#player = null;
    super.dispose();
  }
}
