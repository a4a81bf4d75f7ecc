/*
 * Drives the call store through what a user sends in a call: screen shares, the phone's sound
 * beside them, the resolution cap, the 60 fps guard and the camera. Tests get their own joined
 * call from `inCall`, act through `k.store` or pushed service events, then read the effects back
 * from the fakes: API requests, host starts, published tracks and encoding writes. Time moves only
 * when a test advances `k.clock`, and `k.settle()` lets the promises started so far run. Most
 * screen tests go through `share`, which puts those two in the order a share needs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type CallKit, callJ, callKit, joinReply } from '../../../test/support/call_fakes';
import { FakeLocalTrack } from '../../../test/support/media_room_fakes';
import { ApiError } from '../../core/api';
import { StreamQuality, StreamSetup } from '../../core/calls/stream_quality';

/**
 * One path carries the whole claim on the call's single stream: POST takes it and DELETE gives it
 * back, so counting the two shows whether a claim leaked.
 */
const STREAM = '/api/calls/k1/stream';

// The cap's code comes with the first share; here it is at hand before, as after a first one,
// so a share's settling covers the cap it starts.
beforeAll(() => import('./call_stream_cap'));
/**
 * This is a different text from the one `onRoomEvent` sets for 'localTrackUnpublished', so
 * comparing against it also pins which path reported the end of the capture.
 */
const ENDED_BY_SYSTEM = 'O Android encerrou a captura. Toque em Transmitir tela para autorizar de novo.';

/**
 * Joins channel v1 and returns the kit with the room connected. `connect` copies the grants from
 * the join reply, so a test removes a permission by passing its own `grants`; without `microphone`
 * the microphone is never switched on.
 */
async function inCall(
  prefs: Record<string, unknown> = {},
  grants: Record<string, unknown> = { microphone: true, camera: true, subscribe: true },
): Promise<CallKit> {
  const k = await callKit(prefs);
  // The replies are registered before the join because the join itself makes the first request. A
  // test can register the same route again later to replace a reply.
  k.api.on('POST', '/api/channels/v1/call', joinReply(callJ(), grants));
  k.api.on('POST', STREAM, {});
  k.api.on('DELETE', STREAM, {});
  k.api.on('PATCH', '/api/calls/k1/me', {});
  await k.store.join('v1', false);
  return k;
}

/** Runs a share through its 300 ms wait before the capture. */
async function share(k: CallKit, quality = new StreamQuality(720, 30), audio = false): Promise<void> {
  // The promise is kept rather than awaited, since it cannot resolve until the clock passes the
  // 300 ms wait. The first settle lets the claim finish so that the wait is already pending when
  // the clock moves; the last one covers the cap, which the share starts without waiting for it.
  const done = k.store.startScreenShare(new StreamSetup(quality, audio));
  await k.settle();
  k.clock.advance(300);
  await done;
  await k.settle();
}

/**
 * Lists the screen flag of the host's `start` calls, oldest first. Joining already adds a false,
 * because `connect` starts the service with `screen: false`, so tests look for true or at the last
 * entry instead of expecting an empty list.
 */
function screenStarts(k: CallKit): boolean[] {
  return k.host.calls.flatMap((c) => (c.method === 'start' && c.args ? [c.args.screen] : []));
}

