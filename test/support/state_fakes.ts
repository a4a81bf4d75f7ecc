// Test doubles for the state tests: a scripted Api, a hand-driven clock and timers, a realtime
// connection pushed by hand, a recording notifier and sounds, and a `Services` made of them.
// Test support only; nothing in the app imports it.

import { ApiError } from '../../src/core/api';
import type { TimerHost } from '../../src/core/base/disposables';
import { Emitter, ValueNotifier } from '../../src/core/base/emitter';
import type { JsonMap } from '../../src/core/models/json';
import type { Me } from '../../src/core/models/user';
import { Prefs } from '../../src/core/prefs';
import { RtEvent } from '../../src/core/realtime/realtime';
import { memoryKvStore } from '../../src/platform/storage/kv_store';
import type { Services } from '../../src/state/services';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ApiCall {
  method: Method;
  path: string;
  query: Record<string, unknown> | undefined;
  body: unknown;
}

/**
 * The union collapses to `unknown`, so the compiler doesn't tell the two forms apart; `#call` does
 * so at run time with `typeof`. A function is therefore always run as a reply maker, never
 * returned as a value.
 */
type Reply = unknown | ((call: ApiCall) => unknown);

interface Route {
  method: Method;
  path: string | RegExp;
  reply: Reply;
}

/** Replies by method and path (the last matching route wins); an unscripted call fails with 404. */
export class FakeApi {
  /**
   * Every call in order, including those that end up failing.
   */
  readonly calls: ApiCall[] = [];
  readonly #routes: Route[] = [];

  on(method: Method, path: string | RegExp, reply: (call: ApiCall) => unknown): this;
  on(method: Method, path: string | RegExp, reply: unknown): this;
  on(method: Method, path: string | RegExp, reply: Reply): this {
    this.#routes.push({ method, path, reply });
    return this;
  }

  /** A route whose reply the test releases by hand, to order replies against events. */
  hold(method: Method, path: string | RegExp): Deferred<unknown> {
    // All calls to this route share one promise. Once released, later calls are answered without
    // waiting, each with its own copy of the value.
    const d = deferred<unknown>();
    this.on(method, path, () => d.promise);
    return d;
  }

  callsTo(method: Method, path: string | RegExp): ApiCall[] {
    return this.calls.filter((c) => c.method === method && matches(path, c.path));
  }

  get(path: string, options: { query?: Record<string, unknown> } = {}): Promise<unknown> {
    return this.#call('GET', path, options.query, undefined);
  }
  post(path: string, body?: unknown): Promise<unknown> {
    // A missing body is recorded as `{}`, so assertions on `body` should expect that rather than
    // undefined. `put` does the same; `patch` records what it is given.
    return this.#call('POST', path, undefined, body ?? {});
  }
  put(path: string, body?: unknown): Promise<unknown> {
    return this.#call('PUT', path, undefined, body ?? {});
  }
  patch(path: string, body: unknown): Promise<unknown> {
    return this.#call('PATCH', path, undefined, body);
  }
  delete(path: string): Promise<unknown> {
    return this.#call('DELETE', path, undefined, undefined);
  }

  async #call(method: Method, path: string, query: ApiCall['query'], body: unknown): Promise<unknown> {
    const call: ApiCall = { method, path, query, body };
    // Recorded before the route lookup, so `callsTo` also sees calls that have no route or whose
    // reply is still held.
    this.calls.push(call);
    // Searches a reversed copy, since `reverse()` works in place and would reorder the routes
    // themselves. With `on('GET', '/a', 1)` followed by `on('GET', '/a', 2)`, a call gets 2, so a
    // test can override a default set up earlier.
    const route = [...this.#routes].reverse().find((r) => r.method === method && matches(r.path, path));
    if (!route) throw new ApiError(404, 'NOT_FOUND', 'Não encontrado.');
    // A reply function that throws rejects the call, because this method is async; that is how a
    // test scripts an `ApiError`.
    const reply =
      typeof route.reply === 'function' ? (route.reply as (c: ApiCall) => unknown)(call) : route.reply;
    return structuredCloneIfPlain(await reply);
  }
}

/**
 * A string must equal the whole path, while a RegExp may match any part of it unless anchored.
 * Give patterns without the `g` or `y` flag: those make `test` remember a position between calls.
 */
function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

