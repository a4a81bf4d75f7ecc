// The rules of the events list: its order, where a card says it happens, the interest count's
// wording, and an interest change, which writes the shown record in place and reloads nothing
// (the next reload brings the service's copy). The time labels are in `event_when.ts`.

import type { Api } from '../../../core/api';
import type { ServerDetail, ServerEvent } from '../../../core/models/server';
import { Community } from '../../../state/servers/community';

/** Earliest first; every event the detail holds. */
export function eventsByStart(events: readonly ServerEvent[]): ServerEvent[] {
  return [...events].sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
}

export type EventPlace = { kind: 'voice' | 'channel' | 'location'; text: string } | null;

/** A channel of the server by its kind, else the free-text location, else nothing. */
export function eventPlace(
  detail: Pick<ServerDetail, 'channels'>,
  event: Pick<ServerEvent, 'channelId' | 'location'>,
): EventPlace {
  const channel =
    event.channelId === null ? undefined : detail.channels.find((c) => c.id === event.channelId);
  if (channel) {
    return channel.type === 'voice'
      ? { kind: 'voice', text: `Sala de voz ${channel.name}` }
      : { kind: 'channel', text: `#${channel.name}` };
  }
  return event.location === '' ? null : { kind: 'location', text: event.location };
}

export function interestText(count: number): string {
  return `${count} ${count === 1 ? 'interessado' : 'interessados'}`;
}

/**
 * Marks or withdraws the member's interest and writes the reply into the record; a reply without
 * a count keeps the shown one. A failure leaves the record as it was and reaches the caller.
 */
export async function toggleInterest(
  api: Pick<Api, 'put' | 'delete'>,
  serverId: string,
  event: ServerEvent,
): Promise<void> {
  const reply = await Community.of(api as Api).setEventInterest(serverId, event.id, !event.interested);
  if (reply === null) return;
  event.interested = reply.interested;
  if (reply.count !== null) event.interestedCount = reply.count;
}
