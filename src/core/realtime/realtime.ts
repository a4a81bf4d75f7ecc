// The one realtime connection of the client: a Socket.IO socket by default, or the Pusher driver
// when the service says so. Service events leave as one broadcast stream of `RtEvent`s; `connected`
// follows the active driver, `status` tells the connection's lifecycle and `ready` counts every
// readiness signal of the run (never reset). A driver's code is loaded when a connection first
// needs it, so the sign-in screen carries neither.
// Invariant: a socket or driver that `connect` or `disconnect` replaced is inert — its events are
// not delivered, it never reconnects and it never raises `ready`; a driver that finishes loading
// after its connection was replaced is not started.

import type { ManagerOptions, SocketOptions } from 'socket.io-client';
import { Backoff } from '../backoff';
import { realTimers, type TimerHost } from '../base/disposables';
import { Emitter, ValueNotifier } from '../base/emitter';
import { Hook } from '../hook';
import { isObject as isMap, type JsonMap } from '../models/json';
import type { PusherCallbacks, PusherConnection, PusherDeps, PusherEndpoint, WebSocketCtor } from './pusher';

export type { JsonMap } from '../models/json';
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
/** Makes the Pusher driver; its arguments are those of `PusherConnection`'s constructor. */
export type RtPusherFactory = (
  key: string,
  cluster: string,
  channels: readonly string[],
  callbacks: PusherCallbacks,
  deps: PusherDeps,
) => PusherConnection;

/** Where each driver's code comes from when no factory was given. */
export interface RtDriverLoaders {
  socket(): Promise<RtSocketFactory>;
  pusher(): Promise<RtPusherFactory>;
}

const importDrivers: RtDriverLoaders = {
  socket: async () => {
    const { io } = await import('socket.io-client');
    return (url, options) => io(url, options) as unknown as RtSocket;
  },
  pusher: async () => {
    const { PusherConnection } = await import('./pusher');
    return (key, cluster, channels, callbacks, deps) =>
      new PusherConnection(key, cluster, channels, callbacks, deps);
  },
};

export interface RealtimeDeps {
  socketFactory?: RtSocketFactory;
  pusherFactory?: RtPusherFactory;
  /** Used for a driver without a factory; the default loads the driver's module on first use. */
  loaders?: RtDriverLoaders;
  WebSocket?: WebSocketCtor;
  timers?: TimerHost;
  random?: () => number;
  now?: () => number;
  log?: (line: string) => void;
  /** The socket library's own reconnection bounds; 800 and 8000 ms unless a test needs speed. */
  socketReconnectDelay?: { min: number; max: number };
}

export type TokenGetter = () => string | null | undefined;

/**
 * disconnected: nothing open and nothing on its way; connecting: a connection was asked for and is
 * loading, opening or waiting to retry; connected: the active driver is connected; revoked: the
 * service ended the session, and the status says so until the next `connect`.
 */
