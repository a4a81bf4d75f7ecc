/*
 * Drives the call store from outside, through joins, pushed service events, room events and the
 * service link, and reads back its state, the requests it posted and a shared log of sounds and
 * toasts. Everything around the store is a fake from the kit: replies are registered by method and
 * path before the action that needs them, time moves only through the kit's clock, and settling
 * lets waiting asynchronous steps finish. Many tests hold a step open, change the situation, then
 * let it go, to show that a late result does not touch a newer call.
 */
import { describe, expect, it } from 'vitest';
import { type CallKit, callJ, callKit, joinReply, participant } from '../../test/support/call_fakes';
import { channelJson, conversationJson } from '../../test/support/model_fixtures';
import { ApiError } from '../core/api';
import { MediaRoomError } from '../core/media/media_room';
import { Channel } from '../core/models/channel';
import { Conversation } from '../core/models/conversation';
import type { JsonMap } from '../core/models/json';
import { LINK_LOST_MS, type SwitchRequest } from './call_store';

/**
 * Join path of channel v1, the channel a plain callJ() belongs to. Tests for other channels write
 * their path out.
 */
const JOIN = '/api/channels/v1/call';

/**
 * Registers the reply under the call's own channel and joins that channel, so a call with
 * channelId 'd1' posts to /api/channels/d1/call. The reply stays registered, so a later rejoin of
 * the same channel succeeds too, unless the test replaces it first.
 */
async function joined(k: CallKit, call = callJ(), grants?: Record<string, unknown>): Promise<void> {
  k.api.on('POST', `/api/channels/${String(call.channelId)}/call`, joinReply(call, grants));
  await k.store.join(String(call.channelId), false);
  // The call brings the music's code; its arrival notifies, so it is in before a test looks.
  await k.store.loadMusic();
}

/**
 * Gives the request bodies in the order they were sent, so index 0 is the first join and index 1 a
 * repeat. An empty list means nothing was posted there.
 */
function posts(k: CallKit, path: string | RegExp) {
  return k.api.callsTo('POST', path).map((c) => c.body);
}

