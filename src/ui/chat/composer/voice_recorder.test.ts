/*
 * Tests the three number functions with tables, then drives a VoiceRecorder through start, stop,
 * cancel and dispose. The fake platform recorder and the VoiceRecorder share one in-memory file
 * store, so a test can see whether a recording left a file behind. Time has two halves, the `now`
 * variable and the fake timers, and `advance` moves both. Permission, input levels and the moment
 * a stop finishes are all set from the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AudioRecorderPort,
  MemoryRecordingFiles,
  type RecordingFormat,
} from '../../../platform/media/audio_recorder';
import { fmtVoice, levelSample, VoiceRecorder, waveformOf } from './voice_recorder';

/** A recorder that writes one small file on stop; the test sends its levels and may hold the stop. */
class FakeRecorder implements AudioRecorderPort {
  /**
   * The recorder takes the path's extension from here when it starts, and the clip's extension and
   * content type when it stops.
   */
  format: RecordingFormat = { mimeType: 'audio/mp4', contentType: 'audio/mp4', extension: 'm4a' };
  /**
   * An Error makes the permission question reject; false makes it a plain refusal.
   */
  permission: boolean | Error = true;
  path: string | null = null;
  released = false;
  cancelled = false;
  /**
   * Already resolved, so a stop goes straight through. A test that wants to hold the stop must put
   * a pending promise here before calling it.
   */
  stopGate: Promise<void> = Promise.resolve();
  readonly #levels = new Set<(dbfs: number) => void>();

  readonly #files: MemoryRecordingFiles;
  constructor(files: MemoryRecordingFiles) {
    this.#files = files;
  }

  async hasPermission() {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async start(path: string) {
    this.path = path;
  }

  onLevel(listener: (dbfs: number) => void) {
    this.#levels.add(listener);
    return () => this.#levels.delete(listener);
  }

  level(dbfs: number) {
    for (const listener of this.#levels) listener(dbfs);
  }

  get listening() {
    // Zero once the VoiceRecorder has called the function that onLevel gave it.
    return this.#levels.size;
  }

  async stop() {
    await this.stopGate;
    // Written only after the gate opens, so whatever a test does while the stop is held happens
    // before the file exists.
    if (this.path) this.#files.put(this.path, new Blob(['gravado']));
    return this.path;
  }

  async cancel() {
    this.cancelled = true;
  }

  release() {
    this.released = true;
  }
}

let now = 0;

beforeEach(() => {
  vi.useFakeTimers();
  // Set again before each test, because `advance` changes it and file names are built from it.
  now = 1_700_000_000_000;
});

afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const files = new MemoryRecordingFiles();
  const platform = new FakeRecorder(files);
  const recorder = new VoiceRecorder({
    recorder: platform,
    files,
    now: () => now,
    timers: {
      // Each wrapper looks up the global when it is called, which is the fake one while a test
      // runs.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as number),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as number),
    },
  });
  return { files, platform, recorder };
}

function advance(ms: number) {
  // The clock jumps the whole way before any timer fires, so all ticks within one call read the
  // same final time: the four ticks of advance(1000) each see 1000 ms elapsed.
  now += ms;
  vi.advanceTimersByTime(ms);
}

describe('waveformOf', () => {
  // Rises evenly from 0 to 1; needs n of at least 2, since n = 1 would divide 0 by 0.
  const ramp = (n: number) => Array.from({ length: n }, (_, i) => i / (n - 1));
  // A single sample is its own peak and so reads 9. With a peak of 1, 0.5 gives 4.5, rounded to 5,
  // and 0.1 gives 0.9, rounded to 1. A peak of 0.02 still counts as silence; without that rule
  // steady faint noise would be scaled up to 9.
  it.each([
    ['no samples', [], ''],
    ['one sample', [0.5], '9'],
    ['two samples', [0.5, 1.0], '59'],
    ['near silence', [0.0, 0.01], '00'],
    ['silence, one digit per slice', Array(100).fill(0.02), '0'.repeat(64)],
    ['30 samples, one digit each', [...Array(29).fill(0.1), 1], `${'1'.repeat(29)}9`],
  ])('%s', (_name, samples, digits) => {
    expect(waveformOf(samples)).toBe(digits);
  });

  it('gives 64 digits for 128 samples, each the louder of its two', () => {
    // Slice k holds a silent sample, then one at (k mod 10) / 9: only the louder may show.
    const samples = Array.from({ length: 128 }, (_, i) => (i % 2 === 0 ? 0 : (Math.floor(i / 2) % 10) / 9));
    expect(waveformOf(samples)).toBe('0123456789'.repeat(7).slice(0, 64));
  });

  it('limits 1000 samples to 64 digits and keeps the peak at 9', () => {
    const digits = waveformOf(ramp(1000));
    expect(digits).toHaveLength(64);
    expect(digits.at(-1)).toBe('9');
    // The first slice holds samples 0 to 14, whose loudest is 14/999; times 9 that is about 0.13,
    // which rounds to 0.
    expect(digits[0]).toBe('0');
  });
});

describe('fmtVoice and the level scale', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [65_000, '1:05'],
    [599_999, '9:59'],
    [900_000, '15:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(fmtVoice(ms)).toBe(text);
  });

