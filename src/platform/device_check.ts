// The microphone test and camera preview outside any call: the browser's devices, a microphone
// opened with the call's voice processing, its level from an AnalyserNode, and a camera stream.

export interface DeviceInfo {
  readonly kind: string;
  readonly deviceId: string;
  readonly label: string;
}

export interface MicrophoneRequest {
  readonly deviceId: string | null;
  readonly echoCancellation: boolean;
  readonly noiseSuppression: boolean;
  readonly autoGainControl: boolean;
}

export interface CameraRequest {
  readonly deviceId: string | null;
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
}

export interface LocalTrack {
  readonly stream: MediaStream;
  stop(): void;
  dispose(): void;
}

/** Reads a track's level; each event carries the values read since the one before. */
export interface LevelMeter {
  start(): void;
  stop(): void;
  dispose(): void;
  listen(listener: (values: readonly number[]) => void): () => void;
}

export interface DeviceCheckPort {
  devices(): Promise<DeviceInfo[]>;
  openMicrophone(request: MicrophoneRequest): Promise<LocalTrack>;
  meter(track: LocalTrack): LevelMeter;
  openCamera(request: CameraRequest): Promise<LocalTrack>;
}

const METER_EVERY_MS = 50;
// Each reading falls back by this much at most: a syllable stays on the bar long enough to be seen.
const METER_FALL = 0.9;

function trackOf(stream: MediaStream): LocalTrack {
  const stop = () => {
    for (const t of stream.getTracks()) t.stop();
  };
  return { stream, stop, dispose: stop };
}

/** The largest absolute sample of a block, so a quiet voice still moves the bar. */
export function peakOf(samples: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i] as number));
  return Math.min(1, peak);
}

class AnalyserMeter implements LevelMeter {
  #context: AudioContext | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  readonly #listeners = new Set<(values: readonly number[]) => void>();
  readonly #stream: MediaStream;

  constructor(stream: MediaStream) {
    this.#stream = stream;
  }

  start(): void {
    if (this.#context !== null) return;
    const context = new AudioContext();
    this.#context = context;
    const analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    context.createMediaStreamSource(this.#stream).connect(analyser);
    const block = new Float32Array(analyser.fftSize);
    let shown = 0;
    this.#timer = setInterval(() => {
      analyser.getFloatTimeDomainData(block);
      shown = Math.max(peakOf(block), shown * METER_FALL);
      const level = shown < 0.005 ? 0 : shown;
      for (const l of this.#listeners) l([level]);
    }, METER_EVERY_MS);
  }

  stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    void this.#context?.close().catch(() => {});
    this.#context = null;
  }

  dispose(): void {
    this.stop();
    this.#listeners.clear();
  }

  listen(listener: (values: readonly number[]) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

export const browserDeviceCheck: DeviceCheckPort = {
  async devices() {
    const list = await navigator.mediaDevices.enumerateDevices();
    return list.map((d) => ({ kind: d.kind, deviceId: d.deviceId, label: d.label }));
  },
  async openMicrophone(r) {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        ...(r.deviceId === null ? {} : { deviceId: { exact: r.deviceId } }),
        echoCancellation: r.echoCancellation,
        noiseSuppression: r.noiseSuppression,
        autoGainControl: r.autoGainControl,
      },
    });
    return trackOf(stream);
  },
  meter: (track) => new AnalyserMeter(track.stream),
  async openCamera(r) {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: {
        ...(r.deviceId === null ? { facingMode: 'user' } : { deviceId: { exact: r.deviceId } }),
        width: { ideal: r.width },
        height: { ideal: r.height },
        frameRate: { ideal: r.frameRate },
      },
    });
    return trackOf(stream);
  },
};
