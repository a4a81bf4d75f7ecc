// Who is speaking in the local room, decided from one read of everyone's audio level at a time,
// as a media server would decide it. Speech comes in bursts (syllables, a fake microphone's short
// beeps), so a speaker stays one through a few quiet reads; a microphone that goes off ends it at
// once. Invariant: only identities of the latest read are ever reported.

/** Audio level (0 to 1, peak since the previous read) above which a participant is heard. */
export const SPEAKING_LEVEL = 0.01;
/** Quiet reads in a row after which a speaker stops being one. */
export const SPEAKING_HOLD_READS = 4;

export interface LevelRead {
  readonly identity: string;
  /** Null when the participant has no microphone on (none published, or muted). */
  readonly level: number | null;
}

export class SpeakerTracker {
  /** Speaker to the quiet reads since it was last heard. */
  readonly #quiet = new Map<string, number>();

  /** Takes one read of everyone in the room; gives the speakers, loudest first. */
  read(levels: readonly LevelRead[]): string[] {
    const speaking: LevelRead[] = [];
    const seen = new Set<string>();
    for (const entry of levels) {
      seen.add(entry.identity);
      const quiet = this.#quiet.get(entry.identity);
      if (entry.level === null) {
        this.#quiet.delete(entry.identity);
      } else if (entry.level > SPEAKING_LEVEL) {
        this.#quiet.set(entry.identity, 0);
        speaking.push(entry);
      } else if (quiet !== undefined && quiet + 1 < SPEAKING_HOLD_READS) {
        this.#quiet.set(entry.identity, quiet + 1);
        speaking.push(entry);
      } else {
        this.#quiet.delete(entry.identity);
      }
    }
    for (const identity of this.#quiet.keys()) if (!seen.has(identity)) this.#quiet.delete(identity);
    return speaking.sort((a, b) => (b.level ?? 0) - (a.level ?? 0)).map((entry) => entry.identity);
  }
}
