// The reading rules that every data-model record applies to the service's JSON, in one place.
// A strict reader throws `ModelParseError` naming the record and the field; nothing else leaves a
// `fromJson`. Lenient readers never throw and give their default instead.

import { parseDate, parseDateOrNull } from '../util';
import { stringifyJson } from './json_text';
import { type PermissionMask, toMask } from './permissions';

export type JsonMap = Record<string, unknown>;

/** A payload that breaks a reading rule: the whole record is refused. */
export class ModelParseError extends Error {
  constructor(
    readonly record: string,
    readonly field: string,
    readonly detail: string,
  ) {
    super(field === '' ? `${record}: ${detail}` : `${record}.${field}: ${detail}`);
    this.name = 'ModelParseError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'ausente';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'lista';
  if (typeof value === 'bigint') return 'número grande demais';
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return 'número';
    if (!Number.isFinite(value)) return 'número fora do alcance';
    return Number.isInteger(value) ? 'número grande demais' : 'número com fração';
  }
  if (typeof value === 'string') return 'texto';
  if (typeof value === 'boolean') return 'booleano';
  return typeof value === 'object' ? 'objeto' : typeof value;
}

/** Refuses a record: `field` of `record` was not `expected`. */
export function fail(record: string, field: string, expected: string, value: unknown): never {
  throw new ModelParseError(record, field, `esperava ${expected}, veio ${describe(value)}`);
}

export function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object a record is read from; anything else refuses the record. */
export function root(value: unknown, record: string): JsonMap {
  if (!isObject(value)) fail(record, '', 'um objeto', value);
  return value;
}

// Texts ---------------------------------------------------------------------------------------

export function reqText(m: JsonMap, key: string, record: string): string {
  const v = m[key];
  if (typeof v !== 'string') fail(record, key, 'texto', v);
  return v;
}

export function optText(m: JsonMap, key: string, record: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(record, key, 'texto ou null', v);
  return v;
}

export function textOr(m: JsonMap, key: string, fallback: string, record: string): string {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') fail(record, key, 'texto', v);
  return v;
}

// Integers: a JSON number that is a safe integer; 12.0 cannot be told from 12 once decoded.

export function reqInt(m: JsonMap, key: string, record: string): number {
  const v = m[key];
  if (!Number.isSafeInteger(v)) fail(record, key, 'inteiro', v);
  return v as number;
}

export function intOr(m: JsonMap, key: string, fallback: number, record: string): number {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (!Number.isSafeInteger(v)) fail(record, key, 'inteiro', v);
  return v as number;
}

export function optInt(m: JsonMap, key: string, record: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!Number.isSafeInteger(v)) fail(record, key, 'inteiro ou null', v);
  return v as number;
}

// A long integer literal arrives as a bigint; where a double is wanted it is one, as before.
function finite(v: unknown): number | null {
  const n = typeof v === 'bigint' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** Any JSON number, truncated toward zero; null or absent gives the default. */
export function truncOr(m: JsonMap, key: string, fallback: number, record: string): number {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  const n = finite(v);
  if (n === null) fail(record, key, 'número', v);
  return Math.trunc(n);
}

export function truncOrNull(m: JsonMap, key: string, record: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  const n = finite(v);
  if (n === null) fail(record, key, 'número ou null', v);
  return Math.trunc(n);
}

export function numberOr(m: JsonMap, key: string, fallback: number, record: string): number {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  const n = finite(v);
  if (n === null) fail(record, key, 'número', v);
  return n;
}

// Permission masks: 64-bit integers, exact (see `toMask`).

export function reqMask(m: JsonMap, key: string, record: string): PermissionMask {
  const v = m[key];
  const mask = toMask(v);
  if (mask === null) fail(record, key, 'inteiro de 64 bits', v);
  return mask;
}

export function maskOr(m: JsonMap, key: string, fallback: PermissionMask, record: string): PermissionMask {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  const mask = toMask(v);
  if (mask === null) fail(record, key, 'inteiro de 64 bits', v);
  return mask;
}

// Flags never fail -----------------------------------------------------------------------------

/** True only for the JSON literal true. */
export function isTrue(m: JsonMap, key: string): boolean {
  return m[key] === true;
}

/** True unless the JSON literal false. */
export function notFalse(m: JsonMap, key: string): boolean {
  return m[key] !== false;
}

// Maps and nested records ----------------------------------------------------------------------

/** A shallow copy, so later changes to the decoded reply do not reach the record. */
export function copyMap(m: JsonMap): JsonMap {
  return { ...m };
}

export function reqObject(m: JsonMap, key: string, record: string): JsonMap {
  const v = m[key];
  if (!isObject(v)) fail(record, key, 'um objeto', v);
  return v;
}

/** A copied map; null or absent gives an empty map. */
export function mapOr(m: JsonMap, key: string, record: string): JsonMap {
  const v = m[key];
  if (v === undefined || v === null) return {};
  if (!isObject(v)) fail(record, key, 'um objeto', v);
  return copyMap(v);
}

export function optMap(m: JsonMap, key: string, record: string): JsonMap | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!isObject(v)) fail(record, key, 'um objeto ou null', v);
  return copyMap(v);
}

// A nested failure renamed to the outer record, its field behind the path that led to it.
function renamed(e: unknown, record: string, path: string): unknown {
  if (!(e instanceof ModelParseError)) return e;
  return new ModelParseError(record, e.field === '' ? path : `${path}.${e.field}`, e.detail);
}

/** Runs a nested read so that its failure names the outer record and the full path. */
export function within<T>(record: string, path: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw renamed(e, record, path);
  }
}

// `within` for one value, without a closure per nested record.
function nested<T>(record: string, path: string, parse: (v: unknown) => T, value: unknown): T {
  try {
    return parse(value);
  } catch (e) {
    throw renamed(e, record, path);
  }
}

