// pt-BR formatting and the service's date reading. Everything reads the device's local clock
// at the moment of the call.

import { withoutBidiControls } from './text/bidi_controls';

const LOCALE = 'pt-BR';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

let weekdayLong: Intl.DateTimeFormat | undefined;
let weekdayShort: Intl.DateTimeFormat | undefined;
let monthLong: Intl.DateTimeFormat | undefined;

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function fmtTime(t: Date): string {
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

function fmtDate(t: Date): string {
  return `${pad2(t.getDate())}/${pad2(t.getMonth() + 1)}/${t.getFullYear()}`;
}

function yesterday(now: Date): Date {
  return new Date(now.getTime() - 86_400_000);
}

export function fmtStamp(t: Date): string {
  const now = new Date();
  if (sameDay(t, now)) return `Hoje às ${fmtTime(t)}`;
  if (sameDay(t, yesterday(now))) return `Ontem às ${fmtTime(t)}`;
  return `${fmtDate(t)} ${fmtTime(t)}`;
}

export function fmtShort(t: Date): string {
  const now = new Date();
  if (sameDay(t, now)) return fmtTime(t);
  const days = Math.trunc((now.getTime() - t.getTime()) / 86_400_000);
  // A moment a week or more ahead (a skewed clock) gets its date too, not a misleading weekday.
  if (Math.abs(days) >= 7) return `${pad2(t.getDate())}/${pad2(t.getMonth() + 1)}`;
  weekdayShort ??= new Intl.DateTimeFormat(LOCALE, { weekday: 'short' });
  return weekdayShort.format(t).replaceAll('.', '');
}

export function fmtDaySeparator(t: Date): string {
  const now = new Date();
  if (sameDay(t, now)) return 'Hoje';
  if (sameDay(t, yesterday(now))) return 'Ontem';
  weekdayLong ??= new Intl.DateTimeFormat(LOCALE, { weekday: 'long' });
  monthLong ??= new Intl.DateTimeFormat(LOCALE, { month: 'long' });
  const text = `${weekdayLong.format(t)}, ${t.getDate()} de ${monthLong.format(t)} de ${t.getFullYear()}`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Minutes and seconds below one hour, hours too from one hour on. Takes milliseconds. */
export function fmtDuration(ms: number): string {
  // A negative or unknown length (clock skew, a stream not started) reads as nothing elapsed.
  const totalSeconds = ms > 0 ? Math.trunc(ms / 1000) : 0;
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) - hours * 60;
  const seconds = totalSeconds - Math.trunc(totalSeconds / 60) * 60;
  if (hours < 1) return `${pad2(minutes)}:${pad2(seconds)}`;
  return `${hours}:${pad2(minutes)}:${pad2(seconds)}`;
}

export function fmtBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1_048_576) return `${(n / 1024).toFixed(1)} KB`;
  if (n >= 1_073_741_824) return `${(n / 1024 / 1024 / 1024).toFixed(2)} GB`;
  return `${(n / 1024 / 1024).toFixed(1)} MB`;
}

export function initials(name: string): string {
  // Two letters out of their name: a direction control there would only turn them around.
  const words = withoutBidiControls(name)
    .trim()
    .split(/\s+/u)
    .map((w) => w.replace(/^\p{P}+|\p{P}+$/gu, ''))
    .filter((w) => w !== '');
  const first = words[0];
  if (first === undefined) return '?';
  if (words.length === 1) return Array.from(first).slice(0, 2).join('').toUpperCase();
  const last = words[words.length - 1] as string;
  return `${Array.from(first)[0]}${Array.from(last)[0]}`.toUpperCase();
}

export function newNonce(): string {
  // randomUUID exists only in secure contexts; getRandomValues everywhere.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A text that is not a date in the service's ISO 8601 form. */
export class DateFormatError extends Error {
  constructor(readonly source: string) {
    super(`data inválida: ${source}`);
    this.name = 'DateFormatError';
  }
}

// Date, optional time with optional fraction, optional zone ("Z" or an offset).
const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

// The form the service sends nearly always: UTC with optional milliseconds. Date.parse reads it
// exactly; every other form goes through the full reader below.
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;

function parseIso(text: string): Date {
  if (ISO_UTC.test(text)) {
    const time = Date.parse(text);
    if (!Number.isNaN(time)) return new Date(time);
  }
  const m = ISO.exec(text.trim());
  if (!m) throw new DateFormatError(text);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Math.round(Number(`0.${frac || '0'}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) {
    throw new DateFormatError(text);
  }
  let time: number;
  if (zone === undefined) {
    // No zone designator: the moment is local time.
    const local = new Date(2000, 0, 1);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    time = local.getTime();
  } else {
    time = Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6]);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60_000;
    }
  }
  if (Number.isNaN(time)) throw new DateFormatError(text);
  return new Date(time);
}

/** A date-time from the service's JSON: a Date as it is, an ISO 8601 text parsed. */
export function parseDate(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string') return parseIso(value);
  throw new TypeError(`esperava uma data em texto, veio ${value === null ? 'null' : typeof value}`);
}

export function parseDateOrNull(value: unknown): Date | null {
  return value === null || value === undefined ? null : parseDate(value);
}
