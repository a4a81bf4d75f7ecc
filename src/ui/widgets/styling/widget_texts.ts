// The pt-BR texts and small rules the widget kinds share: counts, countdowns, zone names, the
// grid's columns, the clock's next tick, the time-zone table and which link addresses may open.
// Pure functions of their inputs (the clock is passed in), so previews and tests agree.

import type { JsonMap } from '../../../core/models/json';
import { sameDay } from '../../../core/util';

const MINUS = '\u2212';

function oneDecimal(n: number): string {
  return n.toFixed(1).replace('.', ',').replace(/,0$/, '');
}

/** A short count: "1,5 mi", "12 mil", "1,5 mil", "999". */
export function fmtCount(n: number): string {
  if (n >= 1_000_000) return `${oneDecimal(n / 1_000_000)} mi`;
  if (n >= 10_000) return `${Math.round(n / 1_000)} mil`;
  if (n >= 1_000) return `${oneDecimal(n / 1_000)} mil`;
  return String(Math.round(n));
}

function midnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** How far a local date-time is from now, as the event widget says it. */
export function countdownText(date: Date, now: Date = new Date()): string {
  const left = date.getTime() - now.getTime();
  if (left < 0) return sameDay(date, now) ? 'É hoje' : 'Já aconteceu';
  if (sameDay(date, now)) {
    const hours = Math.floor(left / 3_600_000);
    if (hours >= 1) return `Hoje, em ${hours} h`;
    const minutes = Math.min(59, Math.max(1, Math.floor(left / 60_000)));
    return `Em ${minutes} min`;
  }
  // Midnights may be 23 or 25 hours apart across a clock change; rounding absorbs it.
  const days = Math.round((midnight(date) - midnight(now)) / 86_400_000);
  return days === 1 ? 'Amanhã' : `Faltam ${days} dias`;
}

/** A fixed offset as a zone name: "UTC−3", "UTC+5:30"; null is the viewer's own time. */
export function tzName(tz: number | null): string {
  if (tz === null) return 'Horário de quem vê';
  const abs = Math.abs(tz);
  const hours = Math.floor(abs / 60);
  const minutes = abs % 60;
  const rest = minutes > 0 ? `:${String(minutes).padStart(2, '0')}` : '';
  return `UTC${tz < 0 ? MINUS : '+'}${hours}${rest}`;
}

export interface TimeZoneRow {
  offset: number;
  name: string;
}

/** The clock editor's places, in display order; two rows may share an offset. */
export const timeZones: readonly TimeZoneRow[] = Object.freeze([
  { offset: -120, name: 'Fernando de Noronha' },
  { offset: -180, name: 'Brasília' },
  { offset: -240, name: 'Manaus' },
  { offset: -300, name: 'Rio Branco' },
  { offset: -300, name: 'Nova York' },
  { offset: -360, name: 'Cidade do México' },
  { offset: -420, name: 'Denver' },
  { offset: -480, name: 'Los Angeles' },
  { offset: -600, name: 'Havaí' },
  { offset: 0, name: 'Lisboa / Londres' },
  { offset: 60, name: 'Paris / Madri' },
  { offset: 120, name: 'Atenas' },
  { offset: 180, name: 'Moscou' },
  { offset: 240, name: 'Dubai' },
  { offset: 330, name: 'Índia' },
  { offset: 480, name: 'Pequim' },
  { offset: 540, name: 'Tóquio / Seul' },
  { offset: 600, name: 'Sydney' },
  { offset: 720, name: 'Auckland' },
]);

/**
 * The place name a chosen row puts in a blank place field: the row's own name, cut before " / ".
 * Looking the name up by offset would give "Rio Branco" for "Nova York".
 */
export function placeOf(row: TimeZoneRow): string {
  const cut = row.name.indexOf(' / ');
  return cut >= 0 ? row.name.slice(0, cut) : row.name;
}

/** Milliseconds from `now` to 30 ms past the next whole minute. */
export function nextTickDelay(now: Date): number {
  return (60 - now.getSeconds()) * 1000 + (30 - now.getMilliseconds());
}

export const GRID_GAP = 12;

/** Columns and card widths for a grid of a given width; wide kinds span two columns. */
export function gridColumns(width: number): { columns: number; column: number; wide: number } {
  const columns = width >= 640 ? 3 : width >= 300 ? 2 : 1;
  const column = (width - (columns - 1) * GRID_GAP) / columns;
  return { columns, column, wide: columns > 1 ? 2 * column + GRID_GAP : column };
}

export const wideKinds: ReadonlySet<string> = new Set(['calendar', 'ranking', 'activity', 'links']);

/**
 * The address a link may open, or null. Styles come from other people and from the library, so
 * only http and https are ever drawn as links or opened: a "javascript:" address would run here.
 */
