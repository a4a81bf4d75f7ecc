// Reading numbers and texts from query strings and bodies, with the service's Portuguese refusals.
import { badRequest } from './errors';

/** A whole number from a query or body value: a JSON integer or a decimal text; null when absent. */
export function wholeNumber(value: unknown, name: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n) || n < 0)
    throw badRequest(`"${name}" deve ser um número inteiro não negativo.`);
  return n;
}

/** A page size: the default when absent, refused outside 1..max. */
export function pageLimit(value: unknown, fallback: number, max: number): number {
  const n = wholeNumber(value, 'limit');
  if (n === null) return fallback;
  if (n < 1 || n > max) throw badRequest(`"limit" deve estar entre 1 e ${max}.`);
  return n;
}

/** A body's fields; a missing or non-object body reads as empty. */
export function bodyFields(body: unknown): Record<string, unknown> {
  return (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
}

/** A count for the dev generators: the default when absent, refused outside min..max. */
export function countWithin(
  value: unknown,
  fallback: number,
  min: number,
  max: number,
  name: string,
): number {
  const n = value === undefined ? fallback : Number(value);
  if (!Number.isInteger(n) || n < min || n > max)
    throw badRequest(`"${name}" deve estar entre ${min} e ${max}.`);
  return n;
}

// One segmenter for the whole run: each `segment` call still sets up a break iterator of its own,
// so the counting below calls it only where the text needs it.
const segmenter = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });
/** The most code units one character a person counts may take before the text is refused unread. */
const UNITS_PER_GRAPHEME = 8;
/** Segmenting costs the square of the text's length, so it runs over short windows. */
const WINDOW = 128;
const HIGH_SURROGATE = /[\uD800-\uDBFF]/;
const CR = 0x0d;
const LF = 0x0a;

/**
 * Whether the code unit is one of the Latin and IPA blocks (controls, letters with their accents
 * precomposed, punctuation): between two of them there is always a cluster boundary, except
 * inside CR LF. (© and ® may end an emoji sequence, but only after a joiner, which is not one.)
 */
function standsAlone(unit: number): boolean {
  return unit < 0x300;
}

/** Whether there is a cluster boundary before `i`, known from the code units on either side. */
function plainBoundary(text: string, i: number): boolean {
  const before = text.charCodeAt(i - 1);
  const after = text.charCodeAt(i);
  return standsAlone(before) && standsAlone(after) && !(before === CR && after === LF);
}

/**
 * The most code units one character a person sees may take. Real letters with their marks and the
 * longest emoji sequences stay well inside it; a letter carrying thousands of marks costs every
 * reader's browser seconds to lay out, so such a text is refused whatever its length.
 */
export const CLUSTER_UNITS_MAX = 32;

/**
 * Whether some character of the text, as a person sees it, takes more than `CLUSTER_UNITS_MAX`
 * code units. A cluster never crosses a plain boundary, so only stretches longer than the bound
 * between two of them are segmented, over windows, as in the counting below.
 */
export function hasLongCluster(text: string): boolean {
  let start = 0;
  while (start < text.length) {
    let end = start + 1;
    while (end < text.length && !plainBoundary(text, end)) end++;
    if (end - start > CLUSTER_UNITS_MAX && stretchHasLongCluster(text, start, end)) return true;
    start = end;
  }
  return false;
}

/** Over [start, end), both real boundaries: windows of a few clusters, widened for a long one. */
function stretchHasLongCluster(text: string, start: number, end: number): boolean {
  const window = CLUSTER_UNITS_MAX * 4;
  while (start < end) {
    let stop = Math.min(end, start + window);
    const closed = stop === end;
    if (!closed && HIGH_SURROGATE.test(text[stop - 1] ?? '')) stop--;
    let lastStart = 0;
    let lastLength = 0;
    for (const { index, segment } of segmenter.segment(text.slice(start, stop))) {
      if (segment.length > CLUSTER_UNITS_MAX) return true;
      lastStart = index;
      lastLength = segment.length;
    }
    if (closed) return false;
    // The window's last piece may go on past it; it is read again from its own start. Breaks
    // inside a window are real ones, as no rule looks ahead.
    if (lastStart === 0) return lastLength > CLUSTER_UNITS_MAX;
    start += lastStart;
  }
  return false;
}

/** Refuses a text with a character past `CLUSTER_UNITS_MAX` code units. */
export function refuseLongClusters(text: string): void {
  if (text.length > CLUSTER_UNITS_MAX && hasLongCluster(text)) {
    throw badRequest(
      'O texto tem um caractere com marcas demais sobre ele. Apague as marcas a mais e tente de novo.',
      'CLUSTER_TOO_LONG',
    );
  }
}

/**
 * Whether the text has more than `max` characters as a person counts them (an emoji with modifiers
 * is one). A text far longer in code units is refused before any counting, and counting stops past
 * `max`, so no input costs more than a few milliseconds. Plain stretches are counted unit by unit;
 * the segmenter sees only the stretches around the characters that may join.
 *
 * Every text the service measures passes here, so here it is also refused (thrown, not answered)
 * when one of its characters is past `CLUSTER_UNITS_MAX`.
 */
export function longerThan(text: string, max: number): boolean {
  if (text.length > max * UNITS_PER_GRAPHEME) return true;
  refuseLongClusters(text);
  if (text.length <= max) return false;
  let count = 0;
  let start = 0;
  let size = WINDOW;
  while (start < text.length) {
    // From `start` (always a boundary) on, each unit that ends at a plain boundary is one cluster.
    const unit = text.charCodeAt(start);
    const next = start + (unit === CR && text.charCodeAt(start + 1) === LF ? 2 : 1);
    if (standsAlone(unit) && (next === text.length || plainBoundary(text, next))) {
      count++;
      if (count > max) return true;
      start = next;
      continue;
    }
    // A stretch that may join: up to the next plain boundary, or a window when none comes soon.
    const limit = Math.min(text.length, start + size);
    let end = start + 1;
    while (end < limit && !plainBoundary(text, end)) end++;
    const closed = end === text.length || plainBoundary(text, end);
    // A window never splits a surrogate pair: the boundary before its last piece must be real.
    if (!closed && HIGH_SURROGATE.test(text[end - 1] ?? '')) end--;
    let pieces = 0;
    let lastStart = 0;
    for (const { index } of segmenter.segment(text.slice(start, end))) {
      pieces++;
      lastStart = index;
    }
    if (closed) {
      count += pieces;
      if (count > max) return true;
      start = end;
      size = WINDOW;
      continue;
    }
    if (pieces <= 1) {
      // One cluster fills the window: widen it until the cluster ends.
      size *= 2;
      continue;
    }
    // The last piece may go on past the window: it is counted from its own start next time.
    count += pieces - 1;
    if (count > max) return true;
    start += lastStart;
    size = WINDOW;
  }
  return count > max;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
