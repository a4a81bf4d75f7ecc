/*
 * Drives Realtime through fake sockets on a fake clock, so reconnects, refusals and races play out
 * without a network or real waiting. A test builds a harness, connects with the socket or the
 * Pusher configuration, plays the server's side on the newest fake socket, then compares the
 * recorded events, hook calls and connection counts. The Pusher tests run the real
 * PusherConnection over the fake WebSocket, so its frame handling and back-off are covered too.
 * Work that passes through a promise needs a flush before its result can be checked. The last
 * groups cover hook ownership, the order of status changes and drivers that load late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSocket, FakeWebSocket } from '../../../test/support/realtime_fakes';
import { PusherConnection, type WebSocketCtor } from './pusher';
import {
  Realtime,
  RealtimeConfig,
  type RealtimeStatus,
  type RtEvent,
  type RtPusherFactory,
  type RtSocketFactory,
} from './realtime';

/**
 * The order matters: the Pusher driver raises ready only for the first entry, so a test that
 * expects ready must send the success frame for that channel.
 */
const CHANNELS = ['private-user-u1', 'private-session-s1'];
/**
 * An empty host makes pusherUrl build the hosted address of the cluster, which is wss on port 443
 * whatever the other two members say.
 */
const HOSTED = { host: '', port: 443, tls: true };
/**
 * Advancing by zero lets pending promise callbacks run without moving the clock, so a back-off of
 * 800 ms stays pending across a flush.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The counters and lists are filled by the hooks. The token and answer members are read afresh on
 * each use, so a test may change them after connecting and the next attempt or check sees the new
 * value.
 */
interface Harness {
  rt: Realtime;
  events: RtEvent[];
  revoked: number;
  checks: number;
  typing: string[];
  token: string | null;
  answer: () => Promise<boolean>;
  releaseAuthorizer: () => void;
}

function harness(): Harness {
  const rt = new Realtime({
    socketFactory: FakeSocket.factory,
    // The real driver is built here, with only the WebSocket under it replaced, so the frames a
    // test plays go through the driver's own parsing and rules.
    pusherFactory: (...args) => new PusherConnection(...args),
    WebSocket: FakeWebSocket as unknown as WebSocketCtor,
    // A constant zero takes the jitter out of the back-off, which is what lets the tests expect
    // exact pauses such as 800 and then 1600 ms.
    random: () => 0,
    log: () => {},
  });
  const h: Harness = {
    rt,
    events: [],
    revoked: 0,
    checks: 0,
    typing: [],
    token: 'tok-1',
    answer: async () => true,
    releaseAuthorizer: () => {},
  };
  rt.events.listen((event) => h.events.push(event));
  // The count rises before the answer is asked for, so a check that later rejects or never settles
  // is counted as well.
  rt.setCheckAuth(() => {
    h.checks++;
    return h.answer();
  });
  rt.setOnRevoked(() => {
    h.revoked++;
  });
  rt.setTypingSender(async (channelId) => {
    h.typing.push(channelId);
  });
  // The signature spells out the pair it was made for, such as "sig:9.9:private-user-u1", so an
  // expectation shows both the socket id and the channel the driver asked about. The returned
  // release is kept for the test that removes the authoriser.
  h.releaseAuthorizer = rt.setAuthorizer(async (socketId, channel) => ({
    auth: `sig:${socketId}:${channel}`,
  }));
  return h;
}

function connectSocket(h: Harness, apiBase = 'https://api.talvoro.test'): FakeSocket {
  // The token goes in as a function, not a value, so a token changed later in the harness is
  // picked up by the next connection attempt.
  h.rt.connect(apiBase, () => h.token, CHANNELS, RealtimeConfig.defaults);
  return FakeSocket.last();
}

const pusherConfig = (key: string | null = 'app-key', cluster: string | null = null) =>
  new RealtimeConfig('pusher', key, cluster);

/**
 * Brings a Pusher connection to the point where both channels have been requested but neither is
 * confirmed: connected is true, while ready has not been raised yet.
 */
