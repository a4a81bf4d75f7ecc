// The client's realtime connection against the real local service, with each driver.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { seedUserIds } from '../../devservice/seed/seed';
import { seededRandom } from '../../devservice/seed/seeded_random';
import { type DevService, defaultPassword } from '../../devservice/server';
import { Api } from '../../src/core/api';
import { sendTyping } from '../../src/core/api/chat/messages';
import type { TimerHost } from '../../src/core/base/disposables';
import type { WebSocketCtor } from '../../src/core/realtime/pusher';
import { Realtime, RealtimeConfig, type RtEvent, type RtSocket } from '../../src/core/realtime/realtime';
import { devPost, freshService } from '../service';

type Driver = 'socketio' | 'pusher';

// Real delays shrunk 40 times: the rules stay the same, the suite stays fast.
const fastTimers: TimerHost = {
  setTimeout: (fn, ms) => setTimeout(fn, ms / 40),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms / 40),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`esperando: ${what}`);
    await sleep(5);
  }
}

// Listeners held by every WebSocket the Pusher driver opened, closed ones included.
let wsListeners = 0;
class CountingWebSocket extends NodeWebSocket {
  override addEventListener(...args: Parameters<NodeWebSocket['addEventListener']>): void {
    wsListeners++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<NodeWebSocket['removeEventListener']>): void {
    wsListeners--;
    super.removeEventListener(...args);
  }
}

// Socket.IO keeps its listeners in `_callbacks`, on the socket and on its connection manager.
function socketListeners(socket: RtSocket): number {
  const count = (emitter: unknown) =>
    Object.values((emitter as { callbacks?: Record<string, unknown[]> }).callbacks ?? {}).reduce(
      (sum, list) => sum + list.length,
      0,
    );
  const any = (socket as unknown as { listenersAny(): unknown[] }).listenersAny().length;
  return count(socket) + count((socket as unknown as { io: unknown }).io) + any;
}

interface Client {
  rt: Realtime;
  api: Api;
  userId: string;
  sessionId: string;
  events: RtEvent[];
  revoked: number;
  authChecks: number;
  transportListeners(): number;
}

async function signIn(
  service: DevService,
  login: string,
): Promise<{ token: string; userId: string; sessionId: string }> {
  const reply = (await devPost(service, '/api/auth/login', { login, password: defaultPassword })) as {
    accessToken: string;
    sessionId: string;
    user: { id: string };
  };
  return { token: reply.accessToken, userId: reply.user.id, sessionId: reply.sessionId };
}

async function connectClient(service: DevService, login: string): Promise<Client> {
  const { token, userId, sessionId } = await signIn(service, login);
  const api = new Api({
    apiBase: () => service.url,
    token: () => token,
    refresh: async () => false,
    expire: () => {},
  });
  const rt = new Realtime({
    WebSocket: CountingWebSocket as unknown as WebSocketCtor,
    timers: fastTimers,
    random: seededRandom(7),
    socketReconnectDelay: { min: 20, max: 100 },
    log: () => {},
  });
  const client: Client = {
    rt,
    api,
    userId,
    sessionId,
    events: [],
    revoked: 0,
    authChecks: 0,
    transportListeners: () => (rt.socket ? socketListeners(rt.socket) : wsListeners),
  };
  rt.setCheckAuth(async () => {
    client.authChecks++;
    try {
      await api.get('/api/users/@me');
      return true;
    } catch {
      return false;
    }
  });
  rt.setOnRevoked(() => {
    client.revoked++;
  });
  rt.setAuthorizer((socketId, channel) =>
    api.post('/api/realtime/auth', { socket_id: socketId, channel_name: channel }),
  );
  rt.setTypingSender((channelId) => sendTyping(api, channelId).catch(() => {}));
  rt.events.listen((event) => client.events.push(event));
  let config = RealtimeConfig.defaults;
  try {
    config = RealtimeConfig.fromJson(await api.get('/api/realtime/config'));
  } catch {
    // The default driver, as the app does.
  }
  rt.connect(service.url, () => token, [`private-user-${userId}`, `private-session-${sessionId}`], config, {
    host: '127.0.0.1',
    port: service.port,
    tls: false,
  });
  return client;
}

async function connections(
  service: DevService,
): Promise<Array<{ userId: string | null; channels: string[] }>> {
  const reply = await fetch(`${service.url}/__dev/realtime/connections`);
  return ((await reply.json()) as { connections: Array<{ userId: string | null; channels: string[] }> })
    .connections;
}

function deliver(service: DevService, userId: string, event: string, data: unknown): Promise<number> {
  return devPost(service, '/__dev/realtime/deliver', { userId, event, data }).then(
    (reply) => (reply as { delivered: number }).delivered,
  );
}