describe('join', () => {
  it('connects the room with the reply and turns the granted microphone on', async () => {
    const k = await callKit();
    const states: string[] = [];
    // Subscribed before the join, so the first entry is the state at the very first notification,
    // 'joining'.
    k.store.subscribe(() => states.push(k.store.state));
    await joined(k);
    expect(posts(k, JOIN)).toEqual([{ video: false, spectator: false, selfMute: false }]);
    expect(k.rooms.last.connects).toEqual([{ url: 'local://k1', token: 'tok' }]);
    expect(k.store.state).toBe('connected');
    expect(k.store.stateLabel).toBe('Voz conectada');
    expect(states[0]).toBe('joining');
    expect(k.store.micOn).toBe(true);
    expect(k.rooms.last.localParticipant.mic).toEqual([true]);
    // The title is the plain fallback word, because this test registers no channel or conversation
    // to take a name from.
    expect(k.host.calls[0]).toEqual({
      method: 'start',
      args: { title: 'Chamada', microphone: true, screen: false },
    });
    expect(k.log).toContain('sound:join');
  });

  it('joins muted under "av.joinMuted" and says so to the service', async () => {
    const k = await callKit({ 'av.joinMuted': true });
    await joined(k);
    expect(posts(k, JOIN)).toEqual([{ video: false, spectator: false, selfMute: true }]);
    // The room is told an explicit false, rather than not being asked about the microphone.
    expect(k.rooms.last.localParticipant.mic).toEqual([false]);
    expect(k.store.micOn).toBe(false);
  });

  it('starts the camera only for a video join that is not a spectator and has the grant', async () => {
    const k = await callKit();
    k.api.on('POST', JOIN, joinReply());
    await k.store.join('v1', false, { video: true });
    expect(k.rooms.last.localParticipant.camera).toEqual([true]);
    expect(k.store.cameraOn).toBe(true);
    // The camera reaches the service as a change to the user's own participant, in a request apart
    // from the join.
    expect(k.api.callsTo('PATCH', '/api/calls/k1/me').map((c) => c.body)).toEqual([{ camera: true }]);
  });

  it('a microphone that cannot open leaves the call connected, muted and marked unavailable', async () => {
    const k = await callKit();
    // The failure is set up before joining, so it is in place when the store tries to open the
    // granted microphone.
    k.rooms.prepare = (room) => {
      room.localParticipant.micFails = true;
    };
    k.api.on('PATCH', '/api/calls/k1/me', {});
    await joined(k);
    expect(k.store.state).toBe('connected');
    expect([k.store.micOn, k.store.micUnavailable, k.store.error]).toEqual([false, true, null]);
    // The join had already said selfMute: false, so the service needs this second message to show
    // the user as muted. The failure is not put in the store's error, which stays null.
    expect(k.api.callsTo('PATCH', '/api/calls/k1/me').map((c) => c.body)).toEqual([{ selfMute: true }]);
  });

  // The first case builds its text from the error's details, limit 8 giving "limite de 8 pessoas",
  // and drops the service's message 'x'. The second shows the service's message unchanged.
  it.each<[string, () => ApiError, string]>([
    [
      'a full room with a limit',
      () => new ApiError(409, 'CALL_FULL', 'x', { limit: 8 }),
      'A sala está cheia (limite de 8 pessoas).',
    ],
    ['a refusal', () => new ApiError(403, 'FORBIDDEN', 'Você não pode entrar.'), 'Você não pode entrar.'],
  ])('%s ends in error and idle', async (_name, error, text) => {
    const k = await callKit();
    k.api.on('POST', JOIN, () => {
      throw error();
    });
    await k.store.join('v1', false);
    expect(k.store.error).toBe(text);
    expect(k.store.state).toBe('idle');
    // A room is made only after the service accepts the join, so a refusal leaves none to dispose.
    expect(k.rooms.rooms).toHaveLength(0);
  });

  it('a view puts the shown failure away through the store, whose readers hear it once', async () => {
    const k = await callKit();
    k.api.on('POST', JOIN, () => {
      throw new ApiError(403, 'FORBIDDEN', 'Você não pode entrar.');
    });
    await k.store.join('v1', false);
    let told = 0;
    // Subscribed after the failed join, so only the notifications of the two clears are counted.
    // The second finds no error and stays silent, which leaves the count at 1.
    k.store.subscribe(() => told++);
    k.store.clearError();
    k.store.clearError();
    expect([k.store.error, told]).toEqual([null, 1]);
  });

  // The join itself was accepted and only the media failed, so the service must still be told. A
  // direct call that rings and was started by 'me' is cancelled for everyone; the other case only
  // takes the user out.
  it.each([
    [
      'an own ringing call is cancelled',
      callJ({ status: 'ringing', startedBy: 'me', kind: 'direct' }),
      '/api/calls/k1/cancel',
    ],
    ['any other is left', callJ(), '/api/calls/k1/leave'],
  ])('a failed media connection tells the service: %s', async (_name, call, told) => {
    const k = await callKit();
    k.rooms.next({ fail: new MediaRoomError('connect', 'bad token', 401) });
    k.api.on('POST', JOIN, joinReply(call));
    await k.store.join('v1', false);
    // A 'connect' failure puts both its code and its message in the text, here 401 and "bad
    // token".
    expect(k.store.error).toBe(
      'Não foi possível conectar à voz. O servidor de voz recusou a entrada (código 401: bad token).',
    );
    expect(k.store.call).toBeNull();
    expect(k.store.joining).toBe(false);
    expect(k.rooms.last.disposed).toBe(true);
    expect(k.api.callsTo('POST', told)).toHaveLength(1);
    // No call was ever connected here: no leave sound.
    expect(k.log).not.toContain('sound:leave');
  });

  it('a room the build cannot make fails like a connection', async () => {
    const k = await callKit();
    k.rooms.failToMake = new MediaRoomError(
      'other',
      'As chamadas de voz ainda não estão disponíveis nesta versão.',
    );
    await joined(k);
    // A failure of kind 'other' gets the general advice with its message as the detail, unlike the
    // refusal text that a 'connect' failure with a code gets.
    expect(k.store.error).toBe(
      'Não foi possível conectar à voz. Tente de novo em instantes. Detalhe: As chamadas de voz ainda não estão disponíveis nesta versão.',
    );
    // No room was ever made, yet the accepted join still has to be undone at the service.
    expect(k.api.callsTo('POST', '/api/calls/k1/leave')).toHaveLength(1);
  });

  it('joining the channel of the connected call only turns a spectator into a participant', async () => {
    const k = await callKit();
    const call = callJ({ participants: [participant('me', 'spectator')] });
    await joined(k, call, { microphone: false, subscribe: true });
    expect(k.store.isSpectator).toBe(true);
    // This reply brings new grants for the same call. Becoming a participant therefore needs no
    // second join and no new room connection.
    k.api.on('POST', '/api/calls/k1/participate', { grants: { microphone: true, subscribe: true } });
    // The second argument asks for a spectator's place. The user already has one, so nothing is
    // sent; the same call with false is what asks to participate.
    await k.store.join('v1', true);
    expect(posts(k, '/api/calls/k1/participate')).toHaveLength(0);
    await k.store.join('v1', false);
    expect(posts(k, '/api/calls/k1/participate')).toHaveLength(1);
    expect(posts(k, JOIN)).toHaveLength(1);
    expect(k.store.isSpectator).toBe(false);
  });

  it("remembers the connected call as this tab's and forgets it on leaving", async () => {
    const k = await callKit();
    await joined(k);
    // The note is kept per user id. The page-start tests below write it by hand to make a call
    // count as this tab's own.
    expect(k.tab.read('me')).toBe('k1');
    k.api.on('POST', '/api/calls/k1/leave', {});
    await k.store.leave();
    expect(k.tab.read('me')).toBeNull();
  });
});

