// A message's time and full stamp, worked out once per message: a date's local fields are slow
// to read (and a message makes a new date at each ask), and a timeline draws hundreds of rows,
// each again on every redraw. "Hoje" and "Ontem" are decided against the clock of the task that
// asks, as `fmtStamp` does against the moment.

import type { Message } from '../../../core/models/message';

interface Moment {
  time: string;
  date: string;
  day: number;
}

const moments = new WeakMap<Pick<Message, 'createdMs'>, Moment>();

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function dayOf(t: Date): number {
  return t.getFullYear() * 10_000 + t.getMonth() * 100 + t.getDate();
}

function momentOf(message: Pick<Message, 'createdMs'>): Moment {
  let m = moments.get(message);
  if (m === undefined) {
    const t = new Date(message.createdMs);
    m = {
      time: `${pad2(t.getHours())}:${pad2(t.getMinutes())}`,
      date: `${pad2(t.getDate())}/${pad2(t.getMonth() + 1)}/${t.getFullYear()}`,
      day: dayOf(t),
    };
    moments.set(message, m);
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
