// Microphone recording for voice messages: the browser's getUserMedia with the voice processing
// turned off, a MediaRecorder writing AAC in MP4 where the browser can (Opus in WebM otherwise),
// and the input level from an AnalyserNode every 100 ms in dBFS. A finished recording is kept in
// memory under its path until it is deleted, like a file in a temporary folder.

export interface RecordingFormat {
  /** The type the recorder is asked for. */
  mimeType: string;
  /** The file's content type, without codec parameters. */
  contentType: string;
  extension: 'm4a' | 'webm';
}

const FORMATS: readonly RecordingFormat[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', contentType: 'audio/mp4', extension: 'm4a' },
  { mimeType: 'audio/mp4', contentType: 'audio/mp4', extension: 'm4a' },
  { mimeType: 'audio/webm;codecs=opus', contentType: 'audio/webm', extension: 'webm' },
];

const WEBM: RecordingFormat = { mimeType: 'audio/webm', contentType: 'audio/webm', extension: 'webm' };

/** The first format the recorder supports, AAC first; WebM is what every recorder writes. */
export function chooseFormat(isTypeSupported: (type: string) => boolean): RecordingFormat {
  return FORMATS.find((f) => isTypeSupported(f.mimeType)) ?? WEBM;
}

const BIT_RATE = 64_000;
const SAMPLE_RATE = 44_100;
const LEVEL_INTERVAL_MS = 100;

/** Voice processing off: the waveform and the message keep the voice as the microphone heard it. */
const MICROPHONE_CONSTRAINTS: MediaTrackConstraints = {
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  channelCount: 1,
  sampleRate: SAMPLE_RATE,
};

/** The level of a block of samples (-1 to 1) in dBFS: -Infinity for silence, 0 at full scale. */
export function dbfsOf(samples: ArrayLike<number>): number {
  if (samples.length === 0) return Number.NEGATIVE_INFINITY;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i] as number;
    sum += s * s;
  }
  return 20 * Math.log10(Math.sqrt(sum / samples.length));
}

/** Finished recordings by path, until deleted. */
export interface RecordingFiles {
  read(path: string): Blob | null;
  delete(path: string): Promise<void>;
}

export class MemoryRecordingFiles implements RecordingFiles {
  readonly #files = new Map<string, Blob>();

  put(path: string, blob: Blob): void {
    this.#files.set(path, blob);
  }

  read(path: string): Blob | null {
    return this.#files.get(path) ?? null;
  }

  async delete(path: string): Promise<void> {
    this.#files.delete(path);
  }

  get paths(): string[] {
    return [...this.#files.keys()];
  }
}

/** The recordings of this run. */
export const recordingFiles = new MemoryRecordingFiles();

/** One recording at a time; made per voice message and released after it. */
export interface AudioRecorderPort {
  readonly format: RecordingFormat;
  /** False when the user or the browser refuses the microphone; other failures throw. */
  hasPermission(): Promise<boolean>;
  start(path: string): Promise<void>;
  /** The input level in dBFS every 100 ms while recording. */
  onLevel(listener: (dbfs: number) => void): () => void;
  /** Stops and keeps the file: its path, or null when nothing was written. */
  stop(): Promise<string | null>;
  /** Stops and keeps nothing. */
  cancel(): Promise<void>;
  release(): void;
}

function refused(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

class BrowserAudioRecorder implements AudioRecorderPort {
  readonly format: RecordingFormat;
  #stream: MediaStream | null = null;
  #recorder: MediaRecorder | null = null;
  #context: AudioContext | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  #chunks: Blob[] = [];
  #path: string | null = null;
  readonly #levels = new Set<(dbfs: number) => void>();

  readonly #files: MemoryRecordingFiles;
  constructor(files: MemoryRecordingFiles) {
    this.#files = files;
    this.format = chooseFormat((type) => globalThis.MediaRecorder?.isTypeSupported(type) ?? false);
  }

  async hasPermission(): Promise<boolean> {
    try {
      this.#stream ??= await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE_CONSTRAINTS });
      return true;
    } catch (error) {
      if (refused(error)) return false;
      throw error;
    }
  }

  async start(path: string): Promise<void> {
    const stream =
      this.#stream ?? (await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE_CONSTRAINTS }));
    this.#stream = stream;
    const recorder = new MediaRecorder(stream, {
      mimeType: this.format.mimeType,
      audioBitsPerSecond: BIT_RATE,
    });
    this.#chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.#chunks.push(event.data);
    };
    recorder.start();
    this.#recorder = recorder;
    this.#path = path;
    const context = new AudioContext();
    // A context made outside a user gesture starts suspended and would measure silence.
    void context.resume().catch(() => {});
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    context.createMediaStreamSource(stream).connect(analyser);
    this.#context = context;
    const block = new Float32Array(analyser.fftSize);
    this.#timer = setInterval(() => {
      analyser.getFloatTimeDomainData(block);
      const level = dbfsOf(block);
      for (const listener of [...this.#levels]) listener(level);
    }, LEVEL_INTERVAL_MS);
  }

  onLevel(listener: (dbfs: number) => void): () => void {
    this.#levels.add(listener);
    return () => {
      this.#levels.delete(listener);
    };
  }

  stop(): Promise<string | null> {
    return this.#end(true);
  }

  async cancel(): Promise<void> {
    await this.#end(false);
  }

  #end(keep: boolean): Promise<string | null> {
    const recorder = this.#recorder;
    const path = this.#path;
    this.#recorder = null;
    this.#path = null;
    this.#stopLevels();
    if (!recorder || recorder.state === 'inactive' || path === null) {
      this.#releaseStream();
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      recorder.onstop = () => {
        this.#releaseStream();
        const chunks = this.#chunks;
        this.#chunks = [];
        if (!keep || chunks.length === 0) return resolve(null);
        this.#files.put(path, new Blob(chunks, { type: this.format.contentType }));
        resolve(path);
      };
      recorder.stop();
    });
  }

  #stopLevels(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    void this.#context?.close().catch(() => {});
    this.#context = null;
  }

  #releaseStream(): void {
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = null;
  }

  release(): void {
    this.#levels.clear();
    const recorder = this.#recorder;
    this.#recorder = null;
    this.#path = null;
    this.#stopLevels();
    if (recorder && recorder.state !== 'inactive') {
      recorder.onstop = null;
      recorder.stop();
    }
    this.#chunks = [];
    this.#releaseStream();
  }
}

export function browserAudioRecorder(files: MemoryRecordingFiles = recordingFiles): AudioRecorderPort {
  return new BrowserAudioRecorder(files);
}
