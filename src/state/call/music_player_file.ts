// The player of uploaded files and direct addresses: one platform audio player, and the call's
// uploaded files kept in memory as Blob addresses until the player is closed. Only web addresses
// reach the audio player; a "javascript:" or "file:" address never does.

import { isPlayableUrl } from '../../core/music_links';
import type { MusicPlatform, MusicPlayer } from '../../platform/media/music_player';
import type { MusicItem } from './call_music_records';
import {
  type CallMusicPlayer,
  cannotPlay,
  type DriftCheck,
  idle,
  type MusicPlayerHost,
  type PlayerState,
  quietly,
} from './music_player';

/** Tolerances of a file's position: a forced check, and the periodic one (milliseconds). */
export const FILE_FORCED_MS = 400;
export const FILE_PERIODIC_MS = 1_500;

export interface FileSources {
  readonly platform: MusicPlatform;
  /** The call whose files are kept; null once detached. */
  readonly callId: string | null;
  /** A short-lived download address of one of the call's files. */
  fileUrl(callId: string, fileId: string): Promise<string>;
}

export class FileMusicPlayer implements CallMusicPlayer {
  readonly #host: MusicPlayerHost;
  readonly #sources: FileSources;
  #state: PlayerState = idle;
  #element: MusicPlayer | null = null;
  #elementDone: (() => void) | null = null;
  readonly #cache = new Map<string, string>();

  constructor(host: MusicPlayerHost, sources: FileSources) {
    this.#host = host;
    this.#sources = sources;
  }

  get state(): PlayerState {
    return this.#state;
  }
  get element(): MusicPlayer | null {
    return this.#element;
  }
  /** Uploaded files already kept in memory: file id to Blob address. */
  get cache(): ReadonlyMap<string, string> {
    return this.#cache;
  }

  async sync(item: MusicItem, current: () => boolean): Promise<void> {
    const host = this.#host;
    const player = this.#ensureElement();
    if (this.#state.name !== 'ready' || this.#state.itemId !== item.id) {
      this.#state = { name: 'fetching', itemId: item.id };
      host.changed();
      await quietly(() => player.stop());
      try {
        const source = await this.#sourceFor(item);
        if (!current()) return;
        await player.setSource(source);
      } catch {
        if (current()) this.#fail(item);
        return;
      }
      if (!current()) return;
      await quietly(() => player.setVolume(host.volume));
      if (!current()) return;
      this.#state = { name: 'ready', itemId: item.id };
    }
    const now = host.state;
    if (!current() || now === null) return;
    // Taken after the source loaded: the download time is skipped, not added.
    const target = now.positionAt(host.serverNow);
    if (now.playing) {
      await this.#seekIfOff(player, target, true);
      try {
        await player.resume();
      } catch {
        if (current()) this.#fail(item);
        return;
      }
      if (!current()) return;
      host.startDrift();
    } else {
      await quietly(() => player.pause());
      await this.#seekIfOff(player, target, true);
      if (!current()) return;
      host.stopDrift();
    }
    host.clearError();
    host.changed();
  }

  async checkDrift({ item, state }: DriftCheck): Promise<void> {
    // Live streams and radio have no shared position to follow.
    const player = this.#element;
    if (player === null || item.kind === 'url') return;
    await this.#seekIfOff(player, state.positionAt(this.#host.serverNow), false);
  }

  async stop(): Promise<void> {
    this.#state = idle;
    const player = this.#element;
    if (player !== null) await quietly(() => player.stop());
  }

  unload(): void {
    this.#state = idle;
  }

  async setVolume(volume: number): Promise<void> {
    const player = this.#element;
    if (player !== null) await quietly(() => player.setVolume(volume));
  }

  async close(): Promise<void> {
    this.#state = idle;
    const player = this.#element;
    this.#elementDone?.();
    this.#elementDone = null;
    this.#element = null;
    if (player !== null) await quietly(() => player.dispose());
    for (const address of this.#cache.values()) {
      try {
        this.#sources.platform.release(address);
      } catch {
        // Released with the page at the latest.
      }
    }
    this.#cache.clear();
  }

  #fail(item: MusicItem): void {
    this.#state = { name: 'failed', itemId: item.id };
    this.#host.failed(cannotPlay(item));
  }

  #ensureElement(): MusicPlayer {
    if (this.#element !== null) return this.#element;
    const player = this.#sources.platform.createPlayer();
    this.#element = player;
    this.#elementDone = player.onComplete(() => this.#host.ended());
    return player;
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

  /** Where an item plays from: its own http(s) address, or the file kept in memory. */
  async #sourceFor(item: MusicItem): Promise<string> {
    if (item.kind === 'url') {
      if (item.url === null || !isPlayableUrl(item.url)) throw new Error('address');
      return item.url;
    }
    const sources = this.#sources;
    const fileId = item.fileId;
    const callId = sources.callId;
    if (fileId === null || callId === null) throw new Error('file');
    const kept = this.#cache.get(fileId);
    if (kept !== undefined && sources.platform.holds(kept)) return kept;
    const url = await sources.fileUrl(callId, fileId);
    if (sources.callId !== callId) throw new Error('detached');
    const address = await sources.platform.keep(url);
    if (sources.callId !== callId) {
      sources.platform.release(address);
      throw new Error('detached');
    }
    this.#cache.set(fileId, address);
    return address;
  }
}
