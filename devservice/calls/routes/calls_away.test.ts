// Call members without a media link: the tab that joined must enter the room and keep being heard
// there, or the member leaves the call once the grace is over, whatever other tabs of the same
// session do. The graces run on a manual clock: each case pings and lets time go by itself, so a
// grace lapses exactly when a case goes past it, however busy the machine.
import { beforeEach, describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { type TestClient, testSocket, useSeededService } from '../../service_test_helpers';
import type { GraceTimers } from '../call_room';
import { AWAY_GRACE_MAX_MS, AWAY_GRACE_MIN_MS } from '../call_rules';

interface Pending {
  at: number;
  fire: () => void;
}

/** Timers that fire only when `advance` reaches them, the earliest first. */
function manualClock() {
  let now = 0;
  let made = 0;
  const pending = new Map<number, Pending>();
  const timers: GraceTimers = {
    setTimeout(fire, ms) {
      made++;
      pending.set(made, { at: now + ms, fire });
      return made;
    },
    clearTimeout: (handle) => {
      pending.delete(handle as number);
    },
    now: () => now,
  };
  return {
    timers,
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // Map order is creation order, so timers due together fire as they were set.
        let next: [number, Pending] | undefined;
        for (const entry of pending) {
          if (entry[1].at <= end && (next === undefined || entry[1].at < next[1].at)) next = entry;
        }
        if (!next) break;
        pending.delete(next[0]);
        now = next[1].at;
        next[1].fire();
      }
      now = end;
    },
    reset() {
      now = 0;
      pending.clear();
    },
  };
}

const GRACE_MS = 300;
const clock = manualClock();
// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService({ callAwayGraceMs: GRACE_MS, callGraceTimers: clock.timers });
const { ana: anaId, bruno: brunoId, carla: carlaId } = seedUserIds;
beforeEach(() => clock.reset());

/** A signed-in client and the session its login opened. */
async function signIn(name: string): Promise<{ client: TestClient; sessionId: string }> {
  const before = new Set(t.world.sessions.keys());
  const client = await t.login(name);
  const sessionId = [...t.world.sessions.keys()].find((id) => !before.has(id)) as string;
  return { client, sessionId };
}

async function joinCall(client: TestClient, channelId = 'ch_sala'): Promise<string> {
  const reply = await client.post(`/api/channels/${channelId}/call`, {});
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.call.id as string;
}

function signal(client: TestClient, callId: string, device: string, kind: string) {
  return client.post(`/api/calls/${callId}/signal`, { kind, device });
}

/** A tab in the room pings; the room must take it. */
async function ping(client: TestClient, callId: string, device: string): Promise<void> {
  expect((await signal(client, callId, device, 'ping')).status).toBe(200);
}

async function members(client: TestClient, callId: string): Promise<string[]> {
  const call = (await client.get(`/api/calls/${callId}`)).body;
  return (call.participants as { userId: string }[]).map((p) => p.userId);
}

/** The room signals a session's channel carried, with the tab each was for. */
const roomSignals = (sessionId: string) =>
  t.events
    .filter((e) => e.channel === `private-session-${sessionId}` && e.event === 'call.signal')
    .map((e) => e.data as Record<string, unknown>);

interface Case {
  name: string;
  /** What Bruno's call tab does after joining over HTTP. */
  tab: 'pings' | 'never enters' | 'falls silent' | 'reloads';
  /** Another tab of Bruno's session keeps its realtime link open throughout. */
  otherTab?: boolean;
  kept: boolean;
}