export function reqRecord<T>(m: JsonMap, key: string, record: string, parse: (v: unknown) => T): T {
  const v = m[key];
  if (!isObject(v)) fail(record, key, 'um objeto', v);
  return nested(record, key, parse, v);
}

export function optRecord<T>(m: JsonMap, key: string, record: string, parse: (v: unknown) => T): T | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!isObject(v)) fail(record, key, 'um objeto ou null', v);
  return nested(record, key, parse, v);
}

// Lists ----------------------------------------------------------------------------------------

function recordsOf<T>(list: unknown[], key: string, record: string, parse: (v: unknown) => T): T[] {
  const out = new Array<T>(list.length);
  let i = 0;
  try {
    for (; i < list.length; i++) out[i] = parse(list[i]);
  } catch (e) {
    throw renamed(e, record, `${key}[${i}]`);
  }
  return out;
}

/** A required list of records; one bad element refuses the whole record. */
export function reqList<T>(m: JsonMap, key: string, record: string, parse: (v: unknown) => T): T[] {
  const v = m[key];
  if (!Array.isArray(v)) fail(record, key, 'uma lista', v);
  return recordsOf(v, key, record, parse);
}

/** A list of records; null or absent gives an empty list. */
export function listOr<T>(m: JsonMap, key: string, record: string, parse: (v: unknown) => T): T[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(record, key, 'uma lista', v);
  return recordsOf(v, key, record, parse);
}

function textsOf(list: unknown[], key: string, record: string): string[] {
  for (let i = 0; i < list.length; i++) {
    if (typeof list[i] !== 'string') fail(record, `${key}[${i}]`, 'texto', list[i]);
  }
  return list.slice() as string[];
}

export function reqTexts(m: JsonMap, key: string, record: string): string[] {
  const v = m[key];
  if (!Array.isArray(v)) fail(record, key, 'uma lista de textos', v);
  return textsOf(v, key, record);
}

/** A list of texts; null or absent gives an empty list. */
export function textsOr(m: JsonMap, key: string, record: string): string[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(record, key, 'uma lista de textos', v);
  return textsOf(v, key, record);
}

/** Tests that a key holds a list without keeping it. */
export function reqAnyList(m: JsonMap, key: string, record: string): void {
  if (!Array.isArray(m[key])) fail(record, key, 'uma lista', m[key]);
}

export function optAnyList(m: JsonMap, key: string, record: string): void {
  const v = m[key];
  if (v !== undefined && v !== null && !Array.isArray(v)) fail(record, key, 'uma lista ou null', v);
}

/** A map of outside keys to values read by `read`; null or absent gives an empty map. */
export function entriesOr<T>(
  m: JsonMap,
  key: string,
  record: string,
  read: (value: unknown, field: string) => T,
): Map<string, T> {
  const v = m[key];
  const out = new Map<string, T>();
  if (v === undefined || v === null) return out;
  if (!isObject(v)) fail(record, key, 'um objeto', v);
  for (const k of Object.keys(v)) out.set(k, read(v[k], `${key}.${k}`));
  return out;
}

export function textValue(record: string) {
  return (value: unknown, field: string): string => {
    if (typeof value !== 'string') fail(record, field, 'texto', value);
    return value;
  };
}

export function textsValue(record: string) {
  return (value: unknown, field: string): string[] => {
    if (!Array.isArray(value)) fail(record, field, 'uma lista de textos', value);
    return textsOf(value, field, record);
  };
}

export function recordValue<T>(record: string, parse: (v: unknown) => T) {
  return (value: unknown, field: string): T => {
    if (!isObject(value)) fail(record, field, 'um objeto', value);
    return nested(record, field, parse, value);
  };
}

// Dates ----------------------------------------------------------------------------------------

function dateError(record: string, key: string, value: unknown): never {
  if (typeof value === 'string') {
    throw new ModelParseError(record, key, 'esperava uma data ISO 8601, veio um texto que não é data');
  }
  fail(record, key, 'uma data ISO 8601', value);
}

export function reqDate(m: JsonMap, key: string, record: string): Date {
  const v = m[key];
  try {
    return parseDate(v);
  } catch {
    dateError(record, key, v);
  }
}

export function optDate(m: JsonMap, key: string, record: string): Date | null {
  const v = m[key];
  try {
    return parseDateOrNull(v);
  } catch {
    dateError(record, key, v);
  }
}

// Lenient readers ------------------------------------------------------------------------------

/** Any value turned into text: a number becomes its decimal text; null or absent gives null. */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return stringifyJson(value);
  return String(value);
}

/** A date from any value's text form, or null when it is not an ISO 8601 date. */
export function lenientDate(value: unknown): Date | null {
  const text = textForm(value);
  if (text === null) return null;
  try {
    return parseDate(text);
  } catch {
    return null;
  }
}

/** A text, or the default for anything that is not one. */
export function lenientText(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

export function objectOrEmpty(value: unknown): JsonMap {
  return isObject(value) ? value : {};
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

// A literal too large for a double (1e400) decodes as an infinity: it is out of range like any
// other, so it clamps; only a value that is no number at all gives the default.
function anyNumber(value: unknown): number | null {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && !Number.isNaN(value) ? value : null;
}

/** A number truncated to an integer and clamped; anything else (a number in quotes too) gives the default. */
export function lenientInt(value: unknown, min: number, max: number, fallback: number): number {
  const n = anyNumber(value);
  return n === null ? fallback : clamp(Math.trunc(n), min, max);
}

/** A number clamped; anything else gives the default. */
export function lenientDouble(value: unknown, min: number, max: number, fallback: number): number {
  const n = anyNumber(value);
  return n === null ? fallback : clamp(n, min, max);
}
