// The participants and tracks of the local room: this client's own side, whose operations the room
// carries out on every pair, and the others, as their pair's data channel and receivers show them.

import type { SenderEncoding } from '../calls/frame_rate_guard';
import type { AudioPlayer } from './local_rtc';
import { type ScreenLayer, SLOTS, type SlotSource, type TrackStates } from './local_slots';
import type {
  CameraCaptureOptions,
  CameraPosition,
  LocalParticipant,
  LocalTrack,
  LocalTrackPublication,
  MediaSink,
  RemoteAudioTrack,
  RemoteParticipant,
  RemoteTrack,
  RemoteTrackPublication,
  ScreenCaptureOptions,
  TrackKind,
  TrackSource,
  VideoEncoding,
  VideoPublishOptions,
  VideoQuality,
} from './media_room';

/**
 * Ceiling for playback gain: `TheirAudio.setGain(12)` is stored and played as 10.
 */
const MAX_GAIN = 10;

/**
 * One counter serves tracks and publications alike, so a number is not reused under another
 * prefix: TR_1 may be followed by PUB_2. The ids are made on this side and mean nothing to the
 * other peers.
 */
let nextSid = 1;
const newSid = (prefix: string) => `${prefix}_${nextSid++}`;

/**
 * Wraps the track in a new stream, which replaces whatever the sink was showing. A null track
 * leaves the sink as it was.
 */
function attachTrack(track: MediaStreamTrack | null, sink: MediaSink): void {
  if (track !== null) sink.srcObject = new MediaStream([track]);
}

/**
 * Clears the sink only while it still holds this very track, so a late detach does not blank a
 * sink that has since been given another one.
 */
function detachTrack(track: MediaStreamTrack | null, sink: MediaSink): void {
  const stream = sink.srcObject;
  if (stream instanceof MediaStream && track !== null && stream.getTracks().includes(track))
    sink.srcObject = null;
}

/** What the own participant and its tracks ask of the room. */
export interface OwnSide {
  setMicrophone(on: boolean): Promise<void>;
  setCamera(on: boolean, capture?: CameraCaptureOptions): Promise<void>;
  switchCamera(position: CameraPosition): Promise<void>;
  createCameraTrack(capture: CameraCaptureOptions): Promise<LocalTrack>;
  createScreenTracks(options: ScreenCaptureOptions): Promise<LocalTrack[]>;
  publish(track: LocalTrack, options?: VideoPublishOptions): Promise<LocalTrackPublication>;
  unpublish(track: LocalTrack, stopOnUnpublish: boolean): Promise<void>;
  setEncoding(source: TrackSource, encoding: VideoEncoding): Promise<void>;
  senderStats(source: TrackSource): Promise<readonly Record<string, unknown>[]>;
  encodingsOf(track: OwnTrack): SenderEncoding[] | null;
  setEncodings(track: OwnTrack, encodings: readonly SenderEncoding[]): Promise<void>;
}

/** What a remote publication asks of the room when this client changes what it receives. */
export interface Subscriptions {
  /**
   * Called after `pub.wanted` has been changed; the new choice is read from the publication, not
   * passed along.
   */
  syncSubscription(them: Them, pub: TheirPublication): void;
  askLayer(them: Them, layer: ScreenLayer): void;
}

// ---------------------------------------------------------------------------------------------
// Own side.

export class OwnTrack implements LocalTrack {
  readonly sid = newSid('TR');
  readonly kind: TrackKind;

  readonly #room: OwnSide;
  constructor(
    readonly source: TrackSource,
    public mediaStreamTrack: MediaStreamTrack,
    room: OwnSide,
  ) {
    this.#room = room;
    // Fixed here, although `mediaStreamTrack` can be replaced later: a replacement has to be of
    // the same kind.
    this.kind = mediaStreamTrack.kind === 'video' ? 'video' : 'audio';
  }

