// Value helpers shared by the creation records only; the JSON reading rules themselves live
// with the models' readers.

import type { JsonMap } from '../models/json';
import { parseJson, stringifyJson } from '../models/json_text';

const HEX = /^#[0-9a-fA-F]{6}$/;

/** A colour text "#rrggbb" in lower case, or null for anything else (no alpha, no short form). */
export function hexOrNull(value: unknown): string | null {
  return typeof value === 'string' && HEX.test(value) ? value.toLowerCase() : null;
}

/** Rounded to `digits` decimals the way a fixed-point text reads back. */
export function roundTo(value: number, digits: number): number {
  return Number(value.toFixed(digits));
}

/** Deep copy through JSON text, the way every creation record's `copy` works (long integers stay exact). */
export function viaJson(value: unknown): JsonMap {
  return parseJson(stringifyJson(value)) as JsonMap;
}
