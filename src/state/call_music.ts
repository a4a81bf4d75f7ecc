// The call's shared music, client side: follows the service's snapshots (the service alone moves
// the queue), keeps a local player in step with the service clock while this user listens, reports
// the current item's end once, and sends the transport actions any participant may give.
// Invariants: `generation` rises with every synchronisation, stop and detach, and a step that finds
// it changed after a wait gives up without touching players or state; one player per kind (files
// and addresses, YouTube), the current item's kind the active one; uploaded files live only as
// Blob addresses in memory, released on detach.

import { Api } from '../core/api';
import {
  controlMusic,
  getMusic,
  type MusicAction,
  musicFileUrl,
  uploadMusicBytes,
} from '../core/api/calls/music';
import { realTimers, type TimerHost } from '../core/base/disposables';
import { Observable } from '../core/base/observable';
import type { JsonMap } from '../core/models/json';
import { createMusicLinkResolver } from '../core/music_links';
import type { Prefs } from '../core/prefs';
import { YoutubeAudio } from '../core/youtube_audio';
import { browserMusicPlatform, type MusicPlatform, type MusicPlayer } from '../platform/media/music_player';
import {
  type AddHost,
  type AddUrlOptions,
  addFile,
  addLink,
  addUrl,
  type LinkResolver,
} from './call/call_music_add';
import { type MusicItem, MusicState } from './call/call_music_records';
import { type CallMusicPlayer, isLoading, loadedItemOf, type MusicPlayerHost } from './call/music_player';
import { FileMusicPlayer } from './call/music_player_file';
import { YoutubeMusicPlayer, type YoutubePlayer } from './call/music_player_youtube';

export type { LinkResolver } from './call/call_music_add';
export { MusicItem, MusicState } from './call/call_music_records';
export type { YoutubePlayer } from './call/music_player_youtube';

export const END_CHECK_MS = 2_000;
export const DRIFT_CHECK_MS = 5_000;
/** How far past its length an item must be before a client reports its end. */
const END_GRACE_MS = 4_000;

export interface CallMusicServices {
  readonly api: Api;
  readonly prefs: Prefs;
  /** Whose token the link resolver's relay requests carry. */
  readonly session?: { readonly accessToken: string | null };
}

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
  readonly #makeResolver: () => LinkResolver;
  readonly #upload: typeof uploadMusicBytes;
  #platformGiven: MusicPlatform | null;

  #callId: string | null = null;
  #state: MusicState | null = null;
  #listening = false;
  #deafened = false;
  #error: string | null = null;
  #uploading = false;
  #uploadProgress = 0;
  #busyText: string | null = null;
  #serverOffsetMs = 0;
  readonly #filePlayer: FileMusicPlayer;
  readonly #youtubePlayer: YoutubeMusicPlayer;
  /** The player of the kind of the item last synchronised. */
  #active: CallMusicPlayer | null = null;
  #generation = 0;
  #endedItemId: string | null = null;
  #endTimer: unknown = null;
  #driftTimer: unknown = null;

  constructor(services: CallMusicServices, options: CallMusicOptions = {}) {
    super();
    this.services = services;
    this.#timers = options.timers ?? realTimers;
    this.#now = options.now ?? (() => Date.now());
    this.#platformGiven = options.platform ?? null;
    this.#makeResolver =
      options.resolver ?? (() => createMusicLinkResolver(() => services.session?.accessToken ?? null));
    this.#upload = options.upload ?? uploadMusicBytes;
    const host = this.#playerHost();
    const store = this;
    this.#filePlayer = new FileMusicPlayer(host, {
      get platform() {
        return store.#platform;
      },
      get callId() {
        return store.#callId;
      },
      fileUrl: (callId, fileId) => musicFileUrl(this.services.api, callId, fileId),
    });
    const makePage = options.youtube ?? (() => new YoutubeAudio({ timers: this.#timers }));
    this.#youtubePlayer = new YoutubeMusicPlayer(host, makePage);
  }

  #playerHost(): MusicPlayerHost {
    const store = this;
    return {
      timers: this.#timers,
      get state() {
        return store.#state;
      },
      get serverNow() {
        return store.serverNow;
      },
      get volume() {
        return store.#effectiveVolume;
      },
      failed: (text) => {
        this.#error = text;
        this.notify();
      },
      clearError: () => {
        this.#error = null;
      },
      changed: () => this.notify(),
      ended: () => void this.#ended(),
      startDrift: () => this.#startDrift(),
      stopDrift: () => this.#stopDrift(),
      checkDrift: (force) => void this.#checkDrift(force),
    };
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
    return this.#active !== null && isLoading(this.#active.state);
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
    return this.#filePlayer.element;
  }
  get youtube(): YoutubePlayer | null {
    return this.#youtubePlayer.page;
  }
  /** Uploaded files of this call already kept in memory: file id to Blob address. */
  get fileCache(): ReadonlyMap<string, string> {
    return this.#filePlayer.cache;
  }
  /** The item whose source is in the active player, whether or not it plays yet. */
  get loadedItemId(): string | null {
    return this.#active === null ? null : loadedItemOf(this.#active.state);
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
    await this.#stopPlayers();
    await this.#youtubePlayer.close();
    await this.#filePlayer.close();
    this.#active = null;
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

  #playerFor(item: MusicItem): CallMusicPlayer {
    return item.isYoutube ? this.#youtubePlayer : this.#filePlayer;
  }

  async #sync(): Promise<void> {
    const g = ++this.#generation;
    const current = () => g === this.#generation;
    const item = this.#state?.current ?? null;
    if (item === null) {
      await this.#stopPlayers();
      return;
    }
    if (item.isYoutube) {
      // A file player left paused keeps its element; it loads afresh when its turn comes again.
      if (this.#filePlayer.element?.playing) await this.#filePlayer.stop();
      else this.#filePlayer.unload();
      if (!current()) return;
    } else {
      await this.#youtubePlayer.stop();
    }
    const player = this.#playerFor(item);
    this.#active = player;
    await player.sync(item, current);
  }

  async #checkDrift(force = false): Promise<void> {
    const state = this.#state;
    const item = state?.current ?? null;
    if (!this.#listening || state === null || item === null || !state.playing) return;
    const player = this.#playerFor(item);
    if (player.state.name !== 'ready' || player.state.itemId !== item.id) return;
    await player.checkDrift({ item, state, force });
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
    this.#active?.unload();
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

  async #stopPlayers(): Promise<void> {
    this.#stopDrift();
    await Promise.all([this.#filePlayer.stop(), this.#youtubePlayer.stop()]);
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
      await this.#stopPlayers();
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
    await this.#filePlayer.setVolume(volume);
    await this.#youtubePlayer.setVolume(volume);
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
