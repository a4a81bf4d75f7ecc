/*
 * Feeds the call store the service's events and the user's answers, then checks the incoming
 * cards, ring sounds, notifications, current call and requests that result. Events enter through
 * the fake app's `push`, time moves only when a test advances the fake clock, and API replies have
 * to be registered before the step that posts. `dm` and `ring` build a conversation call and make
 * it ring, while `connected` puts the user in a call first. Where an event starts a teardown, the
 * test settles the kit before it reads the state.
 */
import { describe, expect, it } from 'vitest';
import { type CallKit, callJ, callKit, joinReply, participant } from '../../../test/support/call_fakes';
import { serverDetailJson } from '../../../test/support/model_fixtures';
import { ApiError } from '../../core/api';
import { MediaRoomError } from '../../core/media/media_room';
import { ServerDetail } from '../../core/models/server';

/**
 * Every id gets its own channel, k5 in d-k5 and k6 in d-k6, so two calls never share a
 * conversation. `extra` is spread last and can override any field, the "ringing" status included.
 */
const dm = (id = 'k5', extra: Record<string, unknown> = {}) =>
  callJ({ id, kind: 'direct', serverId: null, channelId: `d-${id}`, status: 'ringing', ...extra });

/**
 * `extra` adds to or replaces fields of the event itself, not of the call; the call's own fields
 * go through `dm`.
 */
function ring(k: CallKit, call = dm(), extra: Record<string, unknown> = {}) {
  k.app.push('call.ringing', {
    call,
    caller: { displayName: 'Bia', avatarUrl: 'https://a/b.png' },
    ...extra,
  });
}

/**
 * The reply is registered under the call's own channel before joining. Without an argument the
 * user ends up in the server call k1 in channel v1, which later tests use as the current call.
 */
async function connected(k: CallKit, call = callJ()) {
  k.api.on('POST', `/api/channels/${String(call.channelId)}/call`, joinReply(call));
  await k.store.join(String(call.channelId), false);
}

