// Per-user call volumes kept in one preference: {"v": voice volumes, "s": stream volumes},
// each keyed by user id, each from 0.0 to 2.0 where 1.0 is unchanged. Only changed volumes are
// held, so a user without an entry plays at 1.0. Anything unreadable decodes to empty maps so a
// bad value never blocks a call.

/** Closer than this to 1.0 counts as unchanged and drops the entry. */
const UNCHANGED = 0.001;
const MAX_VOLUME = 2.0;
const MAX_GAIN = 10.0;

export class CallVolumes {
  constructor(
    readonly voice: Map<string, number> = new Map(),
    readonly stream: Map<string, number> = new Map(),
  ) {}

  static decode(text: string | null | undefined): CallVolumes {
    if (!text) return new CallVolumes();
    try {
      const json = JSON.parse(text) as unknown;
      if (!isRecord(json)) return new CallVolumes();
      return new CallVolumes(readVolumes(json.v), readVolumes(json.s));
    } catch {
      return new CallVolumes();
    }
  }

  /** Not a number gives 1.0, anything else is held to 0.0 … 2.0. */
  static clampVolume(value: number): number {
    if (Number.isNaN(value)) return 1.0;
    return Math.min(MAX_VOLUME, Math.max(0, value));
  }

  /** The playback gain of a person's track under the device's output volume. */
  static gain(outputVolume: number, personVolume: number): number {
    const gain = outputVolume * personVolume;
    if (Number.isNaN(gain)) return 1.0;
    return Math.min(MAX_GAIN, Math.max(0, gain));
  }

  encode(): string {
    return JSON.stringify({ v: Object.fromEntries(this.voice), s: Object.fromEntries(this.stream) });
  }

  voiceOf(userId: string): number {
    return this.voice.get(userId) ?? 1.0;
  }

  streamOf(userId: string): number {
    return this.stream.get(userId) ?? 1.0;
  }

  setVoice(userId: string, volume: number): void {
    this.#put(this.voice, userId, volume);
  }

  setStream(userId: string, volume: number): void {
    this.#put(this.stream, userId, volume);
  }

  #put(map: Map<string, number>, userId: string, volume: number): void {
    const clamped = CallVolumes.clampVolume(volume);
    if (Math.abs(clamped - 1.0) <= UNCHANGED) map.delete(userId);
    else map.set(userId, clamped);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readVolumes(value: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (!isRecord(value)) return out;
  for (const [id, volume] of Object.entries(value)) {
    if (typeof volume === 'number') out.set(id, CallVolumes.clampVolume(volume));
  }
  return out;
}
