// Call moments: which video of the call a moment would capture, and the capture itself, which is a
// titled stand-in until the moments composer is built.

import type {
  LocalTrack,
  MediaRoom,
  Participant,
  RemoteTrack,
  TrackSource,
} from '../../core/media/media_room';
import { showStandIn } from '../widgets/common/stand_in';

export type CallVideo = LocalTrack | RemoteTrack;

interface Publications {
  readonly trackPublications: ReadonlyArray<{
    readonly kind: string;
    readonly source: TrackSource;
    readonly muted: boolean;
    readonly track: CallVideo | null;
    readonly subscriptionAllowed?: boolean;
  }>;
}

function pick(participant: Participant & Publications, source: TrackSource): CallVideo | null {
  for (const p of participant.trackPublications) {
    if (p.kind !== 'video' || p.source !== source || p.muted || p.track === null) continue;
    if (p.subscriptionAllowed === false) continue;
    return p.track;
  }
  return null;
}

/**
 * The watched stream's video, else the first remote screen share, the first remote camera, the own
 * screen share, the own camera; null without a room or a video.
 */
export function bestCallVideo(
  room: MediaRoom | null,
  source: string | null,
  userId: string | null,
): CallVideo | null {
  if (room === null) return null;
  const remotes = room.remoteParticipants;
  if (userId !== null) {
    const streamer = remotes.find((r) => r.identity === userId);
    const found = streamer ? pick(streamer, source === 'camera' ? 'camera' : 'screen_share') : null;
    if (found !== null) return found;
  }
  for (const wanted of ['screen_share', 'camera'] as const) {
    for (const remote of remotes) {
      const found = pick(remote, wanted);
      if (found !== null) return found;
    }
  }
  return pick(room.localParticipant, 'screen_share') ?? pick(room.localParticipant, 'camera');
}

/** The frame of `bestCallVideo` as a moment: not built yet. */
export async function saveCallMoment(): Promise<void> {
  await showStandIn('Salvar momento');
}
