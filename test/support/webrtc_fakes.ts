// Stand-ins for the browser's WebRTC and Web Audio as the local media room uses them: tracks the
// test can end, peers that log each step and answer with fixed descriptions, a data channel the
// test opens and speaks on, and gain players that record their gains. Test support only.

import type { AudioPlayer, PeerConnection, StatsReport, Transceiver } from '../../src/core/media/local_rtc';

export class FakeTrack {
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  stopped = false;
  readonly #ended = new Set<() => void>();
  constructor(
    readonly kind: 'audio' | 'video',
    readonly label: string = kind,
  ) {}
  /**
   * Stopping a track doesn't notify `ended` listeners, as in browsers; only `end()` does. `end()`
   * in turn leaves `stopped` false, so a test can tell whether the code released the track itself.
   */
  stop(): void {
    this.stopped = true;
    this.readyState = 'ended';
  }
  addEventListener(_type: 'ended', fn: () => void): void {
    this.#ended.add(fn);
  }
  removeEventListener(_type: 'ended', fn: () => void): void {
    this.#ended.delete(fn);
  }
  /** The system ends the capture. */
  end(): void {
    this.readyState = 'ended';
    for (const fn of [...this.#ended]) fn();
  }
}

export const asTrack = (track: FakeTrack) => track as unknown as MediaStreamTrack;

/**
 * Offers only `forEach`, the one part of a stats report these fakes provide; there is no lookup by
 * id.
 */
function report(entries: Record<string, unknown>[]): StatsReport {
  return {
    forEach: (fn) => {
      for (const entry of entries) fn(entry);
    },
  };
}

export class FakeSender {
  track: MediaStreamTrack | null = null;
  /**
   * Starts with one empty encoding, so code that sets limits on `encodings[0]` has an entry to
   * write to.
   */
  parameters: RTCRtpSendParameters = {
    encodings: [{}],
    transactionId: '',
    codecs: [],
    headerExtensions: [],
    rtcp: {},
  };
  level = 0;
  async replaceTrack(track: MediaStreamTrack | null): Promise<void> {
    this.track = track;
  }
  getParameters(): RTCRtpSendParameters {
    // A copy, so edits count only once passed back through `setParameters`, and a test reading
    // `parameters` sees just what was applied.
    return structuredClone(this.parameters);
  }
  async setParameters(parameters: RTCRtpSendParameters): Promise<void> {
    this.parameters = parameters;
  }
  async getStats(): Promise<StatsReport> {
    // Built at call time from `level`, so a test can change the loudness between two polls.
    return report([{ type: 'media-source', kind: 'audio', audioLevel: this.level }]);
  }
}

export class FakeTransceiver implements Transceiver {
  direction: RTCRtpTransceiverDirection;
  readonly sender = new FakeSender();
  /**
   * Level of the received audio, separate from `sender.level`, which stands for the local source.
   */
  level = 0;
  readonly receiver;
  constructor(kind: 'audio' | 'video', direction: RTCRtpTransceiverDirection) {
    this.direction = direction;
    const remote = asTrack(new FakeTrack(kind, `remote ${kind}`));
    this.receiver = {
      track: remote,
      // The arrow function keeps `this` on the transceiver, so the current `level` is read on each
      // call. The entry says audio even for a video transceiver.
      getStats: async () => report([{ type: 'inbound-rtp', kind: 'audio', audioLevel: this.level }]),
    };
  }
}

export class FakeChannel {
  readyState: RTCDataChannelState = 'connecting';
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  readonly sent: unknown[] = [];
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    // Changes the state only; no callback is told.
    this.readyState = 'closed';
  }
  open(): void {
    this.readyState = 'open';
    // The state is already `open` when the handler runs, so it may send at once.
    this.onopen?.();
  }
  /** A message from the other side. */
  tracks(tracks: Record<string, string>): void {
    this.onmessage?.({ data: JSON.stringify({ tracks }) });
  }
}

/**
 * Kinds of the transceivers an incoming offer creates, in order. Code that picks them by index
 * depends on it: 0 and 3 are audio, 1 and 2 are video.
 */
const KINDS = ['audio', 'video', 'video', 'audio'] as const;

export class FakePeer implements PeerConnection {
  connectionState: RTCPeerConnectionState = 'new';
  remoteDescription: RTCSessionDescriptionInit | null = null;
  onicecandidate: PeerConnection['onicecandidate'] = null;
  ontrack: PeerConnection['ontrack'] = null;
  onconnectionstatechange: (() => void) | null = null;
  /**
   * Negotiation steps in call order, for tests that assert the sequence; `close()` and state
   * changes aren't logged.
   */
  readonly log: string[] = [];
  readonly transceivers: FakeTransceiver[] = [];
  readonly channel = new FakeChannel();
  closed = false;

  addTransceiver(kind: 'audio' | 'video', init: { direction: RTCRtpTransceiverDirection }): Transceiver {
    this.log.push(`addTransceiver ${kind}`);
    const transceiver = new FakeTransceiver(kind, init.direction);
    this.transceivers.push(transceiver);
    return transceiver;
  }
  getTransceivers(): Transceiver[] {
    // The live array, not a copy: transceivers added later show up in a list taken earlier.
    return this.transceivers;
  }
  createDataChannel(): FakeChannel {
    // Returns the same channel each time, so a test can set up or inspect `channel` before the
    // code asks for it.
    return this.channel;
  }
  async createOffer(): Promise<RTCSessionDescriptionInit> {
    this.log.push('createOffer');
    return { type: 'offer', sdp: 'offer-sdp' };
  }
  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    this.log.push('createAnswer');
    return { type: 'answer', sdp: 'answer-sdp' };
  }
  async setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.log.push(`setLocalDescription ${description.type}`);
    // Gathering starts with the local description.
    this.onicecandidate?.({ candidate: { toJSON: () => ({ candidate: `local-${description.type}` }) } });
  }
  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.log.push(`setRemoteDescription ${description.type}`);
    this.remoteDescription = description;
    // Only an offer creates transceivers, standing for the other side's media. An answer reuses
    // those made with `addTransceiver`. Each further offer appends four more, so two offers leave
    // eight.
    if (description.type === 'offer') {
      for (const kind of KINDS) this.transceivers.push(new FakeTransceiver(kind, 'recvonly'));
    }
    for (const transceiver of this.transceivers) {
      // Fires for every transceiver on the peer, old ones included, and before the promise
      // resolves; `ontrack` has to be set first.
      this.ontrack?.({ track: transceiver.receiver.track, transceiver });
    }
  }
  async addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    this.log.push(`addIceCandidate ${candidate.candidate}`);
  }
  close(): void {
    // `connectionState` is untouched and no event fires; use `setState('closed')` to play that.
    this.closed = true;
  }
  setState(state: RTCPeerConnectionState): void {
    // Set before the callback, which takes no argument and has to read the state from the peer.
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

export class FakePlayer implements AudioPlayer {
  /**
   * Every gain in order, so the current one is the last entry and repeated settings remain
   * visible.
   */
  gains: number[] = [];
  closed = false;
  /**
   * What `level()` reports; null until a test sets a number.
   */
  heard: number | null = null;
  setGain(gain: number): void {
    this.gains.push(gain);
  }
  level(): number | null {
    return this.heard;
  }
  async setSinkId(): Promise<void> {}
  close(): void {
    this.closed = true;
  }
}
