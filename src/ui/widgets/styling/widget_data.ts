// Lenient reading of the widget data map: the service may leave any key out or send null, and a
// value of another type than expected counts as missing, so a card never fails to draw.

import { isObject, type JsonMap } from '../../../core/models/json';
import { parseDate } from '../../../core/util';

export function objectAt(map: JsonMap, key: string): JsonMap {
  const v = map[key];
  return isObject(v) ? v : {};
}

export function listAt(map: JsonMap, key: string): JsonMap[] {
  const v = map[key];
  return Array.isArray(v) ? v.filter(isObject) : [];
}

export function numberAt(map: JsonMap, key: string): number {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function textAt(map: JsonMap, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

/** A date-time value or text, or null when it is missing or not a date. */
export function dateAt(map: JsonMap, key: string): Date | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  try {
    const d = parseDate(v);
    return Number.isNaN(d.getTime()) ? null : d;
  } catch {
    return null;
  }
}
