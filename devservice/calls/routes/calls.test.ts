/*
 * Drives the call routes over HTTP as three signed-in people and checks the replies together with
 * the events that reached a person or one login session. Before a test the three log in again and
 * the event record is emptied; tests empty it once more after their setup steps, so exact event
 * lists hold just what the step under test caused. Joining a call and entering its media room are
 * separate requests, and tests about room signals must make both. Limits, blocks and extra group
 * members are written straight into the service's world, and ring timeouts come from advancing its
 * clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Perm } from '../../records';
import { seedUserIds } from '../../seed/seed';
import { type TestClient, useSeededService } from '../../service_test_helpers';
import { RING_MS } from '../call_rules';
import { denyForMembers, eventsOfSession, join, newestSession } from './call_test_steps';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
/**
 * Assigned again before each test, so tables built while the tests are being declared may use
 * these clients only inside functions.
 */
let ana: TestClient;
let bruno: TestClient;
let carla: TestClient;
const { ana: anaId, bruno: brunoId, carla: carlaId } = seedUserIds;

const names = (userId: string) => t.eventsOf(userId).map(([name]) => name);
/**
 * Looks the session up at the time of the call. A test that signs the same person in twice must
 * keep the first result before the second login, or it gets the later device's session.
 */
const sessionOf = (userId: string) => newestSession(t, userId);
const sessionEvents = (sessionId: string) => eventsOfSession(t, sessionId);

beforeEach(async () => {
  [ana, bruno, carla] = await Promise.all([t.login('ana'), t.login('bruno'), t.login('carla')]);
  // Must come after the logins: the tests compare whole event lists, so anything recorded during
  // sign-in would shift them.
  t.clearEvents();
});

