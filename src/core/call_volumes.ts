// Per-user call volumes kept in one preference: {"v": voice volumes, "s": stream volumes},
// each keyed by user id. Anything unreadable decodes to empty maps so a bad value never blocks
// a call.

export class CallVolumes {
  constructor(
    readonly voice: Map<string, number> = new Map(),
    readonly stream: Map<string, number> = new Map(),
  ) {}

  static decode(text: string | null | undefined): CallVolumes {
    if (!text) return new CallVolumes();
    try {
      const json = JSON.parse(text) as unknown;
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return new CallVolumes();
      const record = json as Record<string, unknown>;
      return new CallVolumes(readVolumes(record.v), readVolumes(record.s));
    } catch {
      return new CallVolumes();
    }
  }

  encode(): string {
    return JSON.stringify({ v: Object.fromEntries(this.voice), s: Object.fromEntries(this.stream) });
  }
}

function readVolumes(value: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [id, volume] of Object.entries(value)) {
    if (typeof volume === 'number' && Number.isFinite(volume)) out.set(id, volume);
  }
  return out;
}
