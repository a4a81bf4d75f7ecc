// What the user sends and hears in a call: the microphone within the grants, deafening, the
// participant state shown to the others, device choice, the output volume and the per-person
// volumes kept on this device. Gains reach the room as a per-track playback gain, which the room
// implementations apply above 1.0 with a gain stage.

import { type ParticipantState, patchCallMe } from '../../core/api/calls/calls';
import { CallVolumes } from '../../core/calls/call_volumes';
import type { MediaDevice, RemoteAudioTrack, RemoteTrack, TrackSource } from '../../core/media/media_room';
import { type CallCore, inform } from './call_core';
import { screenAudioSwitch } from './call_screen_audio';

export function isAudioTrack(track: RemoteTrack | null): track is RemoteAudioTrack {
  return track !== null && track.kind === 'audio' && 'setGain' in track;
}

export async function toggleMic(core: CallCore): Promise<void> {
  const s = core.s;
  const room = s.room;
  if (room === null) return;
  if (!s.granted('microphone')) {
    s.error = core.isSpectator
      ? 'Você está como espectador. Toque em Participar para usar o microfone.'
      : 'Você não tem permissão para falar nesta sala.';
    core.notify();
    return;
  }
  const wanted = !s.micOn;
  try {
    // The phone's sound rides the microphone track: only the voice in it is switched.
    if (s.screenAudio) await screenAudioSwitch(core, !wanted);
    else await room.localParticipant.setMicrophoneEnabled(wanted);
  } catch {
    if (s.room !== room) return;
    s.micUnavailable = true;
    s.error = 'Não foi possível acessar o microfone. Verifique a permissão do sistema.';
    core.notify();
    return;
  }
  if (s.room !== room) return;
  s.micOn = wanted;
  s.micUnavailable = false;
  if (wanted && s.deafened) {
    await setDeafened(core, false);
    if (s.room !== room) return;
  }
  const sounds = core.deps.services.sounds;
  void (wanted ? sounds.unmute() : sounds.mute());
  void patch(core, { selfMute: !wanted });
  core.notify();
}

export async function setDeafened(core: CallCore, value: boolean): Promise<void> {
  const s = core.s;
  s.deafened = value;
  void core.withMusic((music) => music.setDeafened(value));
  const room = s.room;
  if (room !== null) {
    for (const participant of room.remoteParticipants) {
      for (const publication of participant.trackPublications) {
        if (publication.kind !== 'audio') continue;
        try {
          publication.setEnabled(!value);
        } catch {
          // That track keeps playing; the others still change.
        }
      }
    }
  }
  if (value && s.micOn) {
    try {
      if (s.screenAudio) await screenAudioSwitch(core, true);
      else await room?.localParticipant.setMicrophoneEnabled(false);
    } catch {
      // Deafened anyway; the service is told the microphone is off.
    }
    s.micOn = false;
  }
  const sounds = core.deps.services.sounds;
  void (value ? sounds.mute() : sounds.unmute());
  void patch(core, value ? { selfDeaf: true, selfMute: true } : { selfDeaf: false });
  core.notify();
}

/** The participant state the others see; nothing without a call, failures ignored. */
export async function patch(core: CallCore, state: ParticipantState): Promise<void> {
  const call = core.s.call;
  if (call === null) return;
  await inform(() => patchCallMe(core.deps.services.api, call.id, state));
}

export async function selectMicrophone(core: CallCore, device: MediaDevice): Promise<void> {
  core.deps.services.prefs.setAudioInput(device.deviceId);
  await switchDevice(core, 'audioinput', device.deviceId);
}

export async function selectOutput(core: CallCore, device: MediaDevice): Promise<void> {
  core.deps.services.prefs.setAudioOutput(device.deviceId);
  await switchDevice(core, 'audiooutput', device.deviceId);
}

async function switchDevice(
  core: CallCore,
  kind: 'audioinput' | 'audiooutput',
  deviceId: string,
): Promise<void> {
  const room = core.s.room;
  if (room === null) return;
  try {
    await room.switchActiveDevice(kind, deviceId);
  } catch {
    // The stored choice applies at the next connection.
  }
}

export async function setSpeaker(core: CallCore, on: boolean): Promise<void> {
  const s = core.s;
  s.speakerOn = on;
  const room = s.room;
  if (room !== null) {
    try {
      await room.setSpeakerphoneOn(on);
    } catch {
      // The flag holds the choice either way.
    }
  }
  core.notify();
}

export function setOutputVolume(core: CallCore, value: number): void {
  core.deps.services.prefs.setVolume(value);
  applyVolumes(core, null);
}

export function setVolume(core: CallCore, userId: string, volume: number, stream: boolean): void {
  const prefs = core.deps.services.prefs;
  if (stream) prefs.callVolumes.setStream(userId, volume);
  else prefs.callVolumes.setVoice(userId, volume);
  prefs.saveCallVolumes();
  applyVolumes(core, userId);
  core.notify();
}

export function toggleSilenced(core: CallCore, userId: string, stream: boolean): void {
  const volumes = core.deps.services.prefs.callVolumes;
  const silenced = core.s.silencedVolumes;
  const key = stream ? `s:${userId}` : userId;
  const current = stream ? volumes.streamOf(userId) : volumes.voiceOf(userId);
  if (current > 0) {
    silenced.set(key, current);
    setVolume(core, userId, 0, stream);
    return;
  }
  const back = silenced.get(key) ?? 1.0;
  silenced.delete(key);
  setVolume(core, userId, back, stream);
}

/** Every remote audio track's gain, or only one participant's. */
function applyVolumes(core: CallCore, only: string | null): void {
  const room = core.s.room;
  if (room === null) return;
  for (const participant of room.remoteParticipants) {
    if (only !== null && participant.identity !== only) continue;
    for (const publication of participant.trackPublications) {
      const track = publication.track;
      if (isAudioTrack(track)) applyGain(core, participant.identity, publication.source, track);
    }
  }
}

export function applyGain(
  core: CallCore,
  identity: string,
  source: TrackSource,
  track: RemoteAudioTrack,
): void {
  const prefs = core.deps.services.prefs;
  const person =
    source === 'screen_share_audio'
      ? prefs.callVolumes.streamOf(identity)
      : prefs.callVolumes.voiceOf(identity);
  try {
    track.setGain(CallVolumes.gain(prefs.volume, person));
  } catch {
    // A track that cannot take a gain plays as it is.
  }
}
