// The rules of the events list: its order, the time label of an event, where a card says it
// happens, the interest count's wording, and an interest change, which writes the shown record in
// place and reloads nothing (the next reload brings the service's copy).

import type { Api } from '../../../core/api';
import type { ServerDetail, ServerEvent } from '../../../core/models/server';
import { fmtTime, sameDay } from '../../../core/util';
import { Community } from '../../../state/servers/community';

let weekdayFormat: Intl.DateTimeFormat | undefined;
let monthFormat: Intl.DateTimeFormat | undefined;

function month(t: Date): string {
  monthFormat ??= new Intl.DateTimeFormat('pt-BR', { month: 'short' });
  return monthFormat.format(t);
}

/** "qui., 12 de mar.": weekday, day, "de", month, the words abbreviated. */
export function evDay(t: Date): string {
  weekdayFormat ??= new Intl.DateTimeFormat('pt-BR', { weekday: 'short' });
  return `${weekdayFormat.format(t)}, ${t.getDate()} de ${month(t)}`;
}

/** "13 de mar.". */
function evShortDay(t: Date): string {
  return `${t.getDate()} de ${month(t)}`;
}

/** The day and time range of an event, in local time. */
export function fmtEventWhen(event: Pick<ServerEvent, 'startsAt' | 'endsAt'>): string {
  const start = event.startsAt;
  const head = `${evDay(start)}, ${fmtTime(start)}`;
  const end = event.endsAt;
  if (end === null) return head;
  if (sameDay(start, end)) return `${head}\u2013${fmtTime(end)}`;
  return `${head} até ${evShortDay(end)}, ${fmtTime(end)}`;
}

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
