/*
 * Runs the microphone, deafening, volume and device paths of a joined call against fake rooms and
 * a fake service. `inCall` gives each test its own kit, already joined to channel v1, with a reply
 * ready for the PATCH that carries the participant state. The assertions compare the store's
 * flags, what the fake room recorded and the bodies sent to the service. The engine does not wait
 * for those reports, so tests that expect several of them settle the kit first.
 */
import { describe, expect, it } from 'vitest';
import { type CallKit, callJ, callKit, joinReply, participant } from '../../../test/support/call_fakes';
import type { FakeRemoteParticipant } from '../../../test/support/media_room_fakes';

const PATCH = '/api/calls/k1/me';

/**
 * The replies are registered before the join, which posts at once. With the default preferences
 * the join opens the microphone, so tests that need it closed pass "av.joinMuted".
 */
async function inCall(
  prefs: Record<string, unknown> = {},
  grants: Record<string, unknown> = { microphone: true, camera: true, subscribe: true },
  call = callJ(),
): Promise<CallKit> {
  const k = await callKit(prefs);
  k.api.on('POST', '/api/channels/v1/call', joinReply(call, grants));
  k.api.on('PATCH', PATCH, {});
  await k.store.join('v1', false);
  return k;
}

const patches = (k: CallKit) => k.api.callsTo('PATCH', PATCH).map((c) => c.body);

/**
 * The order matters: the microphone track comes first and the screen audio second, and the volume
 * test takes them apart by position.
 */
function remote(k: CallKit, identity: string): FakeRemoteParticipant {
  const p = k.rooms.last.join(identity);
  p.publish('audio', 'microphone');
  p.publish('audio', 'screen_share_audio');
  return p;
}

describe('microphone', () => {
  // A grant counts only when it is exactly true, so false and a missing key are both refused; the
  // role only picks the text. The empty `mic` list shows that neither the join nor the toggle
  // reached the device.
  it.each([
    [
      'a spectator',
      { microphone: false, subscribe: true },
      callJ({ participants: [participant('me', 'spectator')] }),
      'Você está como espectador. Toque em Participar para usar o microfone.',
    ],
    [
      'a member without the grant',
      { subscribe: true },
      callJ(),
      'Você não tem permissão para falar nesta sala.',
    ],
  ])('%s is refused with its text', async (_name, grants, call, text) => {
    const k = await inCall({}, grants, call);
    await k.store.toggleMic();
    expect(k.store.error).toBe(text);
    expect(k.rooms.last.localParticipant.mic).toEqual([]);
  });

  it('a switch that fails keeps the state and marks the microphone unavailable', async () => {
    const k = await inCall();
    // Set after the join, so the opening there succeeds and only the toggle fails. The toggle
    // wanted false, and the failure returns before `micOn` changes or anything is reported, which
    // leaves `micOn` true.
    k.rooms.last.localParticipant.micFails = true;
    await k.store.toggleMic();
    expect([k.store.micOn, k.store.micUnavailable]).toEqual([true, true]);
    expect(k.store.error).toBe('Não foi possível acessar o microfone. Verifique a permissão do sistema.');
    expect(patches(k)).toEqual([]);
  });

  it('turning it on while deafened undeafens first', async () => {
    const k = await inCall({ 'av.joinMuted': true });
    await k.store.setDeafened(true);
    k.log.length = 0;
    await k.store.toggleMic();
    await k.settle();
    expect([k.store.micOn, k.store.deafened]).toEqual([true, false]);
    // The first body is the report of the deafening itself. The toggle then undeafens before
    // reporting its own change, so two bodies and two unmute sounds follow.
    expect(patches(k).slice(1)).toEqual([{ selfDeaf: false }, { selfMute: false }]);
    expect(k.log).toEqual(['sound:unmute', 'sound:unmute']);
  });

  it('deafening turns the microphone and every remote audio off; undeafening leaves the microphone off', async () => {
    const k = await inCall();
    const bia = remote(k, 'u2');
    await k.store.setDeafened(true);
    expect(k.store.micOn).toBe(false);
    // True comes from the join, false from the deafening.
    expect(k.rooms.last.localParticipant.mic).toEqual([true, false]);
    expect(bia.trackPublications.map((p) => p.enabled)).toEqual([false, false]);
    await k.store.setDeafened(false);
    await k.settle();
    expect(k.store.micOn).toBe(false);
    expect(bia.trackPublications.map((p) => p.enabled)).toEqual([true, true]);
    // Undeafening reports no `selfMute`, because the microphone stays closed until the user opens
    // it.
    expect(patches(k)).toEqual([{ selfDeaf: true, selfMute: true }, { selfDeaf: false }]);
  });

  it('audio subscribed while deafened arrives disabled, at the stored volume', async () => {
    const k = await inCall({ 'av.people': '{"v":{"u3":0.5}}' });
    // Deafening only walks the tracks present at that moment, so one that arrives later has to be
    // disabled when it is subscribed.
    await k.store.setDeafened(true);
    const late = k.rooms.last.join('u3');
    const pub = late.publish('audio', 'microphone');
    k.rooms.last.emit({ type: 'trackSubscribed', track: pub.track!, publication: pub, participant: late });
    expect(pub.enabled).toBe(false);
    expect(pub.track?.gain).toBe(0.5);
  });
});