describe('startScreenShare', () => {
  it('a refused claim shows the service text and never opens the capture prompt', async () => {
    const k = await inCall();
    // Replaces the accepting reply from `inCall`, so the join succeeds and only the claim is
    // refused.
    k.api.on('POST', STREAM, () => {
      throw new ApiError(409, 'STREAM_TAKEN', 'Já tem alguém transmitindo nesta chamada.');
    });
    // Awaited directly, without moving the clock: this resolves only because the refusal ends the
    // share before its 300 ms wait begins.
    await k.store.startScreenShare(new StreamSetup(new StreamQuality(720, 30), false));
    const local = k.rooms.last.localParticipant;
    expect(k.store.error).toBe('Já tem alguém transmitindo nesta chamada.');
    expect(local.screenOptions).toEqual([]);
    expect(screenStarts(k)).not.toContain(true);
    expect(k.store.live).toBe(false);
  });

  it('publishes the capture with the preset and reports the share', async () => {
    const k = await inCall();
    await share(k, new StreamQuality(1080, 60));
    const local = k.rooms.last.localParticipant;
    expect(k.api.callsTo('POST', STREAM).map((c) => c.body)).toEqual([{ source: 'screen' }]);
    expect(local.screenOptions[0]).toMatchObject({ width: 1920, height: 1080, frameRate: 60, audio: false });
    expect(local.publishOptions.at(-1)).toMatchObject({
      codec: 'vp8',
      simulcast: false,
      encoding: { maxBitrate: 7_000_000, maxFramerate: 60 },
      degradationPreference: 'maintain-framerate',
    });
    expect([k.store.live, k.store.screenLabel, k.store.liveQuality?.name]).toEqual([
      true,
      'Tela do aparelho',
      '1080p60',
    ]);
    // The ongoing-call service carries the screen flag while the capture opens.
    expect(screenStarts(k)).toContain(true);
  });

  // Each row breaks one step after the claim was granted: the prompt, then the publishing.
  // `arrange` runs after the join, so the failure cannot touch the connection itself.
  it.each<[string, (k: CallKit) => void, string]>([
    [
      'a refused prompt',
      (k) => {
        // The error's name is what selects the permission text; its message, "denied", does not
        // appear in the expected sentence.
        k.rooms.last.localParticipant.screenFails = Object.assign(new Error('denied'), {
          name: 'NotAllowedError',
        });
      },
      'Não foi possível transmitir a tela: Permissão de captura negada.',
    ],
    [
      'a failed publish',
      (k) => {
        // The "Exception: " prefix is dropped before the message reaches the user, leaving "codec
        // refused".
        k.rooms.last.localParticipant.publishFails = new Error('Exception: codec refused');
      },
      'Não foi possível transmitir a tela: codec refused',
    ],
  ])('%s fails the share, releases the claim and drops the screen flag', async (_name, arrange, text) => {
    const k = await inCall();
    arrange(k);
    await share(k);
    expect(k.store.error).toBe(text);
    expect(k.store.live).toBe(false);
    expect(k.api.callsTo('DELETE', STREAM)).toHaveLength(1);
    expect(screenStarts(k).at(-1)).toBe(false);
    // A capture that opened but never went out must not keep running.
    for (const track of k.rooms.last.localParticipant.screenTracks) expect(track.stopped).toBe(true);
  });

  it('the system ending the capture says so and cleans up; stopping it here says nothing', async () => {
    const k = await inCall();
    await share(k);
    const local = k.rooms.last.localParticipant;
    const track = local.screenTracks[0] as FakeLocalTrack;
    track.end();
    await k.settle();
    expect(k.store.error).toBe(ENDED_BY_SYSTEM);
    expect([k.store.live, k.store.screenLabel, k.store.liveQuality]).toEqual([false, null, null]);
    expect(local.trackPublications.some((p) => p.source === 'screen_share')).toBe(false);
    expect(track.stopped).toBe(true);
    expect(k.api.callsTo('DELETE', STREAM)).toHaveLength(1);

    // Without clearing, the text left by the first share would still be there and the null check
    // after the stop could not pass.
    k.store.clearError();
    await share(k);
    const generation = k.store.liveGeneration;
    await k.store.stopScreenShare();
    expect(k.store.error).toBeNull();
    expect(k.store.live).toBe(false);
    // The cap and the guard compare this number with the one they started with, so a stop that
    // left it unchanged could let an old loop act on the next share.
    expect(k.store.liveGeneration).toBeGreaterThan(generation);
    // The count covers both shares: one release when the system ended the first, one for the stop
    // here.
    expect(k.api.callsTo('DELETE', STREAM)).toHaveLength(2);
  });

  it('the service taking the own stream away unpublishes the screen', async () => {
    const k = await inCall();
    const stream = {
      userId: 'me',
      displayName: 'Eu',
      source: 'screen',
      viewerCount: 0,
      startedAt: '2026-03-01T12:01:00Z',
    };
    await share(k);
    // The record first names this user as the streamer and then nobody, so the store sees its own
    // stream being removed rather than a call that never had one.
    k.app.push('call.updated', { call: callJ({ stream }) });
    k.app.push('call.updated', { call: callJ({ stream: null }) });
    await k.settle();
    expect(k.store.live).toBe(false);
    expect(k.rooms.last.localParticipant.trackPublications.some((p) => p.source === 'screen_share')).toBe(
      false,
    );
  });
});

