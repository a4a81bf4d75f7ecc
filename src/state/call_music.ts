// The call's shared music, client side: follows the service's snapshots (the service alone moves
// the queue), keeps a local player in step with the service clock while this user listens, reports
// the current item's end once, and sends the transport actions any participant may give.
// Invariants: `generation` rises with every synchronisation, stop and detach, and a step that finds
// it changed after a wait gives up without touching players or state; uploaded files live only as
// Blob addresses in memory, released on detach.

import { Api } from '../core/api';
import { controlMusic, getMusic, type MusicAction, musicFileUrl, uploadMusicBytes } from '../core/api/music';
import { realTimers, type TimerHost } from '../core/base/disposables';
import { Observable } from '../core/base/observable';
import type { JsonMap } from '../core/models/json';
import { createMusicLinkResolver, isPlayableUrl } from '../core/music_links';
import type { Prefs } from '../core/prefs';
import { YoutubeAudio, YoutubeAudioError, youtubeErrorMessage } from '../core/youtube_audio';
import { browserMusicPlatform, type MusicPlatform, type MusicPlayer } from '../platform/music_player';
import {
  type AddHost,
  type AddUrlOptions,
  addFile,
  addLink,
  addUrl,
  type LinkResolver,
} from './call/call_music_add';
import { type MusicItem, MusicState } from './call/call_music_records';

export type { LinkResolver } from './call/call_music_add';
export { MusicItem, MusicState } from './call/call_music_records';

export const END_CHECK_MS = 2_000;
export const DRIFT_CHECK_MS = 5_000;
export const YOUTUBE_LOAD_MS = 20_000;
/** Tolerances: a forced check of a file, the periodic one; YouTube forced and periodic (seconds). */
export const FILE_FORCED_MS = 400;
export const FILE_PERIODIC_MS = 1_500;
export const YOUTUBE_FORCED_S = 0.6;
export const YOUTUBE_PERIODIC_S = 2;
/** How far past its length an item must be before a client reports its end. */
const END_GRACE_MS = 4_000;

export interface CallMusicServices {
  readonly api: Api;
  readonly prefs: Prefs;
}

/** What the engine uses of the hidden YouTube player. */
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

export interface CallMusicOptions {
  timers?: TimerHost;
  now?: () => number;
  platform?: MusicPlatform;
  youtube?: () => YoutubePlayer;
  resolver?: () => LinkResolver;
  upload?: typeof uploadMusicBytes;
}

export class CallMusic extends Observable {
  readonly services: CallMusicServices;
  readonly #timers: TimerHost;
  readonly #now: () => number;
  readonly #makeYoutube: () => YoutubePlayer;
  readonly #makeResolver: () => LinkResolver;
  readonly #upload: typeof uploadMusicBytes;
  #platformGiven: MusicPlatform | null;

  #callId: string | null = null;
  #state: MusicState | null = null;
  #listening = false;
  #deafened = false;
  #loading = false;
  #error: string | null = null;
  #uploading = false;
  #uploadProgress = 0;
  #busyText: string | null = null;
  #serverOffsetMs = 0;
  #player: MusicPlayer | null = null;
  #playerDone: (() => void) | null = null;
  #youtube: YoutubePlayer | null = null;
  #youtubeSub: (() => void) | null = null;
  #loadedItemId: string | null = null;
  #generation = 0;
  readonly #fileCache = new Map<string, string>();
  #endedItemId: string | null = null;
  #endTimer: unknown = null;
  #driftTimer: unknown = null;
  #loadTimer: unknown = null;

  constructor(services: CallMusicServices, options: CallMusicOptions = {}) {
    super();
    this.services = services;
    this.#timers = options.timers ?? realTimers;
    this.#now = options.now ?? (() => Date.now());
    this.#platformGiven = options.platform ?? null;
    this.#makeYoutube = options.youtube ?? (() => new YoutubeAudio({ timers: this.#timers }));
    this.#makeResolver = options.resolver ?? (() => createMusicLinkResolver());
    this.#upload = options.upload ?? uploadMusicBytes;
  }

  // --- Read by the panel and the call controls ------------------------------------------------

