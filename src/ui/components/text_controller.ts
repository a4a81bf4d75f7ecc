// The text of a field, shared between the field and its owner. The owner reads and sets `text`;
// the field keeps it in step with what the user types. Disposed by its owner (or, for dialog
// fields, a second after the dialog closes).

import { Observable } from '../../core/base/observable';

export class TalTextController extends Observable {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notify();
  }
}

let segmenter: Intl.Segmenter | null = null;

function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** User-perceived characters (grapheme clusters): a flag or a letter with a combining mark is one. */
export function graphemeLength(text: string): number {
  let n = 0;
  segmenter ??= new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first `max` grapheme clusters of the text. */
export function truncateGraphemes(text: string, max: number): string {
  if (graphemeLength(text) <= max) return text;
  return graphemes(text).slice(0, max).join('');
}