async function connectPusher(h: Harness): Promise<FakeWebSocket> {
  h.rt.connect('https://api.talvoro.test', () => h.token, CHANNELS, pusherConfig(), HOSTED);
  const ws = FakeWebSocket.last();
  ws.open();
  // The data member is JSON text inside the JSON frame, one of the two forms the driver accepts;
  // other tests send a plain object. Without an activity timeout the driver keeps its default of
  // 120 seconds.
  ws.frame({ event: 'pusher:connection_established', data: JSON.stringify({ socket_id: '9.9' }) });
  // The driver authorises one channel after another, awaiting each, so both subscribe frames are
  // out only after the promise callbacks have run.
  await flush();
  return ws;
}

// Tests read the newest socket and count the created ones, so sockets left from an earlier test
// would spoil both.
beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.reset();
  FakeWebSocket.reset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RealtimeConfig', () => {
  // A missing member and a null one read alike: the driver falls back to "socketio", and the key
  // and cluster become null.
  it.each([
    [{}, 'socketio', null, null],
    [{ driver: null, key: null }, 'socketio', null, null],
    [{ driver: 'pusher', key: 'k', cluster: 'eu' }, 'pusher', 'k', 'eu'],
  ])('reads %j', (json, driver, key, cluster) => {
    expect(RealtimeConfig.fromJson(json)).toEqual(new RealtimeConfig(driver, key, cluster));
  });

  // A member of the wrong type, or a root that is not a map, must throw instead of falling back to
  // the defaults as a missing member does.
  it.each([[{ driver: 5 }], [{ key: 1 }], [{ cluster: true }], [[]], [null], ['pusher']])(
    'fails on %j',
    (json) => {
      expect(() => RealtimeConfig.fromJson(json)).toThrow(TypeError);
    },
  );

  it.each([
    ['pusher', 'k', true],
    ['pusher', '', false],
    ['pusher', null, false],
    ['socketio', 'k', false],
  ])('driver %s with key %j is Pusher: %s', (driver, key, expected) => {
    expect(new RealtimeConfig(driver, key, null).isPusher).toBe(expected);
  });
});