describe('voice channel calls', () => {
  it('starts on the first join, is announced to everyone who sees the channel and ends with the last leave', async () => {
    const first = await join(ana, 'ch_sala');
    expect(first).toMatchObject({
      call: {
        channelId: 'ch_sala',
        serverId: 'srv_estudos',
        kind: 'voice',
        status: 'active',
        startedBy: anaId,
        participants: [{ userId: anaId, displayName: 'Ana Souza', role: 'participant' }],
        ringing: null,
        stream: null,
      },
      grants: { microphone: true, camera: true, subscribe: true },
      url: `local://${first.call.id}`,
    });
    // Carla has not joined, yet she gets the same single event as Ana, since occupancy goes to
    // those who see the channel and not just to people in the call.
    for (const id of [anaId, brunoId, carlaId]) expect(names(id)).toEqual(['call.updated']);

    const second = await join(bruno, 'ch_sala', { selfMute: true });
    // The room token is bound to the person.
    expect(second.token).not.toBe(first.token);
    const detail = await carla.get('/api/servers/srv_estudos');
    expect(detail.body.voice.ch_sala.participants).toMatchObject([
      { userId: anaId, selfMute: false },
      { userId: brunoId, selfMute: true },
    ]);
    // The bootstrap reply lets a reloading client find its call again. Carla sees the same channel
    // but holds no place in the call, so hers is null.
    expect((await bruno.get('/api/bootstrap')).body.currentCall.call.id).toBe(first.call.id);
    expect((await carla.get('/api/bootstrap')).body.currentCall).toBeNull();

    // Drops the two joins' updates, which makes the final event the second entry of Carla's list
    // further down.
    t.clearEvents();
    expect((await bruno.post(`/api/calls/${first.call.id}/leave`)).status).toBe(200);
    expect((await ana.post(`/api/calls/${first.call.id}/leave`)).status).toBe(200);
    // Bruno's leave still leaves Ana inside, so it is an update. Ana's leave empties the call and
    // yields the end alone, with no update before it.
    expect(names(carlaId)).toEqual(['call.updated', 'call.ended']);
    const ended = t.eventsOf(carlaId)[1]?.[1];
    expect(ended.call).toMatchObject({ status: 'ended', endReason: 'hangup', participants: [] });
    // An ended call stays readable by its id, while the server detail drops the channel's entry
    // altogether instead of keeping one with no participants.
    expect((await carla.get(`/api/calls/${first.call.id}`)).body.status).toBe('ended');
    expect((await carla.get('/api/servers/srv_estudos')).body.voice).toEqual({});
    expect((await ana.get('/api/bootstrap')).body.currentCall).toBeNull();
  });

  type Grants = { microphone: boolean; camera: boolean; subscribe: boolean };
  // Rows with status 200 must give both role and grants, because the shared body compares them.
  // Refusals may add a code; without one, only the status and the absence of events are checked.
  const cases: {
    name: string;
    channelId?: string;
    deny?: bigint;
    spectator?: boolean;
    status: number;
    code?: string;
    role?: string;
    grants?: Grants;
  }[] = [
    {
      name: 'a plain member talks with every grant',
      status: 200,
      role: 'participant',
      grants: { microphone: true, camera: true, subscribe: true },
    },
    {
      name: 'without "Falar" the microphone is not granted',
      deny: Perm.speak,
      status: 200,
      role: 'participant',
      grants: { microphone: false, camera: true, subscribe: true },
    },
    {
      name: 'without camera and screen the camera is not granted',
      deny: Perm.cameraAndScreen,
      status: 200,
      role: 'participant',
      grants: { microphone: true, camera: false, subscribe: true },
    },
    {
      name: 'a spectator only receives',
      spectator: true,
      status: 200,
      role: 'spectator',
      grants: { microphone: false, camera: false, subscribe: true },
    },
    { name: 'without "Entrar em salas de voz" the join is refused', deny: Perm.connectVoice, status: 403 },
    { name: 'a channel the member cannot see does not exist', deny: Perm.viewChannels, status: 404 },
    { name: 'a text channel has no call', channelId: 'ch_geral', status: 400, code: 'NOT_VOICE_CHANNEL' },
  ];

  it.each(cases)('$name', async ({ channelId = 'ch_sala', deny, spectator, status, code, role, grants }) => {
    // The denial has to be in place before the join, as the grants are read from the join's own
    // reply.
    if (deny !== undefined) denyForMembers(t, channelId, deny);
    const reply = await carla.post(`/api/channels/${channelId}/call`, spectator ? { spectator } : {});
    expect(reply.status).toBe(status);
    if (status !== 200) {
      if (code) expect(reply.body.error.code).toBe(code);
      // A refused join must announce nothing to anyone. The return follows because an error reply
      // has no call or grants to compare.
      expect(t.events).toEqual([]);
      return;
    }
    expect(reply.body.grants).toEqual(grants);
    expect(reply.body.call.participants).toMatchObject([{ userId: carlaId, role }]);
  });

  it('keeps talkers within the user limit; spectators watch a full room and wait to participate', async () => {
    const sala = t.world.chat.channels.get('ch_sala');
    // With a limit of 2, Ana and Bruno fill the room and Carla's attempt as a third talker gets
    // 409.
    if (sala) sala.userLimit = 2;
    const { call } = await join(ana, 'ch_sala');
    await join(bruno, 'ch_sala');

    const full = await carla.post('/api/channels/ch_sala/call', {});
    expect(full.status).toBe(409);
    expect(full.body.error).toMatchObject({ code: 'CALL_FULL', limit: 2 });

    const watching = await join(carla, 'ch_sala', { spectator: true });
    // Three people are listed under a limit of 2: spectators appear among the participants but
    // take no talking place.
    expect(watching.call.participants).toHaveLength(3);
    const refused = await carla.post(`/api/calls/${call.id}/participate`);
    expect(refused.body.error).toMatchObject({ code: 'CALL_FULL', limit: 2 });

    // Frees one of the two places, so the same participate request that was just refused now
    // succeeds.
    await bruno.post(`/api/calls/${call.id}/leave`);
    const joined = await carla.post(`/api/calls/${call.id}/participate`);
    expect(joined.status).toBe(200);
    expect(joined.body.grants).toEqual({ microphone: true, camera: true, subscribe: true });
    // Carla turns participant already muted, even though her new grants include the microphone.
    // The array match also checks length, so it proves Bruno is gone.
    const now = (await carla.get(`/api/calls/${call.id}`)).body;
    expect(now.participants).toMatchObject([
      { userId: anaId, role: 'participant' },
      { userId: carlaId, role: 'participant', selfMute: true },
    ]);
  });

  it('lets a user be in one call only: the service names the other call and moves them on a switch', async () => {
    const voice = await join(ana, 'ch_sala');
    // Without the switch flag the join changes nothing and names the channel of the call Ana
    // already holds.
    const busy = await ana.post('/api/channels/dm_ana_bruno/call', {});
    expect(busy.status).toBe(409);
    expect(busy.body.error).toMatchObject({ code: 'ALREADY_IN_CALL', channelName: 'Sala de estudos' });

    t.clearEvents();
    const direct = await join(ana, 'dm_ana_bruno', { switch: true });
    // Ana was alone in the voice call, so moving her out ends it as a last leave would.
    expect((await ana.get(`/api/calls/${voice.call.id}`)).body).toMatchObject({ status: 'ended' });
    expect((await ana.get('/api/bootstrap')).body.currentCall.call.id).toBe(direct.call.id);
    // Carla hears the voice call end but nothing about the new one, because she is not part of
    // that conversation.
    expect(names(carlaId)).toEqual(['call.ended']);

    // Bruno is being rung by the direct call at this point. Being rung does not count as being in
    // a call, so the join passes, but accepting afterwards meets the one-call rule.
    const fromBruno = await bruno.post('/api/channels/ch_sala/call', {});
    expect(fromBruno.status).toBe(200);
    const busyBruno = await bruno.post(`/api/calls/${direct.call.id}/accept`, { audioOnly: false });
    expect(busyBruno.body.error).toMatchObject({ code: 'ALREADY_IN_CALL', channelName: 'Sala de estudos' });
  });

  it('takes a signed-out session out of its call and room', async () => {
    const { call } = await join(ana, 'ch_sala');
    await join(bruno, 'ch_sala');
    // Enters the media room, which the join alone does not do. Without both signals Ana would have
    // no room peer to hear leaving.
    await ana.post(`/api/calls/${call.id}/signal`, { kind: 'join' });
    await bruno.post(`/api/calls/${call.id}/signal`, { kind: 'join' });
    t.clearEvents();
    expect((await bruno.post('/api/auth/logout')).status).toBe(200);
    // The logout shows up in two ways: the room signal goes to the session still in the room, and
    // the new occupancy goes to people who see the channel, such as Carla.
    expect(sessionEvents(sessionOf(anaId))).toEqual([
      ['call.signal', { callId: call.id, from: brunoId, kind: 'leave' }],
    ]);
    expect(t.eventsOf(carlaId)).toMatchObject([
      ['call.updated', { call: { participants: [{ userId: anaId }] } }],
    ]);
  });

  it('follows a person to another device: the first hears that the call moved and leaves its room', async () => {
    const { call } = await join(ana, 'ch_sala');
    // Kept before the second login, after which the lookup returns the desktop's session.
    const phone = sessionOf(anaId);
    await join(bruno, 'ch_sala');
    await ana.post(`/api/calls/${call.id}/signal`, { kind: 'join' });
    await bruno.post(`/api/calls/${call.id}/signal`, { kind: 'join' });
    const desktop = await t.login('ana');
    const desktopSession = sessionOf(anaId);
    t.clearEvents();

    // No switch flag is needed, since it is the same call and only the device changes.
    await join(desktop, 'ch_sala');
    expect(sessionEvents(phone)).toEqual([
      ['call.moved', { callId: call.id }],
      ['call.signal', { callId: call.id, kind: 'dropped', reason: 'duplicate_identity' }],
    ]);
    expect(sessionEvents(desktopSession)).toEqual([]);
    // The desktop has joined the call but not entered the room, so for Bruno Ana's media leaves
    // although she remains a participant.
    expect(sessionEvents(sessionOf(brunoId))).toEqual([
      ['call.signal', { callId: call.id, from: anaId, kind: 'leave' }],
    ]);
    // The old device's late leave does not take the person out of the call they moved.
    await ana.post(`/api/calls/${call.id}/leave`);
    const after = (await bruno.get(`/api/calls/${call.id}`)).body;
    // Ana still comes before Bruno, so the move did not put her at the end of the list.
    expect(after.participants.map((p: { userId: string }) => p.userId)).toEqual([anaId, brunoId]);
  });
});

