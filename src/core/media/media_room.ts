// The media room of a call, as the call engine sees it: connect with the service's address and
// token, the local participant's microphone, camera and screen tracks, the remote participants
// with their publications (subscription, quality layer, enabling, playback gain), devices and
// the room's events. Implementations (the LiveKit client, the local WebRTC room) live beside this
// file; the engine only ever talks to this interface, so tests drive it with `FakeRoom`.
// Every failure of `connect` is a `MediaRoomError`, whose kind picks the text the user reads.

import type { SignalBody, SignalReply } from '../api/calls/calls';
import type { SenderEncoding } from '../calls/frame_rate_guard';

/** Where a track comes from; screen-share audio is the sound that travels with a screen. */
export type TrackSource = 'microphone' | 'camera' | 'screen_share' | 'screen_share_audio' | 'unknown';
export type TrackKind = 'audio' | 'video';
export type CameraPosition = 'front' | 'back';
export type VideoQuality = 'low' | 'medium' | 'high';
export type DeviceKind = 'audioinput' | 'audiooutput' | 'videoinput';

export interface MediaDevice {
  readonly kind: DeviceKind;
  readonly deviceId: string;
  readonly label: string;
}

/** Why a connection attempt failed; each kind has its own text for the user. */
export type MediaRoomErrorKind =
  /** Signalling answered but media cannot flow (ICE failed behind a firewall or VPN). */
  | 'mediaPath'
  /** The media server refused or failed the join; `status` is its HTTP status, 0 when none. */
  | 'connect'
  /** The media server could not be reached at all. */
  | 'unreachable'
  | 'other';

export type ConnectFailureReason = 'timeout' | 'refused' | 'cancelled' | 'other';

export class MediaRoomError extends Error {
  constructor(
    readonly kind: MediaRoomErrorKind,
    message: string,
    readonly status = 0,
    readonly reason: ConnectFailureReason = 'other',
  ) {
    super(message);
    this.name = 'MediaRoomError';
  }
}

/** Why a connected room went away. */
export type DisconnectReason =
  /** The same user connected to the room elsewhere. */
  | 'duplicate_identity'
  /** The service removed this participant. */
  | 'participant_removed'
  | 'room_deleted'
  /** This client called `disconnect`. */
  | 'client_initiated'
  | 'other';

// ---------------------------------------------------------------------------------------------
// Capture and publishing options.

export interface VideoEncoding {
  readonly maxBitrate: number;
  readonly maxFramerate: number;
}

interface VideoCapture {
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
}

export interface CameraCaptureOptions extends VideoCapture {
  readonly facing: CameraPosition;
  readonly deviceId: string | null;
  readonly maxBitrate: number;
}

interface MicrophoneCaptureOptions {
  readonly deviceId: string | null;
  readonly noiseSuppression: boolean;
  readonly echoCancellation: boolean;
  readonly autoGainControl: boolean;
  readonly highPassFilter: boolean;
  readonly typingNoiseDetection: boolean;
}

export interface ScreenCaptureOptions extends VideoCapture {
  readonly encoding: VideoEncoding;
  /** Capture the device's sound with the picture where the platform can. */
  readonly audio: boolean;
}

export interface VideoPublishOptions {
  readonly codec: 'vp8' | 'vp9' | 'h264' | 'av1';
  readonly simulcast: boolean;
  readonly backupCodec: { readonly codec: 'vp8'; readonly simulcast: boolean } | null;
  /** Replaces the default encoding of this publication (own streams). */
  readonly encoding?: VideoEncoding;
  readonly degradationPreference?: 'maintain-framerate' | 'maintain-resolution' | 'balanced';
  readonly source?: TrackSource;
  readonly name?: string;
}

interface AudioPublishOptions {
  readonly maxBitrate: number;
  readonly priority: 'high' | 'medium' | 'low';
  readonly dtx: boolean;
  readonly red: boolean;
  readonly preConnectBuffer: boolean;
}

/** The options every room of the call engine is made with. */
export interface RoomOptions {
  readonly camera: CameraCaptureOptions;
  readonly microphone: MicrophoneCaptureOptions;
  readonly screen: ScreenCaptureOptions;
  readonly videoPublish: VideoPublishOptions;
  readonly audioPublish: AudioPublishOptions;
  readonly adaptiveStream: boolean;
  readonly dynacast: boolean;
}

// ---------------------------------------------------------------------------------------------
// Tracks and publications.

