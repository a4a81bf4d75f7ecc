// The viewer's side of a call's stream: whether this user watches it (the service counts the
// viewers), the remote screen-share subscriptions that follow that choice and the quality
// preference, and the stage's two view choices, the pin and the enlarged stream. Screen shares are
// heavy, so they are received only while watching; cameras are received like any other track.

import { unwatchStream, watchStream } from '../../core/api/calls/calls';
import { type CallCore, inform } from './call_core';

export async function setWatching(core: CallCore, on: boolean): Promise<void> {
  const s = core.s;
  const call = s.call;
  if (call === null) return;
  s.watching = on;
  // Starting to watch always opens the focus view; stopping leaves the choice for next time.
  if (on) s.expanded = true;
  syncScreenSubscriptions(core, { notify: false });
  const api = core.deps.services.api;
  await inform(() => (on ? watchStream(api, call.id) : unwatchStream(api, call.id)));
  if (!s.disposed) core.notify();
}

/**
 * Makes the remote screen-share subscriptions match `watching` and "stream.watchLow". Callers that
 * notify right after pass `notify: false`.
 */
export function syncScreenSubscriptions(core: CallCore, { notify = true }: { notify?: boolean } = {}): void {
  const s = core.s;
  const room = s.room;
  if (room === null) return;
  const low = core.deps.services.prefs.watchLowQuality;
  for (const participant of room.remoteParticipants) {
    for (const pub of participant.trackPublications) {
      const screen = pub.kind === 'video' && pub.source === 'screen_share';
      const screenAudio = pub.kind === 'audio' && pub.source === 'screen_share_audio';
      if (!screen && !screenAudio) continue;
      try {
        if (s.watching) {
          if (pub.track === null && pub.subscriptionAllowed) {
            pub.setSubscribed(true);
            s.declinedScreens.delete(pub);
          }
          if (screen) pub.setVideoQuality(low ? 'low' : 'high');
        } else if (pub.subscriptionAllowed && (pub.track !== null || !s.declinedScreens.has(pub))) {
          // Declined as it is published, before its track exists: a share the room receives by
          // default would otherwise arrive in full until something else changes.
          pub.setSubscribed(false);
          s.declinedScreens.add(pub);
        }
      } catch {
        // A publication that went away meanwhile; the next sync sees the room as it is.
      }
    }
  }
  if (notify && !s.disposed) core.notify();
}

export function setWatchLowQuality(core: CallCore, low: boolean): void {
  core.deps.services.prefs.setWatchLowQuality(low);
  syncScreenSubscriptions(core);
}

export function streamHasOwnAudio(core: CallCore, userId: string): boolean {
  const participant = core.s.room?.remoteParticipants.find((p) => p.identity === userId);
  return (
    participant?.trackPublications.some((p) => p.kind === 'audio' && p.source === 'screen_share_audio') ??
    false
  );
}

export function pin(core: CallCore, identity: string): void {
  const s = core.s;
  s.pinned = s.pinned === identity ? null : identity;
  core.notify();
}

export function setExpanded(core: CallCore, on: boolean): void {
  core.s.expanded = on;
  core.notify();
}