describe('Realtime with the socket driver', () => {
  it('opens one explicit websocket-only socket at the service origin, with a token per attempt', () => {
    const h = harness();
    // The path is there to be dropped: the socket must be opened at the origin, not under /v1.
    const socket = connectSocket(h, 'https://api.talvoro.test/v1');
    expect(socket.url).toBe('https://api.talvoro.test');
    expect(socket.options).toMatchObject({
      path: '/socket.io',
      transports: ['websocket'],
      autoConnect: false,
      forceNew: true,
      reconnection: true,
      reconnectionDelay: 800,
      reconnectionDelayMax: 8000,
    });
    expect(socket.connects).toBe(1);
    // The auth option is a function that the socket calls with a callback. Calling it three times
    // here stands for three attempts: each must read the current token, and a null token is sent
    // as an empty string.
    const auth = socket.options.auth as (send: (data: object) => void) => void;
    const sent: object[] = [];
    auth((data) => sent.push(data));
    h.token = 'tok-2';
    auth((data) => sent.push(data));
    h.token = null;
    auth((data) => sent.push(data));
    expect(sent).toEqual([{ token: 'tok-1' }, { token: 'tok-2' }, { token: '' }]);
  });

  // The key decides as well as the driver name: with an empty key, a configuration that names
  // Pusher still gets the socket driver.
  it('uses the socket driver for a Pusher configuration without a key', () => {
    const h = harness();
    h.rt.connect('https://api.talvoro.test', () => 't', CHANNELS, pusherConfig(''), HOSTED);
    expect(FakeSocket.created).toHaveLength(1);
    expect(FakeWebSocket.created).toHaveLength(0);
    expect(h.rt.pusher).toBeNull();
  });

  it.each([
    ['a map, copied', { a: 1 }, { a: 1 }],
    ['a text', 'olá', {}],
    ['a list', [1], {}],
    ['nothing', undefined, {}],
  ])('hands on an event whose payload is %s', (_name, payload, data) => {
    const h = harness();
    const socket = connectSocket(h);
    socket.serverConnect();
    socket.serverEvent('message.created', payload);
    expect(h.events).toEqual([{ name: 'message.created', data }]);
    // Equal content is not enough: listeners must get a new object, so changing the event's data
    // cannot change the payload the socket delivered.
    if (typeof payload === 'object' && payload !== null) expect(h.events[0]?.data).not.toBe(payload);
  });

  it('keeps "ready", "auth.error" and "session.revoked" away from listeners', async () => {
    const h = harness();
    const socket = connectSocket(h);
    socket.serverConnect();
    socket.serverEvent('ready', {});
    socket.serverEvent('auth.error', { code: 'SESSION_REVOKED' });
    socket.serverEvent('session.revoked', {});
    await flush();
    expect(h.events).toEqual([]);
    // Both the refusal with the code SESSION_REVOKED and the "session.revoked" event reach the
    // hook, hence two. The code already settles the matter, so no session check is made.
    expect(h.revoked).toBe(2);
    expect(h.checks).toBe(0);
  });

  it('follows the connection and counts "ready" once per connection', () => {
    const h = harness();
    const socket = connectSocket(h);
    expect(h.rt.connected.value).toBe(false);
    socket.serverConnect();
    expect(h.rt.connected.value).toBe(true);
    socket.serverEvent('ready');
    // The repeat on the same connection must not count, as the value tells listeners of a newly
    // usable connection; it rises to 2 only after the drop and reconnect below.
    socket.serverEvent('ready');
    expect(h.rt.ready.value).toBe(1);
    socket.serverDisconnect();
    expect(h.rt.connected.value).toBe(false);
    socket.serverConnect();
    socket.serverEvent('ready');
    expect(h.rt.ready.value).toBe(2);
  });

  it('retries after "auth.error" with a growing pause while the session is valid, reset by "ready" and by a new connect', async () => {
    const h = harness();
    const socket = connectSocket(h);
    // Plays one full refusal. The flush at the end lets the session check resolve, so the retry
    // timer is set before the caller starts to advance the clock.
    const refuse = async (s: FakeSocket) => {
      s.serverConnect();
      s.serverEvent('auth.error', { code: 'UNAUTHORIZED' });
      s.serverDisconnect();
      await flush();
    };
    // Reports the connects seen 1 ms before the pause ends and those seen at its end. For 800 it
    // advances 799 and then 1, so [0, 1] proves the retry came neither early nor late.
    const waitsFor = async (s: FakeSocket, ms: number) => {
      const before = s.connects;
      await vi.advanceTimersByTimeAsync(ms - 1);
      const early = s.connects - before;
      await vi.advanceTimersByTimeAsync(1);
      return [early, s.connects - before];
    };
    await refuse(socket);
    expect(await waitsFor(socket, 800)).toEqual([0, 1]);
    await refuse(socket);
    expect(await waitsFor(socket, 1600)).toEqual([0, 1]);
    socket.serverConnect();
    socket.serverEvent('ready');
    await refuse(socket);
    expect(await waitsFor(socket, 800)).toEqual([0, 1]);
    await refuse(socket);
    expect(await waitsFor(socket, 1600)).toEqual([0, 1]);
    // The next connection owes nothing to the refusals of the one it replaced.
    const next = connectSocket(h);
    await refuse(next);
    expect(await waitsFor(next, 800)).toEqual([0, 1]);
    // One check per refusal: four on the first socket and one on its replacement.
    expect(h.checks).toBe(5);
  });

  // A check that fails is handled like one that says no: no retry within a minute, far longer than
  // the first pauses, and the revocation hook stays untouched.
  it.each([
    ['the session is gone', async () => false],
    ['the check fails', async () => Promise.reject(new Error('offline'))],
  ])('does not reconnect after "auth.error" when %s', async (_name, answer) => {
    const h = harness();
    h.answer = answer;
    const socket = connectSocket(h);
    socket.serverConnect();
    socket.serverEvent('auth.error', {});
    socket.serverDisconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket.connects).toBe(1);
    expect(h.revoked).toBe(0);
  });

  it.each([
    ['disconnect', (h: Harness) => h.rt.disconnect()],
    ['a new connect', (h: Harness) => void connectSocket(h)],
  ])('never reconnects a socket refused before %s', async (_name, supersede) => {
    const h = harness();
    // Keeps the session check open until the test settles it. The socket is superseded first and
    // approved afterwards, so the late yes must find that its socket is no longer the current one.
    let answer: (ok: boolean) => void = () => {};
    h.answer = () => new Promise((resolve) => (answer = resolve));
    const socket = connectSocket(h);
    socket.serverConnect();
    socket.serverEvent('ready');
    socket.serverEvent('auth.error', { code: 'TOKEN_EXPIRED' });
    supersede(h);
    answer(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket.connects).toBe(1);
    expect(socket.listenerCount).toBe(0);
    expect(h.rt.ready.value).toBe(1);
  });

  it('emits client events on the socket', () => {
    const h = harness();
    const socket = connectSocket(h);
    h.rt.emit('focus', { channelId: null });
    h.rt.emit('typing', { channelId: 'c1' });
    expect(socket.emitted).toEqual([
      ['focus', { channelId: null }],
      ['typing', { channelId: 'c1' }],
    ]);
    // With the socket driver, typing travels as a socket event, so the separate typing sender must
    // stay unused; the Pusher tests expect the reverse.
    expect(h.typing).toEqual([]);
  });

  it('reconnectNow leaves a connected socket alone and restarts a socket that is down', () => {
    const h = harness();
    const socket = connectSocket(h);
    socket.serverConnect();
    h.rt.reconnectNow();
    expect([socket.connects, socket.disconnects]).toEqual([1, 0]);
    socket.serverDisconnect();
    h.rt.reconnectNow();
    expect(socket.connects).toBe(2);
  });

  it('disconnect drops every listener, sets connected false and keeps ready', () => {
    const h = harness();
    // Disconnecting before any connect must be harmless and leave connected false.
    h.rt.disconnect();
    expect(h.rt.connected.value).toBe(false);
    const socket = connectSocket(h);
    socket.serverConnect();
    socket.serverEvent('ready');
    h.rt.disconnect();
    expect(socket.listenerCount).toBe(0);
    expect(socket.disconnects).toBe(1);
    expect(h.rt.socket).toBeNull();
    expect(h.rt.connected.value).toBe(false);
    // The count is a running total, so disconnecting does not set it back to zero.
    expect(h.rt.ready.value).toBe(1);
  });
});