describe('a page that starts in a call', () => {
  const spectating = callJ({
    participants: [{ userId: 'me', displayName: 'Eu', role: 'spectator', selfMute: true }, participant('u2')],
  });

  // The own entry in the pushed call decides the rejoin's body: a muted spectator gives spectator:
  // true and selfMute: true, while the plain call comes back as a talker with the microphone on.
  it.each<[string, JsonMap, Record<string, unknown>]>([
    ['as a talker with the microphone on', callJ(), { video: false, spectator: false, selfMute: false }],
    ['as a muted spectator', spectating, { video: false, spectator: true, selfMute: true }],
  ])('a voice channel this tab held joins again %s', async (_name, call, body) => {
    const k = await callKit();
    k.tab.write('me', 'k1');
    k.api.on('POST', JOIN, joinReply(call));
    const states: string[] = [];
    k.store.subscribe(() => states.push(k.store.state));
    k.app.push('bootstrap.current', { call });
    // Read before anything has settled, so the state must change in the same turn as the push, not
    // when the join reply arrives.
    expect(k.store.state).toBe('reconnecting');
    await k.settle();
    expect(posts(k, JOIN)).toEqual([body]);
    expect(k.store.state).toBe('connected');
    expect([k.store.reconnecting, k.store.rejoining]).toEqual([false, false]);
    // A view must not flash an idle screen between the page's start and the rejoin.
    expect(states).not.toContain('idle');
    expect(k.app.toasted).toEqual([]);
    // A second bootstrap (after a realtime reconnection) changes nothing.
    k.app.push('bootstrap.current', { call });
    await k.settle();
    expect(posts(k, JOIN)).toHaveLength(1);
  });

  // Calls without a server are not rejoined after a reload. The service is told instead, with
  // cancel for the user's own direct call that still rings and leave for the other two.
  it.each([
    [
      'a direct call that was answered is left',
      callJ({ kind: 'direct', serverId: null }),
      '/api/calls/k1/leave',
    ],
    [
      'an own direct call that still rings is cancelled',
      callJ({ kind: 'direct', serverId: null, status: 'ringing', startedBy: 'me' }),
      '/api/calls/k1/cancel',
    ],
    ['a group call is left', callJ({ kind: 'group', serverId: null }), '/api/calls/k1/leave'],
  ])('%s', async (_name, call, told) => {
    const k = await callKit();
    k.tab.write('me', 'k1');
    k.api.on('POST', told, {});
    k.app.push('bootstrap.current', { call });
    await k.settle();
    expect(k.api.callsTo('POST', told)).toHaveLength(1);
    // The pattern matches the join path of any channel, so an empty list rules out a rejoin
    // anywhere. The leave and cancel paths do not end in /call and are not caught by it.
    expect(posts(k, /\/call$/)).toEqual([]);
    expect([k.store.call, k.store.state, k.tab.read('me')]).toEqual([null, 'idle', null]);
    expect(k.app.toasted).toEqual(['A conexão com a chamada caiu.']);
    // This page never connected to the call, so it has no departure to sound.
    expect(k.log).not.toContain('sound:leave');
  });

  it('a call another tab or device holds only shows in the lists', async () => {
    const k = await callKit();
    // The tab's note names another call than the pushed 'k1', so the store sends nothing and takes
    // no call of its own. The pushed call is only listed, under its channel id 'dm1'.
    k.tab.write('me', 'older-call');
    k.app.push('bootstrap.current', { call: callJ({ kind: 'direct', serverId: null, channelId: 'dm1' }) });
    await k.settle();
    expect(k.api.calls).toEqual([]);
    expect([k.store.call, k.store.state]).toEqual([null, 'idle']);
    expect([...k.store.conversationCalls.keys()]).toEqual(['dm1']);
  });

  it('a rejoin the service refuses lets it go of the user and says why', async () => {
    const k = await callKit();
    k.tab.write('me', 'k1');
    k.api.on('POST', JOIN, () => {
      throw new ApiError(403, 'FORBIDDEN', 'Você não pode entrar.');
    });
    k.api.on('POST', '/api/calls/k1/leave', {});
    k.app.push('bootstrap.current', { call: callJ() });
    await k.settle();
    expect(k.api.callsTo('POST', '/api/calls/k1/leave')).toHaveLength(1);
    expect([k.store.state, k.tab.read('me')]).toEqual(['idle', null]);
    // The drop notice comes first and the service's own reason is appended to it.
    expect(k.app.toasted).toEqual(['A conexão com a chamada caiu. Você não pode entrar.']);
  });
});