describe('ringing', () => {
  it('keeps the incoming call, rings, notifies and drops it all after 35 s', async () => {
    const k = await callKit();
    ring(k, dm('k5', { video: true }));
    const entry = k.store.incoming.get('k5');
    expect([entry?.displayName, entry?.avatarUrl, entry?.channelName]).toEqual([
      'Bia',
      'https://a/b.png',
      '',
    ]);
    // The ringing call is also kept by its channel, apart from the incoming card, so the
    // conversation can show it.
    expect(k.store.conversationCalls.get('d-k5')?.id).toBe('k5');
    expect(k.notifier.shown).toEqual([
      {
        title: 'Chamada de vídeo',
        body: 'Bia está ligando',
        tag: 'call:k5',
        payload: { type: 'call', callId: 'k5', channelId: 'd-k5' },
        call: true,
      },
    ]);
    expect(k.log).toContain('sound:ring');
    // Checks both sides of the limit: at 34,999 ms the card is still there, and one more
    // millisecond makes 35,000 and drops it together with its notification and sound.
    k.clock.advance(34_999);
    expect(k.store.incoming.has('k5')).toBe(true);
    k.clock.advance(1);
    expect(k.store.incoming.size).toBe(0);
    expect(k.notifier.cancelled).toEqual(['call:k5']);
    expect(k.log.at(-1)).toBe('sound:stopRing');
  });

  it('a group call names who started it and the group', () => {
    return callKit().then((k) => {
      // The event has no `caller`, so the name falls back to "Alguém"; the group's name comes from
      // the event's `channelName`.
      k.app.push('call.ringing', { call: dm('k6', { kind: 'group' }), channelName: 'Turma' });
      expect(k.store.incoming.get('k6')?.displayName).toBe('Alguém');
      expect(k.store.incoming.get('k6')?.channelName).toBe('Turma');
      expect(k.notifier.shown[0]?.title).toBe('Chamada de voz');
      expect(k.notifier.shown[0]?.body).toBe('Alguém iniciou uma chamada');
    });
  });

  it('with "dnd" the card shows, without ring or notification', async () => {
    const k = await callKit();
    // The presence silences the sound and the notification only. The card must still appear, or
    // the user could not answer at all.
    k.app.myPresence = 'dnd';
    ring(k);
    expect(k.store.incoming.has('k5')).toBe(true);
    expect(k.notifier.shown).toEqual([]);
    expect(k.log).not.toContain('sound:ring');
  });

  it('ringing for the call the user is in is ignored', async () => {
    const k = await callKit();
    await connected(k);
    // This is k1, the call just joined, so the ring must not create a card for a conversation
    // already under way.
    ring(k, callJ());
    expect(k.store.incoming.size).toBe(0);
    expect(k.notifier.shown).toEqual([]);
  });

  it('two calls ring at once; declining the first stops the ring though the second waits', async () => {
    const k = await callKit();
    // The decline fails on the service, yet the card goes anyway and the request is not repeated.
    k.api.on('POST', '/api/calls/k5/decline', () => {
      throw new ApiError(500, 'X', 'falhou');
    });
    ring(k, dm('k5'));
    ring(k, dm('k6'));
    expect([...k.store.incoming.keys()]).toEqual(['k5', 'k6']);
    await k.store.decline('k5');
    expect([...k.store.incoming.keys()]).toEqual(['k6']);
    expect(k.log.at(-2)).toBe('sound:stopRing');
    expect(k.api.callsTo('POST', '/api/calls/k5/decline')).toHaveLength(1);
  });

  it('a stopped ring removes its entry, and the ring sound ends with the last one', async () => {
    const k = await callKit();
    ring(k, dm('k5'));
    ring(k, dm('k6'));
    k.app.push('call.ring_stopped', { callId: 'k5' });
    // Unlike a decline, a stopped ring leaves the sound on while k6 still rings; only the removal
    // of the last entry ends it.
    expect(k.log).not.toContain('sound:stopRing');
    k.app.push('call.ring_stopped', { callId: 'k6' });
    expect(k.log.at(-1)).toBe('sound:stopRing');
    expect(k.notifier.cancelled).toEqual(['call:k5', 'call:k6']);
  });

  it('the 35 s timer is not cancelled when its entry leaves early, and then does nothing', async () => {
    const k = await callKit();
    ring(k);
    k.app.push('call.ring_stopped', { callId: 'k5' });
    // The timer stays scheduled although its entry is gone. When it fires it finds nothing to
    // remove, so it must neither notify readers nor cancel the notification a second time.
    expect(k.clock.pending).toBe(1);
    let notified = 0;
    // Subscribed after the entry left, so the count holds only what the late timer causes.
    k.store.subscribe(() => notified++);
    k.clock.advance(35_000);
    expect(notified).toBe(0);
    expect(k.notifier.cancelled).toEqual(['call:k5']);
  });

  it('ringing again restarts the 35 s from then', async () => {
    const k = await callKit();
    ring(k);
    k.clock.advance(20_000);
    ring(k);
    // Now 40 s after the first ring but 20 s after the second, so a timer still running from the
    // first would already have dropped the card. Another 15 s completes 35 s from the second.
    k.clock.advance(20_000);
    expect(k.store.incoming.has('k5')).toBe(true);
    k.clock.advance(15_000);
    expect(k.store.incoming.has('k5')).toBe(false);
  });

  it('an opened call notification shows a silent card named "Chamada"', async () => {
    const k = await callKit();
    k.app.push('notification.call', { call: dm('k5', { status: 'active' }) });
    // An ended call gets no card, so an old notification cannot bring it back.
    k.app.push('notification.call', { call: dm('k9', { status: 'ended' }) });
    expect([...k.store.incoming.values()].map((c) => [c.call.id, c.displayName, c.avatarUrl])).toEqual([
      ['k5', 'Chamada', null],
    ]);
    // No timer is started for such a card, so it does not expire after 35 s as a ringing one does.
    expect(k.clock.pending).toBe(0);
    expect(k.notifier.shown).toEqual([]);
    expect(k.log).toEqual([]);
  });
});