describe('Realtime with the Pusher driver', () => {
  it('connects to the hosted cluster "mt1" when the configuration names none', () => {
    const h = harness();
    h.rt.connect('https://api.talvoro.test', () => 't', CHANNELS, pusherConfig('app-key', null), HOSTED);
    // The pattern stops after the protocol because the client parameter that follows depends on
    // the platform.
    expect(FakeWebSocket.last().url).toMatch(/^wss:\/\/ws-mt1\.pusher\.com:443\/app\/app-key\?protocol=7&/);
    expect(FakeSocket.created).toHaveLength(0);
  });

  it('raises ready on the first channel, hands on events and routes "session.revoked" to the hook', async () => {
    const h = harness();
    const ws = await connectPusher(h);
    expect(h.rt.connected.value).toBe(true);
    expect(ws.sentEvents('pusher:subscribe')).toEqual(
      CHANNELS.map((channel) => ({ channel, auth: `sig:9.9:${channel}` })),
    );
    ws.frame({ event: 'pusher_internal:subscription_succeeded', channel: CHANNELS[0], data: '{}' });
    ws.frame({ event: 'message.created', channel: CHANNELS[0], data: '{"id":"m1"}' });
    ws.frame({ event: 'session.revoked', channel: CHANNELS[1], data: '{}' });
    expect(h.rt.ready.value).toBe(1);
    // The revocation frame arrives like any application event, yet only the message may reach the
    // listeners.
    expect(h.events).toEqual([{ name: 'message.created', data: { id: 'm1' } }]);
    expect(h.revoked).toBe(1);
  });

  it('signs out when a refused subscription finds the session gone', async () => {
    const h = harness();
    h.answer = async () => false;
    const ws = await connectPusher(h);
    ws.frame({ event: 'pusher:subscription_error', channel: CHANNELS[0], data: {} });
    await flush();
    // The driver answers a refused subscription by asking whether the session still holds. Here
    // the answer is no, so the revocation hook runs once and no new try is set.
    expect(h.checks).toBe(1);
    expect(h.revoked).toBe(1);
  });

  it('fails the authorisation when no authoriser is installed', async () => {
    const h = harness();
    h.releaseAuthorizer();
    const ws = await connectPusher(h);
    expect(ws.sentEvents('pusher:subscribe')).toEqual([]);
    // One check for each channel: the first failure does not stop the driver from trying the
    // second. The retries wait on timers that a flush does not reach.
    expect(h.checks).toBe(2);
  });

  // The Pusher driver writes no client events to its socket. Only typing with a text channel id
  // goes to the typing sender; a numeric id or a focus event is dropped.
  it.each([
    ['focus', { channelId: 'c1' }, []],
    ['typing', { channelId: 5 }, []],
    ['typing', { channelId: 'c1' }, ['c1']],
  ])('emit %s %j sends typing over HTTP only: %j', async (name, data, typing) => {
    const h = harness();
    const ws = await connectPusher(h);
    const frames = ws.sent.length;
    h.rt.emit(name, data);
    await flush();
    expect(h.typing).toEqual(typing);
    expect(ws.sent).toHaveLength(frames);
  });

  it('ignores a failing typing sender', async () => {
    const h = harness();
    h.rt.setTypingSender(() => Promise.reject(new Error('offline')));
    await connectPusher(h);
    expect(() => h.rt.emit('typing', { channelId: 'c1' })).not.toThrow();
    // Gives the rejected promise time to surface: if nobody handled it, the test runner would
    // report an unhandled rejection.
    await flush();
  });

  it('ignores the superseded driver after a new connect', async () => {
    const h = harness();
    const old = await connectPusher(h);
    // The new socket has not connected yet, so connected must stay false even though the old link
    // announces itself as established below.
    connectSocket(h);
    old.frame({ event: 'pusher_internal:subscription_succeeded', channel: CHANNELS[0], data: '{}' });
    old.frame({ event: 'message.created', data: {} });
    old.frame({ event: 'pusher:connection_established', data: { socket_id: '1.1' } });
    expect(h.events).toEqual([]);
    expect(h.rt.ready.value).toBe(0);
    expect(h.rt.connected.value).toBe(false);
    expect(old.listenerCount).toBe(0);
  });

  it('reconnectNow skips a pending back-off', async () => {
    const h = harness();
    const ws = await connectPusher(h);
    ws.serverClose();
    expect(h.rt.connected.value).toBe(false);
    h.rt.reconnectNow();
    // The clock has not moved since the close, so the second socket can only come from skipping
    // the pause, not from the retry timer.
    expect(FakeWebSocket.created).toHaveLength(2);
  });
});

