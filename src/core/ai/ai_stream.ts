// The framing of the assistant's answer stream. It is not standard server-sent events: an event
// needs a name (an empty one counts) and a non-empty data buffer, "data:" drops all of its leading
// white space, and an event the stream never closed with a blank line is dropped, not dispatched.
// Pure: text in, events out, so the rules are tested without a transport.

import { isObject } from '../models/json';
import { parseJson } from '../models/json_text';
import type { AiStreamEvent } from './ai_records';

const LF = 10;
const CR = 13;

/** A data payload that is not JSON: the stream cannot be trusted past it. */
export class AiStreamFormatError extends Error {
  constructor(readonly detail: string) {
    super(`fluxo da IA: ${detail}`);
    this.name = 'AiStreamFormatError';
  }
}

export class AiStreamFraming {
  #name: string | null = null;
  #data = '';
  // The unfinished line at the end of the last chunk.
  #carry = '';
  // The last chunk ended in CR: a LF at the start of the next one belongs to that terminator.
  #afterCr = false;

  readonly #emit: (event: AiStreamEvent) => void;
  constructor(emit: (event: AiStreamEvent) => void) {
    this.#emit = emit;
  }

  /** Takes the next chunk of decoded text; every event it completes is emitted before it returns. */
  push(text: string): void {
    const n = text.length;
    if (n === 0) return;
    let i = 0;
    if (this.#afterCr) {
      this.#afterCr = false;
      if (text.charCodeAt(0) === LF) i = 1;
    }
    let start = i;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c !== LF && c !== CR) continue;
      const chunk = text.slice(start, i);
      const line = this.#carry === '' ? chunk : this.#carry + chunk;
      this.#carry = '';
      if (c === CR) {
        if (i + 1 === n) this.#afterCr = true;
        else if (text.charCodeAt(i + 1) === LF) i++;
      }
      start = i + 1;
      this.#line(line);
    }
    if (start < n) this.#carry += text.slice(start);
  }

  /** The stream ended: whatever no blank line closed is dropped. */
  end(): void {
    this.#name = null;
    this.#data = '';
    this.#carry = '';
    this.#afterCr = false;
  }

  #line(line: string): void {
    if (line === '') {
      const name = this.#name;
      const data = this.#data;
      this.#name = null;
      this.#data = '';
      if (name !== null && data !== '') this.#emit({ name, data: dataOf(data) });
      return;
    }
    if (line.charCodeAt(0) === 58 /* ":" */) return;
    if (line.startsWith('event:')) {
      this.#name = line.slice(6).trim();
    } else if (line.startsWith('data:')) {
      const rest = line.slice(5).trimStart();
      this.#data = this.#data === '' ? rest : `${this.#data}\n${rest}`;
    }
  }
}

function dataOf(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (e) {
    throw new AiStreamFormatError(e instanceof Error ? e.message : String(e));
  }
  return isObject(value) ? value : {};
}
