// A message's time and full stamp, worked out once per minute: a date's local fields are slow
// to read (and a message makes a new date at each ask), and a timeline draws hundreds of rows,
// each again on every redraw. They are kept by the minute, not by message, since a local time's
// fields follow from its minute: a history of thousands then keeps a small table, not one entry
// per message. "Hoje" and "Ontem" are decided against the clock of the task that asks, as
// `fmtStamp` does against the moment.

import type { Message } from '../../../core/models/message';

interface Moment {
  time: string;
  date: string;
  day: number;
}

/** Past this many minutes the table starts again: far more than a screen or two of rows shows. */
const MINUTES_KEPT = 1024;
const moments = new Map<number, Moment>();

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function dayOf(t: Date): number {
  return t.getFullYear() * 10_000 + t.getMonth() * 100 + t.getDate();
}

function momentOf(message: Pick<Message, 'createdMs'>): Moment {
  const minute = Math.floor(message.createdMs / 60_000);
  let m = moments.get(minute);
  if (m === undefined) {
    if (moments.size >= MINUTES_KEPT) moments.clear();
    const t = new Date(message.createdMs);
    m = {
      time: `${pad2(t.getHours())}:${pad2(t.getMinutes())}`,
      date: `${pad2(t.getDate())}/${pad2(t.getMonth() + 1)}/${t.getFullYear()}`,
      day: dayOf(t),
    };
    moments.set(minute, m);
  }
  return m;
}

// Read once per task: a list's render asks for every row, and the day cannot turn within it.
let days: { today: number; yesterday: number } | null = null;

function currentDays(): { today: number; yesterday: number } {
  if (days === null) {
    const now = new Date();
    days = { today: dayOf(now), yesterday: dayOf(new Date(now.getTime() - 86_400_000)) };
    queueMicrotask(() => {
      days = null;
    });
  }
  return days;
}

/** `fmtTime` of the message's moment: "HH:MM". */
export function rowTime(message: Pick<Message, 'createdMs'>): string {
  return momentOf(message).time;
}

/** `fmtStamp` of the message's moment: "Hoje às HH:MM", "Ontem às HH:MM" or "DD/MM/AAAA HH:MM". */
export function rowStamp(message: Pick<Message, 'createdMs'>): string {
  const m = momentOf(message);
  const d = currentDays();
  if (m.day === d.today) return `Hoje às ${m.time}`;
  if (m.day === d.yesterday) return `Ontem às ${m.time}`;
  return `${m.date} ${m.time}`;
}