describe('Realtime hooks', () => {
  const socketRun = (rt: Realtime) => {
    rt.connect('https://api.talvoro.test', () => 't', CHANNELS, RealtimeConfig.defaults);
    const socket = FakeSocket.last();
    socket.serverConnect();
    return socket;
  };
  const pusherRun = async (rt: Realtime) => {
    rt.connect('https://api.talvoro.test', () => 't', CHANNELS, pusherConfig(), HOSTED);
    const ws = FakeWebSocket.last();
    ws.open();
    ws.frame({ event: 'pusher:connection_established', data: { socket_id: '9.9' } });
    await flush();
  };
  // Each row pairs a hook's setter with the shortest sequence that makes Realtime call it, so one
  // test body can check the ownership rule for all of them.
  const cases: Array<{
    hook: string;
    set: (rt: Realtime, fn: () => Promise<never>) => () => void;
    trigger: (rt: Realtime) => Promise<void>;
  }> = [
    {
      hook: 'checkAuth',
      set: (rt, fn) => rt.setCheckAuth(fn),
      trigger: async (rt) => {
        socketRun(rt).serverEvent('auth.error', { code: 'TOKEN_EXPIRED' });
        await flush();
      },
    },
    {
      hook: 'onRevoked',
      set: (rt, fn) => rt.setOnRevoked(fn),
      trigger: async (rt) => socketRun(rt).serverEvent('session.revoked', {}),
    },
    { hook: 'authorizer', set: (rt, fn) => rt.setAuthorizer(fn), trigger: pusherRun },
    {
      hook: 'typingSender',
      set: (rt, fn) => rt.setTypingSender(fn),
      trigger: async (rt) => {
        await pusherRun(rt);
        rt.emit('typing', { channelId: 'c1' });
        await flush();
      },
    },
  ];

  it.each(cases)(
    '$hook reaches nothing after its release; an outdated release keeps the newer one',
    async ({ set, trigger }) => {
      const rt = new Realtime({
        socketFactory: FakeSocket.factory,
        pusherFactory: (...args) => new PusherConnection(...args),
        WebSocket: FakeWebSocket as unknown as WebSocketCtor,
        random: () => 0,
        log: () => {},
      });
      const calls: string[] = [];
      const hook = (owner: string) => () => {
        calls.push(owner);
        // A promise that never settles holds the caller at its first call. The authoriser would
        // otherwise be asked once per channel, and a failure would bring checks and retries into
        // the record.
        return new Promise<never>(() => {});
      };
      const releaseOlder = set(rt, hook('older'));
      const releaseNewer = set(rt, hook('newer'));
      // A release may only remove the hook it was returned for. Releasing the older one after the
      // newer was set must leave the newer in place.
      releaseOlder();
      await trigger(rt);
      expect(calls).toEqual(['newer']);
      releaseNewer();
      await trigger(rt);
      expect(calls).toEqual(['newer']);
    },
  );
});

