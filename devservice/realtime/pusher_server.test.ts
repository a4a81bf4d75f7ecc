// A lost network closes no socket: the Pusher server pings its links and cuts one that stays silent.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { useSeededService } from '../service_test_helpers';
import { defaultRealtimeSettings } from './hub';
import { channelAuth } from './pusher_server';

// The heartbeat starts with the service, so its interval must be fake before the service starts.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});
const PUSHER_SECRET = 'segredo-de-teste';
// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService({ pusherSecret: PUSHER_SECRET });

/**
 * Resolves once the service has read everything this link sent before: a `pusher:ping` is answered
 * only after the frames ahead of it on the socket, the pong to a heartbeat among them.
 */
function heard(ws: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (raw: Buffer) => {
      if ((JSON.parse(raw.toString()) as { event: string }).event !== 'pusher:pong') return;
      ws.off('message', onMessage);
      resolve();
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
  });
}

/** One heartbeat of the service, once the alive link has received its ping and the service its pong. */
async function beat(alive: WebSocket): Promise<void> {
  const pinged = new Promise<void>((resolve) => alive.once('ping', () => resolve()));
  vi.advanceTimersByTime(30_000);
  await pinged;
  await heard(alive);
}

/** A Pusher link subscribed to a fresh session of the person; `answers` false plays a dead network. */
async function link(name: string, answers: boolean) {
  const user = t.world.findLogin(name);
  if (!user) throw new Error(name);
  const { session } = t.world.openSession(user, 'teste', 'web');
  const { pusherKey } = defaultRealtimeSettings;
  const ws = new WebSocket(`ws://127.0.0.1:${t.service.port}/app/${pusherKey}?protocol=7`, {
    autoPong: answers,
  });
  const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
  await new Promise<void>((resolve) => {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { event: string; data: string };
      if (frame.event === 'pusher:connection_established') {
        const socketId = (JSON.parse(frame.data) as { socket_id: string }).socket_id;
        const channel = `private-session-${session.id}`;
        const auth = channelAuth(pusherKey, PUSHER_SECRET, socketId, channel);
        ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
      }
      if (frame.event === 'pusher_internal:subscription_succeeded') resolve();
    });
  });
  let isClosed = false;
  void closed.then(() => {
    isClosed = true;
  });
  return { sessionId: session.id, ws, closed: () => isClosed, whenClosed: closed };
}

it('cuts a link that answers no ping and keeps one that does, and forgets the cut one', async () => {
  const [alive, silent] = [await link('ana', true), await link('bruno', false)];
  try {
    // The first beat pings both; the second cuts the one that did not answer; the third finds the
    // alive one still answering.
    await beat(alive.ws);
    await beat(alive.ws);
    await silent.whenClosed;
    await beat(alive.ws);
    expect(alive.closed()).toBe(false);
    const listed = (await (await fetch(`${t.service.url}/__dev/realtime/connections`)).json()) as {
      connections: { sessionId: string | null }[];
    };
    const sessions = listed.connections.map((c) => c.sessionId);
    expect(sessions.filter((id) => id === silent.sessionId)).toEqual([]);
    expect(sessions.filter((id) => id === alive.sessionId)).toEqual([alive.sessionId]);
  } finally {
    alive.ws.close();
    silent.ws.close();
  }
});
