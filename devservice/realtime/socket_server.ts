// The Socket.IO server of the local service at "/socket.io". The handshake's `token` must be a live
// access token; a refused handshake hears "auth.error" with a code and is cut. An accepted one joins
// its user and session channels, hears "ready" once, and may send "focus" and "typing".

import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { World } from '../world';
import { CHANNEL_ID_MAX, type RealtimeHub, type RtConnection, type UpgradeGate } from './hub';

const REFUSED_MESSAGE = 'Sessão inválida ou expirada.';

export class SocketServer {
  readonly io: Server;

  readonly #world: World;
  readonly #hub: RealtimeHub;
  constructor(httpServer: HttpServer, world: World, hub: RealtimeHub, gate: UpgradeGate) {
    this.#world = world;
    this.#hub = hub;
    this.io = new Server(httpServer, {
      path: '/socket.io',
      serveClient: false,
      // The Pusher server shares the port: leave its upgrades alone.
      destroyUpgrade: false,
      // A client sends only "focus" and "typing": no message of its needs more.
      maxHttpBufferSize: 16 * 1024,
      // Browsers elsewhere may not open a socket; programs (tests, bots) send no origin.
      cors: {
        origin: (origin, done) => done(null, origin === undefined || gate.allowsOrigin(origin, undefined)),
      },
      allowRequest: (request, done) => {
        const { origin, host } = request.headers;
        done(null, gate.allowsHost(host) && (origin === undefined || gate.allowsOrigin(origin, host)));
      },
    });
    this.io.on('connection', (socket) => this.#onConnection(socket));
  }

  /** Cuts every transport (clients reconnect to the next service) and stops accepting new ones. */
  close(): void {
    this.io.engine.close();
  }

  #onConnection(socket: Socket): void {
    const refusal = this.#hub.takeRefusal('handshake');
    if (refusal) {
      this.#refuse(socket, refusal.code === null ? 'UNAUTHORIZED' : String(refusal.code));
      return;
    }
    const auth: unknown = socket.handshake.auth;
    const token =
      typeof auth === 'object' && auth !== null && typeof (auth as { token?: unknown }).token === 'string'
        ? (auth as { token: string }).token
        : '';
    const caller = token === '' ? null : this.#world.authenticate(token);
    if (!caller) {
      this.#refuse(socket, 'UNAUTHORIZED');
      return;
    }
    const userId = caller.user.id;
    const sessionId = caller.session.id;
    const connection: RtConnection = {
      driver: 'socketio',
      userId,
      sessionId,
      channels: new Set([`private-user-${userId}`, `private-session-${sessionId}`]),
      send: (_channel, event, data) => {
        socket.emit(event, data);
      },
      // A transport close: the client library reconnects by itself.
      drop: () => socket.conn.close(),
      // A server-side disconnect: the client does not come back on its own.
      end: () => {
        socket.disconnect(true);
      },
    };
    this.#hub.add(connection);
    socket.on('disconnect', () => this.#hub.remove(connection));
    socket.on('focus', (data: unknown) => {
      const channelId = field(data, 'channelId');
      if ((typeof channelId === 'string' && channelId.length <= CHANNEL_ID_MAX) || channelId === null) {
        this.#world.recordClientEvent({
          via: 'socket',
          userId,
          sessionId,
          event: 'focus',
          data: { channelId },
        });
      }
    });
    socket.on('typing', (data: unknown) => {
      const channelId = field(data, 'channelId');
      if (typeof channelId !== 'string') return;
      try {
        this.#hub.typing.signal('socket', userId, sessionId, channelId);
      } catch {
        // A client event has no answer: a channel the user may not write in is simply not announced.
      }
    });
    socket.emit('ready', {});
  }

  #refuse(socket: Socket, code: string): void {
    socket.emit('auth.error', { code, message: REFUSED_MESSAGE });
    socket.disconnect(true);
  }
}

function field(data: unknown, key: string): unknown {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)[key]
    : undefined;
}