describe('a call member without a media link', () => {
  it.each<Case>([
    { name: 'a tab that keeps pinging', tab: 'pings', kept: true },
    { name: 'a tab that never enters the room', tab: 'never enters', kept: false },
    { name: 'a closed tab', tab: 'falls silent', kept: false },
    {
      name: 'a closed tab while another tab of the session stays open',
      tab: 'falls silent',
      otherTab: true,
      kept: false,
    },
    { name: 'a reload that enters again within the grace', tab: 'reloads', kept: true },
  ])('$name: kept $kept', async ({ tab, otherTab, kept }) => {
    const [ana, bruno, carla] = [await signIn('ana'), await signIn('bruno'), await signIn('carla')];
    const callId = await joinCall(ana.client);
    expect((await signal(ana.client, callId, 'ana-tab', 'join')).body).toEqual({
      members: [],
      pingMs: GRACE_MS / 4,
    });
    const session = t.world.sessions.get(bruno.sessionId);
    if (!session) throw new Error('no session');
    const socket = otherTab ? testSocket(t.url, t.world.issueAccess(session)) : null;
    if (socket !== null) await new Promise((resolve) => socket.once('ready', resolve));
    try {
      await joinCall(bruno.client);
      let brunoTab = 'bruno-tab';
      if (tab !== 'never enters') await signal(bruno.client, callId, brunoTab, 'join');
      if (tab === 'falls silent') {
        // Heard for a while before the tab goes.
        clock.advance(GRACE_MS / 2);
        await ping(ana.client, callId, 'ana-tab');
        await ping(bruno.client, callId, brunoTab);
      }
      if (tab === 'reloads') {
        clock.advance(GRACE_MS - 1);
        await ping(ana.client, callId, 'ana-tab');
        t.clearEvents();
        brunoTab = 'bruno-reloaded';
        await signal(bruno.client, callId, brunoTab, 'join');
        // The old tab, if still there, hears that the call went on in the new one.
        expect(roomSignals(bruno.sessionId)).toEqual([
          { callId, device: 'bruno-tab', kind: 'dropped', reason: 'duplicate_identity' },
        ]);
      }
      t.clearEvents();

      if (kept) {
        // Carla joins after Bruno and never enters: she is the control that graces do run out.
        await joinCall(carla.client);
        for (let i = 0; i < 4; i++) {
          clock.advance(GRACE_MS / 2);
          await ping(ana.client, callId, 'ana-tab');
          await ping(bruno.client, callId, brunoTab);
        }
        expect(await members(ana.client, callId)).toEqual([anaId, brunoId]);
        expect(await members(ana.client, callId)).not.toContain(carlaId);
        return;
      }
      // Bruno was last heard now: his place holds to the last moment of the grace, not past it.
      clock.advance(GRACE_MS - 1);
      await ping(ana.client, callId, 'ana-tab');
      expect(await members(ana.client, callId)).toEqual([anaId, brunoId]);
      clock.advance(1);
      expect(await members(ana.client, callId)).toEqual([anaId]);
      // Announced as a leave: the channel's audience sees the new occupancy, the room hears "leave".
      expect(t.eventsOf(carla.client.userId)).toMatchObject([
        ['call.updated', { call: { id: callId, participants: [{ userId: anaId }] } }],
      ]);
      const entered = tab !== 'never enters';
      expect(roomSignals(ana.sessionId)).toEqual(
        entered ? [{ callId, device: 'ana-tab', from: brunoId, kind: 'leave' }] : [],
      );
      // A tab that is only slow learns it is out.
      expect(roomSignals(bruno.sessionId)).toEqual(
        entered ? [{ callId, device: 'bruno-tab', kind: 'dropped', reason: 'participant_removed' }] : [],
      );
      expect((await bruno.client.get('/api/bootstrap')).body.currentCall).toBeNull();
      expect((await signal(bruno.client, callId, 'bruno-tab', 'ping')).status).toBe(403);
    } finally {
      socket?.disconnect();
    }
  });

  it.each([
    {
      name: 'a tab that still pings keeps it, and the join asks to switch',
      silentFor: GRACE_MS / 4,
      status: 409,
    },
    {
      name: 'a tab gone for two pings lets it go, and the join goes on',
      silentFor: GRACE_MS / 2 + 1,
      status: 200,
    },
  ])('joining another call while the last one is held: $name', async ({ silentFor, status }) => {
    const ana = await signIn('ana');
    const callId = await joinCall(ana.client);
    await signal(ana.client, callId, 'ana-tab', 'join');
    clock.advance(silentFor);
    // A new sign-in of the same person, as after the tab died.
    const again = await signIn('ana');
    const reply = await again.client.post('/api/channels/dm_ana_bruno/call', {});
    expect([reply.status, reply.body.error?.code]).toEqual([
      status,
      status === 409 ? 'ALREADY_IN_CALL' : undefined,
    ]);
    const left = (await again.client.get(`/api/calls/${callId}`)).body;
    expect(left.status).toBe(status === 409 ? 'active' : 'ended');
  });

  it('ends a call left empty, as the last leave does', async () => {
    const [ana, carla] = [await signIn('ana'), await signIn('carla')];
    const callId = await joinCall(ana.client);
    await signal(ana.client, callId, 'ana-tab', 'join');
    t.clearEvents();
    clock.advance(GRACE_MS);
    expect((await carla.client.get(`/api/calls/${callId}`)).body.status).toBe('ended');
    expect(t.eventsOf(carla.client.userId)).toMatchObject([
      ['call.ended', { call: { id: callId, status: 'ended', participants: [] } }],
    ]);
    expect((await carla.client.get('/api/servers/srv_estudos')).body.voice.ch_sala).toBeUndefined();
  });

  it.each([
    { ms: AWAY_GRACE_MIN_MS - 1, status: 400 },
    { ms: AWAY_GRACE_MAX_MS + 1, status: 400 },
    { ms: 1.5, status: 400 },
    { ms: 4000, status: 200, pingMs: 1000 },
  ])('takes a grace of $ms ms with $status', async ({ ms, status, pingMs }) => {
    expect((await t.dev('/__dev/calls/away-grace', { ms })).status).toBe(status);
    const { client } = await signIn('ana');
    const callId = await joinCall(client);
    const reply = await signal(client, callId, 'ana-tab', 'join');
    expect(reply.body.pingMs).toBe(pingMs ?? GRACE_MS / 4);
  });

  it('refuses a device that is not a short plain id', async () => {
    const { client } = await signIn('ana');
    const callId = await joinCall(client);
    const reply = await client.post(`/api/calls/${callId}/signal`, { kind: 'join', device: 'a b' });
    expect(reply.body.error.code).toBe('BAD_SIGNAL');
  });
});