export function openableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** An ISO-8601 local date-time without a zone, as the preview data writes its dates. */
function localIso(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The fictional widget data that previews show, relative to `now`. */
export function sampleWidgetData(server: boolean, now: Date = new Date()): JsonMap {
  const ago = (s: number) => localIso(new Date(now.getTime() - s * 1000));
  const since = new Date(now.getFullYear() - 2, 2, 1);
  return {
    members: { total: 128, online: 23 },
    stats: {
      messages: 1840,
      active: 41,
      joins: 9,
      friends: 37,
      servers: 6,
      posts: 54,
      since: localIso(since),
    },
    ranking: server
      ? [
          { rank: 1, displayName: 'Faísca', level: 24, avatarUrl: null },
          { rank: 2, displayName: 'Orvalho', level: 19, avatarUrl: null },
          { rank: 3, displayName: 'Ventania', level: 15, avatarUrl: null },
          { rank: 4, displayName: 'Granizo', level: 11, avatarUrl: null },
          { rank: 5, displayName: 'Trovão', level: 8, avatarUrl: null },
        ]
      : [
          { rank: 1, serverName: 'Clube do Pixel', level: 18, iconUrl: null },
          { rank: 4, serverName: 'Lo-fi & Café', level: 9, iconUrl: null },
          { rank: 12, serverName: 'Trilhas', level: 5, iconUrl: null },
        ],
    events: [{ name: 'Noite de jogos', startsAt: ago(-266_400), interested: 12 }],
    activity: server
      ? [
          { kind: 'join', name: 'Garoa', avatarUrl: null, at: ago(2_400) },
          { kind: 'event', name: 'Noite de jogos', avatarUrl: null, at: ago(18_000) },
          { kind: 'join', name: 'Zéfiro', avatarUrl: null, at: ago(86_400) },
        ]
      : [
          { kind: 'post', text: 'Terminei o desenho novo!', at: ago(7_200) },
          { kind: 'post', momentType: 'music', text: 'Ouvindo no repeat', at: ago(86_400) },
          { kind: 'post', text: 'Bom dia, pessoal', at: ago(172_800) },
        ],
  };
}

const weekdayFmt = new Intl.DateTimeFormat('pt-BR', { weekday: 'long' });
const monthShortFmt = new Intl.DateTimeFormat('pt-BR', { month: 'short' });
const monthLongFmt = new Intl.DateTimeFormat('pt-BR', { month: 'long' });
const utcWeekdayFmt = new Intl.DateTimeFormat('pt-BR', { weekday: 'long', timeZone: 'UTC' });
const utcMonthShortFmt = new Intl.DateTimeFormat('pt-BR', { month: 'short', timeZone: 'UTC' });

/**
 * What the clock shows at `now`: the viewer's time, or UTC moved by a fixed offset (no summer
 * time, on purpose: the widget names an offset, not a zone's rules).
 */
export function clockFace(tz: number | null, now: Date): { time: string; date: string } {
  if (tz === null) {
    return {
      time: `${pad(now.getHours())}:${pad(now.getMinutes())}`,
      date: `${weekdayFmt.format(now)}, ${now.getDate()} de ${monthShortFmt.format(now)}`,
    };
  }
  const t = new Date(now.getTime() + tz * 60_000);
  return {
    time: `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`,
    date: `${utcWeekdayFmt.format(t)}, ${t.getUTCDate()} de ${utcMonthShortFmt.format(t)}`,
  };
}

/** "Dezembro 2025". */
export function monthTitle(d: Date): string {
  const month = monthLongFmt.format(d);
  return `${month.charAt(0).toUpperCase()}${month.slice(1)} ${d.getFullYear()}`;
}

/** "mar. 2023". */
export function monthYear(d: Date): string {
  return `${monthShortFmt.format(d)} ${d.getFullYear()}`;
}

/** The calendar's cells for a month: null before the first day, then the day numbers. */
export function monthCells(year: number, month: number): (number | null)[][] {
  const leading = new Date(year, month, 1).getDay();
  const days = new Date(year, month + 1, 0).getDate();
  const rows: (number | null)[][] = [];
  for (let r = 0; r * 7 < leading + days; r++) {
    const row: (number | null)[] = [];
    for (let c = 0; c < 7; c++) {
      const day = r * 7 + c - leading + 1;
      row.push(day >= 1 && day <= days ? day : null);
    }
    rows.push(row);
  }
  return rows;
}

const URL_PATTERN = /^https?:\/\/[^\s/$.?#][^\s]*$/i;

/**
 * The link rows of the editor as they are confirmed: blank rows dropped, an address without a
 * scheme given "https://", and the first fault as the message the dialog shows.
 */
export function confirmLinks(
  rows: ReadonlyArray<{ label: string; url: string }>,
): { links: { label: string; url: string }[] } | { error: string } {
  const links: { label: string; url: string }[] = [];
  for (const row of rows) {
    const label = row.label.trim();
    const typed = row.url.trim();
    if (label === '' && typed === '') continue;
    if (label === '') return { error: 'Escreva o nome de cada link.' };
    const url = /^https?:\/\//i.test(typed) ? typed : `https://${typed}`;
    if (!URL_PATTERN.test(url) || openableUrl(url) === null) {
      return { error: `O endereço "${typed}" não parece um link.` };
    }
    links.push({ label, url });
  }
  return { links };
}
