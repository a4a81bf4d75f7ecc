// The media room's life inside the call engine: connecting a join reply, the room's events, drops
// by reason, rejoining a dropped voice channel, the teardown and disconnecting. A connection
// takes a new generation; a step that awaited gives up when the room or the generation moved on.

import { Api, ApiError } from '../../core/api';
import { type JoinReply, joinChannelCall, releaseStream } from '../../core/api/calls/calls';
import type { DisconnectReason, MediaDevice, MediaRoom, RoomEvent } from '../../core/media/media_room';
import { roomOptions } from '../../core/media/media_room';
import type { CallInfo } from '../../core/models/call';
import { applyGain, isAudioTrack, patch } from './call_audio';
import { type CallCore, inform } from './call_core';
import { screenAudioSwitch } from './call_screen_audio';
import { voiceReason } from './call_texts';
import { syncScreenSubscriptions } from './call_watch';

export interface ConnectOptions {
  startCamera?: boolean;
  selfMute?: boolean;
}

/**
 * Connects a room for a join reply. True when connected; false when a later connection took
 * the room meanwhile. A failure tears the call down, tells the service and throws the
 * "VOICE_CONNECT" error.
 */
export async function connect(
  core: CallCore,
  reply: JoinReply,
  { startCamera = false, selfMute = false }: ConnectOptions = {},
): Promise<boolean> {
  const s = core.s;
  const { services, callService } = core.deps;
  await disconnectRoom(core);
  if (s.disposed) return false;
  const generation = ++s.generation;
  s.call = reply.call;
  s.grants = { ...reply.grants };
  let room: MediaRoom;
  try {
    room = core.deps.rooms(roomOptions(services.prefs), core.link);
  } catch (e) {
    return connectFailed(core, e);
  }
  s.room = room;
  s.roomListener = room.listen((event) => onRoomEvent(core, room, event));
  s.connectedAt = null;
  try {
    await room.connect(reply.url, reply.token);
  } catch (e) {
    if (s.room !== room) return false;
    return connectFailed(core, e);
  }
  const current = () => s.room === room && s.generation === generation && !s.disposed;
  if (!current()) return false;
  s.connectedAt = core.deps.now();
  s.joining = false;
  // After a reload this tab knows the call as its own.
  core.deps.tab.write(core.myId, reply.call.id);
  void services.sounds.join();
  void core.withMusic((music) => music.attach(reply.call.id));
  await callService.start({ title: core.title(), microphone: s.granted('microphone'), screen: false });
  if (!current()) return false;
  if (s.granted('microphone')) {
    try {
      await room.localParticipant.setMicrophoneEnabled(!selfMute);
      if (!current()) return false;
      s.micOn = !selfMute;
    } catch {
      if (!current()) return false;
      s.micOn = false;
      s.micUnavailable = true;
      void patch(core, { selfMute: true });
    }
  }
  if (startCamera && s.granted('camera')) {
    await core.setCamera(true);
    if (!current()) return false;
  }
  const output = services.prefs.audioOutput;
  if (output) {
    await routeOutput(room, output);
    if (!current()) return false;
  }
  syncScreenSubscriptions(core, { notify: false });
  core.notify();
  return true;
}

async function routeOutput(room: MediaRoom, deviceId: string): Promise<void> {
  try {
    const devices: MediaDevice[] = await room.listDevices('audiooutput');
    const device = devices.find((d) => d.kind === 'audiooutput' && d.deviceId === deviceId);
    if (device !== undefined) await room.switchActiveDevice('audiooutput', device.deviceId);
  } catch {
    // The default output stays.
  }
}

async function connectFailed(core: CallCore, failure: unknown): Promise<never> {
  const s = core.s;
  const old = s.call;
  s.call = null;
  await teardown(core);
  if (old !== null) core.tellLeft(old);
  throw new ApiError(0, 'VOICE_CONNECT', `Não foi possível conectar à voz. ${voiceReason(failure)}`, {});
}

function onRoomEvent(core: CallCore, room: MediaRoom, event: RoomEvent): void {
  const s = core.s;
  // A superseded room's events say nothing about the current call.
  if (s.room !== room || s.disposed) return;
  switch (event.type) {
    case 'reconnecting':
      s.reconnecting = true;
      break;
    case 'reconnected':
      s.reconnecting = false;
      break;
    case 'disconnected':
      onDropped(core, room, event.reason);
      return;
    case 'activeSpeakersChanged':
      s.speaking = new Set(event.speakers.map((p) => p.identity));
      break;
    case 'participantDisconnected':
      if (s.pinned === event.participant.identity) s.pinned = null;
      break;
    case 'trackPublished':
      // The new publication has no track yet: a watched screen share is asked for right away.
      syncScreenSubscriptions(core);
      return;
    case 'trackSubscribed':
      if (isAudioTrack(event.track)) {
        if (s.deafened) event.publication.setEnabled(false);
        applyGain(core, event.participant.identity, event.publication.source, event.track);
      }
      break;
    case 'localTrackUnpublished': {
      if (event.publication.source !== 'screen_share' || !s.live || s.stoppingLive) return;
      // The system ended the capture.
      s.live = false;
      s.screenLabel = null;
      s.error = 'A transmissão de tela foi encerrada.';
      const call = s.call;
      if (call !== null) void inform(() => releaseStream(core.deps.services.api, call.id));
      core.updateAndroidService();
      break;
    }
    default:
      break;
  }
  core.notify();
}

function onDropped(core: CallCore, room: MediaRoom, reason: DisconnectReason): void {
  const s = core.s;
  if (s.call === null) return;
  switch (reason) {
    case 'duplicate_identity':
      void teardown(core, { notice: 'A chamada continuou em outro dispositivo.' });
      return;
    case 'participant_removed':
    case 'room_deleted':
      void teardown(core);
      return;
    case 'client_initiated':
      return;
    default:
      if (s.connectedAt !== null) void rejoin(core, room);
  }
}

