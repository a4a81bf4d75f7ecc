// The texts and actions of the call's stream card and of the watched stream's focus view, and the
// look of the stream-volume button, from the stream and the user's own stream state.

import type { StreamQuality } from '../../core/calls/stream_quality';
import type { StreamInfo } from '../../core/models/call';
import { volumeIcon } from './call_stage_model';

/** What the card reads of the user's own stream (only used when the stream is mine). */
export interface OwnStream {
  readonly screenLabel: string | null;
  readonly liveQuality: StreamQuality | null;
  readonly screenAudio: boolean;
  readonly cappedHeight: number | null;
  readonly screenAudioNote: string | null;
}

export interface StreamCardTexts {
  readonly title: string;
  readonly subtitle: string;
  /** The own screen's quality and sound. */
  readonly ownLine: string | null;
  /** Why the own screen goes out smaller than chosen. */
  readonly capLine: string | null;
  readonly audioNote: string | null;
}

function viewers(count: number): string {
  return `${count} ${count === 1 ? 'espectador' : 'espectadores'}`;
}

export function streamCardTexts(stream: StreamInfo, mine: boolean, own: OwnStream): StreamCardTexts {
  const screen = stream.source === 'screen';
  const what = !screen
    ? 'Câmera ao vivo'
    : mine && own.screenLabel !== null
      ? `Tela: ${own.screenLabel}`
      : 'Tela';
  const myScreen = mine && screen;
  const quality = own.liveQuality;
  return {
    title: mine ? 'Você está transmitindo' : `${stream.displayName} está transmitindo`,
    subtitle: `${what} · ${viewers(stream.viewerCount)}`,
    ownLine:
      myScreen && quality !== null ? `${quality.label} · ${own.screenAudio ? 'com som' : 'sem som'}` : null,
    capLine:
      myScreen && quality !== null && own.cappedHeight !== null
        ? `Saindo em ${own.cappedHeight}p para manter ${quality.fps} fps: o processador não acompanha mais que isso.`
        : null,
    audioNote: myScreen ? own.screenAudioNote : null,
  };
}

export type StreamCardAction = 'stop' | 'volume' | 'stopWatching' | 'expand' | 'watch';

export function streamCardActions(
  stream: StreamInfo,
  mine: boolean,
  watching: boolean,
  hasOwnAudio: boolean,
): StreamCardAction[] {
  if (mine) return ['stop'];
  if (!watching) return ['watch'];
  const volume = stream.source === 'screen' && hasOwnAudio;
  return volume ? ['volume', 'stopWatching', 'expand'] : ['stopWatching', 'expand'];
}

export function focusChip(stream: StreamInfo): string {
  return `${stream.displayName} · ${stream.viewerCount} assistindo`;
}

export function streamVolumeLook(volume: number): { icon: number; label: string } {
  return { icon: volumeIcon(volume), label: `Som da transmissão: ${Math.round(volume * 100)}%` };
}

/** The focus view's zoom never goes past this. */
export const MAX_ZOOM = 5;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(1, zoom));
}
