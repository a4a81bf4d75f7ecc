// An event's time labels, apart from the events list's rules: the channel list shows the next
// event's time, and it must not bring the list's requests with it.

import type { ServerEvent } from '../../../core/models/server';
import { fmtTime, sameDay } from '../../../core/util';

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
