// The words of the ringing card, apart from the view so they are checked without a DOM.

import type { IncomingCall } from '../../state/call_store';

/** What a screen reader hears when the card appears. */
export function spokenRing(displayName: string): string {
  return `${displayName} está ligando`;
}

/** "Chamada de vídeo" or "Chamada de voz", with a named group's name after " · ". */
export function callSubtitle(entry: Pick<IncomingCall, 'call' | 'channelName'>): string {
  const kind = entry.call.video ? 'Chamada de vídeo' : 'Chamada de voz';
  return entry.call.kind === 'group' && entry.channelName !== '' ? `${kind} · ${entry.channelName}` : kind;
}
