// The state of one audio attachment's player: the file is fetched through the media cache on the
// first play or seek, never when the row is only shown; one audio player at most, released with
// the model. Only one voice message plays at a time in the whole program, through `_playingNow`.

import { ValueNotifier } from '../../../core/base/emitter';
import { Observable } from '../../../core/base/observable';
import type { Attachment } from '../../../core/models/message';
import { browserPlayback, type PlaybackPort } from '../../../platform/voice_playback';
import { fmtVoice } from '../composer/voice_recorder';

export type { PlaybackPort };

/** The id of the attachment that is playing, or null. */
export const _playingNow = new ValueNotifier<string | null>(null);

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
  private _loading = false;
  private _playing = false;
  private _failed = false;
  private _position = 0;
  private _duration: number | null;
  private _player: PlaybackPort | null = null;
  private _preparing: Promise<PlaybackPort | null> | null = null;
  private readonly _offs: (() => void)[] = [];
  private readonly _offPlayingNow: () => void;

  constructor(private readonly _deps: VoicePlayerDeps) {
    super();
    this._duration = _deps.attachment.durationMs;
    // Another player started: this one pauses.
    this._offPlayingNow = _playingNow.listen((id) => {
      if (id !== this._deps.attachment.id && this._playing) void this._player?.pause();
    });
  }

  get attachment(): Attachment {
    return this._deps.attachment;
  }

  get loading(): boolean {
    return this._loading;
  }

  get playing(): boolean {
    return this._playing;
  }

  get failed(): boolean {
    return this._failed;
  }

  get position(): number {
    return this._position;
  }

  get duration(): number | null {
    return this._duration;
  }

  /** "mensagem de voz" for a voice message, else the file's name. */
  get label(): string {
    return this._deps.attachment.voice ? 'mensagem de voz' : this._deps.attachment.filename;
  }

  get progress(): number {
    const duration = Math.floor(this._duration ?? 0);
    if (duration < 1) return 0;
    return Math.min(1, Math.max(0, Math.floor(this._position) / duration));
  }

  get bars(): number[] {
    return barValues(this._deps.attachment.waveform);
  }

  /** The position while playing or once moved, else the whole duration. */
  get timeText(): string {
    return fmtVoice(this._playing || this._position > 0 ? this._position : (this._duration ?? 0));
  }

  get sliderText(): string {
    return `${fmtVoice(this._position)} de ${fmtVoice(this._duration ?? 0)}`;
  }

  async toggle(): Promise<void> {
    if (this._playing) {
      await this._player?.pause();
      return;
    }
    const player = await this._ensure();
    if (!player || this.disposed) return;
    _playingNow.value = this._deps.attachment.id;
    await player.resume().catch(() => this._fail());
  }

  /** Seeks to a fraction of the duration; nothing while the duration is unknown. */
  async seekTo(fraction: number): Promise<void> {
    if (this._duration === null) return;
    const player = await this._ensure();
    if (!player || this.disposed || this._duration === null) return;
    const target = Math.round(Math.floor(this._duration) * Math.min(1, Math.max(0, fraction)));
    await player.seek(target);
    this._position = target;
    this.notify();
  }

  /** The audio player, prepared once; a second call while preparing joins the first. */
  private _ensure(): Promise<PlaybackPort | null> {
    if (this._player) return Promise.resolve(this._player);
    this._preparing ??= this._prepare().finally(() => {
      this._preparing = null;
    });
    return this._preparing;
  }

  private async _prepare(): Promise<PlaybackPort | null> {
    this._loading = true;
    this.notify();
    let player: PlaybackPort | null = null;
    try {
      const cached = await this._deps.files.file(this._deps.attachment.id);
      if (!cached) throw new Error('arquivo indisponível');
      const blob = await cached.read();
      if (this.disposed) return null;
      player = (this._deps.playback ?? browserPlayback)();
      this._offs.push(
        player.onState((state) => {
          this._playing = state === 'playing';
          if (state === 'completed') this._position = 0;
          this.notify();
        }),
        player.onPosition((ms) => {
          this._position = ms;
          this.notify();
        }),
        player.onDuration((ms) => {
          if (ms > 0) this._duration = ms;
          this.notify();
        }),
      );
      await player.setSource(blob);
      // The view went away while the file was on its way: nothing may stay allocated.
      if (this.disposed) {
        this._release(player);
        return null;
      }
      this._player = player;
      this._loading = false;
      this.notify();
      return player;
    } catch {
      if (player) this._release(player);
      this._fail();
      return null;
    }
  }

  private _fail(): void {
    this._failed = true;
    this._loading = false;
    this.notify();
  }

  private _release(player: PlaybackPort): void {
    for (const off of this._offs.splice(0)) off();
    player.release();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._offPlayingNow();
    if (_playingNow.value === this._deps.attachment.id) _playingNow.value = null;
    if (this._player) this._release(this._player);
    this._player = null;
    super.dispose();
  }
}
