// The player of YouTube items: the hidden YouTube page, started on first use, told to load a video
// at the shared position, and followed through the state messages it posts. A video that has not
// started within YOUTUBE_LOAD_MS is given up with a text.

import type { JsonMap } from '../../core/models/json';
import { type YoutubeAudio, YoutubeAudioError, youtubeErrorMessage } from '../../core/youtube_audio';
import type { MusicItem } from './call_music_records';
import {
  type CallMusicPlayer,
  cannotPlay,
  type DriftCheck,
  idle,
  loadedItemOf,
  type MusicPlayerHost,
  type PlayerState,
  quietly,
} from './music_player';

/**
 * Counted from the moment `load` resolves, so the time the page itself takes to start is not part
 * of it.
 */
export const YOUTUBE_LOAD_MS = 20_000;
/** Tolerances of the page's position: a forced check, and the periodic one (seconds). */
export const YOUTUBE_FORCED_S = 0.6;
export const YOUTUBE_PERIODIC_S = 2;

// The page's player states, as the YouTube player reports them.
const ENDED = 0;
const PLAYING = 1;
const PAUSED = 2;
const CUED = 5;
const UNSTARTED = -1;

/** What the music store uses of the hidden YouTube player. */
export type YoutubePlayer = Pick<
  YoutubeAudio,
  | 'started'
  | 'start'
  | 'load'
  | 'play'
  | 'pause'
  | 'seek'
  | 'setVolume'
  | 'status'
  | 'stop'
  | 'close'
  | 'events'
>;

/**
 * A video goes from `fetching` to `starting` in `sync`, but only a message from the page makes it
 * `ready`. An error message, the load timer or a rejected call ends in `failed`. Every step that
 * awaits the page has to check again afterwards that the item is still wanted.
 */
export class YoutubeMusicPlayer implements CallMusicPlayer {
  readonly #host: MusicPlayerHost;
  readonly #makePage: () => YoutubePlayer;
  #state: PlayerState = idle;
  #page: YoutubePlayer | null = null;
  #pageSub: (() => void) | null = null;
  #loadTimer: unknown = null;

  constructor(host: MusicPlayerHost, makePage: () => YoutubePlayer) {
    this.#host = host;
    this.#makePage = makePage;
  }

  get state(): PlayerState {
    return this.#state;
  }
  get page(): YoutubePlayer | null {
    return this.#page;
  }

