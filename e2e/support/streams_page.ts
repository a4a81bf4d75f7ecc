// Drives one person's call engine for the stream browser tests and benchmarks: the build's local
// room through the local service, a screen capture that is a drawn canvas of a size the test
// picks (put in place of the browser's capture prompt), and readings of what arrives and what the
// screen's sender is set to. Bundled by the test.

import { EncoderSample, FrameRateGuard } from '../../src/core/calls/frame_rate_guard';
import { StreamQuality, StreamSetup } from '../../src/core/calls/stream_quality';
import type { LocalTrack } from '../../src/core/media/media_room';
import type { CallStore } from '../../src/state/call_store';
import { startCallEngine } from './call_engine';
import { installDrawnScreen, setDrawnScreen } from './drawn_screen';

let engine: CallStore | null = null;
const peers: RTCPeerConnection[] = [];

function store(): CallStore {
  if (engine === null) throw new Error('engine not started');
  return engine;
}

// Every peer connection the room opens, so the test can read what arrives.
const NativePeer = window.RTCPeerConnection;
window.RTCPeerConnection = class extends NativePeer {
  constructor(config?: RTCConfiguration) {
    super(config);
    peers.push(this);
  }
} as typeof RTCPeerConnection;

installDrawnScreen();

async function start(base: string, token: string, userId: string): Promise<void> {
  engine = await startCallEngine(base, token, userId);
}

function screenTrack(): LocalTrack | null {
  const pub = store().room?.localParticipant.trackPublications.find((p) => p.source === 'screen_share');
  return pub?.track ?? null;
}

/** Starts a share; answers the wall-clock time it was asked at. */
async function share(quality: string): Promise<number> {
  const at = Date.now();
  await store().startScreenShare(new StreamSetup(StreamQuality.byName(quality), false));
  return at;
}

/** The frame size arriving for a remote track of this source, from the peers' statistics. */
async function received(from: string, trackSource: 'screen_share' | 'camera') {
  const them = store().room?.remoteParticipants.find((p) => p.identity === from);
  const id = them?.trackPublications.find((p) => p.source === trackSource)?.track?.mediaStreamTrack?.id;
  if (id === undefined) return null;
  for (const pc of peers) {
    if (pc.connectionState === 'closed') continue;
    const stats = await pc.getStats();
    let found = null as { frameWidth: number; frameHeight: number; framesDecoded: number } | null;
    stats.forEach((entry: Record<string, unknown>) => {
      if (entry.type === 'inbound-rtp' && entry.kind === 'video' && entry.trackIdentifier === id) {
        found = {
          frameWidth: Number(entry.frameWidth ?? 0),
          frameHeight: Number(entry.frameHeight ?? 0),
          framesDecoded: Number(entry.framesDecoded ?? 0),
        };
      }
    });
    if (found !== null) return found;
  }
  return null;
}

/** Frames decoded so far by every inbound video stream, by track. */
async function decodedByTrack(): Promise<Map<string, number>> {
  const decoded = new Map<string, number>();
  for (const pc of peers) {
    if (pc.connectionState === 'closed') continue;
    (await pc.getStats()).forEach((entry: Record<string, unknown>) => {
      if (entry.type === 'inbound-rtp' && entry.kind === 'video' && typeof entry.trackIdentifier === 'string')
        decoded.set(entry.trackIdentifier, Number(entry.framesDecoded ?? 0));
    });
  }
  return decoded;
}

/**
 * Resolves with the wall-clock time of the first frame of that person's screen decoded after the
 * call. A receiver is reused from share to share, so only frames beyond what it had count.
 */
async function firstScreenFrame(from: string, timeoutMs: number): Promise<number | null> {
  const before = await decodedByTrack();
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const them = store().room?.remoteParticipants.find((p) => p.identity === from);
    const id = them?.trackPublications.find((p) => p.source === 'screen_share')?.track?.mediaStreamTrack?.id;
    if (id !== undefined && ((await decodedByTrack()).get(id) ?? 0) > (before.get(id) ?? 0))
      return Date.now();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return null;
}

function state() {
  const s = store();
  return {
    state: s.state,
    error: s.error,
    live: s.live,
    watching: s.watching,
    stream:
      s.call?.stream == null
        ? null
        : {
            userId: s.call.stream.userId,
            source: s.call.stream.source,
            viewerCount: s.call.stream.viewerCount,
          },
    remotes: (s.room?.remoteParticipants ?? []).map((p) => ({
      identity: p.identity,
      publications: p.trackPublications.map((pub) => ({
        source: pub.source,
        muted: pub.muted,
        subscribed: pub.track !== null,
      })),
    })),
  };
}

/** The guard's cost per round on the live sender: one statistics read and one decision, in ms. */
async function guardRounds(rounds: number): Promise<number[]> {
  const track = screenTrack();
  if (track?.stats === undefined) throw new Error('no shared screen');
  const guard = new FrameRateGuard(60, 720);
  const costs: number[] = [];
  let previous: EncoderSample | null = null;
  for (let i = 0; i < rounds; i++) {
    // The encoder's rates come from two samples apart in time; the gap is the measure, not a wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const t0 = performance.now();
    const sample = EncoderSample.read(await track.stats(), t0 / 1000);
    const rates = EncoderSample.rates(previous, sample);
    if (rates !== null) guard.sample(rates.load, rates.capturedFps, rates.sentFps);
    costs.push(performance.now() - t0);
    previous = sample;
  }
  return costs;
}

Object.assign(window, {
  talvoroStreams: {
    start,
    state,
    share,
    received,
    firstScreenFrame,
    guardRounds,
    setSource: (width: number, height: number, fps: number) => setDrawnScreen({ width, height, fps }),
    join: (channelId: string) => store().join(channelId, false),
    stopShare: () => store().stopScreenShare(),
    screenEncodings: () => screenTrack()?.getEncodings?.() ?? null,
    watch: (on: boolean) => store().setWatching(on),
    watchLow: (low: boolean) => store().setWatchLowQuality(low),
  },
});
