// The user's own streams in a call: sharing the screen (claim, capture, publish, stop), the
// phone's sound beside it, the camera (on, off, a previewed track, flipping) and the live camera.
// The cap and the 60 fps guard that adapt a published screen live in `call_stream_cap.ts`.
// Every step that awaited checks that its room is still the current one before it writes.

import { Api } from '../../core/api';
import { claimStream, releaseStream } from '../../core/api/calls/calls';
import type { StreamQuality, StreamSetup } from '../../core/calls/stream_quality';
import {
  type LocalParticipant,
  type LocalTrack,
  type MediaRoom,
  roomOptions,
  type VideoPublishOptions,
} from '../../core/media/media_room';
import { patch } from './call_audio';
import { type CallCore, inform } from './call_core';
import { screenAudioSwitch } from './call_screen_audio';

/** Between the ongoing-call service taking the screen flag and the capture opening. */
const CAPTURE_DELAY_MS = 300;

const SCREEN_LABEL = 'Tela do aparelho';
const SHARE_FAILED = 'Não foi possível transmitir a tela: ';
const LIVE_CAMERA_FAILED = 'Não foi possível transmitir a câmera: ';
const PERMISSION_DENIED = 'Permissão de captura negada.';
const SYSTEM_ENDED = 'O Android encerrou a captura. Toque em Transmitir tela para autorizar de novo.';
const NOTE_NO_MIC =
  'O som da transmissão vai pelo microfone, e ele não está liberado aqui. Só a imagem está indo.';
const NOTE_UNSUPPORTED = 'O som da transmissão precisa do Android 10 ou mais novo. Só a imagem está indo.';
const NOTE_MIC_FAILED = 'Não foi possível abrir o microfone para levar o som. Só a imagem está indo.';

export function sleep(core: CallCore, ms: number): Promise<void> {
  return new Promise((resolve) => core.deps.timers.setTimeout(resolve, ms));
}

/** The failure's own text, without the platform's "Exception: " prefixes. */
function failureText(failure: unknown): string {
  if (failure instanceof Error) {
    // The browser's capture prompt refused or dismissed.
    if (failure.name === 'NotAllowedError') return PERMISSION_DENIED;
    return failure.message.replaceAll('Exception: ', '');
  }
  return String(failure).replaceAll('Exception: ', '');
}

function startService(core: CallCore, screen: boolean): Promise<void> {
  const s = core.s;
  return core.deps.callService.start({ title: core.title(), microphone: s.granted('microphone'), screen });
}

export function screenPublishOptions(quality: StreamQuality): VideoPublishOptions {
  const fps = quality.fps;
  const degradationPreference =
    fps >= 60
      ? 'maintain-framerate'
      : fps <= 15
        ? 'maintain-resolution'
        : quality.height > 720
          ? 'balanced'
          : 'maintain-framerate';
  return {
    codec: 'vp8',
    simulcast: false,
    backupCodec: { codec: 'vp8', simulcast: false },
    encoding: quality.encoding,
    degradationPreference,
    source: 'screen_share',
  };
}

export async function startScreenShare(core: CallCore, setup: StreamSetup): Promise<void> {
  const s = core.s;
  const room = s.room;
  const call = s.call;
  if (call === null || room === null) return;
  const local = room.localParticipant;
  const api = core.deps.services.api;
  const current = () => s.room === room && !s.disposed;
  s.error = null;
  s.screenAudioNote = null;
  try {
    await claimStream(api, call.id, 'screen');
  } catch (e) {
    if (!current()) return;
    s.error = Api.toError(e).message;
    core.notify();
    return;
  }
  if (!current()) {
    void inform(() => releaseStream(api, call.id));
    return;
  }
  const quality = setup.quality;
  // Opened but not yet published: a failure must end these, or the capture indicator stays on.
  let opened: LocalTrack[] = [];
  try {
    await startService(core, true);
    await sleep(core, CAPTURE_DELAY_MS);
    if (!current()) throw new Error('A chamada acabou.');
    // On the web the capture prompt is the permission: a refusal arrives as NotAllowedError.
    const params = quality.params;
    opened = await local.createScreenTracks({
      width: params.width,
      height: params.height,
      frameRate: quality.fps,
      encoding: params.encoding,
      audio: false,
    });
    const video = opened.find((t) => t.kind === 'video');
    // Own screen sound rides the microphone; the capture's own sound is not asked for.
    for (const extra of opened) if (extra !== video) extra.stop();
    opened = video === undefined ? [] : [video];
    if (video === undefined) throw new Error(PERMISSION_DENIED);
    if (!current()) throw new Error('A chamada acabou.');
    onTrackEnded(core, video);
    await local.publishTrack(video, screenPublishOptions(quality));
    opened = [];
    if (!current()) return;
    s.screenLabel = SCREEN_LABEL;
    s.live = true;
    s.liveQuality = quality;
    // Nobody waits for the cap, so its code (with the frame-rate guard) comes with the first share.
    void import('./call_stream_cap').then(({ capResolution }) => capResolution(core, video, quality));
    if (setup.audio) await startScreenAudio(core, local);
  } catch (e) {
    for (const track of opened) track.stop();
    if (!current()) return;
    s.error = SHARE_FAILED + failureText(e);
    if (s.live) {
      try {
        await unpublishScreen(core);
      } catch {
        // The share is gone on the service either way.
      }
    } else {
      s.live = false;
      void startService(core, false);
    }
    void inform(() => releaseStream(api, call.id));
  }
  if (!s.disposed) core.notify();
}

