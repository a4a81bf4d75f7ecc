// What adapts the sender of an own screen share once it is published: the one-time cap that fits
// the sent picture (or its bitrate) to the preset, and, for 60 fps presets, the guard that lowers
// the resolution while the encoder cannot hold the frame rate. Both run beside the share and never
// delay it; the decisions themselves are the pure functions of `frame_rate_guard.ts`. A guard
// lives while its `liveGeneration` is current, so ending a share retires it at its next check.

import {
  applyCap,
  baseFactorsOf,
  type CapDecision,
  capResolution as capFor,
  capForShortSide,
  EncoderSample,
  FrameRateGuard,
  type StatsEntry,
  statsShortSide,
} from '../../core/calls/frame_rate_guard';
import type { DisplaySize, StreamQuality } from '../../core/calls/stream_quality';
import type { LocalTrack } from '../../core/media/media_room';
import type { CallCore } from './call_core';

const STATS_ROUNDS = 8;
const STATS_ROUND_MS = 500;
const GUARD_ROUND_MS = 2000;
const DEBUG_EVERY_MS = 10_000;

const lastPrinted = new Map<string, number>();

/** Diagnostics of the automation go to the console, at most once every 10 s per kind. */
function debugThrottled(prefix: string, error: unknown): void {
  const now = Date.now();
  if (now - (lastPrinted.get(prefix) ?? -Infinity) < DEBUG_EVERY_MS) return;
  lastPrinted.set(prefix, now);
  console.debug(prefix + String(error));
}

function sleep(core: CallCore, ms: number): Promise<void> {
  return new Promise((resolve) => core.deps.timers.setTimeout(resolve, ms));
}

/** The captured track's own size and what it shows, as its settings tell them. */
function capturedOf(track: LocalTrack): { size: DisplaySize | null; surface: string | null } {
  try {
    const settings = (track.mediaStreamTrack?.getSettings?.() ?? {}) as MediaTrackSettings & {
      displaySurface?: string;
    };
    const { width, height } = settings;
    const size = width && height ? { width, height } : null;
    return { size, surface: settings.displaySurface ?? null };
  } catch (e) {
    debugThrottled('tamanho da captura indisponivel: ', e);
    return { size: null, surface: null };
  }
}

/** Started right after the screen track is published; nobody waits for it. */
export async function capResolution(
  core: CallCore,
  track: LocalTrack,
  quality: StreamQuality,
): Promise<void> {
  const s = core.s;
  const room = s.room;
  const generation = s.liveGeneration;
  const still = () => s.room === room && s.live && s.liveGeneration === generation && !s.disposed;
  try {
    const captured = capturedOf(track);
    let decision: CapDecision | null = capFor(quality, {
      display: core.deps.display(),
      captured: captured.size,
      surface: captured.surface,
    });
    if (decision === null) {
      const rounds: StatsEntry[][] = [];
      for (let i = 0; i < STATS_ROUNDS; i++) {
        await sleep(core, STATS_ROUND_MS);
        if (!still()) return;
        if (track.getEncodings?.() != null && track.stats !== undefined)
          rounds.push([...(await track.stats())]);
      }
      const side = statsShortSide(rounds);
      if (side === null) return;
      decision = capForShortSide(side, quality);
    }
    if (!still()) return;
    const encodings = track.getEncodings?.() ?? null;
    if (encodings === null || encodings.length === 0 || track.setEncodings === undefined) return;
    const next = applyCap(encodings, decision);
    if (next !== null) await track.setEncodings(next);
    if (!still()) return;
    if (decision.guard) void keepFrameRate(core, track, quality, decision.guardBase);
  } catch (e) {
    debugThrottled('limite de resolucao da transmissao nao aplicado: ', e);
  }
}

/** The 60 fps guard: one statistics reading every 2 s and, when it decides so, a new scale. */
export async function keepFrameRate(
  core: CallCore,
  track: LocalTrack,
  quality: StreamQuality,
  baseShortSide: number,
): Promise<void> {
  const s = core.s;
  const generation = ++s.liveGeneration;
  const room = s.room;
  const encodingsNow = () => track.getEncodings?.() ?? null;
  const alive = () =>
    s.liveGeneration === generation && s.live && s.room === room && !s.disposed && encodingsNow() !== null;
  const first = encodingsNow();
  if (first === null || track.stats === undefined || track.setEncodings === undefined) return;
  const guard = new FrameRateGuard(quality.fps, baseShortSide);
  const baseFactors = baseFactorsOf(first);
  let previous: EncoderSample | null = null;
  while (alive()) {
    await sleep(core, GUARD_ROUND_MS);
    if (!alive()) return;
    try {
      const at = core.deps.now() / 1000;
      const sample = EncoderSample.read(await track.stats(), at);
      const rates = EncoderSample.rates(previous, sample);
      previous = sample;
      if (rates === null || sample === null) continue;
      const encodings = encodingsNow() ?? [];
      if (!guard.consults(encodings, sample.rid)) continue;
      if (!guard.sample(rates.load, rates.capturedFps, rates.sentFps)) continue;
      const next = guard.scaledEncodings(encodings, baseFactors);
      if (next !== null) await track.setEncodings(next);
      if (!alive()) return;
      s.cappedHeight = guard.cappedHeight;
      core.notify();
    } catch (e) {
      debugThrottled('vigia dos 60 fps: ', e);
    }
  }
}