  // The sample is (dBFS + 50) / 50, so -25 gives 0.5, while 6 gives 1.12 and is limited to 1.
  it.each([
    [-60, 0],
    [-50, 0],
    [-25, 0.5],
    [0, 1],
    [6, 1],
    [Number.NaN, 0],
    [Number.NEGATIVE_INFINITY, 0],
  ])('%d dBFS gives the sample %d', (dbfs, sample) => {
    expect(levelSample(dbfs)).toBe(sample);
  });
});

describe('VoiceRecorder', () => {
  // The two sides of the minimum: 699 ms is still too short, 700 ms is the first length kept.
  it.each([
    [699, false],
    [700, true],
  ])('a recording stopped at %i ms gives a clip: %s', async (ms, clip) => {
    const { files, platform, recorder } = setup();
    expect(await recorder.start()).toBe(true);
    platform.level(-25);
    platform.level(0);
    advance(ms);
    const result = await recorder.stop();
    if (clip) {
      // The name carries the start time, which is `now - ms` because `advance` has moved the clock
      // since.
      expect(result).toEqual({
        path: `talvoro-voz-${now - ms}.m4a`,
        durationMs: ms,
        waveform: '59',
        filename: 'mensagem-de-voz.m4a',
        contentType: 'audio/mp4',
      });
      expect(files.paths).toEqual([result?.path]);
    } else {
      expect(result).toBeNull();
      // The fake did write a file on stop, so an empty store shows that the recorder deleted it.
      expect(files.paths).toEqual([]);
    }
    expect(platform.listening).toBe(0);
  });

  it('gives false without microphone permission and lets a failing start throw', async () => {
    const { platform, recorder } = setup();
    platform.permission = false;
    expect(await recorder.start()).toBe(false);
    expect(recorder.recording).toBe(false);
    platform.permission = new Error('sem dispositivo');
    await expect(recorder.start()).rejects.toThrow('sem dispositivo');
  });

  it('calls onAutoStop once the 900 s limit is reached, and the clock notifies every 250 ms', async () => {
    const { recorder } = setup();
    // The recorder only reports the limit and does not stop itself. Calling stop here clears the
    // ticker before its first await, which is why later ticks cannot report the limit again.
    const onAutoStop = vi.fn(() => void recorder.stop());
    recorder.onAutoStop = onAutoStop;
    await recorder.start();
    const seen = vi.fn();
    recorder.subscribe(seen);
    advance(1000);
    expect(seen).toHaveBeenCalledTimes(4);
    // Brings the total to 899,750 ms, the last tick below the limit; the next 250 ms land on
    // exactly 900,000, which already counts as reached.
    advance(898_750);
    expect(onAutoStop).not.toHaveBeenCalled();
    advance(250);
    expect(onAutoStop).toHaveBeenCalledTimes(1);
    advance(1000);
    expect(onAutoStop).toHaveBeenCalledTimes(1);
    expect(recorder.recording).toBe(false);
  });

  it('cancelling keeps no file and stops the level stream', async () => {
    const { files, platform, recorder } = setup();
    await recorder.start();
    advance(3000);
    await recorder.cancel();
    expect(platform.cancelled).toBe(true);
    expect(platform.listening).toBe(0);
    expect(files.paths).toEqual([]);
    // After a cancel the recorder is no longer recording, so stop returns null without asking the
    // platform.
    expect(await recorder.stop()).toBeNull();
  });

  it('a recording that finishes stopping after its owner disposed it leaves no file', async () => {
    const { files, platform, recorder } = setup();
    await recorder.start();
    advance(5000);
    let release!: () => void;
    platform.stopGate = new Promise((resolve) => {
      release = resolve;
    });
    const stopping = recorder.stop();
    // The pending stop has already ended the recording state, so this dispose does not cancel the
    // platform. The stop finds the recorder disposed once the gate opens, and deletes the file
    // just written.
    recorder.dispose();
    release();
    expect(await stopping).toBeNull();
    expect(files.paths).toEqual([]);
    expect(platform.released).toBe(true);
  });

  it('disposing while recording cancels the platform recording', async () => {
    const { platform, recorder } = setup();
    await recorder.start();
    recorder.dispose();
    // Dispose does not wait for the cancel, but the fake sets its flag as soon as it is called, so
    // it can be checked at once.
    expect(platform.cancelled).toBe(true);
    expect(platform.released).toBe(true);
    expect(platform.listening).toBe(0);
  });
});
