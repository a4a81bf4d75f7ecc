// The local media room's signalling through the service: who is in the room, and each signal
// relayed to its addressee only.
import { beforeEach, describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { type TestClient, testSocket, useSeededService } from '../../service_test_helpers';
import { eventsOfSession, join, newestSession } from './call_test_steps';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let ana: TestClient;
let bruno: TestClient;
let carla: TestClient;
const { ana: anaId, bruno: brunoId, carla: carlaId } = seedUserIds;

// Every login opens a fresh session, and clearing afterwards keeps the events of the logins
// themselves out of what a test counts.
beforeEach(async () => {
  [ana, bruno, carla] = await Promise.all([t.login('ana'), t.login('bruno'), t.login('carla')]);
  t.clearEvents();
});

/**
 * Looked up on each call, so a later login of the same user changes the answer; read it before
 * opening a second device.
 */
const sessionOf = (userId: string) => newestSession(t, userId);
const sessionEvents = (sessionId: string) => eventsOfSession(t, sessionId);

describe('the media room', () => {
  // Ana starts the call and Bruno joins it, while Carla stays outside. This only gives them places
  // in the call: entering the media room takes a separate `join` signal from each, which the tests
  // send themselves.
  async function room() {
    const { call } = await join(ana, 'ch_sala');
    await join(bruno, 'ch_sala');
    return call.id;
  }

  it('lists who is already in, tells them of the newcomer and relays each signal to its addressee only', async () => {
    const id = await room();
    const [anaSession, brunoSession] = [sessionOf(anaId), sessionOf(brunoId)];
    expect((await ana.post(`/api/calls/${id}/signal`, { kind: 'join' })).body).toEqual({
      members: [],
      pingMs: expect.any(Number),
    });
    // Drops what was published up to Ana's entry, so the exact lists below begin with Bruno's.
    t.clearEvents();
    expect((await bruno.post(`/api/calls/${id}/signal`, { kind: 'join' })).body).toEqual({
      members: [anaId],
      pingMs: expect.any(Number),
    });
    const offer = { type: 'offer', sdp: 'v=0' };
    await bruno.post(`/api/calls/${id}/signal`, { kind: 'offer', to: anaId, data: offer });
    await ana.post(`/api/calls/${id}/signal`, { kind: 'answer', to: brunoId, data: { type: 'answer' } });
    await ana.post(`/api/calls/${id}/signal`, { kind: 'candidate', to: brunoId, data: { candidate: 'c1' } });
    // A state names no addressee and goes to the others in the room, here only Bruno.
    await ana.post(`/api/calls/${id}/signal`, { kind: 'state', data: { muted: true, deafened: false } });
    await bruno.post(`/api/calls/${id}/signal`, { kind: 'leave' });

    // The comparison is exact and ordered: Ana's own answer, candidate and state must not come
    // back to her.
    expect(sessionEvents(anaSession)).toEqual([
      ['call.signal', { callId: id, from: brunoId, kind: 'join' }],
      ['call.signal', { callId: id, from: brunoId, kind: 'offer', data: offer }],
      ['call.signal', { callId: id, from: brunoId, kind: 'leave' }],
    ]);
    expect(sessionEvents(brunoSession)).toEqual([
      ['call.signal', { callId: id, from: anaId, kind: 'answer', data: { type: 'answer' } }],
      ['call.signal', { callId: id, from: anaId, kind: 'candidate', data: { candidate: 'c1' } }],
      ['call.signal', { callId: id, from: anaId, kind: 'state', data: { muted: true, deafened: false } }],
    ]);
    // Signals travel on session channels. On a user channel they would also reach the person's
    // other devices, which hold no place in this call.
    expect(t.events.filter((e) => e.channel.startsWith('private-user-'))).toEqual([]);
  });

  it('reaches the socket of the session in the room', async () => {
    const id = await room();
    await ana.post(`/api/calls/${id}/signal`, { kind: 'join' });
    await bruno.post(`/api/calls/${id}/signal`, { kind: 'join' });
    const session = t.world.sessions.get(sessionOf(anaId));
    if (!session) throw new Error('no session');
    // The token is issued for the session that already entered the room. A new login would open
    // another session, and the offer is not addressed to that one.
    const socket = testSocket(t.url, t.world.issueAccess(session));
    try {
      // The offer must wait until the socket is ready, and the listener below is set before the
      // post, or the event could pass unheard.
      await new Promise((resolve) => socket.once('ready', resolve));
      const heard = new Promise((resolve) => socket.once('call.signal', resolve));
      await bruno.post(`/api/calls/${id}/signal`, { kind: 'offer', to: anaId, data: { sdp: 'v=0' } });
      // The raw payload still carries `device`, which `eventsOfSession` strips in the other tests.
      expect(await heard).toEqual({
        callId: id,
        device: `session-${session.id}`,
        from: brunoId,
        kind: 'offer',
        data: { sdp: 'v=0' },
      });
    } finally {
      // Runs even when an expectation fails, so no open connection outlives the test.
      socket.disconnect();
    }
  });

  it.each([
    { name: 'someone outside the call', who: 'carla', body: { kind: 'join' }, status: 403 },
    { name: 'another device of a participant', who: 'second', body: { kind: 'join' }, status: 403 },
    {
      name: 'an addressee outside the room',
      who: 'ana',
      body: { kind: 'offer', to: carlaId, data: {} },
      status: 409,
      code: 'PEER_NOT_IN_ROOM',
    },
    { name: 'an unknown kind', who: 'ana', body: { kind: 'hello' }, status: 400, code: 'BAD_SIGNAL' },
  ])('refuses $name', async ({ who, body, status, code }) => {
    const id = await room();
    // With Ana in the room, her two cases fail on the addressee and on the kind, not on her own
    // absence.
    await ana.post(`/api/calls/${id}/signal`, { kind: 'join' });
    // Bruno's second login opens a session that never joined the call, so it is refused although
    // the user is a participant. It happens before the clear, so its events don't count.
    const client = who === 'carla' ? carla : who === 'second' ? await t.login('bruno') : ana;
    t.clearEvents();
    const reply = await client.post(`/api/calls/${id}/signal`, body);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error.message).toBe('string');
    if (code) expect(reply.body.error.code).toBe(code);
    // A refused signal must reach nobody, not even Ana, who is in the room.
    expect(t.events).toEqual([]);
  });

  // Here the addressee is present and the sender is missing: Bruno holds a place in the call but
  // never sent `join`.
  it('refuses signals to a participant who has not entered the room', async () => {
    const id = await room();
    await ana.post(`/api/calls/${id}/signal`, { kind: 'join' });
    const early = await bruno.post(`/api/calls/${id}/signal`, { kind: 'offer', to: anaId, data: {} });
    expect(early.body.error.code).toBe('NOT_IN_ROOM');
  });
});