describe('updates', () => {
  it('keeps conversation calls until they end, and drops an ended incoming call', async () => {
    const k = await callKit();
    ring(k);
    // Becoming active does not remove the card; here only the end of the call does.
    k.app.push('call.updated', { call: dm('k5', { status: 'active' }) });
    expect(k.store.calls.get('d-k5')?.status).toBe('active');
    expect(k.store.incoming.has('k5')).toBe(true);
    k.app.push('call.ended', { call: dm('k5', { status: 'ended' }) });
    expect(k.store.calls.has('d-k5')).toBe(false);
    expect(k.store.incoming.has('k5')).toBe(false);
    expect(k.notifier.cancelled).toEqual(['call:k5']);
  });

  it('writes voice calls into a loaded server and tells its readers; an unloaded server is left alone', async () => {
    const k = await callKit();
    const detail = ServerDetail.fromJson({ ...serverDetailJson('s1'), voice: {} });
    // Only s1 is loaded. The call in s2 has no voice map to be written to, so it changes nothing
    // and sends no notice.
    k.app.serverDetails.set('s1', detail);
    k.app.push('call.updated', { call: callJ({ id: 'k3', channelId: 'v3' }) });
    k.app.push('call.updated', { call: callJ({ id: 'k4', channelId: 'v4', serverId: 's2' }) });
    // The map is changed in place, so the same `detail` object shows the new call. Its readers
    // cannot notice that by identity, which is why each change is announced once.
    expect([...detail.voice.keys()]).toEqual(['v3']);
    expect(k.app.voiceNotices).toBe(1);
    k.app.push('call.ended', { call: callJ({ id: 'k3', channelId: 'v3', status: 'ended' }) });
    expect(detail.voice.size).toBe(0);
    expect(k.app.voiceNotices).toBe(2);
  });

  it('follows the current call: a stream from someone else plays a sound, an answer stops the dial tone', async () => {
    const k = await callKit();
    // A call started by the user that still rings, so the dial tone is what the answer has to
    // stop.
    await connected(k, dm('k5', { startedBy: 'me' }));
    // Clears the sounds of joining, so the expected list holds only what the update causes.
    k.log.length = 0;
    const stream = {
      userId: 'u2',
      displayName: 'Bia',
      source: 'screen',
      viewerCount: 0,
      startedAt: '2026-03-01T12:00:00Z',
    };
    k.app.push('call.updated', {
      call: dm('k5', { status: 'active', answeredAt: '2026-03-01T12:00:03Z', stream }),
    });
    expect(k.store.call?.stream?.userId).toBe('u2');
    expect(k.log).toEqual(['sound:stream', 'sound:stopRing']);
    expect(k.store.state).toBe('connected');
  });

  it('the end of the current call tears it down without telling the service', async () => {
    const k = await callKit();
    await connected(k);
    k.app.push('call.ended', { call: callJ({ status: 'ended' }) });
    await k.settle();
    expect(k.store.state).toBe('idle');
    // The service itself reported the end, so the teardown must not send a leave for a call that
    // is already over.
    expect(k.api.callsTo('POST', '/api/calls/k1/leave')).toHaveLength(0);
  });

  it('an update of another call does not touch the current one', async () => {
    const k = await callKit();
    await connected(k);
    // The three events all name k2 while the user is in k1. Each handler has to compare ids first,
    // otherwise another call's end would hang up this one.
    k.app.push('call.ended', { call: callJ({ id: 'k2', channelId: 'v2', status: 'ended' }) });
    k.app.push('call.kicked', { callId: 'k2', reason: 'access_lost' });
    k.app.push('call.moved', { callId: 'k2' });
    await k.settle();
    expect(k.store.call?.id).toBe('k1');
    expect(k.store.state).toBe('connected');
  });

  // For a kick the reason picks the text; a move carries no reason and has one text of its own.
  // The notice reaches the user as a toast, since the call is gone by then.
  it.each([
    ['call.kicked', { reason: 'access_lost' }, 'Você perdeu acesso a esta sala.'],
    ['call.kicked', { reason: 'moderator' }, 'Você foi desconectado da sala.'],
    ['call.moved', {}, 'A chamada continuou em outro dispositivo.'],
  ])('%s %o ends the call with a notice', async (name, extra, notice) => {
    const k = await callKit();
    await connected(k);
    k.app.push(name, { callId: 'k1', ...extra });
    await k.settle();
    expect(k.store.state).toBe('idle');
    expect(k.app.toasted).toEqual([notice]);
  });

  it('hands "call.signal" to the room and sends the room\'s signals to the service', async () => {
    const k = await callKit();
    await connected(k);
    const link = k.rooms.last.link;
    expect(link?.userId).toBe('me');
    const heard: unknown[] = [];
    link?.signals.listen((data) => heard.push(data));
    const offer = { callId: 'k1', from: 'u2', kind: 'offer', data: { sdp: 'v=0' } };
    k.app.push('call.signal', offer);
    expect(heard).toEqual([offer]);
    // The 7 is there to be dropped: only string members are passed on to the room, so the reply
    // becomes just u2.
    k.api.on('POST', '/api/calls/k1/signal', { members: ['u2', 7] });
    expect(await link?.signal('k1', { kind: 'join' })).toEqual({ members: ['u2'] });
    expect(k.api.callsTo('POST', '/api/calls/k1/signal').map((c) => c.body)).toEqual([{ kind: 'join' }]);
  });

  it('ignores events whose call cannot be read', async () => {
    const k = await callKit();
    // Three unreadable shapes: a numeric id with no other fields, a null call and no call at all.
    // Each must be skipped without throwing and without leaving an entry behind.
    k.app.push('call.updated', { call: { id: 5 } });
    k.app.push('call.ringing', { call: null });
    k.app.push('notification.call', {});
    expect(k.store.incoming.size).toBe(0);
    expect(k.store.calls.size).toBe(0);
  });
});