function onTrackEnded(core: CallCore, track: LocalTrack): void {
  const s = core.s;
  track.onEnded(() => {
    if (!s.live || s.stoppingLive) return;
    s.error = SYSTEM_ENDED;
    void stopScreenShare(core);
  });
}

export async function stopScreenShare(core: CallCore): Promise<void> {
  const s = core.s;
  const call = s.call;
  await unpublishScreen(core);
  if (call !== null) await inform(() => releaseStream(core.deps.services.api, call.id));
  if (!s.disposed) core.notify();
}

/** Takes the own screen off the room; the stream on the service is the caller's business. */
export async function unpublishScreen(core: CallCore): Promise<void> {
  const s = core.s;
  const room = s.room;
  if (room === null) return;
  s.stoppingLive = true;
  try {
    await stopScreenAudio(core);
    await removeScreenTracks(room.localParticipant);
  } finally {
    s.stoppingLive = false;
  }
  if (s.room !== room) return;
  s.live = false;
  s.screenLabel = null;
  s.liveQuality = null;
  s.screenAudio = false;
  s.cappedHeight = null;
  s.liveGeneration++;
  core.updateAndroidService();
}

async function removeScreenTracks(local: LocalParticipant): Promise<void> {
  for (const source of ['screen_share', 'screen_share_audio'] as const) {
    const kind = source === 'screen_share' ? 'video' : 'audio';
    for (const pub of [...local.trackPublications]) {
      if (pub.kind !== kind || pub.source !== source || pub.track === null) continue;
      await local.unpublishTrack(pub.track, true);
    }
  }
}

// --- The phone's sound ----------------------------------------------------------------------

async function startScreenAudio(core: CallCore, local: LocalParticipant): Promise<void> {
  const s = core.s;
  const room = s.room;
  if (!s.granted('microphone') || s.micUnavailable) {
    s.screenAudioNote = NOTE_NO_MIC;
    return;
  }
  const answer = await screenAudioSwitch(core, !s.micOn, true);
  if (s.room !== room) return;
  if (answer?.supported !== true) {
    await screenAudioSwitch(core, false, false);
    s.screenAudioNote = NOTE_UNSUPPORTED;
    return;
  }
  try {
    if (!s.micOn) await local.setMicrophoneEnabled(true);
  } catch {
    await screenAudioSwitch(core, false, false);
    s.screenAudioNote = NOTE_MIC_FAILED;
    return;
  }
  if (s.room !== room) return;
  s.screenAudio = true;
}

export async function stopScreenAudio(core: CallCore): Promise<void> {
  const s = core.s;
  if (!s.screenAudio) return;
  s.screenAudio = false;
  await screenAudioSwitch(core, false, false);
  if (!s.micOn) {
    try {
      await s.room?.localParticipant.setMicrophoneEnabled(false);
    } catch {
      // The voice was off already.
    }
  }
}

// --- Camera and the live camera -------------------------------------------------------------

export async function publishCamera(core: CallCore, track: LocalTrack): Promise<void> {
  const s = core.s;
  const room = s.room;
  if (room === null) {
    track.stop();
    return;
  }
  try {
    await room.localParticipant.publishTrack(track, roomOptions(core.deps.services.prefs).videoPublish);
    if (s.room !== room) return;
    s.cameraOn = true;
    void patch(core, { camera: true });
  } catch {
    track.stop();
    if (s.room !== room) return;
    s.error = 'Não foi possível ativar a câmera.';
  }
  if (!s.disposed) core.notify();
}

export async function flipCamera(core: CallCore): Promise<void> {
  const s = core.s;
  const room: MediaRoom | null = s.room;
  const pub = room?.localParticipant.trackPublications.find(
    (p) => p.kind === 'video' && p.source === 'camera',
  );
  const track = pub?.track;
  if (track == null || track.switchCamera === undefined) return;
  s.cameraPosition = s.cameraPosition === 'front' ? 'back' : 'front';
  try {
    await track.switchCamera(s.cameraPosition);
  } catch {
    // The position is remembered; the next camera opens on it.
  }
  if (!s.disposed) core.notify();
}

export async function startLiveCamera(core: CallCore): Promise<void> {
  const s = core.s;
  const call = s.call;
  if (call === null) return;
  const api = core.deps.services.api;
  s.error = null;
  try {
    await claimStream(api, call.id, 'camera');
  } catch (e) {
    if (s.call?.id !== call.id) return;
    s.error = Api.toError(e).message;
    if (!s.disposed) core.notify();
    return;
  }
  if (s.call?.id !== call.id) {
    void inform(() => releaseStream(api, call.id));
    return;
  }
  if (!s.cameraOn) await core.setCamera(true);
  if (s.cameraOn || s.call?.id !== call.id) return;
  // A claim without a camera would put an empty live video on the channel.
  s.error = LIVE_CAMERA_FAILED + (s.error ?? 'câmera indisponível.');
  void inform(() => releaseStream(api, call.id));
  if (!s.disposed) core.notify();
}

export async function stopLive(core: CallCore): Promise<void> {
  const call = core.s.call;
  if (call === null) return;
  await inform(() => releaseStream(core.deps.services.api, call.id));
}

export function iAmStreaming(core: CallCore): boolean {
  const stream = core.s.call?.stream;
  return stream != null && stream.userId === core.myId;
}