export type RealtimeStatus = 'disconnected' | 'connecting' | 'connected' | 'revoked';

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
  readonly status = new ValueNotifier<RealtimeStatus>('disconnected');

  socket: RtSocket | null = null;
  pusher: PusherConnection | null = null;

  readonly #checkAuth = new Hook<() => Promise<boolean>>();
  readonly #onRevoked = new Hook<() => unknown>();
  readonly #typingSender = new Hook<(channelId: string) => Promise<unknown>>();
  readonly #authorizer = new Hook<(socketId: string, channel: string) => Promise<unknown>>();

  readonly #events = new Emitter<RtEvent>();
  #socketFactory: RtSocketFactory | null;
  #pusherFactory: RtPusherFactory | null;
  readonly #loaders: RtDriverLoaders;
  readonly #timers: TimerHost;
  readonly #deps: RealtimeDeps;
  readonly #log: (line: string) => void;
  // "auth.error" retries: the service may keep refusing while the HTTP check keeps passing.
  readonly #authBackoff: Backoff;
  #authRetry: unknown = null;
  // Raised by every `connect` and `disconnect`: a driver load that finishes under an older value
  // belongs to a replaced connection.
  #run = 0;
  // Starts the connection still waiting for its driver's code; after a failed load, `reconnectNow`
  // runs it again.
  #unloaded: (() => void) | null = null;
  #loading = false;

  constructor(deps: RealtimeDeps = {}) {
    this.#deps = deps;
    this.#socketFactory = deps.socketFactory ?? null;
    this.#pusherFactory = deps.pusherFactory ?? null;
    this.#loaders = deps.loaders ?? importDrivers;
    this.#timers = deps.timers ?? realTimers;
    this.#log = deps.log ?? ((line) => console.debug(line));
    this.#authBackoff = new Backoff(deps.random ?? Math.random);
  }

  /** Every call gives a new view of the one stream; a listener sees only later events. */
  get events(): RtEvents {
    return {
      listen: (listener) => this.#events.listen(listener),
      next: () => this.#events.next(),
    };
  }

  get eventListenerCount(): number {
    return this.#events.listenerCount;
  }

  /** Whether the session is still valid; asked after a refusal of either driver. */
  setCheckAuth(fn: () => Promise<boolean>): () => void {
    return this.#checkAuth.set(fn);
  }

  /** The service ended the session. */
  setOnRevoked(fn: () => unknown): () => void {
    return this.#onRevoked.set(fn);
  }

  /** Authorises a private channel for the Pusher driver; answers the service's map with "auth". */
  setAuthorizer(fn: (socketId: string, channel: string) => Promise<unknown>): () => void {
    return this.#authorizer.set(fn);
  }

  /** The HTTP typing signal, for the Pusher driver that has no client events. */
  setTypingSender(fn: (channelId: string) => Promise<unknown>): () => void {
    return this.#typingSender.set(fn);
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
    this.#close();
    this.config = config;
    // A new connection owes nothing to the refusals of the one it replaces.
    this.#authBackoff.reset();
    // The one way out of "revoked": a new connection is a new session's.
    this.status.value = 'connecting';
    if (config.isPusher) {
      this.#withDriver(
        this.#pusherFactory,
        async () => (this.#pusherFactory = await this.#loaders.pusher()),
        (make) => this.#connectPusher(make, config, channels, endpoint),
      );
    } else {
      this.#withDriver(
        this.#socketFactory,
        async () => (this.#socketFactory = await this.#loaders.socket()),
        (make) => this.#connectSocket(make, apiBase, tokenGetter),
      );
    }
  }

  disconnect(): void {
    this.#close();
    this.#setStatus('disconnected');
  }

  // Ends the current connection, whatever state it is in; the caller says what follows.
  #close(): void {
    this.#run++;
    this.#unloaded = null;
    this.#loading = false;
    this.#cancelAuthRetry();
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
      const sender = this.#typingSender.fn;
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
    if (this.#unloaded && !this.#loading) {
      this.#unloaded();
      return;
    }
    if (this.pusher) {
      this.pusher.reconnectIfIdle();
      return;
    }
    const socket = this.socket;
    if (!socket || socket.connected) return;
    this.#cancelAuthRetry();
    // Restart rather than connect on top: a socket still in its own back-off or handshake would
    // otherwise wait for it, or send a second handshake.
    if (socket.active) socket.disconnect();
    this.#setStatus('connecting');
    socket.connect();
  }

  // Starts at once when the driver's code is at hand, else after loading it, unless the connection
  // was replaced meanwhile. A failed load leaves the connection down until `reconnectNow`.
  #withDriver<F>(loaded: F | null, load: () => Promise<F>, start: (make: F) => void): void {
    if (loaded !== null) {
      start(loaded);
      return;
    }
    const run = this.#run;
    const attempt = () => {
      this.#loading = true;
      this.#setStatus('connecting');
      load().then(
        (make) => {
          if (run !== this.#run) return;
          this.#loading = false;
          this.#unloaded = null;
          start(make);
        },
        (error: unknown) => {
          if (run !== this.#run) return;
          this.#loading = false;
          this.#log(`tempo real indisponivel: ${String(error)}`);
          this.#setStatus('disconnected');
        },
      );
    };
    this.#unloaded = attempt;
    attempt();
  }

  // "revoked" outlasts what follows it (the sign-out's own disconnect, a driver's late close).
  #setStatus(next: RealtimeStatus): void {
    if (this.status.value !== 'revoked') this.status.value = next;
  }

  #dispatch(name: string, data: JsonMap): void {
    if (name === 'session.revoked') {
      this.#revoked();
      return;
    }
    this.#events.emit(new RtEvent(name, data));
  }

  #revoked(): void {
    this.#setStatus('revoked');
    const hook = this.#onRevoked.fn;
    if (!hook) return;
    try {
      void Promise.resolve(hook()).catch(() => {});
    } catch {
      // The hook's own failure is its business.
    }
  }

  async #isAuthValid(): Promise<boolean> {
    const check = this.#checkAuth.fn;
    if (!check) return false;
    try {
      return (await check()) === true;
    } catch {
      return false;
    }
  }

  #connectPusher(
    make: RtPusherFactory,
    config: RealtimeConfig,
    channels: readonly string[],
    endpoint?: PusherEndpoint,
  ): void {
    const deps = this.#deps;
    const driver: PusherConnection = make(
      config.key ?? '',
      config.cluster ?? 'mt1',
      channels,
      {
        authorizer: (socketId, channel) => {
          const authorize = this.#authorizer.fn;
          if (!authorize) return Promise.reject(new Error('sem autorizador de canais'));
          return authorize(socketId, channel);
        },
        onEvent: (name, data) => {
          if (this.pusher === driver) this.#dispatch(name, data);
        },
        onConnected: (value) => {
          if (this.pusher !== driver) return;
          this.connected.value = value;
          // Down but not closed: the driver's own retry is pending.
          this.#setStatus(value ? 'connected' : driver.closed ? 'disconnected' : 'connecting');
        },
        onReady: () => {
          if (this.pusher === driver) this.ready.value += 1;
        },
        recheckAuth: async () => {
          if (this.pusher !== driver) return false;
          const valid = await this.#isAuthValid();
          if (!valid && this.pusher === driver) this.#revoked();
          return valid;
        },
      },
      {
        WebSocket: deps.WebSocket,
        timers: this.#timers,
        random: deps.random,
        now: deps.now,
        log: deps.log,
        endpoint: endpoint ?? undefined,
      },
    );
    this.pusher = driver;
    void driver.connect();
  }

  #connectSocket(make: RtSocketFactory, apiBase: string, tokenGetter: TokenGetter): void {
    const delays = this.#deps.socketReconnectDelay ?? { min: 800, max: 8000 };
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
      socket = make(socketAddress(apiBase), options);
    } catch {
      this.#setStatus('disconnected');
      return;
    }
    // The service sends "ready" once per connection; count it once even if it repeats.
    let readySeen = false;
    const current = () => this.socket === socket;
    socket.on('connect', () => {
      if (!current()) return;
      readySeen = false;
      this.connected.value = true;
      this.#setStatus('connected');
    });
    socket.on('disconnect', () => {
      if (!current()) return;
      this.connected.value = false;
      // An active socket is in the library's own reconnection; an inactive one waits for us.
      this.#setStatus(socket.active ? 'connecting' : 'disconnected');
    });
    socket.on('ready', () => {
      if (!current() || readySeen) return;
      readySeen = true;
      this.#authBackoff.reset();
      this.ready.value += 1;
    });
    socket.on('auth.error', (payload: unknown) => {
      if (current()) void this.#onAuthError(socket, payload);
    });
    socket.onAny((name: unknown, payload: unknown) => {
      if (!current() || typeof name !== 'string' || name === 'ready' || name === 'auth.error') return;
      this.#dispatch(name, isMap(payload) ? { ...payload } : {});
    });
    this.socket = socket;
    socket.connect();
  }

  async #onAuthError(socket: RtSocket, payload: unknown): Promise<void> {
    const code = isMap(payload) && typeof payload.code === 'string' ? payload.code : null;
    if (code === 'SESSION_REVOKED') {
      this.#revoked();
      return;
    }
    const valid = await this.#isAuthValid();
    if (!valid || this.socket !== socket) return;
    this.#cancelAuthRetry();
    this.#setStatus('connecting');
    this.#authRetry = this.#timers.setTimeout(() => {
      this.#authRetry = null;
      // Only the socket that was refused, and only when nothing else brought it back meanwhile.
      if (this.socket === socket && !socket.active) socket.connect();
    }, this.#authBackoff.next());
  }

  #cancelAuthRetry(): void {
    if (this.#authRetry === null) return;
    this.#timers.clearTimeout(this.#authRetry);
    this.#authRetry = null;
  }
}
