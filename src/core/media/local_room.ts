// The media room of the local service: the call's browsers connect to each other directly, one
// peer connection per pair (a small mesh), signalling through the service's call signal endpoint
// and its "call.signal" events. A stand-in for the media server, not a product feature.
// Invariants: only the newcomer of a pair offers, and each pair negotiates once: both sides keep
// four fixed transceivers (microphone, camera, screen, screen sound) and swap tracks into them,
// so no later offer can cross another. What each side publishes travels on the pair's data
// channel. Every listener the room takes is released when it disconnects.

import { ApiError } from '../api';
import type { SignalBody } from '../api/calls';
import type { SenderEncoding } from '../frame_rate_guard';
import {
  type AudioPlayer,
  browserRtc,
  type DataChannel,
  type LocalRtc,
  type PeerConnection,
  type Transceiver,
} from './local_rtc';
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
  type RoomLink,
  type RoomOptions,
  registerMediaRoom,
  type ScreenCaptureOptions,
  type TrackKind,
  type TrackSource,
  type VideoEncoding,
  type VideoPublishOptions,
  type VideoQuality,
} from './media_room';

type SlotSource = Exclude<TrackSource, 'unknown'>;
type SlotState = 'on' | 'muted' | 'off';
type TrackStates = Record<SlotSource, SlotState>;

/** The transceivers of every pair, in this order on both sides. */
const SLOTS: readonly { readonly source: SlotSource; readonly kind: TrackKind }[] = [
  { source: 'microphone', kind: 'audio' },
  { source: 'camera', kind: 'video' },
  { source: 'screen_share', kind: 'video' },
  { source: 'screen_share_audio', kind: 'audio' },
];
const slotOf = (source: TrackSource): number => SLOTS.findIndex((slot) => slot.source === source);

/**
 * What a viewer asks of a pair's screen: there is one encoding per pair and no simulcast, so a
 * layer is that sender's own scale-down factor, on top of what the streamer's cap set.
 */
type ScreenLayer = VideoQuality | 'off';
const LAYER_SCALE: Record<VideoQuality, number> = { low: 2, medium: 1.5, high: 1 };
const isLayer = (value: unknown): value is ScreenLayer =>
  value === 'low' || value === 'medium' || value === 'high' || value === 'off';

/** How one own track is sent on every pair: the encodings asked for and the degradation choice. */
interface SendPlan {
  encodings: SenderEncoding[];
  degradation?: RTCDegradationPreference | undefined;
}

/** How long a newcomer waits for its first pair to connect before calling the path blocked. */
export const MEDIA_TIMEOUT_MS = 15_000;
export const LEVEL_INTERVAL_MS = 250;
/** Audio level above which a participant counts as speaking. */
const SPEAKING_LEVEL = 0.01;
const MAX_GAIN = 10;

const DROP_REASONS: readonly DisconnectReason[] = [
  'duplicate_identity',
  'participant_removed',
  'room_deleted',
];

