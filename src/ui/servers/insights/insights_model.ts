// The statistics section's state and the reading of the service's figures into the texts the
// page shows. Loads are counted: a reply (or failure) of a load that a later one overtook, or
// that comes after the section is gone, is dropped. The reply is kept as sent and read again at
// every build, so the page never holds figures the service did not send.

import { Api, type ApiError } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import { isObject, type JsonMap } from '../../../core/models/json';
import { UserLite } from '../../../core/models/user';
import { fmtCount, fmtMinutes, roundHalfAway } from '../../../core/text/stat_format';
import type { TalIconGlyph } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';

export type InsightsFetch = (days: number, tz: number) => Promise<JsonMap>;

/** Minutes east of Greenwich now (−180 at UTC−3), whole minutes toward zero. */
export function deviceUtcOffset(): number {
  return Math.trunc(-new Date().getTimezoneOffset()) || 0;
}

export const periods = [7, 30, 90] as const;

export class InsightsModel extends Observable {
  readonly #fetch: InsightsFetch;
  readonly #utcOffset: () => number;
  #period = 30;
  #data: JsonMap | null = null;
  #error: ApiError | null = null;
  #loading = true;
  #table = false;
  #generation = 0;

  constructor(fetch: InsightsFetch, utcOffset: () => number = deviceUtcOffset) {
    super();
    this.#fetch = fetch;
    this.#utcOffset = utcOffset;
  }

  get period(): number {
    return this.#period;
  }
  /** The last successful reply, kept through later failures. */
  get data(): JsonMap | null {
    return this.#data;
  }
  get error(): ApiError | null {
    return this.#error;
  }
  get loading(): boolean {
    return this.#loading;
  }
  get table(): boolean {
    return this.#table;
  }
  get generation(): number {
    return this.#generation;
  }

  /** Completes once its result is applied or dropped; never fails. */
  async load(): Promise<void> {
    const mine = ++this.#generation;
    this.#loading = true;
    this.notify();
    const tz = this.#utcOffset();
    let reply: JsonMap | null = null;
    let failure: ApiError | null = null;
    try {
      reply = await this.#fetch(this.#period, tz);
    } catch (e) {
      failure = Api.toError(e);
    }
    if (this.disposed || mine !== this.#generation) return;
    if (reply !== null) {
      this.#data = { ...reply };
      this.#error = null;
    } else {
      this.#error = failure;
    }
    this.#loading = false;
    this.notify();
  }

  /** Names the new period at once; the old figures stay, dimmed, until its reply. */
  choosePeriod(days: number): Promise<void> {
    this.#period = days;
    return this.load();
  }

  toggleTable(): void {
    this.#table = !this.#table;
    this.notify();
  }
}

// ---- reading the reply ----

/** A number of the reply; anything else counts as 0. */
export const num = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
const int = (value: unknown): number => Math.trunc(num(value));
const mapOf = (value: unknown): JsonMap => (isObject(value) ? value : {});
const mapsOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isObject) : []);

const weekdays = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];
const two = (n: number) => String(n).padStart(2, '0');

/** One day of the series, at local midnight. */
export interface Day {
  date: Date;
  joins: number;
  leaves: number;
  members: number;
  messages: number;
  activeMembers: number;
  voiceMinutes: number;
}

export function dayFromJson(m: JsonMap): Day {
  const [year, month, day] = String(m.date ?? '')
    .split('-')
    .map((part) => Number.parseInt(part, 10) || 0);
  return {
    date: new Date(year || 1970, (month || 1) - 1, day || 1),
    joins: int(m.joins),
    leaves: int(m.leaves),
    members: int(m.members),
    messages: int(m.messages),
    activeMembers: int(m.activeMembers),
    voiceMinutes: int(m.voiceMinutes),
  };
}

/** "05/03". */
export function dayShort(day: Day): string {
  return `${two(day.date.getDate())}/${two(day.date.getMonth() + 1)}`;
}

/** "seg, 05/03". */
export function dayLong(day: Day): string {
  return `${weekdays[day.date.getDay()]}, ${dayShort(day)}`;
}

/** The figures of one reply, read with their defaults. */
export interface Insights {
  totals: JsonMap;
  previous: JsonMap;
  days: Day[];
  hours: number[];
  channels: JsonMap[];
  topMembers: JsonMap[];
  memberCount: number;
  onlineCount: number;
  growth: number;
}

export function readInsights(data: JsonMap): Insights {
  const totals = mapOf(data.totals);
  const hours = Array.isArray(data.hours) ? data.hours.slice(0, 24).map(int) : [];
  while (hours.length < 24) hours.push(0);
  return {
    totals,
    previous: mapOf(data.previous),
    days: mapsOf(data.series).map(dayFromJson),
    hours,
    channels: mapsOf(data.channels),
    topMembers: mapsOf(data.topMembers),
    memberCount: num(data.memberCount),
    onlineCount: num(data.onlineCount),
    growth: num(totals.joins) - num(totals.leaves),
  };
}

/** "nos últimos 30 dias". */
export function periodPhrase(period: number): string {
  return `nos últimos ${period} dias`;
}

/** A figure against the period before; none when both are 0. */
export function pct(current: unknown, previous: unknown, period: number): string | null {
  const now = num(current);
  const before = num(previous);
  if (before === 0) return now === 0 ? null : 'sem dados no período anterior';
  const percent = roundHalfAway(((now - before) / before) * 100);
  return `${percent >= 1 ? '+' : ''}${percent}% vs. os ${period} dias anteriores`;
}

/** A number as the service sent it: digits, and a point only when it has a fraction. */
export const asSent = (value: unknown): string => String(num(value));

