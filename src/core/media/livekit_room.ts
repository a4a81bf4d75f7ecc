// The media room over the LiveKit client, for the real media server. It maps the client's room,
// participants, publications and events onto the engine's interface, and its connection errors
// onto the four failure kinds the engine words for the user. Subscribed remote audio plays by
// itself through the client's Web Audio mix, so a gain above 1 is heard.
// Invariants: one wrapper per LiveKit object (participants and publications keep their identity
// across events); no failure message carries an address's query string (the room token).

import {
  ConnectionError,
  ConnectionErrorReason,
  createLocalVideoTrack,
  DisconnectReason as LkDisconnectReason,
  type LocalParticipant as LkLocalParticipant,
  type LocalTrackPublication as LkLocalPublication,
  type LocalTrack as LkLocalTrack,
  type LocalVideoTrack as LkLocalVideoTrack,
  type Participant as LkParticipant,
  type RemoteParticipant as LkRemoteParticipant,
  type RemoteTrackPublication as LkRemotePublication,
  type RemoteTrack as LkRemoteTrack,
  RoomEvent as LkRoomEvent,
  type RoomOptions as LkRoomOptions,
  VideoQuality as LkVideoQuality,
  Room,
  Track,
  TrackEvent,
  type TrackPublishOptions,
} from 'livekit-client';
import { Emitter } from '../base/emitter';
import type { SenderEncoding } from '../calls/frame_rate_guard';
import {
  type CameraCaptureOptions,
  type CameraPosition,
  type DeviceKind,
  type DisconnectReason,
  type LocalParticipant,
  type LocalTrack,
  type LocalTrackPublication,
  type MediaDevice,
  type MediaRoom,
  MediaRoomError,
  type MediaSink,
  type Participant,
  type RemoteAudioTrack,
  type RemoteParticipant,
  type RemoteTrack,
  type RemoteTrackPublication,
  type RoomEvent,
  type RoomOptions,
  registerMediaRoom,
  type ScreenCaptureOptions,
  type TrackKind,
  type TrackSource,
  type VideoEncoding,
  type VideoPublishOptions,
  type VideoQuality,
} from './media_room';

