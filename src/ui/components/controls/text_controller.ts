// The text of a field, shared between the field and its owner. The owner reads and sets `text`;
// the field keeps it in step with what the user types. Disposed by its owner (or, for dialog
// fields, a second after the dialog closes).

import { useEffect, useReducer, useRef } from 'react';
import { Observable } from '../../../core/base/observable';
import { clusterCount, firstClusters } from '../../../core/text/clusters';

export class TalTextController extends Observable {
  #text: string;

  constructor(text = '') {
    super();
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    this.notify();
  }
}

/**
 * The field's own controller when its owner gives none: made on first use and disposed with the
 * field. Effects that run again after a simulated unmount (React's strict mode) find it disposed
 * and get a fresh one holding the same text, so the field keeps answering its text.
 */
export function useOwnController(given: TalTextController | undefined): TalTextController {
  const own = useRef<TalTextController | null>(null);
  const [, renew] = useReducer((n: number) => n + 1, 0);
  if (!given && (own.current === null || own.current.disposed)) {
    own.current = new TalTextController(own.current?.text ?? '');
  }
  useEffect(() => {
    if (own.current?.disposed) renew();
    return () => own.current?.dispose();
  }, []);
  return given ?? (own.current as TalTextController);
}

/** User-perceived characters (grapheme clusters): a flag or a letter with a combining mark is one. */
export function graphemeLength(text: string): number {
  return clusterCount(text);
}

/** The first `max` grapheme clusters of the text. */
export function truncateGraphemes(text: string, max: number): string {
  return firstClusters(text, max);
}
