// The reading rules every social record shares: a wrong type counts as missing, dates fall back to
// now, and a nested user that is there but unreadable fails the record (list readers skip it).

import { isObject, type JsonMap } from '../models/json';
import { UserLite } from '../models/user';
import { parseDate } from '../util';

export function text(m: JsonMap, key: string): string | null {
  const v = m[key];
  return typeof v === 'string' ? v : null;
}

export function textOr(m: JsonMap, key: string, fallback: string): string {
  const v = m[key];
  return typeof v === 'string' ? v : fallback;
}

/** A number truncated toward zero; anything else 0. */
export function int(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A JSON integer, else null (a fraction too). */
export function intOrNull(value: unknown): number | null {
  return Number.isSafeInteger(value) ? (value as number) : null;
}

/** An ISO-8601 text as a date; missing or unreadable gives the current time. */
export function date(value: unknown): Date {
  if (typeof value === 'string') {
    try {
      return parseDate(value);
    } catch {
      // falls through to now
    }
  }
  return new Date();
}

/** A user object read strictly; anything that is not an object gives null. */
export function user(value: unknown): UserLite | null {
  return isObject(value) ? UserLite.fromJson(value) : null;
}

/** The entries that parse, in order; a value that is not a list gives an empty list. */
export function listOf<T>(value: unknown, parse: (v: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const parsed = parse(item);
    if (parsed !== null) out.push(parsed);
  }
  return out;
}

/** Like `listOf`, but an entry whose reading throws is skipped too, so one bad row spares the page. */
export function tolerantListOf<T>(value: unknown, parse: (v: unknown) => T | null): T[] {
  return listOf(value, (item) => {
    try {
      return parse(item);
    } catch {
      return null;
    }
  });
}

export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
