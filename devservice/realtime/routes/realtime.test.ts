/*
 * Runs a real service on a local port and drives it from outside, over HTTP, raw Pusher WebSockets
 * and Socket.IO clients. One service and one login, made before the tests, are shared by the three
 * groups, so a test that compares recorded client events empties that list first, and one that
 * replaces the clock puts it back. Expected Pusher signatures are recomputed here with the same
 * function and secret the service uses. One test starts a second service, because it needs a run
 * with no secret configured.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { devPost, freshService } from '../../../test/service';
import { seedUserIds } from '../../seed/seed';
import { type DevService, defaultPassword } from '../../server';
import { testSocket } from '../../service_test_helpers';
import { channelAuth } from '../pusher_server';

const SECRET = 'segredo-de-teste';
/**
 * Filled in beforeAll, which runs after the it.each tables are built. A table row that needs one
 * of these values must therefore read it inside a function.
 */
let service: DevService;
let token: string;
let sessionId: string;

/**
 * The default for "auth" is read at call time, so it picks up the token stored by beforeAll.
 * Passing undefined means the shared login, while an empty string sends no authorization header at
 * all.
 */
async function call(method: string, path: string, body?: unknown, auth = token) {
  const reply = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(auth ? { authorization: `Bearer ${auth}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 reply has an empty body, which JSON.parse would reject, so it is read as text first and
  // becomes null.
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? null : JSON.parse(text) };
}

beforeAll(async () => {
  // The driver setting changes what the config route announces, not which servers run: both attach
  // to this port, so the Socket.IO tests below use the same service.
  service = await freshService({ realtimeDriver: 'pusher', pusherKey: 'chave', pusherSecret: SECRET });
  const login = (await devPost(service, '/api/auth/login', { login: 'ana', password: defaultPassword })) as {
    accessToken: string;
    sessionId: string;
  };
  token = login.accessToken;
  sessionId = login.sessionId;
});

afterAll(async () => {
  await service.close();
});

describe('realtime routes', () => {
  it('announces the configured driver to a signed-in caller only', async () => {
    // No cluster is passed in beforeAll, so "mt1" comes from the default settings beneath the
    // configured ones.
    expect(await call('GET', '/api/realtime/config')).toEqual({
      status: 200,
      body: { driver: 'pusher', key: 'chave', cluster: 'mt1' },
    });
    expect((await call('GET', '/api/realtime/config', undefined, '')).status).toBe(401);
  });

  // Bodies are functions because sessionId is still unset when this table is built. The id "1.2:x"
  // fails the digits-dot-digits pattern and gives 400 before channel ownership is looked at.
  it.each([
    ['the user channel', () => ({ socket_id: '1.2', channel_name: `private-user-${seedUserIds.ana}` }), 200],
    ['the session channel', () => ({ socket_id: '1.2', channel_name: `private-session-${sessionId}` }), 200],
    [
      "another user's channel",
      () => ({ socket_id: '1.2', channel_name: `private-user-${seedUserIds.bruno}` }),
      403,
    ],
    ['another session channel', () => ({ socket_id: '1.2', channel_name: 'private-session-s_x' }), 403],
    ['a bad socket id', () => ({ socket_id: '1.2:x', channel_name: `private-user-${seedUserIds.ana}` }), 400],
    ['no channel', () => ({ socket_id: '1.2' }), 400],
  ])('authorises %s: %d', async (_name, body, status) => {
    const payload: Record<string, string> = body();
    const reply = await call('POST', '/api/realtime/auth', payload);
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.body).toEqual({
        auth: channelAuth('chave', SECRET, payload.socket_id as string, payload.channel_name as string),
      });
    } else {
      expect(reply.body.error.message).toEqual(expect.any(String));
    }
  });

  // Other calls here send JSON. This one covers the urlencoded body type, which the auth route has
  // to allow explicitly, and expects the same signature as a result.
  it('authorises the form post the official Pusher client sends', async () => {
    const channel = `private-user-${seedUserIds.ana}`;
    const reply = await fetch(`${service.url}/api/realtime/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      body: new URLSearchParams({ socket_id: '123.456', channel_name: channel }).toString(),
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ auth: channelAuth('chave', SECRET, '123.456', channel) });
  });

  it('records the HTTP typing signal and announces it to everyone who sees the channel', async () => {
    service.world.clientEvents = [];
    const announced: unknown[] = [];
    const listener = (event: { event: string }) => {
      if (event.event === 'typing.start') announced.push(event);
    };
    service.world.events.on('event', listener);
    // The service outlives this test, so the listener must come off even when an expectation
    // fails, or it would keep collecting during later tests.
    try {
      expect((await call('POST', '/api/channels/ch_geral/typing')).status).toBe(204);
    } finally {
      service.world.events.off('event', listener);
    }
    expect(service.world.clientEvents).toEqual([
      { via: 'http', userId: seedUserIds.ana, sessionId, event: 'typing', data: { channelId: 'ch_geral' } },
    ]);
    const data = { channelId: 'ch_geral', userId: seedUserIds.ana, expiresInMs: 8000 };
    // The comparison is order-sensitive: one event on each viewer's own channel, the typist
    // included, in the order ana, bruno, carla. Nothing is awaited after the 204, so the events
    // must be out before the reply arrives.
    expect(announced).toEqual(
      [seedUserIds.ana, seedUserIds.bruno, seedUserIds.carla].map((id) => ({
        channel: `private-user-${id}`,
        event: 'typing.start',
        data,
      })),
    );
  });

  it('announces typing once per person and channel within a few seconds, recording only that', async () => {
    const realNow = service.world.settings.now;
    // The previous test signalled typing for the same person and channel at real time. Starting a
    // minute ahead puts that signal outside the quiet period, so the first call here counts.
    let now = Date.now() + 60_000;
    service.world.settings.now = () => now;
    service.world.clientEvents = [];
    let announced = 0;
    const listener = (event: { event: string; channel: string }) => {
      // One signal is published once per viewer of the channel. Watching a single viewer makes the
      // counter equal the number of signals announced.
      if (event.event === 'typing.start' && event.channel === `private-user-${seedUserIds.bruno}`)
        announced++;
    };
    service.world.events.on('event', listener);
    try {
      // The steps add up to the instants 0, 1000, 2499, 2500 and 5000. The call at 2499 is one
      // millisecond early and is dropped, yet 2500 passes, so a dropped signal does not restart
      // the wait.
      for (const step of [0, 1000, 1499, 1, 2500]) {
        now += step;
        expect((await call('POST', '/api/channels/ch_geral/typing')).status).toBe(204);
      }
    } finally {
      service.world.events.off('event', listener);
      service.world.settings.now = realNow;
    }
    // At 0, 2500 (the one at 2500 since the first), and 5000 after it.
    expect(announced).toBe(3);
    // Dropped signals still answer 204 but leave no record, so the list grows in step with the
    // announcements.
    expect(service.world.clientEvents).toHaveLength(3);
  });

  // The encoded slash keeps "c/nada" a single path segment, so the typing route is reached and the
  // 404 comes from the channel check. The undefined in that row selects the shared token.
  it.each([
    ['without a token', 'ch_geral', '', 401],
    ['in a channel the caller cannot see', 'c%2Fnada', undefined, 404],
  ])('refuses typing %s', async (_name, channel, auth, status) => {
    expect((await call('POST', `/api/channels/${channel}/typing`, undefined, auth)).status).toBe(status);
  });
});

