// One kind of local player for the call's music (files and addresses, or YouTube), as the music
// store drives it: it follows the shared state it is handed and says where it stands as a named
// state. The store alone decides which player follows which item and when a step is superseded.

import type { TimerHost } from '../../core/base/disposables';
import type { MusicItem, MusicState } from './call_music_records';

/** Where a player stands with the item it was last given. */
export type PlayerState =
  /** Nothing loaded, or the item was stopped, unloaded or reported ended. */
  | { readonly name: 'idle' }
  /** The source is on its way (a download, or the YouTube page starting). */
  | { readonly name: 'fetching'; readonly itemId: string }
  /** The player holds the source and has not yet said it plays. */
  | { readonly name: 'starting'; readonly itemId: string }
  /** Following the shared position, playing or paused as the state says. */
  | { readonly name: 'ready'; readonly itemId: string }
  /** The item could not be played; the store holds the text. */
  | { readonly name: 'failed'; readonly itemId: string };

export const idle: PlayerState = { name: 'idle' };

export const isLoading = (state: PlayerState): boolean =>
  state.name === 'fetching' || state.name === 'starting';

/** The item whose source is in the player, whether or not it plays yet. */
export const loadedItemOf = (state: PlayerState): string | null =>
  state.name === 'starting' || state.name === 'ready' ? state.itemId : null;

/** What a player is told of the store it plays for. */
export interface MusicPlayerHost {
  readonly timers: TimerHost;
  /** The shared state now; it may have moved on while a step waited. */
  readonly state: MusicState | null;
  readonly serverNow: number;
  /** 0 to 1; 0 while the user is deafened. */
  readonly volume: number;
  /** The item could not be played; the text is for the user. */
  failed(text: string): void;
  clearError(): void;
  changed(): void;
  /** The current item played to its end. */
  ended(): void;
  startDrift(): void;
  stopDrift(): void;
  /** Asks for a drift check now (a YouTube page that just started). */
  checkDrift(force: boolean): void;
}

export interface DriftCheck {
  readonly item: MusicItem;
  /** The shared state when the check began. */
  readonly state: MusicState;
  /** A check right after a start or seek, with the tighter tolerance. */
  readonly force: boolean;
}

export interface CallMusicPlayer {
  readonly state: PlayerState;
  /**
   * Brings the player to `item` at the shared position, playing or paused as the host's state
   * says. `current` turns false once the store has moved on; the player then leaves all alone.
   */
  sync(item: MusicItem, current: () => boolean): Promise<void>;
  /** Puts a ready player back on the shared position when it has drifted past its tolerance. */
  checkDrift(check: DriftCheck): Promise<void>;
  /** Stops playback and goes idle. */
  stop(): Promise<void>;
  /** Goes idle without touching playback, so the next synchronisation loads afresh. */
  unload(): void;
  setVolume(volume: number): Promise<void>;
  /** Stops, releases what the player holds and goes idle; a later use starts afresh. */
  close(): Promise<void>;
}

export async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Stops, seeks, volumes and disposals ignore their own failures.
  }
}

export const cannotPlay = (item: MusicItem) => `Não foi possível tocar "${item.title}".`;
