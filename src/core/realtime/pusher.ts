// The Pusher Channels protocol 7 driver of the realtime connection, over the WebSocket API.
// It subscribes the private channels (authorised through the service), keeps the link alive with
// ping and pong, reconnects with a capped, jittered back-off and hands application events to its
// owner. Invariant: only the current socket's frames and timers act; everything a socket took is
// released with it, and a closed driver never opens again.

import { Backoff } from '../backoff';
import { Disposables, realTimers, type TimerHost } from '../base/disposables';
import { platformName, pusherEndpoint } from '../env';
import { isObject as isMap, type JsonMap } from '../models/json';
import { parseJson } from '../models/json_text';

export { Backoff } from '../backoff';

export type { JsonMap };

export interface PusherEndpoint {
  host: string;
  port: number;
  tls: boolean;
}

/** The part of the WebSocket API the driver uses. */
export interface WsLike {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: string, listener: (event: never) => void): void;
  removeEventListener(type: string, listener: (event: never) => void): void;
}

export type WebSocketCtor = new (url: string) => WsLike;

export interface PusherCallbacks {
  /** Answers the service's authorisation of a channel; its "auth" member is sent on. */
  authorizer(socketId: string, channel: string): Promise<unknown>;
  onEvent(name: string, data: JsonMap): void;
  onConnected(connected: boolean): void;
  /** The first channel's subscription succeeded: the connection carries events. */
  onReady(): void;
  /** Whether the session is still valid (on false the owner has already signed out). */
  recheckAuth(): Promise<boolean>;
}

export interface PusherDeps {
  WebSocket?: WebSocketCtor;
  timers?: TimerHost;
  /** Uniform in [0, 1), for the back-off jitter. */
  random?: () => number;
  now?: () => number;
  /** The debug console. */
  log?: (line: string) => void;
  /** Where the service is; an empty host means the hosted endpoint of the cluster. */
  endpoint?: PusherEndpoint;
}

const CONNECT_TIMEOUT_MS = 15_000;
const PONG_TIMEOUT_MS = 30_000;
const DEFAULT_ACTIVITY_S = 120;
const LOG_WINDOW_MS = 10_000;

/** Writes a line at most once per window for the same key, so a failing loop cannot flood the console. */
export class ThrottledLog {
  #last = new Map<string, number>();

  readonly #sink: (line: string) => void;
  readonly #now: () => number;
  readonly #windowMs;
  constructor(sink: (line: string) => void, now: () => number = Date.now, windowMs = LOG_WINDOW_MS) {
    this.#sink = sink;
    this.#now = now;
    this.#windowMs = windowMs;
  }

  write(key: string, line: string): void {
    const now = this.#now();
    const last = this.#last.get(key);
    if (last !== undefined && now - last < this.#windowMs) return;
    this.#last.set(key, now);
    this.#sink(line);
  }
}

/**
 * Frame data arrives as an object or as a text holding one; anything else reads as empty. Read
 * like a reply, so a permission mask beyond 2^53 keeps its exact value.
 */
function dataMap(data: unknown): JsonMap {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = parseJson(value);
    } catch {
      return {};
    }
  }
  return isMap(value) ? { ...value } : {};
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

// The cluster becomes part of a host name, so only a plain DNS label may pass.
const CLUSTER = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

/** The connection address: the configured endpoint, or the hosted one of the cluster. */
export function pusherUrl(key: string, cluster: string, endpoint: PusherEndpoint = pusherEndpoint()): string {
  const hosted = endpoint.host === '';
  const host = hosted ? `ws-${CLUSTER.test(cluster) ? cluster : 'mt1'}.pusher.com` : endpoint.host;
  const scheme = hosted || endpoint.tls ? 'wss' : 'ws';
  const port = hosted ? 443 : endpoint.port;
  const client = `talvoro-${platformName()}`;
  return `${scheme}://${host}:${port}/app/${encodeURIComponent(key)}?protocol=7&client=${client}&version=1.0&flash=false`;
}

export class PusherConnection {
  readonly #ctor: WebSocketCtor | undefined;
  readonly #timers: TimerHost;
  readonly #log: ThrottledLog;
  readonly #endpoint: PusherEndpoint | undefined;
  readonly #backoff: Backoff;
  // Per channel, for a refused authorisation or subscription: the service may keep refusing while
  // the session stays valid, so each try waits longer; the channel's subscription resets it.
  readonly #subBackoff = new Map<string, Backoff>();
  readonly #random: () => number;

  #socket: WsLike | null = null;
  #socketId: string | null = null;
  // Everything the current socket took: its listeners and its timers.
  #conn: Disposables | null = null;
  #connTimers = new Set<unknown>();
  #activityTimer: unknown = null;
  #pongTimer: unknown = null;
  #retryTimer: unknown = null;
  #activityTimeout = DEFAULT_ACTIVITY_S;
  #closed = false;
  #connecting = false;
  #readySeen = false;

