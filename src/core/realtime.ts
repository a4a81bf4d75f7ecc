// The one realtime connection of the client: a Socket.IO socket by default, or the Pusher driver
// when the service says so. Service events leave as one broadcast stream of `RtEvent`s; `connected`
// follows the active driver and `ready` counts every readiness signal of the run (never reset).
// Invariant: a socket or driver that `connect` or `disconnect` replaced is inert — its events are
// not delivered, it never reconnects and it never raises `ready`.

import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';
import { realTimers, type TimerHost } from './base/disposables';
import { Emitter, ValueNotifier } from './base/emitter';
import {
  Backoff,
  isMap,
  type JsonMap,
  PusherConnection,
  type PusherEndpoint,
  type WebSocketCtor,
} from './pusher';

export type { JsonMap } from './pusher';

/** What GET /api/realtime/config answers: which driver, and the Pusher key and cluster. */
export class RealtimeConfig {
  static readonly defaults = new RealtimeConfig('socketio', null, null);

  constructor(
    readonly driver: string,
    readonly key: string | null,
    readonly cluster: string | null,
  ) {}

  /** Fails on a value that is not a text under any of the three keys (null counts as missing). */
  static fromJson(json: unknown): RealtimeConfig {
    if (!isMap(json)) throw new TypeError('configuração de tempo real inválida');
    const text = (key: string): string | null => {
      const value = json[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new TypeError(`"${key}" deve ser texto`);
      return value;
    };
    return new RealtimeConfig(text('driver') ?? 'socketio', text('key'), text('cluster'));
  }

  /** A Pusher configuration without a key falls back to the socket driver. */
  get isPusher(): boolean {
    return this.driver === 'pusher' && this.key !== null && this.key !== '';
  }
}

export class RtEvent {
  constructor(
    readonly name: string,
    readonly data: JsonMap,
  ) {}
}

/** A read-only view of the event stream. */
export interface RtEvents {
  listen(listener: (event: RtEvent) => void): () => void;
  next(): Promise<RtEvent>;
}

/** The part of a Socket.IO client socket the socket driver uses. */
export interface RtSocket {
  readonly connected: boolean;
  /** True while the socket is connected or trying to (its own reconnection included). */
  readonly active: boolean;
  // biome-ignore lint/suspicious/noExplicitAny: socket listeners take the payload as the service sent it.
  on(event: string, listener: (...args: any[]) => void): unknown;
  // biome-ignore lint/suspicious/noExplicitAny: the catch-all sees any event's payload.
  onAny(listener: (event: string, ...args: any[]) => void): unknown;
  offAny(): unknown;
  removeAllListeners(): unknown;
  connect(): unknown;
  disconnect(): unknown;
  emit(event: string, ...args: unknown[]): unknown;
}

export type RtSocketOptions = Partial<ManagerOptions & SocketOptions>;
export type RtSocketFactory = (url: string, options: RtSocketOptions) => RtSocket;

export interface RealtimeDeps {
  socketFactory?: RtSocketFactory;
  WebSocket?: WebSocketCtor;
  timers?: TimerHost;
  random?: () => number;
  now?: () => number;
  log?: (line: string) => void;
  /** The socket library's own reconnection bounds; 800 and 8000 ms unless a test needs speed. */
  socketReconnectDelay?: { min: number; max: number };
}

export type TokenGetter = () => string | null | undefined;

const SOCKET_PATH = '/socket.io';

// The service's origin: a path in the address would otherwise be taken as a Socket.IO namespace.
function socketAddress(apiBase: string): string {
  try {
    return new URL(apiBase).origin;
  } catch {
    return apiBase;
  }
}

export class Realtime {
  config: RealtimeConfig = RealtimeConfig.defaults;
  readonly connected = new ValueNotifier<boolean>(false);
  readonly ready = new ValueNotifier<number>(0);

