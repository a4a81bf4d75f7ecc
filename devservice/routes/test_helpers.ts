// Helpers for tests of the chat routes over real HTTP: a fresh service with a movable clock,
// signed-in clients that give status and body, and a recorder of the published realtime events.
import { type DevService, defaultPassword, startDevService } from '../server';
import type { WorldEvent } from '../world';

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

export interface TestService {
  service: DevService;
  /** Milliseconds added to the real clock. */
  advance(ms: number): void;
  login(name: string): Promise<TestClient>;
  /** A client without a token. */
  anonymous(): TestClient;
  dev(path: string, body: unknown): Promise<Reply>;
  /** Events published since the last `clearEvents`. */
  events: WorldEvent[];
  clearEvents(): void;
  /** Events that reached one user's channel, as [name, data]. */
  eventsOf(userId: string): [string, Loose][];
  close(): Promise<void>;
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

export async function openTestService(): Promise<TestService> {
  const service = await startDevService({ dev: true, log: () => {} });
  let offset = 0;
  service.world.settings.now = () => Date.now() + offset;
  const events: WorldEvent[] = [];
  service.world.events.on('event', (e: WorldEvent) => events.push(e));
  return {
    service,
    advance: (ms) => {
      offset += ms;
    },
    async login(name) {
      const reply = await call(`${service.url}/api/auth/login`, 'POST', null, {
        login: name,
        password: defaultPassword,
        deviceName: 'teste',
        platform: 'android',
      });
      if (reply.status !== 200) throw new Error(`login ${name}: ${reply.status}`);
      return client(service.url, reply.body.user.id, reply.body.accessToken);
    },
    anonymous: () => client(service.url, '', null),
    dev: (path, body) => call(service.url + path, 'POST', null, body),
    events,
    clearEvents: () => {
      events.length = 0;
    },
    eventsOf: (userId) =>
      events.filter((e) => e.channel === `private-user-${userId}`).map((e) => [e.event, e.data as Loose]),
    close: () => service.close(),
  };
}