describe('conversation calls', () => {
  it.each([
    { channelId: 'dm_ana_bruno', kind: 'direct', channelName: '' },
    { channelId: 'grp_fisica', kind: 'group', channelName: 'Trabalho de física' },
  ])(
    'a $kind call rings the other members and is answered by one of them',
    async ({ channelId, kind, channelName }) => {
      const { call } = await join(ana, channelId, { video: true });
      // The ringing list holds those still being called, never the caller, and the call has no
      // answer time until someone accepts.
      expect(call).toMatchObject({
        kind,
        status: 'ringing',
        video: true,
        ringing: [brunoId],
        answeredAt: null,
      });
      expect(t.eventsOf(brunoId)).toMatchObject([
        ['call.ringing', { call: { id: call.id }, caller: { displayName: 'Ana Souza' }, channelName }],
      ]);
      // The caller gets an ordinary update instead of a ring, and Carla, outside both
      // conversations, gets nothing.
      expect(names(anaId)).toEqual(['call.updated']);
      expect(t.eventsOf(carlaId)).toEqual([]);

      t.clearEvents();
      const answer = await bruno.post(`/api/calls/${call.id}/accept`, { audioOnly: true });
      expect(answer.status).toBe(200);
      expect(answer.body.call).toMatchObject({ status: 'active', ringing: [] });
      expect(answer.body.call.answeredAt).not.toBeNull();
      // The ring stops before the update arrives. Only Bruno was rung, so Ana's list has the
      // update alone.
      expect(names(brunoId)).toEqual(['call.ring_stopped', 'call.updated']);
      expect(names(anaId)).toEqual(['call.updated']);
    },
  );

  it('leaves a line in the conversation when an answered call ends', async () => {
    const { call } = await join(ana, 'dm_ana_bruno', { video: true });
    await bruno.post(`/api/calls/${call.id}/accept`, { audioOnly: false });
    await ana.post(`/api/calls/${call.id}/leave`);
    // One side leaving does not end a direct call; the other stays in it, and the conversation
    // line waits for the last leave.
    expect((await bruno.get(`/api/calls/${call.id}`)).body.status).toBe('active');
    t.clearEvents();
    await bruno.post(`/api/calls/${call.id}/leave`);
    // The line is authored by Ana, who started the call, although Bruno's leave ended it.
    expect(t.eventsOf(brunoId)).toMatchObject([
      ['call.ended', { call: { endReason: 'hangup' } }],
      [
        'message.created',
        {
          channelId: 'dm_ana_bruno',
          message: {
            type: 'call',
            author: { id: anaId },
            content: 'Chamada de vídeo',
            metadata: { outcome: 'completed', callId: call.id, startedAt: call.createdAt },
          },
        },
      ],
    ]);
  });

  it.each([
    {
      name: 'the other person declines',
      // A function and not a ready request: the table is built before the login hook has assigned
      // the clients.
      act: (id: string) => bruno.post(`/api/calls/${id}/decline`),
      reason: 'declined',
      line: { content: 'Chamada recusada', outcome: 'declined' },
    },
    {
      name: 'the caller gives up',
      act: (id: string) => ana.post(`/api/calls/${id}/cancel`),
      reason: 'cancelled',
      line: { content: 'Chamada perdida', outcome: 'missed' },
    },
    {
      name: 'nobody answers in time',
      // Nobody acts on the call here; the clock moves by the whole ring time and the call is then
      // read.
      act: (id: string) => {
        t.advance(RING_MS);
        return ana.get(`/api/calls/${id}`);
      },
      reason: 'missed',
      line: { content: 'Chamada perdida', outcome: 'missed' },
    },
  ])('a direct call ends unanswered when $name', async ({ act, reason, line }) => {
    const { call } = await join(ana, 'dm_ana_bruno');
    t.clearEvents();
    await act(call.id);
    expect(names(brunoId)).toEqual(['call.ring_stopped', 'call.ended', 'message.created']);
    // Ana was never rung, so she has no stopped ring. Cancelling and timing out give different end
    // reasons but the same missed-call line.
    expect(t.eventsOf(anaId)).toMatchObject([
      ['call.ended', { call: { status: 'ended', endReason: reason } }],
      [
        'message.created',
        { message: { type: 'call', content: line.content, metadata: { outcome: line.outcome } } },
      ],
    ]);
    expect((await ana.get('/api/bootstrap')).body.currentCall).toBeNull();
  });

  it('keeps a group call open when its ring runs out', async () => {
    const { call } = await join(ana, 'grp_fisica');
    t.clearEvents();
    t.advance(RING_MS);
    const now = (await ana.get(`/api/calls/${call.id}`)).body;
    // Unlike a direct call, the group call survives with Ana waiting: the ringing list empties,
    // yet the status stays ringing because nobody has answered.
    expect(now).toMatchObject({ status: 'ringing', ringing: [] });
    expect(names(brunoId)).toEqual(['call.ring_stopped', 'call.updated']);
    // Bruno may still come in on his own.
    expect((await join(bruno, 'grp_fisica')).call.status).toBe('active');
  });

  it('does not ring a group member who blocked the caller, who still sees the call', async () => {
    // Carla is not in this group by default, so she is added first; otherwise her missing ring
    // would prove nothing about the block.
    t.world.chat.conversations.get('grp_fisica')?.members.set(carlaId, { joinedAt: 0, historyFrom: null });
    // The key reads blocker, then blocked: here Carla blocked Ana.
    t.world.chat.blocks.add(`${carlaId}>${anaId}`);
    const { call } = await join(ana, 'grp_fisica');
    expect(call.ringing).toEqual([brunoId]);
    expect(names(carlaId)).toEqual(['call.updated']);
  });

  it('refuses a call between people of whom one blocked the other', async () => {
    // Bruno did the blocking, yet it is Ana's attempt to call that is refused.
    t.world.chat.blocks.add(`${brunoId}>${anaId}`);
    const reply = await ana.post('/api/channels/dm_ana_bruno/call', {});
    expect(reply.status).toBe(403);
    expect(reply.body.error.code).toBe('BLOCKED');
  });
});