  attach(sink: MediaSink): void {
    attachTrack(this.mediaStreamTrack, sink);
  }
  detach(sink: MediaSink): void {
    detachTrack(this.mediaStreamTrack, sink);
  }
  stop(): void {
    this.mediaStreamTrack.stop();
  }
  onEnded(listener: () => void): () => void {
    // Kept in a local so the returned function removes the listener from the track it was added
    // to, even if `mediaStreamTrack` has been replaced meanwhile. Browsers do not fire `ended` for
    // a track's own `stop()`, so only an end from outside reaches the listener.
    const track = this.mediaStreamTrack;
    let fired = false;
    const once = () => {
      if (fired) return;
      fired = true;
      listener();
    };
    track.addEventListener('ended', once);
    return () => track.removeEventListener('ended', once);
  }
  switchCamera(position: CameraPosition): Promise<void> {
    return this.#room.switchCamera(position);
  }
  setEncoding(encoding: VideoEncoding): Promise<void> {
    // Addressed by source, while `getEncodings` and `setEncodings` pass the track itself, so that
    // `SendPlans` can tell whether it is the one published in its slot.
    return this.#room.setEncoding(this.source, encoding);
  }
  stats(): Promise<readonly Record<string, unknown>[]> {
    return this.#room.senderStats(this.source);
  }
  getEncodings(): SenderEncoding[] | null {
    return this.#room.encodingsOf(this);
  }
  setEncodings(encodings: readonly SenderEncoding[]): Promise<void> {
    return this.#room.setEncodings(this, encodings);
  }
}

export class OwnPublication implements LocalTrackPublication {
  readonly sid = newSid('PUB');
  /**
   * Muting leaves the publication in its slot; `Me.states()` then reports 'muted' instead of
   * 'off'.
   */
  muted = false;

  constructor(readonly track: OwnTrack) {}

  get kind(): TrackKind {
    return this.track.kind;
  }
  get source(): TrackSource {
    return this.track.source;
  }
}

export class Me implements LocalParticipant {
  identity: string;
  audioLevel = 0;
  /**
   * Indexed like `SLOTS`, and so like a pair's transceivers; null marks a source that is not
   * published. Entries must keep their index.
   */
  readonly slots: (OwnPublication | null)[] = SLOTS.map(() => null);

  readonly #room: OwnSide;
  constructor(identity: string, room: OwnSide) {
    this.#room = room;
    this.identity = identity;
  }

  pub(slot: number): OwnPublication | null {
    // An index outside the slots also gives null, such as the -1 that `slotOf('unknown')` returns.
    return this.slots[slot] ?? null;
  }

  get trackPublications(): readonly LocalTrackPublication[] {
    // Positions here are not slot numbers: with only the camera published it is entry 0, though
    // its slot is 1.
    return this.slots.filter((pub): pub is OwnPublication => pub !== null);
  }

  /**
   * Gives every source an entry, also the unpublished ones. With a muted microphone and a live
   * camera the result is microphone 'muted', camera 'on', and both screen sources 'off'.
   */
  states(): TrackStates {
    const states = {} as TrackStates;
    SLOTS.forEach((slot, i) => {
      const pub = this.pub(i);
      states[slot.source] = pub === null ? 'off' : pub.muted ? 'muted' : 'on';
    });
    return states;
  }

  setMicrophoneEnabled(on: boolean): Promise<void> {
    return this.#room.setMicrophone(on);
  }
  setCameraEnabled(on: boolean, capture?: CameraCaptureOptions): Promise<void> {
    return this.#room.setCamera(on, capture);
  }
  createCameraTrack(capture: CameraCaptureOptions): Promise<LocalTrack> {
    return this.#room.createCameraTrack(capture);
  }
  createScreenTracks(options: ScreenCaptureOptions): Promise<LocalTrack[]> {
    return this.#room.createScreenTracks(options);
  }
  publishTrack(track: LocalTrack, options?: VideoPublishOptions): Promise<LocalTrackPublication> {
    return this.#room.publish(track, options);
  }
  unpublishTrack(track: LocalTrack, stopOnUnpublish = true): Promise<void> {
    return this.#room.unpublish(track, stopOnUnpublish);
  }
}

// ---------------------------------------------------------------------------------------------
// The others.

export class TheirTrack implements RemoteTrack {
  readonly sid = newSid('TR');

