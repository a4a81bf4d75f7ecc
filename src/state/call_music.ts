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
  private readonly _timers: TimerHost;
  private readonly _now: () => number;
  private readonly _makeYoutube: () => YoutubePlayer;
  private readonly _makeResolver: () => LinkResolver;
  private readonly _upload: typeof uploadMusicBytes;
  private _platformGiven: MusicPlatform | null;

  private _callId: string | null = null;
  private _state: MusicState | null = null;
  private _listening = false;
  private _deafened = false;
  private _loading = false;
  private _error: string | null = null;
  private _uploading = false;
  private _uploadProgress = 0;
  private _busyText: string | null = null;
  private _serverOffsetMs = 0;
  private _player: MusicPlayer | null = null;
  private _playerDone: (() => void) | null = null;
  private _youtube: YoutubePlayer | null = null;
  private _youtubeSub: (() => void) | null = null;
  private _loadedItemId: string | null = null;
  private _generation = 0;
  private readonly _fileCache = new Map<string, string>();
  private _endedItemId: string | null = null;
  private _endTimer: unknown = null;
  private _driftTimer: unknown = null;
  private _loadTimer: unknown = null;

  constructor(services: CallMusicServices, options: CallMusicOptions = {}) {
    super();
    this.services = services;
    this._timers = options.timers ?? realTimers;
    this._now = options.now ?? (() => Date.now());
    this._platformGiven = options.platform ?? null;
    this._makeYoutube = options.youtube ?? (() => new YoutubeAudio({ timers: this._timers }));
    this._makeResolver = options.resolver ?? (() => createMusicLinkResolver());
    this._upload = options.upload ?? uploadMusicBytes;
  }

  // --- Read by the panel and the call controls ------------------------------------------------

  get callId(): string | null {
    return this._callId;
  }
  get state(): MusicState | null {
    return this._state;
  }
  get listening(): boolean {
    return this._listening;
  }
  get deafened(): boolean {
    return this._deafened;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  get uploading(): boolean {
    return this._uploading;
  }
  get uploadProgress(): number {
    return this._uploadProgress;
  }
  get busyText(): string | null {
    return this._busyText;
  }
  get serverOffsetMs(): number {
    return this._serverOffsetMs;
  }
  get player(): MusicPlayer | null {
    return this._player;
  }
  get youtube(): YoutubePlayer | null {
    return this._youtube;
  }
  /** Uploaded files of this call already kept in memory: file id to Blob address. */
  get fileCache(): ReadonlyMap<string, string> {
    return this._fileCache;
  }
  get loadedItemId(): string | null {
    return this._loadedItemId;
  }
  get generation(): number {
    return this._generation;
  }
  get endedItemId(): string | null {
    return this._endedItemId;
  }
  get serverNow(): number {
    return this._now() + this._serverOffsetMs;
  }
  private get _effectiveVolume(): number {
    return this._deafened ? 0 : this.services.prefs.musicVolume;
  }
  private get _platform(): MusicPlatform {
    this._platformGiven ??= browserMusicPlatform();
    return this._platformGiven;
  }

  // --- Following a call -----------------------------------------------------------------------

  async attach(callId: string): Promise<void> {
    // A reconnection to the same call keeps listening and the state.
    if (this._callId === callId) return;
    await this.detach();
    this._callId = callId;
    this._endTimer = this._timers.setInterval(() => this._checkEnd(), END_CHECK_MS);
    await this.refresh();
  }

  async detach(): Promise<void> {
    this._callId = null;
    this._state = null;
    this._listening = false;
    this._deafened = false;
    this._error = null;
    this._generation++;
    if (this._endTimer !== null) this._timers.clearInterval(this._endTimer);
    this._endTimer = null;
    this._endedItemId = null;
    const youtube = this._youtube;
    const player = this._player;
    await this._stopPlayer();
    this._youtubeSub?.();
    this._youtubeSub = null;
    this._youtube = null;
    if (youtube !== null) await quietly(() => youtube.close());
    this._playerDone?.();
    this._playerDone = null;
    this._player = null;
    if (player !== null) await quietly(() => player.dispose());
    this._loadedItemId = null;
    for (const address of this._fileCache.values()) {
      try {
        this._platform.release(address);
      } catch {
        // Released with the page at the latest.
      }
    }
    this._fileCache.clear();
    this.notify();
  }

  async refresh(): Promise<void> {
    const callId = this._callId;
    if (callId === null) return;
    try {
      const reply = await getMusic(this.services.api, callId);
      if (this._callId === callId) this._apply(reply);
    } catch {
      // The next event or reconnection brings the state again.
    }
  }

  /** The data of a "call.music" event. */
  onEvent(data: JsonMap): void {
    if (this._callId === null || data.callId !== this._callId) return;
    if (data.refetch === true || !('music' in data)) void this.refresh();
    else this._apply(data);
  }

  _apply(data: JsonMap): void {
    if (typeof data.serverTime === 'number' && Number.isFinite(data.serverTime)) {
      this._serverOffsetMs = Math.trunc(data.serverTime) - this._now();
    }
    let next: MusicState | null;
    try {
      next = data.music === null || data.music === undefined ? null : MusicState.fromJson(data.music);
    } catch {
      return;
    }
    const held = this._state;
    // An older snapshot of the same current item arrived late; one for another item still counts.
    if (next !== null && held !== null && next.rev < held.rev && next.current?.id === held.current?.id)
      return;
    this._state = next;
    this.notify();
    if (this._listening) void this._sync();
  }

  // --- Playback -------------------------------------------------------------------------------

  async _sync(): Promise<void> {
    const g = ++this._generation;
    const item = this._state?.current ?? null;
    if (item === null) {
      await this._stopPlayer();
      return;
    }
    if (item.isYoutube) {
      await this._syncYoutube(item, g);
      return;
    }
    if (this._youtube !== null) await quietly(() => (this._youtube as YoutubePlayer).stop());
    const player = this._ensurePlayer();
    if (this._loadedItemId !== item.id) {
      this._loading = true;
      this.notify();
      await quietly(() => player.stop());
      try {
        const source = await this._sourceFor(item);
        if (g !== this._generation) return;
        await player.setSource(source);
      } catch {
        if (g === this._generation) this._failed(item);
        return;
      }
      if (g !== this._generation) return;
      await quietly(() => player.setVolume(this._effectiveVolume));
      if (g !== this._generation) return;
      this._loadedItemId = item.id;
      this._loading = false;
    }
    if (g !== this._generation || this._state === null) return;
    const state = this._state;
    // Taken after the source loaded: the download time is skipped, not added.
    const target = state.positionAt(this.serverNow);
    if (state.playing) {
      await this._seekIfOff(player, target, true);
      try {
        await player.resume();
      } catch {
        if (g === this._generation) this._failed(item);
        return;
      }
      if (g !== this._generation) return;
      this._startDrift();
    } else {
      await quietly(() => player.pause());
      await this._seekIfOff(player, target, true);
      if (g !== this._generation) return;
      this._stopDrift();
    }
    this._error = null;
    this.notify();
  }

  private _failed(item: MusicItem, text = `Não foi possível tocar "${item.title}".`): void {
    this._loading = false;
    this._loadedItemId = null;
    this._error = text;
    this.notify();
  }

  async _seekIfOff(player: MusicPlayer, targetMs: number, force: boolean): Promise<void> {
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
  async _sourceFor(item: MusicItem): Promise<string> {
    if (item.kind === 'url') {
      // Only web addresses reach the player; a "javascript:" or "file:" address never does.
      if (item.url === null || !isPlayableUrl(item.url)) throw new Error('address');
      return item.url;
    }
    const fileId = item.fileId;
    const callId = this._callId;
    if (fileId === null || callId === null) throw new Error('file');
    const kept = this._fileCache.get(fileId);
    if (kept !== undefined && this._platform.holds(kept)) return kept;
    const url = await musicFileUrl(this.services.api, callId, fileId);
    if (this._callId !== callId) throw new Error('detached');
    const address = await this._platform.keep(url);
    if (this._callId !== callId) {
      this._platform.release(address);
      throw new Error('detached');
    }
    this._fileCache.set(fileId, address);
    return address;
  }

  private _ensurePlayer(): MusicPlayer {
    if (this._player !== null) return this._player;
    const player = this._platform.createPlayer();
    this._player = player;
    this._playerDone = player.onComplete(() => void this._ended());
    return player;
  }

  private async _syncYoutube(item: MusicItem, g: number): Promise<void> {
    const player = this._player;
    if (player?.playing) await quietly(() => player.stop());
    if (g !== this._generation) return;
    const state = this._state as MusicState;
    const youtube = this._youtube;
    if (this._loadedItemId === item.id && youtube !== null) {
      const target = state.positionAt(this.serverNow) / 1000;
      const status = await youtube.status();
      if (g !== this._generation) return;
      const off = status === null || Math.abs(status.time - target) > YOUTUBE_FORCED_S;
      if (state.playing) {
        if (off) await youtube.seek(target);
        await youtube.play();
      } else {
        await youtube.pause();
        if (off) await youtube.seek(target);
      }
    } else {
      this._loading = true;
      this._error = null;
      this.notify();
      let started: YoutubePlayer;
      try {
        started = await this._ensureYoutube();
      } catch (e) {
        if (g === this._generation) this._failed(item, youtubeFailure(e, item));
        return;
      }
      if (g !== this._generation) return;
      this._loadedItemId = item.id;
      const target = state.positionAt(this.serverNow) / 1000;
      try {
        await started.load(item.videoId as string, state.playing, target, this._effectiveVolume * 100);
      } catch (e) {
        if (g === this._generation) this._failed(item, youtubeFailure(e, item));
        return;
      }
      if (g !== this._generation) return;
      this._clearLoadTimer();
      this._loadTimer = this._timers.setTimeout(() => {
        this._loadTimer = null;
        if (!this._loading || this._loadedItemId !== item.id) return;
        this._failed(item, `O YouTube demorou demais para tocar "${item.title}".`);
      }, YOUTUBE_LOAD_MS);
    }
    if (g !== this._generation) return;
    if (state.playing) this._startDrift();
    else this._stopDrift();
    this.notify();
  }

  private async _ensureYoutube(): Promise<YoutubePlayer> {
    let youtube = this._youtube;
    if (youtube?.started) return youtube;
    if (youtube === null) {
      youtube = this._makeYoutube();
      this._youtube = youtube;
      this._youtubeSub = youtube.events.listen((message) => this._onYoutube(message));
    }
    await youtube.start();
    return youtube;
  }

  _onYoutube(message: JsonMap): void {
    const item = this._state?.current ?? null;
    if (item === null || !item.isYoutube || this._loadedItemId !== item.id) return;
    if (message.type === 'error') {
      this._clearLoadTimer();
      this._failed(item, youtubeErrorMessage(message.code));
      return;
    }
    if (message.type !== 'state') return;
    const state = typeof message.state === 'number' ? Math.trunc(message.state) : null;
    if (typeof message.id === 'string' && message.id !== item.videoId) return;
    if (state === 0) {
      void this._ended();
      return;
    }
    if (this._loading && (state === 1 || state === 2 || state === 5)) {
      this._clearLoadTimer();
      this._loading = false;
      this._error = null;
      this.notify();
      if (this._state?.playing) void this._checkDrift(true);
    }
  }

  async _checkDrift(force = false): Promise<void> {
    const state = this._state;
    const item = state?.current ?? null;
    if (!this._listening || state === null || item === null || !state.playing) return;
    if (this._loadedItemId !== item.id || this._loading) return;
    if (item.isYoutube) {
      const youtube = this._youtube;
      if (youtube === null) return;
      const status = await youtube.status();
      if (status === null || this._youtube !== youtube || this._loadedItemId !== item.id) return;
      const now = this._state;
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
    const player = this._player;
    if (player === null || item.kind === 'url') return;
    await this._seekIfOff(player, state.positionAt(this.serverNow), false);
  }

  /** Runs whether or not this user listens, so a queue nobody hears still moves on. */
  _checkEnd(): void {
    const state = this._state;
    const item = state?.current ?? null;
    if (state === null || item === null || !state.playing) return;
    if (item.durationMs === null || item.durationMs <= 0) return;
    if (state.positionAt(this.serverNow) > item.durationMs + END_GRACE_MS) void this._ended();
  }

  async _ended(): Promise<void> {
    const item = this._state?.current ?? null;
    const callId = this._callId;
    if (item === null || callId === null || this._endedItemId === item.id) return;
    this._endedItemId = item.id;
    this._loadedItemId = null;
    try {
      const reply = await controlMusic(this.services.api, callId, { action: 'ended', itemId: item.id });
      if (this._callId === callId) this._apply(reply);
    } catch {
      // A later check, completion or page message may report it again.
      if (this._endedItemId === item.id) this._endedItemId = null;
    }
  }

  private _startDrift(): void {
    if (this._driftTimer !== null) return;
    this._driftTimer = this._timers.setInterval(() => void this._checkDrift(), DRIFT_CHECK_MS);
  }

  private _stopDrift(): void {
    if (this._driftTimer !== null) this._timers.clearInterval(this._driftTimer);
    this._driftTimer = null;
  }

  private _clearLoadTimer(): void {
    if (this._loadTimer !== null) this._timers.clearTimeout(this._loadTimer);
    this._loadTimer = null;
  }

  async _stopPlayer(): Promise<void> {
    this._stopDrift();
    this._clearLoadTimer();
    this._loadedItemId = null;
    this._loading = false;
    const player = this._player;
    const youtube = this._youtube;
    if (player !== null) await quietly(() => player.stop());
    if (youtube !== null) await quietly(() => youtube.stop());
  }

  // --- The user's own listening ---------------------------------------------------------------

  async setListening(on: boolean): Promise<void> {
    this._listening = on;
    this._error = null;
    this.notify();
    if (on) {
      await this._sync();
    } else {
      // A synchronisation still waiting for its source must not start playing afterwards.
      this._generation++;
      await this._stopPlayer();
    }
  }

  async setVolume(volume: number): Promise<void> {
    this.services.prefs.setMusicVolume(volume);
    await this._applyVolume();
    this.notify();
  }

  async setDeafened(deafened: boolean): Promise<void> {
    this._deafened = deafened;
    await this._applyVolume();
    this.notify();
  }

  private async _applyVolume(): Promise<void> {
    const volume = this._effectiveVolume;
    const player = this._player;
    const youtube = this._youtube;
    if (player !== null) await quietly(() => player.setVolume(volume));
    if (youtube !== null) await quietly(() => youtube.setVolume(volume * 100));
  }

  // --- Transport actions, for everyone in the call --------------------------------------------

  play(): Promise<void> {
    return this._control('play');
  }
  pause(): Promise<void> {
    return this._control('pause');
  }
  seek(positionMs: number): Promise<void> {
    return this._control('seek', { positionMs });
  }
  skip(): Promise<void> {
    const current = this._state?.current ?? null;
    return this._control('skip', current === null ? {} : { itemId: current.id });
  }
  remove(itemId: string): Promise<void> {
    return this._control('remove', { itemId });
  }
  clear(): Promise<void> {
    return this._control('clear');
  }

  async _control(action: MusicAction, values: { itemId?: string; positionMs?: number } = {}): Promise<void> {
    const callId = this._callId;
    if (callId === null) return;
    try {
      const reply = await controlMusic(this.services.api, callId, { action, ...values });
      if (this._callId === callId) this._apply(reply);
    } catch (e) {
      if (this._callId !== callId) return;
      this._error = Api.toError(e).message;
      this.notify();
    }
  }

  // --- Adding music ---------------------------------------------------------------------------

  private get _host(): AddHost {
    const store = this;
    return {
      api: this.services.api,
      get callId() {
        return store._callId;
      },
      get queueLength() {
        return store._state?.queue.length ?? 0;
      },
      resolver: () => this._makeResolver(),
      upload: this._upload,
      apply: (reply) => this._apply(reply),
      setBusy: (text) => {
        this._busyText = text;
        this.notify();
      },
      setError: (text) => {
        this._error = text;
      },
      setUpload: (uploading, progress) => {
        this._uploading = uploading;
        this._uploadProgress = progress;
        this.notify();
      },
    };
  }

  /** A link or a song name; a returned text is for a toast. */
  addLink(text: string): Promise<string | null> {
    return addLink(this._host, text);
  }

  addUrl(url: string, options: AddUrlOptions = {}): Promise<string | null> {
    return addUrl(this._host, url, options);
  }

  addFile(fileName: string, bytes: Uint8Array): Promise<string | null> {
    return addFile(this._host, fileName, bytes);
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