// Each reply is a fresh copy, as a decoded body would be.
function structuredCloneIfPlain(value: unknown): unknown {
  // Undefined becomes null, like an empty body. `structuredClone` throws on functions and drops
  // class prototypes, so replies should be plain JSON-like data.
  return value === undefined ? null : structuredClone(value);
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the `!` marks rely on that.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise continuation run. */
export async function flush(): Promise<void> {
  // Promise continuations drain before each `setImmediate` callback runs. Several turns also cover
  // work that itself waits for a later turn of the event loop. Timers of `FakeClock` are not
  // touched; those need `advance()`.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * `at` is an absolute time on the fake clock in milliseconds; `every` is the interval's period, or
 * null for a timer that fires once.
 */
interface FakeTimer {
  at: number;
  every: number | null;
  fn: () => void;
}

/** A clock and timer host that only moves when the test says so. */
export class FakeClock implements TimerHost {
  /**
   * Months count from zero in `Date.UTC`, so this is 1 March 2026, 15:00 UTC. The messages from
   * `msgJson` fall three hours earlier.
   */
  time = Date.UTC(2026, 2, 1, 15, 0, 0);
  #next = 1;
  readonly #timers = new Map<number, FakeTimer>();

  /**
   * An arrow property, so it can be handed over bare as `clock.now` and still read this clock.
   */
  readonly now = (): number => this.time;

  /**
   * Timers still registered. An interval counts until it is cleared, which makes this a check for
   * leftover timers after a dispose.
   */
  get pending(): number {
    return this.#timers.size;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.#next++;
    this.#timers.set(id, { at: this.time + ms, every: null, fn });
    return id;
  }
  clearTimeout(handle: unknown): void {
    // A handle that already fired or was never issued is ignored.
    this.#timers.delete(handle as number);
  }
  setInterval(fn: () => void, ms: number): unknown {
    const id = this.#next++;
    this.#timers.set(id, { at: this.time + ms, every: ms, fn });
    return id;
  }
  clearInterval(handle: unknown): void {
    this.#timers.delete(handle as number);
  }

  /** Moves time forward, firing due timers in time order. */
  advance(ms: number): void {
    // Fixed before the loop, because `time` moves with each timer that fires.
    const end = this.time + ms;
    for (;;) {
      let dueId = -1;
      let due: FakeTimer | null = null;
      // Searched afresh on each round, since a callback may add or clear timers; one it adds still
      // fires in this call if it falls due by `end`.
      for (const [id, t] of this.#timers) {
        // A timer due exactly at `end` fires. The strict `<` leaves ties to the one registered
        // first, as a Map iterates in insertion order.
        if (t.at <= end && (due === null || t.at < due.at)) {
          dueId = id;
          due = t;
        }
      }
      if (due === null) break;
      // The callback reads its own due time from `now()`. With an interval of 100, `advance(250)`
      // fires at +100 and +200, then the clock rests at +250 with the next firing at +300.
      this.time = due.at;
      // Removed or rescheduled before the callback runs, so the callback can clear its own
      // interval and a one-shot isn't found again.
      if (due.every === null) this.#timers.delete(dueId);
      else due.at += due.every;
      due.fn();
    }
    this.time = end;
  }
}

export class FakeRealtime {
  readonly events = new Emitter<RtEvent>();
  /**
   * `connect()` and `disconnect()` leave `ready` and `connected` alone; the test sets them to play
   * the connection's state.
   */
  readonly ready = new ValueNotifier<number>(0);
  readonly connected = new ValueNotifier<boolean>(false);
  // The installed hooks, as the connection would call them.
  checkAuth: (() => Promise<boolean>) | null = null;
  onRevoked: (() => unknown) | null = null;
  typingSender: ((channelId: string) => Promise<unknown>) | null = null;
  authorizer: ((socketId: string, channel: string) => Promise<unknown>) | null = null;
  readonly connects: unknown[][] = [];

  setCheckAuth(fn: () => Promise<boolean>): () => void {
    this.checkAuth = fn;
    return () => {
      // Undo only what this call installed. If A is installed and then B, running A's undo must
      // leave B in place; the other setters of this class and of `FakeNotifier` follow the same
      // rule.
      if (this.checkAuth === fn) this.checkAuth = null;
    };
  }
  setOnRevoked(fn: () => unknown): () => void {
    this.onRevoked = fn;
    return () => {
      if (this.onRevoked === fn) this.onRevoked = null;
    };
  }
  setTypingSender(fn: (channelId: string) => Promise<unknown>): () => void {
    this.typingSender = fn;
    return () => {
      if (this.typingSender === fn) this.typingSender = null;
    };
  }
  setAuthorizer(fn: (socketId: string, channel: string) => Promise<unknown>): () => void {
    this.authorizer = fn;
    return () => {
      if (this.authorizer === fn) this.authorizer = null;
    };
  }
  disconnects = 0;
  readonly emitted: Array<[string, JsonMap]> = [];

  connect(...args: unknown[]): void {
    // Arguments are kept raw, one array per call, so a test can check both the number of connects
    // and what each was given.
    this.connects.push(args);
  }
  disconnect(): void {
    this.disconnects++;
  }
  emit(name: string, data: JsonMap): void {
    this.emitted.push([name, data]);
  }
  /** A service event arriving. */
  push(name: string, data: JsonMap = {}): void {
    this.events.emit(new RtEvent(name, data));
  }
}

export interface Shown {
  title: string;
  body: string;
  tag: string;
  payload: JsonMap;
}

export class FakeNotifier {
  readonly shown: Shown[] = [];
  onToken: ((token: string) => void) | null = null;
  onOpen: ((payload: JsonMap) => void) | null = null;

  setOnToken(fn: (token: string) => void): () => void {
    this.onToken = fn;
    return () => {
      if (this.onToken === fn) this.onToken = null;
    };
  }
  setOnOpen(fn: (payload: JsonMap) => void): () => void {
    this.onOpen = fn;
    return () => {
      if (this.onOpen === fn) this.onOpen = null;
    };
  }

  show(title: string, body: string, tag: string, payload: JsonMap): Promise<void> {
    this.shown.push({ title, body, tag, payload });
    return Promise.resolve();
  }
}

export class FakeSounds {
  played = 0;
  message(): Promise<void> {
    this.played++;
    return Promise.resolve();
  }
}

/** Counts the light taps a view asked for. */
export class FakeHaptics {
  taps = 0;
  lightTap(): void {
    this.taps++;
  }
}

export class FakeCache {
  readonly users: string[] = [];
  limitBytes = 0;
  async setUser(userId: string): Promise<void> {
    this.users.push(userId);
  }
}

export class FakeSession {
  userId: string | null = 'me1';
  sessionId: string | null = 'sess1';
  accessToken: string | null = 'token-1';
  apiBase = 'https://talvoro.test';
  me: Me | null = null;
  logouts = 0;

  constructor(readonly api: FakeApi) {}

  updateMe(me: Me): void {
    this.me = me;
  }
  async logout(): Promise<void> {
    // Only counted: `userId`, the tokens and `me` stay set after a logout.
    this.logouts++;
  }
}

export interface Fakes {
  api: FakeApi;
  clock: FakeClock;
  realtime: FakeRealtime;
  notifier: FakeNotifier;
  sounds: FakeSounds;
  haptics: FakeHaptics;
  cache: FakeCache;
  session: FakeSession;
  prefs: Prefs;
  services: Services;
}

export async function makeFakes(): Promise<Fakes> {
  const api = new FakeApi();
  const clock = new FakeClock();
  const realtime = new FakeRealtime();
  const notifier = new FakeNotifier();
  const sounds = new FakeSounds();
  const haptics = new FakeHaptics();
  const cache = new FakeCache();
  const session = new FakeSession(api);
  const prefs = new Prefs();
  // Preferences are the real class over an in-memory store, so nothing carries over between tests;
  // they are initialised before anyone receives them.
  await prefs.init(memoryKvStore());
  // Holds the same instances that are returned beside it, so what a test scripts or pushes is what
  // the code under test sees. The cast means the compiler won't report a member of `Services` that
  // is absent here.
  const services = {
    session,
    prefs,
    realtime,
    notifier,
    sounds,
    haptics,
    cache,
    updates: null,
    foreground: true,
    get api() {
      return api;
    },
  } as unknown as Services;
  return { api, clock, realtime, notifier, sounds, haptics, cache, session, prefs, services };
}

/** The signed-in user as the bootstrap sends it. */
export function meJsonFor(id = 'me1', extra: JsonMap = {}): JsonMap {
  return { id, username: `user.${id}`, displayName: `Eu ${id}`, presence: 'online', ...extra };
}

export function userJsonFor(id: string, extra: JsonMap = {}): JsonMap {
  return { id, username: `user.${id}`, displayName: `Pessoa ${id}`, status: 'online', ...extra };
}

/**
 * Shared by all tests of a module instance and never reset, so tests shouldn't assert exact
 * `createdAt` values.
 */
let createdSecond = 0;

/** A stored message of channel `channelId` with sequence number `seq`. */
export function msgJson(id: string, seq: number, extra: JsonMap = {}): JsonMap {
  // Successive messages get successive seconds, wrapping after 59: counts 1 and 61 both give
  // 12:00:01. Order by `seq`, or pass `createdAt` in `extra`, when a test makes many messages.
  createdSecond++;
  return {
    id,
    channelId: 'c1',
    seq,
    content: `mensagem ${id}`,
    author: userJsonFor('u2'),
    createdAt: new Date(Date.UTC(2026, 2, 1, 12, 0, createdSecond % 60)).toISOString(),
    ...extra,
  };
}
