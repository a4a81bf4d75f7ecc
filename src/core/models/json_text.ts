// JSON text to values and back, keeping integers beyond 2^53 exact as bigint (permission masks are
// 64-bit). Replies without a long number take plain JSON.parse: a scan for 16 digits in a row
// decides, since every integer of 15 digits or fewer is exact as a double. With a long number,
// each such literal becomes a marked text that JSON.parse reads and a walk turns into a bigint;
// that is about four times faster than JSON.parse with source-text access (a reviver on every
// value) in Chromium. A parser of our own is the fallback.

const INTEGER = /^-?\d+$/;

/** Like JSON.parse, with every integer literal outside the safe range read as a bigint. */
export function parseJson(text: string): unknown {
  if (!hasLongDigitRun(text)) return JSON.parse(text);
  return parseJsonExact(text);
}

const isDigit = (c: number) => c >= 48 && c <= 57;

/**
 * Whether the text holds 16 digits in a row (inside a string too: then the exact path is merely
 * not needed). Any such run covers exactly one index that is 15 modulo 16, so only those are
 * looked at, and the run is measured around a digit found there.
 */
export function hasLongDigitRun(text: string): boolean {
  const n = text.length;
  for (let i = 15; i < n; i += 16) {
    if (!isDigit(text.charCodeAt(i))) continue;
    let start = i;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    let end = i + 1;
    while (end < n && isDigit(text.charCodeAt(end))) end++;
    if (end - start >= 16) return true;
  }
  return false;
}

export type ExactWay = 'marks' | 'parser';

/** The long-number path itself; `way` picks one of the two for tests and measurements. */
export function parseJsonExact(text: string, way: ExactWay = 'marks'): unknown {
  if (way === 'marks') {
    const marked = markLongIntegers(text);
    if (marked === null) return JSON.parse(text);
    if (marked !== undefined) return unmark(JSON.parse(marked.text), marked.mark);
  }
  return new ExactParser(text).document();
}

// An integer literal of 16 or more digits; what surrounds it must not make it part of a longer number.
const CANDIDATE = /(?<![\d.eE+-])-?\d{16,}(?![\d.eE])/g;

/**
 * The text with every unsafe integer literal (outside texts) turned into a JSON text that starts
 * with a fresh random mark; null when there is none; undefined when the mark could not be made
 * unique (then the own parser reads the text).
 */
function markLongIntegers(text: string): { text: string; mark: string } | null | undefined {
  const nonce = `${Math.random().toString(36).slice(2, 12)}${Math.random().toString(36).slice(2, 12)}:`;
  if (text.includes(nonce)) return undefined;
  let out = '';
  let copied = 0;
  // Quotes before `scanned` have been counted; `inText` says whether `scanned` lies inside a text.
  let scanned = 0;
  let inText = false;
  for (const match of text.matchAll(CANDIDATE)) {
    const at = match.index;
    for (;;) {
      const quote = text.indexOf('"', scanned);
      if (quote === -1 || quote >= at) break;
      scanned = quote + 1;
      if (inText && escaped(text, quote)) continue;
      inText = !inText;
    }
    scanned = at;
    const literal = match[0];
    if (inText || Number.isSafeInteger(Number(literal))) continue;
    // Written as the escape "\u0001" in the JSON text; decoded, the text starts with the mark.
    out += `${text.slice(copied, at)}"\\u0001${nonce}${literal}"`;
    copied = at + literal.length;
  }
  if (copied === 0) return null;
  return { text: out + text.slice(copied), mark: `\u0001${nonce}` };
}

function escaped(text: string, quote: number): boolean {
  let slashes = 0;
  for (let i = quote - 1; text.charCodeAt(i) === 0x5c; i--) slashes++;
  return slashes % 2 === 1;
}

// Puts the bigints in place of their marked texts, in place.
function unmark(value: unknown, mark: string): unknown {
  if (typeof value === 'string') return value.startsWith(mark) ? BigInt(value.slice(mark.length)) : value;
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'object' || typeof item === 'string') value[i] = unmark(item, mark);
    }
    return value;
  }
  const map = value as Record<string, unknown>;
  for (const key of Object.keys(map)) {
    // A long number where a key belongs was no JSON; marking must not have made it one.
    if (key.charCodeAt(0) === 1 && key.startsWith(mark))
      throw new SyntaxError('JSON inválido: número no lugar de uma chave');
    const item = map[key];
    if (typeof item !== 'object' && typeof item !== 'string') continue;
    const next = unmark(item, mark);
    if (next === item) continue;
    if (key === '__proto__')
      Object.defineProperty(map, key, { value: next, enumerable: true, writable: true, configurable: true });
    else map[key] = next;
  }
  return value;
}

