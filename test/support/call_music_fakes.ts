// Test doubles for the call music: players that run on a given clock (optionally fast or slow, to
// drift), a platform that keeps "files" as counted addresses, and a YouTube player whose page is a
// clock too. Test and benchmark support only; nothing in the app imports it.

import { Emitter } from '../../src/core/base/emitter';
import type { JsonMap } from '../../src/core/models/json';
import { type YoutubeAudioError, YtStatus } from '../../src/core/youtube_audio';
import type { MusicPlatform, MusicPlayer } from '../../src/platform/media/music_player';
import type { YoutubePlayer } from '../../src/state/call_music';

/** A position that runs on `now` while playing, at `rate` times real speed. */
class RunningPosition {
  rate = 1;
  #at = 0;
  #since: number | null = null;
  readonly #now: () => number;
  constructor(now: () => number) {
    this.#now = now;
  }
  get running(): boolean {
    return this.#since !== null;
  }
  get value(): number {
    return this.#since === null ? this.#at : this.#at + (this.#now() - this.#since) * this.rate;
  }
  set(value: number): void {
    this.#at = value;
    if (this.#since !== null) this.#since = this.#now();
  }
  run(on: boolean): void {
    if (on === this.running) return;
    this.#at = this.value;
    this.#since = on ? this.#now() : null;
  }
}

export class FakeMusicPlayer implements MusicPlayer {
  readonly log: string[] = [];
  source: string | null = null;
  volume = 1;
  disposed = false;
  failSource = false;
  readonly clock: RunningPosition;
  readonly #complete = new Set<() => void>();

  constructor(now: () => number) {
    this.clock = new RunningPosition(now);
  }

  get playing(): boolean {
    return this.clock.running;
  }
  async setSource(address: string): Promise<void> {
    this.log.push(`source ${address}`);
    if (this.failSource) throw new Error('source');
    this.source = address;
    this.clock.run(false);
    this.clock.set(0);
  }
  async resume(): Promise<void> {
    this.log.push('resume');
    this.clock.run(true);
  }
  async pause(): Promise<void> {
    this.log.push('pause');
    this.clock.run(false);
  }
  async stop(): Promise<void> {
    this.log.push('stop');
    this.clock.run(false);
  }
  async seek(ms: number): Promise<void> {
    this.log.push(`seek ${Math.round(ms)}`);
    this.clock.set(ms);
  }
  async position(): Promise<number | null> {
    return this.source === null ? null : this.clock.value;
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  onComplete(fn: () => void): () => void {
    this.#complete.add(fn);
    return () => this.#complete.delete(fn);
  }
  /** The source played to its end. */
  complete(): void {
    for (const fn of [...this.#complete]) fn();
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class FakeMusicPlatform implements MusicPlatform {
  readonly players: FakeMusicPlayer[] = [];
  readonly kept = new Set<string>();
  readonly downloads: string[] = [];
  #next = 1;
  readonly #now: () => number;
  constructor(now: () => number) {
    this.#now = now;
  }

  get player(): FakeMusicPlayer | undefined {
    return this.players.at(-1);
  }
  createPlayer(): FakeMusicPlayer {
    const player = new FakeMusicPlayer(this.#now);
    this.players.push(player);
    return player;
  }
  async keep(url: string): Promise<string> {
    this.downloads.push(url);
    const address = `blob:fake/${this.#next++}`;
    this.kept.add(address);
    return address;
  }
  holds(address: string): boolean {
    return this.kept.has(address);
  }
  release(address: string): void {
    this.kept.delete(address);
  }
}

export class FakeYoutubePlayer implements YoutubePlayer {
  readonly log: string[] = [];
  readonly events = new Emitter<JsonMap>();
  started = false;
  /** What the next start fails with, if anything. */
  startFailure: YoutubeAudioError | null = null;
  state = -1;
  videoId: string | null = null;
  volume = 100;
  closed = false;
  readonly clock: RunningPosition;

  constructor(now: () => number) {
    this.clock = new RunningPosition(now);
  }

  async start(): Promise<void> {
    this.log.push('start');
    if (this.startFailure) throw this.startFailure;
    this.started = true;
  }
  async load(videoId: string, playing: boolean, startSeconds: number, volume: number): Promise<void> {
    this.log.push(`load ${videoId} ${playing} ${startSeconds.toFixed(1)}`);
    this.videoId = videoId;
    this.volume = volume;
    this.clock.run(false);
    this.clock.set(startSeconds * 1000);
  }
  async play(): Promise<void> {
    this.log.push('play');
    this.state = 1;
    this.clock.run(true);
  }
  async pause(): Promise<void> {
    this.log.push('pause');
    this.state = 2;
    this.clock.run(false);
  }
  async seek(seconds: number): Promise<void> {
    this.log.push(`seek ${seconds.toFixed(1)}`);
    this.clock.set(seconds * 1000);
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async status(): Promise<YtStatus | null> {
    if (!this.started) return null;
    return new YtStatus(this.state, this.clock.value / 1000, 0, this.videoId);
  }
  async stop(): Promise<void> {
    this.log.push('stop');
    this.clock.run(false);
  }
  async close(): Promise<void> {
    this.closed = true;
    this.events.close();
  }
  /** The page reports a player state, as the embedded player would. */
  report(state: number): void {
    this.state = state;
    this.clock.run(state === 1);
    this.events.emit({ type: 'state', state, id: this.videoId ?? undefined });
  }
}