async function rejoin(core: CallCore, room: MediaRoom): Promise<void> {
  const s = core.s;
  const call = s.call;
  if (call === null || s.rejoining) return;
  const api = core.deps.services.api;
  s.reconnecting = true;
  core.notify();
  if (call.kind !== 'voice') {
    await teardown(core, { notice: 'A conexão com a chamada caiu.' });
    core.tellLeft(call);
    return;
  }
  s.rejoining = true;
  const spectator = core.isSpectator;
  const selfMute = !s.micOn;
  try {
    if (s.live) void inform(() => releaseStream(api, call.id));
    if (s.screenAudio) await screenAudioSwitch(core, false, false);
    s.dropOwnMedia();
    await linkUp(core);
    const reply = await joinChannelCall(api, call.channelId, { video: false, spectator, selfMute });
    if (s.call?.id === call.id && s.room === room && !s.disposed) {
      await connect(core, reply, { selfMute });
      s.reconnecting = false;
    } else {
      // The user left meanwhile: the service just put them back.
      if (s.call === null) core.tellLeft(reply.call);
      if (s.room !== room) s.reconnecting = false;
    }
  } catch (e) {
    if (s.call?.id === call.id) {
      await teardown(core);
      core.tellLeft(call);
    }
    if (!s.disposed) core.deps.app.toasts.emit(`A conexão com a chamada caiu. ${Api.toError(e).message}`);
  } finally {
    s.rejoining = false;
    core.notify();
  }
}

/**
 * Resolves once the service's realtime link is up. The room's signals travel on it: a room
 * entered while it is still down (the network just came back) never hears its peers' answers.
 */
function linkUp(core: CallCore): Promise<void> {
  const status = core.deps.services.realtime?.status;
  if (status === undefined || status.value === 'connected') return Promise.resolve();
  return new Promise((resolve) => {
    const release = status.listen((value) => {
      if (value !== 'connected') return;
      release();
      resolve();
    });
  });
}

/**
 * A voice channel's call that this tab held before the page started again: joined again as a
 * dropped one would be, with the role and mute the service still holds for the user. A failure
 * lets the service go of the user and says why.
 */
export async function rejoinAtStart(core: CallCore, call: CallInfo): Promise<void> {
  const s = core.s;
  const { services, app, tab } = core.deps;
  s.rejoining = true;
  s.reconnecting = true;
  core.notify();
  const me = call.participants.find((p) => p.userId === core.myId);
  const spectator = me?.role === 'spectator';
  const selfMute = me?.selfMute ?? services.prefs.joinMuted;
  // A join the user started meanwhile owns the engine.
  const untouched = () => !s.disposed && s.call === null && !s.joining;
  try {
    let reply: JoinReply;
    try {
      reply = await joinChannelCall(services.api, call.channelId, { video: false, spectator, selfMute });
    } catch (e) {
      if (untouched()) {
        tab.write(core.myId, null);
        core.tellLeft(call);
      }
      throw e;
    }
    if (!untouched()) return;
    // A failed connection tears down and tells the service itself.
    await connect(core, reply, { selfMute });
  } catch (e) {
    if (!s.disposed) app.toasts.emit(`A conexão com a chamada caiu. ${Api.toError(e).message}`);
  } finally {
    s.rejoining = false;
    s.reconnecting = false;
    core.notify();
  }
}

export interface TeardownOptions {
  notice?: string | null;
  /**
   * Before a switch: the join or accept that switches is still running, so `joining` stays true
   * and the UI never looks idle between its two requests.
   */
  switching?: boolean;
}

export async function teardown(
  core: CallCore,
  { notice = null, switching = false }: TeardownOptions = {},
): Promise<void> {
  const s = core.s;
  const { services, callService, app } = core.deps;
  // A call known only from the bootstrap was never joined here: leaving it makes no sound. Nor
  // does a ring that ends unanswered (declined, given up): a chime right after the ring stops
  // sounds like the ring going on.
  const ended = s.call;
  const hadCall = ended !== null && s.room !== null && (ended.kind === 'voice' || ended.answeredAt !== null);
  const generation = s.generation;
  s.ringTimer?.();
  s.ringTimer = null;
  void services.sounds.stopRinging();
  await disconnectRoom(core);
  await callService.stop();
  // A connection that started while this waited owns the state now, its music included.
  if (s.generation === generation) await core.withMusic((music) => music.detach(), { load: false });
  if (s.generation === generation) {
    if (s.call !== null) core.deps.tab.write(core.myId, null);
    s.call = null;
    s.grants = {};
    s.micOn = false;
    if (s.screenAudio) {
      s.screenAudio = false;
      await screenAudioSwitch(core, false, false);
    }
    s.dropOwnMedia();
    s.watching = false;
    s.deafened = false;
    s.reconnecting = false;
    if (!switching) s.joining = false;
    s.pinned = null;
    s.expanded = false;
    s.speaking = new Set();
    s.connectedAt = null;
  }
  if (hadCall) void services.sounds.leave();
  if (notice !== null && !s.disposed) app.toasts.emit(notice);
  core.notify();
}

export async function disconnectRoom(core: CallCore): Promise<void> {
  const s = core.s;
  const room = s.room;
  s.room = null;
  s.roomListener?.();
  s.roomListener = null;
  if (room === null) return;
  try {
    await room.disconnect();
  } catch {
    // Gone either way.
  }
  try {
    await room.dispose();
  } catch {
    // Nothing left to release.
  }
}
