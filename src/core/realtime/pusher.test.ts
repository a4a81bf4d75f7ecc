/*
 * Exercises the Pusher driver, its `Backoff` and its address builder against a fake WebSocket, on
 * fake time. A test builds a harness, usually runs `establish` to open a socket and feed it the
 * greeting frame, then plays the service by sending frames or ending the socket. The driver's
 * callbacks write into the harness, where the test reads the outcome beside what the fake socket
 * sent. Time moves only when a test advances it, so many pauses are checked one millisecond before
 * they end and again at their end. The fake keeps a shared list of created sockets, which is reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebSocket } from '../../../test/support/realtime_fakes';
import { Backoff, type JsonMap, PusherConnection, pusherUrl, type WebSocketCtor } from './pusher';

const CHANNELS = ['private-user-u1', 'private-session-s1'];

/**
 * The record of one driver: what it reported, plus the two answers a test may swap. `connected`
 * keeps the whole sequence of reported values rather than the latest one, so a doubled or missing
 * report shows up as a different list.
 */
interface Harness {
  driver: PusherConnection;
  events: Array<[string, JsonMap]>;
  connected: boolean[];
  ready: number;
  authCalls: Array<[string, string]>;
  rechecks: number;
  logs: string[];
  authorize: (socketId: string, channel: string) => Promise<unknown>;
  recheck: () => Promise<boolean>;
}

/**
 * `random` feeds the jitter of the retry pauses. The default 0 leaves the bare values 800, 1600,
 * 3200 and so on, which is what lets the tests below assert to the millisecond; 0.5 would add 250
 * ms to each.
 */
function harness(random = 0): Harness {
  const h: Harness = {
    events: [],
    connected: [],
    ready: 0,
    authCalls: [],
    rechecks: 0,
    logs: [],
    authorize: async (socketId, channel) => ({ auth: `key:${socketId}:${channel}` }),
    recheck: async () => true,
    driver: undefined as unknown as PusherConnection,
  };
  // The driver is attached after the record exists because its callbacks close over `h` and write
  // to it.
  h.driver = new PusherConnection(
    'key',
    'mt1',
    CHANNELS,
    {
      // The call is noted before it is answered, so a refused or still pending authorisation
      // counts too. `h.authorize` is looked up at call time, which lets a test replace it after
      // the driver was built, provided that happens before `establish`.
      authorizer: (socketId, channel) => {
        h.authCalls.push([socketId, channel]);
        return h.authorize(socketId, channel);
      },
      onEvent: (name, data) => h.events.push([name, data]),
      onConnected: (value) => h.connected.push(value),
      onReady: () => {
        h.ready++;
      },
      // Looked up late as well: a test switches the session to gone by assigning `h.recheck`.
      recheckAuth: () => {
        h.rechecks++;
        return h.recheck();
      },
    },
    {
      WebSocket: FakeWebSocket as unknown as WebSocketCtor,
      random: () => random,
      log: (line) => h.logs.push(line),
      endpoint: { host: '', port: 443, tls: true },
    },
  );
  return h;
}

/**
 * Advancing by zero moves no clock time but lets settled promises run their continuations, which
 * the chain of authorise then subscribe needs before its frames can be asserted.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The default payload is JSON inside a text, so the frame is encoded twice; a test may pass a
 * plain object instead. The 30 s activity time-out sets the ping schedule of the tests that take
 * the default.
 */
const established = (data: unknown = JSON.stringify({ socket_id: '1.2', activity_timeout: 30 })) => ({
  event: 'pusher:connection_established',
  data,
});

/** Opens the driver's socket and lets it subscribe every channel. */
async function establish(h: Harness, data?: unknown): Promise<FakeWebSocket> {
  // Not awaited, because the open and the greeting have to come from the lines below. Taking the
  // last socket right away relies on `connect` creating it synchronously.
  void h.driver.connect();
  const ws = FakeWebSocket.last();
  ws.open();
  ws.frame(established(data));
  // Without this the authorisations would still be pending on return and no subscribe frame would
  // have been sent.
  await flush();
  return ws;
}

