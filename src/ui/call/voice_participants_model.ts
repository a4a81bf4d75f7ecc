// What the rows under a voice room show: who is in its call with their marks (from the call
// record, not the media room), who only watches, and the room's stream for someone outside it.

import type { CallInfo, CallParticipant, StreamInfo } from '../../core/models/call';

export type VoiceMark = 'micOff' | 'audioOff' | 'camera' | 'silenced';

export interface VoiceRow {
  readonly participant: CallParticipant;
  readonly speaking: boolean;
  readonly streaming: boolean;
  readonly marks: readonly VoiceMark[];
  /** Another member of the user's own call: the row opens their volume. */
  readonly opensVolume: boolean;
}

export interface VoiceRoom {
  readonly rows: readonly VoiceRow[];
  /** "N assistindo", or null without spectators. */
  readonly spectators: string | null;
  /** The room's stream, offered to someone not in the call. */
  readonly stream: StreamInfo | null;
}

/** What the rows read of the call engine. */
export interface VoiceEngine {
  readonly call: CallInfo | null;
  readonly myId: string;
  readonly speaking: ReadonlySet<string>;
  voiceVolumeOf(userId: string): number;
}

/** The rows of one voice room; null when nobody is in its call. */
export function voiceRoom(channelId: string, listed: CallInfo | null, engine: VoiceEngine): VoiceRoom | null {
  const inThisCall = engine.call !== null && engine.call.channelId === channelId;
  const call = inThisCall ? engine.call : listed;
  if (call === null || call.participants.length === 0) return null;
  const rows = call.members.map((p): VoiceRow => {
    const other = p.userId !== engine.myId;
    const marks: VoiceMark[] = [];
    if (p.selfMute) marks.push('micOff');
    if (p.selfDeaf) marks.push('audioOff');
    if (p.camera) marks.push('camera');
    if (inThisCall && other && engine.voiceVolumeOf(p.userId) === 0) marks.push('silenced');
    return {
      participant: p,
      speaking: inThisCall && engine.speaking.has(p.userId),
      streaming: call.stream?.userId === p.userId,
      marks,
      opensVolume: inThisCall && other,
    };
  });
  const watchers = call.spectators.length;
  return {
    rows,
    spectators: watchers > 0 ? `${watchers} assistindo` : null,
    stream: inThisCall ? null : call.stream,
  };
}