  async sync(item: MusicItem, current: () => boolean): Promise<void> {
    const host = this.#host;
    const state = host.state;
    if (state === null) return;
    const page = this.#page;
    // `#holds` is true from `starting` on, so a second sync during loading steers the video
    // already given to the page instead of loading it twice.
    if (this.#holds(item) && page !== null) {
      const target = state.positionAt(host.serverNow) / 1000;
      const status = await page.status();
      if (!current()) return;
      // An unknown position counts as off. With a target of 42.0 s, a page at 41.5 is left alone
      // and one at 41.3 is moved.
      const off = status === null || Math.abs(status.time - target) > YOUTUBE_FORCED_S;
      if (state.playing) {
        if (off) await page.seek(target);
        await page.play();
      } else {
        await page.pause();
        if (off) await page.seek(target);
      }
    } else {
      this.#state = { name: 'fetching', itemId: item.id };
      host.clearError();
      host.changed();
      let started: YoutubePlayer;
      try {
        started = await this.#ensurePage();
      } catch (e) {
        if (current()) this.#fail(item, failureText(e, item));
        return;
      }
      if (!current()) return;
      // Set before `load` is awaited, because `#onMessage` drops messages for an item that is not
      // held and the page may report its state before the call resolves.
      this.#state = { name: 'starting', itemId: item.id };
      // Computed after the page has started, so a start that took 3 s loads a playing video 3 s
      // further on.
      const target = state.positionAt(host.serverNow) / 1000;
      try {
        await started.load(item.videoId as string, state.playing, target, host.volume * 100);
      } catch (e) {
        if (current()) this.#fail(item, failureText(e, item));
        return;
      }
      if (!current()) return;
      this.#clearLoadTimer();
      this.#loadTimer = host.timers.setTimeout(() => {
        this.#loadTimer = null;
        // A timer that outlives its load must not fail an item that already plays or another one
        // that took its place.
        if (this.#state.name !== 'starting' || this.#state.itemId !== item.id) return;
        this.#fail(item, `O YouTube demorou demais para tocar "${item.title}".`);
      }, YOUTUBE_LOAD_MS);
    }
    if (!current()) return;
    if (state.playing) host.startDrift();
    else host.stopDrift();
    host.changed();
  }

  /**
   * Uses the host's state as it is after the status arrives, not the one in the check, since the
   * queue may have changed while the page answered.
   */
  async checkDrift({ item, force }: DriftCheck): Promise<void> {
    const page = this.#page;
    if (page === null) return;
    const status = await page.status();
    if (status === null || this.#page !== page || !this.#holds(item)) return;
    const now = this.#host.state;
    if (now === null || !now.playing || now.current?.id !== item.id) return;
    const expected = now.positionAt(this.#host.serverNow) / 1000;
    switch (status.state) {
      case PLAYING:
        if (Math.abs(status.time - expected) > (force ? YOUTUBE_FORCED_S : YOUTUBE_PERIODIC_S)) {
          await page.seek(expected);
        }
        return;
      // The shared state is playing at this point, so a page at rest is moved to the position and
      // started again, whatever the tolerance.
      case PAUSED:
      case CUED:
      case UNSTARTED:
        await page.seek(expected);
        await page.play();
        return;
      default:
        // Buffering and anything else sort themselves out.
        return;
    }
  }

  /**
   * Goes idle before the page is told, so messages it posts while stopping are ignored. The page
   * stays open and the next item skips its start.
   */
  async stop(): Promise<void> {
    this.#clearLoadTimer();
    this.#state = idle;
    const page = this.#page;
    if (page !== null) await quietly(() => page.stop());
  }

  unload(): void {
    this.#state = idle;
  }

  async setVolume(volume: number): Promise<void> {
    const page = this.#page;
    if (page !== null) await quietly(() => page.setVolume(volume * 100));
  }

  async close(): Promise<void> {
    this.#clearLoadTimer();
    this.#state = idle;
    // The fields are emptied before the page's `close` is awaited, so a sync that comes meanwhile
    // builds a new page instead of using the closing one.
    const page = this.#page;
    this.#pageSub?.();
    this.#pageSub = null;
    this.#page = null;
    if (page !== null) await quietly(() => page.close());
  }

  /** The page has been given this item's video (it may not play yet). */
  #holds(item: MusicItem): boolean {
    return loadedItemOf(this.#state) === item.id;
  }

  #fail(item: MusicItem, text: string): void {
    this.#state = { name: 'failed', itemId: item.id };
    this.#host.failed(text);
  }

  /**
   * A page whose start failed is kept and started again on the next call, without a second
   * subscription. Listening begins before `start`, so early messages are not lost.
   */
  async #ensurePage(): Promise<YoutubePlayer> {
    let page = this.#page;
    if (page?.started) return page;
    if (page === null) {
      page = this.#makePage();
      this.#page = page;
      this.#pageSub = page.events.listen((message) => this.#onMessage(message));
    }
    await page.start();
    return page;
  }

  #onMessage(message: JsonMap): void {
    const item = this.#host.state?.current ?? null;
    if (item === null || !item.isYoutube || !this.#holds(item)) return;
    if (message.type === 'error') {
      this.#clearLoadTimer();
      this.#fail(item, youtubeErrorMessage(message.code));
      return;
    }
    if (message.type !== 'state') return;
    const state = typeof message.state === 'number' ? Math.trunc(message.state) : null;
    // A message without an id is accepted as being about the held video; only a different id is
    // refused.
    if (typeof message.id === 'string' && message.id !== item.videoId) return;
    // Checked before the `starting` test, so an end counts even when no playing message came
    // first.
    if (state === ENDED) {
      this.#host.ended();
      return;
    }
    // Buffering and unstarted do not count as a start, so the load timer keeps running through
    // them.
    if (this.#state.name === 'starting' && (state === PLAYING || state === PAUSED || state === CUED)) {
      this.#clearLoadTimer();
      this.#state = { name: 'ready', itemId: item.id };
      this.#host.clearError();
      this.#host.changed();
      // The video may have begun later than the position it was loaded at; the forced check uses
      // the 0.6 s tolerance.
      if (this.#host.state?.playing) this.#host.checkDrift(true);
    }
  }

  #clearLoadTimer(): void {
    if (this.#loadTimer !== null) this.#host.timers.clearTimeout(this.#loadTimer);
    this.#loadTimer = null;
  }
}

/**
 * Only `YoutubeAudioError` carries a text meant for the user; any other error gets the general
 * text with the item's title.
 */
function failureText(e: unknown, item: MusicItem): string {
  return e instanceof YoutubeAudioError ? e.message : cannotPlay(item);
}