  constructor(
    readonly kind: TrackKind,
    readonly source: TrackSource,
    readonly mediaStreamTrack: MediaStreamTrack,
  ) {}

  attach(sink: MediaSink): void {
    attachTrack(this.mediaStreamTrack, sink);
  }
  detach(sink: MediaSink): void {
    detachTrack(this.mediaStreamTrack, sink);
  }
  /**
   * Nothing to release for a plain track; `TheirAudio` overrides this, so a caller can close a
   * track without checking its kind.
   */
  close(): void {}
}

/** Plays by itself once subscribed, through its own gain stage. */
export class TheirAudio extends TheirTrack implements RemoteAudioTrack {
  /**
   * `declare` narrows the type without creating a field, which could otherwise overwrite the value
   * set by the parent constructor.
   */
  declare readonly kind: 'audio';
  gain = 1;

  readonly #player: AudioPlayer | null;
  constructor(source: TrackSource, track: MediaStreamTrack, player: AudioPlayer | null) {
    super('audio', source, track);
    this.#player = player;
  }

  setGain(gain: number): void {
    // Clamped to 0 through `MAX_GAIN`: -2 becomes 0. NaN and the infinities fall back to 1, so
    // Infinity gives unchanged volume, not the maximum. The value is kept even without a player.
    this.gain = Number.isFinite(gain) ? Math.min(MAX_GAIN, Math.max(0, gain)) : 1;
    this.#player?.setGain(this.gain);
  }
  setSinkId(deviceId: string): Promise<void> {
    return this.#player?.setSinkId(deviceId) ?? Promise.resolve();
  }
  level(): number | null {
    // Null means not measurable, either for lack of a player or because the player cannot tell;
    // silence is 0.
    return this.#player?.level() ?? null;
  }
  override close(): void {
    this.#player?.close();
  }
}

export class TheirPublication implements RemoteTrackPublication {
  readonly sid = newSid('PUB');
  readonly kind: TrackKind;
  muted: boolean;
  track: TheirTrack | null = null;
  readonly subscriptionAllowed = true;
  /** What this client asked for; every publication starts subscribed. */
  wanted = true;
  enabled = true;

  readonly #room: Subscriptions;
  constructor(
    readonly source: SlotSource,
    muted: boolean,
    room: Subscriptions,
    readonly owner: Them,
  ) {
    this.#room = room;
    this.kind = SLOTS.find((slot) => slot.source === source)?.kind ?? 'audio';
    this.muted = muted;
  }

  setSubscribed(on: boolean): void {
    // Set before the room is called, because `syncSubscription` receives only the publication and
    // finds the choice there.
    this.wanted = on;
    this.#room.syncSubscription(this.owner, this);
    // An unwatched screen is not worth sending: the sender pauses it for this pair.
    if (this.source === 'screen_share') this.#room.askLayer(this.owner, on ? this.layer : 'off');
  }
  /**
   * The flag is remembered while there is no track, but only a track already present is switched
   * here. The subscription and the screen layer stay untouched.
   */
  setEnabled(on: boolean): void {
    this.enabled = on;
    if (this.track !== null) this.track.mediaStreamTrack.enabled = on;
  }
  /**
   * Remembered while unsubscribed: after `setVideoQuality('low')` on an unwatched screen nothing
   * is asked, and `setSubscribed(true)` then asks for 'low'.
   */
  layer: VideoQuality = 'high';
  setVideoQuality(quality: VideoQuality): void {
    this.layer = quality;
    if (this.source === 'screen_share' && this.wanted) this.#room.askLayer(this.owner, quality);
  }
}

export class Them implements RemoteParticipant {
  audioLevel = 0;
  /**
   * Same order as `SLOTS`, so one index finds both a publication and the transceiver it arrives
   * on.
   */
  readonly slots: (TheirPublication | null)[] = SLOTS.map(() => null);

  constructor(readonly identity: string) {}

  pub(slot: number): TheirPublication | null {
    return this.slots[slot] ?? null;
  }

  get trackPublications(): readonly RemoteTrackPublication[] {
    return this.slots.filter((pub): pub is TheirPublication => pub !== null);
  }
}
