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
  private readonly _tails = new Map<string, Promise<unknown>>();

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this._tails.get(name) ?? Promise.resolve();
    const run = before.then(task, task);
    // The next holder waits for this one to end, however it ends.
    const tail = run.then(
      () => {},
      () => {},
    );
    this._tails.set(name, tail);
    void tail.then(() => {
      if (this._tails.get(name) === tail) this._tails.delete(name);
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
  private readonly _fallback = new LocalLocks();
  private readonly _channels = new Map<string, ChannelLike>();

  constructor(
    private readonly _locks: LockManagerLike | null,
    private readonly _Channel: ChannelCtor | null,
  ) {}

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (this._locks === null) return this._fallback.withLock(name, task);
    return this._locks.request(name, task);
  }

  post(topic: string, message: unknown): void {
    try {
      this._channel(topic)?.postMessage(message);
    } catch {
      // A message that cannot be cloned or a closed channel: the other tabs catch up on reload.
    }
  }

  listen(topic: string, fn: TabListener): () => void {
    const channel = this._channel(topic);
    if (channel === null) return () => {};
    const onMessage = (event: { data: unknown }) => fn(event.data);
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }

  // One channel object per topic serves both directions: a channel never hears its own posts.
  private _channel(topic: string): ChannelLike | null {
    if (this._Channel === null) return null;
    let channel = this._channels.get(topic);
    if (!channel) {
      channel = new this._Channel(topic);
      this._channels.set(topic, channel);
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
  private readonly _locks = new LocalLocks();
  private readonly _listeners = new Set<{ tab: number; topic: string; fn: TabListener }>();
  private _tabs = 0;

  tab(): TabSync {
    const id = ++this._tabs;
    return {
      withLock: (name, task) => this._locks.withLock(name, task),
      post: (topic, message) => {
        const copy = structuredClone(message);
        for (const l of [...this._listeners]) {
          if (l.tab !== id && l.topic === topic) setTimeout(() => this._listeners.has(l) && l.fn(copy), 0);
        }
      },
      listen: (topic, fn) => {
        const entry = { tab: id, topic, fn };
        this._listeners.add(entry);
        return () => this._listeners.delete(entry);
      },
    };
  }
}

/** A tab with no others: the default where nothing is shared. */
export function soloTab(): TabSync {
  return new TabHub().tab();
}
