// One voice message being recorded: the platform recorder, the input levels as samples 0 to 1,
// the clock and the 15-minute limit. Made per recording and disposed when it ends; a recording
// stopped too short, or whose owner went away while it was stopping, leaves no file behind.

import { type Release, realTimers, type TimerHost } from '../../../core/base/disposables';
import { Observable } from '../../../core/base/observable';
import {
  type AudioRecorderPort,
  browserAudioRecorder,
  type RecordingFiles,
  recordingFiles,
} from '../../../platform/media/audio_recorder';

/** A finished recording. */
export interface VoiceClip {
  path: string;
  durationMs: number;
  /** At most 64 digits, one per slice of the recording. */
  waveform: string;
  /** The name the upload carries: "mensagem-de-voz" and the container's extension. */
  filename: string;
  contentType: string;
}

const VOICE_LIMIT_MS = 900_000;
/** Recordings this short or shorter are not sent. */
const VOICE_MIN_MS = 699;
const TICK_MS = 250;
const LEVEL_FLOOR_DBFS = -50;

export interface VoiceRecorderDeps {
  recorder?: AudioRecorderPort;
  files?: RecordingFiles;
  now?: () => number;
  timers?: TimerHost;
}

/** An input level as a sample: -50 dBFS and below give 0, 0 dBFS gives 1; not a number gives 0. */
export function levelSample(dbfs: number): number {
  const value = (dbfs - LEVEL_FLOOR_DBFS) / -LEVEL_FLOOR_DBFS;
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** At most 64 digits, each the loudest sample of its slice scaled so the loudest slice is 9. */
export function waveformOf(samples: readonly number[]): string {
  const count = samples.length;
  if (count === 0) return '';
  const n = Math.min(count, 64);
  const buckets: number[] = [];
  for (let i = 0; i < n; i++) {
    const a = Math.floor((i * count) / n);
    const b = Math.floor(((i + 1) * count) / n);
    let value = 0;
    for (let j = a; j < Math.max(a + 1, b) && j < count; j++) value = Math.max(value, samples[j] as number);
    buckets.push(value);
  }
  const peak = Math.max(...buckets);
  return buckets
    .map((v) => (peak <= 0.02 ? 0 : Math.min(9, Math.max(0, Math.round((v / peak) * 9)))))
    .join('');
}

/** Minutes, ":" and two-digit seconds: 65 000 ms gives 1:05. */
export function fmtVoice(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export class VoiceRecorder extends Observable {
  /** Called once the time limit is reached; the composer finishes the message then. */
  onAutoStop: (() => void) | null = null;
  readonly #recorder: AudioRecorderPort;
  readonly #files: RecordingFiles;
  readonly #now: () => number;
  readonly #timers: TimerHost;
  #samples: number[] = [];
  #startedAt: number | null = null;
  #path: string | null = null;
  #recording = false;
  #offLevels: Release | null = null;
  #ticker: unknown = null;

  constructor(deps: VoiceRecorderDeps = {}) {
    super();
    this.#recorder = deps.recorder ?? browserAudioRecorder();
    this.#files = deps.files ?? recordingFiles;
    this.#now = deps.now ?? (() => Date.now());
    this.#timers = deps.timers ?? realTimers;
  }

  get samples(): readonly number[] {
    return this.#samples;
  }

  get startedAt(): number | null {
    return this.#startedAt;
  }

  get path(): string | null {
    return this.#path;
  }

  get recording(): boolean {
    return this.#recording;
  }

  /** Milliseconds since the start; zero before it. */
  get elapsed(): number {
    return this.#startedAt === null ? 0 : this.#now() - this.#startedAt;
  }

  /** False without microphone permission; a failing start throws. */
  async start(): Promise<boolean> {
    if (!(await this.#recorder.hasPermission())) return false;
    const path = `talvoro-voz-${this.#now()}.${this.#recorder.format.extension}`;
    await this.#recorder.start(path);
    if (this.disposed) {
      await this.#recorder.cancel().catch(() => {});
      return false;
    }
    this.#path = path;
    this.#startedAt = this.#now();
    this.#samples = [];
    this.#recording = true;
    this.#offLevels = this.#recorder.onLevel((dbfs) => {
      this.#samples.push(levelSample(dbfs));
      this.notify();
    });
    this.#ticker = this.#timers.setInterval(() => {
      if (this.elapsed >= VOICE_LIMIT_MS) this.onAutoStop?.();
      this.notify();
    }, TICK_MS);
    this.notify();
    return true;
  }

  /** The clip, or null for a recording of 699 ms or less, without a file, or abandoned meanwhile. */
  async stop(): Promise<VoiceClip | null> {
    if (!this.#recording) return null;
    const ms = Math.floor(this.elapsed);
    this.#cleanUp();
    const written = await this.#recorder.stop().catch(() => null);
    const file = written ?? this.#path;
    // Disposed while stopping: nobody is left to send or delete the clip.
    if (file !== null && ms > VOICE_MIN_MS && !this.disposed && this.#files.read(file) !== null) {
      const format = this.#recorder.format;
      return {
        path: file,
        durationMs: ms,
        waveform: waveformOf(this.#samples),
        filename: `mensagem-de-voz.${format.extension}`,
        contentType: format.contentType,
      };
    }
    if (file !== null) await this.#files.delete(file).catch(() => {});
    return null;
  }

  async cancel(): Promise<void> {
    if (!this.#recording) return;
    this.#cleanUp();
    await this.#recorder.cancel().catch(() => {});
  }

  override dispose(): void {
    if (this.disposed) return;
    const wasRecording = this.#recording;
    this.#cleanUp();
    if (wasRecording) void this.#recorder.cancel().catch(() => {});
    this.#recorder.release();
    super.dispose();
  }

  #cleanUp(): void {
    const was = this.#recording;
    this.#recording = false;
    this.#offLevels?.();
    this.#offLevels = null;
    if (this.#ticker !== null) this.#timers.clearInterval(this.#ticker);
    this.#ticker = null;
    if (was) this.notify();
  }
}