describe('Realtime status', () => {
  function watched(h: Harness): RealtimeStatus[] {
    // Listening reports only later changes, so the starting value is added by hand; it is the
    // first "disconnected" in the expected lists.
    const seen: RealtimeStatus[] = [h.rt.status.value];
    h.rt.status.listen((status) => seen.push(status));
    return seen;
  }

  it('follows the socket through drops, refusals and a revocation that outlasts the sign-out', async () => {
    const h = harness();
    const seen = watched(h);
    const socket = connectSocket(h);
    socket.serverConnect();
    socket.transportClose();
    socket.serverConnect();
    // Refused while the session is valid: the retry is ours to make.
    socket.serverEvent('auth.error', { code: 'TOKEN_EXPIRED' });
    socket.serverDisconnect();
    await flush();
    expect(h.rt.status.value).toBe('connecting');
    // The first pause of the back-off. The status already went from "disconnected" to "connecting"
    // when the check approved the session, so this wait adds no entry.
    await vi.advanceTimersByTimeAsync(800);
    socket.serverConnect();
    // Refused and the session is gone: nothing comes back by itself.
    h.answer = async () => false;
    socket.serverEvent('auth.error', { code: 'TOKEN_EXPIRED' });
    socket.serverDisconnect();
    await flush();
    expect(h.rt.status.value).toBe('disconnected');
    h.rt.reconnectNow();
    socket.serverConnect();
    socket.serverEvent('session.revoked', {});
    // The sign-out that follows a revocation must not overwrite it: "revoked" stays the last entry
    // until the next connect replaces it.
    h.rt.disconnect();
    expect(seen).toEqual([
      'disconnected',
      'connecting',
      'connected',
      'connecting',
      'connected',
      'disconnected',
      'connecting',
      'connected',
      'disconnected',
      'connecting',
      'connected',
      'revoked',
    ]);
    connectSocket(h);
    expect(h.rt.status.value).toBe('connecting');
  });

  it('follows the Pusher driver until the service tells it never to come back', async () => {
    const h = harness();
    const seen = watched(h);
    const ws = await connectPusher(h);
    ws.serverClose();
    await vi.advanceTimersByTimeAsync(800);
    const next = FakeWebSocket.last();
    next.open();
    next.frame({ event: 'pusher:connection_established', data: { socket_id: '9.8' } });
    // The code 4001 lies in the range 4000 to 4099, on which the driver closes for good. The list
    // therefore ends in "disconnected", whereas the ordinary drop before it led to "connecting".
    next.frame({ event: 'pusher:error', data: { code: 4001 } });
    expect(seen).toEqual([
      'disconnected',
      'connecting',
      'connected',
      'connecting',
      'connected',
      'disconnected',
    ]);
  });
});

