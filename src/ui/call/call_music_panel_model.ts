// What the call's music panel shows, decided without a DOM: the time texts, the origin labels,
// and which parts a member sees (spectators watch the queue but do not steer it).

import { MAX_POSITION_MS } from '../../state/call/call_music_records';
import type { CallMusic, MusicItem, MusicState } from '../../state/call_music';
import { Icons } from '../tokens/icons';

const pad = (n: number) => String(n).padStart(2, '0');

/** 3:07, 12:45 under an hour; 1:02:09 from one hour on. */
export function musicTime(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const seconds = total % 60;
  const minutes = Math.floor(total / 60) % 60;
  const hours = Math.floor(ms / 3_600_000);
  return hours > 0 ? `${hours}:${pad(minutes)}:${pad(seconds)}` : `${minutes}:${pad(seconds)}`;
}

/** The running position, against the length when the item has one; "Pausada em " while paused. */
export function musicTimeLabel(state: MusicState, positionMs: number, item: MusicItem): string {
  const length = item.durationMs;
  const time =
    length === null || length < 1
      ? musicTime(positionMs)
      : `${musicTime(Math.min(Math.max(positionMs, 0), length))} / ${musicTime(length)}`;
  return state.playing ? time : `Pausada em ${time}`;
}

const viaLabels: Readonly<Record<string, string>> = {
  youtube: 'YouTube',
  spotify: 'Spotify',
  deezer: 'Deezer',
  apple: 'Apple Music',
  soundcloud: 'SoundCloud',
  busca: 'busca no YouTube',
};

export function musicViaLabel(via: string | null): string | null {
  return via === null ? null : (viaLabels[via] ?? null);
}

export function musicKindIcon(kind: string): number {
  if (kind === 'youtube') return Icons.youtubeLogo;
  return kind === 'url' ? Icons.radio : Icons.musicNote;
}

/** "via …" and "por …", after the given first part, joined with " · ". */
function detailsLine(first: string | null, item: MusicItem): string {
  const via = musicViaLabel(item.via);
  return [
    first,
    via === null ? null : `via ${via}`,
    item.addedByName === '' ? null : `por ${item.addedByName}`,
  ]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
}

export interface QueuedRow {
  readonly item: MusicItem;
  readonly subtitle: string;
}

export interface MusicPanelView {
  readonly listening: boolean;
  readonly current: { readonly item: MusicItem; readonly details: string; readonly playing: boolean } | null;
  readonly positionMs: number;
  /** The transport, removal and adding controls: participants only. */
  readonly canControl: boolean;
  readonly error: string | null;
  /** "Limpar fila" needs a snapshot to clear. */
  readonly canClear: boolean;
}

type MusicReading = Pick<CallMusic, 'state' | 'listening' | 'error' | 'serverNow'>;

export function musicPanelView(music: MusicReading, spectator: boolean): MusicPanelView {
  const state = music.state;
  const positionMs = state === null ? 0 : state.positionAt(music.serverNow);
  const item = state?.current ?? null;
  return {
    listening: music.listening,
    current:
      state === null || item === null
        ? null
        : {
            item,
            details: detailsLine(musicTimeLabel(state, positionMs, item), item),
            playing: state.playing,
          },
    positionMs,
    canControl: !spectator,
    error: music.error,
    canClear: state !== null,
  };
}

/** The items after the current one, with their subtitles; they change only with a new snapshot. */
export function upNextRows(state: MusicState | null): QueuedRow[] {
  return (state?.queue ?? []).slice(1).map((queued) => ({
    item: queued,
    subtitle: detailsLine(
      queued.durationMs !== null && queued.durationMs > 0 ? musicTime(queued.durationMs) : null,
      queued,
    ),
  }));
}

const SKIP_MS = 10_000;

/** Where "Voltar 10 s" and "Avançar 10 s" seek from the shown position. */
export function seekTarget(positionMs: number, forward: boolean): number {
  return Math.min(MAX_POSITION_MS, Math.max(0, positionMs + (forward ? SKIP_MS : -SKIP_MS)));
}
