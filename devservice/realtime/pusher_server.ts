// The Pusher Channels protocol 7 server of the local service at "/app/<key>", over `ws`. A client
// gets a socket id, then subscribes its private channels with the signature that POST
// /api/realtime/auth issued (HMAC-SHA256 of "socket_id:channel_name" under the service's secret).

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Server as HttpServer, IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import type { RealtimeHub, RtConnection, UpgradeGate } from './hub';

const PRIVATE_CHANNEL = /^private-(user|session)-(.+)$/;
/** A client only subscribes, unsubscribes and pings: no frame of its needs more. */
const MAX_FRAME_BYTES = 8 * 1024;
/** A lost network closes nothing: a link that answers no ping within this time is cut. */
const HEARTBEAT_MS = 30_000;

/** The signature a client must present to subscribe this socket to this channel. */
export function channelAuth(key: string, secret: string, socketId: string, channel: string): string {
  const signature = createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');
  return `${key}:${signature}`;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function dataOf(value: unknown): Record<string, unknown> {
  let data = value;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return {};
    }
  }
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export class PusherServer {
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  /** Links that answered the last ping (browsers answer by themselves). */
  readonly #answered = new WeakSet<WebSocket>();
  readonly #heartbeat = setInterval(() => this.#beat(), HEARTBEAT_MS);
  readonly #onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) =>
    this.#upgrade(request, socket, head);
  readonly #gate: UpgradeGate;

  readonly #httpServer: HttpServer;
  readonly #hub: RealtimeHub;
  constructor(httpServer: HttpServer, hub: RealtimeHub, gate: UpgradeGate) {
    this.#httpServer = httpServer;
    this.#hub = hub;
    this.#gate = gate;
    httpServer.on('upgrade', this.#onUpgrade);
    this.#heartbeat.unref();
  }

  close(): void {
    clearInterval(this.#heartbeat);
    this.#httpServer.off('upgrade', this.#onUpgrade);
    for (const client of this.#wss.clients) client.terminate();
    this.#wss.close();
  }

  #beat(): void {
    for (const client of this.#wss.clients) {
      if (!this.#answered.has(client)) {
        client.terminate();
        continue;
      }
      this.#answered.delete(client);
      client.ping();
    }
  }

  #upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/socket.io/')) return;
    // The same gate as the Socket.IO server: this service's host, and a page of an allowed origin.
    const { origin, host } = request.headers;
    if (!this.#gate.allowsHost(host)) {
      refuseUpgrade(socket, '421 Misdirected Request');
      return;
    }
    if (origin !== undefined && !this.#gate.allowsOrigin(origin, host)) {
      refuseUpgrade(socket, '403 Forbidden');
      return;
    }
    const match = /^\/app\/([^/]+)$/.exec(url.pathname);
    if (!match?.[1]) {
      socket.destroy();
      return;
    }
    let key: string;
    try {
      key = decodeURIComponent(match[1]);
    } catch {
      socket.destroy();
      return;
    }
    const protocol = url.searchParams.get('protocol');
    this.#wss.handleUpgrade(request, socket, head, (ws) => this.#onConnection(ws, key, protocol));
  }

  #onConnection(ws: WebSocket, key: string, protocol: string | null): void {
    const settings = this.#hub.settings;
    this.#answered.add(ws);
    ws.on('pong', () => this.#answered.add(ws));
    const send = (frame: Record<string, unknown>) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
    };
    const fail = (code: number, message: string) => {
      send({ event: 'pusher:error', data: { code, message } });
      ws.close(code >= 4000 && code <= 4999 ? code : 4009, message);
    };
    if (key !== settings.pusherKey) {
      fail(4001, 'Aplicativo não encontrado.');
      return;
    }
    if (protocol !== '7') {
      fail(4007, 'Versão de protocolo não suportada.');
      return;
    }
    const refusal = this.#hub.takeRefusal('handshake');
    if (refusal) {
      const code =
        typeof refusal.code === 'number' ? refusal.code : Number.parseInt(String(refusal.code), 10);
      fail(Number.isFinite(code) ? code : 4009, 'Conexão recusada pelo serviço local.');
      return;
    }

    const socketId = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    const connection: RtConnection = {
      driver: 'pusher',
      userId: null,
      sessionId: null,
      channels: new Set(),
      send: (channel, event, data) => send({ event, channel, data: JSON.stringify(data ?? {}) }),
      drop: () => ws.close(4200, 'Reconecte.'),
      end: () => fail(4009, 'Sessão encerrada.'),
    };
    this.#hub.add(connection);
    ws.on('close', () => this.#hub.remove(connection));
    ws.on('error', () => this.#hub.remove(connection));
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(raw.toString());
      } catch {
        return;
      }
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
      const { event, data } = frame as { event?: unknown; data?: unknown };
      switch (event) {
        case 'pusher:ping':
          send({ event: 'pusher:pong', data: {} });
          return;
        case 'pusher:subscribe':
          this.#subscribe(connection, socketId, dataOf(data), send);
          return;
        case 'pusher:unsubscribe': {
          const channel = dataOf(data).channel;
          if (typeof channel === 'string') connection.channels.delete(channel);
          return;
        }
      }
    });
    send({
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: socketId, activity_timeout: settings.activityTimeoutS }),
    });
  }

  #subscribe(
    connection: RtConnection,
    socketId: string,
    data: Record<string, unknown>,
    send: (frame: Record<string, unknown>) => void,
  ): void {
    const { channel, auth } = data;
    if (typeof channel !== 'string') return;
    const refuse = (status: number, error: string) =>
      send({ event: 'pusher:subscription_error', channel, data: { type: 'AuthError', error, status } });
    const refusal = this.#hub.takeRefusal('subscription');
    if (refusal) {
      const status = typeof refusal.code === 'number' ? refusal.code : 403;
      refuse(status, 'Assinatura recusada pelo serviço local.');
      return;
    }
    const settings = this.#hub.settings;
    const match = PRIVATE_CHANNEL.exec(channel);
    const expected = channelAuth(settings.pusherKey, settings.pusherSecret, socketId, channel);
    if (!match || typeof auth !== 'string' || !sameText(auth, expected)) {
      refuse(401, 'Assinatura inválida para este canal.');
      return;
    }
    const id = match[2] ?? '';
    if (match[1] === 'user') {
      connection.userId = id;
    } else {
      connection.sessionId = id;
      connection.userId ??= this.#hub.world.sessions.get(id)?.userId ?? null;
    }
    connection.channels.add(channel);
    send({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }
}
