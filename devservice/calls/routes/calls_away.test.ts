// Call members whose realtime links are gone: a closed tab leaves the call once the grace is over,
// a link that comes back in time keeps the place.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { defaultRealtimeSettings, SESSION_LINKS } from '../../realtime/hub';
import { channelAuth } from '../../realtime/pusher_server';
import { seedUserIds } from '../../seed/seed';
import { type TestClient, testSocket, useSeededService } from '../../service_test_helpers';

const GRACE_MS = 300;
const PUSHER_SECRET = 'segredo-de-teste';
// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService({ callAwayGraceMs: GRACE_MS, pusherSecret: PUSHER_SECRET });
const { ana: anaId, bruno: brunoId } = seedUserIds;

type Driver = 'socket' | 'pusher';

/** The counts the hub told for each session, oldest first. */
let linkCounts: Map<string, number[]>;

beforeEach(() => {
  linkCounts = new Map();
  t.world.events.on(SESSION_LINKS, (sessionId: string, count: number) => {
    linkCounts.set(sessionId, [...(linkCounts.get(sessionId) ?? []), count]);
  });
});

/** A signed-in client and the session its login opened. */
async function signIn(name: string): Promise<{ client: TestClient; sessionId: string }> {
  const before = new Set(t.world.sessions.keys());
  const client = await t.login(name);
  const sessionId = [...t.world.sessions.keys()].find((id) => !before.has(id)) as string;
  return { client, sessionId };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function untilLinks(sessionId: string, count: number): Promise<void> {
  await vi.waitFor(() => expect(linkCounts.get(sessionId)?.at(-1)).toBe(count), { timeout: 3000 });
}

/** Opens one realtime link of the session, as a tab would; resolves with its close. */
async function openLink(driver: Driver, sessionId: string): Promise<() => void> {
  const session = t.world.sessions.get(sessionId);
  if (!session) throw new Error(`no session ${sessionId}`);
  if (driver === 'socket') {
    const socket = testSocket(t.url, t.world.issueAccess(session));
    await new Promise((resolve) => socket.once('ready', resolve));
    return () => socket.disconnect();
  }
  const { pusherKey } = defaultRealtimeSettings;
  const ws = new WebSocket(`ws://127.0.0.1:${t.service.port}/app/${pusherKey}?protocol=7`);
  const subscribed = new Promise<void>((resolve) => {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { event: string; channel?: string; data: string };
      if (frame.event === 'pusher:connection_established') {
        const socketId = (JSON.parse(frame.data) as { socket_id: string }).socket_id;
        for (const channel of [`private-user-${session.userId}`, `private-session-${sessionId}`]) {
          const auth = channelAuth(pusherKey, PUSHER_SECRET, socketId, channel);
          ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
        }
      }
      if (
        frame.event === 'pusher_internal:subscription_succeeded' &&
        frame.channel === `private-session-${sessionId}`
      )
        resolve();
    });
  });
  await subscribed;
  return () => ws.close();
}

async function join(client: TestClient, channelId: string): Promise<string> {
  const reply = await client.post(`/api/channels/${channelId}/call`, {});
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  const callId = reply.body.call.id as string;
  expect((await client.post(`/api/calls/${callId}/signal`, { kind: 'join' })).status).toBe(200);
  return callId;
}

const sessionSignals = (sessionId: string) =>
  t.events.filter((e) => e.channel === `private-session-${sessionId}`).map((e) => e.data);

interface Case {
  name: string;
  /** Bruno's tabs, by realtime driver. */
  links: Driver[];
  /** How many of them close. */
  close: number;
  /** A tab of the same session comes back once every link was gone. */
  reopen?: boolean;
  /** Bruno's phone, another session, stays connected throughout. */
  otherDevice?: boolean;
  kept: boolean;
}

describe('a call member whose tab is gone', () => {
  it.each<Case>([
    { name: 'a closed tab that does not come back', links: ['socket'], close: 1, kept: false },
    { name: 'a Pusher link that does not come back', links: ['pusher'], close: 1, kept: false },
    {
      name: 'a closed tab while another device of the person stays online',
      links: ['socket'],
      close: 1,
      otherDevice: true,
      kept: false,
    },
    { name: 'a reload within the grace', links: ['socket'], close: 1, reopen: true, kept: true },
    { name: 'one of two tabs closing', links: ['socket', 'pusher'], close: 1, kept: true },
  ])('$name: kept $kept', async ({ links, close, reopen, otherDevice, kept }) => {
    const [ana, bruno, carla] = [await signIn('ana'), await signIn('bruno'), await signIn('carla')];
    const callId = await join(ana.client, 'ch_sala');
    await join(bruno.client, 'ch_sala');
    const closers: (() => void)[] = [];
    for (const driver of links) closers.push(await openLink(driver, bruno.sessionId));
    await untilLinks(bruno.sessionId, links.length);
    if (otherDevice) {
      const phone = await signIn('bruno');
      closers.push(await openLink('socket', phone.sessionId));
    }
    t.clearEvents();

    for (const shut of closers.slice(0, close)) shut();
    await untilLinks(bruno.sessionId, links.length - close);
    if (reopen) closers.push(await openLink('socket', bruno.sessionId));

    const members = async () =>
      ((await carla.client.get(`/api/calls/${callId}`)).body.participants as { userId: string }[]).map(
        (p) => p.userId,
      );
    try {
      if (kept) {
        await sleep(GRACE_MS * 3);
        expect(await members()).toEqual([anaId, brunoId]);
        expect(t.events).toEqual([]);
        return;
      }
      await vi.waitFor(async () => expect(await members()).toEqual([anaId]), { timeout: 3000 });
      // Announced as a leave: the channel's audience hears the new occupancy, the room hears "leave".
      expect(t.eventsOf(carla.client.userId)).toMatchObject([
        ['call.updated', { call: { id: callId, participants: [{ userId: anaId }] } }],
      ]);
      expect(sessionSignals(ana.sessionId)).toEqual([{ callId, from: brunoId, kind: 'leave' }]);
      expect((await bruno.client.get('/api/bootstrap')).body.currentCall).toBeNull();
      // A newcomer is not offered the member who is gone.
      await carla.client.post('/api/channels/ch_sala/call', {});
      expect((await carla.client.post(`/api/calls/${callId}/signal`, { kind: 'join' })).body).toEqual({
        members: [anaId],
      });
    } finally {
      for (const shut of closers) shut();
    }
  });

  it('ends a call left empty, as the last leave does', async () => {
    const [ana, carla] = [await signIn('ana'), await signIn('carla')];
    const callId = await join(ana.client, 'ch_sala');
    const shut = await openLink('socket', ana.sessionId);
    await untilLinks(ana.sessionId, 1);
    t.clearEvents();
    shut();
    await vi.waitFor(
      async () => expect((await carla.client.get(`/api/calls/${callId}`)).body.status).toBe('ended'),
      {
        timeout: 3000,
      },
    );
    expect(t.eventsOf(carla.client.userId)).toMatchObject([
      ['call.ended', { call: { id: callId, status: 'ended', participants: [] } }],
    ]);
    expect((await carla.client.get('/api/servers/srv_estudos')).body.voice.ch_sala).toBeUndefined();
  });
});