describe('switching calls', () => {
  // Leaves the user connected to 'old' in channel v9 and scripts v1 so that the first join is
  // answered 409 and the next one succeeds. A count of one join therefore means the switch was not
  // tried.
  async function inOtherCall(k: CallKit) {
    await joined(k, callJ({ id: 'old', channelId: 'v9' }));
    let tries = 0;
    k.api.on('POST', JOIN, () => {
      tries++;
      if (tries === 1) throw new ApiError(409, 'ALREADY_IN_CALL', 'Já em chamada.', { channelName: 'Geral' });
      return joinReply();
    });
  }

  it('asks, leaves the old call locally and repeats the join with the same mute, joining throughout', async () => {
    const k = await callKit({ 'av.joinMuted': true });
    await inOtherCall(k);
    // Taken before the switch, because afterwards the last room is the new call's.
    const oldRoom = k.rooms.last;
    const requests: SwitchRequest[] = [];
    k.store.switchRequests.listen((r) => requests.push(r));
    const joiningSeen: boolean[] = [];
    k.store.subscribe(() => joiningSeen.push(k.store.joining));
    const join = k.store.join('v1', false);
    // The join cannot be awaited yet: it stays open until the switch request is answered, so
    // awaiting it here would hang the test.
    await k.settle();
    expect(requests.map((r) => r.channelName)).toEqual(['Geral']);
    expect(k.store.joining).toBe(true);
    requests[0]?.answer(true);
    await join;
    // The repeat differs only by switch: true. The mute choice must come along, or a user who
    // joins muted would enter the new call with an open microphone.
    expect(posts(k, JOIN)).toEqual([
      { video: false, spectator: false, selfMute: true },
      { video: false, spectator: false, selfMute: true, switch: true },
    ]);
    expect(oldRoom.disposed).toBe(true);
    // The service moves the user itself: the old call is not left.
    expect(posts(k, '/api/calls/old/leave')).toHaveLength(0);
    expect(k.store.call?.id).toBe('k1');
    // Only the last notification, after connecting, shows joining false.
    expect(joiningSeen.slice(0, -1).every(Boolean)).toBe(true);
    expect(joiningSeen.at(-1)).toBe(false);
  });

  // With no listener for the request there is nobody to answer it, and the store must take that as
  // a refusal instead of waiting forever. In both cases the single join shows that no switch was
  // sent.
  it.each([
    ['the user refuses', true],
    ['nobody can ask', false],
  ])('%s: the old call goes on', async (_name, listening) => {
    const k = await callKit();
    await inOtherCall(k);
    if (listening) k.store.switchRequests.listen((r) => r.answer(false));
    await k.store.join('v1', false);
    expect(k.store.call?.id).toBe('old');
    expect(k.store.state).toBe('connected');
    expect(k.store.joining).toBe(false);
    expect(k.store.error).toBeNull();
    expect(posts(k, JOIN)).toHaveLength(1);
  });

  // The error carries no details, so there is no channelName to show and the general words stand
  // in for it.
  it('the service names no call: "outra chamada"', async () => {
    const k = await callKit();
    k.api.on('POST', JOIN, () => {
      throw new ApiError(409, 'ALREADY_IN_CALL', 'x');
    });
    const names: string[] = [];
    k.store.switchRequests.listen((r) => {
      names.push(r.channelName);
      r.answer(false);
    });
    await k.store.join('v1', false);
    expect(names).toEqual(['outra chamada']);
  });
});

