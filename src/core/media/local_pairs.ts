// The local room's mesh: one peer connection per other member, each negotiated once. Only the
// newcomer of a pair offers; both sides keep the four slots' transceivers in the same order and
// swap tracks into them, so no later offer can cross another. A pair's incoming signals are
// handled one after the other, and its own candidates never go out before its description.

import type { SignalBody } from '../api/calls/calls';
import type { DataChannel, LocalRtc, PeerConnection, Transceiver } from './local_rtc';
import type { Signaller } from './local_signals';
import { type ScreenLayer, SLOTS } from './local_slots';
import { Them } from './local_tracks';
import type { RoomEvent } from './media_room';

/** One pair: its connection, data channel, and the order its signals must keep. */
export class Pair {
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

/** What the rest of the room does when a pair needs this side's media or hears something. */
export interface PairHooks {
  /** Puts this side's tracks and send plans on a pair's senders. */
  fillSenders(pair: Pair): Promise<void>;
  /** Tracks arrived on the pair, or its description settled which ones will. */
  tracksArrived(pair: Pair): void;
  stateChanged(pair: Pair): void;
  channelOpened(pair: Pair): void;
  message(pair: Pair, raw: unknown): void;
}

export class PairMesh {
  readonly #pairs = new Map<string, Pair>();
  #order: Them[] = [];

  readonly #rtc: LocalRtc;
  readonly #signals: Signaller;
  readonly #hooks: PairHooks;
  readonly #emit: (event: RoomEvent) => void;
  constructor(rtc: LocalRtc, signals: Signaller, hooks: PairHooks, emit: (event: RoomEvent) => void) {
    this.#rtc = rtc;
    this.#signals = signals;
    this.#hooks = hooks;
    this.#emit = emit;
  }

  /** The others, in the order they were met. */
  get order(): readonly Them[] {
    return this.#order;
  }

  get(identity: string): Pair | undefined {
    return this.#pairs.get(identity);
  }

  has(identity: string): boolean {
    return this.#pairs.has(identity);
  }

  /** The live pairs; a pair opened or removed while this is walked shows in the walk. */
  pairs(): IterableIterator<Pair> {
    return this.#pairs.values();
  }

  open(them: Them, offerer: boolean, announce = false): Pair {
    const pair = new Pair(them, offerer, this.#rtc);
    this.#pairs.set(them.identity, pair);
    this.#order.push(them);
    const pc = pair.pc;
    pc.onicecandidate = (event) => {
      if (event.candidate === null || pair.closed) return;
      const candidate = event.candidate.toJSON();
      if (pair.heldCandidates !== null) pair.heldCandidates.push(candidate);
      else this.#signals.send({ kind: 'candidate', to: them.identity, data: candidate }, pair);
    };
    pc.ontrack = () => this.#hooks.tracksArrived(pair);
    pc.onconnectionstatechange = () => this.#hooks.stateChanged(pair);
    pair.channel.onopen = () => this.#hooks.channelOpened(pair);
    pair.channel.onmessage = (event) => this.#hooks.message(pair, event.data);
    if (announce) this.#emit({ type: 'participantConnected', participant: them });
    if (offerer) this.#queue(pair, () => this.#offer(pair));
    return pair;
  }

  /** Closes someone's pair and says they left. */
  remove(identity: string): void {
    const pair = this.#pairs.get(identity);
    if (pair === undefined) return;
    this.#pairs.delete(identity);
    this.#order = this.#order.filter((them) => them !== pair.them);
    this.#closePair(pair);
    this.#emit({ type: 'participantDisconnected', participant: pair.them });
  }

  closeAll(): void {
    for (const pair of this.#pairs.values()) this.#closePair(pair);
    this.#pairs.clear();
    this.#order = [];
  }

  offered(from: string, offer: RTCSessionDescriptionInit): void {
    let pair = this.#pairs.get(from);
    if (pair === undefined) pair = this.open(new Them(from), false, true);
    // The older side never offers; an offer towards an offerer is stale.
    if (pair.offerer) return;
    this.#queue(pair, () => this.#answer(pair, offer));
  }

  answered(from: string, answer: RTCSessionDescriptionInit): void {
    const pair = this.#pairs.get(from);
    if (pair === undefined || !pair.offerer) return;
    this.#queue(pair, async () => {
      await pair.pc.setRemoteDescription(answer);
      await this.#flushCandidates(pair);
    });
  }

  candidate(from: string, candidate: RTCIceCandidateInit): void {
    const pair = this.#pairs.get(from);
    if (pair === undefined) return;
    this.#queue(pair, async () => {
      // Candidates may overtake the description they belong to.
      if (pair.pc.remoteDescription === null) pair.candidates.push(candidate);
      else await pair.pc.addIceCandidate(candidate);
    });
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

  async #offer(pair: Pair): Promise<void> {
    pair.transceivers = SLOTS.map((slot) => pair.pc.addTransceiver(slot.kind, { direction: 'sendrecv' }));
    await this.#hooks.fillSenders(pair);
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
    await this.#hooks.fillSenders(pair);
    const answer = await pair.pc.createAnswer();
    await pair.pc.setLocalDescription(answer);
    this.#describe(pair, {
      kind: 'answer',
      to: pair.them.identity,
      data: { type: answer.type, sdp: answer.sdp },
    });
    await this.#flushCandidates(pair);
    this.#hooks.tracksArrived(pair);
  }

  /** Sends this side's description, then the candidates found while making it. */
  #describe(pair: Pair, description: SignalBody): void {
    this.#signals.send(description, pair);
    const held = pair.heldCandidates ?? [];
    pair.heldCandidates = null;
    for (const candidate of held)
      this.#signals.send({ kind: 'candidate', to: pair.them.identity, data: candidate }, pair);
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
}