  checkAuth: (() => Promise<boolean>) | null = null;
  onRevoked: (() => unknown) | null = null;
  typingSender: ((channelId: string) => Promise<unknown>) | null = null;
  authorizer: ((socketId: string, channel: string) => Promise<unknown>) | null = null;

  socket: RtSocket | null = null;
  pusher: PusherConnection | null = null;

  private readonly _events = new Emitter<RtEvent>();
  private readonly _factory: RtSocketFactory;
  private readonly _timers: TimerHost;
  private readonly _deps: RealtimeDeps;
  // "auth.error" retries: the service may keep refusing while the HTTP check keeps passing.
  private readonly _authBackoff: Backoff;
  private _authRetry: unknown = null;

  constructor(deps: RealtimeDeps = {}) {
    this._deps = deps;
    this._factory = deps.socketFactory ?? ((url, options) => io(url, options) as unknown as RtSocket);
    this._timers = deps.timers ?? realTimers;
    this._authBackoff = new Backoff(deps.random ?? Math.random);
  }

  /** Every call gives a new view of the one stream; a listener sees only later events. */
  get events(): RtEvents {
    return {
      listen: (listener) => this._events.listen(listener),
      next: () => this._events.next(),
    };
  }

  get eventListenerCount(): number {
    return this._events.listenerCount;
  }

  /**
   * Opens a new connection, closing the previous one first. `channels` (user channel first) is
   * used by the Pusher driver only; `endpoint` overrides the build's Pusher host.
   */
  connect(
    apiBase: string,
    tokenGetter: TokenGetter,
    channels: readonly string[],
    config: RealtimeConfig,
    endpoint?: PusherEndpoint,
  ): void {
    this.disconnect();
    this.config = config;
    // A new connection owes nothing to the refusals of the one it replaces.
    this._authBackoff.reset();
    if (config.isPusher) {
      this._connectPusher(config, channels, endpoint);
    } else {
      this._connectSocket(apiBase, tokenGetter);
    }
  }

  disconnect(): void {
    this._cancelAuthRetry();
    const socket = this.socket;
    if (socket) {
      this.socket = null;
      try {
        socket.offAny();
        socket.removeAllListeners();
        socket.disconnect();
      } catch {
        // A socket that cannot be told is gone anyway.
      }
    }
    const pusher = this.pusher;
    if (pusher) {
      this.pusher = null;
      pusher.close();
    }
    this.connected.value = false;
  }

  /** Sends a client event; the Pusher driver has only the HTTP typing signal. */
  emit(name: string, data: JsonMap): void {
    if (this.pusher) {
      const channelId = data.channelId;
      const sender = this.typingSender;
      if (name !== 'typing' || typeof channelId !== 'string' || !sender) return;
      void Promise.resolve()
        .then(() => sender(channelId))
        .catch(() => {});
      return;
    }
    try {
      this.socket?.emit(name, data);
    } catch {
      // Client events are best effort.
    }
  }

  /** On resume: connect at once when the connection is down. */
  reconnectNow(): void {
    if (this.pusher) {
      this.pusher.reconnectIfIdle();
      return;
    }
    const socket = this.socket;
    if (!socket || socket.connected) return;
    this._cancelAuthRetry();
    // Restart rather than connect on top: a socket still in its own back-off or handshake would
    // otherwise wait for it, or send a second handshake.
    if (socket.active) socket.disconnect();
    socket.connect();
  }

  private _dispatch(name: string, data: JsonMap): void {
    if (name === 'session.revoked') {
      this._revoked();
      return;
    }
    this._events.emit(new RtEvent(name, data));
  }

  private _revoked(): void {
    const hook = this.onRevoked;
    if (!hook) return;
    try {
      void Promise.resolve(hook()).catch(() => {});
    } catch {
      // The hook's own failure is its business.
    }
  }

  private async _checkAuth(): Promise<boolean> {
    const check = this.checkAuth;
    if (!check) return false;
    try {
      return (await check()) === true;
    } catch {
      return false;
    }
  }