/** The call id of a `local://<callId>` address, or null. */
export function localCallId(url: string): string | null {
  const match = /^local:\/\/([^/?#]+)$/.exec(url);
  return match?.[1] === undefined ? null : decodeURIComponent(match[1]);
}

/** Why the join signal failed, in the room's error kinds. */
function joinFailure(error: unknown): MediaRoomError {
  if (error instanceof MediaRoomError) return error;
  if (error instanceof ApiError) {
    // Status 0 is a request that never got an answer.
    if (error.status === 0) return new MediaRoomError('unreachable', error.message);
    return new MediaRoomError(
      'connect',
      error.message,
      error.status,
      error.status === 403 ? 'refused' : 'other',
    );
  }
  return new MediaRoomError('other', error instanceof Error ? error.message : String(error));
}

const cancelled = () => new MediaRoomError('connect', 'A conexão com a sala foi cancelada.', 0, 'cancelled');

let nextSid = 1;
const newSid = (prefix: string) => `${prefix}_${nextSid++}`;

function attachTrack(track: MediaStreamTrack | null, sink: MediaSink): void {
  if (track !== null) sink.srcObject = new MediaStream([track]);
}

function detachTrack(track: MediaStreamTrack | null, sink: MediaSink): void {
  const stream = sink.srcObject;
  if (stream instanceof MediaStream && track !== null && stream.getTracks().includes(track))
    sink.srcObject = null;
}

// ---------------------------------------------------------------------------------------------
// Own side.

class OwnTrack implements LocalTrack {
  readonly sid = newSid('TR');
  readonly kind: TrackKind;

  constructor(
    readonly source: TrackSource,
    public mediaStreamTrack: MediaStreamTrack,
    private readonly _room: LocalRoom,
  ) {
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
    return this._room.switchCamera(position);
  }
  setEncoding(encoding: VideoEncoding): Promise<void> {
    return this._room.setEncoding(this.source, encoding);
  }
  stats(): Promise<readonly Record<string, unknown>[]> {
    return this._room.senderStats(this.source);
  }
  getEncodings(): SenderEncoding[] | null {
    return this._room.encodingsOf(this);
  }
  setEncodings(encodings: readonly SenderEncoding[]): Promise<void> {
    return this._room.setEncodings(this, encodings);
  }
}

class OwnPublication implements LocalTrackPublication {
  readonly sid = newSid('PUB');
  muted = false;

  constructor(readonly track: OwnTrack) {}

  get kind(): TrackKind {
    return this.track.kind;
  }
  get source(): TrackSource {
    return this.track.source;
  }
}

class Me implements LocalParticipant {
  identity: string;
  audioLevel = 0;
  readonly slots: (OwnPublication | null)[] = SLOTS.map(() => null);

  constructor(
    identity: string,
    private readonly _room: LocalRoom,
  ) {
    this.identity = identity;
  }

  pub(slot: number): OwnPublication | null {
    return this.slots[slot] ?? null;
  }

  get trackPublications(): readonly LocalTrackPublication[] {
    return this.slots.filter((pub): pub is OwnPublication => pub !== null);
  }

  states(): TrackStates {
    const states = {} as TrackStates;
    SLOTS.forEach((slot, i) => {
      const pub = this.pub(i);
      states[slot.source] = pub === null ? 'off' : pub.muted ? 'muted' : 'on';
    });
    return states;
  }

  setMicrophoneEnabled(on: boolean): Promise<void> {
    return this._room.setMicrophone(on);
  }
  setCameraEnabled(on: boolean, capture?: CameraCaptureOptions): Promise<void> {
    return this._room.setCamera(on, capture);
  }
  createScreenTracks(options: ScreenCaptureOptions): Promise<LocalTrack[]> {
    return this._room.createScreenTracks(options);
  }
  publishTrack(track: LocalTrack, options?: VideoPublishOptions): Promise<LocalTrackPublication> {
    return this._room.publish(track, options);
  }
  unpublishTrack(track: LocalTrack, stopOnUnpublish = true): Promise<void> {
    return this._room.unpublish(track, stopOnUnpublish);
  }
}

// ---------------------------------------------------------------------------------------------
// The others.

class TheirTrack implements RemoteTrack {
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
  close(): void {}
}

/** Plays by itself once subscribed, through its own gain stage. */
class TheirAudio extends TheirTrack implements RemoteAudioTrack {
  declare readonly kind: 'audio';
  gain = 1;

  constructor(
    source: TrackSource,
    track: MediaStreamTrack,
    private readonly _player: AudioPlayer | null,
  ) {
    super('audio', source, track);
  }

  setGain(gain: number): void {
    this.gain = Number.isFinite(gain) ? Math.min(MAX_GAIN, Math.max(0, gain)) : 1;
    this._player?.setGain(this.gain);
  }
  setSinkId(deviceId: string): Promise<void> {
    return this._player?.setSinkId(deviceId) ?? Promise.resolve();
  }
  level(): number | null {
    return this._player?.level() ?? null;
  }
  override close(): void {
    this._player?.close();
  }
}

class TheirPublication implements RemoteTrackPublication {
  readonly sid = newSid('PUB');
  readonly kind: TrackKind;
  muted: boolean;
  track: TheirTrack | null = null;
  readonly subscriptionAllowed = true;
  /** What this client asked for; every publication starts subscribed. */
  wanted = true;
  enabled = true;

  constructor(
    readonly source: SlotSource,
    muted: boolean,
    private readonly _room: LocalRoom,
    readonly owner: Them,
  ) {
    this.kind = SLOTS.find((slot) => slot.source === source)?.kind ?? 'audio';
    this.muted = muted;
  }

  setSubscribed(on: boolean): void {
    this.wanted = on;
    this._room.syncSubscription(this.owner, this);
    // An unwatched screen is not worth sending: the sender pauses it for this pair.
    if (this.source === 'screen_share') this._room.askLayer(this.owner, on ? this.layer : 'off');
  }
  setEnabled(on: boolean): void {
    this.enabled = on;
    if (this.track !== null) this.track.mediaStreamTrack.enabled = on;
  }
  layer: VideoQuality = 'high';
  setVideoQuality(quality: VideoQuality): void {
    this.layer = quality;
    if (this.source === 'screen_share' && this.wanted) this._room.askLayer(this.owner, quality);
  }
}

class Them implements RemoteParticipant {
  audioLevel = 0;
  readonly slots: (TheirPublication | null)[] = SLOTS.map(() => null);

  constructor(readonly identity: string) {}

  pub(slot: number): TheirPublication | null {
    return this.slots[slot] ?? null;
  }

  get trackPublications(): readonly RemoteTrackPublication[] {
    return this.slots.filter((pub): pub is TheirPublication => pub !== null);
  }
}

/** One pair: its connection, data channel, and the order its signals must keep. */
class Pair {
  readonly pc: PeerConnection;
  readonly channel: DataChannel;
  transceivers: Transceiver[] = [];
  readonly candidates: RTCIceCandidateInit[] = [];
  /** Own candidates found before this side's description went out; they must follow it. */
  heldCandidates: RTCIceCandidateInit[] | null = [];
  /** Incoming signals of this pair, one after the other. */
  inbox: Promise<void> = Promise.resolve();
  /** Outgoing signals of this pair, one after the other: an answer before its candidates. */
  outbox: Promise<void> = Promise.resolve();
  connected = false;
  closed = false;
  /** What the other side asked to receive of this side's screen. */
  screenLayer: ScreenLayer = 'high';
  /** What this side asked of the other side's screen; sent again whenever the channel opens. */
  askedLayer: ScreenLayer = 'high';

  constructor(
    readonly them: Them,
    /** This side joined later and makes the pair's one offer. */
    readonly offerer: boolean,
    rtc: LocalRtc,
  ) {
    this.pc = rtc.peer();
    this.channel = this.pc.createDataChannel('room', { negotiated: true, id: 0 });
  }

  receiverTrack(slot: number): MediaStreamTrack | null {
    return this.transceivers[slot]?.receiver.track ?? null;
  }
}

type State = 'idle' | 'connecting' | 'connected' | 'closed';

export interface LocalRoomOptions {
  /** Who this client is in the room; the user id. */
  readonly identity?: string;
  readonly rtc?: LocalRtc;
}

export class LocalRoom implements MediaRoom {
  readonly localParticipant: Me;
  private readonly _rtc: LocalRtc;
  private readonly _listeners = new Set<(event: RoomEvent) => void>();
  private readonly _pairs = new Map<string, Pair>();
  private _order: Them[] = [];
  private _state: State = 'idle';
  private _callId = '';
  private _releaseSignals: (() => void) | null = null;
  private _levelTimer: unknown = null;
  private _polling = false;
  private _speakers: string[] = [];
  /** What each pair's other side last said it publishes. */
  private readonly _theirStates = new WeakMap<Pair, Partial<TrackStates>>();
  private _outputId: string | null = null;
  /** Slot to how its track is sent; every new pair gets the same. */
  private readonly _plans = new Map<number, SendPlan>();
  private _microphoneId: string | null;
  private _cameraId: string | null;
  private _facing: CameraPosition;
  /** The members found in the room whose pairs a newcomer waits for. */
  private _awaited = new Set<string>();
  /**
   * Who was heard leaving before the join was answered: the answer may still list them (the
   * service dropped them right after it), and nobody would ever answer for them.
   */
  private readonly _leftEarly = new Set<string>();
  /** Settles the newcomer's wait for its first connected pair. */
  private _waiter: { resolve: () => void; reject: (error: MediaRoomError) => void } | null = null;

  constructor(
    private readonly _options: RoomOptions,
    private readonly _link: RoomLink,
    options: LocalRoomOptions = {},
  ) {
    this._rtc = options.rtc ?? browserRtc();
    this.localParticipant = new Me(options.identity ?? '', this);
    this._microphoneId = _options.microphone.deviceId;
    this._cameraId = _options.camera.deviceId;
    this._facing = _options.camera.facing;
  }

  get remoteParticipants(): readonly RemoteParticipant[] {
    return this._order;
  }

  listen(listener: (event: RoomEvent) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  private _emit(event: RoomEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error(error);
      }
    }
  }

  // --- Connecting and leaving -----------------------------------------------------------------

  async connect(url: string, _token: string): Promise<void> {
    if (this._state !== 'idle') throw new MediaRoomError('other', 'Esta sala já foi usada.');
    const callId = localCallId(url);
    if (callId === null) {
      // Only the scheme and host: an address's query may hold a token.
      throw new MediaRoomError('connect', `Endereço de sala inválido: ${url.split(/[?#]/)[0]}`);
    }
    this._callId = callId;
    this._state = 'connecting';
    // Listening first: someone who joins right after us may offer before our join is answered.
    this._releaseSignals = this._link.signals.listen((data) => this._onSignal(data));
    let members: string[];
    try {
      ({ members } = await this._link.signal(callId, { kind: 'join' }));
    } catch (error) {
      if (this._state !== 'connecting') throw cancelled();
      this._close();
      throw joinFailure(error);
    }
    if (this._state !== 'connecting') throw cancelled();
    members = members.filter((member) => !this._leftEarly.has(member));
    this._leftEarly.clear();
    for (const member of members) {
      if (!this._pairs.has(member)) this._openPair(new Them(member), true);
    }
    this._levelTimer = this._rtc.timers.setInterval(() => void this._pollLevels(), LEVEL_INTERVAL_MS);
    // Only a newcomer waits for media: whoever it found in the room must be reachable. Someone
    // who arrived meanwhile connects on their own time.
    this._awaited = new Set(members);
    if (members.length > 0 && !members.some((member) => this._pairs.get(member)?.connected)) {
      try {
        await this._firstConnection();
      } catch (error) {
        if (this._state === 'connecting') {
          this._send({ kind: 'leave' });
          this._close();
        }
        throw error;
      }
    }
    if (this._state !== 'connecting') throw cancelled();
    this._state = 'connected';
  }

  private _firstConnection(): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = this._rtc.timers.setTimeout(() => {
        this._waiter = null;
        reject(this._blocked());
      }, MEDIA_TIMEOUT_MS);
      const settle = () => {
        this._waiter = null;
        this._rtc.timers.clearTimeout(timer);
      };
      this._waiter = {
        resolve: () => {
          settle();
          resolve();
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      };
    });
  }

  private _blocked(): MediaRoomError {
    return new MediaRoomError(
      'mediaPath',
      'A conexão de mídia com os outros participantes não se estabeleceu.',
    );
  }

  async disconnect(): Promise<void> {
    if (this._state === 'idle' || this._state === 'closed') return;
    const wasConnected = this._state === 'connected';
    this._waiter?.reject(cancelled());
    this._send({ kind: 'leave' });
    this._close();
    if (wasConnected) this._emit({ type: 'disconnected', reason: 'client_initiated' });
  }

  async dispose(): Promise<void> {
    await this.disconnect();
    this._state = 'closed';
    this._listeners.clear();
  }

  /** The service took this client out of the room, or the media path broke. */
  private _drop(reason: DisconnectReason): void {
    if (this._state === 'connecting') {
      this._waiter?.reject(this._blocked());
      return;
    }
    if (this._state !== 'connected') return;
    this._close();
    this._emit({ type: 'disconnected', reason });
  }

  private _close(): void {
    this._state = 'closed';
    this._releaseSignals?.();
    this._releaseSignals = null;
    if (this._levelTimer !== null) this._rtc.timers.clearInterval(this._levelTimer);
    this._levelTimer = null;
    for (const pair of this._pairs.values()) this._closePair(pair);
    this._pairs.clear();
    this._order = [];
    for (const pub of this.localParticipant.slots) pub?.track.stop();
    this.localParticipant.slots.fill(null);
  }

  // --- Signalling -----------------------------------------------------------------------------

  private _send(body: SignalBody, pair?: Pair): void {
    const send = () =>
      this._link.signal(this._callId, body).then(
        () => undefined,
        // A lost signal shows up as a pair that never connects; nothing to tell the user here.
        (error: unknown) => console.debug('local room signal', body.kind, error),
      );
    if (pair === undefined) void send();
    else pair.outbox = pair.outbox.then(send);
  }

  private _onSignal(data: Record<string, unknown>): void {
    if (data.callId !== this._callId || this._state === 'idle' || this._state === 'closed') return;
    const kind = data.kind;
    if (kind === 'dropped') {
      const reason = DROP_REASONS.find((r) => r === data.reason) ?? 'other';
      this._drop(reason);
      return;
    }
    const from = data.from;
    if (typeof from !== 'string' || from === this.localParticipant.identity) return;
    switch (kind) {
      case 'join': {
        // Someone coming back: the old pair is gone on their side.
        this._leftEarly.delete(from);
        this._removePair(from);
        this._openPair(new Them(from), false, true);
        return;
      }
      case 'offer': {
        let pair = this._pairs.get(from);
        if (pair === undefined) pair = this._openPair(new Them(from), false, true);
        // The older side never offers; an offer towards an offerer is stale.
        if (pair.offerer) return;
        const offer = data.data as RTCSessionDescriptionInit;
        this._queue(pair, () => this._answer(pair, offer));
        return;
      }
      case 'answer': {
        const pair = this._pairs.get(from);
        if (pair === undefined || !pair.offerer) return;
        const answer = data.data as RTCSessionDescriptionInit;
        this._queue(pair, async () => {
          await pair.pc.setRemoteDescription(answer);
          await this._flushCandidates(pair);
        });
        return;
      }
      case 'candidate': {
        const pair = this._pairs.get(from);
        if (pair === undefined) return;
        const candidate = data.data as RTCIceCandidateInit;
        this._queue(pair, async () => {
          // Candidates may overtake the description they belong to.
          if (pair.pc.remoteDescription === null) pair.candidates.push(candidate);
          else await pair.pc.addIceCandidate(candidate);
        });
        return;
      }
      case 'leave':
        if (!this._pairs.has(from) && this._state === 'connecting') this._leftEarly.add(from);
        this._removePair(from);
        return;
      default:
      // "state" repeats what the pair's data channel already says.
    }
  }

  private _queue(pair: Pair, step: () => Promise<void>): void {
    pair.inbox = pair.inbox.then(async () => {
      if (pair.closed) return;
      try {
        await step();
      } catch (error) {
        console.debug('local room negotiation', pair.them.identity, error);
      }
    });
  }

  private async _flushCandidates(pair: Pair): Promise<void> {
    for (const candidate of pair.candidates.splice(0)) await pair.pc.addIceCandidate(candidate);
  }

  // --- Pairs ----------------------------------------------------------------------------------

  private _openPair(them: Them, offerer: boolean, announce = false): Pair {
    const pair = new Pair(them, offerer, this._rtc);
    this._pairs.set(them.identity, pair);
    this._order.push(them);
    const pc = pair.pc;
    pc.onicecandidate = (event) => {
      if (event.candidate === null || pair.closed) return;
      const candidate = event.candidate.toJSON();
      if (pair.heldCandidates !== null) pair.heldCandidates.push(candidate);
      else this._send({ kind: 'candidate', to: them.identity, data: candidate }, pair);
    };
    pc.ontrack = () => this._syncPublications(pair);
    pc.onconnectionstatechange = () => this._onPairState(pair);
    pair.channel.onopen = () => this._sendStates(pair);
    pair.channel.onmessage = (event) => this._onPairMessage(pair, event.data);
    if (announce) this._emit({ type: 'participantConnected', participant: them });
    if (offerer) this._queue(pair, () => this._offer(pair));
    return pair;
  }

  private async _offer(pair: Pair): Promise<void> {
    pair.transceivers = SLOTS.map((slot) => pair.pc.addTransceiver(slot.kind, { direction: 'sendrecv' }));
    await this._fillSenders(pair);
    const offer = await pair.pc.createOffer();
    await pair.pc.setLocalDescription(offer);
    this._describe(pair, {
      kind: 'offer',
      to: pair.them.identity,
      data: { type: offer.type, sdp: offer.sdp },
    });
  }

  private async _answer(pair: Pair, offer: RTCSessionDescriptionInit): Promise<void> {
    await pair.pc.setRemoteDescription(offer);
    // The offer made the transceivers, in the slots' order; this side sends on them too.
    pair.transceivers = pair.pc.getTransceivers().slice(0, SLOTS.length);
    for (const transceiver of pair.transceivers) transceiver.direction = 'sendrecv';
    await this._fillSenders(pair);
    const answer = await pair.pc.createAnswer();
    await pair.pc.setLocalDescription(answer);
    this._describe(pair, {
      kind: 'answer',
      to: pair.them.identity,
      data: { type: answer.type, sdp: answer.sdp },
    });
    await this._flushCandidates(pair);
    this._syncPublications(pair);
  }

  /** Sends this side's description, then the candidates found while making it. */
  private _describe(pair: Pair, description: SignalBody): void {
    this._send(description, pair);
    const held = pair.heldCandidates ?? [];
    pair.heldCandidates = null;
    for (const candidate of held)
      this._send({ kind: 'candidate', to: pair.them.identity, data: candidate }, pair);
  }

  private async _fillSenders(pair: Pair): Promise<void> {
    await Promise.all(
      this.localParticipant.slots.map((pub, slot) => {
        const track = pub === null ? null : pub.track.mediaStreamTrack;
        return pair.transceivers[slot]?.sender.replaceTrack(track);
      }),
    );
    await this._applyPlans(pair);
  }

  private _onPairState(pair: Pair): void {
    if (pair.closed) return;
    const state = pair.pc.connectionState;
    if (state === 'connected') {
      pair.connected = true;
      // Before negotiation a sender may have no encodings to write to.
      void this._applyPlans(pair);
      this._waiter?.resolve();
    } else if (state === 'failed') {
      if (this._state === 'connecting') {
        const awaited = this._awaited.delete(pair.them.identity);
        this._removePair(pair.them.identity);
        if (awaited && this._awaited.size === 0) this._waiter?.reject(this._blocked());
      } else {
        // The engine rejoins a dropped voice channel, which rebuilds every pair.
        this._send({ kind: 'leave' });
        this._drop('other');
      }
    }
  }

  private _removePair(identity: string): void {
    const pair = this._pairs.get(identity);
    if (pair === undefined) return;
    // Everyone the newcomer waited for left: it is alone in the room, which is no failure.
    if (this._awaited.delete(identity) && this._awaited.size === 0) this._waiter?.resolve();
    this._pairs.delete(identity);
    this._order = this._order.filter((them) => them !== pair.them);
    this._closePair(pair);
    this._emit({ type: 'participantDisconnected', participant: pair.them });
    this._updateSpeakers();
  }

  private _closePair(pair: Pair): void {
    pair.closed = true;
    for (const pub of pair.them.slots) pub?.track?.close();
    try {
      pair.channel.close();
      pair.pc.close();
    } catch {
      // Already closed.
    }
  }

  // --- What each side publishes ---------------------------------------------------------------

  private _sendStates(pair: Pair): void {
    if (pair.closed || pair.channel.readyState !== 'open') return;
    pair.channel.send(JSON.stringify({ tracks: this.localParticipant.states() }));
    if (pair.askedLayer !== 'high') pair.channel.send(JSON.stringify({ layer: pair.askedLayer }));
  }

  /** Tells the other side which layer of its screen this side wants, or that it wants none. */
  askLayer(them: Them, layer: ScreenLayer): void {
    const pair = this._pairs.get(them.identity);
    if (pair === undefined || pair.them !== them || pair.askedLayer === layer) return;
    pair.askedLayer = layer;
    if (pair.closed || pair.channel.readyState !== 'open') return;
    pair.channel.send(JSON.stringify({ layer }));
  }

  private _broadcastStates(): void {
    for (const pair of this._pairs.values()) this._sendStates(pair);
  }

  private _onPairMessage(pair: Pair, raw: unknown): void {
    if (pair.closed || typeof raw !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      return;
    }
    const layer = (message as { layer?: unknown } | null)?.layer;
    if (isLayer(layer) && layer !== pair.screenLayer) {
      pair.screenLayer = layer;
      void this._applyPlan(pair, slotOf('screen_share'));
    }
    const tracks = (message as { tracks?: unknown } | null)?.tracks;
    if (typeof tracks !== 'object' || tracks === null) return;
    const states: Partial<TrackStates> = {};
    for (const slot of SLOTS) {
      const value = (tracks as Record<string, unknown>)[slot.source];
      states[slot.source] = value === 'on' || value === 'muted' ? value : 'off';
    }
    this._theirStates.set(pair, states);
    this._syncPublications(pair);
  }

  /** Brings a participant's publications in line with what they said and what arrived. */
  private _syncPublications(pair: Pair): void {
    if (pair.closed) return;
    const states = this._theirStates.get(pair) ?? {};
    const them = pair.them;
    SLOTS.forEach((slot, i) => {
      const state = states[slot.source] ?? 'off';
      let pub = them.pub(i);
      if (state === 'off') {
        if (pub === null) return;
        this._unsubscribe(them, pub);
        them.slots[i] = null;
        return;
      }
      if (pub === null) {
        pub = new TheirPublication(slot.source, state === 'muted', this, them);
        them.slots[i] = pub;
        this._emit({ type: 'trackPublished', publication: pub, participant: them });
      } else if (pub.muted !== (state === 'muted')) {
        pub.muted = state === 'muted';
        this._emit({ type: pub.muted ? 'trackMuted' : 'trackUnmuted', publication: pub, participant: them });
      }
      this.syncSubscription(them, pub);
    });
  }

  syncSubscription(them: Them, pub: TheirPublication): void {
    const pair = this._pairs.get(them.identity);
    if (pair === undefined || pair.them !== them) return;
    if (!pub.wanted) {
      this._unsubscribe(them, pub);
      return;
    }
    if (pub.track !== null) return;
    const media = pair.receiverTrack(slotOf(pub.source));
    if (media === null) return;
    media.enabled = pub.enabled;
    let track: TheirTrack;
    if (pub.kind === 'audio') {
      const audio = new TheirAudio(pub.source, media, this._rtc.play(media));
      if (this._outputId !== null) void audio.setSinkId(this._outputId).catch(() => {});
      track = audio;
    } else {
      track = new TheirTrack('video', pub.source, media);
    }
    pub.track = track;
    this._emit({ type: 'trackSubscribed', track, publication: pub, participant: them });
  }

  private _unsubscribe(them: Them, pub: TheirPublication): void {
    if (pub.track === null) return;
    pub.track.close();
    pub.track = null;
    this._emit({ type: 'trackUnsubscribed', publication: pub, participant: them });
  }

  // --- Own tracks -----------------------------------------------------------------------------

  private async _capture(constraints: MediaStreamConstraints): Promise<MediaStreamTrack> {
    const stream = await this._rtc.userMedia(constraints);
    const [track] = constraints.video ? stream.getVideoTracks() : stream.getAudioTracks();
    if (track === undefined) throw new Error('O dispositivo não entregou nenhuma faixa.');
    return track;
  }

  private _microphoneConstraints(): MediaStreamConstraints {
    const mic = this._options.microphone;
    // The high-pass filter and typing-noise detection have no browser constraint.
    return {
      audio: {
        ...(this._microphoneId === null ? {} : { deviceId: { exact: this._microphoneId } }),
        noiseSuppression: mic.noiseSuppression,
        echoCancellation: mic.echoCancellation,
        autoGainControl: mic.autoGainControl,
      },
    };
  }

  private _cameraConstraints(capture: CameraCaptureOptions): MediaStreamConstraints {
    return {
      video: {
        ...(this._cameraId === null ? { facingMode: this._facing === 'front' ? 'user' : 'environment' } : {}),
        ...(this._cameraId === null ? {} : { deviceId: { exact: this._cameraId } }),
        width: { ideal: capture.width },
        height: { ideal: capture.height },
        frameRate: { ideal: capture.frameRate },
      },
    };
  }

  private _inRoom(): boolean {
    return this._state === 'connecting' || this._state === 'connected';
  }

  /** Puts a track into its slot on every pair and tells the others. */
  private async _place(slot: number, pub: OwnPublication | null): Promise<void> {
    this.localParticipant.slots[slot] = pub;
    const track = pub === null ? null : pub.track.mediaStreamTrack;
    await Promise.all(
      [...this._pairs.values()].map((pair) => pair.transceivers[slot]?.sender.replaceTrack(track)),
    );
    this._broadcastStates();
  }

  async setMicrophone(on: boolean): Promise<void> {
    if (!this._inRoom()) return;
    const slot = slotOf('microphone');
    const pub = this.localParticipant.pub(slot);
    if (pub !== null) {
      pub.track.mediaStreamTrack.enabled = on;
      pub.muted = !on;
      this._broadcastStates();
      return;
    }
    if (!on) return;
    const media = await this._capture(this._microphoneConstraints());
    if (!this._inRoom()) {
      media.stop();
      return;
    }
    await this._place(slot, new OwnPublication(new OwnTrack('microphone', media, this)));
  }

  async setCamera(on: boolean, capture: CameraCaptureOptions = this._options.camera): Promise<void> {
    if (!this._inRoom()) return;
    const slot = slotOf('camera');
    const pub = this.localParticipant.pub(slot);
    if (!on) {
      // The capture ends (the camera light goes out); the publication stays, muted.
      if (pub !== null && !pub.muted) {
        pub.track.stop();
        pub.muted = true;
        await this._place(slot, pub);
      }
      return;
    }
    if (pub !== null && !pub.muted) return;
    this._facing = capture.facing;
    if (capture.deviceId !== null) this._cameraId = capture.deviceId;
    const media = await this._capture(this._cameraConstraints(capture));
    if (!this._inRoom()) {
      media.stop();
      return;
    }
    const next = pub ?? new OwnPublication(new OwnTrack('camera', media, this));
    next.track.mediaStreamTrack = media;
    next.muted = false;
    await this._place(slot, next);
    await this.setEncoding('camera', { maxBitrate: capture.maxBitrate, maxFramerate: capture.frameRate });
  }

  async switchCamera(position: CameraPosition): Promise<void> {
    this._facing = position;
    this._cameraId = null;
    const pub = this.localParticipant.pub(slotOf('camera'));
    if (pub === null || pub.muted) return;
    pub.track.stop();
    pub.muted = true;
    await this.setCamera(true, { ...this._options.camera, facing: position, deviceId: null });
  }

  async createScreenTracks(options: ScreenCaptureOptions): Promise<LocalTrack[]> {
    const stream = await this._rtc.displayMedia({
      video: {
        width: { ideal: options.width },
        height: { ideal: options.height },
        frameRate: { ideal: options.frameRate },
      },
      audio: options.audio,
    });
    return [
      ...stream.getVideoTracks().map((track) => new OwnTrack('screen_share', track, this)),
      ...stream.getAudioTracks().map((track) => new OwnTrack('screen_share_audio', track, this)),
    ];
  }

  async publish(track: LocalTrack, options?: VideoPublishOptions): Promise<LocalTrackPublication> {
    if (!(track instanceof OwnTrack)) throw new Error('Esta faixa não foi aberta por esta sala.');
    if (!this._inRoom()) throw new Error('A sala não está conectada.');
    const slot = slotOf(track.source);
    if (slot < 0) throw new Error('Esta faixa não tem lugar na sala.');
    const pub = new OwnPublication(track);
    await this._place(slot, pub);
    // The system ending a capture (the browser's "stop sharing") unpublishes it, as the media
    // server would.
    const release = track.onEnded(() => {
      release();
      if (this.localParticipant.slots[slot] === pub) void this.unpublish(track, true);
    });
    const encoding = options?.encoding;
    this._plans.set(slot, {
      encodings: [
        encoding === undefined
          ? { active: true }
          : { active: true, maxBitrate: encoding.maxBitrate, maxFramerate: encoding.maxFramerate },
      ],
      degradation: options?.degradationPreference,
    });
    await this._applyAll(slot);
    return pub;
  }

  async unpublish(track: LocalTrack, stopOnUnpublish: boolean): Promise<void> {
    const slot = slotOf(track.source);
    const pub = this.localParticipant.pub(slot);
    if (pub === null || pub.track !== track) return;
    await this._place(slot, null);
    this._plans.delete(slot);
    if (stopOnUnpublish) track.stop();
    this._emit({ type: 'localTrackUnpublished', publication: pub });
  }

  /** The layer factor a pair's viewer asked for; only the screen has layers. */
  private _layerOf(pair: Pair, slot: number): ScreenLayer {
    return slot === slotOf('screen_share') ? pair.screenLayer : 'high';
  }

  /** Writes a slot's plan to one pair's sender, with that pair's layer on top. */
  private async _applyPlan(pair: Pair, slot: number): Promise<void> {
    const plan = this._plans.get(slot);
    const sender = pair.transceivers[slot]?.sender;
    if (plan === undefined || sender === undefined || sender.track === null || pair.closed) return;
    const parameters = sender.getParameters();
    const layer = this._layerOf(pair, slot);
    (parameters.encodings ?? []).forEach((target, i) => {
      const wanted = plan.encodings[i] ?? plan.encodings[0] ?? {};
      if (wanted.maxBitrate !== undefined) target.maxBitrate = wanted.maxBitrate;
      if (wanted.maxFramerate !== undefined) target.maxFramerate = wanted.maxFramerate;
      // Only what differs from the sender's defaults is written.
      const active = wanted.active !== false && layer !== 'off';
      if (!active || target.active !== undefined) target.active = active;
      const scale = (wanted.scaleResolutionDownBy ?? 1) * (layer === 'off' ? 1 : LAYER_SCALE[layer]);
      if (scale !== 1 || target.scaleResolutionDownBy !== undefined) target.scaleResolutionDownBy = scale;
    });
    if (plan.degradation !== undefined) {
      (parameters as RTCRtpSendParameters & { degradationPreference?: string }).degradationPreference =
        plan.degradation;
    }
    await sender.setParameters(parameters).catch((error: unknown) => {
      console.debug('local room sender parameters', SLOTS[slot]?.source, error);
    });
  }

  private async _applyPlans(pair: Pair): Promise<void> {
    for (const slot of this._plans.keys()) await this._applyPlan(pair, slot);
  }

  private async _applyAll(slot: number): Promise<void> {
    await Promise.all([...this._pairs.values()].map((pair) => this._applyPlan(pair, slot)));
  }

  setEncoding(source: TrackSource, encoding: VideoEncoding): Promise<void> {
    const slot = slotOf(source);
    const plan = this._plans.get(slot) ?? { encodings: [{ active: true }] };
    plan.encodings = plan.encodings.map((e) => ({
      ...e,
      maxBitrate: encoding.maxBitrate,
      maxFramerate: encoding.maxFramerate,
    }));
    this._plans.set(slot, plan);
    return this._applyAll(slot);
  }

  /**
   * A published track's encodings: read back from the first pair's sender (its layer factor taken
   * out), or what was asked for while nobody receives; null when the track is not published.
   */
  encodingsOf(track: OwnTrack): SenderEncoding[] | null {
    const slot = slotOf(track.source);
    const plan = this._plans.get(slot);
    if (this.localParticipant.pub(slot)?.track !== track || plan === undefined) return null;
    for (const pair of this._pairs.values()) {
      const sender = pair.transceivers[slot]?.sender;
      if (sender === undefined || sender.track === null) continue;
      const encodings = sender.getParameters().encodings ?? [];
      if (encodings.length === 0) break;
      const layer = this._layerOf(pair, slot);
      const factor = layer === 'off' ? 1 : LAYER_SCALE[layer];
      return encodings.map((e, i) => ({
        ...(e.rid === undefined ? {} : { rid: e.rid }),
        // A pause for one viewer is not the streamer's choice.
        active: plan.encodings[i]?.active ?? e.active,
        maxBitrate: e.maxBitrate,
        maxFramerate: e.maxFramerate,
        scaleResolutionDownBy: (e.scaleResolutionDownBy ?? 1) / factor,
      }));
    }
    return plan.encodings.map((e) => ({ ...e }));
  }

  setEncodings(track: OwnTrack, encodings: readonly SenderEncoding[]): Promise<void> {
    const slot = slotOf(track.source);
    const plan = this._plans.get(slot);
    if (this.localParticipant.pub(slot)?.track !== track || plan === undefined) return Promise.resolve();
    plan.encodings = encodings.map((e) => ({ ...e }));
    return this._applyAll(slot);
  }

  async senderStats(source: TrackSource): Promise<readonly Record<string, unknown>[]> {
    const slot = slotOf(source);
    const entries: Record<string, unknown>[] = [];
    for (const pair of this._pairs.values()) {
      const sender = pair.transceivers[slot]?.sender;
      if (sender === undefined || sender.track === null) continue;
      (await sender.getStats()).forEach((entry) => {
        entries.push(entry);
      });
    }
    return entries;
  }

  // --- Levels and speakers --------------------------------------------------------------------

  private async _pollLevels(): Promise<void> {
    if (this._polling || this._state !== 'connected') return;
    this._polling = true;
    try {
      const micSlot = slotOf('microphone');
      for (const pair of [...this._pairs.values()]) {
        const pub = pair.them.pub(micSlot);
        const transceiver = pair.transceivers[micSlot];
        if (pub === null || pub.muted || transceiver === undefined) {
          pair.them.audioLevel = 0;
          continue;
        }
        const heard = pub.track instanceof TheirAudio ? pub.track.level() : null;
        pair.them.audioLevel = heard ?? levelOf(await transceiver.receiver.getStats(), 'inbound-rtp');
      }
      const own = this.localParticipant.pub(micSlot);
      const sender = [...this._pairs.values()].find((pair) => pair.transceivers[micSlot])?.transceivers[
        micSlot
      ]?.sender;
      this.localParticipant.audioLevel =
        own === null || own.muted || sender === undefined
          ? 0
          : levelOf(await sender.getStats(), 'media-source');
    } catch {
      // A pair closed under the poll; the next one reads the rest.
    } finally {
      this._polling = false;
    }
    if (this._state === 'connected') this._updateSpeakers();
  }

  private _updateSpeakers(): void {
    const all: Participant[] = [this.localParticipant, ...this._order];
    const speakers = all
      .filter((p) => p.audioLevel > SPEAKING_LEVEL)
      .sort((a, b) => b.audioLevel - a.audioLevel);
    const ids = speakers.map((p) => p.identity);
    if (ids.length === this._speakers.length && ids.every((id) => this._speakers.includes(id))) return;
    this._speakers = ids;
    this._emit({ type: 'activeSpeakersChanged', speakers });
  }

  // --- Devices --------------------------------------------------------------------------------

  async listDevices(kind?: DeviceKind): Promise<MediaDevice[]> {
    const devices = await this._rtc.devices();
    return devices
      .filter((device) => kind === undefined || device.kind === kind)
      .map((device) => ({ kind: device.kind, deviceId: device.deviceId, label: device.label }));
  }

  async switchActiveDevice(kind: DeviceKind, deviceId: string): Promise<void> {
    if (kind === 'audiooutput') {
      this._outputId = deviceId;
      const plays: Promise<void>[] = [];
      for (const them of this._order) {
        for (const pub of them.slots)
          if (pub?.track instanceof TheirAudio) plays.push(pub.track.setSinkId(deviceId));
      }
      await Promise.all(plays);
      return;
    }
    const source: SlotSource = kind === 'audioinput' ? 'microphone' : 'camera';
    if (kind === 'audioinput') this._microphoneId = deviceId;
    else this._cameraId = deviceId;
    const slot = slotOf(source);
    const pub = this.localParticipant.pub(slot);
    if (pub === null || pub.track.mediaStreamTrack.readyState === 'ended') return;
    const constraints =
      kind === 'audioinput' ? this._microphoneConstraints() : this._cameraConstraints(this._options.camera);
    const media = await this._capture(constraints);
    const old = pub.track.mediaStreamTrack;
    media.enabled = old.enabled;
    pub.track.mediaStreamTrack = media;
    await this._place(slot, pub);
    old.stop();
  }

  // A browser has no loudspeaker route.
  async setSpeakerphoneOn(_on: boolean): Promise<void> {}
}

function levelOf(
  report: { forEach(fn: (entry: Record<string, unknown>) => void): void },
  type: string,
): number {
  let level = 0;
  report.forEach((entry) => {
    if (entry.type === type && entry.kind === 'audio' && typeof entry.audioLevel === 'number') {
      level = Math.max(level, entry.audioLevel);
    }
  });
  return level;
}

registerMediaRoom('local', (options, link) => new LocalRoom(options, link, { identity: link.userId }));