/** Somewhere a video or audio track can be shown or played (a video or audio element). */
export type MediaSink = HTMLMediaElement;

interface MediaTrack {
  readonly sid: string;
  readonly kind: TrackKind;
  readonly source: TrackSource;
  /** The platform's track, for renderers and frame capture; null in fakes. */
  readonly mediaStreamTrack: MediaStreamTrack | null;
  attach(sink: MediaSink): void;
  detach(sink: MediaSink): void;
}

export interface LocalTrack extends MediaTrack {
  /** Ends the capture; called for tracks that were opened but never published. */
  stop(): void;
  /** A camera track turns to the other camera. */
  switchCamera?(position: CameraPosition): Promise<void>;
  /** Fires once when the system ends the capture (a screen share stopped from outside). */
  onEnded(listener: () => void): () => void;
  /** Sender limits of a published video track (resolution cap, frame-rate guard). */
  setEncoding?(encoding: VideoEncoding): Promise<void>;
  /** Sender statistics, as the platform's report entries. */
  stats?(): Promise<readonly Record<string, unknown>[]>;
  /** The sender's encodings of a published video track, in order; null while it has no sender. */
  getEncodings?(): SenderEncoding[] | null;
  /** Writes encodings read with `getEncodings` back to the sender, matched by position. */
  setEncodings?(encodings: readonly SenderEncoding[]): Promise<void>;
}

export interface RemoteTrack extends MediaTrack {}

export interface RemoteAudioTrack extends RemoteTrack {
  readonly kind: 'audio';
  /**
   * Playback gain: 0 silent, 1 unchanged, up to 10. Values above 1 need a gain stage (Web Audio)
   * because an element's own volume stops at 1.
   */
  setGain(gain: number): void;
}

interface TrackPublication {
  readonly sid: string;
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly muted: boolean;
}

export interface LocalTrackPublication extends TrackPublication {
  readonly track: LocalTrack | null;
}

export interface RemoteTrackPublication extends TrackPublication {
  /** Present once subscribed. */
  readonly track: RemoteTrack | null;
  /** False when the service does not let this client receive the track. */
  readonly subscriptionAllowed: boolean;
  setSubscribed(on: boolean): void;
  /** Enabling keeps the subscription but stops or resumes the media (deafening). */
  setEnabled(on: boolean): void;
  setVideoQuality(quality: VideoQuality): void;
}

// ---------------------------------------------------------------------------------------------
// Participants.

export interface Participant {
  /** The user id. */
  readonly identity: string;
  /** The latest audio level, 0 to 1. */
  readonly audioLevel: number;
}

export interface LocalParticipant extends Participant {
  readonly trackPublications: readonly LocalTrackPublication[];
  /** Opens (first time) and enables, or disables, the microphone track. */
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean, capture?: CameraCaptureOptions): Promise<void>;
  /** Opens a camera track without publishing it (a preview); `publishTrack` sends it later. */
  createCameraTrack(capture: CameraCaptureOptions): Promise<LocalTrack>;
  /** Opens the screen capture (and its sound when asked); the tracks are not yet published. */
  createScreenTracks(options: ScreenCaptureOptions): Promise<LocalTrack[]>;
  publishTrack(track: LocalTrack, options?: VideoPublishOptions): Promise<LocalTrackPublication>;
  unpublishTrack(track: LocalTrack, stopOnUnpublish?: boolean): Promise<void>;
}

export interface RemoteParticipant extends Participant {
  readonly trackPublications: readonly RemoteTrackPublication[];
}

// ---------------------------------------------------------------------------------------------
// Room events.

export type RoomEvent =
  | { readonly type: 'reconnecting' }
  | { readonly type: 'reconnected' }
  | { readonly type: 'disconnected'; readonly reason: DisconnectReason }
  | { readonly type: 'activeSpeakersChanged'; readonly speakers: readonly Participant[] }
  | { readonly type: 'participantConnected'; readonly participant: RemoteParticipant }
  | { readonly type: 'participantDisconnected'; readonly participant: RemoteParticipant }
  | {
      readonly type: 'trackPublished';
      readonly publication: RemoteTrackPublication;
      readonly participant: RemoteParticipant;
    }
  | {
      readonly type: 'trackSubscribed';
      readonly track: RemoteTrack;
      readonly publication: RemoteTrackPublication;
      readonly participant: RemoteParticipant;
    }
  | {
      readonly type: 'trackUnsubscribed';
      readonly publication: RemoteTrackPublication;
      readonly participant: RemoteParticipant;
    }
  | { readonly type: 'trackMuted'; readonly publication: TrackPublication; readonly participant: Participant }
  | {
      readonly type: 'trackUnmuted';
      readonly publication: TrackPublication;
      readonly participant: Participant;
    }
  | { readonly type: 'participantPermissionsChanged'; readonly participant: Participant }
  | { readonly type: 'localTrackUnpublished'; readonly publication: LocalTrackPublication };

