// What the local room needs of the browser's WebRTC and Web Audio, behind one small seam so the
// room's signalling runs in plain Node tests with fake peer connections. `browserRtc` is the real
// thing; nothing here is used outside the browser build.

import { browserMediaDevices } from '../../platform/media_devices';
import { realTimers, type TimerHost } from '../base/disposables';

/** The part of `RTCPeerConnection` the room uses. */
export interface PeerConnection {
  readonly connectionState: RTCPeerConnectionState;
  readonly remoteDescription: RTCSessionDescriptionInit | null;
  onicecandidate: ((event: { candidate: { toJSON(): RTCIceCandidateInit } | null }) => void) | null;
  ontrack: ((event: { track: MediaStreamTrack; transceiver: Transceiver }) => void) | null;
  onconnectionstatechange: (() => void) | null;
  addTransceiver(kind: 'audio' | 'video', init: { direction: RTCRtpTransceiverDirection }): Transceiver;
  getTransceivers(): Transceiver[];
  createDataChannel(label: string, init: { negotiated: true; id: number }): DataChannel;
  createOffer(): Promise<RTCSessionDescriptionInit>;
  createAnswer(): Promise<RTCSessionDescriptionInit>;
  setLocalDescription(description: RTCSessionDescriptionInit): Promise<void>;
  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void>;
  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void>;
  close(): void;
}

export interface Transceiver {
  direction: RTCRtpTransceiverDirection;
  readonly sender: Sender;
  readonly receiver: { readonly track: MediaStreamTrack; getStats(): Promise<StatsReport> };
}

interface Sender {
  readonly track: MediaStreamTrack | null;
  replaceTrack(track: MediaStreamTrack | null): Promise<void>;
  getParameters(): RTCRtpSendParameters;
  setParameters(parameters: RTCRtpSendParameters): Promise<void>;
  getStats(): Promise<StatsReport>;
}

/** A stats report is map-like; only its entries are read. */
export interface StatsReport {
  forEach(fn: (entry: Record<string, unknown>) => void): void;
}

export interface DataChannel {
  readonly readyState: RTCDataChannelState;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

/** One remote audio track played through a gain stage, so volumes above 100 % are heard. */
export interface AudioPlayer {
  setGain(gain: number): void;
  /** The loudness of what arrives, 0 to 1, before the gain; null when it cannot be measured. */
  level(): number | null;
  setSinkId(deviceId: string): Promise<void>;
  close(): void;
}

export interface LocalRtc {
  peer(): PeerConnection;
  userMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  displayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream>;
  devices(): Promise<MediaDeviceInfo[]>;
  /** Null where nothing can play (no Web Audio). */
  play(track: MediaStreamTrack): AudioPlayer | null;
  readonly timers: TimerHost;
}

// No STUN/TURN: the local service's peers share a machine or a local network.
const PEER_CONFIG: RTCConfiguration = { iceServers: [] };

let audioContext: AudioContext | null = null;

function sharedAudioContext(): AudioContext | null {
  if (typeof AudioContext === 'undefined') return null;
  audioContext ??= new AudioContext();
  // Joining a call is a user gesture, so a context made then may start; earlier it stays paused.
  if (audioContext.state === 'suspended') void audioContext.resume().catch(() => {});
  return audioContext;
}

function playThroughGain(track: MediaStreamTrack): AudioPlayer | null {
  const context = sharedAudioContext();
  if (context === null) return null;
  const stream = new MediaStream([track]);
  // Chromium keeps a remote WebRTC stream silent in Web Audio unless a media element holds it.
  const holder = new Audio();
  holder.muted = true;
  holder.srcObject = stream;
  void holder.play().catch(() => {});
  const source = context.createMediaStreamSource(stream);
  const gain = context.createGain();
  source.connect(gain).connect(context.destination);
  // Measured here rather than from the receiver's statistics, which stay at zero on a machine
  // without an audio output.
  const analyser = context.createAnalyser();
  analyser.fftSize = 1024;
  source.connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  return {
    level: () => {
      if (context.state !== 'running') return null;
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      return Math.min(1, Math.sqrt(sum / samples.length));
    },
    setGain: (value) => {
      gain.gain.value = value;
    },
    setSinkId: async (deviceId) => {
      const sinkable = context as AudioContext & { setSinkId?: (id: string) => Promise<void> };
      await sinkable.setSinkId?.(deviceId);
    },
    close: () => {
      source.disconnect();
      gain.disconnect();
      analyser.disconnect();
      holder.srcObject = null;
    },
  };
}

export function browserRtc(): LocalRtc {
  return {
    peer: () => new RTCPeerConnection(PEER_CONFIG) as unknown as PeerConnection,
    userMedia: (constraints) => browserMediaDevices.userMedia(constraints),
    displayMedia: (constraints) => browserMediaDevices.displayMedia(constraints),
    devices: () => browserMediaDevices.devices(),
    play: playThroughGain,
    timers: realTimers,
  };
}