  readonly #cb: PusherCallbacks;
  constructor(
    readonly key: string,
    readonly cluster: string,
    readonly channels: readonly string[],
    cb: PusherCallbacks,
    deps: PusherDeps = {},
  ) {
    this.#cb = cb;
    this.#ctor = deps.WebSocket ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;
    this.#timers = deps.timers ?? realTimers;
    this.#random = deps.random ?? Math.random;
    this.#backoff = new Backoff(this.#random);
    this.#log = new ThrottledLog(deps.log ?? ((line) => console.debug(line)), deps.now ?? Date.now);
    this.#endpoint = deps.endpoint;
  }

  get closed(): boolean {
    return this.#closed;
  }

  get retryPending(): boolean {
    return this.#retryTimer !== null;
  }

  get attempts(): number {
    return this.#backoff.attempts;
  }

  get url(): string {
    return pusherUrl(this.key, this.cluster, this.#endpoint);
  }

  /** Opens the socket; callers do not await it. Resolves once the attempt has ended either way. */
  connect(): Promise<void> {
    if (this.#closed || this.#connecting) return Promise.resolve();
    this.#connecting = true;
    return new Promise<void>((resolve) => {
      const Ctor = this.#ctor;
      let ws: WsLike;
      try {
        if (!Ctor) throw new Error('WebSocket indisponível');
        ws = new Ctor(this.url);
      } catch {
        this.#connecting = false;
        this.#scheduleRetry();
        resolve();
        return;
      }
      const opening = new Disposables(this.#timers);
      const settle = () => {
        opening.dispose();
        this.#connecting = false;
        resolve();
      };
      const fail = () => {
        settle();
        // A socket given up on while still connecting reports its error after the close; in Node
        // an error nobody hears is thrown.
        ws.addEventListener('error', ignoreError);
        safeClose(ws);
        this.#scheduleRetry();
      };
      opening.listen(ws, 'open', () => {
        settle();
        if (this.#closed) {
          safeClose(ws);
          return;
        }
        // Attached inside the open event: the first frame may follow in the same task.
        this.#attach(ws);
      });
      opening.listen(ws, 'error', fail);
      opening.listen(ws, 'close', fail);
      opening.timeout(fail, CONNECT_TIMEOUT_MS);
    });
  }

  /** Stops the driver for good. */
  close(): void {
    this.#closed = true;
    this.#cancelRetry();
    const ws = this.#socket;
    this.#release();
    if (ws) safeClose(ws);
    this.#cb.onConnected(false);
  }

  /** Connects at once when nothing is open or pending, skipping any back-off. */
  reconnectIfIdle(): void {
    if (this.#socket !== null || this.#connecting || this.#closed) return;
    this.#cancelRetry();
    this.#backoff.reset();
    void this.connect();
  }

  #attach(ws: WsLike): void {
    const conn = new Disposables(this.#timers);
    const timers = new Set<unknown>();
    this.#socket = ws;
    this.#conn = conn;
    this.#connTimers = timers;
    this.#readySeen = false;
    this.#activityTimeout = DEFAULT_ACTIVITY_S;
    conn.add(() => {
      for (const handle of timers) this.#timers.clearTimeout(handle);
      timers.clear();
    });
    conn.listen<{ data?: unknown }>(ws, 'message', (event) => this.#onData(ws, event.data));
    conn.listen(ws, 'close', () => this.#onClosed(ws));
    conn.listen(ws, 'error', () => this.#onClosed(ws));
    // A service that opens but never speaks is caught by the ping and pong rule too.
    this.#resetActivity();
  }

  // Drops the current socket's listeners and timers; the socket itself is the caller's to close.
  #release(): void {
    const conn = this.#conn;
    this.#conn = null;
    this.#socket = null;
    this.#socketId = null;
    this.#activityTimer = null;
    this.#pongTimer = null;
    this.#connTimers = new Set();
    conn?.dispose();
  }

  #onClosed(ws: WsLike): void {
    if (ws !== this.#socket) return;
    this.#release();
    safeClose(ws);
    this.#cb.onConnected(false);
    this.#scheduleRetry();
  }

  #scheduleRetry(): void {
    if (this.#closed) return;
    this.#cancelRetry();
    const delay = this.#backoff.next();
    this.#retryTimer = this.#timers.setTimeout(() => {
      this.#retryTimer = null;
      void this.connect();
    }, delay);
  }

  #cancelRetry(): void {
    if (this.#retryTimer === null) return;
    this.#timers.clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }

  // A one-shot timer owned by the current socket: it dies with the socket.
  #connTimer(fn: () => void, ms: number): unknown {
    const timers = this.#connTimers;
    const handle = this.#timers.setTimeout(() => {
      timers.delete(handle);
      fn();
    }, ms);
    timers.add(handle);
    return handle;
  }

  #cancelConnTimer(handle: unknown): void {
    if (handle === null) return;
    this.#timers.clearTimeout(handle);
    this.#connTimers.delete(handle);
  }

  #resetActivity(): void {
    const ws = this.#socket;
    if (!ws) return;
    this.#cancelConnTimer(this.#activityTimer);
    this.#activityTimer = this.#connTimer(() => {
      this.#activityTimer = null;
      this.#send('pusher:ping', {});
      this.#cancelConnTimer(this.#pongTimer);
      // No pong: the link is dead. Treat it as closed now rather than waiting for the close
      // handshake, which a dead network may never finish.
      this.#pongTimer = this.#connTimer(() => this.#onClosed(ws), PONG_TIMEOUT_MS);
    }, this.#activityTimeout * 1000);
  }

  #send(event: string, data: unknown): void {
    const ws = this.#socket;
    if (!ws) return;
    try {
      ws.send(JSON.stringify({ event, data }));
    } catch {
      // A failed write shows up as a close of the socket.
    }
  }

  #onData(ws: WsLike, raw: unknown): void {
    if (ws !== this.#socket) return;
    this.#resetActivity();
    try {
      this.#handle(ws, raw);
    } catch (error) {
      // A frame never breaks the driver; a faulty listener must not either.
      console.error(error);
    }
  }

  #handle(ws: WsLike, raw: unknown): void {
    if (typeof raw !== 'string') return;
    let frame: unknown;
    try {
      frame = parseJson(raw);
    } catch {
      return;
    }
    if (!isMap(frame)) return;
    const name = typeof frame.event === 'string' ? frame.event : '';
    const data = frame.data;
    const channel = typeof frame.channel === 'string' ? frame.channel : null;
    switch (name) {
      case 'pusher:connection_established':
        this.#onEstablished(ws, dataMap(data));
        return;
      case 'pusher:ping':
        this.#send('pusher:pong', {});
        return;
      case 'pusher:pong':
        this.#cancelConnTimer(this.#pongTimer);
        this.#pongTimer = null;
        return;
      case 'pusher_internal:subscription_succeeded':
        if (channel === null) return;
        this.#subBackoff.get(channel)?.reset();
        if (channel === this.channels[0] && !this.#readySeen) {
          this.#readySeen = true;
          this.#cb.onReady();
        }
        return;
      case 'pusher:subscription_error':
        if (channel !== null && this.channels.includes(channel)) void this.#retrySubscribe(ws, channel);
        return;
      case 'pusher:error': {
        const code = dataMap(data).code;
        const whole = typeof code === 'number' && Number.isFinite(code) ? Math.trunc(code) : 0;
        // 4000 to 4099: the service tells us never to come back with this connection.
        if (whole >= 4000 && whole <= 4099) this.close();
        return;
      }
    }
    if (name.startsWith('pusher')) return;
    this.#cb.onEvent(name, dataMap(data));
  }

  #onEstablished(ws: WsLike, data: JsonMap): void {
    this.#socketId = typeof data.socket_id === 'string' ? data.socket_id : null;
    const timeout = data.activity_timeout;
    this.#activityTimeout =
      typeof timeout === 'number' && Number.isFinite(timeout) && Math.trunc(timeout) > 0
        ? Math.trunc(timeout)
        : DEFAULT_ACTIVITY_S;
    this.#backoff.reset();
    this.#cb.onConnected(true);
    this.#resetActivity();
    void this.#subscribeAll(ws);
  }

  async #subscribeAll(ws: WsLike): Promise<void> {
    for (const channel of this.channels) {
      if (ws !== this.#socket) return;
      await this.#subscribe(ws, channel);
    }
  }

  async #subscribe(ws: WsLike, channel: string): Promise<void> {
    const socketId = this.#socketId;
    if (socketId === null || ws !== this.#socket) return;
    try {
      const answer = await this.#cb.authorizer(socketId, channel);
      const auth = isMap(answer) ? answer.auth : undefined;
      if (typeof auth !== 'string') throw new Error('resposta de autorização sem "auth"');
      // The signature binds the socket id; a newer socket subscribes for itself.
      if (ws !== this.#socket || socketId !== this.#socketId) return;
      this.#send('pusher:subscribe', { channel, auth });
    } catch (error) {
      this.#log.write(`auth:${channel}`, `falha ao autorizar canal ${channel}: ${errorText(error)}`);
      await this.#retrySubscribe(ws, channel);
    }
  }

  async #retrySubscribe(ws: WsLike, channel: string): Promise<void> {
    const valid = await this.#recheck();
    if (!valid || this.#closed || ws !== this.#socket) return;
    let backoff = this.#subBackoff.get(channel);
    if (!backoff) {
      backoff = new Backoff(this.#random);
      this.#subBackoff.set(channel, backoff);
    }
    this.#connTimer(() => void this.#subscribe(ws, channel), backoff.next());
  }

  async #recheck(): Promise<boolean> {
    try {
      return (await this.#cb.recheckAuth()) === true;
    } catch {
      return false;
    }
  }
}

function ignoreError(): void {}

function safeClose(ws: WsLike): void {
  try {
    ws.close();
  } catch {
    // Already closed.
  }
}
