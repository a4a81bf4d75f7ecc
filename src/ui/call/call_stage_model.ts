// The rules of the call stage, without a DOM: the call's title and status line, what each tile
// shows for a member (video, muted, speaking), how the tiles are laid out in the area they get,
// and the texts and sizes a tile draws.

import type { LocalTrack, MediaRoom, RemoteTrack } from '../../core/media/media_room';
import type { CallInfo, CallParticipant } from '../../core/models/call';
import { conversationName } from '../../core/models/conversation';
import { fmtDuration } from '../../core/util';
import type { AppStore } from '../../state/app_store';
import { Icons } from '../tokens/icons';

/** The call's name: its voice channel's, else its conversation's, else "Chamada". */
export function callTitle(
  app: Pick<AppStore, 'channelById' | 'conversation' | 'services'>,
  call: CallInfo | null,
) {
  if (call === null) return 'Chamada';
  const channel = app.channelById(call.channelId);
  if (channel !== null) return channel.name === '' ? 'Chamada' : channel.name;
  const conversation = app.conversation(call.channelId);
  if (conversation !== null) {
    const name = conversationName(conversation, app.services.session.userId ?? '', new Map());
    if (name !== '') return name;
  }
  return 'Chamada';
}

/** What the stage header's status line reads, in its order of precedence. */
export interface StatusSource {
  readonly joining: boolean;
  readonly reconnecting: boolean;
  readonly call: CallInfo | null;
  readonly connectedAt: number | null;
}

export function statusLine(s: StatusSource, me: string, now: number): { text: string; warning: boolean } {
  if (s.joining) return { text: 'Conectando…', warning: false };
  if (s.reconnecting) return { text: 'Reconectando…', warning: true };
  const call = s.call;
  if (call === null) return { text: '', warning: false };
  if (call.status === 'ringing' && call.startedBy === me) return { text: 'Chamando…', warning: false };
  const start = call.answeredAt?.getTime() ?? s.connectedAt;
  const elapsed = s.connectedAt === null || start === null ? '' : fmtDuration(now - start);
  return { text: `${call.members.length} na chamada · ${elapsed}`, warning: false };
}

/** Someone else's stream, watched and enlarged: the focus view replaces the tiles. */
export function focusMode(s: { call: CallInfo | null; watching: boolean; expanded: boolean }, me: string) {
  const stream = s.call?.stream ?? null;
  return stream !== null && s.watching && s.expanded && stream.userId !== me;
}

// --- Tile data -------------------------------------------------------------------------------

export type VideoTrack = LocalTrack | RemoteTrack;

export interface TileData {
  readonly participant: CallParticipant;
  readonly video: VideoTrack | null;
  readonly muted: boolean;
  readonly speaking: boolean;
  readonly isMe: boolean;
}

export interface TileSource {
  readonly room: MediaRoom | null;
  readonly micOn: boolean;
  readonly speaking: ReadonlySet<string>;
}

/** One member's tile: their camera and whether they are heard, from the room when there is one. */
export function tileDataOf(member: CallParticipant, s: TileSource, me: string): TileData {
  const isMe = member.userId === me;
  const { video, muted } = mediaOf(member, s, isMe);
  return { participant: member, video, muted, speaking: !muted && s.speaking.has(member.userId), isMe };
}

function mediaOf(
  member: CallParticipant,
  s: TileSource,
  isMe: boolean,
): { video: VideoTrack | null; muted: boolean } {
  const room = s.room;
  // Without a room only the call record speaks for anyone.
  if (room === null) return { video: null, muted: member.selfMute };
  if (isMe) {
    const camera = room.localParticipant.trackPublications.find(
      (p) => p.kind === 'video' && p.source === 'camera' && !p.muted,
    );
    return { video: camera?.track ?? null, muted: !s.micOn };
  }
  const remote = room.remoteParticipants.find((p) => p.identity === member.userId);
  if (remote === undefined) return { video: null, muted: true };
  const camera = remote.trackPublications.find(
    (p) =>
      p.kind === 'video' && p.source === 'camera' && p.subscriptionAllowed && p.track !== null && !p.muted,
  );
  const mic = remote.trackPublications.find((p) => p.kind === 'audio' && p.source === 'microphone');
  const muted = mic === undefined || mic.muted || member.selfMute;
  return { video: camera?.track ?? null, muted };
}