const rawJson = (JSON as { rawJSON?: (text: string) => unknown }).rawJSON;

/** Like JSON.stringify, writing a bigint as the bare integer it is. */
export function stringifyJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
  }
  if (rawJson) {
    return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? rawJson(v.toString()) : v));
  }
  // Each bigint leaves as a marked text, which is then unquoted. The random mark cannot be forged
  // by a text in the value, since it is chosen after the value exists.
  const mark = `\u0001${Math.random().toString(36).slice(2)}${Date.now().toString(36)}:`;
  const written = JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'bigint' ? mark + v.toString() : v,
  );
  const quotedMark = JSON.stringify(mark).slice(0, -1);
  // The mark carries the opening quote; the closing one follows the digits.
  return written.split(quotedMark).reduce((out, piece) => {
    const end = piece.indexOf('"');
    return out + piece.slice(0, end) + piece.slice(end + 1);
  });
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

// A strict JSON reader for runtimes without source-text access. Texts are decoded by JSON.parse
// itself, so every escape rule is the runtime's own; keys become own properties, "__proto__" too.
class ExactParser {
  #at = 0;

  readonly #text: string;
  constructor(text: string) {
    this.#text = text;
  }

  document(): unknown {
    const value = this.#value();
    this.#blank();
    if (this.#at !== this.#text.length) this.#fail();
    return value;
  }

  #value(): unknown {
    this.#blank();
    const c = this.#text.charCodeAt(this.#at);
    if (c === 0x7b) return this.#object();
    if (c === 0x5b) return this.#array();
    if (c === 0x22) return this.#string();
    if (this.#word('true')) return true;
    if (this.#word('false')) return false;
    if (this.#word('null')) return null;
    return this.#number();
  }

  #object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.#at++;
    this.#blank();
    if (this.#take(0x7d)) return out;
    for (;;) {
      this.#blank();
      if (this.#text.charCodeAt(this.#at) !== 0x22) this.#fail();
      const key = this.#string();
      this.#blank();
      if (!this.#take(0x3a)) this.#fail();
      Object.defineProperty(out, key, {
        value: this.#value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.#blank();
      if (this.#take(0x7d)) return out;
      if (!this.#take(0x2c)) this.#fail();
    }
  }

  #array(): unknown[] {
    const out: unknown[] = [];
    this.#at++;
    this.#blank();
    if (this.#take(0x5d)) return out;
    for (;;) {
      out.push(this.#value());
      this.#blank();
      if (this.#take(0x5d)) return out;
      if (!this.#take(0x2c)) this.#fail();
    }
  }

  #string(): string {
    const start = this.#at;
    let i = start + 1;
    for (;;) {
      const c = this.#text.charCodeAt(i);
      if (Number.isNaN(c)) this.#fail();
      if (c === 0x22) break;
      i += c === 0x5c ? 2 : 1;
    }
    this.#at = i + 1;
    return JSON.parse(this.#text.slice(start, this.#at)) as string;
  }

  #number(): number | bigint {
    NUMBER.lastIndex = this.#at;
    const match = NUMBER.exec(this.#text);
    if (!match) this.#fail();
    const literal = match[0];
    this.#at += literal.length;
    const value = Number(literal);
    return !Number.isSafeInteger(value) && INTEGER.test(literal) ? BigInt(literal) : value;
  }

  #word(word: string): boolean {
    if (!this.#text.startsWith(word, this.#at)) return false;
    this.#at += word.length;
    return true;
  }

  #take(code: number): boolean {
    if (this.#text.charCodeAt(this.#at) !== code) return false;
    this.#at++;
    return true;
  }

  #blank(): void {
    const t = this.#text;
    for (;;) {
      const c = t.charCodeAt(this.#at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.#at++;
    }
  }

  #fail(): never {
    throw new SyntaxError(`JSON inválido na posição ${this.#at}`);
  }
}