describe('the Pusher server', () => {
  // Collects the frames of one raw connection.
  async function open(key = 'chave', protocol = '7') {
    const ws = new WebSocket(
      `ws://127.0.0.1:${service.port}/app/${key}?protocol=${protocol}&client=t&version=1.0`,
    );
    const frames: Array<{ event: string; channel?: string; data: unknown }> = [];
    // Attached before waiting for "open", since a frame sent right after the upgrade would
    // otherwise be missed.
    ws.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
    // Registered at once, so the close code is kept even if the server cuts the link before a test
    // awaits it.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    await new Promise((resolve) => ws.on('open', resolve));
    // Polls for about one second (200 tries, 5 ms apart). Frames are not consumed: asking twice
    // for the same event name returns the first match again.
    const next = async (event: string) => {
      for (let i = 0; i < 200; i++) {
        const found = frames.find((f) => f.event === event);
        if (found) return found;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      throw new Error(`sem ${event}`);
    };
    return { ws, frames, closed, next };
  }

  it('accepts only the signature made for this socket and channel', async () => {
    const link = await open();
    const established = await link.next('pusher:connection_established');
    // Pusher carries "data" as a JSON string inside the JSON frame, so it needs a second parse.
    const { socket_id: socketId } = JSON.parse(established.data as string) as { socket_id: string };
    const channel = `private-user-${seedUserIds.ana}`;
    const subscribe = (auth: string) =>
      link.ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));

    // The key, secret and channel are right and just the socket id differs, so the 401 shows the
    // signature is bound to the connection. The link stays open, and the next attempt reuses it.
    subscribe(channelAuth('chave', SECRET, '9.9', channel));
    expect(await link.next('pusher:subscription_error')).toMatchObject({ channel, data: { status: 401 } });
    subscribe(channelAuth('chave', SECRET, socketId, channel));
    expect(await link.next('pusher_internal:subscription_succeeded')).toMatchObject({ channel });

    service.world.publishToUser(seedUserIds.ana, 'message.created', { id: 'm1' });
    expect(await link.next('message.created')).toEqual({
      event: 'message.created',
      channel,
      data: JSON.stringify({ id: 'm1' }),
    });
    link.ws.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    await link.next('pusher:pong');
    link.ws.close();
  });

  it("refuses a signature made with any secret but this run's own, and takes the one it issued", async () => {
    // No secret configured: nothing published signs for this run.
    const unconfigured = await freshService({ realtimeDriver: 'pusher' });
    try {
      const login = (await devPost(unconfigured, '/api/auth/login', {
        login: 'ana',
        password: defaultPassword,
      })) as { accessToken: string };
      const ws = new WebSocket(`ws://127.0.0.1:${unconfigured.port}/app/talvoro-local?protocol=7`);
      const frames: Array<{ event: string; data: unknown }> = [];
      const next = (event: string) =>
        vi.waitFor(() => {
          const found = frames.find((f) => f.event === event);
          if (!found) throw new Error(`sem ${event}`);
          return found;
        });
      ws.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
      const established = await next('pusher:connection_established');
      const { socket_id: socketId } = JSON.parse(established.data as string) as { socket_id: string };
      const channel = `private-user-${seedUserIds.bruno}`;
      // The socket id is the real one, so a refusal can be due to nothing but the secret. With
      // none configured, the service draws a random one at start.
      const forged = channelAuth('talvoro-local', 'talvoro-dev-pusher-secret', socketId, channel);
      ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: forged } }));
      expect(await next('pusher:subscription_error')).toMatchObject({ data: { status: 401 } });

      // The auth route signs for the caller's own channels and answers 403 for others, so this
      // half uses the channel of the user who logged in. Success shows that route and socket
      // server share the generated secret.
      const own = `private-user-${seedUserIds.ana}`;
      const issued = await fetch(`${unconfigured.url}/api/realtime/auth`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${login.accessToken}` },
        body: JSON.stringify({ socket_id: socketId, channel_name: own }),
      });
      const { auth } = (await issued.json()) as { auth: string };
      ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: own, auth } }));
      await next('pusher_internal:subscription_succeeded');
      ws.close();
    } finally {
      await unconfigured.close();
    }
  });

  it.each([
    ['a foreign site', { origin: 'https://malicioso.example' }, 'Unexpected server response: 403'],
    ['a rebound host name', { host: `malicioso.example:PORT` }, 'Unexpected server response: 421'],
  ])('refuses the upgrade of a page from %s', async (_name, headers, error) => {
    // The port is known only once the service runs, so the table holds a PORT marker that is
    // replaced here.
    const named = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(service.port))]),
    );
    const ws = new WebSocket(`ws://127.0.0.1:${service.port}/app/chave?protocol=7`, { headers: named });
    // A refused upgrade surfaces as an "error" event carrying the HTTP status. If the upgrade were
    // accepted, this promise would never settle and the test would time out.
    await expect(new Promise((_resolve, reject) => ws.on('error', reject))).rejects.toThrow(error);
  });

  it('cuts a link that sends a frame larger than any the protocol needs', async () => {
    const link = await open();
    await link.next('pusher:connection_established');
    link.ws.send(JSON.stringify({ event: 'pusher:ping', data: 'x'.repeat(100_000) }));
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await link.closed).toBe(1009);
  });

  it.each([
    ['an unknown key', 'outra', '7', 4001],
    ['another protocol version', 'chave', '6', 4007],
  ])('refuses %s (key %s, protocol %s) with "pusher:error" %d', async (_name, key, protocol, code) => {
    // The upgrade itself succeeds, so open() resolves. The refusal follows as an error frame, and
    // then a close with the same code.
    const link = await open(key, protocol);
    expect(await link.next('pusher:error')).toMatchObject({ data: { code } });
    expect(await link.closed).toBe(code);
  });
});