describe('outgoing ring', () => {
  // The extra values are spread last, so a test can override the status and reuse the same call
  // for its later 'active' or 'ended' event.
  const ringing = (extra: Record<string, unknown>) =>
    callJ({ status: 'ringing', startedBy: 'me', serverId: null, channelId: 'd1', ...extra });

  // Only a direct call whose sole participant is the caller is cancelled. Being a group call, or
  // having 'u2' in it, is enough to keep it open.
  it.each([
    [
      'a direct call nobody joined is cancelled',
      ringing({ kind: 'direct', participants: [participant('me')] }),
      true,
    ],
    ['a group call stays open', ringing({ kind: 'group', participants: [participant('me')] }), false],
    [
      'a direct call the other side joined stays open',
      ringing({ kind: 'direct', participants: [participant('me'), participant('u2')] }),
      false,
    ],
  ])('after 32 s %s', async (_name, call, cancelled) => {
    const k = await callKit();
    await joined(k, call);
    expect(k.store.state).toBe('ringing');
    expect(k.log).toContain('sound:dial');
    // Checks the limit from both sides: nothing at 31,999 ms, and the ring stops with the next
    // millisecond, at 32,000.
    k.clock.advance(31_999);
    expect(k.log).not.toContain('sound:stopRing');
    k.clock.advance(1);
    await k.settle();
    // The ring stops in all three cases, even where the call itself goes on.
    expect(k.log).toContain('sound:stopRing');
    expect(posts(k, '/api/calls/k1/cancel')).toHaveLength(cancelled ? 1 : 0);
    expect(k.store.call === null).toBe(cancelled);
  });

  // Whether answeredAt is null decides the chime; the time itself plays no part. A declined call
  // never had a conversation to leave.
  it.each([
    ['declined', null, false],
    ['answered, then hung up', '2026-03-01T12:00:09Z', true],
  ] as const)(
    'a direct call that ends %s stops the ring; the leave chime only after an answer',
    async (_name, answeredAt, chime) => {
      const k = await callKit();
      await joined(k, ringing({ kind: 'direct', participants: [participant('me')] }));
      k.app.push('call.ended', { call: ringing({ kind: 'direct', status: 'ended', answeredAt }) });
      await k.settle();
      expect(k.log).toContain('sound:stopRing');
      expect(k.log.includes('sound:leave')).toBe(chime);
      expect(k.store.state).toBe('idle');
    },
  );

  it('an answered call keeps its call when the timer fires', async () => {
    const k = await callKit();
    await joined(k, ringing({ kind: 'direct', participants: [participant('me')] }));
    // The answer arrives before the ring's 32 seconds are over. Advancing the full time afterwards
    // shows that neither a cancel nor a teardown follows.
    k.app.push('call.updated', {
      call: ringing({ kind: 'direct', status: 'active', answeredAt: '2026-03-01T12:00:09Z' }),
    });
    k.clock.advance(32_000);
    await k.settle();
    expect(posts(k, '/api/calls/k1/cancel')).toHaveLength(0);
    expect(k.store.state).toBe('connected');
  });
});

describe('room events', () => {
  it('reconnecting, reconnected and the active speakers show in the state', async () => {
    const k = await callKit();
    await joined(k);
    const room = k.rooms.last;
    const bia = room.join('u2');
    room.emit({ type: 'reconnecting' });
    expect(k.store.state).toBe('reconnecting');
    room.emit({ type: 'reconnected' });
    expect(k.store.state).toBe('connected');
    room.emit({ type: 'activeSpeakersChanged', speakers: [bia, room.localParticipant] });
    // The speakers keep the order of the event, and the local participant appears under the user's
    // own id.
    expect([...k.store.speaking]).toEqual(['u2', 'me']);
    room.emit({ type: 'activeSpeakersChanged', speakers: [] });
    expect(k.store.speaking.size).toBe(0);
  });
});

describe("the service's link", () => {
  // A short gap in the service link is hidden so that routine reconnects do not flicker in the
  // call controls. Only a link that stays away for the whole of LINK_LOST_MS changes the state.
  it('down for longer than a routine reconnect, the call reads as reconnecting until the link is back', async () => {
    const k = await callKit();
    await joined(k);
    let told = 0;
    k.store.subscribe(() => told++);
    k.link.value = 'connecting';
    k.clock.advance(LINK_LOST_MS - 1);
    expect([k.store.stateLabel, told]).toEqual(['Voz conectada', 0]);
    // Going from 'connecting' to 'disconnected' does not restart the wait: LINK_LOST_MS - 1 has
    // passed already, so one more millisecond is enough.
    k.link.value = 'disconnected';
    k.clock.advance(1);
    expect([k.store.state, k.store.stateLabel, k.store.reconnecting, told]).toEqual([
      'reconnecting',
      'Reconectando…',
      true,
      1,
    ]);
    // Recovery shows at once, without the clock moving, and costs exactly one more notification.
    k.link.value = 'connected';
    expect([k.store.state, k.store.reconnecting, told]).toEqual(['connected', false, 2]);
  });

  it('a link back within the moment changes nothing, and without a room a lost link is no call state', async () => {
    const k = await callKit();
    await joined(k);
    k.link.value = 'connecting';
    k.clock.advance(LINK_LOST_MS / 2);
    k.link.value = 'connected';
    // Runs well past the limit, so a timer left over from the short gap would fire here and spoil
    // the state.
    k.clock.advance(LINK_LOST_MS * 5);
    expect(k.store.state).toBe('connected');
    await k.store.leave();
    // With no room there is no call to reconnect, so even a link lost for the full time leaves the
    // state idle and the label null.
    k.link.value = 'disconnected';
    k.clock.advance(LINK_LOST_MS);
    expect([k.store.state, k.store.reconnecting, k.store.stateLabel]).toEqual(['idle', false, null]);
  });
});

