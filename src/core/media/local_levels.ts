// Audio levels and active speakers in the local room: every read covers everything heard since
// the one before (from the player when it can measure, else the receiver's stats), and only a
// change of who speaks is announced.

import type { PairMesh } from './local_pairs';
import { slotOf } from './local_slots';
import { type Me, TheirAudio, type Them } from './local_tracks';
import type { Participant, RoomEvent } from './media_room';
import { SpeakerTracker } from './speakers';

export class Levels {
  #polling = false;
  #speakers: string[] = [];
  readonly #tracker = new SpeakerTracker();

  readonly #me: Me;
  readonly #mesh: PairMesh;
  readonly #connected: () => boolean;
  readonly #emit: (event: RoomEvent) => void;
  constructor(me: Me, mesh: PairMesh, connected: () => boolean, emit: (event: RoomEvent) => void) {
    this.#me = me;
    this.#mesh = mesh;
    this.#connected = connected;
    this.#emit = emit;
  }

  async poll(): Promise<void> {
    if (this.#polling || !this.#connected()) return;
    this.#polling = true;
    try {
      const micSlot = slotOf('microphone');
      for (const pair of [...this.#mesh.pairs()]) {
        const pub = pair.them.pub(micSlot);
        const transceiver = pair.transceivers[micSlot];
        if (pub === null || pub.muted || transceiver === undefined) {
          pair.them.audioLevel = 0;
          continue;
        }
        const heard = pub.track instanceof TheirAudio ? pub.track.level() : null;
        pair.them.audioLevel = heard ?? levelOf(await transceiver.receiver.getStats(), 'inbound-rtp');
      }
      const own = this.#me.pub(micSlot);
      const sender = [...this.#mesh.pairs()].find((pair) => pair.transceivers[micSlot])?.transceivers[micSlot]
        ?.sender;
      this.#me.audioLevel =
        own === null || own.muted || sender === undefined
          ? 0
          : levelOf(await sender.getStats(), 'media-source');
    } catch {
      // A pair closed under the poll; the next one reads the rest.
    } finally {
      this.#polling = false;
    }
    if (this.#connected()) this.#update();
  }

  /** Someone left: gone is not a level read, so the others keep their hold. */
  forget(identity: string): void {
    if (this.#speakers.includes(identity)) this.#announce(this.#speakers.filter((id) => id !== identity));
  }

  #update(): void {
    const micSlot = slotOf('microphone');
    const all: (Me | Them)[] = [this.#me, ...this.#mesh.order];
    const ids = this.#tracker.read(
      all.map((p) => {
        const mic = p.pub(micSlot);
        return { identity: p.identity, level: mic === null || mic.muted ? null : p.audioLevel };
      }),
    );
    if (ids.length === this.#speakers.length && ids.every((id) => this.#speakers.includes(id))) return;
    this.#announce(ids);
  }

  #announce(ids: string[]): void {
    this.#speakers = ids;
    const all: Participant[] = [this.#me, ...this.#mesh.order];
    const speakers = ids.flatMap((id) => all.filter((p) => p.identity === id));
    this.#emit({ type: 'activeSpeakersChanged', speakers });
  }
}

function levelOf(
  report: { forEach(fn: (entry: Record<string, unknown>) => void): void },
  type: string,
): number {
  let level = 0;
  report.forEach((entry) => {
    if (entry.type === type && entry.kind === 'audio' && typeof entry.audioLevel === 'number') {
      level = Math.max(level, entry.audioLevel);
    }
  });
  return level;
}