describe('volumes', () => {
  it('gains are the output volume times the person, voice and stream apart', async () => {
    const k = await inCall({ 'av.volume': 0.5 });
    const bia = remote(k, 'u2');
    const [voice, stream] = bia.trackPublications;
    // Voice is 0.5 × 2.0 = 1.0. The stream has no volume of its own, so it plays at 0.5 × 1.0 =
    // 0.5, and after the next change at 0.5 × 0.4 = 0.2.
    k.store.setVoiceVolume('u2', 2.0);
    expect([voice?.track?.gain, stream?.track?.gain]).toEqual([1.0, 0.5]);
    k.store.setStreamVolume('u2', 0.4);
    expect(stream?.track?.gain).toBe(0.2);
    k.store.setOutputVolume(1.0);
    expect([voice?.track?.gain, stream?.track?.gain]).toEqual([2.0, 0.4]);
    expect(k.prefs.volume).toBe(1.0);
  });

  it('a volume within 0.001 of 1.0 removes the stored entry', async () => {
    const k = await inCall();
    k.store.setVoiceVolume('u2', 0.7);
    // 1.0004 is 0.0004 away from the default, so the 0.7 entry is deleted instead of replaced, and
    // reading falls back to 1.0.
    k.store.setVoiceVolume('u2', 1.0004);
    expect(JSON.parse(k.prefs.callVolumes.encode())).toEqual({ v: {}, s: {} });
    expect(k.store.voiceVolumeOf('u2')).toBe(1.0);
  });

  // Each row holds the starting volume and the volumes after the first and second toggle. From 0
  // there is nothing remembered, so the first toggle gives 1.0 and the second silences again.
  it.each<[string, number | null, number[]]>([
    ['silences and gives back what it was', 0.6, [0, 0.6]],
    ['gives 1.0 to someone already at 0 with nothing remembered', 0, [1.0, 0]],
    ['silences someone at the default', null, [0, 1.0]],
  ])('"Silenciar para mim" %s', async (_name, start, after) => {
    const k = await inCall();
    if (start !== null) k.store.setVoiceVolume('u2', start);
    k.store.toggleSilenced('u2', false);
    const first = k.store.voiceVolumeOf('u2');
    k.store.toggleSilenced('u2', false);
    expect([first, k.store.voiceVolumeOf('u2')]).toEqual(after);
  });

  it('silencing a stream leaves the voice alone', async () => {
    const k = await inCall();
    k.store.setVoiceVolume('u2', 0.6);
    k.store.toggleSilenced('u2', true);
    expect([k.store.voiceVolumeOf('u2'), k.store.streamVolumeOf('u2')]).toEqual([0.6, 0]);
    // Voice and stream are remembered under separate keys. Silencing the voice here does not
    // disturb the stream's remembered 1.0, which the next toggle restores.
    k.store.toggleSilenced('u2', false);
    k.store.toggleSilenced('u2', true);
    expect([k.store.voiceVolumeOf('u2'), k.store.streamVolumeOf('u2')]).toEqual([0, 1.0]);
  });
});

describe('devices', () => {
  it('stores the choice and switches the room; the next room routes to the stored output', async () => {
    const k = await inCall();
    const out = { kind: 'audiooutput' as const, deviceId: 'fone', label: 'Fone' };
    await k.store.selectOutput(out);
    await k.store.selectMicrophone({ kind: 'audioinput', deviceId: 'mic2', label: 'Mic' });
    expect([k.prefs.audioOutput, k.prefs.audioInput]).toEqual(['fone', 'mic2']);
    expect(k.rooms.last.switched).toEqual([
      { kind: 'audiooutput', deviceId: 'fone' },
      { kind: 'audioinput', deviceId: 'mic2' },
    ]);
    // Puts the headset among the next room's devices before the engine connects to it.
    k.rooms.prepare = (room) => room.devices.push(out);
    // This loss makes the engine connect again by itself, hence the second room. The microphone
    // choice travels in that room's options, while the output is switched on the room.
    k.rooms.last.emit({ type: 'disconnected', reason: 'other' });
    await k.settle();
    expect(k.rooms.rooms).toHaveLength(2);
    expect(k.rooms.last.options.microphone.deviceId).toBe('mic2');
    expect(k.rooms.last.switched).toEqual([{ kind: 'audiooutput', deviceId: 'fone' }]);
  });

  it('the loudspeaker flag holds even where the room has no such route', async () => {
    const k = await inCall();
    // The flag is set before the room is asked and the rejection is swallowed, so the choice
    // survives.
    k.rooms.last.setSpeakerphoneOn = () => Promise.reject(new Error('no route'));
    await k.store.setSpeaker(false);
    expect(k.store.speakerOn).toBe(false);
  });
});