describe('drops', () => {
  // The columns are the room's reason, the state afterwards, the toasts and the number of extra
  // joins. Only 'other' counts as an accident worth a rejoin; 'client_initiated' leaves the call
  // as it is, and the remaining three end it.
  it.each([
    ['duplicate_identity', 'idle', ['A chamada continuou em outro dispositivo.'], 0],
    ['participant_removed', 'idle', [], 0],
    ['room_deleted', 'idle', [], 0],
    ['client_initiated', 'connected', [], 0],
    ['other', 'connected', [], 1],
  ] as const)('%s', async (reason, state, toasts, rejoins) => {
    const k = await callKit();
    await joined(k);
    const room = k.rooms.last;
    room.emit({ type: 'disconnected', reason });
    await k.settle();
    expect(k.store.state).toBe(state);
    expect(k.app.toasted).toEqual(toasts);
    expect(posts(k, JOIN)).toHaveLength(1 + rejoins);
    // The service removed the user itself, or the room went on elsewhere: nobody tells it.
    expect(posts(k, '/api/calls/k1/leave')).toHaveLength(0);
  });

  it.each([
    ['while connected, quietly', false, []],
    [
      'while the room could not reach the service, saying so',
      true,
      ['A chamada terminou enquanto você estava sem conexão.'],
    ],
  ] as const)('a call that ends %s', async (_name, outage, toasts) => {
    const k = await callKit();
    await joined(k);
    // The reconnecting room is the only difference between the two cases: the end is explained
    // only to a user whose connection was already failing.
    if (outage) k.rooms.last.emit({ type: 'reconnecting' });
    k.app.push('call.ended', { call: callJ({ status: 'ended' }) });
    await k.settle();
    expect([k.store.state, k.app.toasted]).toEqual(['idle', toasts]);
  });

  it('a drop while the service link is down rejoins only once the link is back', async () => {
    const k = await callKit();
    await joined(k);
    // The link goes down before the room drops, so a join sent now could not reach the service.
    // The store waits in 'reconnecting' and sends its second join when the link returns.
    k.link.value = 'disconnected';
    k.rooms.last.emit({ type: 'disconnected', reason: 'other' });
    await k.settle();
    expect([posts(k, JOIN).length, k.store.state]).toEqual([1, 'reconnecting']);
    k.link.value = 'connected';
    await k.settle();
    expect([posts(k, JOIN).length, k.store.state]).toEqual([2, 'connected']);
  });

  it('a drop before the room ever connected does not rejoin', async () => {
    const k = await callKit();
    // A held room stays connecting until the test finishes it. The join below is left unawaited
    // for that reason.
    k.rooms.next('hold');
    k.api.on('POST', JOIN, joinReply());
    void k.store.join('v1', false);
    await k.settle();
    k.rooms.last.emit({ type: 'disconnected', reason: 'other' });
    await k.settle();
    expect(posts(k, JOIN)).toHaveLength(1);
  });

  it('a drop from a superseded room is ignored', async () => {
    const k = await callKit();
    await joined(k);
    const first = k.rooms.last;
    k.api.on('POST', '/api/channels/v2/call', joinReply(callJ({ id: 'k2', channelId: 'v2' })));
    await k.store.join('v2', false);
    // For the current room this reason would end the call with a toast. It comes from the room of
    // the call already replaced, so k2 must not notice it.
    first.emit({ type: 'disconnected', reason: 'duplicate_identity' });
    await k.settle();
    expect(k.store.call?.id).toBe('k2');
    expect(k.app.toasted).toEqual([]);
  });

  it('a voice channel rejoins with the microphone as it was and stays muted', async () => {
    const k = await callKit();
    await joined(k);
    // Muting tells the service through this path, so its reply has to be ready before the toggle.
    k.api.on('PATCH', '/api/calls/k1/me', {});
    await k.store.toggleMic();
    const reconnecting: boolean[] = [];
    // Subscribed after the mute, so the first entry belongs to the drop and must already read as
    // reconnecting.
    k.store.subscribe(() => reconnecting.push(k.store.reconnecting));
    k.rooms.last.emit({ type: 'disconnected', reason: 'other' });
    await k.settle();
    // Index 1 is the rejoin. It asks for selfMute: true although the first join was unmuted,
    // because the user's latest choice counts.
    expect(posts(k, JOIN)[1]).toEqual({ video: false, spectator: false, selfMute: true });
    expect(k.rooms.rooms).toHaveLength(2);
    expect(k.rooms.last.localParticipant.mic).toEqual([false]);
    expect(k.store.micOn).toBe(false);
    expect(reconnecting[0]).toBe(true);
    expect(k.store.reconnecting).toBe(false);
    expect(k.store.rejoining).toBe(false);
    expect(k.store.state).toBe('connected');
  });

  it('a failed rejoin tears down, tells the service and says why', async () => {
    const k = await callKit();
    await joined(k);
    // Replaces the reply that joined() registered, so the first join has succeeded and only the
    // rejoin is refused.
    k.api.on('POST', JOIN, () => {
      throw new ApiError(404, 'NOT_FOUND', 'Canal não encontrado.');
    });
    k.rooms.last.emit({ type: 'disconnected', reason: 'other' });
    await k.settle();
    expect(k.store.state).toBe('idle');
    expect(k.app.toasted).toEqual(['A conexão com a chamada caiu. Canal não encontrado.']);
    expect(posts(k, '/api/calls/k1/leave')).toHaveLength(1);
  });

  it('a conversation call that drops ends with a notice and tells the service', async () => {
    const k = await callKit();
    await joined(k, callJ({ kind: 'group', serverId: null, channelId: 'd1' }));
    k.rooms.last.emit({ type: 'disconnected', reason: 'other' });
    await k.settle();
    expect(k.store.state).toBe('idle');
    expect(k.app.toasted).toEqual(['A conexão com a chamada caiu.']);
    expect(posts(k, '/api/calls/k1/leave')).toHaveLength(1);
    // The single post is the original join: a conversation call is ended on a drop, not rejoined
    // as a voice channel is.
    expect(posts(k, '/api/channels/d1/call')).toHaveLength(1);
  });
});

