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
} from '../../../platform/audio_recorder';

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
  private readonly _recorder: AudioRecorderPort;
  private readonly _files: RecordingFiles;
  private readonly _now: () => number;
  private readonly _timers: TimerHost;
  private _samples: number[] = [];
  private _startedAt: number | null = null;
  private _path: string | null = null;
  private _recording = false;
  private _offLevels: Release | null = null;
  private _ticker: unknown = null;

  constructor(deps: VoiceRecorderDeps = {}) {
    super();
    this._recorder = deps.recorder ?? browserAudioRecorder();
    this._files = deps.files ?? recordingFiles;
    this._now = deps.now ?? (() => Date.now());
    this._timers = deps.timers ?? realTimers;
  }

  get samples(): readonly number[] {
    return this._samples;
  }

  get startedAt(): number | null {
    return this._startedAt;
  }

  get path(): string | null {
    return this._path;
  }

  get recording(): boolean {
    return this._recording;
  }

  /** Milliseconds since the start; zero before it. */
  get elapsed(): number {
    return this._startedAt === null ? 0 : this._now() - this._startedAt;
  }

  /** False without microphone permission; a failing start throws. */
  async start(): Promise<boolean> {
    if (!(await this._recorder.hasPermission())) return false;
    const path = `talvoro-voz-${this._now()}.${this._recorder.format.extension}`;
    await this._recorder.start(path);
    if (this.disposed) {
      await this._recorder.cancel().catch(() => {});
      return false;
    }
    this._path = path;
    this._startedAt = this._now();
    this._samples = [];
    this._recording = true;
    this._offLevels = this._recorder.onLevel((dbfs) => {
      this._samples.push(levelSample(dbfs));
      this.notify();
    });
    this._ticker = this._timers.setInterval(() => {
      if (this.elapsed >= VOICE_LIMIT_MS) this.onAutoStop?.();
      this.notify();
    }, TICK_MS);
    this.notify();
    return true;
  }

  /** The clip, or null for a recording of 699 ms or less, without a file, or abandoned meanwhile. */
  async stop(): Promise<VoiceClip | null> {
    if (!this._recording) return null;
    const ms = Math.floor(this.elapsed);
    this._cleanUp();
    const written = await this._recorder.stop().catch(() => null);
    const file = written ?? this._path;
    // Disposed while stopping: nobody is left to send or delete the clip.
    if (file !== null && ms > VOICE_MIN_MS && !this.disposed && this._files.read(file) !== null) {
      const format = this._recorder.format;
      return {
        path: file,
        durationMs: ms,
        waveform: waveformOf(this._samples),
        filename: `mensagem-de-voz.${format.extension}`,
        contentType: format.contentType,
      };
    }
    if (file !== null) await this._files.delete(file).catch(() => {});
    return null;
  }

  async cancel(): Promise<void> {
    if (!this._recording) return;
    this._cleanUp();
    await this._recorder.cancel().catch(() => {});
  }

  override dispose(): void {
    if (this.disposed) return;
    const wasRecording = this._recording;
    this._cleanUp();
    if (wasRecording) void this._recorder.cancel().catch(() => {});
    this._recorder.release();
    super.dispose();
  }

  private _cleanUp(): void {
    const was = this._recording;
    this._recording = false;
    this._offLevels?.();
    this._offLevels = null;
    if (this._ticker !== null) this._timers.clearInterval(this._ticker);
    this._ticker = null;
    if (was) this.notify();
  }
}