export interface MediaRoom {
  readonly localParticipant: LocalParticipant;
  /** In the order they joined. */
  readonly remoteParticipants: readonly RemoteParticipant[];
  /** Fails with a `MediaRoomError`. */
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Releases everything the room holds; the room is not used again. */
  dispose(): Promise<void>;
  /** Every room event, in order; the returned function removes the listener. */
  listen(listener: (event: RoomEvent) => void): () => void;
  listDevices(kind?: DeviceKind): Promise<MediaDevice[]>;
  /** Switches the room's microphone, camera or audio output to a device. */
  switchActiveDevice(kind: DeviceKind, deviceId: string): Promise<void>;
  /** The loudspeaker route; on the web there is none and this does nothing. */
  setSpeakerphoneOn(on: boolean): Promise<void>;
}

/**
 * The service side a room may need: the local room signals through the service ("call.signal"
 * events in, POST of the call's signal endpoint out) and finds the call id in its address,
 * `local://<callId>`. The LiveKit room ignores it.
 */
export interface RoomLink {
  /** The signed-in user, the local participant's identity. */
  readonly userId: string;
  signal(callId: string, body: SignalBody): Promise<SignalReply>;
  /**
   * The data of every "call.signal" event: {callId, device, from, kind, data} or {callId, device,
   * kind: "dropped", reason}; `device` names the tab it is for.
   */
  readonly signals: { listen(listener: (data: Record<string, unknown>) => void): () => void };
}

export type MediaRoomFactory = (options: RoomOptions, link: RoomLink) => MediaRoom;

// ---------------------------------------------------------------------------------------------
// The room options of the call engine.

export interface RoomPrefs {
  readonly camera: string | null;
  readonly audioInput: string | null;
  readonly dataSaver: boolean;
}

export function roomOptions(prefs: RoomPrefs): RoomOptions {
  const camera = prefs.dataSaver
    ? { width: 640, height: 360, frameRate: 20, maxBitrate: 450_000 }
    : { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000 };
  return {
    camera: { facing: 'front', deviceId: prefs.camera, ...camera },
    microphone: {
      deviceId: prefs.audioInput,
      noiseSuppression: true,
      echoCancellation: true,
      autoGainControl: true,
      highPassFilter: false,
      typingNoiseDetection: true,
    },
    screen: {
      width: 1920,
      height: 1080,
      frameRate: 15,
      encoding: { maxBitrate: 2_500_000, maxFramerate: 15 },
      audio: false,
    },
    videoPublish: { codec: 'vp8', simulcast: true, backupCodec: { codec: 'vp8', simulcast: true } },
    audioPublish: { maxBitrate: 32_000, priority: 'high', dtx: true, red: true, preConnectBuffer: false },
    adaptiveStream: true,
    dynacast: true,
  };
}

// ---------------------------------------------------------------------------------------------
// The build picks the implementation: the LiveKit client against the real service, the local
// WebRTC room against the local service.

export type MediaRoomKind = 'local' | 'livekit';

export function mediaRoomKind(): MediaRoomKind {
  const build = typeof __TALVORO_BUILD__ === 'undefined' ? undefined : __TALVORO_BUILD__;
  return build?.mediaRoom === 'local' ? 'local' : 'livekit';
}

const implementations = new Map<MediaRoomKind, MediaRoomFactory>();

/** Called once by each implementation's module when it loads. */
export function registerMediaRoom(kind: MediaRoomKind, factory: MediaRoomFactory): void {
  implementations.set(kind, factory);
}

/** The factory of the build's room; a build without it fails each connection with a clear text. */
export function defaultRoomFactory(kind: MediaRoomKind = mediaRoomKind()): MediaRoomFactory {
  return (options, link) => {
    const factory = implementations.get(kind);
    if (factory === undefined) {
      throw new MediaRoomError('other', 'As chamadas de voz ainda não estão disponíveis nesta versão.');
    }
    return factory(options, link);
  };
}
