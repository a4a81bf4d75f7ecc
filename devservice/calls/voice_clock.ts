// Voice XP is counted once a minute for those in a server voice room, hearing, with someone else
// who does too. The clock runs only while someone can earn, so an idle service holds no timer.

import { voiceMinuteXp } from '../servers/levels';
import type { World } from '../world';

const VOICE_MINUTE_MS = 60_000;

export class VoiceClock {
  #timer: ReturnType<typeof setInterval> | null = null;

  readonly #world: World;
  constructor(world: World) {
    this.#world = world;
  }

  /** Starts or stops the clock after a call changed. */
  tune(): void {
    const earning = this.#earning().length > 0;
    if (earning && this.#timer === null) {
      this.#timer = setInterval(() => this.minute(), VOICE_MINUTE_MS);
      this.#timer.unref();
    } else if (!earning && this.#timer !== null) {
      this.stop();
    }
  }

  /** One minute of voice time for everyone who earns it now. */
  minute(): void {
    for (const room of this.#earning()) {
      for (const userId of room.userIds) voiceMinuteXp(this.#world, room.serverId, userId);
    }
    this.tune();
  }

  stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  #earning(): { serverId: string; userIds: string[] }[] {
    const rooms: { serverId: string; userIds: string[] }[] = [];
    for (const call of this.#world.chat.calls.values()) {
      if (call.kind !== 'voice' || call.status === 'ended' || call.serverId === null) continue;
      const present = call.participants.filter((p) => p.role === 'participant' && !p.selfDeaf);
      if (present.length >= 2) rooms.push({ serverId: call.serverId, userIds: present.map((p) => p.userId) });
    }
    return rooms;
  }
}
