// Who is typing where: channel id → user id → the time the indication expires. Its own
// observable, so a typing event re-renders the typing lines and nothing else. Entries are added
// by "typing.start", end with the user's next message in that channel and are swept every 2 s;
// channel maps that become empty are kept. It also paces the own typing signal (one per 3 s).

import { Observable } from '../../core/base/observable';

const ANNOUNCE_EVERY_MS = 3000;

export class TypingState extends Observable implements ReadonlyMap<string, ReadonlyMap<string, number>> {
  readonly #map = new Map<string, Map<string, number>>();
  // So the first own signal of a store is always sent.
  #lastAnnounced = new Date(2000, 0, 1).getTime();

  readonly #now: () => number;
  readonly #myId: () => string;
  constructor(now: () => number, myId: () => string) {
    super();
    this.#now = now;
    this.#myId = myId;
  }

  /** The entry replaces an earlier one of the same user. */
  start(channelId: string, userId: string, expiresInMs: number): void {
    let channel = this.#map.get(channelId);
    if (!channel) {
      channel = new Map();
      this.#map.set(channelId, channel);
    }
    channel.set(userId, this.#now() + expiresInMs);
    this.notify();
  }

  /** The user's message ends their indication at once. */
  end(channelId: string, userId: string): void {
    if (this.#map.get(channelId)?.delete(userId)) this.notify();
  }

  /** Removes what expired before now; notifies only when something was removed. */
  sweep(): void {
    const now = this.#now();
    let removed = false;
    for (const channel of this.#map.values()) {
      for (const [userId, expires] of channel) {
        if (expires < now) {
          channel.delete(userId);
          removed = true;
        }
      }
    }
    if (removed) this.notify();
  }

  /** Whether the own typing may be announced now: at most once per 3 s, whatever the channel. */
  mayAnnounce(): boolean {
    const now = this.#now();
    if (now - this.#lastAnnounced < ANNOUNCE_EVERY_MS) return false;
    this.#lastAnnounced = now;
    return true;
  }

  /** Users still typing in the channel, in arrival order, without the own user. */
  typingIn(channelId: string): string[] {
    const channel = this.#map.get(channelId);
    if (!channel) return [];
    const now = this.#now();
    const me = this.#myId();
    const out: string[] = [];
    for (const [userId, expires] of channel) if (expires > now && userId !== me) out.push(userId);
    return out;
  }

  // The map view the store has always exposed as `typing`.
  get size(): number {
    return this.#map.size;
  }
  get(channelId: string): ReadonlyMap<string, number> | undefined {
    return this.#map.get(channelId);
  }
  has(channelId: string): boolean {
    return this.#map.has(channelId);
  }
  keys(): MapIterator<string> {
    return this.#map.keys();
  }
  values(): MapIterator<ReadonlyMap<string, number>> {
    return this.#map.values();
  }
  entries(): MapIterator<[string, ReadonlyMap<string, number>]> {
    return this.#map.entries();
  }
  forEach(
    fn: (
      value: ReadonlyMap<string, number>,
      key: string,
      map: ReadonlyMap<string, ReadonlyMap<string, number>>,
    ) => void,
  ): void {
    for (const [key, value] of this.#map) fn(value, key, this);
  }
  [Symbol.iterator](): MapIterator<[string, ReadonlyMap<string, number>]> {
    return this.#map.entries();
  }
}
