// Fake transports for the realtime tests: a WebSocket and a Socket.IO socket driven by hand.
// Test support only; nothing in the app imports it.
import type { WsLike } from '../../src/core/realtime/pusher';
import type { RtSocket, RtSocketOptions } from '../../src/core/realtime/realtime';

/**
 * `never[]` lets a handler with any parameter list be stored; the price is that it can't be called
 * directly, so the dispatch code casts it first.
 */
type Listener = (...args: never[]) => void;

export class FakeWebSocket implements WsLike {
  /**
   * Shared by every test in the process, so call `reset()` between tests; otherwise `last()` could
   * hand back a socket opened by an earlier one.
   */
  static created: FakeWebSocket[] = [];
  readonly sent: Array<{ event: string; data: unknown }> = [];
  closedByClient = false;
  #listeners = new Map<string, Set<Listener>>();

  constructor(readonly url: string) {
    FakeWebSocket.created.push(this);
  }

  static reset(): void {
    FakeWebSocket.created = [];
  }

  static last(): FakeWebSocket {
    // The newest socket wins, so after a reconnect this is the replacement, while older ones stay
    // reachable through `created`.
    const ws = FakeWebSocket.created.at(-1);
    if (!ws) throw new Error('no socket was opened');
    return ws;
  }

  /**
   * Counts registrations over all event types, which lets a test check that a teardown removed
   * everything. Adding the same function twice for one type counts once, because each type keeps a
   * Set.
   */
  get listenerCount(): number {
    let count = 0;
    for (const set of this.#listeners.values()) count += set.size;
    return count;
  }

  send(data: string): void {
    // Frames are stored decoded, so text that isn't JSON throws here, in the caller's own `send`.
    this.sent.push(JSON.parse(data));
  }

  close(): void {
    // Only notes the request. No `close` event follows; a test that needs one calls
    // `serverClose()`.
    this.closedByClient = true;
  }

  addEventListener(type: string, listener: Listener): void {
    let set = this.#listeners.get(type);
    if (!set) {
      set = new Set();
      this.#listeners.set(type, set);
    }
    set.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.#listeners.get(type)?.delete(listener);
  }

  fire(type: string, event: object = {}): void {
    // Iterates over a copy, so a listener that removes itself or adds another doesn't change who
    // hears this event.
    for (const listener of [...(this.#listeners.get(type) ?? [])]) (listener as (e: object) => void)(event);
  }

  open(): void {
    this.fire('open');
  }

  /** A text frame: an object is sent as its JSON, a text as it stands. */
  frame(frame: unknown): void {
    this.fire('message', { data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  serverClose(): void {
    // 1006 is the WebSocket code for a connection lost without a close frame. `closedByClient`
    // stays as it was, so a test can tell the two endings apart.
    this.fire('close', { code: 1006 });
  }

  sentEvents(name: string): unknown[] {
    return this.sent.filter((f) => f.event === name).map((f) => f.data);
  }
}

export class FakeSocket implements RtSocket {
  static created: FakeSocket[] = [];
  connected = false;
  active = false;
  connects = 0;
  disconnects = 0;
  readonly emitted: Array<[string, unknown]> = [];
  #handlers = new Map<string, Set<Listener>>();
  #any = new Set<Listener>();

  constructor(
    readonly url: string,
    readonly options: RtSocketOptions,
  ) {
    FakeSocket.created.push(this);
  }

  static reset(): void {
    FakeSocket.created = [];
  }

  static last(): FakeSocket {
    const socket = FakeSocket.created.at(-1);
    if (!socket) throw new Error('no socket was made');
    return socket;
  }

  static factory = (url: string, options: RtSocketOptions): RtSocket => new FakeSocket(url, options);

  get listenerCount(): number {
    // Catch-all listeners count too, so this reaches zero only after both `offAny()` and
    // `removeAllListeners()` when both kinds were registered.
    let count = this.#any.size;
    for (const set of this.#handlers.values()) count += set.size;
    return count;
  }

  on(event: string, listener: Listener): this {
    let set = this.#handlers.get(event);
    if (!set) {
      set = new Set();
      this.#handlers.set(event, set);
    }
    set.add(listener);
    return this;
  }

  onAny(listener: Listener): this {
    this.#any.add(listener);
    return this;
  }

  offAny(): this {
    this.#any.clear();
    return this;
  }

  removeAllListeners(): this {
    this.#handlers.clear();
    return this;
  }

  connect(): this {
    this.connects++;
    // Connecting only marks the socket active; `connected` stays false until the test calls
    // `serverConnect()`.
    this.active = true;
    return this;
  }

  disconnect(): this {
    this.disconnects++;
    this.active = false;
    // The event fires only if the link was up, and `connected` is cleared first so that handlers
    // already read false. Disconnecting during a pending connect just raises the counter and
    // clears `active`.
    if (this.connected) {
      this.connected = false;
      this.#fire('disconnect', 'io client disconnect');
    }
    return this;
  }

  emit(event: string, ...args: unknown[]): this {
    // Only the first argument is kept: `emit('a', 1, 2)` is recorded as `['a', 1]`.
    this.emitted.push([event, args[0]]);
    return this;
  }

  /** The handshake succeeded. */
  serverConnect(): void {
    this.connected = true;
    this.active = true;
    this.#fire('connect');
  }

  /** An incoming event: the catch-all first, then the named handlers, as the library does. */
  serverEvent(name: string, ...args: unknown[]): void {
    for (const listener of [...this.#any]) (listener as (...a: unknown[]) => void)(name, ...args);
    this.#fire(name, ...args);
  }

  /** The link dropped; the library stays active and reconnects by itself. */
  transportClose(): void {
    this.connected = false;
    this.#fire('disconnect', 'transport close');
  }

  /** The service ended the connection; the library does not reconnect by itself. */
  serverDisconnect(): void {
    this.connected = false;
    this.active = false;
    this.#fire('disconnect', 'io server disconnect');
  }

  #fire(name: string, ...args: unknown[]): void {
    for (const listener of [...(this.#handlers.get(name) ?? [])])
      (listener as (...a: unknown[]) => void)(...args);
  }
}