  get callId(): string | null {
    return this.#callId;
  }
  get state(): MusicState | null {
    return this.#state;
  }
  get listening(): boolean {
    return this.#listening;
  }
  get deafened(): boolean {
    return this.#deafened;
  }
  get loading(): boolean {
    return this.#loading;
  }
  get error(): string | null {
    return this.#error;
  }
  get uploading(): boolean {
    return this.#uploading;
  }
  get uploadProgress(): number {
    return this.#uploadProgress;
  }
  get busyText(): string | null {
    return this.#busyText;
  }
  get serverOffsetMs(): number {
    return this.#serverOffsetMs;
  }
  get player(): MusicPlayer | null {
    return this.#player;
  }
  get youtube(): YoutubePlayer | null {
    return this.#youtube;
  }
  /** Uploaded files of this call already kept in memory: file id to Blob address. */
  get fileCache(): ReadonlyMap<string, string> {
    return this.#fileCache;
  }
  get loadedItemId(): string | null {
    return this.#loadedItemId;
  }
  get generation(): number {
    return this.#generation;
  }
  get endedItemId(): string | null {
    return this.#endedItemId;
  }
  get serverNow(): number {
    return this.#now() + this.#serverOffsetMs;
  }
  get #effectiveVolume(): number {
    return this.#deafened ? 0 : this.services.prefs.musicVolume;
  }
  get #platform(): MusicPlatform {
    this.#platformGiven ??= browserMusicPlatform();
    return this.#platformGiven;
  }

  // --- Following a call -----------------------------------------------------------------------

  async attach(callId: string): Promise<void> {
    // A reconnection to the same call keeps listening and the state.
    if (this.#callId === callId) return;
    await this.detach();
    this.#callId = callId;
    this.#endTimer = this.#timers.setInterval(() => this.#checkEnd(), END_CHECK_MS);
    await this.refresh();
  }

  async detach(): Promise<void> {
    this.#callId = null;
    this.#state = null;
    this.#listening = false;
    this.#deafened = false;
    this.#error = null;
    this.#generation++;
    if (this.#endTimer !== null) this.#timers.clearInterval(this.#endTimer);
    this.#endTimer = null;
    this.#endedItemId = null;
    const youtube = this.#youtube;
    const player = this.#player;
    await this.#stopPlayer();
    this.#youtubeSub?.();
    this.#youtubeSub = null;
    this.#youtube = null;
    if (youtube !== null) await quietly(() => youtube.close());
    this.#playerDone?.();
    this.#playerDone = null;
    this.#player = null;
    if (player !== null) await quietly(() => player.dispose());
    this.#loadedItemId = null;
    for (const address of this.#fileCache.values()) {
      try {
        this.#platform.release(address);
      } catch {
        // Released with the page at the latest.
      }
    }
    this.#fileCache.clear();
    this.notify();
  }

  async refresh(): Promise<void> {
    const callId = this.#callId;
    if (callId === null) return;
    try {
      const reply = await getMusic(this.services.api, callId);
      if (this.#callId === callId) this.#apply(reply);
    } catch {
      // The next event or reconnection brings the state again.
    }
  }

  /** The data of a "call.music" event. */
  onEvent(data: JsonMap): void {
    if (this.#callId === null || data.callId !== this.#callId) return;
    if (data.refetch === true || !('music' in data)) void this.refresh();
    else this.#apply(data);
  }

  #apply(data: JsonMap): void {
    if (typeof data.serverTime === 'number' && Number.isFinite(data.serverTime)) {
      this.#serverOffsetMs = Math.trunc(data.serverTime) - this.#now();
    }
    let next: MusicState | null;
    try {
      next = data.music === null || data.music === undefined ? null : MusicState.fromJson(data.music);
    } catch {
      return;
    }
    const held = this.#state;
    // An older snapshot of the same current item arrived late; one for another item still counts.
    if (next !== null && held !== null && next.rev < held.rev && next.current?.id === held.current?.id)
      return;
    this.#state = next;
    this.notify();
    if (this.#listening) void this.#sync();
  }

  // --- Playback -------------------------------------------------------------------------------

  async #sync(): Promise<void> {
    const g = ++this.#generation;
    const item = this.#state?.current ?? null;
    if (item === null) {
      await this.#stopPlayer();
      return;
    }
    if (item.isYoutube) {
      await this.#syncYoutube(item, g);
      return;
    }
    if (this.#youtube !== null) await quietly(() => (this.#youtube as YoutubePlayer).stop());
    const player = this.#ensurePlayer();
    if (this.#loadedItemId !== item.id) {
      this.#loading = true;
      this.notify();
      await quietly(() => player.stop());
      try {
        const source = await this.#sourceFor(item);
        if (g !== this.#generation) return;
        await player.setSource(source);
      } catch {
        if (g === this.#generation) this.#failed(item);
        return;
      }
      if (g !== this.#generation) return;
      await quietly(() => player.setVolume(this.#effectiveVolume));
      if (g !== this.#generation) return;
      this.#loadedItemId = item.id;
      this.#loading = false;
    }
    if (g !== this.#generation || this.#state === null) return;
    const state = this.#state;
    // Taken after the source loaded: the download time is skipped, not added.
    const target = state.positionAt(this.serverNow);
    if (state.playing) {
      await this.#seekIfOff(player, target, true);
      try {
        await player.resume();
      } catch {
        if (g === this.#generation) this.#failed(item);
        return;
      }
      if (g !== this.#generation) return;
      this.#startDrift();
    } else {
      await quietly(() => player.pause());
      await this.#seekIfOff(player, target, true);
      if (g !== this.#generation) return;
      this.#stopDrift();
    }
    this.#error = null;
    this.notify();
  }

  #failed(item: MusicItem, text = `Não foi possível tocar "${item.title}".`): void {
    this.#loading = false;
    this.#loadedItemId = null;
    this.#error = text;
    this.notify();
  }

  async #seekIfOff(player: MusicPlayer, targetMs: number, force: boolean): Promise<void> {
    try {
      const at = await player.position();
      const tolerance = force ? FILE_FORCED_MS : FILE_PERIODIC_MS;
      if (at !== null && Math.abs(at - targetMs) <= tolerance) return;
      await player.seek(targetMs);
    } catch {
      // The next check tries again.
    }
  }

  /** Where a non-YouTube item plays from: its own http(s) address, or the file kept in memory. */
  async #sourceFor(item: MusicItem): Promise<string> {
    if (item.kind === 'url') {
      // Only web addresses reach the player; a "javascript:" or "file:" address never does.
      if (item.url === null || !isPlayableUrl(item.url)) throw new Error('address');
      return item.url;
    }
    const fileId = item.fileId;
    const callId = this.#callId;
    if (fileId === null || callId === null) throw new Error('file');
    const kept = this.#fileCache.get(fileId);
    if (kept !== undefined && this.#platform.holds(kept)) return kept;
    const url = await musicFileUrl(this.services.api, callId, fileId);
    if (this.#callId !== callId) throw new Error('detached');
    const address = await this.#platform.keep(url);
    if (this.#callId !== callId) {
      this.#platform.release(address);
      throw new Error('detached');
    }
    this.#fileCache.set(fileId, address);
    return address;
  }

  #ensurePlayer(): MusicPlayer {
    if (this.#player !== null) return this.#player;
    const player = this.#platform.createPlayer();
    this.#player = player;
    this.#playerDone = player.onComplete(() => void this.#ended());
    return player;
  }

  async #syncYoutube(item: MusicItem, g: number): Promise<void> {
    const player = this.#player;
    if (player?.playing) await quietly(() => player.stop());
    if (g !== this.#generation) return;
    const state = this.#state as MusicState;
    const youtube = this.#youtube;
    if (this.#loadedItemId === item.id && youtube !== null) {
      const target = state.positionAt(this.serverNow) / 1000;
      const status = await youtube.status();
      if (g !== this.#generation) return;
      const off = status === null || Math.abs(status.time - target) > YOUTUBE_FORCED_S;
      if (state.playing) {
        if (off) await youtube.seek(target);
        await youtube.play();
      } else {
        await youtube.pause();
        if (off) await youtube.seek(target);
      }
    } else {
      this.#loading = true;
      this.#error = null;
      this.notify();
      let started: YoutubePlayer;
      try {
        started = await this.#ensureYoutube();
      } catch (e) {
        if (g === this.#generation) this.#failed(item, youtubeFailure(e, item));
        return;
      }
      if (g !== this.#generation) return;
      this.#loadedItemId = item.id;
      const target = state.positionAt(this.serverNow) / 1000;
      try {
        await started.load(item.videoId as string, state.playing, target, this.#effectiveVolume * 100);
      } catch (e) {
        if (g === this.#generation) this.#failed(item, youtubeFailure(e, item));
        return;
      }
      if (g !== this.#generation) return;
      this.#clearLoadTimer();
      this.#loadTimer = this.#timers.setTimeout(() => {
        this.#loadTimer = null;
        if (!this.#loading || this.#loadedItemId !== item.id) return;
        this.#failed(item, `O YouTube demorou demais para tocar "${item.title}".`);
      }, YOUTUBE_LOAD_MS);
    }
    if (g !== this.#generation) return;
    if (state.playing) this.#startDrift();
    else this.#stopDrift();
    this.notify();
  }

  async #ensureYoutube(): Promise<YoutubePlayer> {
    let youtube = this.#youtube;
    if (youtube?.started) return youtube;
    if (youtube === null) {
      youtube = this.#makeYoutube();
      this.#youtube = youtube;
      this.#youtubeSub = youtube.events.listen((message) => this.#onYoutube(message));
    }
    await youtube.start();
    return youtube;
  }

  #onYoutube(message: JsonMap): void {
    const item = this.#state?.current ?? null;
    if (item === null || !item.isYoutube || this.#loadedItemId !== item.id) return;
    if (message.type === 'error') {
      this.#clearLoadTimer();
      this.#failed(item, youtubeErrorMessage(message.code));
      return;
    }
    if (message.type !== 'state') return;
    const state = typeof message.state === 'number' ? Math.trunc(message.state) : null;
    if (typeof message.id === 'string' && message.id !== item.videoId) return;
    if (state === 0) {
      void this.#ended();
      return;
    }
    if (this.#loading && (state === 1 || state === 2 || state === 5)) {
      this.#clearLoadTimer();
      this.#loading = false;
      this.#error = null;
      this.notify();
      if (this.#state?.playing) void this.#checkDrift(true);
    }
  }

  async #checkDrift(force = false): Promise<void> {
    const state = this.#state;
    const item = state?.current ?? null;
    if (!this.#listening || state === null || item === null || !state.playing) return;
    if (this.#loadedItemId !== item.id || this.#loading) return;
    if (item.isYoutube) {
      const youtube = this.#youtube;
      if (youtube === null) return;
      const status = await youtube.status();
      if (status === null || this.#youtube !== youtube || this.#loadedItemId !== item.id) return;
      const now = this.#state;
      if (now === null || !now.playing || now.current?.id !== item.id) return;
      const expected = now.positionAt(this.serverNow) / 1000;
      switch (status.state) {
        case 1:
          if (Math.abs(status.time - expected) > (force ? YOUTUBE_FORCED_S : YOUTUBE_PERIODIC_S)) {
            await youtube.seek(expected);
          }
          return;
        case 2:
        case 5:
        case -1:
          await youtube.seek(expected);
          await youtube.play();
          return;
        default:
          // Buffering and anything else sort themselves out.
          return;
      }
    }
    // Live streams and radio have no shared position to follow.
    const player = this.#player;
    if (player === null || item.kind === 'url') return;
    await this.#seekIfOff(player, state.positionAt(this.serverNow), false);
  }

  /** Runs whether or not this user listens, so a queue nobody hears still moves on. */
  #checkEnd(): void {
    const state = this.#state;
    const item = state?.current ?? null;
    if (state === null || item === null || !state.playing) return;
    if (item.durationMs === null || item.durationMs <= 0) return;
    if (state.positionAt(this.serverNow) > item.durationMs + END_GRACE_MS) void this.#ended();
  }

  async #ended(): Promise<void> {
    const item = this.#state?.current ?? null;
    const callId = this.#callId;
    if (item === null || callId === null || this.#endedItemId === item.id) return;
    this.#endedItemId = item.id;
    this.#loadedItemId = null;
    try {
      const reply = await controlMusic(this.services.api, callId, { action: 'ended', itemId: item.id });
      if (this.#callId === callId) this.#apply(reply);
    } catch {
      // A later check, completion or page message may report it again.
      if (this.#endedItemId === item.id) this.#endedItemId = null;
    }
  }

  #startDrift(): void {
    if (this.#driftTimer !== null) return;
    this.#driftTimer = this.#timers.setInterval(() => void this.#checkDrift(), DRIFT_CHECK_MS);
  }

  #stopDrift(): void {
    if (this.#driftTimer !== null) this.#timers.clearInterval(this.#driftTimer);
    this.#driftTimer = null;
  }

  #clearLoadTimer(): void {
    if (this.#loadTimer !== null) this.#timers.clearTimeout(this.#loadTimer);
    this.#loadTimer = null;
  }

  async #stopPlayer(): Promise<void> {
    this.#stopDrift();
    this.#clearLoadTimer();
    this.#loadedItemId = null;
    this.#loading = false;
    const player = this.#player;
    const youtube = this.#youtube;
    if (player !== null) await quietly(() => player.stop());
    if (youtube !== null) await quietly(() => youtube.stop());
  }

  // --- The user's own listening ---------------------------------------------------------------

  async setListening(on: boolean): Promise<void> {
    this.#listening = on;
    this.#error = null;
    this.notify();
    if (on) {
      await this.#sync();
    } else {
      // A synchronisation still waiting for its source must not start playing afterwards.
      this.#generation++;
      await this.#stopPlayer();
    }
  }

  async setVolume(volume: number): Promise<void> {
    this.services.prefs.setMusicVolume(volume);
    await this.#applyVolume();
    this.notify();
  }

  async setDeafened(deafened: boolean): Promise<void> {
    this.#deafened = deafened;
    await this.#applyVolume();
    this.notify();
  }

  async #applyVolume(): Promise<void> {
    const volume = this.#effectiveVolume;
    const player = this.#player;
    const youtube = this.#youtube;
    if (player !== null) await quietly(() => player.setVolume(volume));
    if (youtube !== null) await quietly(() => youtube.setVolume(volume * 100));
  }

  // --- Transport actions, for everyone in the call --------------------------------------------

  play(): Promise<void> {
    return this.#control('play');
  }
  pause(): Promise<void> {
    return this.#control('pause');
  }
  seek(positionMs: number): Promise<void> {
    return this.#control('seek', { positionMs });
  }
  skip(): Promise<void> {
    const current = this.#state?.current ?? null;
    return this.#control('skip', current === null ? {} : { itemId: current.id });
  }
  remove(itemId: string): Promise<void> {
    return this.#control('remove', { itemId });
  }
  clear(): Promise<void> {
    return this.#control('clear');
  }

  async #control(action: MusicAction, values: { itemId?: string; positionMs?: number } = {}): Promise<void> {
    const callId = this.#callId;
    if (callId === null) return;
    try {
      const reply = await controlMusic(this.services.api, callId, { action, ...values });
      if (this.#callId === callId) this.#apply(reply);
    } catch (e) {
      if (this.#callId !== callId) return;
      this.#error = Api.toError(e).message;
      this.notify();
    }
  }

  // --- Adding music ---------------------------------------------------------------------------

  get #host(): AddHost {
    const store = this;
    return {
      api: this.services.api,
      get callId() {
        return store.#callId;
      },
      get queueLength() {
        return store.#state?.queue.length ?? 0;
      },
      resolver: () => this.#makeResolver(),
      upload: this.#upload,
      apply: (reply) => this.#apply(reply),
      setBusy: (text) => {
        this.#busyText = text;
        this.notify();
      },
      setError: (text) => {
        this.#error = text;
      },
      setUpload: (uploading, progress) => {
        this.#uploading = uploading;
        this.#uploadProgress = progress;
        this.notify();
      },
    };
  }

  /** A link or a song name; a returned text is for a toast. */
  addLink(text: string): Promise<string | null> {
    return addLink(this.#host, text);
  }

  addUrl(url: string, options: AddUrlOptions = {}): Promise<string | null> {
    return addUrl(this.#host, url, options);
  }

  addFile(fileName: string, bytes: Uint8Array): Promise<string | null> {
    return addFile(this.#host, fileName, bytes);
  }

  override dispose(): void {
    void this.detach();
    super.dispose();
  }
}

function youtubeFailure(e: unknown, item: MusicItem): string {
  return e instanceof YoutubeAudioError ? e.message : `Não foi possível tocar "${item.title}".`;
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Stops, seeks, volumes and disposals ignore their own failures.
  }
}