describe('the Socket.IO server', () => {
  // What one handshake with this token hears: "ready", or "auth.error" and then the cut.
  async function handshake(
    auth: string,
    headers?: Record<string, string>,
  ): Promise<{ first: string; data: unknown; cut: string | null }> {
    const socket = testSocket(service.url, auth, headers);
    try {
      return await new Promise((resolve, reject) => {
        let heard: { first: string; data: unknown } | null = null;
        socket.once('ready', (data: unknown) => resolve({ first: 'ready', data, cut: null }));
        socket.once('auth.error', (data: unknown) => {
          heard = { first: 'auth.error', data };
        });
        // Spreading "heard" last lets a remembered "auth.error" replace the empty defaults.
        // Spreading null adds nothing, so a cut without that event gives an empty "first".
        socket.once('disconnect', (cut) => resolve({ first: '', data: null, ...heard, cut }));
        // A handshake turned away by the origin or host check never connects, so it rejects here
        // instead of reporting "auth.error".
        socket.once('connect_error', reject);
      });
    } finally {
      socket.disconnect();
    }
  }

  it('hears "ready" with a live token', async () => {
    expect(await handshake(token)).toEqual({ first: 'ready', data: {}, cut: null });
  });

  it('records and announces no typing for a channel id longer than any the service gives', async () => {
    service.world.clientEvents = [];
    const socket = testSocket(service.url, token);
    try {
      // The server attaches its "focus" and "typing" handlers before it emits "ready", so events
      // sent after this point are heard.
      await new Promise((resolve) => socket.once('ready', resolve));
      socket.emit('typing', { channelId: 'c'.repeat(1000) });
      socket.emit('focus', { channelId: 'c'.repeat(1000) });
      socket.emit('focus', { channelId: 'ch_geral' });
      // Events of one socket arrive in order: once the last is in, the others were handled.
      await vi.waitFor(() => expect(service.world.clientEvents).toHaveLength(1));
      // Checking which entry came first matters: had an oversized id been recorded, it would stand
      // ahead of this one.
      expect(service.world.clientEvents[0]).toMatchObject({
        event: 'focus',
        data: { channelId: 'ch_geral' },
      });
    } finally {
      socket.disconnect();
    }
  });

  it.each([
    ['the service itself', () => ({ origin: service.url }), true],
    ['its own address by IP', () => ({ origin: `http://127.0.0.1:${service.port}` }), true],
    ['a foreign site', () => ({ origin: 'https://malicioso.example' }), false],
    ['a rebound host name', () => ({ host: `malicioso.example:${service.port}` }), false],
  ])('takes a browser socket from %s: %s', async (_name, headers, accepted) => {
    // The token is live in all four rows, so a refusal can only come from the headers.
    const heard = handshake(token, headers());
    if (accepted) await expect(heard).resolves.toMatchObject({ first: 'ready' });
    else await expect(heard).rejects.toThrow();
  });

  it.each([
    ['no token', async () => ''],
    ['an unknown token', async () => 'nao-e-um-token'],
    [
      'the token of a session signed out since',
      async () => {
        // A separate login, so that revoking its session leaves the shared token usable.
        const other = (await devPost(service, '/api/auth/login', {
          login: 'ana',
          password: defaultPassword,
        })) as {
          accessToken: string;
          sessionId: string;
        };
        service.world.revokeSession(other.sessionId, false);
        return other.accessToken;
      },
    ],
  ])('refuses %s with "auth.error" and a code, then ends the connection', async (_name, tokenFor) => {
    const { first, data, cut } = await handshake(await tokenFor());
    expect(first).toBe('auth.error');
    expect(data).toEqual({ code: 'UNAUTHORIZED', message: expect.any(String) });
    // A server-side end: the client library does not come back by itself.
    expect(cut).toBe('io server disconnect');
  });
});