// Fake time is installed before a driver exists, so its timers land on the clock the tests
// advance.
beforeEach(() => {
  vi.useFakeTimers();
  FakeWebSocket.reset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('pusherUrl', () => {
  const query = '?protocol=7&client=talvoro-android&version=1.0&flash=false';
  // The hosted endpoint uses wss and port 443 whatever the endpoint says: the first row passes
  // 6001 without TLS and still gets both. A cluster that could not be a host label is replaced by
  // mt1 instead of being put into the host name, and a key is percent-encoded so that its slash or
  // question mark cannot alter the path or the query.
  it.each([
    [
      'hosted endpoint of the cluster',
      'k',
      'eu',
      { host: '', port: 6001, tls: false },
      `wss://ws-eu.pusher.com:443/app/k${query}`,
    ],
    [
      'a cluster that is not a host label',
      'k',
      'evil.com/x#',
      { host: '', port: 443, tls: true },
      `wss://ws-mt1.pusher.com:443/app/k${query}`,
    ],
    [
      'configured host without TLS',
      'k',
      'mt1',
      { host: '127.0.0.1', port: 8787, tls: false },
      `ws://127.0.0.1:8787/app/k${query}`,
    ],
    [
      'configured host with TLS',
      'k',
      'mt1',
      { host: 'rt.example.com', port: 443, tls: true },
      `wss://rt.example.com:443/app/k${query}`,
    ],
    [
      'a key that needs encoding',
      'a/b?c',
      'mt1',
      { host: 'h', port: 1, tls: false },
      `ws://h:1/app/a%2Fb%3Fc${query}`,
    ],
  ])('%s', (_name, key, cluster, endpoint, url) => {
    expect(pusherUrl(key, cluster, endpoint)).toBe(url);
  });
});

describe('Backoff', () => {
  // A delay is 800 × 2^n capped at 30 000, plus the whole part of random × 500. For 0.9999 the
  // jitter is 499, so the first delay is 1299. The seventh would be 51 200 and is cut to 30 000;
  // the jitter is added after the cap, hence 30 499.
  it.each([
    [0, [800, 1600, 3200, 6400, 12800, 25600, 30000, 30000, 30000]],
    [0.9999, [1299, 2099, 3699, 6899, 13299, 26099, 30499, 30499, 30499]],
  ])('with random %d grows, doubles and stops at 30 s plus jitter', (random, delays) => {
    const backoff = new Backoff(() => random);
    expect(delays.map(() => backoff.next())).toEqual(delays);
    backoff.reset();
    expect(backoff.next()).toBe(delays[0]);
  });
});

describe('PusherConnection', () => {
  it('reconnects after failed opens with the growing delay, then every 30 s', async () => {
    const h = harness(0.5);
    void h.driver.connect();
    const gaps: number[] = [];
    // No socket gets as far as the greeting here, so the exponent keeps growing through all eight
    // failures.
    for (let i = 0; i < 8; i++) {
      const count = FakeWebSocket.created.length;
      FakeWebSocket.last().fire('error');
      let waited = 0;
      // Steps until the driver itself creates another socket, so the gap is measured from outside
      // rather than read from the driver's state.
      while (FakeWebSocket.created.length === count) {
        await vi.advanceTimersByTimeAsync(50);
        waited += 50;
      }
      gaps.push(waited);
    }
    // 800 × 2^n capped at 30 000, plus 250 of jitter, seen on a 50 ms grid.
    expect(gaps).toEqual([1050, 1850, 3450, 6650, 13050, 25850, 30250, 30250]);
  });

  it('gives up an open after 15 s and retries', async () => {
    const h = harness();
    void h.driver.connect();
    const ws = FakeWebSocket.last();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(ws.closedByClient).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ws.closedByClient).toBe(true);
    expect(h.driver.retryPending).toBe(true);
    // The give-up counts as the first failure, so the retry follows after the bare 800 ms.
    await vi.advanceTimersByTimeAsync(800);
    expect(FakeWebSocket.created).toHaveLength(2);
  });

  // The time-out is read from either form of the data, a fraction is cut off (30.9 gives 30), and
  // 120 s applies when the service names none.
  it.each([
    ['a text holding the timeout', JSON.stringify({ socket_id: '1.2', activity_timeout: 30 }), 30],
    ['an object holding the timeout', { socket_id: '1.2', activity_timeout: 30.9 }, 30],
    ['no timeout', JSON.stringify({ socket_id: '1.2' }), 120],
  ])(
    'pings after the activity time-out (%s) and drops the link without a pong',
    async (_name, data, seconds) => {
      const h = harness();
      const ws = await establish(h, data);
      expect(h.connected).toEqual([true]);
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(ws.sentEvents('pusher:ping')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ws.sentEvents('pusher:ping')).toEqual([{}]);
      // The pong has its own limit of 30 s from the ping. Passing it closes the socket from this
      // side, reports the loss and starts the ordinary retry, 800 ms later.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(ws.closedByClient).toBe(true);
      expect(h.connected).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(800);
      expect(FakeWebSocket.created).toHaveLength(2);
    },
  );

  it('keeps the link when the pong comes, and restarts the activity timer on every frame', async () => {
    const h = harness();
    const ws = await establish(h);
    await vi.advanceTimersByTimeAsync(30_000);
    ws.frame({ event: 'pusher:pong', data: {} });
    await vi.advanceTimersByTimeAsync(29_999);
    // The clock stands at 59 999 ms, one short of the deadline set by the ping at 30 000. The next
    // stretch runs past it, so a pong that failed to cancel the deadline would show there as a
    // lost link.
    expect(ws.closedByClient).toBe(false);
    // A frame that cannot be read still counts as activity.
    ws.frame('not json');
    await vi.advanceTimersByTimeAsync(29_999);
    expect(ws.sentEvents('pusher:ping')).toHaveLength(1);
    expect(h.connected).toEqual([true]);
  });

  it("answers the service's ping with a pong", async () => {
    const h = harness();
    const ws = await establish(h);
    ws.frame({ event: 'pusher:ping', data: {} });
    expect(ws.sentEvents('pusher:pong')).toEqual([{}]);
  });

  it('subscribes the channels in order, each after the previous authorisation', async () => {
    const h = harness();
    // A placeholder until the first channel is authorised; the real function is stored then, and
    // holds that authorisation open for as long as the test wants.
    let release: (value: unknown) => void = () => {};
    h.authorize = (socketId, channel) =>
      channel === CHANNELS[0]
        ? new Promise((resolve) => {
            release = () => resolve({ auth: `sig-${socketId}` });
          })
        : Promise.resolve({ auth: 'sig-2' });
    const ws = await establish(h);
    // With the first authorisation pending, the second channel has not even been asked for.
    expect(h.authCalls).toEqual([['1.2', CHANNELS[0]]]);
    release(undefined);
    await flush();
    expect(h.authCalls.map(([, channel]) => channel)).toEqual(CHANNELS);
    expect(ws.sentEvents('pusher:subscribe')).toEqual([
      { channel: CHANNELS[0], auth: 'sig-1.2' },
      { channel: CHANNELS[1], auth: 'sig-2' },
    ]);
  });

  it('is ready once per connection, and only for the first channel', async () => {
    const h = harness();
    const ws = await establish(h);
    const succeeded = (channel: string) =>
      ws.frame({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
    // The channels succeed in reverse order to show that the count depends on the first in the
    // list, not on whichever answers first.
    succeeded(CHANNELS[1] as string);
    expect(h.ready).toBe(0);
    succeeded(CHANNELS[0] as string);
    succeeded(CHANNELS[0] as string);
    expect(h.ready).toBe(1);

    ws.serverClose();
    await vi.advanceTimersByTimeAsync(800);
    const next = FakeWebSocket.last();
    next.open();
    next.frame(established());
    await flush();
    // The guard against repeats belongs to the connection, so the same channel counts again after
    // a reconnect and the total goes from 1 to 2.
    next.frame({ event: 'pusher_internal:subscription_succeeded', channel: CHANNELS[0], data: '{}' });
    expect(h.ready).toBe(2);
  });

  // The fatal range is 4000 to 4099 with both ends included. The neighbours 3999 and 4100, and an
  // error without a code, leave the driver free to reconnect.
  it.each([
    [4000, true],
    [4001, true],
    [4099, true],
    [3999, false],
    [4100, false],
    [4200, false],
    [null, false],
  ])('"pusher:error" with code %s closes for good: %s', async (code, closes) => {
    const h = harness();
    const ws = await establish(h);
    ws.frame({ event: 'pusher:error', data: JSON.stringify(code === null ? {} : { code, message: 'x' }) });
    expect(h.driver.closed).toBe(closes);
    ws.serverClose();
    await vi.advanceTimersByTimeAsync(60_000);
    // Tested as more than one, not as a number, because the replacement sockets are never opened
    // and time out in turn during the minute.
    expect(FakeWebSocket.created.length > 1).toBe(!closes);
  });

  // Listeners get an object whatever arrives: anything that does not yield one, a list included,
  // becomes an empty object, and the event is still delivered.
  it.each([
    ['an object', { a: 1, b: 'dois' }, { a: 1, b: 'dois' }],
    ['a text holding an object', JSON.stringify({ a: 1 }), { a: 1 }],
    ['a text that is not JSON', 'não é json', {}],
    ['a text holding a list', '[1,2]', {}],
    ['a list', [1, 2], {}],
    ['a number', 5, {}],
    ['nothing', undefined, {}],
  ])('hands an application event on with data from %s', async (_name, data, expected) => {
    const h = harness();
    const ws = await establish(h);
    ws.frame({ event: 'message.created', channel: CHANNELS[0], data });
    expect(h.events).toEqual([['message.created', expected]]);
  });

  // The mask is 2^64 − 1, far above the 2^53 up to which a number is exact, so plain JSON parsing
  // would round it. The frames are raw text because the digits must reach the driver untouched.
  it.each([
    ['inside the data text', `{"event":"role.updated","data":"{\\"permissions\\":18446744073709551615}"}`],
    ['inside the frame', '{"event":"role.updated","data":{"permissions":18446744073709551615}}'],
  ])('keeps a 64-bit mask exact %s', async (_name, raw) => {
    const h = harness();
    const ws = await establish(h);
    ws.frame(raw);
    expect(h.events).toEqual([['role.updated', { permissions: 18446744073709551615n }]]);
  });

  it('drops frames it cannot read and ignores other protocol events, without throwing', async () => {
    const h = harness();
    const ws = await establish(h);
    for (const raw of ['{', '[1]', '"texto"', '42', 'null']) ws.frame(raw);
    ws.frame({ event: 'pusher_internal:member_added', data: {} });
    ws.frame({ event: 'pusher:cache_miss', data: {} });
    ws.fire('message', { data: new Uint8Array([1, 2]) });
    expect(h.events).toEqual([]);
    // A missing event name is no reason to drop a frame: it is handed on as an application event,
    // unlike the unreadable ones above.
    ws.frame({ data: { a: 1 } });
    expect(h.events).toEqual([['', { a: 1 }]]);
    expect(h.connected).toEqual([true]);
  });

  it('retries a refused subscription after a growing pause while the session is valid', async () => {
    const h = harness();
    const ws = await establish(h);
    const refused = () =>
      ws.frame({ event: 'pusher:subscription_error', channel: CHANNELS[0], data: { status: 403 } });
    const subscribes = () => ws.sentEvents('pusher:subscribe').length;
    // Establishing has already subscribed both channels, so later counts are taken relative to
    // this one.
    const before = subscribes();

    refused();
    await vi.advanceTimersByTimeAsync(799);
    expect(subscribes()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(subscribes()).toBe(before + 1);

    refused();
    await vi.advanceTimersByTimeAsync(1599);
    expect(subscribes()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(subscribes()).toBe(before + 2);

    // Success resets the pause.
    ws.frame({ event: 'pusher_internal:subscription_succeeded', channel: CHANNELS[0], data: '{}' });
    // Two refusals have used up 800 and 1600; without the reset this third one would wait 3200.
    refused();
    await vi.advanceTimersByTimeAsync(800);
    expect(subscribes()).toBe(before + 3);
    expect(h.rechecks).toBe(3);
  });

  it('does not retry a refused subscription once the session is gone', async () => {
    const h = harness();
    h.recheck = async () => false;
    const ws = await establish(h);
    const before = ws.sentEvents('pusher:subscribe').length;
    ws.frame({ event: 'pusher:subscription_error', channel: CHANNELS[0], data: {} });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.rechecks).toBe(1);
    expect(ws.sentEvents('pusher:subscribe')).toHaveLength(before);
  });

  it('logs a failed authorisation at most once per 10 s and retries it after a growing pause', async () => {
    const h = harness();
    let failures = 3;
    h.authorize = async (socketId, channel) => {
      // The channel test comes first so that the second channel does not use up a failure. The
      // calls see 3, 2 and 1 and throw; the fourth sees 0 and succeeds.
      if (channel === CHANNELS[0] && failures-- > 0) throw new Error('boom');
      return { auth: `key:${socketId}` };
    };
    const ws = await establish(h);
    const tries = () => h.authCalls.filter(([, c]) => c === CHANNELS[0]).length;
    expect(h.logs).toEqual([`falha ao autorizar canal ${CHANNELS[0]}: boom`]);
    for (const [pause, count] of [
      [800, 2],
      [1600, 3],
      [3200, 4],
    ] as const) {
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(tries()).toBe(count - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(tries()).toBe(count);
    }
    expect(ws.sentEvents('pusher:subscribe')).toContainEqual({ channel: CHANNELS[0], auth: 'key:1.2' });
    // Three failures fall at 0, 800 and 2400 ms, inside one 10 s window, so they share a single
    // log line while each still has its own session check.
    expect(h.logs).toHaveLength(1);
    expect(h.rechecks).toBe(3);
  });

  // Without jitter the requests fall at 0, 800, 2400 and 5600 ms and the fifth would come at 12
  // 000. With 499 ms of jitter they fall at 0, 1299, 3398 and 7097, so both ends of the range give
  // four.
  it.each([0, 0.999])(
    'asks for a channel the service keeps refusing 4 times in 10 s, each with one session check (jitter %d)',
    async (random) => {
      const h = harness(random);
      h.authorize = async (socketId, channel) => {
        if (channel === CHANNELS[0]) throw new Error('Erro 403 do servidor.');
        return { auth: `key:${socketId}:${channel}` };
      };
      await establish(h);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(h.authCalls.filter(([, c]) => c === CHANNELS[0])).toHaveLength(4);
      expect(h.rechecks).toBe(4);
    },
  );

  it('starts the authorisation pause from 800 ms again once the channel has subscribed', async () => {
    const h = harness();
    let refuse = true;
    h.authorize = async (socketId, channel) => {
      if (refuse && channel === CHANNELS[0]) throw new Error('Erro 403 do servidor.');
      return { auth: `key:${socketId}:${channel}` };
    };
    const first = await establish(h);
    // Covers the second and third refusals; the next pause is 3200, at whose end the authorisation
    // goes through.
    await vi.advanceTimersByTimeAsync(800 + 1600);
    refuse = false;
    await vi.advanceTimersByTimeAsync(3200);
    first.frame({ event: 'pusher_internal:subscription_succeeded', channel: CHANNELS[0], data: '{}' });
    refuse = true;
    first.serverClose();
    await vi.advanceTimersByTimeAsync(800);
    const next = FakeWebSocket.last();
    next.open();
    next.frame(established());
    await flush();
    const tries = h.authCalls.length;
    await vi.advanceTimersByTimeAsync(799);
    expect(h.authCalls).toHaveLength(tries);
    await vi.advanceTimersByTimeAsync(1);
    // Had the pause survived the reconnect, this retry would have waited 6400 ms. One more call,
    // not two, because the second channel was authorised and needs no retry.
    expect(h.authCalls).toHaveLength(tries + 1);
  });

  it('treats an authorisation without "auth" as failed and stops when the session is gone', async () => {
    const h = harness();
    h.authorize = async () => ({ token: 'x' });
    h.recheck = async () => false;
    const ws = await establish(h);
    // Long enough for several retries had one been scheduled, as the first pause is 800 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ws.sentEvents('pusher:subscribe')).toEqual([]);
    // Each channel tried once, none again.
    expect(h.authCalls.map(([, channel]) => channel)).toEqual(CHANNELS);
    expect(h.logs[0]).toMatch(/^falha ao autorizar canal private-user-u1: /);
  });

  describe('reconnectIfIdle', () => {
    it.each([
      ['open', async (h: Harness) => void (await establish(h))],
      ['opening', async (h: Harness) => void h.driver.connect()],
      ['closed', async (h: Harness) => h.driver.close()],
    ])('does nothing while %s', async (_name, arrange) => {
      const h = harness();
      await arrange(h);
      const count = FakeWebSocket.created.length;
      h.driver.reconnectIfIdle();
      expect(FakeWebSocket.created).toHaveLength(count);
    });

    // The second failure leaves a retry due in 1600 ms. `reconnectIfIdle` opens the third socket
    // at once, and the 10 s that follow would reveal a fourth if that retry were still alive; they
    // stay below the 15 s limit for an open, which would add one of its own.
    it('cancels a pending retry and connects at once with the exponent reset', async () => {
      const h = harness();
      void h.driver.connect();
      FakeWebSocket.last().fire('error');
      await vi.advanceTimersByTimeAsync(800);
      FakeWebSocket.last().fire('error');
      expect(h.driver.attempts).toBe(2);
      h.driver.reconnectIfIdle();
      expect(FakeWebSocket.created).toHaveLength(3);
      expect(h.driver.attempts).toBe(0);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(FakeWebSocket.created).toHaveLength(3);
    });
  });

  it('closes a socket that finishes opening after close', async () => {
    const h = harness();
    void h.driver.connect();
    const ws = FakeWebSocket.last();
    h.driver.close();
    ws.open();
    ws.frame(established());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ws.closedByClient).toBe(true);
    // `close` reports false even though the link was never up, and the late greeting adds no true.
    expect(h.connected).toEqual([false]);
    expect(FakeWebSocket.created).toHaveLength(1);
  });

  it('ignores a superseded socket and holds only the current socket’s listeners', async () => {
    const h = harness();
    const sockets: FakeWebSocket[] = [];
    for (let i = 0; i < 4; i++) {
      // Each round connects again right after the loss, before the 800 ms retry pause is over, so
      // `connect` has to take the place of the pending retry.
      sockets.push(await establish(h));
      // The link dies without a pong; the driver moves on.
      await vi.advanceTimersByTimeAsync(60_000);
      await vi.advanceTimersByTimeAsync(0);
    }
    const current = await establish(h);
    const old = sockets[0] as FakeWebSocket;
    const before = [...h.connected];
    // A replaced socket sends an event, a readiness signal and its end; any of them getting
    // through would change one of the three records checked below.
    old.frame({ event: 'message.created', data: { stale: true } });
    old.frame({ event: 'pusher_internal:subscription_succeeded', channel: CHANNELS[0], data: '{}' });
    old.serverClose();
    expect(h.events).toEqual([]);
    expect(h.connected).toEqual(before);
    expect(h.ready).toBe(0);
    expect(sockets.map((ws) => ws.listenerCount)).toEqual([0, 0, 0, 0]);
    expect(current.listenerCount).toBe(3);
  });

  it('a handshake given up on still hears the error its socket reports after the close', async () => {
    const h = harness();
    void h.driver.connect();
    const ws = FakeWebSocket.last();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ws.closedByClient).toBe(true);
    // Node's sockets throw an error event that has no listener.
    expect(ws.listenerCount).toBe(1);
    ws.fire('error');
    // Giving up an open reports nothing, as no connection had been announced; an explicit `close`
    // does report false.
    expect(h.connected).toEqual([]);
  });

  it('close stops for good, even when the socket reports its end later', async () => {
    const h = harness();
    const ws = await establish(h);
    h.driver.close();
    ws.serverClose();
    await vi.advanceTimersByTimeAsync(120_000);
    // The socket's own end comes after `close` and must not add a second false.
    expect(h.connected).toEqual([true, false]);
    expect(FakeWebSocket.created).toHaveLength(1);
    expect(ws.listenerCount).toBe(0);
  });
});