/** Addresses keep their scheme, host and path; what follows "?" or "#" goes. */
export function withoutQueries(text: string): string {
  return (
    text
      // Punctuation right after an address belongs to the sentence, not to the address.
      .replace(/([a-z][a-z0-9+.-]*:\/\/[^\s?#]*)[?#]\S*?(?=[.,;:)\]]*(\s|$))/gi, '$1')
      .replace(/access_token=[^\s&]*/gi, '')
  );
}

// The client's own messages for a connection that could not form its peer connections.
const MEDIA_PATH = /could not establish (pc|publisher|subscriber) connection/i;

/** A LiveKit connection failure in the engine's kinds. */
export function classifyConnectError(error: unknown): MediaRoomError {
  // An error that is already classified passes through as it is, so classifying twice changes
  // nothing.
  if (error instanceof MediaRoomError) return error;
  // The text is stripped before any branch, so each error built below carries the cleaned message.
  // An Error with an empty message gives its name instead.
  const message = withoutQueries(error instanceof Error ? error.message || error.name : String(error));
  if (!(error instanceof ConnectionError)) return new MediaRoomError('other', message);
  // 0 stands for "no HTTP status", which the unreachable check below relies on.
  const status = typeof error.status === 'number' ? error.status : 0;
  switch (error.reason) {
    case ConnectionErrorReason.NotAllowed:
      return new MediaRoomError('connect', message, status, 'refused');
    case ConnectionErrorReason.LeaveRequest:
      return new MediaRoomError('connect', message, 0, 'refused');
    case ConnectionErrorReason.Timeout:
      return new MediaRoomError('connect', message, 0, 'timeout');
    case ConnectionErrorReason.Cancelled:
      return new MediaRoomError('connect', message, 0, 'cancelled');
    case ConnectionErrorReason.ServerUnreachable:
    case ConnectionErrorReason.WebSocket:
      // An HTTP answer means something listens there; none means nothing does.
      return status > 0
        ? new MediaRoomError('connect', message, status)
        : new MediaRoomError('unreachable', message);
    case ConnectionErrorReason.InternalError: {
      // The message is tested before the status, because a failed peer connection also arrives as
      // an internal error and would otherwise be reported as a plain 'connect' failure.
      if (MEDIA_PATH.test(message)) return new MediaRoomError('mediaPath', message);
      // The context is untyped here, so its status counts only when it is a number; otherwise 0 is
      // passed.
      const context = error.context as { status?: unknown } | undefined;
      return new MediaRoomError('connect', message, typeof context?.status === 'number' ? context.status : 0);
    }
    default:
      return new MediaRoomError('connect', message);
  }
}

/**
 * A missing reason, or one without a case of its own, becomes 'other', so listeners always get a
 * value.
 */
function disconnectReasonOf(reason: LkDisconnectReason | undefined): DisconnectReason {
  switch (reason) {
    case LkDisconnectReason.DUPLICATE_IDENTITY:
      return 'duplicate_identity';
    case LkDisconnectReason.PARTICIPANT_REMOVED:
      return 'participant_removed';
    case LkDisconnectReason.ROOM_DELETED:
      return 'room_deleted';
    case LkDisconnectReason.CLIENT_INITIATED:
      return 'client_initiated';
    default:
      return 'other';
  }
}

/**
 * The four named sources have the same string values on both sides and pass through unchanged;
 * anything else becomes 'unknown'.
 */
const sourceOf = (source: Track.Source): TrackSource =>
  source === Track.Source.Microphone ||
  source === Track.Source.Camera ||
  source === Track.Source.ScreenShare ||
  source === Track.Source.ScreenShareAudio
    ? source
    : 'unknown';

/**
 * The reverse of sourceOf. The cast holds only while both sides spell their source strings alike;
 * undefined stays undefined.
 */
const lkSourceOf = (source: TrackSource | undefined): Track.Source | undefined =>
  source === undefined ? undefined : source === 'unknown' ? Track.Source.Unknown : (source as Track.Source);

const kindOf = (kind: Track.Kind): TrackKind => (kind === Track.Kind.Video ? 'video' : 'audio');

/**
 * The Record type makes the compiler demand an entry for each quality the engine defines.
 */
const QUALITY: Record<VideoQuality, LkVideoQuality> = {
  low: LkVideoQuality.LOW,
  medium: LkVideoQuality.MEDIUM,
  high: LkVideoQuality.HIGH,
};

/**
 * Shared by new captures and switchCamera, so both read a position the same way.
 */
const facingOf = (position: CameraPosition) => (position === 'front' ? 'user' : 'environment');

/**
 * Bitrate is left out because it belongs to the encoding, not the capture; callers that need it
 * pass it separately. A null device id becomes undefined, which leaves the choice of device open.
 */
function cameraCapture(capture: CameraCaptureOptions) {
  return {
    deviceId: capture.deviceId ?? undefined,
    facingMode: facingOf(capture.facing),
    resolution: { width: capture.width, height: capture.height, frameRate: capture.frameRate },
  } as const;
}

/** The client's options for our room options; Android-only voice processing has no browser form. */
export function liveKitRoomOptions(options: RoomOptions): Partial<LkRoomOptions> {
  const { camera, microphone, screen, videoPublish, audioPublish } = options;
  // These are room-wide defaults, used where a later call gives no value of its own. The video
  // codec comes from videoPublish, but the camera's bitrate and frame rate come from the camera
  // options. A null backup codec must become false: leaving the key out would keep the client's
  // own default instead of turning the backup off.
  return {
    adaptiveStream: options.adaptiveStream,
    dynacast: options.dynacast,
    // Volumes above 100 % need the Web Audio gain stage.
    webAudioMix: true,
    audioCaptureDefaults: {
      deviceId: microphone.deviceId ?? undefined,
      noiseSuppression: microphone.noiseSuppression,
      echoCancellation: microphone.echoCancellation,
      autoGainControl: microphone.autoGainControl,
    },
    videoCaptureDefaults: cameraCapture(camera),
    publishDefaults: {
      videoCodec: videoPublish.codec,
      simulcast: videoPublish.simulcast,
      backupCodec: videoPublish.backupCodec === null ? false : { codec: videoPublish.backupCodec.codec },
      videoEncoding: { maxBitrate: camera.maxBitrate, maxFramerate: camera.frameRate },
      screenShareEncoding: {
        maxBitrate: screen.encoding.maxBitrate,
        maxFramerate: screen.encoding.maxFramerate,
      },
      audioPreset: { maxBitrate: audioPublish.maxBitrate, priority: audioPublish.priority },
      dtx: audioPublish.dtx,
      red: audioPublish.red,
      preConnectBuffer: audioPublish.preConnectBuffer,
    },
  };
}

function publishOptions(options: VideoPublishOptions | undefined, source: TrackSource): TrackPublishOptions {
  // Without options only the source is sent, and the room's publishDefaults decide the rest.
  if (options === undefined) return { source: lkSourceOf(source) };
  // The track's own source picks the encoding key, even when options.source names another one for
  // publishing. A 'screen_share' track fills screenShareEncoding, a 'camera' track videoEncoding.
  const screen = source === 'screen_share';
  // Optional values are spread in only when present, so no key with an undefined value can
  // override a room default.
  return {
    videoCodec: options.codec,
    simulcast: options.simulcast,
    backupCodec: options.backupCodec === null ? false : { codec: options.backupCodec.codec },
    ...(options.encoding === undefined
      ? {}
      : screen
        ? { screenShareEncoding: options.encoding }
        : { videoEncoding: options.encoding }),
    ...(options.degradationPreference === undefined
      ? {}
      : { degradationPreference: options.degradationPreference }),
    source: lkSourceOf(options.source ?? source),
    ...(options.name === undefined ? {} : { name: options.name }),
  };
}

async function statsOf(report: RTCStatsReport | undefined): Promise<Record<string, unknown>[]> {
  // A stats report is map-like and has no array methods, so its entries are copied into a list. An
  // undefined report gives an empty list.
  const entries: Record<string, unknown>[] = [];
  report?.forEach((entry) => {
    entries.push(entry as Record<string, unknown>);
  });
  return entries;
}

// ---------------------------------------------------------------------------------------------
// Wrappers.

/** What own and remote tracks read alike from the client's track. */
abstract class LkTrack<T extends LkLocalTrack | LkRemoteTrack> {
  /**
   * The client's track stays readable because publishTrack and unpublishTrack must hand it back to
   * the client.
   */
  constructor(readonly lk: T) {}

  get sid(): string {
    // A track that has no server id yet falls back to the browser's track id, so the value can
    // change once the track is published. Don't use it as a lasting key.
    return this.lk.sid ?? this.lk.mediaStreamTrack.id;
  }
  get source(): TrackSource {
    return sourceOf(this.lk.source);
  }
  get mediaStreamTrack(): MediaStreamTrack {
    // Read from the client each time, since restarting a local track puts a new browser track
    // behind the same client track. Callers shouldn't hold on to an old result.
    return this.lk.mediaStreamTrack;
  }
  attach(sink: MediaSink): void {
    this.lk.attach(sink);
  }
  detach(sink: MediaSink): void {
    this.lk.detach(sink);
  }
}

/**
 * The sender exists only once the track is published. Until then the two encoding setters do
 * nothing and getEncodings returns null.
 */
class LkOwnTrack extends LkTrack<LkLocalTrack> implements LocalTrack {
  get kind(): TrackKind {
    return kindOf(this.lk.kind);
  }
  stop(): void {
    this.lk.stop();
  }
  onEnded(listener: () => void): () => void {
    // The handler removes itself before it calls the listener, so the listener runs at most once.
    // The returned function removes the same handler and does no harm if the track has already
    // ended.
    const once = () => {
      this.lk.off(TrackEvent.Ended, once);
      listener();
    };
    this.lk.on(TrackEvent.Ended, once);
    return () => {
      this.lk.off(TrackEvent.Ended, once);
    };
  }
  async switchCamera(position: CameraPosition): Promise<void> {
    // Audio tracks are ignored, and the cast to a video track below depends on this check.
    if (this.lk.kind !== Track.Kind.Video) return;
    // The same client track is restarted with the other facing, so this wrapper and its
    // publication remain in use.
    await (this.lk as LkLocalVideoTrack).restartTrack({ facingMode: facingOf(position) });
  }
  async setEncoding(encoding: VideoEncoding): Promise<void> {
    const sender = this.lk.sender;
    if (sender === undefined) return;
    // WebRTC accepts in setParameters only the object from a recent getParameters call, so it is
    // read, changed in place and written back without other work in between.
    const parameters = sender.getParameters();
    for (const layer of parameters.encodings ?? []) {
      // The bitrate is a ceiling for each layer, not a target. With a limit of 1,000,000, layers
      // at 150,000, 500,000 and 1,700,000 become 150,000, 500,000 and 1,000,000, so the small
      // simulcast layers keep their size. A layer with no bitrate takes the limit itself.
      layer.maxBitrate = Math.min(layer.maxBitrate ?? encoding.maxBitrate, encoding.maxBitrate);
      // Unlike the bitrate, the frame rate is set to the same value on all layers.
      layer.maxFramerate = encoding.maxFramerate;
    }
    await sender.setParameters(parameters);
  }
  async stats(): Promise<readonly Record<string, unknown>[]> {
    return statsOf(await this.lk.getRTCStatsReport());
  }
  getEncodings(): SenderEncoding[] | null {
    const sender = this.lk.sender;
    // Null means there is no sender yet, while an empty list means the sender reports no
    // encodings.
    if (sender === undefined) return null;
    // The entries are plain copies; changing one has no effect until it goes back through
    // setEncodings.
    return (sender.getParameters().encodings ?? []).map((e) => ({
      rid: e.rid,
      active: e.active,
      maxBitrate: e.maxBitrate,
      maxFramerate: e.maxFramerate,
      scaleResolutionDownBy: e.scaleResolutionDownBy,
    }));
  }
  async setEncodings(encodings: readonly SenderEncoding[]): Promise<void> {
    const sender = this.lk.sender;
    if (sender === undefined) return;
    const parameters = sender.getParameters();
    // Layers are matched by position, not by rid, so the list must keep the order getEncodings
    // gave. Fields left undefined stay as they are, as do layers beyond the end of the list. With
    // three layers, [{ active: false }] switches off the first one and leaves its bitrate and the
    // other two layers alone.
    (parameters.encodings ?? []).forEach((target, i) => {
      const wanted = encodings[i];
      if (wanted === undefined) return;
      if (wanted.active !== undefined) target.active = wanted.active;
      if (wanted.maxBitrate !== undefined) target.maxBitrate = wanted.maxBitrate;
      if (wanted.maxFramerate !== undefined) target.maxFramerate = wanted.maxFramerate;
      if (wanted.scaleResolutionDownBy !== undefined)
        target.scaleResolutionDownBy = wanted.scaleResolutionDownBy;
    });
    await sender.setParameters(parameters);
  }
}

class LkTheirTrack extends LkTrack<LkRemoteTrack> implements RemoteAudioTrack {
  get kind(): 'audio' {
    return kindOf(this.lk.kind) as 'audio';
  }
  setGain(gain: number): void {
    // Only audio has a volume, so a gain on a video track is ignored.
    if (this.lk.kind !== Track.Kind.Audio) return;
    // Gains are held between 0 and 10, and a value that isn't finite falls back to normal volume:
    // 15 gives 10, -1 gives 0, and both NaN and Infinity give 1.
    const value = Number.isFinite(gain) ? Math.min(10, Math.max(0, gain)) : 1;
    // The kind check above doesn't narrow the track's type, hence the cast. Values above 1 are
    // heard only because the room is created with webAudioMix.
    (this.lk as unknown as { setVolume(volume: number): void }).setVolume(value);
  }
}

/** What remote and own publications read alike from the client's; `wrap` gives a track's wrapper. */
class LkPublication<P extends LkRemotePublication | LkLocalPublication, W> {
  /**
   * The room passes in its own cached lookup, so the publication stores no track wrapper and can't
   * disagree with the one the room hands out in events.
   */
  readonly #wrap: (track: NonNullable<P['track']>) => W;

  constructor(
    readonly lk: P,
    wrap: (track: NonNullable<P['track']>) => W,
  ) {
    this.#wrap = wrap;
  }

  get sid(): string {
    return this.lk.trackSid;
  }
  get kind(): TrackKind {
    return kindOf(this.lk.kind);
  }
  get source(): TrackSource {
    return sourceOf(this.lk.source);
  }
  get muted(): boolean {
    return this.lk.isMuted;
  }
  get track(): W | null {
    // Looked up at each read, so it is null while the client holds no track, such as before a
    // remote publication is subscribed, and follows later changes.
    const track = this.lk.track as NonNullable<P['track']> | undefined;
    return track === undefined ? null : this.#wrap(track);
  }
}

class LkTheirPublication
  extends LkPublication<LkRemotePublication, LkTheirTrack>
  implements RemoteTrackPublication
{
  get subscriptionAllowed(): boolean {
    // Only an explicit refusal counts; any other status reads as allowed.
    return this.lk.permissionStatus !== 'not_allowed';
  }
  // Bound to their publication, so a caller may hand one on by itself.
  readonly setSubscribed = (on: boolean): void => this.lk.setSubscribed(on);
  readonly setEnabled = (on: boolean): void => this.lk.setEnabled(on);
  /**
   * The engine's quality names are translated through QUALITY; the client expects its own enum.
   */
  readonly setVideoQuality = (quality: VideoQuality): void => this.lk.setVideoQuality(QUALITY[quality]);
}

export class LiveKitRoom implements MediaRoom {
  readonly room: Room;
  readonly localParticipant: LocalParticipant;
  readonly #events = new Emitter<RoomEvent>();
  /**
   * These three maps keep one wrapper per client object, so callers may compare wrappers with ===.
   * They are weak, so an entry can go once the client's object is no longer used.
   */
  readonly #participants = new WeakMap<LkParticipant, Participant>();
  readonly #publications = new WeakMap<object, RemoteTrackPublication | LocalTrackPublication>();
  readonly #tracks = new WeakMap<object, LkTheirTrack | LkOwnTrack>();
  /**
   * One removal function per client event handler, filled by #on and emptied by dispose.
   */
  readonly #detach: Array<() => void> = [];
  #disposed = false;

  readonly #options: RoomOptions;
  constructor(options: RoomOptions) {
    // The order matters: #own reads #options, so they are stored first. The handlers are wired
    // last, when localParticipant is already there for #anyone to return.
    this.#options = options;
    this.room = new Room(liveKitRoomOptions(options));
    this.localParticipant = this.#own(this.room.localParticipant);
    this.#wire();
  }

  get remoteParticipants(): readonly RemoteParticipant[] {
    // The array is new on each read, but its members come from the cache. Compare participants,
    // not arrays.
    return [...this.room.remoteParticipants.values()].map((p) => this.#them(p));
  }

  listen(listener: (event: RoomEvent) => void): () => void {
    return this.#events.listen(listener);
  }

  #emit(event: RoomEvent): void {
    this.#events.emit(event);
  }

  async connect(url: string, token: string): Promise<void> {
    try {
      // With autoSubscribe, remote tracks arrive through trackSubscribed without a call to
      // setSubscribed.
      await this.room.connect(url, token, { autoSubscribe: true });
    } catch (error) {
      // The client's raw error is replaced here, as its text may hold the address with the token.
      throw classifyConnectError(error);
    }
  }

  async disconnect(): Promise<void> {
    // The event handlers stay attached, so listeners still hear of the disconnection. Only dispose
    // removes them.
    await this.room.disconnect();
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    // Set before the first await, so a second call made while the room is still disconnecting
    // returns at once.
    this.#disposed = true;
    // A failed disconnect is swallowed so that the cleanup below still runs. The handlers go only
    // afterwards, so events raised while disconnecting still reach listeners before the emitter
    // closes.
    await this.room.disconnect().catch(() => {});
    for (const off of this.#detach.splice(0)) off();
    this.#events.close();
  }

  async listDevices(kind?: DeviceKind): Promise<MediaDevice[]> {
    // The false keeps the client from asking for device permission just to make a list. Until the
    // user has granted it, browsers may leave labels empty.
    const devices = await Room.getLocalDevices(kind, false);
    return devices.map((d) => ({ kind: d.kind, deviceId: d.deviceId, label: d.label }));
  }

  async switchActiveDevice(kind: DeviceKind, deviceId: string): Promise<void> {
    await this.room.switchActiveDevice(kind, deviceId);
  }

  // A browser has no loudspeaker route.
  async setSpeakerphoneOn(_on: boolean): Promise<void> {}

  // --- Wrapping ---------------------------------------------------------------------------------

  #track(lk: LkRemoteTrack): LkTheirTrack {
    // Own and remote tracks share one map, so the instanceof check covers both a missing entry and
    // the narrowing of the type.
    let track = this.#tracks.get(lk);
    if (!(track instanceof LkTheirTrack)) {
      track = new LkTheirTrack(lk);
      this.#tracks.set(lk, track);
    }
    return track;
  }

  #ownTrack(lk: LkLocalTrack): LkOwnTrack {
    let track = this.#tracks.get(lk);
    if (!(track instanceof LkOwnTrack)) {
      track = new LkOwnTrack(lk);
      this.#tracks.set(lk, track);
    }
    return track;
  }

  #pub(lk: LkRemotePublication): RemoteTrackPublication {
    let pub = this.#publications.get(lk);
    if (pub === undefined) {
      // Tracks go through #track, so publication.track and the track in a trackSubscribed event
      // are the same object.
      pub = new LkTheirPublication(lk, (track) => this.#track(track));
      this.#publications.set(lk, pub);
    }
    return pub as RemoteTrackPublication;
  }

  #ownPub(lk: LkLocalPublication): LocalTrackPublication {
    let pub = this.#publications.get(lk);
    if (pub === undefined) {
      // Own publications get the plain wrapper, since subscribing and choosing a quality apply
      // only to remote ones. The map is shared with #pub, so each client publication must go to
      // the method for its own side.
      pub = new LkPublication(lk, (track) => this.#ownTrack(track));
      this.#publications.set(lk, pub);
    }
    return pub as LocalTrackPublication;
  }

  #them(lk: LkRemoteParticipant): RemoteParticipant {
    const known = this.#participants.get(lk);
    if (known !== undefined) return known as RemoteParticipant;
    // Inside the getters below, `this` is the participant object, so the room is kept under
    // another name. The getters read the client at each access, so a wrapper held by a caller
    // stays current.
    const room = this;
    const them: RemoteParticipant = {
      get identity() {
        return lk.identity;
      },
      get audioLevel() {
        return lk.audioLevel;
      },
      get trackPublications() {
        return [...lk.trackPublications.values()].map((p) => room.#pub(p));
      },
    };
    this.#participants.set(lk, them);
    return them;
  }

  #anyone(lk: LkParticipant): Participant {
    // The local participant is recognised by object identity. Without this check it would be
    // handled as a remote one, and its publications would get remote wrappers.
    if (lk === this.room.localParticipant) return this.localParticipant;
    return this.#them(lk as LkRemoteParticipant);
  }

  #own(lk: LkLocalParticipant): LocalParticipant {
    const room = this;
    const options = this.#options;
    const me: LocalParticipant = {
      get identity() {
        return lk.identity;
      },
      get audioLevel() {
        return lk.audioLevel;
      },
      get trackPublications() {
        return [...lk.trackPublications.values()].map((p) => room.#ownPub(p));
      },
      setMicrophoneEnabled: async (on) => {
        await lk.setMicrophoneEnabled(on);
      },
      // Without a capture argument the room's camera options apply. The encoding is passed beside
      // the capture, so a capture with its own bitrate isn't held to the room's default.
      setCameraEnabled: async (on, capture = options.camera) => {
        await lk.setCameraEnabled(on, cameraCapture(capture), {
          videoEncoding: { maxBitrate: capture.maxBitrate, maxFramerate: capture.frameRate },
        });
      },
      // The camera is opened but not published; the caller passes the track to publishTrack, or
      // stops it.
      createCameraTrack: async (capture) =>
        room.#ownTrack(await createLocalVideoTrack(cameraCapture(capture))),
      createScreenTracks: async (screen: ScreenCaptureOptions) => {
        const tracks = await lk.createScreenTracks({
          audio: screen.audio,
          resolution: { width: screen.width, height: screen.height, frameRate: screen.frameRate },
        });
        // The list holds the video and, when audio was asked for and granted, a separate audio
        // track. Each is published on its own.
        return tracks.map((t) => room.#ownTrack(t));
      },
      publishTrack: async (track, publish) => {
        // Only LkOwnTrack carries a client track that can be published, so another implementation
        // of LocalTrack is rejected here.
        if (!(track instanceof LkOwnTrack)) throw new Error('Esta faixa não foi aberta por esta sala.');
        return room.#ownPub(await lk.publishTrack(track.lk, publishOptions(publish, track.source)));
      },
      // A track of another kind is ignored here, where publishTrack throws. By default the capture
      // stops too; pass false to keep the track running for later use.
      unpublishTrack: async (track, stopOnUnpublish = true) => {
        if (!(track instanceof LkOwnTrack)) return;
        await lk.unpublishTrack(track.lk, stopOnUnpublish);
      },
    };
    this.#participants.set(lk, me);
    return me;
  }

  // --- Events -----------------------------------------------------------------------------------

  #on<E extends LkRoomEvent>(event: E, handler: (...args: never[]) => void): void {
    // The loose handler type lets one helper serve events with different arguments, so the
    // compiler doesn't check a handler against its event. Each handler in #wire must match the
    // client's argument order by hand.
    const room = this.room as unknown as {
      on(e: E, h: (...args: never[]) => void): void;
      off(e: E, h: (...args: never[]) => void): void;
    };
    room.on(event, handler);
    // Removal needs the very same function, so the handler is captured here together with its
    // event.
    this.#detach.push(() => room.off(event, handler));
  }

  /**
   * Called once, from the constructor. Handlers turn client objects into wrappers before emitting,
   * so listeners never receive a raw LiveKit object.
   */
  #wire(): void {
    this.#on(LkRoomEvent.Reconnecting, () => this.#emit({ type: 'reconnecting' }));
    this.#on(LkRoomEvent.Reconnected, () => this.#emit({ type: 'reconnected' }));
    this.#on(LkRoomEvent.Disconnected, (reason?: LkDisconnectReason) =>
      this.#emit({ type: 'disconnected', reason: disconnectReasonOf(reason) }),
    );
    // The list is the full set of current speakers, not a change to it, and may include the local
    // participant, hence #anyone.
    this.#on(LkRoomEvent.ActiveSpeakersChanged, (speakers: LkParticipant[]) =>
      this.#emit({ type: 'activeSpeakersChanged', speakers: speakers.map((p) => this.#anyone(p)) }),
    );
    this.#on(LkRoomEvent.ParticipantConnected, (p: LkRemoteParticipant) =>
      this.#emit({ type: 'participantConnected', participant: this.#them(p) }),
    );
    this.#on(LkRoomEvent.ParticipantDisconnected, (p: LkRemoteParticipant) =>
      this.#emit({ type: 'participantDisconnected', participant: this.#them(p) }),
    );
    this.#on(LkRoomEvent.TrackPublished, (pub: LkRemotePublication, p: LkRemoteParticipant) =>
      this.#emit({ type: 'trackPublished', publication: this.#pub(pub), participant: this.#them(p) }),
    );
    this.#on(
      LkRoomEvent.TrackSubscribed,
      (track: LkRemoteTrack, pub: LkRemotePublication, p: LkRemoteParticipant) => {
        // Remote audio plays on its own, as on the media server's other clients.
        if (track.kind === Track.Kind.Audio) track.attach();
        // Emitted after attach, so the audio is already set up for playback when a listener sets
        // its gain.
        this.#emit({
          type: 'trackSubscribed',
          track: this.#track(track) as RemoteTrack,
          publication: this.#pub(pub),
          participant: this.#them(p),
        });
      },
    );
    this.#on(
      LkRoomEvent.TrackUnsubscribed,
      (track: LkRemoteTrack, pub: LkRemotePublication, p: LkRemoteParticipant) => {
        // Called without an element, detach releases all the elements the track was attached to,
        // including the one made on subscribing.
        if (track.kind === Track.Kind.Audio) track.detach();
        this.#emit({ type: 'trackUnsubscribed', publication: this.#pub(pub), participant: this.#them(p) });
      },
    );
    // Builds one handler per event type; muting and unmuting differ only in the type they emit.
    const muted = (type: 'trackMuted' | 'trackUnmuted') => (pub: object, p: LkParticipant) => {
      // These events come for both sides, so the participant decides which wrapper the publication
      // gets. The wrong method would leave a wrapper of the wrong kind in the shared map.
      const publication =
        p === this.room.localParticipant
          ? this.#ownPub(pub as LkLocalPublication)
          : this.#pub(pub as LkRemotePublication);
      this.#emit({ type, publication, participant: this.#anyone(p) });
    };
    this.#on(LkRoomEvent.TrackMuted, muted('trackMuted'));
    this.#on(LkRoomEvent.TrackUnmuted, muted('trackUnmuted'));
    // The client passes the previous permissions first; they are not forwarded.
    this.#on(LkRoomEvent.ParticipantPermissionsChanged, (_previous: unknown, p: LkParticipant) =>
      this.#emit({ type: 'participantPermissionsChanged', participant: this.#anyone(p) }),
    );
    // No participant is sent along, since the publication can only be the local one's.
    this.#on(LkRoomEvent.LocalTrackUnpublished, (pub: LkLocalPublication) =>
      this.#emit({ type: 'localTrackUnpublished', publication: this.#ownPub(pub) }),
    );
  }
}

// Runs when the module is loaded, so importing it is what makes the 'livekit' room available.
registerMediaRoom('livekit', (options) => new LiveKitRoom(options));