describe('leaving', () => {
  // Cancel needs both conditions, still ringing and started by 'me'. The second case lacks the
  // first and the third lacks the second, so both are left instead.
  it.each([
    ['an own call that still rings is cancelled', callJ({ status: 'ringing', startedBy: 'me' }), 'cancel'],
    ['an answered own call is left', callJ({ startedBy: 'me' }), 'leave'],
    ['a ringing call someone else started is left', callJ({ status: 'ringing', startedBy: 'u2' }), 'leave'],
  ])('%s', async (_name, call, endpoint) => {
    const k = await callKit();
    await joined(k, call);
    await k.store.leave();
    // Filtering on both endpoints lets one comparison show that the right one was called once and
    // the other not at all.
    expect(
      k.api.calls.filter((c) => /\/api\/calls\/k1\/(cancel|leave)$/.test(c.path)).map((c) => c.path),
    ).toEqual([`/api/calls/k1/${endpoint}`]);
    expect(k.store.state).toBe('idle');
  });

  it('tears down in order before the notice and the notification', async () => {
    const k = await callKit();
    await joined(k);
    const room = k.rooms.last;
    room.disconnect = async () => void k.log.push('room:disconnect');
    room.dispose = async () => void k.log.push('room:dispose');
    // Bound to the host because the wrapper below calls it as a plain function. The wrapper
    // records the call and still passes it on.
    const invoke = k.host.invoke.bind(k.host);
    k.host.invoke = (method, args) => {
      k.log.push(`host:${method}`);
      return invoke(method, args);
    };
    k.store.subscribe(() => k.log.push(`notify:${k.store.call === null ? 'idle' : 'call'}`));
    // Empties the same array instead of replacing it, since the fakes keep writing to it. What the
    // join logged is gone, and only the teardown remains.
    k.log.length = 0;
    k.app.push('call.moved', { callId: 'k1' });
    await k.settle();
    // The room is closed before the ongoing-call service stops, and readers are notified last and
    // once, when the call is already null. A notification sent earlier would show them a
    // half-dismantled call.
    expect(k.log).toEqual([
      'sound:stopRing',
      'room:disconnect',
      'room:dispose',
      'host:stop',
      'sound:leave',
      'toast:A chamada continuou em outro dispositivo.',
      'notify:idle',
    ]);
    expect(room.listenerCount).toBe(0);
  });

  it('the ongoing-call service can leave the call', async () => {
    const k = await callKit();
    await joined(k);
    k.host.press('leaveCall');
    await k.settle();
    expect(k.store.state).toBe('idle');
    expect(posts(k, '/api/calls/k1/leave')).toHaveLength(1);
  });

  it('the ongoing-call service failing changes nothing', async () => {
    const k = await callKit();
    // Set before the join, so the 'start' request fails as well; the call must not depend on it.
    k.host.failing = true;
    await joined(k);
    expect(k.store.state).toBe('connected');
  });
});