export interface Tile {
  label: string;
  value: string;
  note: string | null;
  delta: string | null;
  up: boolean;
}

export function tiles(r: Insights, period: number): Tile[] {
  const P = periodPhrase(period);
  const { totals, previous } = r;
  return [
    {
      label: 'Membros',
      value: fmtCount(r.memberCount),
      note: null,
      delta: r.growth === 0 ? null : `${r.growth > 0 ? '+' : ''}${fmtCount(r.growth)} ${P}`,
      up: r.growth >= 0,
    },
    { label: 'Online agora', value: fmtCount(r.onlineCount), note: null, delta: null, up: true },
    {
      label: 'Mensagens',
      value: fmtCount(num(totals.messages)),
      note: null,
      delta: pct(totals.messages, previous.messages, period),
      up: num(totals.messages) >= num(previous.messages),
    },
    {
      label: 'Membros ativos',
      value: fmtCount(num(totals.activeMembers)),
      note: `${asSent(totals.participation)}% dos membros participaram`,
      delta: pct(totals.activeMembers, previous.activeMembers, period),
      up: num(totals.activeMembers) >= num(previous.activeMembers),
    },
    { label: 'Tempo em voz', value: fmtMinutes(int(totals.voiceMinutes)), note: null, delta: null, up: true },
  ];
}

/** What screen readers hear for a tile. */
export function tileLabel(tile: Tile): string {
  let text = `${tile.label}: ${tile.value}`;
  if (tile.note !== null) text += `. ${tile.note}`;
  if (tile.delta !== null) text += `. ${tile.delta}`;
  return text;
}

/** The arrow of a delta: only a rise or a fall written with its sign gets one. */
export function deltaArrow(delta: string): TalIconGlyph | null {
  if (delta.startsWith('+')) return Icons.trendUp;
  if (delta.startsWith('-')) return Icons.trendDown;
  return null;
}

/** "1 pessoa" and "2 pessoas": the singular exactly when the figure is 1. */
export const plural = (n: number, one: string, many: string): string => (n === 1 ? one : many);

export function membersSummary(days: readonly Day[], period: number): string {
  const first = days[0]?.members ?? 0;
  const last = days.at(-1)?.members ?? 0;
  return `Membros: de ${first} para ${last} ${periodPhrase(period)}.`;
}

export function hoursSummary(hours: readonly number[], period: number): string {
  let best = 0;
  hours.forEach((count, h) => {
    if (count > (hours[best] ?? 0)) best = h;
  });
  if ((hours[best] ?? 0) === 0) return `Sem mensagens ${periodPhrase(period)}.`;
  return `Hora de mais movimento: ${best}h.`;
}

export interface RankedItem {
  icon: TalIconGlyph;
  label: string;
  name: string;
  value: number;
}

export function channelItems(channels: readonly JsonMap[]): RankedItem[] {
  return channels
    .filter((c) => c.type !== 'voice' && num(c.messages) > 0)
    .map((c) => {
      const people = num(c.activeMembers);
      return {
        icon: c.type === 'forum' ? Icons.chats : Icons.hash,
        name: String(c.name ?? ''),
        value: int(c.messages),
        label: `${fmtCount(num(c.messages))} msgs · ${asSent(c.activeMembers)} ${plural(people, 'pessoa', 'pessoas')}`,
      };
    });
}

export function voiceItems(channels: readonly JsonMap[]): RankedItem[] {
  return channels
    .filter((c) => c.type === 'voice' && num(c.voiceMinutes) > 0)
    .map((c) => {
      const value = int(c.voiceMinutes);
      return { icon: Icons.speakerHigh, name: String(c.name ?? ''), value, label: fmtMinutes(value) };
    })
    .sort((a, b) => b.value - a.value);
}

export const rankedShown = 10;

/** The line under a cut list, or none when everything is shown. */
export function moreLine(count: number): string | null {
  const left = count - rankedShown;
  if (left <= 0) return null;
  return `E mais ${left} ${plural(left, 'canal', 'canais')} com menos atividade.`;
}

/** The largest value, at least 1, so every bar has a length. */
export function barScale(values: readonly number[]): number {
  return Math.max(1, ...values);
}

export interface TopMember {
  rank: number;
  name: string;
  avatarUrl: string | null;
  messages: number;
  figure: string;
}

function userOf(value: unknown): UserLite | null {
  try {
    return isObject(value) ? UserLite.fromJson(value) : null;
  } catch {
    return null;
  }
}

export function topMembers(entries: readonly JsonMap[]): TopMember[] {
  return entries.slice(0, rankedShown).map((m, i) => {
    const user = userOf(m.user);
    const nickname = typeof m.nickname === 'string' && m.nickname !== '' ? m.nickname : null;
    const messages = int(m.messages);
    const voice = int(m.voiceMinutes);
    let figure = `${fmtCount(num(m.messages))} ${plural(messages, 'mensagem', 'mensagens')}`;
    if (voice >= 1) figure += ` · ${fmtMinutes(voice)} em voz`;
    return {
      rank: i + 1,
      name: nickname ?? user?.displayName ?? 'alguém',
      avatarUrl: user?.avatarUrl ?? null,
      messages,
      figure,
    };
  });
}

/** "1º: Ana, 1.234 mensagens · 2 h em voz". */
export function topMemberLabel(m: TopMember): string {
  return `${m.rank}º: ${m.name}, ${m.figure}`;
}

/** The largest message count of all entries (not only the shown ten), at least 1. */
export function topScale(entries: readonly JsonMap[]): number {
  return barScale(entries.map((m) => int(m.messages)));
}

/** Tiles are 200 wide where that fits, else two share the width. */
export function tileWidth(available: number): number {
  return available >= 412 ? 200 : (available - 12) / 2;
}