describe('Realtime driver loading', () => {
  // Builds a Realtime whose drivers arrive only when the test resolves them, and counts how often
  // each loader is called.
  function lazy() {
    const socket = deferred<RtSocketFactory>();
    const pusher = deferred<RtPusherFactory>();
    const loads = { socket: 0, pusher: 0 };
    const rt = new Realtime({
      loaders: {
        socket: () => {
          loads.socket++;
          return socket.promise;
        },
        pusher: () => {
          loads.pusher++;
          return pusher.promise;
        },
      },
      WebSocket: FakeWebSocket as unknown as WebSocketCtor,
      log: () => {},
    });
    return { rt, socket, pusher, loads };
  }
  const connect = (rt: Realtime, config = RealtimeConfig.defaults) =>
    rt.connect('https://api.talvoro.test', () => 't', CHANNELS, config, HOSTED);

  it('loads only the driver a connection needs, once, and starts it when loaded', async () => {
    const { rt, socket, loads } = lazy();
    connect(rt);
    expect(rt.status.value).toBe('connecting');
    expect(FakeSocket.created).toHaveLength(0);
    socket.resolve(FakeSocket.factory);
    await flush();
    expect(FakeSocket.created).toHaveLength(1);
    connect(rt);
    // No flush is needed this time: the loaded factory is kept, so the second connect creates its
    // socket at once and the loader count stays at 1.
    expect(FakeSocket.created).toHaveLength(2);
    expect(loads).toEqual({ socket: 1, pusher: 0 });
  });

  it.each([
    ['disconnect', (rt: Realtime) => rt.disconnect()],
    ['a connect with the other driver', (rt: Realtime) => connect(rt, pusherConfig())],
  ])('starts no driver whose connection was replaced by %s while it loaded', async (_name, replace) => {
    const { rt, socket } = lazy();
    connect(rt);
    replace(rt);
    // The load finishes only after its connection was replaced, so its result must be ignored. In
    // the second row the Pusher load stays open, so no driver starts at all.
    socket.resolve(FakeSocket.factory);
    await flush();
    expect(FakeSocket.created).toHaveLength(0);
    expect(rt.socket).toBeNull();
  });

  it('stays down after a failed load until reconnectNow loads it again', async () => {
    const loads: Array<ReturnType<typeof deferred<RtSocketFactory>>> = [];
    const rt = new Realtime({
      loaders: {
        socket: () => {
          const d = deferred<RtSocketFactory>();
          loads.push(d);
          return d.promise;
        },
        pusher: () => Promise.reject(new Error('não usado')),
      },
      log: () => {},
    });
    connect(rt);
    loads[0]?.reject(new Error('sem rede'));
    await flush();
    expect(rt.status.value).toBe('disconnected');
    rt.reconnectNow();
    // The second call falls while the reload is still under way and must join it: the failed load
    // and one reload make two, not three.
    rt.reconnectNow();
    expect(loads).toHaveLength(2);
    loads[1]?.resolve(FakeSocket.factory);
    await flush();
    expect(FakeSocket.created).toHaveLength(1);
    // The fake socket has been created but has not reported a connection, so "connecting" is the
    // furthest the status can get here.
    expect(rt.status.value).toBe('connecting');
  });
});

/**
 * Exposes a promise's two outcomes so a test can settle it at a chosen moment. The executor runs
 * synchronously, so both functions are assigned before the return; the "!" tells the type checker
 * what it cannot see.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