describe('answers', () => {
  // The columns are the call's video flag, the audio-only answer and the expected camera switches.
  // The camera opens only for a video call not answered with audio only.
  it.each([
    ['a video call with video', true, false, [true]],
    ['a video call answered with audio only', true, true, []],
    ['a voice call', false, false, []],
  ])('accepting %s', async (_name, video, audioOnly, camera) => {
    const k = await callKit({ 'av.joinMuted': true });
    ring(k, dm('k5', { video }));
    k.api.on('POST', '/api/calls/k5/accept', joinReply(dm('k5', { status: 'active', video })));
    await k.store.accept('k5', audioOnly);
    expect(k.api.callsTo('POST', '/api/calls/k5/accept').map((c) => c.body)).toEqual([{ audioOnly }]);
    expect(k.store.incoming.size).toBe(0);
    expect(k.notifier.cancelled).toEqual(['call:k5']);
    expect(k.store.state).toBe('connected');
    // "av.joinMuted" is for joins: an accepted call opens the microphone.
    expect(k.rooms.last.localParticipant.mic).toEqual([true]);
    expect(k.rooms.last.localParticipant.camera).toEqual(camera);
  });

  // An accept can fail at two points. The first row is refused by the service before any room is
  // needed; the second is accepted, but the media connection then fails. Both must show a text,
  // drop the card and leave the store idle.
  it.each([
    [
      'refused by the service',
      () => new ApiError(410, 'GONE', 'A chamada acabou.'),
      'ok',
      'A chamada acabou.',
    ],
    [
      'its media connection fails',
      null,
      { fail: new MediaRoomError('mediaPath', 'ice') },
      'Não foi possível conectar à voz. A rede não deixou o áudio passar. Tente outra rede ou desligue VPN e bloqueios de firewall.',
    ],
  ] as const)('an accept %s ends idle with the text', async (_name, refusal, plan, text) => {
    const k = await callKit();
    ring(k);
    // Decides how the next room behaves, so it has to be set before the accept creates one.
    k.rooms.next(plan);
    k.api.on('POST', '/api/calls/k5/accept', () => {
      if (refusal !== null) throw refusal();
      return joinReply(dm('k5', { status: 'active' }));
    });
    await k.store.accept('k5', false);
    expect(k.store.error).toBe(text);
    expect(k.store.state).toBe('idle');
    expect(k.store.incoming.size).toBe(0);
  });

  it('accepting while in another call asks, and posts again with the switch', async () => {
    const k = await callKit();
    await connected(k);
    ring(k);
    let tries = 0;
    k.api.on('POST', '/api/calls/k5/accept', () => {
      // Only the first post is refused, which makes the store ask whether to leave the current
      // call; the second post succeeds.
      if (++tries === 1) throw new ApiError(409, 'ALREADY_IN_CALL', 'x', { channelName: 'Geral' });
      return joinReply(dm('k5', { status: 'active' }));
    });
    // The listener is in place before the accept, which goes on only once the question is
    // answered. The repeated post keeps `audioOnly` and adds `switch`.
    k.store.switchRequests.listen((r) => r.answer(true));
    await k.store.accept('k5', true);
    expect(k.api.callsTo('POST', '/api/calls/k5/accept').map((c) => c.body)).toEqual([
      { audioOnly: true },
      { audioOnly: true, switch: true },
    ]);
    expect(k.store.call?.id).toBe('k5');
  });

  // The last column says whether the microphone grant arrives. The refusal has a limit of 1 to
  // check the singular "1 pessoa" in its text.
  it.each([
    ['granted', { grants: { microphone: true, subscribe: true } }, null, true],
    [
      'refused',
      new ApiError(409, 'CALL_FULL', 'x', { limit: 1 }),
      'A sala está cheia (limite de 1 pessoa).',
      false,
    ],
  ])('participate %s', async (_name, reply, error, participant_) => {
    const k = await callKit();
    const spectator = callJ({ participants: [participant('me', 'spectator')] });
    k.api.on('POST', '/api/channels/v1/call', joinReply(spectator, { microphone: false, subscribe: true }));
    await k.store.join('v1', true);
    expect(k.store.isSpectator).toBe(true);
    k.api.on('POST', '/api/calls/k1/participate', () => {
      if (reply instanceof ApiError) throw reply;
      return reply;
    });
    // Forgets the calls made while joining, so the count below covers `participate` alone: one
    // when granted, none when refused.
    k.host.calls.length = 0;
    await k.store.participate();
    expect(k.store.error).toBe(error);
    expect(k.store.grants.microphone === true).toBe(participant_);
    // Gaining the right to speak must not open the microphone; the user still has to switch it on.
    expect(k.store.micOn).toBe(false);
    expect(k.host.calls.length).toBe(participant_ ? 1 : 0);
  });
});
