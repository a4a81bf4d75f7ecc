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
// This class owns the room's lifecycle and routes the service's signals; the mesh, own media,
// publications, levels and devices are its parts in the sibling local_* modules.

import { Emitter } from '../base/emitter';
import { newNonce } from '../util';
import { Capture } from './local_capture';
import { Levels } from './local_levels';
import { OwnMedia } from './local_own_media';
import { type Pair, PairMesh } from './local_pairs';
import { Publications } from './local_publications';
import { browserRtc, type LocalRtc } from './local_rtc';
import { cancelled, dropReason, joinFailure, localCallId, Signaller } from './local_signals';
import { type Me, Them } from './local_tracks';
import {
  type DeviceKind,
  type DisconnectReason,
  type MediaDevice,
  type MediaRoom,
  MediaRoomError,
  type RemoteParticipant,
  type RoomEvent,
  type RoomLink,
  type RoomOptions,
  registerMediaRoom,
} from './media_room';

export { localCallId };

/** How long a newcomer waits for its first pair to connect before calling the path blocked. */
export const MEDIA_TIMEOUT_MS = 15_000;
/** How often levels are read; each read covers everything heard since the one before. */
export const LEVEL_INTERVAL_MS = 250;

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
  readonly #signals: Signaller;
  readonly #mesh: PairMesh;
  readonly #capture: Capture;
  readonly #own: OwnMedia;
  readonly #publications: Publications;
  readonly #levels: Levels;
  #state: State = 'idle';
  #releaseSignals: (() => void) | null = null;
  #levelTimer: unknown = null;
  #pingTimer: unknown = null;
  /** No ping has been answered since the last one that was: the service cannot hear this tab. */
  #unheard = false;
  /** The members found in the room whose pairs a newcomer waits for. */
  #awaited = new Set<string>();
  /**
   * Who was heard leaving before the join was answered: the answer may still list them (the
   * service dropped them right after it), and nobody would ever answer for them.
   */
  readonly #leftEarly = new Set<string>();
  /** Settles the newcomer's wait for its first connected pair. */
  #waiter: { resolve: () => void; reject: (error: MediaRoomError) => void } | null = null;

  readonly #link: RoomLink;
  constructor(roomOptions: RoomOptions, link: RoomLink, options: LocalRoomOptions = {}) {
    this.#link = link;
    this.#rtc = options.rtc ?? browserRtc();
    const emit = (event: RoomEvent) => this.#events.emit(event);
    this.#signals = new Signaller(link, options.device ?? newNonce());
    this.#mesh = new PairMesh(
      this.#rtc,
      this.#signals,
      {
        fillSenders: (pair) => this.#own.plans.fillSenders(pair),
        tracksArrived: (pair) => this.#publications.sync(pair),
        stateChanged: (pair) => this.#onPairState(pair),
        channelOpened: (pair) => this.#publications.sendStates(pair),
        message: (pair, raw) => this.#publications.receive(pair, raw),
      },
      emit,
    );
    this.#capture = new Capture(this.#rtc, roomOptions);
    this.#own = new OwnMedia(options.identity ?? '', {
      mesh: this.#mesh,
      capture: this.#capture,
      options: roomOptions,
      inRoom: () => this.#inRoom(),
      statesChanged: () => this.#publications.broadcast(),
      emit,
    });
    this.localParticipant = this.#own.me;
    this.#publications = new Publications(
      this.localParticipant,
      this.#mesh,
      this.#own.plans,
      this.#rtc,
      emit,
    );
    this.#levels = new Levels(this.localParticipant, this.#mesh, () => this.#state === 'connected', emit);
  }

  get remoteParticipants(): readonly RemoteParticipant[] {
    return this.#mesh.order;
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

  #inRoom(): boolean {
    return this.#state === 'connecting' || this.#state === 'connected';
  }

  // --- Connecting and leaving -----------------------------------------------------------------

  async connect(url: string, _token: string): Promise<void> {
    if (this.#state !== 'idle') throw new MediaRoomError('other', 'Esta sala já foi usada.');
    const callId = localCallId(url);
    if (callId === null) {
      // Only the scheme and host: an address's query may hold a token.
      throw new MediaRoomError('connect', `Endereço de sala inválido: ${url.split(/[?#]/)[0]}`);
    }
    this.#signals.callId = callId;
    this.#state = 'connecting';
    // Listening first: someone who joins right after us may offer before our join is answered.
    this.#releaseSignals = this.#link.signals.listen((data) => this.#onSignal(data));
    let members: string[];
    let pingMs: number | undefined;
    try {
      ({ members, pingMs } = await this.#signals.join());
    } catch (error) {
      if (this.#state !== 'connecting') throw cancelled();
      this.#close();
      throw joinFailure(error);
    }
    if (this.#state !== 'connecting') throw cancelled();
    members = members.filter((member) => !this.#leftEarly.has(member));
    this.#leftEarly.clear();
    for (const member of members) {
      if (!this.#mesh.has(member)) this.#mesh.open(new Them(member), true);
    }
    this.#levelTimer = this.#rtc.timers.setInterval(() => void this.#levels.poll(), LEVEL_INTERVAL_MS);
    if (pingMs !== undefined) this.#pingTimer = this.#rtc.timers.setInterval(() => this.#ping(), pingMs);
    // Only a newcomer waits for media: whoever it found in the room must be reachable. Someone
    // who arrived meanwhile connects on their own time.
    this.#awaited = new Set(members);
    if (members.length > 0 && !members.some((member) => this.#mesh.get(member)?.connected)) {
      try {
        await this.#firstConnection();
      } catch (error) {
        if (this.#state === 'connecting') {
          this.#signals.send({ kind: 'leave' });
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
    this.#signals.send({ kind: 'leave' });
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
    this.#unheard = false;
    this.#releaseSignals?.();
    this.#releaseSignals = null;
    if (this.#levelTimer !== null) this.#rtc.timers.clearInterval(this.#levelTimer);
    this.#levelTimer = null;
    if (this.#pingTimer !== null) this.#rtc.timers.clearInterval(this.#pingTimer);
    this.#pingTimer = null;
    this.#mesh.closeAll();
    this.#own.stopAll();
  }

  // --- Signalling -----------------------------------------------------------------------------

  #ping(): void {
    if (!this.#inRoom()) return;
    this.#signals.ping({
      heard: (answered) => {
        if (this.#state !== 'connected' || answered !== this.#unheard) return;
        // The pings are the room's only word from the service: while none is answered the link
        // is down, whatever the media pairs still say.
        this.#unheard = !answered;
        this.#emit({ type: answered ? 'reconnected' : 'reconnecting' });
      },
      // A place lost while the service could not hear this tab lapsed with the outage: the
      // engine joins again as after any other drop. Otherwise the service removed this tab.
      gone: () => this.#drop(this.#unheard ? 'other' : 'participant_removed'),
    });
  }

  #onSignal(data: Record<string, unknown>): void {
    if (!this.#signals.isForThisTab(data) || this.#state === 'idle' || this.#state === 'closed') return;
    const kind = data.kind;
    if (kind === 'dropped') {
      this.#drop(dropReason(data));
      return;
    }
    const from = data.from;
    if (typeof from !== 'string' || from === this.localParticipant.identity) return;
    switch (kind) {
      case 'join':
        // Someone coming back: the old pair is gone on their side.
        this.#leftEarly.delete(from);
        this.#removePair(from);
        this.#mesh.open(new Them(from), false, true);
        return;
      case 'offer':
        this.#mesh.offered(from, data.data as RTCSessionDescriptionInit);
        return;
      case 'answer':
        this.#mesh.answered(from, data.data as RTCSessionDescriptionInit);
        return;
      case 'candidate':
        this.#mesh.candidate(from, data.data as RTCIceCandidateInit);
        return;
      case 'leave':
        if (!this.#mesh.has(from) && this.#state === 'connecting') this.#leftEarly.add(from);
        this.#removePair(from);
        return;
      default:
      // "state" repeats what the pair's data channel already says.
    }
  }

  // --- Pairs ----------------------------------------------------------------------------------

  #onPairState(pair: Pair): void {
    if (pair.closed) return;
    const state = pair.pc.connectionState;
    if (state === 'connected') {
      pair.connected = true;
      // Before negotiation a sender may have no encodings to write to.
      void this.#own.plans.applyPlans(pair);
      this.#waiter?.resolve();
    } else if (state === 'failed') {
      if (this.#state === 'connecting') {
        const awaited = this.#awaited.delete(pair.them.identity);
        this.#removePair(pair.them.identity);
        if (awaited && this.#awaited.size === 0) this.#waiter?.reject(this.#blocked());
      } else {
        // The engine rejoins a dropped voice channel, which rebuilds every pair.
        this.#signals.send({ kind: 'leave' });
        this.#drop('other');
      }
    }
  }

  #removePair(identity: string): void {
    if (!this.#mesh.has(identity)) return;
    // Everyone the newcomer waited for left: it is alone in the room, which is no failure.
    if (this.#awaited.delete(identity) && this.#awaited.size === 0) this.#waiter?.resolve();
    this.#mesh.remove(identity);
    this.#levels.forget(identity);
  }

  // --- Devices --------------------------------------------------------------------------------

  listDevices(kind?: DeviceKind): Promise<MediaDevice[]> {
    return this.#capture.list(kind);
  }

  async switchActiveDevice(kind: DeviceKind, deviceId: string): Promise<void> {
    if (kind === 'audiooutput') await this.#publications.route(deviceId);
    else await this.#own.switchInput(kind, deviceId);
  }

  // A browser has no loudspeaker route.
  async setSpeakerphoneOn(_on: boolean): Promise<void> {}
}

registerMediaRoom('local', (options, link) => new LocalRoom(options, link, { identity: link.userId }));
