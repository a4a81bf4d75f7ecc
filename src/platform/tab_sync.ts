// What the tabs of one browser profile share beyond storage: named exclusive locks (the Web Locks
// API, so one tab's critical section excludes every other tab's) and a message channel per topic
// (BroadcastChannel). Where the browser lacks either, the lock still excludes within this tab and
// messages go nowhere. Tests join several "tabs" to one in-memory hub.

export type TabListener = (message: unknown) => void;

export interface TabSync {
  /** Runs `task` while holding the lock `name`; callers queue in order of request. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Sends to every other tab listening on `topic`; never delivered to this tab. */
  post(topic: string, message: unknown): void;
  /** Hears the other tabs' messages on `topic`; the answer stops listening. */
  listen(topic: string, fn: TabListener): () => void;
}

/** An exclusive lock per name within one JavaScript realm. */
export class LocalLocks {
  readonly #tails = new Map<string, Promise<unknown>>();

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.#tails.get(name) ?? Promise.resolve();
    const run = before.then(task, task);
    // The next holder waits for this one to end, however it ends.
    const tail = run.then(
      () => {},
      () => {},
    );
    this.#tails.set(name, tail);
    void tail.then(() => {
      if (this.#tails.get(name) === tail) this.#tails.delete(name);
    });
    return run;
  }
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', fn: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', fn: (event: { data: unknown }) => void): void;
}

type ChannelCtor = new (name: string) => ChannelLike;

export class BrowserTabSync implements TabSync {
  readonly #fallback = new LocalLocks();
  readonly #channels = new Map<string, ChannelLike>();

  readonly #locks: LockManagerLike | null;
  readonly #Channel: ChannelCtor | null;
  constructor(locks: LockManagerLike | null, Channel: ChannelCtor | null) {
    this.#locks = locks;
    this.#Channel = Channel;
  }

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (this.#locks === null) return this.#fallback.withLock(name, task);
    return this.#locks.request(name, task);
  }

  post(topic: string, message: unknown): void {
    try {
      this.#channel(topic)?.postMessage(message);
    } catch {
      // A message that cannot be cloned or a closed channel: the other tabs catch up on reload.
    }
  }

  listen(topic: string, fn: TabListener): () => void {
    const channel = this.#channel(topic);
    if (channel === null) return () => {};
    const onMessage = (event: { data: unknown }) => fn(event.data);
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }

  // One channel object per topic serves both directions: a channel never hears its own posts.
  #channel(topic: string): ChannelLike | null {
    if (this.#Channel === null) return null;
    let channel = this.#channels.get(topic);
    if (!channel) {
      channel = new this.#Channel(topic);
      this.#channels.set(topic, channel);
    }
    return channel;
  }
}

/** The tab sync of this browser; the Web Locks API exists only in secure contexts. */
export function browserTabSync(): TabSync {
  const nav = globalThis.navigator as { locks?: LockManagerLike } | undefined;
  const locks = nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
  const Channel =
    typeof globalThis.BroadcastChannel === 'function'
      ? (globalThis.BroadcastChannel as unknown as ChannelCtor)
      : null;
  return new BrowserTabSync(locks, Channel);
}

/** Several tabs in one process: shared locks, and messages delivered asynchronously as a browser does. */
export class TabHub {
  readonly #locks = new LocalLocks();
  readonly #listeners = new Set<{ tab: number; topic: string; fn: TabListener }>();
  #tabs = 0;

  tab(): TabSync {
    const id = ++this.#tabs;
    return {
      withLock: (name, task) => this.#locks.withLock(name, task),
      post: (topic, message) => {
        const copy = structuredClone(message);
        for (const l of [...this.#listeners]) {
          if (l.tab !== id && l.topic === topic) setTimeout(() => this.#listeners.has(l) && l.fn(copy), 0);
        }
      },
      listen: (topic, fn) => {
        const entry = { tab: id, topic, fn };
        this.#listeners.add(entry);
        return () => this.#listeners.delete(entry);
      },
    };
  }
}

/** A tab with no others: the default where nothing is shared. */
export function soloTab(): TabSync {
  return new TabHub().tab();
}
