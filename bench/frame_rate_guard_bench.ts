// One round of the 60 fps guard on the client's side: reading a sender's statistics report into
// a sample, the rates since the previous sample, the layer check and the decision.
// Target: under 2 ms per round (stats read plus decision). Measured here in Node on reports
// shaped like a browser's; the browser's own getStats() call is timed with the call engine.

import { pathToFileURL } from 'node:url';
import {
  EncoderSample,
  FrameRateGuard,
  type SenderEncoding,
  type StatsEntry,
} from '../src/core/calls/frame_rate_guard';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

const layers = [
  { rid: 'f', frameWidth: 1920, frameHeight: 1080 },
  { rid: 'h', frameWidth: 960, frameHeight: 540 },
  { rid: 'q', frameWidth: 480, frameHeight: 270 },
];

/**
 * A report as a whole peer connection gives it while sharing: three video layers, the
 * microphone, their sources and codecs, the remote side's view, transport and candidates.
 * Round `n` is taken 2 s after round `n - 1`; the encoder falls behind in the first half of
 * every 64 rounds and has room in the second.
 */
interface Counters {
  readonly captured: number;
  readonly encoded: number;
  readonly encodeTime: number;
}

function report(
  n: number,
  struggling: boolean,
  { captured, encoded, encodeTime }: Counters,
): Map<string, StatsEntry> {
  const at = 1_766_000_000_000 + n * 2000;
  const entries: StatsEntry[] = [
    {
      id: 'COT01_96',
      type: 'codec',
      timestamp: at,
      payloadType: 96,
      mimeType: 'video/VP8',
      clockRate: 90000,
    },
    { id: 'COT01_111', type: 'codec', timestamp: at, payloadType: 111, mimeType: 'audio/opus', channels: 2 },
    {
      id: 'SV1',
      type: 'media-source',
      kind: 'video',
      timestamp: at,
      trackIdentifier: 'screen-0',
      width: 1920,
      height: 1080,
      frames: captured,
      framesPerSecond: 59,
    },
    {
      id: 'SA2',
      type: 'media-source',
      kind: 'audio',
      timestamp: at,
      trackIdentifier: 'mic-0',
      audioLevel: 0.02,
    },
    ...layers.map(
      (layer, i): StatsEntry => ({
        id: `OT01V${i}`,
        type: 'outbound-rtp',
        kind: 'video',
        timestamp: at,
        ssrc: 1000 + i,
        mediaSourceId: 'SV1',
        codecId: 'COT01_96',
        rid: layer.rid,
        active: true,
        frameWidth: layer.frameWidth,
        frameHeight: layer.frameHeight,
        framesPerSecond: struggling ? 40 : 58,
        framesSent: encoded >> i,
        framesEncoded: encoded >> i,
        keyFramesEncoded: 3,
        totalEncodeTime: encodeTime / (i + 1),
        totalEncodedBytesTarget: 0,
        bytesSent: n * 900_000,
        packetsSent: n * 800,
        qualityLimitationReason: struggling ? 'cpu' : 'none',
        qualityLimitationDurations: { none: 10, cpu: 4, bandwidth: 0, other: 0 },
        qualityLimitationResolutionChanges: 2,
        nackCount: 1,
        pliCount: 0,
        firCount: 0,
        encoderImplementation: 'libvpx',
        powerEfficientEncoder: false,
        scalabilityMode: 'L1T1',
      }),
    ),
    {
      id: 'OT01A',
      type: 'outbound-rtp',
      kind: 'audio',
      timestamp: at,
      ssrc: 2000,
      bytesSent: n * 4000,
      packetsSent: n * 50,
    },
    ...layers.map(
      (_, i): StatsEntry => ({
        id: `RI01V${i}`,
        type: 'remote-inbound-rtp',
        kind: 'video',
        timestamp: at,
        ssrc: 1000 + i,
        roundTripTime: 0.04,
        fractionLost: 0,
        jitter: 0.002,
      }),
    ),
    {
      id: 'T01',
      type: 'transport',
      timestamp: at,
      bytesSent: n * 3_000_000,
      dtlsState: 'connected',
      selectedCandidatePairId: 'CP1',
    },
    {
      id: 'CP1',
      type: 'candidate-pair',
      timestamp: at,
      state: 'succeeded',
      nominated: true,
      currentRoundTripTime: 0.04,
    },
    {
      id: 'I1',
      type: 'local-candidate',
      timestamp: at,
      address: '192.0.2.10',
      port: 50000,
      candidateType: 'host',
    },
    {
      id: 'I2',
      type: 'remote-candidate',
      timestamp: at,
      address: '198.51.100.7',
      port: 7882,
      candidateType: 'srflx',
    },
    { id: 'CF1', type: 'certificate', timestamp: at, fingerprintAlgorithm: 'sha-256' },
    { id: 'CF2', type: 'certificate', timestamp: at, fingerprintAlgorithm: 'sha-256' },
  ];
  return new Map(entries.map((e) => [e.id as string, e]));
}

export async function run(): Promise<void> {
  const reports: Map<string, StatsEntry>[] = [];
  let counters: Counters = { captured: 0, encoded: 0, encodeTime: 0 };
  for (let n = 1; n <= 256; n++) {
    const struggling = n % 64 < 32;
    counters = {
      captured: counters.captured + 118,
      encoded: counters.encoded + (struggling ? 80 : 116),
      encodeTime: counters.encodeTime + (struggling ? 1.6 : 0.8),
    };
    reports.push(report(n, struggling, counters));
  }
  const encodings: SenderEncoding[] = layers.map((l) => ({
    rid: l.rid,
    maxFramerate: 60,
    maxBitrate: 7_000_000,
  }));
  let guard = new FrameRateGuard(60, 1080);
  let previous: EncoderSample | null = null;
  let changes = 0;
  let n = 0;
  const round = () => {
    const i = n % reports.length;
    // Start over at the top of the list so the counters keep rising between samples.
    if (i === 0) {
      guard = new FrameRateGuard(60, 1080);
      previous = null;
    }
    const sample = EncoderSample.read((reports[i] as Map<string, StatsEntry>).values(), (i + 1) * 2);
    const rates = EncoderSample.rates(previous, sample);
    if (rates && sample && guard.consults(encodings, sample.rid)) {
      if (guard.sample(rates.load, rates.capturedFps, rates.sentFps)) changes += 1;
    }
    previous = sample;
    n += 1;
  };
  // Warm the path before timing.
  for (let k = 0; k < 20_000; k++) round();
  const perRound: number[] = [];
  const batch = 1000;
  for (let r = 0; r < 50; r++) {
    const t = performance.now();
    // One round is far below the timer's resolution; time a batch and divide.
    for (let k = 0; k < batch; k++) round();
    perRound.push((performance.now() - t) / batch);
  }
  const entries = reports[0]?.size ?? 0;
  console.log(
    `report of ${entries} entries, 3 video layers; scale changes seen: ${changes > 0 ? 'yes' : 'no'}`,
  );
  console.log(
    `stats read + decision: ${median(perRound).toFixed(4)} ms per round (median of ${perRound.length} batches)  ` +
      'target < 2 ms per round (stats read plus decision)',
  );
  console.log("(Node only: the browser's getStats() call is measured later with the call engine)");
}

// Also runs on its own: `npx tsx bench/frame_rate_guard_bench.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