describe('the participant state', () => {
  it('announces a change of microphone, sound and camera and refuses a camera without the grant', async () => {
    const { call } = await join(carla, 'ch_sala');
    t.clearEvents();
    const reply = await carla.patch(`/api/calls/${call.id}/me`, { selfMute: true, selfDeaf: true });
    expect(reply.status).toBe(200);
    // Two fields changed in one request produce one event.
    expect(t.eventsOf(anaId)).toMatchObject([
      ['call.updated', { call: { participants: [{ userId: carlaId, selfMute: true, selfDeaf: true }] } }],
    ]);

    // Denied after Carla joined with the camera granted, so the grant she got at the join does not
    // settle the later request.
    denyForMembers(t, 'ch_sala', Perm.cameraAndScreen);
    expect((await carla.patch(`/api/calls/${call.id}/me`, { camera: true })).status).toBe(403);
    expect((await carla.patch(`/api/calls/${call.id}/me`, { selfMute: 'sim' })).status).toBe(400);
    // Bruno can see the channel but is not in the call, so he has no state of his own to change.
    expect((await bruno.patch(`/api/calls/${call.id}/me`, { selfMute: true })).status).toBe(403);
  });
});

describe('development controls', () => {
  // Puts Ana and Bruno in both the call and its media room, then clears the events so that tests
  // see only the effect of the control they use.
  async function inRoom() {
    const { call } = await join(ana, 'ch_sala');
    await join(bruno, 'ch_sala');
    await ana.post(`/api/calls/${call.id}/signal`, { kind: 'join' });
    await bruno.post(`/api/calls/${call.id}/signal`, { kind: 'join' });
    t.clearEvents();
    return call.id;
  }

  it('drops a participant from the room with a reason and keeps them in the call', async () => {
    const id = await inRoom();
    expect(
      (await t.dev('/__dev/calls/drop', { callId: id, userId: brunoId, reason: 'network' })).status,
    ).toBe(200);
    expect(sessionEvents(sessionOf(brunoId))).toEqual([
      ['call.signal', { callId: id, kind: 'dropped', reason: 'network' }],
    ]);
    expect(sessionEvents(sessionOf(anaId))).toEqual([
      ['call.signal', { callId: id, from: brunoId, kind: 'leave' }],
    ]);
    // A drop breaks only the media link: both are still participants, and Bruno can enter the room
    // again without a new join.
    expect((await ana.get(`/api/calls/${id}`)).body.participants).toHaveLength(2);
    // Back in the room after the drop, as a reconnecting client would be.
    expect((await bruno.post(`/api/calls/${id}/signal`, { kind: 'join' })).body).toEqual({
      members: [anaId],
      pingMs: expect.any(Number),
    });
  });

  it('kicks a participant out of the call', async () => {
    const id = await inRoom();
    await t.dev('/__dev/calls/kick', { callId: id, userId: brunoId, reason: 'access_lost' });
    // Bruno first learns he was removed, then still gets the update as someone who sees the
    // channel. The reason sent to the control travels in the kick event, while the room signal
    // carries its own fixed one.
    expect(t.eventsOf(brunoId)).toMatchObject([
      ['call.kicked', { callId: id, reason: 'access_lost' }],
      ['call.updated', { call: { participants: [{ userId: anaId }] } }],
    ]);
    expect(sessionEvents(sessionOf(brunoId))).toEqual([
      ['call.signal', { callId: id, kind: 'dropped', reason: 'participant_removed' }],
    ]);
  });

  it('ends a call for everyone, dropping the room', async () => {
    const id = await inRoom();
    await t.dev('/__dev/calls/end', { callId: id });
    // Both sessions hear just their own drop, with no leave signal about the other.
    for (const userId of [anaId, brunoId]) {
      expect(sessionEvents(sessionOf(userId))).toEqual([
        ['call.signal', { callId: id, kind: 'dropped', reason: 'room_deleted' }],
      ]);
    }
    expect(names(carlaId)).toEqual(['call.ended']);
    expect((await ana.post(`/api/calls/${id}/signal`, { kind: 'join' })).status).toBe(403);
  });

  it('refuses the next join with the error asked for, then lets joins through', async () => {
    // No count is given, so it defaults to 1: the first join fails with this error and the second
    // goes through. The extra fields end up beside the code in the error body.
    await t.dev('/__dev/calls/refuse-join', { status: 409, code: 'CALL_FULL', extra: { limit: 3 } });
    const refused = await ana.post('/api/channels/ch_sala/call', {});
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatchObject({ code: 'CALL_FULL', limit: 3 });
    expect((await ana.post('/api/channels/ch_sala/call', {})).status).toBe(200);
  });
});
