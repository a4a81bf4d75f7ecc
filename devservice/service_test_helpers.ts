// Helpers for route tests over real HTTP: `useSeededService()` gives every test a freshly seeded
// service with a movable clock, signed-in clients that give status and body, and a recorder of the
// published realtime events.
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach } from 'vitest';
import { type DevService, type DevServiceOptions, startDevService } from './server';
import type { World, WorldEvent } from './world';

// biome-ignore lint/suspicious/noExplicitAny: tests read replies and events by their expected shape
type Loose = any;

export interface Reply {
  status: number;
  body: Loose;
}

export interface TestClient {
  userId: string;
  get(path: string): Promise<Reply>;
  post(path: string, body?: unknown): Promise<Reply>;
  put(path: string, body?: unknown): Promise<Reply>;
  patch(path: string, body?: unknown): Promise<Reply>;
  del(path: string): Promise<Reply>;
}

export interface SeededService {
  readonly url: string;
  readonly world: World;
  readonly service: DevService;
  /** Milliseconds added to the real clock. */
  advance(ms: number): void;
  /** A client signed in as a seeded person. */
  login(name: string): Promise<TestClient>;
  /** A client without a token. */
  anonymous(): TestClient;
  /** POST to a /__dev/ route. */
  dev(path: string, body: unknown): Promise<Reply>;
  /** Events published since the test began or the last `clearEvents`. */
  readonly events: WorldEvent[];
  clearEvents(): void;
  /** Events that reached one user's channel, as [name, data]. */
  eventsOf(userId: string): [string, Loose][];
}

async function call(url: string, method: string, token: string | null, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const reply = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? null : JSON.parse(text) };
}

function client(base: string, userId: string, token: string | null): TestClient {
  return {
    userId,
    get: (path) => call(base + path, 'GET', token),
    post: (path, body = {}) => call(base + path, 'POST', token, body),
    put: (path, body = {}) => call(base + path, 'PUT', token, body),
    patch: (path, body = {}) => call(base + path, 'PATCH', token, body),
    del: (path) => call(base + path, 'DELETE', token),
  };
}

/**
 * Starts a seeded service (dev routes on) before each test of the calling file and closes it
 * after. The returned handle reads the current test's service, so call it at the top of the file.
 */
export function useSeededService(options: DevServiceOptions = {}): SeededService {
  let current: DevService | null = null;
  let offset = 0;
  const events: WorldEvent[] = [];
  const service = (): DevService => {
    if (!current) throw new Error('useSeededService: the service runs only inside a test');
    return current;
  };

  beforeEach(async () => {
    offset = 0;
    events.length = 0;
    const started = await startDevService({ dev: true, log: () => {}, ...options });
    started.world.settings.now = () => Date.now() + offset;
    started.world.events.on('event', (e: WorldEvent) => events.push(e));
    current = started;
  });

  afterEach(async () => {
    const closing = current;
    current = null;
    await closing?.close();
  });

  return {
    get url() {
      return service().url;
    },
    get world() {
      return service().world;
    },
    get service() {
      return service();
    },
    advance: (ms) => {
      offset += ms;
    },
    // Opens the session directly: these tests are about the routes, and skipping the deliberately
    // slow password hash keeps a fresh service per test cheap. Sign-in itself is tested over HTTP.
    async login(name) {
      const { world, url } = service();
      const user = world.findLogin(name);
      if (!user) throw new Error(`login ${name}: no such seeded user`);
      return client(url, user.id, world.openSession(user, 'teste', 'android').accessToken);
    },
    anonymous: () => client(service().url, '', null),
    dev: (path, body) => call(service().url + path, 'POST', null, body),
    events,
    clearEvents: () => {
      events.length = 0;
    },
    eventsOf: (userId) =>
      events.filter((e) => e.channel === `private-user-${userId}`).map((e) => [e.event, e.data as Loose]),
  };
}

/** One Socket.IO link to the service with this token, as a tab opens it, without reconnecting. */
export function testSocket(url: string, token: string, headers?: Record<string, string>): Socket {
  return io(url, {
    path: '/socket.io',
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token },
    ...(headers ? { extraHeaders: headers } : {}),
  });
}