describe("the phone's sound", () => {
  const notes = {
    noMic: 'O som da transmissão vai pelo microfone, e ele não está liberado aqui. Só a imagem está indo.',
    unsupported: 'O som da transmissão precisa do Android 10 ou mais novo. Só a imagem está indo.',
  };

  // The picture must go out in all three rows. The first host supports the sound but the
  // microphone grant is missing; a host that gives no answer (null) gets the same note as one that
  // answers `supported: false`.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, string | null]>([
    [
      'without the microphone grant',
      { microphone: false, camera: true, subscribe: true },
      { supported: true },
      notes.noMic,
    ],
    ['on a host that cannot', { microphone: true, subscribe: true }, { supported: false }, notes.unsupported],
    ['on a host that does not answer', { microphone: true, subscribe: true }, null, notes.unsupported],
  ])('%s: picture only, with its note', async (_name, grants, answer, note) => {
    const k = await inCall({}, grants);
    k.screenAudio.answer = answer;
    await share(k, new StreamQuality(720, 30), true);
    expect([k.store.live, k.store.screenAudio, k.store.screenAudioNote]).toEqual([true, false, note]);
  });

  it('rides the microphone with the voice held back, and goes when the share stops', async () => {
    // Joining muted leaves the microphone off, yet the sound needs its track. The share therefore
    // switches the track on with `voiceMuted: true`, and stopping must switch it off again or the
    // user would be heard.
    const k = await inCall({ 'av.joinMuted': true });
    await share(k, new StreamQuality(720, 30), true);
    const mic = k.rooms.last.localParticipant.mic;
    expect(k.screenAudio.calls).toEqual([{ voiceMuted: true, enabled: true }]);
    expect(mic.at(-1)).toBe(true);
    expect(k.store.screenAudio).toBe(true);
    await k.store.stopScreenShare();
    expect(k.screenAudio.calls.at(-1)).toEqual({ voiceMuted: false, enabled: false });
    expect(mic.at(-1)).toBe(false);
  });

  it('while it rides the microphone, muting holds back only the voice', async () => {
    const k = await inCall();
    await share(k, new StreamQuality(720, 30), true);
    const mic = k.rooms.last.localParticipant.mic;
    // The number of microphone switches is saved because muting must not add one: turning the
    // track off would cut the shared sound too. Only the host is told, with `enabled` left out so
    // that the capture itself stays as it is.
    const switches = mic.length;
    await k.store.toggleMic();
    expect(k.screenAudio.calls.at(-1)).toEqual({ voiceMuted: true });
    expect([k.store.micOn, mic.length]).toEqual([false, switches]);
    await k.store.stopScreenShare();
    expect(mic.at(-1)).toBe(false);
  });

  it('leaving the call turns the host capture off', async () => {
    const k = await inCall();
    k.api.on('POST', '/api/calls/k1/leave', {});
    await share(k, new StreamQuality(720, 30), true);
    await k.store.leave();
    expect(k.screenAudio.calls.at(-1)).toEqual({ voiceMuted: false, enabled: false });
    expect([k.store.live, k.store.screenAudio]).toEqual([false, false]);
  });

  it('is never asked for when the switch is off', async () => {
    const k = await inCall();
    await share(k);
    expect(k.screenAudio.calls).toEqual([]);
  });
});

describe('the cap', () => {
  // The display's short side is compared with the preset's. 1080 against 720 gives a scale of 1080
  // / 720 = 1.5, while 720 against 1080 keeps the size and lowers the bitrate, here to 2,500,000.
  it.each<[string, number, StreamQuality, Record<string, number>]>([
    [
      'a larger screen scales the picture down',
      1080,
      new StreamQuality(720, 30),
      { scaleResolutionDownBy: 1.5 },
    ],
    [
      'a smaller screen lowers the budget',
      720,
      new StreamQuality(1080, 30),
      { maxBitrate: Math.round((2_500_000 / 4_500_000) * 4_500_000) },
    ],
  ])('%s', async (_name, side, quality, expected) => {
    const k = await inCall();
    // Set before the share, because `capResolution` reads the display size as soon as it starts.
    k.display.size = { width: side * 2, height: side };
    await share(k, quality);
    const track = k.rooms.last.localParticipant.screenTracks[0] as FakeLocalTrack;
    expect(track.encodingWrites).toHaveLength(1);
    expect(track.encodings?.[0]).toMatchObject(expected);
  });

  it('a screen within 5 % of the preset is left alone', async () => {
    const k = await inCall();
    // 1060 is about 1.9 % short of 1080, inside the tolerance, so no encodings are written.
    k.display.size = { width: 1920, height: 1060 };
    await share(k, new StreamQuality(1080, 30));
    const track = k.rooms.last.localParticipant.screenTracks[0] as FakeLocalTrack;
    expect(track.encodingWrites).toEqual([]);
  });
});

