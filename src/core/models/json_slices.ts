// A long JSON text read in slices: the engine's parser cannot pause, so the text is cut at the
// members of its objects and lists, each piece is parsed on its own, and the reading yields
// between slices. The result is what `parseJson` gives for the whole text, exact long integers
// included; a text that is not JSON fails with a SyntaxError, as it would there.

import type { Slicer } from '../base/task_slices';
import { parseJson } from './json_text';

// Pieces up to this many characters are parsed in one call: a fraction of a slice's budget.
const PIECE_CHARS = 16_384;
// How many characters the scanner reads between looks at the clock.
const SCAN_STEP = 4096;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Reads the text on the given slices' clock, yielding whenever a slice's budget is spent. */
export async function parseJsonInSlices(
  text: string,
  slicer: Slicer,
  pieceChars: number = PIECE_CHARS,
): Promise<unknown> {
  if (text.length <= pieceChars) return parseJson(text);
  const reader = new SlicedReader(text, slicer, pieceChars);
  const [start, end] = reader.trim(0, text.length);
  return reader.value(start, end);
}

class SlicedReader {
  readonly #text: string;
  readonly #slicer: Slicer;
  readonly #pieceChars: number;
  constructor(text: string, slicer: Slicer, pieceChars: number) {
    this.#text = text;
    this.#slicer = slicer;
    this.#pieceChars = pieceChars;
  }

  /** The span without the white space around it. */
  trim(start: number, end: number): [number, number] {
    const text = this.#text;
    while (start < end && isSpace(text.charCodeAt(start))) start++;
    while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
    return [start, end];
  }

  /** The value written in [start, end), which holds no outer white space. */
  async value(start: number, end: number): Promise<unknown> {
    if (this.#slicer.due) await this.#slicer.pause();
    const text = this.#text;
    const first = text.charCodeAt(start);
    const container = first === OPEN_BRACE || first === OPEN_BRACKET;
    if (end - start <= this.#pieceChars || !container) return parseJson(text.slice(start, end));
    const close = first === OPEN_BRACE ? CLOSE_BRACE : CLOSE_BRACKET;
    if (text.charCodeAt(end - 1) !== close) throw new SyntaxError(`JSON incompleto na posição ${end}`);
    const members = await this.#members(start + 1, end - 1);
    if (first === OPEN_BRACKET) {
      const list: unknown[] = [];
      for (const [a, b] of members) list.push(await this.value(a, b));
      return list;
    }
    const object: Record<string, unknown> = {};
    for (const [a, b] of members) {
      const colon = this.#colonAfterKey(a, b);
      const key = parseJson(text.slice(a, colon));
      if (typeof key !== 'string') throw new SyntaxError(`Chave inválida na posição ${a}`);
      const [valueStart, valueEnd] = this.trim(colon + 1, b);
      const value = await this.value(valueStart, valueEnd);
      // As the parser does, "__proto__" is a key like any other, never the prototype.
      if (key === '__proto__')
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
      else object[key] = value;
    }
    return object;
  }

  /** The spans of the members between a container's brackets, split at its own commas. */
  async #members(start: number, end: number): Promise<Array<[number, number]>> {
    const text = this.#text;
    const out: Array<[number, number]> = [];
    let depth = 0;
    let from = start;
    let nextLook = start + SCAN_STEP;
    let i = start;
    while (i < end) {
      if (i >= nextLook) {
        nextLook = i + SCAN_STEP;
        if (this.#slicer.due) await this.#slicer.pause();
      }
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        i = this.#stringEnd(i, end);
        continue;
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        depth--;
        if (depth < 0) throw new SyntaxError(`Fecho inesperado na posição ${i}`);
      } else if (c === COMMA && depth === 0) {
        out.push(this.#member(from, i));
        from = i + 1;
      }
      i++;
    }
    if (depth !== 0) throw new SyntaxError(`JSON incompleto na posição ${end}`);
    const [lastStart, lastEnd] = this.trim(from, end);
    // An empty container has no member; an empty last member is a trailing comma.
    if (lastStart < lastEnd || out.length > 0) out.push(this.#member(from, end));
    return out;
  }

  #member(start: number, end: number): [number, number] {
    const span = this.trim(start, end);
    if (span[0] === span[1]) throw new SyntaxError(`Valor ausente na posição ${start}`);
    return span;
  }

  /** Just past the closing quote of the text that opens at `at`. */
  #stringEnd(at: number, end: number): number {
    const text = this.#text;
    let i = at + 1;
    for (;;) {
      const quote = text.indexOf('"', i);
      if (quote < 0 || quote >= end) throw new SyntaxError(`Texto sem fim na posição ${at}`);
      let slashes = 0;
      while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++;
      if (slashes % 2 === 0) return quote + 1;
      i = quote + 1;
    }
  }

  /** The position of the colon after the key that starts a member. */
  #colonAfterKey(start: number, end: number): number {
    const text = this.#text;
    if (text.charCodeAt(start) !== QUOTE) throw new SyntaxError(`Chave inválida na posição ${start}`);
    let i = this.#stringEnd(start, end);
    while (i < end && isSpace(text.charCodeAt(i))) i++;
    if (text.charCodeAt(i) !== COLON) throw new SyntaxError(`Dois-pontos ausentes na posição ${i}`);
    return i;
  }
}
