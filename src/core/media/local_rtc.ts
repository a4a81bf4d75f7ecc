// What the local room needs of the browser's WebRTC and Web Audio, behind one small seam so the
// room's signalling runs in plain Node tests with fake peer connections. `browserRtc` is the real
// thing; nothing here is used outside the browser build.

import { onNextGesture } from '../../platform/media/audio';
import { browserMediaDevices } from '../../platform/media/media_devices';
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
  /**
   * The loudest sample that arrived since the previous read (or since playing began), 0 to 1,
   * before the gain; null when it cannot be measured.
   */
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
let resumeArmed = false;

function sharedAudioContext(): AudioContext | null {
  if (typeof AudioContext === 'undefined') return null;
  audioContext ??= new AudioContext();
  // A context made without a user gesture (a call resumed after a reload) stays paused, and with
  // it every voice and level of the call: it starts at the first gesture instead.
  if (audioContext.state === 'suspended') {
    const context = audioContext;
    void context.resume().catch(() => {});
    if (!resumeArmed) {
      resumeArmed = true;
      onNextGesture(() => {
        resumeArmed = false;
        if (context.state === 'suspended') void context.resume().catch(() => {});
      });
    }
  }
  return audioContext;
}

/**
 * The analyser's window is its largest, about 0.7 s: longer than the time between two level reads
 * of the room, so a short sound between them (a syllable, the fake microphone's beep) is not lost.
 */
const LEVEL_WINDOW = 32_768;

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
  analyser.fftSize = LEVEL_WINDOW;
  source.connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  let readAt = context.currentTime;
  return {
    level: () => {
      if (context.state !== 'running') return null;
      // Only the samples that came after the previous read; the window holds the latest ones.
      const now = context.currentTime;
      const fresh = Math.min(samples.length, Math.ceil((now - readAt) * context.sampleRate));
      readAt = now;
      analyser.getFloatTimeDomainData(samples);
      let peak = 0;
      for (let i = samples.length - fresh; i < samples.length; i++) {
        peak = Math.max(peak, Math.abs(samples[i] ?? 0));
      }
      return Math.min(1, peak);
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
