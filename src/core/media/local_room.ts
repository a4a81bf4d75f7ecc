// The media room of the local service: the call's browsers connect to each other directly, one
// peer connection per pair (a small mesh), signalling through the service's call signal endpoint
// and its "call.signal" events. A stand-in for the media server, not a product feature.
// Invariants: only the newcomer of a pair offers, and each pair negotiates once: both sides keep
// four fixed transceivers (microphone, camera, screen, screen sound) and swap tracks into them,
// so no later offer can cross another. What each side publishes travels on the pair's data
// channel. A screen goes on a pair's sender only while that viewer asks for it, so nobody who does
// not watch receives any of it. The room names its tab (device) in every signal and pings while
// in the room: the service holds the member's place by that tab being heard. Every listener the
// room takes is released when it disconnects.

import { ApiError } from '../api';
import type { SignalBody } from '../api/calls';
import { Emitter } from '../base/emitter';
import type { SenderEncoding } from '../calls/frame_rate_guard';
import { newNonce } from '../util';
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
import { SpeakerTracker } from './speakers';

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
/** The screen and its sound reach only the viewers who asked for the screen. */
const isScreenSlot = (slot: number): boolean =>
  SLOTS[slot]?.source === 'screen_share' || SLOTS[slot]?.source === 'screen_share_audio';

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
/** How often levels are read; each read covers everything heard since the one before. */
export const LEVEL_INTERVAL_MS = 250;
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

  readonly #room: LocalRoom;
  constructor(
    readonly source: TrackSource,
    public mediaStreamTrack: MediaStreamTrack,
    room: LocalRoom,
  ) {
    this.#room = room;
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
    return this.#room.switchCamera(position);
  }
  setEncoding(encoding: VideoEncoding): Promise<void> {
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

  readonly #room: LocalRoom;
  constructor(identity: string, room: LocalRoom) {
    this.#room = room;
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

  readonly #player: AudioPlayer | null;
  constructor(source: TrackSource, track: MediaStreamTrack, player: AudioPlayer | null) {
    super('audio', source, track);
    this.#player = player;
  }

  setGain(gain: number): void {
    this.gain = Number.isFinite(gain) ? Math.min(MAX_GAIN, Math.max(0, gain)) : 1;
    this.#player?.setGain(this.gain);
  }
  setSinkId(deviceId: string): Promise<void> {
    return this.#player?.setSinkId(deviceId) ?? Promise.resolve();
  }
  level(): number | null {
    return this.#player?.level() ?? null;
  }
  override close(): void {
    this.#player?.close();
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

  readonly #room: LocalRoom;
  constructor(
    readonly source: SlotSource,
    muted: boolean,
    room: LocalRoom,
    readonly owner: Them,
  ) {
    this.#room = room;
    this.kind = SLOTS.find((slot) => slot.source === source)?.kind ?? 'audio';
    this.muted = muted;
  }

  setSubscribed(on: boolean): void {
    this.wanted = on;
    this.#room.syncSubscription(this.owner, this);
    // An unwatched screen is not worth sending: the sender pauses it for this pair.
    if (this.source === 'screen_share') this.#room.askLayer(this.owner, on ? this.layer : 'off');
  }
  setEnabled(on: boolean): void {
    this.enabled = on;
    if (this.track !== null) this.track.mediaStreamTrack.enabled = on;
  }
  layer: VideoQuality = 'high';
  setVideoQuality(quality: VideoQuality): void {
    this.layer = quality;
    if (this.source === 'screen_share' && this.wanted) this.#room.askLayer(this.owner, quality);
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
  /** What the other side asked to receive of this side's screen: nothing until it asks. */
  screenLayer: ScreenLayer = 'off';
  /** What this side asked of the other side's screen; sent again whenever the channel opens. */
  askedLayer: ScreenLayer = 'off';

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
  /** This tab's id in the room's signals; random unless given. */
  readonly device?: string;
}

export class LocalRoom implements MediaRoom {
  readonly localParticipant: Me;
  readonly #rtc: LocalRtc;
  readonly #events = new Emitter<RoomEvent>();
  readonly #pairs = new Map<string, Pair>();
  #order: Them[] = [];
  #state: State = 'idle';
  #callId = '';
  #releaseSignals: (() => void) | null = null;
  #levelTimer: unknown = null;
  #pingTimer: unknown = null;
  #pinging = false;
  #polling = false;
  #speakers: string[] = [];
  readonly #speakerTracker = new SpeakerTracker();
  /** What each pair's other side last said it publishes. */
  readonly #theirStates = new WeakMap<Pair, Partial<TrackStates>>();
  #outputId: string | null = null;
  /** Slot to how its track is sent; every new pair gets the same. */
  readonly #plans = new Map<number, SendPlan>();
  #microphoneId: string | null;
  #cameraId: string | null;
  #facing: CameraPosition;
  /** The members found in the room whose pairs a newcomer waits for. */
  #awaited = new Set<string>();
  /**
   * Who was heard leaving before the join was answered: the answer may still list them (the
   * service dropped them right after it), and nobody would ever answer for them.
   */
  readonly #leftEarly = new Set<string>();
  /** Settles the newcomer's wait for its first connected pair. */
  #waiter: { resolve: () => void; reject: (error: MediaRoomError) => void } | null = null;

  readonly #options: RoomOptions;
  readonly #link: RoomLink;
  readonly #device: string;
  constructor(roomOptions: RoomOptions, link: RoomLink, options: LocalRoomOptions = {}) {
    this.#options = roomOptions;
    this.#link = link;
    this.#device = options.device ?? newNonce();
    this.#rtc = options.rtc ?? browserRtc();
    this.localParticipant = new Me(options.identity ?? '', this);
    this.#microphoneId = roomOptions.microphone.deviceId;
    this.#cameraId = roomOptions.camera.deviceId;
    this.#facing = roomOptions.camera.facing;
  }

  get remoteParticipants(): readonly RemoteParticipant[] {
    return this.#order;
  }

  listen(listener: (event: RoomEvent) => void): () => void {
    return this.#events.listen(listener);
  }

  get listenerCount(): number {
    return this.#events.listenerCount;
  }

  #emit(event: RoomEvent): void {
    this.#events.emit(event);
  }

  // --- Connecting and leaving -----------------------------------------------------------------

  async connect(url: string, _token: string): Promise<void> {
    if (this.#state !== 'idle') throw new MediaRoomError('other', 'Esta sala já foi usada.');
    const callId = localCallId(url);
    if (callId === null) {
      // Only the scheme and host: an address's query may hold a token.
      throw new MediaRoomError('connect', `Endereço de sala inválido: ${url.split(/[?#]/)[0]}`);
    }
    this.#callId = callId;
    this.#state = 'connecting';
    // Listening first: someone who joins right after us may offer before our join is answered.
    this.#releaseSignals = this.#link.signals.listen((data) => this.#onSignal(data));
    let members: string[];
    let pingMs: number | undefined;
    try {
      ({ members, pingMs } = await this.#link.signal(callId, { kind: 'join', device: this.#device }));
    } catch (error) {
      if (this.#state !== 'connecting') throw cancelled();
      this.#close();
      throw joinFailure(error);
    }
    if (this.#state !== 'connecting') throw cancelled();
    members = members.filter((member) => !this.#leftEarly.has(member));
    this.#leftEarly.clear();
    for (const member of members) {
      if (!this.#pairs.has(member)) this.#openPair(new Them(member), true);
    }
    this.#levelTimer = this.#rtc.timers.setInterval(() => void this.#pollLevels(), LEVEL_INTERVAL_MS);
    if (pingMs !== undefined) this.#pingTimer = this.#rtc.timers.setInterval(() => this.#ping(), pingMs);
    // Only a newcomer waits for media: whoever it found in the room must be reachable. Someone
    // who arrived meanwhile connects on their own time.
    this.#awaited = new Set(members);
    if (members.length > 0 && !members.some((member) => this.#pairs.get(member)?.connected)) {
      try {
        await this.#firstConnection();
      } catch (error) {
        if (this.#state === 'connecting') {
          this.#send({ kind: 'leave' });
          this.#close();
        }
        throw error;
      }
    }
    if (this.#state !== 'connecting') throw cancelled();
    this.#state = 'connected';
  }

  #firstConnection(): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = this.#rtc.timers.setTimeout(() => {
        this.#waiter = null;
        reject(this.#blocked());
      }, MEDIA_TIMEOUT_MS);
      const settle = () => {
        this.#waiter = null;
        this.#rtc.timers.clearTimeout(timer);
      };
      this.#waiter = {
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

  #blocked(): MediaRoomError {
    return new MediaRoomError(
      'mediaPath',
      'A conexão de mídia com os outros participantes não se estabeleceu.',
    );
  }

  async disconnect(): Promise<void> {
    if (this.#state === 'idle' || this.#state === 'closed') return;
    const wasConnected = this.#state === 'connected';
    this.#waiter?.reject(cancelled());
    this.#send({ kind: 'leave' });
    this.#close();
    if (wasConnected) this.#emit({ type: 'disconnected', reason: 'client_initiated' });
  }

  async dispose(): Promise<void> {
    await this.disconnect();
    this.#state = 'closed';
    this.#events.close();
  }

  /** The service took this client out of the room, or the media path broke. */
  #drop(reason: DisconnectReason): void {
    if (this.#state === 'connecting') {
      this.#waiter?.reject(this.#blocked());
      return;
    }
    if (this.#state !== 'connected') return;
    this.#close();
    this.#emit({ type: 'disconnected', reason });
  }

  #close(): void {
    this.#state = 'closed';
    this.#releaseSignals?.();
    this.#releaseSignals = null;
    if (this.#levelTimer !== null) this.#rtc.timers.clearInterval(this.#levelTimer);
    this.#levelTimer = null;
    if (this.#pingTimer !== null) this.#rtc.timers.clearInterval(this.#pingTimer);
    this.#pingTimer = null;
    for (const pair of this.#pairs.values()) this.#closePair(pair);
    this.#pairs.clear();
    this.#order = [];
    for (const pub of this.localParticipant.slots) pub?.track.stop();
    this.localParticipant.slots.fill(null);
  }

  // --- Signalling -----------------------------------------------------------------------------

  /** Tells the service this tab is still in the room; one ping at a time. */
  #ping(): void {
    if (this.#pinging || !this.#inRoom()) return;
    this.#pinging = true;
    this.#link.signal(this.#callId, { kind: 'ping', device: this.#device }).then(
      () => {
        this.#pinging = false;
      },
      (error: unknown) => {
        this.#pinging = false;
        // The service let this tab's place go (heard too late, or taken by another tab).
        if (error instanceof ApiError && (error.code === 'NOT_IN_ROOM' || error.code === 'NOT_IN_CALL')) {
          this.#drop('participant_removed');
        }
      },
    );
  }

  #send(body: SignalBody, pair?: Pair): void {
    const send = () =>
      this.#link.signal(this.#callId, { ...body, device: this.#device }).then(
        () => undefined,
        // A lost signal shows up as a pair that never connects; nothing to tell the user here.
        (error: unknown) => console.debug('local room signal', body.kind, error),
      );
    if (pair === undefined) void send();
    else pair.outbox = pair.outbox.then(send);
  }

  #onSignal(data: Record<string, unknown>): void {
    if (data.callId !== this.#callId || this.#state === 'idle' || this.#state === 'closed') return;
    // Every tab of the session hears the signals; only those for this tab count.
    if (data.device !== undefined && data.device !== this.#device) return;
    const kind = data.kind;
    if (kind === 'dropped') {
      const reason = DROP_REASONS.find((r) => r === data.reason) ?? 'other';
      this.#drop(reason);
      return;
    }
    const from = data.from;
    if (typeof from !== 'string' || from === this.localParticipant.identity) return;
    switch (kind) {
      case 'join': {
        // Someone coming back: the old pair is gone on their side.
        this.#leftEarly.delete(from);
        this.#removePair(from);
        this.#openPair(new Them(from), false, true);
        return;
      }
      case 'offer': {
        let pair = this.#pairs.get(from);
        if (pair === undefined) pair = this.#openPair(new Them(from), false, true);
        // The older side never offers; an offer towards an offerer is stale.
        if (pair.offerer) return;
        const offer = data.data as RTCSessionDescriptionInit;
        this.#queue(pair, () => this.#answer(pair, offer));
        return;
      }
      case 'answer': {
        const pair = this.#pairs.get(from);
        if (pair === undefined || !pair.offerer) return;
        const answer = data.data as RTCSessionDescriptionInit;
        this.#queue(pair, async () => {
          await pair.pc.setRemoteDescription(answer);
          await this.#flushCandidates(pair);
        });
        return;
      }
      case 'candidate': {
        const pair = this.#pairs.get(from);
        if (pair === undefined) return;
        const candidate = data.data as RTCIceCandidateInit;
        this.#queue(pair, async () => {
          // Candidates may overtake the description they belong to.
          if (pair.pc.remoteDescription === null) pair.candidates.push(candidate);
          else await pair.pc.addIceCandidate(candidate);
        });
        return;
      }
      case 'leave':
        if (!this.#pairs.has(from) && this.#state === 'connecting') this.#leftEarly.add(from);
        this.#removePair(from);
        return;
      default:
      // "state" repeats what the pair's data channel already says.
    }
  }

  #queue(pair: Pair, step: () => Promise<void>): void {
    pair.inbox = pair.inbox.then(async () => {
      if (pair.closed) return;
      try {
        await step();
      } catch (error) {
        console.debug('local room negotiation', pair.them.identity, error);
      }
    });
  }

  async #flushCandidates(pair: Pair): Promise<void> {
    for (const candidate of pair.candidates.splice(0)) await pair.pc.addIceCandidate(candidate);
  }

  // --- Pairs ----------------------------------------------------------------------------------

  #openPair(them: Them, offerer: boolean, announce = false): Pair {
    const pair = new Pair(them, offerer, this.#rtc);
    this.#pairs.set(them.identity, pair);
    this.#order.push(them);
    const pc = pair.pc;
    pc.onicecandidate = (event) => {
      if (event.candidate === null || pair.closed) return;
      const candidate = event.candidate.toJSON();
      if (pair.heldCandidates !== null) pair.heldCandidates.push(candidate);
      else this.#send({ kind: 'candidate', to: them.identity, data: candidate }, pair);
    };
    pc.ontrack = () => this.#syncPublications(pair);
    pc.onconnectionstatechange = () => this.#onPairState(pair);
    pair.channel.onopen = () => this.#sendStates(pair);
    pair.channel.onmessage = (event) => this.#onPairMessage(pair, event.data);
    if (announce) this.#emit({ type: 'participantConnected', participant: them });
    if (offerer) this.#queue(pair, () => this.#offer(pair));
    return pair;
  }

  async #offer(pair: Pair): Promise<void> {
    pair.transceivers = SLOTS.map((slot) => pair.pc.addTransceiver(slot.kind, { direction: 'sendrecv' }));
    await this.#fillSenders(pair);
    const offer = await pair.pc.createOffer();
    await pair.pc.setLocalDescription(offer);
    this.#describe(pair, {
      kind: 'offer',
      to: pair.them.identity,
      data: { type: offer.type, sdp: offer.sdp },
    });
  }

  async #answer(pair: Pair, offer: RTCSessionDescriptionInit): Promise<void> {
    await pair.pc.setRemoteDescription(offer);
    // The offer made the transceivers, in the slots' order; this side sends on them too.
    pair.transceivers = pair.pc.getTransceivers().slice(0, SLOTS.length);
    for (const transceiver of pair.transceivers) transceiver.direction = 'sendrecv';
    await this.#fillSenders(pair);
    const answer = await pair.pc.createAnswer();
    await pair.pc.setLocalDescription(answer);
    this.#describe(pair, {
      kind: 'answer',
      to: pair.them.identity,
      data: { type: answer.type, sdp: answer.sdp },
    });
    await this.#flushCandidates(pair);
    this.#syncPublications(pair);
  }

  /** Sends this side's description, then the candidates found while making it. */
  #describe(pair: Pair, description: SignalBody): void {
    this.#send(description, pair);
    const held = pair.heldCandidates ?? [];
    pair.heldCandidates = null;
    for (const candidate of held)
      this.#send({ kind: 'candidate', to: pair.them.identity, data: candidate }, pair);
  }

  async #fillSenders(pair: Pair): Promise<void> {
    await Promise.all(
      this.localParticipant.slots.map((_pub, slot) =>
        pair.transceivers[slot]?.sender.replaceTrack(this.#senderTrack(pair, slot)),
      ),
    );
    await this.#applyPlans(pair);
  }

  /** What a pair's sender of this slot carries: the own track, the screen only once asked for. */
  #senderTrack(pair: Pair, slot: number): MediaStreamTrack | null {
    const pub = this.localParticipant.pub(slot);
    if (pub === null || (isScreenSlot(slot) && pair.screenLayer === 'off')) return null;
    return pub.track.mediaStreamTrack;
  }

  #onPairState(pair: Pair): void {
    if (pair.closed) return;
    const state = pair.pc.connectionState;
    if (state === 'connected') {
      pair.connected = true;
      // Before negotiation a sender may have no encodings to write to.
      void this.#applyPlans(pair);
      this.#waiter?.resolve();
    } else if (state === 'failed') {
      if (this.#state === 'connecting') {
        const awaited = this.#awaited.delete(pair.them.identity);
        this.#removePair(pair.them.identity);
        if (awaited && this.#awaited.size === 0) this.#waiter?.reject(this.#blocked());
      } else {
        // The engine rejoins a dropped voice channel, which rebuilds every pair.
        this.#send({ kind: 'leave' });
        this.#drop('other');
      }
    }
  }

  #removePair(identity: string): void {
    const pair = this.#pairs.get(identity);
    if (pair === undefined) return;
    // Everyone the newcomer waited for left: it is alone in the room, which is no failure.
    if (this.#awaited.delete(identity) && this.#awaited.size === 0) this.#waiter?.resolve();
    this.#pairs.delete(identity);
    this.#order = this.#order.filter((them) => them !== pair.them);
    this.#closePair(pair);
    this.#emit({ type: 'participantDisconnected', participant: pair.them });
    // Gone is not a level read: the others keep their hold.
    if (this.#speakers.includes(identity))
      this.#announceSpeakers(this.#speakers.filter((id) => id !== identity));
  }

  #closePair(pair: Pair): void {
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

  #sendStates(pair: Pair): void {
    if (pair.closed || pair.channel.readyState !== 'open') return;
    pair.channel.send(JSON.stringify({ tracks: this.localParticipant.states() }));
    if (pair.askedLayer !== 'off') pair.channel.send(JSON.stringify({ layer: pair.askedLayer }));
  }

  /** Tells the other side which layer of its screen this side wants, or that it wants none. */
  askLayer(them: Them, layer: ScreenLayer): void {
    const pair = this.#pairs.get(them.identity);
    if (pair === undefined || pair.them !== them || pair.askedLayer === layer) return;
    pair.askedLayer = layer;
    if (pair.closed || pair.channel.readyState !== 'open') return;
    pair.channel.send(JSON.stringify({ layer }));
  }

  #broadcastStates(): void {
    for (const pair of this.#pairs.values()) this.#sendStates(pair);
  }

  #onPairMessage(pair: Pair, raw: unknown): void {
    if (pair.closed || typeof raw !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      return;
    }
    const layer = (message as { layer?: unknown } | null)?.layer;
    if (isLayer(layer) && layer !== pair.screenLayer) void this.#screenAsked(pair, layer);
    const tracks = (message as { tracks?: unknown } | null)?.tracks;
    if (typeof tracks !== 'object' || tracks === null) return;
    const states: Partial<TrackStates> = {};
    for (const slot of SLOTS) {
      const value = (tracks as Record<string, unknown>)[slot.source];
      states[slot.source] = value === 'on' || value === 'muted' ? value : 'off';
    }
    this.#theirStates.set(pair, states);
    this.#syncPublications(pair);
  }

  /** The viewer of this pair asked for a layer of the screen, or for none. */
  async #screenAsked(pair: Pair, layer: ScreenLayer): Promise<void> {
    const was = pair.screenLayer;
    pair.screenLayer = layer;
    if ((was === 'off') !== (layer === 'off')) {
      await Promise.all(
        SLOTS.map((_slot, i) =>
          isScreenSlot(i) ? pair.transceivers[i]?.sender.replaceTrack(this.#senderTrack(pair, i)) : undefined,
        ),
      );
    }
    await this.#applyPlan(pair, slotOf('screen_share'));
  }

  /** Brings a participant's publications in line with what they said and what arrived. */
  #syncPublications(pair: Pair): void {
    if (pair.closed) return;
    const states = this.#theirStates.get(pair) ?? {};
    const them = pair.them;
    SLOTS.forEach((slot, i) => {
      const state = states[slot.source] ?? 'off';
      let pub = them.pub(i);
      if (state === 'off') {
        if (pub === null) return;
        this.#unsubscribe(them, pub);
        them.slots[i] = null;
        // The sender forgets what was asked of an ended share; the next one starts unasked.
        if (slot.source === 'screen_share') pair.askedLayer = 'off';
        return;
      }
      if (pub === null) {
        pub = new TheirPublication(slot.source, state === 'muted', this, them);
        them.slots[i] = pub;
        this.#emit({ type: 'trackPublished', publication: pub, participant: them });
        // Received by default, unless a listener declined it just now.
        if (slot.source === 'screen_share' && pub.wanted) this.askLayer(them, pub.layer);
      } else if (pub.muted !== (state === 'muted')) {
        pub.muted = state === 'muted';
        this.#emit({ type: pub.muted ? 'trackMuted' : 'trackUnmuted', publication: pub, participant: them });
      }
      this.syncSubscription(them, pub);
    });
  }

  syncSubscription(them: Them, pub: TheirPublication): void {
    const pair = this.#pairs.get(them.identity);
    if (pair === undefined || pair.them !== them) return;
    if (!pub.wanted) {
      this.#unsubscribe(them, pub);
      return;
    }
    if (pub.track !== null) return;
    const media = pair.receiverTrack(slotOf(pub.source));
    if (media === null) return;
    media.enabled = pub.enabled;
    let track: TheirTrack;
    if (pub.kind === 'audio') {
      const audio = new TheirAudio(pub.source, media, this.#rtc.play(media));
      if (this.#outputId !== null) void audio.setSinkId(this.#outputId).catch(() => {});
      track = audio;
    } else {
      track = new TheirTrack('video', pub.source, media);
    }
    pub.track = track;
    this.#emit({ type: 'trackSubscribed', track, publication: pub, participant: them });
  }

  #unsubscribe(them: Them, pub: TheirPublication): void {
    if (pub.track === null) return;
    pub.track.close();
    pub.track = null;
    this.#emit({ type: 'trackUnsubscribed', publication: pub, participant: them });
  }

  // --- Own tracks -----------------------------------------------------------------------------

  async #capture(constraints: MediaStreamConstraints): Promise<MediaStreamTrack> {
    const stream = await this.#rtc.userMedia(constraints);
    const [track] = constraints.video ? stream.getVideoTracks() : stream.getAudioTracks();
    if (track === undefined) throw new Error('O dispositivo não entregou nenhuma faixa.');
    return track;
  }

  #microphoneConstraints(): MediaStreamConstraints {
    const mic = this.#options.microphone;
    // The high-pass filter and typing-noise detection have no browser constraint.
    return {
      audio: {
        ...(this.#microphoneId === null ? {} : { deviceId: { exact: this.#microphoneId } }),
        noiseSuppression: mic.noiseSuppression,
        echoCancellation: mic.echoCancellation,
        autoGainControl: mic.autoGainControl,
      },
    };
  }

  #cameraConstraints(capture: CameraCaptureOptions): MediaStreamConstraints {
    return {
      video: {
        ...(this.#cameraId === null ? { facingMode: this.#facing === 'front' ? 'user' : 'environment' } : {}),
        ...(this.#cameraId === null ? {} : { deviceId: { exact: this.#cameraId } }),
        width: { ideal: capture.width },
        height: { ideal: capture.height },
        frameRate: { ideal: capture.frameRate },
      },
    };
  }

  #inRoom(): boolean {
    return this.#state === 'connecting' || this.#state === 'connected';
  }

  /** Puts a track into its slot on every pair and tells the others. */
  async #place(slot: number, pub: OwnPublication | null): Promise<void> {
    this.localParticipant.slots[slot] = pub;
    await Promise.all(
      [...this.#pairs.values()].map((pair) =>
        pair.transceivers[slot]?.sender.replaceTrack(this.#senderTrack(pair, slot)),
      ),
    );
    this.#broadcastStates();
  }

  async setMicrophone(on: boolean): Promise<void> {
    if (!this.#inRoom()) return;
    const slot = slotOf('microphone');
    const pub = this.localParticipant.pub(slot);
    if (pub !== null) {
      pub.track.mediaStreamTrack.enabled = on;
      pub.muted = !on;
      this.#broadcastStates();
      return;
    }
    if (!on) return;
    const media = await this.#capture(this.#microphoneConstraints());
    if (!this.#inRoom()) {
      media.stop();
      return;
    }
    await this.#place(slot, new OwnPublication(new OwnTrack('microphone', media, this)));
  }

  async setCamera(on: boolean, capture: CameraCaptureOptions = this.#options.camera): Promise<void> {
    if (!this.#inRoom()) return;
    const slot = slotOf('camera');
    const pub = this.localParticipant.pub(slot);
    if (!on) {
      // The capture ends (the camera light goes out); the publication stays, muted.
      if (pub !== null && !pub.muted) {
        pub.track.stop();
        pub.muted = true;
        await this.#place(slot, pub);
      }
      return;
    }
    if (pub !== null && !pub.muted) return;
    this.#facing = capture.facing;
    if (capture.deviceId !== null) this.#cameraId = capture.deviceId;
    const media = await this.#capture(this.#cameraConstraints(capture));
    if (!this.#inRoom()) {
      media.stop();
      return;
    }
    const next = pub ?? new OwnPublication(new OwnTrack('camera', media, this));
    next.track.mediaStreamTrack = media;
    next.muted = false;
    await this.#place(slot, next);
    await this.setEncoding('camera', { maxBitrate: capture.maxBitrate, maxFramerate: capture.frameRate });
  }

  async switchCamera(position: CameraPosition): Promise<void> {
    this.#facing = position;
    this.#cameraId = null;
    const pub = this.localParticipant.pub(slotOf('camera'));
    if (pub === null || pub.muted) return;
    pub.track.stop();
    pub.muted = true;
    await this.setCamera(true, { ...this.#options.camera, facing: position, deviceId: null });
  }

  async createCameraTrack(capture: CameraCaptureOptions): Promise<LocalTrack> {
    this.#facing = capture.facing;
    if (capture.deviceId !== null) this.#cameraId = capture.deviceId;
    return new OwnTrack('camera', await this.#capture(this.#cameraConstraints(capture)), this);
  }

  async createScreenTracks(options: ScreenCaptureOptions): Promise<LocalTrack[]> {
    const stream = await this.#rtc.displayMedia({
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
    if (!this.#inRoom()) throw new Error('A sala não está conectada.');
    const slot = slotOf(track.source);
    if (slot < 0) throw new Error('Esta faixa não tem lugar na sala.');
    const pub = new OwnPublication(track);
    await this.#place(slot, pub);
    // The system ending a capture (the browser's "stop sharing") unpublishes it, as the media
    // server would.
    const release = track.onEnded(() => {
      release();
      if (this.localParticipant.slots[slot] === pub) void this.unpublish(track, true);
    });
    const encoding = options?.encoding;
    this.#plans.set(slot, {
      encodings: [
        encoding === undefined
          ? { active: true }
          : { active: true, maxBitrate: encoding.maxBitrate, maxFramerate: encoding.maxFramerate },
      ],
      degradation: options?.degradationPreference,
    });
    await this.#applyAll(slot);
    return pub;
  }

  async unpublish(track: LocalTrack, stopOnUnpublish: boolean): Promise<void> {
    const slot = slotOf(track.source);
    const pub = this.localParticipant.pub(slot);
    if (pub === null || pub.track !== track) return;
    await this.#place(slot, null);
    this.#plans.delete(slot);
    // The viewers forget what they asked of this share as they see it end.
    if (track.source === 'screen_share') for (const pair of this.#pairs.values()) pair.screenLayer = 'off';
    if (stopOnUnpublish) track.stop();
    this.#emit({ type: 'localTrackUnpublished', publication: pub });
  }

  /** The layer factor a pair's viewer asked for; only the screen has layers. */
  #layerOf(pair: Pair, slot: number): ScreenLayer {
    return slot === slotOf('screen_share') ? pair.screenLayer : 'high';
  }

  /** Writes a slot's plan to one pair's sender, with that pair's layer on top. */
  async #applyPlan(pair: Pair, slot: number): Promise<void> {
    const plan = this.#plans.get(slot);
    const sender = pair.transceivers[slot]?.sender;
    if (plan === undefined || sender === undefined || sender.track === null || pair.closed) return;
    const parameters = sender.getParameters();
    const layer = this.#layerOf(pair, slot);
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

  async #applyPlans(pair: Pair): Promise<void> {
    for (const slot of this.#plans.keys()) await this.#applyPlan(pair, slot);
  }

  async #applyAll(slot: number): Promise<void> {
    await Promise.all([...this.#pairs.values()].map((pair) => this.#applyPlan(pair, slot)));
  }

  setEncoding(source: TrackSource, encoding: VideoEncoding): Promise<void> {
    const slot = slotOf(source);
    const plan = this.#plans.get(slot) ?? { encodings: [{ active: true }] };
    plan.encodings = plan.encodings.map((e) => ({
      ...e,
      maxBitrate: encoding.maxBitrate,
      maxFramerate: encoding.maxFramerate,
    }));
    this.#plans.set(slot, plan);
    return this.#applyAll(slot);
  }

  /**
   * A published track's encodings: read back from the first pair's sender (its layer factor taken
   * out), or what was asked for while nobody receives; null when the track is not published.
   */
  encodingsOf(track: OwnTrack): SenderEncoding[] | null {
    const slot = slotOf(track.source);
    const plan = this.#plans.get(slot);
    if (this.localParticipant.pub(slot)?.track !== track || plan === undefined) return null;
    for (const pair of this.#pairs.values()) {
      const sender = pair.transceivers[slot]?.sender;
      if (sender === undefined || sender.track === null) continue;
      const encodings = sender.getParameters().encodings ?? [];
      if (encodings.length === 0) break;
      const layer = this.#layerOf(pair, slot);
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
    const plan = this.#plans.get(slot);
    if (this.localParticipant.pub(slot)?.track !== track || plan === undefined) return Promise.resolve();
    plan.encodings = encodings.map((e) => ({ ...e }));
    return this.#applyAll(slot);
  }

  async senderStats(source: TrackSource): Promise<readonly Record<string, unknown>[]> {
    const slot = slotOf(source);
    const entries: Record<string, unknown>[] = [];
    for (const pair of this.#pairs.values()) {
      const sender = pair.transceivers[slot]?.sender;
      if (sender === undefined || sender.track === null) continue;
      (await sender.getStats()).forEach((entry) => {
        entries.push(entry);
      });
    }
    return entries;
  }

  // --- Levels and speakers --------------------------------------------------------------------

  async #pollLevels(): Promise<void> {
    if (this.#polling || this.#state !== 'connected') return;
    this.#polling = true;
    try {
      const micSlot = slotOf('microphone');
      for (const pair of [...this.#pairs.values()]) {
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
      const sender = [...this.#pairs.values()].find((pair) => pair.transceivers[micSlot])?.transceivers[
        micSlot
      ]?.sender;
      this.localParticipant.audioLevel =
        own === null || own.muted || sender === undefined
          ? 0
          : levelOf(await sender.getStats(), 'media-source');
    } catch {
      // A pair closed under the poll; the next one reads the rest.
    } finally {
      this.#polling = false;
    }
    if (this.#state === 'connected') this.#updateSpeakers();
  }

  #updateSpeakers(): void {
    const micSlot = slotOf('microphone');
    const all: (Me | Them)[] = [this.localParticipant, ...this.#order];
    const ids = this.#speakerTracker.read(
      all.map((p) => {
        const mic = p.pub(micSlot);
        return { identity: p.identity, level: mic === null || mic.muted ? null : p.audioLevel };
      }),
    );
    if (ids.length === this.#speakers.length && ids.every((id) => this.#speakers.includes(id))) return;
    this.#announceSpeakers(ids);
  }

  #announceSpeakers(ids: string[]): void {
    this.#speakers = ids;
    const all: Participant[] = [this.localParticipant, ...this.#order];
    const speakers = ids.flatMap((id) => all.filter((p) => p.identity === id));
    this.#emit({ type: 'activeSpeakersChanged', speakers });
  }

  // --- Devices --------------------------------------------------------------------------------

  async listDevices(kind?: DeviceKind): Promise<MediaDevice[]> {
    const devices = await this.#rtc.devices();
    return devices
      .filter((device) => kind === undefined || device.kind === kind)
      .map((device) => ({ kind: device.kind, deviceId: device.deviceId, label: device.label }));
  }

  async switchActiveDevice(kind: DeviceKind, deviceId: string): Promise<void> {
    if (kind === 'audiooutput') {
      this.#outputId = deviceId;
      const plays: Promise<void>[] = [];
      for (const them of this.#order) {
        for (const pub of them.slots)
          if (pub?.track instanceof TheirAudio) plays.push(pub.track.setSinkId(deviceId));
      }
      await Promise.all(plays);
      return;
    }
    const source: SlotSource = kind === 'audioinput' ? 'microphone' : 'camera';
    if (kind === 'audioinput') this.#microphoneId = deviceId;
    else this.#cameraId = deviceId;
    const slot = slotOf(source);
    const pub = this.localParticipant.pub(slot);
    if (pub === null || pub.track.mediaStreamTrack.readyState === 'ended') return;
    const constraints =
      kind === 'audioinput' ? this.#microphoneConstraints() : this.#cameraConstraints(this.#options.camera);
    const media = await this.#capture(constraints);
    const old = pub.track.mediaStreamTrack;
    media.enabled = old.enabled;
    pub.track.mediaStreamTrack = media;
    await this.#place(slot, pub);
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