// --- Layout ----------------------------------------------------------------------------------

/** The grid's outer margin and the gaps between cells. */
export const TILE_GAP = 8;

export interface GridLayout {
  readonly columns: number;
  readonly rows: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** Width over height of every cell, kept between 0.5 and 3.2. */
  readonly aspect: number;
  readonly large: boolean;
}

export function gridLayout(width: number, height: number, n: number): GridLayout {
  let columns: number;
  if (width > 900) columns = n <= 1 ? 1 : n <= 4 ? 2 : 3;
  else if (width > 500) columns = n <= 1 ? 1 : width > 1.3 * height && n >= 3 ? 3 : 2;
  else columns = n >= 3 ? 2 : 1;
  columns = Math.max(1, Math.min(columns, n));
  const rows = Math.min(1000, Math.max(1, Math.ceil(n / columns)));
  const cellWidth = (width - 2 * TILE_GAP - (columns - 1) * TILE_GAP) / columns;
  const cellHeight = (height - 2 * TILE_GAP - (rows - 1) * TILE_GAP) / rows;
  const aspect = cellHeight > 0 ? Math.min(3.2, Math.max(0.5, cellWidth / cellHeight)) : 1.6;
  return { columns, rows, cellWidth, cellHeight, aspect, large: cellWidth > 300 && cellHeight > 360 };
}

export const STRIP_TILE_HEIGHT = 108;
export const BOTTOM_STRIP_HEIGHT = 110;
export const BOTTOM_STRIP_TILE_WIDTH = 170;

export interface PinnedLayout {
  /** Where the other tiles go: none when the pinned one is alone. */
  readonly strip: 'none' | 'right' | 'bottom';
  /** The pinned tile's own height inside the margins. */
  readonly mainHeight: number;
  readonly large: boolean;
}

export function pinnedLayout(width: number, height: number, others: number): PinnedLayout {
  const strip = others === 0 ? 'none' : width > 1.3 * height ? 'right' : 'bottom';
  const inner = height - 2 * TILE_GAP;
  const mainHeight = strip === 'bottom' ? inner - BOTTOM_STRIP_HEIGHT - TILE_GAP : inner;
  return { strip, mainHeight, large: mainHeight > 360 };
}

/** The tile whose member is pinned, or -1 (the grid) when none matches. */
export function pinnedIndex(members: readonly { userId: string }[], pinned: string | null): number {
  return pinned === null ? -1 : members.findIndex((m) => m.userId === pinned);
}

export function spectatorLine(count: number): string | null {
  return count > 0 ? `${count} assistindo como espectador` : null;
}

// --- Drawing ---------------------------------------------------------------------------------

export function avatarSize(tileHeight: number, large: boolean): number {
  return Math.min(large ? 96 : 64, Math.max(28, tileHeight - 56));
}

export function volumeIcon(volume: number): number {
  if (volume === 0) return Icons.speakerX;
  return volume < 0.5 ? Icons.speakerLow : Icons.speakerHigh;
}

const percent = (volume: number) => `${Math.round(volume * 100)}%`;

export function volumeLabel(name: string, volume: number): string {
  return `Volume de ${name}: ${percent(volume)}`;
}

export function tileName(data: Pick<TileData, 'participant' | 'isMe'>): string {
  return data.isMe ? `${data.participant.displayName} (você)` : data.participant.displayName;
}

/** What a screen reader reads for the whole tile. */
export function tileLabel(data: TileData, volume: number): string {
  let label = tileName(data);
  if (data.muted) label += ', microfone silenciado';
  if (data.participant.selfDeaf) label += ', áudio desligado';
  if (volume === 0) label += ', silenciado para você';
  else if (volume !== 1) label += `, volume ${percent(volume)}`;
  if (data.speaking) label += ', falando';
  return label;
}
