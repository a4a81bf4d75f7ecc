// The Pusher Channels protocol 7 driver of the realtime connection, over the WebSocket API.
// It subscribes the private channels (authorised through the service), keeps the link alive with
// ping and pong, reconnects with a capped, jittered back-off and hands application events to its
// owner. Invariant: only the current socket's frames and timers act; everything a socket took is
// released with it, and a closed driver never opens again.

import { Backoff } from './backoff';
import { Disposables, realTimers, type TimerHost } from './base/disposables';
import { platformName, pusherEndpoint } from './env';
import { isObject as isMap, type JsonMap } from './models/json';
import { parseJson } from './models/json_text';

export { Backoff } from './backoff';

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
  private _last = new Map<string, number>();

  constructor(
    private readonly _sink: (line: string) => void,
    private readonly _now: () => number = Date.now,
    private readonly _windowMs = LOG_WINDOW_MS,
  ) {}

  write(key: string, line: string): void {
    const now = this._now();
    const last = this._last.get(key);
    if (last !== undefined && now - last < this._windowMs) return;
    this._last.set(key, now);
    this._sink(line);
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
  private readonly _ctor: WebSocketCtor | undefined;
  private readonly _timers: TimerHost;
  private readonly _log: ThrottledLog;
  private readonly _endpoint: PusherEndpoint | undefined;
  private readonly _backoff: Backoff;
  // Per channel, for a refused authorisation or subscription: the service may keep refusing while
  // the session stays valid, so each try waits longer; the channel's subscription resets it.
  private readonly _subBackoff = new Map<string, Backoff>();
  private readonly _random: () => number;

  private _socket: WsLike | null = null;
  private _socketId: string | null = null;
  // Everything the current socket took: its listeners and its timers.
  private _conn: Disposables | null = null;
  private _connTimers = new Set<unknown>();
  private _activityTimer: unknown = null;
  private _pongTimer: unknown = null;
  private _retryTimer: unknown = null;
  private _activityTimeout = DEFAULT_ACTIVITY_S;
  private _closed = false;
  private _connecting = false;
  private _readySeen = false;

  constructor(
    readonly key: string,
    readonly cluster: string,
    readonly channels: readonly string[],
    private readonly _cb: PusherCallbacks,
    deps: PusherDeps = {},
  ) {
    this._ctor = deps.WebSocket ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;
    this._timers = deps.timers ?? realTimers;
    this._random = deps.random ?? Math.random;
    this._backoff = new Backoff(this._random);
    this._log = new ThrottledLog(deps.log ?? ((line) => console.debug(line)), deps.now ?? Date.now);
    this._endpoint = deps.endpoint;
  }

  get closed(): boolean {
    return this._closed;
  }

  get retryPending(): boolean {
    return this._retryTimer !== null;
  }

  get attempts(): number {
    return this._backoff.attempts;
  }

  get url(): string {
    return pusherUrl(this.key, this.cluster, this._endpoint);
  }

  /** Opens the socket; callers do not await it. Resolves once the attempt has ended either way. */
  connect(): Promise<void> {
    if (this._closed || this._connecting) return Promise.resolve();
    this._connecting = true;
    return new Promise<void>((resolve) => {
      const Ctor = this._ctor;
      let ws: WsLike;
      try {
        if (!Ctor) throw new Error('WebSocket indisponível');
        ws = new Ctor(this.url);
      } catch {
        this._connecting = false;
        this._scheduleRetry();
        resolve();
        return;
      }
      const opening = new Disposables(this._timers);
      const settle = () => {
        opening.dispose();
        this._connecting = false;
        resolve();
      };
      const fail = () => {
        settle();
        safeClose(ws);
        this._scheduleRetry();
      };
      opening.listen(ws, 'open', () => {
        settle();
        if (this._closed) {
          safeClose(ws);
          return;
        }
        // Attached inside the open event: the first frame may follow in the same task.
        this._attach(ws);
      });
      opening.listen(ws, 'error', fail);
      opening.listen(ws, 'close', fail);
      opening.timeout(fail, CONNECT_TIMEOUT_MS);
    });
  }

  /** Stops the driver for good. */
  close(): void {
    this._closed = true;
    this._cancelRetry();
    const ws = this._socket;
    this._release();
    if (ws) safeClose(ws);
    this._cb.onConnected(false);
  }

  /** Connects at once when nothing is open or pending, skipping any back-off. */
  reconnectIfIdle(): void {
    if (this._socket !== null || this._connecting || this._closed) return;
    this._cancelRetry();
    this._backoff.reset();
    void this.connect();
  }

  private _attach(ws: WsLike): void {
    const conn = new Disposables(this._timers);
    const timers = new Set<unknown>();
    this._socket = ws;
    this._conn = conn;
    this._connTimers = timers;
    this._readySeen = false;
    this._activityTimeout = DEFAULT_ACTIVITY_S;
    conn.add(() => {
      for (const handle of timers) this._timers.clearTimeout(handle);
      timers.clear();
    });
    conn.listen<{ data?: unknown }>(ws, 'message', (event) => this._onData(ws, event.data));
    conn.listen(ws, 'close', () => this._onClosed(ws));
    conn.listen(ws, 'error', () => this._onClosed(ws));
    // A service that opens but never speaks is caught by the ping and pong rule too.
    this._resetActivity();
  }

  // Drops the current socket's listeners and timers; the socket itself is the caller's to close.
  private _release(): void {
    const conn = this._conn;
    this._conn = null;
    this._socket = null;
    this._socketId = null;
    this._activityTimer = null;
    this._pongTimer = null;
    this._connTimers = new Set();
    conn?.dispose();
  }

  private _onClosed(ws: WsLike): void {
    if (ws !== this._socket) return;
    this._release();
    safeClose(ws);
    this._cb.onConnected(false);
    this._scheduleRetry();
  }

  private _scheduleRetry(): void {
    if (this._closed) return;
    this._cancelRetry();
    const delay = this._backoff.next();
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = null;
      void this.connect();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer === null) return;
    this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  // A one-shot timer owned by the current socket: it dies with the socket.
  private _connTimer(fn: () => void, ms: number): unknown {
    const timers = this._connTimers;
    const handle = this._timers.setTimeout(() => {
      timers.delete(handle);
      fn();
    }, ms);
    timers.add(handle);
    return handle;
  }

  private _cancelConnTimer(handle: unknown): void {
    if (handle === null) return;
    this._timers.clearTimeout(handle);
    this._connTimers.delete(handle);
  }

  private _resetActivity(): void {
    const ws = this._socket;
    if (!ws) return;
    this._cancelConnTimer(this._activityTimer);
    this._activityTimer = this._connTimer(() => {
      this._activityTimer = null;
      this._send('pusher:ping', {});
      this._cancelConnTimer(this._pongTimer);
      // No pong: the link is dead. Treat it as closed now rather than waiting for the close
      // handshake, which a dead network may never finish.
      this._pongTimer = this._connTimer(() => this._onClosed(ws), PONG_TIMEOUT_MS);
    }, this._activityTimeout * 1000);
  }

  private _send(event: string, data: unknown): void {
    const ws = this._socket;
    if (!ws) return;
    try {
      ws.send(JSON.stringify({ event, data }));
    } catch {
      // A failed write shows up as a close of the socket.
    }
  }

  private _onData(ws: WsLike, raw: unknown): void {
    if (ws !== this._socket) return;
    this._resetActivity();
    try {
      this._handle(ws, raw);
    } catch (error) {
      // A frame never breaks the driver; a faulty listener must not either.
      console.error(error);
    }
  }

  private _handle(ws: WsLike, raw: unknown): void {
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
        this._onEstablished(ws, dataMap(data));
        return;
      case 'pusher:ping':
        this._send('pusher:pong', {});
        return;
      case 'pusher:pong':
        this._cancelConnTimer(this._pongTimer);
        this._pongTimer = null;
        return;
      case 'pusher_internal:subscription_succeeded':
        if (channel === null) return;
        this._subBackoff.get(channel)?.reset();
        if (channel === this.channels[0] && !this._readySeen) {
          this._readySeen = true;
          this._cb.onReady();
        }
        return;
      case 'pusher:subscription_error':
        if (channel !== null && this.channels.includes(channel)) void this._retrySubscribe(ws, channel);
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
    this._cb.onEvent(name, dataMap(data));
  }

  private _onEstablished(ws: WsLike, data: JsonMap): void {
    this._socketId = typeof data.socket_id === 'string' ? data.socket_id : null;
    const timeout = data.activity_timeout;
    this._activityTimeout =
      typeof timeout === 'number' && Number.isFinite(timeout) && Math.trunc(timeout) > 0
        ? Math.trunc(timeout)
        : DEFAULT_ACTIVITY_S;
    this._backoff.reset();
    this._cb.onConnected(true);
    this._resetActivity();
    void this._subscribeAll(ws);
  }

  private async _subscribeAll(ws: WsLike): Promise<void> {
    for (const channel of this.channels) {
      if (ws !== this._socket) return;
      await this._subscribe(ws, channel);
    }
  }

  private async _subscribe(ws: WsLike, channel: string): Promise<void> {
    const socketId = this._socketId;
    if (socketId === null || ws !== this._socket) return;
    try {
      const answer = await this._cb.authorizer(socketId, channel);
      const auth = isMap(answer) ? answer.auth : undefined;
      if (typeof auth !== 'string') throw new Error('resposta de autorização sem "auth"');
      // The signature binds the socket id; a newer socket subscribes for itself.
      if (ws !== this._socket || socketId !== this._socketId) return;
      this._send('pusher:subscribe', { channel, auth });
    } catch (error) {
      this._log.write(`auth:${channel}`, `falha ao autorizar canal ${channel}: ${errorText(error)}`);
      await this._retrySubscribe(ws, channel);
    }
  }

  private async _retrySubscribe(ws: WsLike, channel: string): Promise<void> {
    const valid = await this._recheck();
    if (!valid || this._closed || ws !== this._socket) return;
    let backoff = this._subBackoff.get(channel);
    if (!backoff) {
      backoff = new Backoff(this._random);
      this._subBackoff.set(channel, backoff);
    }
    this._connTimer(() => void this._subscribe(ws, channel), backoff.next());
  }

  private async _recheck(): Promise<boolean> {
    try {
      return (await this._cb.recheckAuth()) === true;
    } catch {
      return false;
    }
  }
}

function safeClose(ws: WsLike): void {
  try {
    ws.close();
  } catch {
    // Already closed.
  }
}
