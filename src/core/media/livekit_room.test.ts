import {
  ConnectionError,
  DeviceUnsupportedError,
  DisconnectReason,
  RoomEvent as LkRoomEvent,
} from 'livekit-client';
import { describe, expect, it, vi } from 'vitest';
import { classifyConnectError, LiveKitRoom, liveKitRoomOptions, withoutQueries } from './livekit_room';
import { MediaRoomError, type RoomEvent, roomOptions } from './media_room';

describe('LiveKit connection failures', () => {
  it.each([
    [ConnectionError.notAllowed('invalid token', 401), { kind: 'connect', status: 401, reason: 'refused' }],
    [ConnectionError.notAllowed('quota exceeded', 429), { kind: 'connect', status: 429 }],
    [
      ConnectionError.timeout('room connection has timed out'),
      { kind: 'connect', status: 0, reason: 'timeout' },
    ],
    [ConnectionError.cancelled('Client initiated disconnect'), { kind: 'connect', reason: 'cancelled' }],
    [ConnectionError.serverUnreachable('could not establish signal connection'), { kind: 'unreachable' }],
    [ConnectionError.serverUnreachable('bad gateway', 502), { kind: 'connect', status: 502 }],
    [ConnectionError.websocket('Websocket closed before the connection opened'), { kind: 'unreachable' }],
    [ConnectionError.internal('could not establish pc connection'), { kind: 'mediaPath' }],
    [
      ConnectionError.internal('Could not fetch region settings', { status: 500 }),
      { kind: 'connect', status: 500 },
    ],
    [new DeviceUnsupportedError('no WebRTC here'), { kind: 'other' }],
    ['just text', { kind: 'other', message: 'just text' }],
  ])('%s', (error, expected) => {
    const classified = classifyConnectError(error);
    expect(classified).toBeInstanceOf(MediaRoomError);
    expect(classified).toMatchObject(expected);
  });

  it('never repeats the token an address carries', () => {
    const error = ConnectionError.notAllowed(
      'could not connect to wss://media.example/rtc?access_token=eyJ.secret&auto_subscribe=1: refused',
      401,
    );
    const classified = classifyConnectError(error);
    expect(classified.message).toBe('could not connect to wss://media.example/rtc: refused');
    expect(withoutQueries('token access_token=abc in text')).not.toContain('abc');
  });
});

it('passes the call options to the client, dropping what only Android knows', () => {
  const options = liveKitRoomOptions(roomOptions({ camera: 'cam-2', audioInput: null, dataSaver: true }));
  expect(options.audioCaptureDefaults).toEqual({
    deviceId: undefined,
    noiseSuppression: true,
    echoCancellation: true,
    autoGainControl: true,
  });
  expect(options.videoCaptureDefaults).toEqual({
    deviceId: 'cam-2',
    facingMode: 'user',
    resolution: { width: 640, height: 360, frameRate: 20 },
  });
  expect(options.publishDefaults).toMatchObject({
    videoCodec: 'vp8',
    simulcast: true,
    backupCodec: { codec: 'vp8' },
    videoEncoding: { maxBitrate: 450_000, maxFramerate: 20 },
    audioPreset: { maxBitrate: 32_000, priority: 'high' },
    dtx: true,
    red: true,
  });
  expect(options.webAudioMix).toBe(true);
});

describe('LiveKit room events', () => {
  it.each([
    [DisconnectReason.DUPLICATE_IDENTITY, 'duplicate_identity'],
    [DisconnectReason.PARTICIPANT_REMOVED, 'participant_removed'],
    [DisconnectReason.ROOM_DELETED, 'room_deleted'],
    [DisconnectReason.CLIENT_INITIATED, 'client_initiated'],
    [DisconnectReason.SIGNAL_CLOSE, 'other'],
    [undefined, 'other'],
  ])('a disconnect for %s reads as %s', (reason, expected) => {
    const room = new LiveKitRoom(roomOptions({ camera: null, audioInput: null, dataSaver: false }));
    const events: RoomEvent[] = [];
    room.listen((event) => events.push(event));
    room.room.emit(LkRoomEvent.Disconnected, reason);
    expect(events).toEqual([{ type: 'disconnected', reason: expected }]);
  });

  it("reports the media server's active speakers as it orders them, the own participant included", () => {
    const room = new LiveKitRoom(roomOptions({ camera: null, audioInput: null, dataSaver: false }));
    const events: RoomEvent[] = [];
    room.listen((event) => events.push(event));
    const bia = { identity: 'bia', audioLevel: 0.7, trackPublications: new Map() };
    room.room.emit(LkRoomEvent.ParticipantConnected, bia as never);
    room.room.emit(LkRoomEvent.ActiveSpeakersChanged, [bia, room.room.localParticipant] as never);
    room.room.emit(LkRoomEvent.ActiveSpeakersChanged, [] as never);
    const [connected, speaking, quiet] = events;
    if (connected?.type !== 'participantConnected' || speaking?.type !== 'activeSpeakersChanged') {
      throw new Error(`unexpected events ${events.map((e) => e.type)}`);
    }
    expect(speaking.speakers).toEqual([connected.participant, room.localParticipant]);
    expect(quiet).toEqual({ type: 'activeSpeakersChanged', speakers: [] });
  });

  it('keeps one wrapper per participant and plays subscribed audio by itself', async () => {
    const room = new LiveKitRoom(roomOptions({ camera: null, audioInput: null, dataSaver: false }));
    const events: RoomEvent[] = [];
    room.listen((event) => events.push(event));
    const attach = vi.fn();
    const participant = { identity: 'u1', audioLevel: 0.4, trackPublications: new Map() };
    const track = { kind: 'audio', source: 'microphone', sid: 'TR_1', attach, detach: vi.fn() };
    const publication = { trackSid: 'TR_1', kind: 'audio', source: 'microphone', isMuted: false, track };
    room.room.emit(LkRoomEvent.ParticipantConnected, participant as never);
    room.room.emit(LkRoomEvent.TrackSubscribed, track as never, publication as never, participant as never);
    const [connected, subscribed] = events;
    if (connected?.type !== 'participantConnected' || subscribed?.type !== 'trackSubscribed') {
      throw new Error(`unexpected events ${events.map((e) => e.type)}`);
    }
    expect(subscribed.participant).toBe(connected.participant);
    expect(subscribed.participant.audioLevel).toBe(0.4);
    expect(subscribed.publication.track).toBe(subscribed.track);
    expect(attach).toHaveBeenCalledOnce();
    await room.dispose();
    room.room.emit(LkRoomEvent.ParticipantConnected, participant as never);
    expect(events).toHaveLength(2);
  });
});
