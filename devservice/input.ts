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

/** Length as a person counts it: an emoji with modifiers is one. */
export function graphemes(text: string): number {
  return [...new Intl.Segmenter('pt-BR', { granularity: 'grapheme' }).segment(text)].length;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