describe.each<Driver>(['socketio', 'pusher'])('realtime over %s against the local service', (driver) => {
  let service: DevService;
  let client: Client | null = null;
  const open = async (login: string): Promise<Client> => {
    client = await connectClient(service, login);
    return client;
  };

  beforeAll(async () => {
    service = await freshService({ realtimeDriver: driver });
  });

  afterEach(async () => {
    client?.rt.disconnect();
    client = null;
    // The next test starts when the service has seen this one's links go.
    while ((await connections(service)).length > 0) await sleep(5);
  });

  afterAll(async () => {
    await service.close();
  });

  it('connects, counts ready once and delivers an event once with its data', async () => {
    const c = await open('ana');
    await until(() => c.rt.ready.value === 1, 'ready 1');
    expect(c.rt.connected.value).toBe(true);
    expect(c.rt.config.driver).toBe(driver);
    expect(c.rt.pusher !== null).toBe(driver === 'pusher');

    expect(await deliver(service, c.userId, 'message.created', { id: 'm1', content: 'Olá' })).toBe(1);
    await until(() => c.events.length === 1, 'one event');
    await sleep(50);
    expect(c.events).toEqual([{ name: 'message.created', data: { id: 'm1', content: 'Olá' } }]);
    expect(c.rt.ready.value).toBe(1);
  });

  it('reconnects after a dropped connection and raises ready to 2', async () => {
    const c = await open('ana');
    await until(() => c.rt.ready.value === 1, 'ready 1');
    const listeners = c.transportListeners();

    const { dropped } = (await devPost(service, '/__dev/realtime/drop', { userId: c.userId })) as {
      dropped: number;
    };
    expect(dropped).toBe(1);
    await until(() => c.rt.ready.value === 2 && c.rt.connected.value, 'ready 2');
    expect(await deliver(service, c.userId, 'presence.updated', { userId: seedUserIds.bruno })).toBe(1);
    await until(() => c.events.length === 1, 'event after reconnection');
    expect(c.transportListeners()).toBe(listeners);
  });

  it('calls the revocation hook once and stays down when the session is signed out elsewhere', async () => {
    const c = await open('bruno');
    await until(() => c.rt.ready.value === 1, 'ready 1');
    // Ready counts the user channel; the revocation travels on the session channel.
    const sessionChannel = `private-session-${c.sessionId}`;
    while (!(await connections(service)).some((connection) => connection.channels.includes(sessionChannel))) {
      await sleep(5);
    }

    service.world.revokeSession(c.sessionId, true);
    await until(() => c.revoked === 1 && !c.rt.connected.value, 'revoked');
    await sleep(300);
    expect(c.revoked).toBe(1);
    expect(c.rt.connected.value).toBe(false);
    expect(c.rt.ready.value).toBe(1);
    expect(c.events.map((e) => e.name)).not.toContain('session.revoked');
    expect(service.world.clientEvents).toEqual([]);
  });

  it('sends typing to the service, which announces it back (focus goes only over the socket)', async () => {
    const c = await open('carla');
    await until(() => c.rt.ready.value === 1, 'ready 1');
    service.world.clientEvents = [];

    c.rt.emit('focus', { channelId: 'ch_geral' });
    c.rt.emit('typing', { channelId: 'ch_geral' });
    await until(() => c.events.some((e) => e.name === 'typing.start'), 'typing announced');
    expect(c.events.find((e) => e.name === 'typing.start')?.data).toEqual({
      channelId: 'ch_geral',
      userId: c.userId,
      expiresInMs: 8000,
    });
    const seen = service.world.clientEvents.map(({ via, event, data, sessionId }) => ({
      via,
      event,
      data,
      sessionId,
    }));
    const typing = { event: 'typing', data: { channelId: 'ch_geral' }, sessionId: c.sessionId };
    if (driver === 'socketio') {
      expect(seen).toEqual([
        { via: 'socket', event: 'focus', data: { channelId: 'ch_geral' }, sessionId: c.sessionId },
        { via: 'socket', ...typing },
      ]);
    } else {
      expect(seen).toEqual([{ via: 'http', ...typing }]);
    }
  });

  it('retries a refused handshake or subscription after a pause while the session is valid', async () => {
    const kind = driver === 'socketio' ? 'handshake' : 'subscription';
    const code = driver === 'socketio' ? 'TOKEN_EXPIRED' : 403;
    await devPost(service, '/__dev/realtime/refuse', { kind, count: 2, code });
    const c = await open('ana');
    await until(() => c.rt.ready.value === 1, 'ready after refusals');
    expect(c.authChecks).toBe(2);
    expect(c.revoked).toBe(0);
  });

  it('loses nothing sent while connected and repeats nothing across 20 drops during 500 events', async () => {
    const c = await open('carla');
    await until(() => c.rt.ready.value === 1, 'ready 1');
    const listeners = c.transportListeners();
    const random = seededRandom(20_240_601);
    const dropAt = new Set<number>();
    while (dropAt.size < 20) dropAt.add(1 + Math.floor(random() * 498));

    const sent: number[] = [];
    let drops = 0;
    for (let seq = 0; seq < 500; seq++) {
      if (dropAt.has(seq)) {
        const reply = (await devPost(service, '/__dev/realtime/drop', { userId: c.userId })) as {
          dropped: number;
        };
        drops += reply.dropped;
      }
      if ((await deliver(service, c.userId, 'stress.tick', { seq })) > 0) sent.push(seq);
      if (random() < 0.25) await sleep(Math.floor(random() * 6));
    }
    await until(() => c.rt.ready.value === 1 + drops && c.rt.connected.value, 'last reconnection');
    const received = () => c.events.filter((e) => e.name === 'stress.tick').map((e) => e.data.seq as number);
    await until(() => sent.every((seq) => received().includes(seq)), 'every sent event', 10_000);
    await sleep(100);

    const got = received();
    expect(drops).toBeGreaterThan(0);
    expect(new Set(got).size).toBe(got.length);
    expect(got.filter((seq) => !sent.includes(seq))).toEqual([]);
    expect(got.length).toBe(sent.length);
    expect(c.transportListeners()).toBe(listeners);
  }, 30_000);
});