describe('the 60 fps guard', () => {
  /** Statistics of one reading: `t` seconds in, the capture and the encoder at these rates. */
  function report(t: number, captured: number, sent: number, load: number) {
    // Counters are running totals, as in real WebRTC statistics, so rates come from the difference
    // of two readings. With 40 sent and a load of 0.8, two seconds add 80 encoded frames and 1.6 s
    // of encoding time.
    return [
      { type: 'media-source', frames: captured * t },
      {
        type: 'outbound-rtp',
        frameWidth: 1920,
        frameHeight: 1080,
        framesEncoded: sent * t,
        totalEncodeTime: load * t,
      },
    ];
  }

  it('lowers the resolution while the encoder cannot keep up, and stops with the share', async () => {
    const k = await inCall();
    k.display.size = { width: 1920, height: 1080 };
    await share(k, new StreamQuality(1080, 60));
    const track = k.rooms.last.localParticipant.screenTracks[0] as FakeLocalTrack;
    track.statsReports = [0, 2, 4, 6].map((t) => report(t, 58, 40, 0.8));
    // The clock moves one guard round at a time, since the next 2 s sleep is only requested after
    // the previous reading was handled. The first reading has no earlier one to compare with, so
    // it yields no rates.
    for (let round = 0; round < 3; round++) {
      k.clock.advance(2000);
      await k.settle();
    }
    // The scale applies to each side, so the square root of 1.6, about 1.265, leaves 1.6 times
    // fewer pixels. The height becomes 1080 / 1.265, which rounds to 854.
    expect(track.encodings?.[0]?.scaleResolutionDownBy).toBeCloseTo(Math.sqrt(1.6), 3);
    expect(k.store.cappedHeight).toBe(854);

    await k.store.stopScreenShare();
    const writes = track.encodingWrites.length;
    // Ten seconds would be five more rounds; the pending sleep wakes, finds its generation retired
    // and returns without writing.
    k.clock.advance(10_000);
    await k.settle();
    expect(track.encodingWrites).toHaveLength(writes);
    expect(k.store.cappedHeight).toBeNull();
  });
});

describe('camera', () => {
  it('a previewed track that cannot be published is stopped', async () => {
    const k = await inCall();
    k.rooms.last.localParticipant.publishFails = new Error('no');
    const track = new FakeLocalTrack('video', 'camera');
    await k.store.publishCamera(track);
    expect([track.stopped, k.store.cameraOn, k.store.error]).toEqual([
      true,
      false,
      'Não foi possível ativar a câmera.',
    ]);
  });

  it('flipping turns the position even when the switch fails, and needs a published camera', async () => {
    const k = await inCall();
    // With no camera published the flip does nothing and the position stays 'front'. The later
    // flip turns it to 'back' although the track's switch fails, after a single attempt.
    await k.store.flipCamera();
    expect(k.store.cameraPosition).toBe('front');
    const track = new FakeLocalTrack('video', 'camera');
    track.switchFails = true;
    await k.store.publishCamera(track);
    await k.store.flipCamera();
    expect([k.store.cameraPosition, track.switches]).toEqual(['back', ['back']]);
  });

  it('the live camera claims the stream and turns the camera on; stopping keeps it on', async () => {
    const k = await inCall();
    await k.store.startLiveCamera();
    expect(k.api.callsTo('POST', STREAM).map((c) => c.body)).toEqual([{ source: 'camera' }]);
    expect(k.store.cameraOn).toBe(true);
    // Ending the live camera gives back only the claim; the camera stays on for the call, unlike a
    // stopped screen share, whose capture goes away.
    await k.store.stopLive();
    expect(k.api.callsTo('DELETE', STREAM)).toHaveLength(1);
    expect(k.store.cameraOn).toBe(true);
  });

  it('a live camera that cannot open releases its claim and says why', async () => {
    const k = await inCall();
    k.rooms.last.localParticipant.cameraFails = true;
    await k.store.startLiveCamera();
    expect(k.api.callsTo('POST', STREAM)).toHaveLength(1);
    expect(k.api.callsTo('DELETE', STREAM)).toHaveLength(1);
    expect([k.store.cameraOn, k.store.error]).toEqual([
      false,
      'Não foi possível transmitir a câmera: Câmera indisponível. A voz e o chat continuam funcionando.',
    ]);
  });

  it('iAmStreaming follows only the call record', async () => {
    const k = await inCall();
    expect(k.store.iAmStreaming).toBe(false);
    // Nothing was started on this device; the pushed record alone, whose `userId` is the user's
    // own, turns the getter true.
    k.app.push('call.updated', {
      call: callJ({
        stream: {
          userId: 'me',
          displayName: 'Eu',
          source: 'camera',
          viewerCount: 0,
          startedAt: '2026-03-01T12:01:00Z',
        },
      }),
    });
    expect(k.store.iAmStreaming).toBe(true);
  });
});
