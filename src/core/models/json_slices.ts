// A long JSON text read in slices: the engine's parser cannot pause, so the text is cut at the
// members of its objects and lists, runs of members are parsed on their own, and the reading
// yields between slices. The result is what `parseJson` gives for the whole text, exact long
// integers included; a text that is not JSON fails with a SyntaxError, as it would there.

import type { Slicer } from '../base/task_slices';
import { parseJson } from './json_text';

// Texts up to this size are parsed whole, in a slice of their own: the engine's parser reads one
// in a few tens of milliseconds on a desktop core, two to three times faster than any cutting,
// which only pays beyond it.
const WHOLE_CHARS = 4_000_000;
// Pieces up to this many characters are parsed in one call: a fraction of a slice's budget.
const PIECE_CHARS = 16_384;
// How many characters the scanner passes between looks at the clock.
const SCAN_STEP = 8192;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

// Everything up to the next bracket, brace or comma, texts (with their escapes) taken whole: the
// engine's own code passes over them, and the scanner only looks at what shapes a container.
const FILL = /(?:"[^"\\]*(?:\\.[^"\\]*)*"|[^"[\]{},]+)*/y;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * One member of a container, and when its value is itself a container, that container's bracket
 * positions and its own commas: one pass over the text then cuts two levels.
 */
interface Member {
  start: number;
  end: number;
  open: number;
  close: number;
  commas: number[];
}

export interface JsonCuts {
  wholeChars: number;
  pieceChars: number;
}

/** Reads the text on the given slices' clock, yielding whenever a slice's budget is spent. */
export async function parseJsonInSlices(
  text: string,
  slicer: Slicer,
  { wholeChars, pieceChars }: JsonCuts = { wholeChars: WHOLE_CHARS, pieceChars: PIECE_CHARS },
): Promise<unknown> {
  if (text.length <= Math.max(wholeChars, pieceChars)) {
    if (slicer.due) await slicer.pause();
    return parseJson(text);
  }
  const reader = new SlicedReader(text, slicer, pieceChars);
  const [start, end] = reader.trim(0, text.length);
  return reader.value(start, end, null);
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
  async value(start: number, end: number, known: Member | null): Promise<unknown> {
    if (this.#slicer.due) await this.#slicer.pause();
    const text = this.#text;
    const first = text.charCodeAt(start);
    const container = first === OPEN_BRACE || first === OPEN_BRACKET;
    if (end - start <= this.#pieceChars || !container) return parseJson(text.slice(start, end));
    const close = first === OPEN_BRACE ? CLOSE_BRACE : CLOSE_BRACKET;
    if (text.charCodeAt(end - 1) !== close) throw new SyntaxError(`JSON incompleto na posição ${end}`);
    const members =
      known !== null && known.open === start && known.close === end - 1
        ? this.#split(start + 1, end - 1, known.commas)
        : await this.#scan(start + 1, end - 1);
    if (first === OPEN_BRACKET) return this.#list(members);
    const object: Record<string, unknown> = {};
    for (const member of members) {
      const colon = this.#colonAfterKey(member.start, member.end);
      const key = parseJson(text.slice(member.start, colon));
      if (typeof key !== 'string') throw new SyntaxError(`Chave inválida na posição ${member.start}`);
      const [valueStart, valueEnd] = this.trim(colon + 1, member.end);
      const value = await this.value(valueStart, valueEnd, member);
      // As the parser does, "__proto__" is a key like any other, never the prototype.
      if (key === '__proto__')
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
      else object[key] = value;
    }
    return object;
  }

  /** A list's members; a run of small ones is parsed in one call, as the list it is a part of. */
  async #list(members: readonly Member[]): Promise<unknown[]> {
    const text = this.#text;
    const list: unknown[] = [];
    let at = 0;
    while (at < members.length) {
      const member = members[at] as Member;
      if (member.end - member.start > this.#pieceChars) {
        list.push(await this.value(member.start, member.end, member));
        at++;
        continue;
      }
      let last = at;
      while (
        last + 1 < members.length &&
        (members[last + 1] as Member).end - member.start <= this.#pieceChars
      )
        last++;
      // The text between the run's members is their commas, so the run reads as a list.
      const run = parseJson(`[${text.slice(member.start, (members[last] as Member).end)}]`) as unknown[];
      if (run.length !== last - at + 1) throw new SyntaxError(`Lista ilegível na posição ${member.start}`);
      for (const value of run) list.push(value);
      at = last + 1;
      if (this.#slicer.due) await this.#slicer.pause();
    }
    return list;
  }

  /** The members between a container's brackets, from the commas a scan of its parent found. */
  #split(start: number, end: number, commas: readonly number[]): Member[] {
    const out: Member[] = [];
    let from = start;
    for (const comma of commas) {
      out.push(this.#member(from, comma, -1, -1, []));
      from = comma + 1;
    }
    this.#last(out, from, end, -1, -1, []);
    return out;
  }

  /** The members between a container's brackets, split at its own commas, in one pass. */
  async #scan(start: number, end: number): Promise<Member[]> {
    const text = this.#text;
    const out: Member[] = [];
    let depth = 0;
    let from = start;
    let open = -1;
    let close = -1;
    let commas: number[] = [];
    let nextLook = start + SCAN_STEP;
    let i = start;
    for (;;) {
      FILL.lastIndex = i;
      FILL.test(text);
      i = FILL.lastIndex;
      if (i >= end) {
        if (i > end) throw new SyntaxError(`Texto sem fim na posição ${end}`);
        break;
      }
      if (i >= nextLook) {
        nextLook = i + SCAN_STEP;
        if (this.#slicer.due) await this.#slicer.pause();
      }
      const c = text.charCodeAt(i);
      if (c === QUOTE) throw new SyntaxError(`Texto sem fim na posição ${i}`);
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (depth === 0) {
          open = i;
          commas = [];
        }
        depth++;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        depth--;
        if (depth < 0) throw new SyntaxError(`Fecho inesperado na posição ${i}`);
        if (depth === 0) close = i;
      } else if (depth === 0) {
        out.push(this.#member(from, i, open, close, commas));
        from = i + 1;
        open = -1;
        close = -1;
        commas = [];
      } else if (depth === 1) commas.push(i);
      i++;
    }
    if (depth !== 0) throw new SyntaxError(`JSON incompleto na posição ${end}`);
    this.#last(out, from, end, open, close, commas);
    return out;
  }

  // An empty container has no member; an empty last member is a trailing comma.
  #last(out: Member[], from: number, end: number, open: number, close: number, commas: number[]): void {
    const [start, stop] = this.trim(from, end);
    if (start < stop || out.length > 0) out.push(this.#member(from, end, open, close, commas));
  }

  #member(from: number, to: number, open: number, close: number, commas: number[]): Member {
    const [start, end] = this.trim(from, to);
    if (start === end) throw new SyntaxError(`Valor ausente na posição ${from}`);
    return { start, end, open, close, commas };
  }

  /** The position of the colon after the key that starts a member. */
  #colonAfterKey(start: number, end: number): number {
    const text = this.#text;
    if (text.charCodeAt(start) !== QUOTE) throw new SyntaxError(`Chave inválida na posição ${start}`);
    let i = this.#keyEnd(start, end);
    while (i < end && isSpace(text.charCodeAt(i))) i++;
    if (text.charCodeAt(i) !== COLON) throw new SyntaxError(`Dois-pontos ausentes na posição ${i}`);
    return i;
  }

  /** Just past the closing quote of the key that opens at `at`. */
  #keyEnd(at: number, end: number): number {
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
}
