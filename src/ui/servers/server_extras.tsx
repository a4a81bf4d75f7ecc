// Server events: the time label the lists and cards share, and the events panel (a titled
// stand-in until the events editor arrives).

import type { ServerEvent } from '../../core/models/server';
import { fmtTime, sameDay } from '../../core/util';
import { showStandIn } from '../widgets/common/stand_in';

let weekdayFormat: Intl.DateTimeFormat | undefined;
let dayFormat: Intl.DateTimeFormat | undefined;
let evMonth: Intl.DateTimeFormat | undefined;

function month(t: Date): string {
  evMonth ??= new Intl.DateTimeFormat('pt-BR', { month: 'short' });
  return evMonth.format(t);
}

// "sáb., 26 de dez.": weekday, day, "de", month, abbreviated.
function evDay(t: Date): string {
  weekdayFormat ??= new Intl.DateTimeFormat('pt-BR', { weekday: 'short' });
  return `${weekdayFormat.format(t)}, ${t.getDate()} de ${month(t)}`;
}

function evShortDay(t: Date): string {
  dayFormat ??= new Intl.DateTimeFormat('pt-BR', { day: 'numeric' });
  return `${dayFormat.format(t)} de ${month(t)}`;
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

export function showServerEvents(_serverId: string): Promise<void> {
  return showStandIn('Eventos');
}