  private _connectPusher(
    config: RealtimeConfig,
    channels: readonly string[],
    endpoint?: PusherEndpoint,
  ): void {
    const deps = this._deps;
    const driver: PusherConnection = new PusherConnection(
      config.key ?? '',
      config.cluster ?? 'mt1',
      channels,
      {
        authorizer: (socketId, channel) => {
          const authorize = this.authorizer;
          if (!authorize) return Promise.reject(new Error('sem autorizador de canais'));
          return authorize(socketId, channel);
        },
        onEvent: (name, data) => {
          if (this.pusher === driver) this._dispatch(name, data);
        },
        onConnected: (value) => {
          if (this.pusher === driver) this.connected.value = value;
        },
        onReady: () => {
          if (this.pusher === driver) this.ready.value += 1;
        },
        recheckAuth: async () => {
          if (this.pusher !== driver) return false;
          const valid = await this._checkAuth();
          if (!valid && this.pusher === driver) this._revoked();
          return valid;
        },
      },
      {
        WebSocket: deps.WebSocket,
        timers: this._timers,
        random: deps.random,
        now: deps.now,
        log: deps.log,
        endpoint: endpoint ?? undefined,
      },
    );
    this.pusher = driver;
    void driver.connect();
  }

  private _connectSocket(apiBase: string, tokenGetter: TokenGetter): void {
    const delays = this._deps.socketReconnectDelay ?? { min: 800, max: 8000 };
    const options: RtSocketOptions = {
      path: SOCKET_PATH,
      transports: ['websocket'],
      autoConnect: false,
      forceNew: true,
      reconnection: true,
      reconnectionDelay: delays.min,
      reconnectionDelayMax: delays.max,
      // Evaluated at every attempt, so a token refreshed meanwhile is the one sent.
      auth: (send) => {
        let token: string | null | undefined = null;
        try {
          token = tokenGetter();
        } catch {
          token = null;
        }
        send({ token: token ?? '' });
      },
    };
    let socket: RtSocket;
    try {
      socket = this._factory(socketAddress(apiBase), options);
    } catch {
      return;
    }
    // The service sends "ready" once per connection; count it once even if it repeats.
    let readySeen = false;
    const current = () => this.socket === socket;
    socket.on('connect', () => {
      if (!current()) return;
      readySeen = false;
      this.connected.value = true;
    });
    socket.on('disconnect', () => {
      if (current()) this.connected.value = false;
    });
    socket.on('ready', () => {
      if (!current() || readySeen) return;
      readySeen = true;
      this._authBackoff.reset();
      this.ready.value += 1;
    });
    socket.on('auth.error', (payload: unknown) => {
      if (current()) void this._onAuthError(socket, payload);
    });
    socket.onAny((name: unknown, payload: unknown) => {
      if (!current() || typeof name !== 'string' || name === 'ready' || name === 'auth.error') return;
      this._dispatch(name, isMap(payload) ? { ...payload } : {});
    });
    this.socket = socket;
    socket.connect();
  }

  private async _onAuthError(socket: RtSocket, payload: unknown): Promise<void> {
    const code = isMap(payload) && typeof payload.code === 'string' ? payload.code : null;
    if (code === 'SESSION_REVOKED') {
      this._revoked();
      return;
    }
    const valid = await this._checkAuth();
    if (!valid || this.socket !== socket) return;
    this._cancelAuthRetry();
    this._authRetry = this._timers.setTimeout(() => {
      this._authRetry = null;
      // Only the socket that was refused, and only when nothing else brought it back meanwhile.
      if (this.socket === socket && !socket.active) socket.connect();
    }, this._authBackoff.next());
  }

  private _cancelAuthRetry(): void {
    if (this._authRetry === null) return;
    this._timers.clearTimeout(this._authRetry);
    this._authRetry = null;
  }
}