describe('steps that awaited give up when they are no longer current', () => {
  it('a connection that fails after a newer join leaves the newer call alone', async () => {
    const k = await callKit();
    // Holds only the next room, the one for v1. The room made later for v2 connects normally.
    k.rooms.next('hold');
    k.api.on('POST', JOIN, joinReply());
    const first = k.store.join('v1', false);
    await k.settle();
    const held = k.rooms.last;
    k.api.on('POST', '/api/channels/v2/call', joinReply(callJ({ id: 'k2', channelId: 'v2' })));
    await k.store.join('v2', false);
    // The first connection fails only now, with k2 already connected. If the store did not see
    // that this join is outdated, it would show the error or tear down the newer call.
    held.finishConnect(new MediaRoomError('connect', 'late', 500));
    await first;
    expect(k.store.call?.id).toBe('k2');
    expect(k.store.state).toBe('connected');
    expect(k.store.error).toBeNull();
  });

  it('a call that ends while its room connects stays ended', async () => {
    const k = await callKit();
    k.rooms.next('hold');
    k.api.on('POST', JOIN, joinReply());
    const join = k.store.join('v1', false);
    await k.settle();
    k.app.push('call.ended', { call: callJ({ status: 'ended' }) });
    await k.settle();
    // The connection succeeds after the call has ended. The empty microphone list below shows that
    // the join stopped there and did not go on to open it.
    k.rooms.last.finishConnect();
    await join;
    expect(k.store.state).toBe('idle');
    expect(k.rooms.last.localParticipant.mic).toEqual([]);
  });

  it('a join reply after dispose makes no room and tells the service', async () => {
    const k = await callKit();
    // Keeps the join reply back until it is resolved by hand, so that dispose can come between the
    // request and its answer.
    const reply = k.api.hold('POST', JOIN);
    const join = k.store.join('v1', false);
    k.store.dispose();
    reply.resolve(joinReply());
    await join;
    expect(k.rooms.rooms).toHaveLength(0);
    // The service accepted a join that nobody here will use, so it is told to take the user out
    // again. Disposing a store that is already connected sends no leave, as the dispose test
    // checks.
    expect(posts(k, '/api/calls/k1/leave')).toHaveLength(1);
  });

  it('a participate reply for a call the user already left changes nothing', async () => {
    const k = await callKit();
    await joined(k, callJ({ participants: [participant('me', 'spectator')] }), {
      microphone: false,
      subscribe: true,
    });
    const reply = k.api.hold('POST', '/api/calls/k1/participate');
    const participating = k.store.participate();
    await k.store.leave();
    reply.resolve({ grants: { microphone: true } });
    await participating;
    expect(k.store.grants).toEqual({});
    // The join granted no microphone, so an entry here could only come from the late reply
    // reaching the ongoing-call service after the user had left.
    expect(k.host.calls.filter((c) => c.args?.microphone === true)).toHaveLength(0);
  });
});

describe('dispose', () => {
  it('releases every listener and timer, refuses an open switch, and late events change nothing', async () => {
    const k = await callKit();
    await joined(k);
    k.app.push('call.ringing', { call: callJ({ id: 'k7', serverId: null, channelId: 'd7' }) });
    const answers: SwitchRequest[] = [];
    k.store.switchRequests.listen((r) => answers.push(r));
    // This refusal opens a switch request that the test collects but never answers, which leaves
    // the join waiting.
    k.api.on('POST', '/api/channels/v2/call', () => {
      throw new ApiError(409, 'ALREADY_IN_CALL', 'x');
    });
    const pendingJoin = k.store.join('v2', false);
    await k.settle();
    const room = k.rooms.last;
    // A link down but not yet lost holds a timer.
    k.link.value = 'connecting';
    let notified = 0;
    k.store.subscribe(() => notified++);
    k.store.dispose();
    // Resolves only because dispose answers the open request with a refusal. The single post to v2
    // checked at the end shows that the join was not repeated.
    await pendingJoin;
    await k.settle();
    expect(k.app.callEvents.listenerCount).toBe(0);
    expect(k.link.listenerCount).toBe(0);
    expect(room.listenerCount).toBe(0);
    expect(k.clock.pending).toBe(0);
    expect(k.store.listenerCount).toBe(0);
    expect(k.store.switchRequests.listenerCount).toBe(0);
    // The incoming call's notification would otherwise outlive the store that could answer it.
    expect(k.notifier.cancelled).toEqual(['call:k7']);
    k.app.push('call.ringing', { call: callJ({ id: 'k8', serverId: null, channelId: 'd8' }) });
    k.host.press('leaveCall');
    await k.settle();
    // Covers both dispose itself and the late events: neither may call back into a view that is
    // being removed.
    expect(notified).toBe(0);
    expect(k.store.incoming.has('k8')).toBe(false);
    expect(posts(k, '/api/channels/v2/call')).toHaveLength(1);
    // The user may go on in this call elsewhere: the service is not told.
    expect(posts(k, '/api/calls/k1/leave')).toHaveLength(0);
  });
});

// A server channel's name follows "Em", a conversation's name follows "Chamada com", and an id
// found in neither map gives the bare word.
describe('the ongoing-call title', () => {
  it.each([
    ['a server channel', 'v1', 'Em Geral'],
    ['a conversation', 'd1', 'Chamada com Grupo'],
    ['an unknown channel', 'x9', 'Chamada'],
  ])('%s', async (_name, channelId, title) => {
    const k = await callKit();
    // Both maps are filled before the join, because the title is fixed in the first request to the
    // ongoing-call service.
    k.app.channels.set('v1', Channel.fromJson(channelJson('v1', { name: 'Geral', type: 'voice' })));
    k.app.conversations.set('d1', Conversation.fromJson({ ...conversationJson('d1'), name: 'Grupo' }));
    await joined(k, callJ({ channelId }));
    expect(k.host.calls[0]?.args?.title).toBe(title);
  });
});
