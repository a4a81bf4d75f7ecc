// Text others wrote may hold one character made of thousands of code units (a letter under
// thousands of marks), which costs the browser seconds to lay out, for every reader. The service
// refuses such characters now; where outside text is drawn, each one already stored keeps only its
// first units, so no stored text can freeze a reader either.

/** The most code units one drawn character keeps; the service refuses anything longer. */
export const CLUSTER_UNITS_MAX = 32;

// Segmenting costs the square of the text's length in the engine, so it runs over short windows.
const WINDOW = CLUSTER_UNITS_MAX * 4;
// Follows a cut character. The head kept may end in a joiner or a prefix that would take in the
// character after it; nothing joins across a format character, and it draws nothing.
const CUT_END = '\u2060';
const CR = 0x0d;
const LF = 0x0a;

let segmenter: Intl.Segmenter | undefined;

// Between two code units of the Latin and IPA blocks there is always a boundary (but inside
// CR LF), so a long character lies inside one stretch of other units, and only such stretches
// longer than the bound are ever segmented.
function plainBoundary(text: string, i: number): boolean {
  const before = text.charCodeAt(i - 1);
  const after = text.charCodeAt(i);
  return before < 0x300 && after < 0x300 && !(before === CR && after === LF);
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/** Each character of [from, to), two real boundaries, as [start, end). */
function* stretchClusters(text: string, from: number, to: number): Generator<[number, number]> {
  segmenter ??= new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });
  let start = from;
  let size = WINDOW;
  while (start < to) {
    let stop = Math.min(to, start + size);
    const closed = stop === to;
    if (!closed && isHighSurrogate(text.charCodeAt(stop - 1))) stop--;
    const pieces = segmenter.segment(text.slice(start, stop));
    if (size > WINDOW) {
      // Widening over one long character: only its own end matters.
      const first = pieces[Symbol.iterator]().next().value;
      const length = first?.segment.length ?? stop - start;
      if (closed || length < stop - start) {
        yield [start, start + length];
        start += length;
        size = WINDOW;
      } else size *= 2;
      continue;
    }
    // Breaks inside a window are real ones (no rule looks ahead), but the last piece may go on
    // past it: it is read again from its own start.
    let lastStart = 0;
    for (const { index, segment } of pieces) {
      const end = index + segment.length;
      if (!closed && end === stop - start) {
        lastStart = index;
        break;
      }
      yield [start + index, start + end];
    }
    if (closed) return;
    if (lastStart === 0) size *= 2;
    else start += lastStart;
  }
}

/** Each character of the text as [start, end): plain units one by one, the rest segmented. */
function* clusterSpans(text: string): Generator<[number, number]> {
  let start = 0;
  while (start < text.length) {
    let end = start + 1;
    while (end < text.length && !plainBoundary(text, end)) end++;
    if (end - start === 1) yield [start, end];
    else if (end - start === 2 && text.charCodeAt(start) === CR && text.charCodeAt(end - 1) === LF)
      yield [start, end];
    else yield* stretchClusters(text, start, end);
    start = end;
  }
}

/**
 * How many characters a person counts in the text. Segmenting a whole long text at once costs the
 * square of its length; this costs its length.
 */
export function clusterCount(text: string): number {
  let count = 0;
  for (const _ of clusterSpans(text)) count++;
  return count;
}

/** The first `max` characters of the text, as a person counts them. */
export function firstClusters(text: string, max: number): string {
  if (text.length <= max) return text;
  let count = 0;
  for (const [, end] of clusterSpans(text)) {
    if (++count === max) return text.slice(0, end);
  }
  return text;
}

/**
 * The text as it may be drawn: each character longer than `CLUSTER_UNITS_MAX` code units cut to
 * that many (never inside a surrogate pair) and followed by `cutEnd`. Everything else is kept, and
 * a text with nothing to cut comes back as it was.
 */
export function clampClusters(text: string, cutEnd = CUT_END): string {
  if (text.length <= CLUSTER_UNITS_MAX) return text;
  let out: string | null = null;
  let copied = 0;
  let start = 0;
  while (start < text.length) {
    let end = start + 1;
    while (end < text.length && !plainBoundary(text, end)) end++;
    // Only a stretch longer than the bound can hold a character longer than it.
    if (end - start > CLUSTER_UNITS_MAX) {
      for (const [from, to] of stretchClusters(text, start, end)) {
        if (to - from <= CLUSTER_UNITS_MAX) continue;
        const keep = isHighSurrogate(text.charCodeAt(from + CLUSTER_UNITS_MAX - 1))
          ? CLUSTER_UNITS_MAX - 1
          : CLUSTER_UNITS_MAX;
        out = (out ?? '') + text.slice(copied, from + keep) + cutEnd;
        copied = to;
      }
    }
    start = end;
  }
  return out === null ? text : out + text.slice(copied);
}

/** The code units the service reads of a text limited to some number of characters, per character. */
export const UNITS_PER_CHARACTER = 8;

/**
 * What a field limited to `max` characters holds of what was typed or pasted: at most the code
 * units the service would read, and no character past `CLUSTER_UNITS_MAX`, which it would refuse.
 * Cut before the field counts or lays anything out, so a huge paste costs nothing.
 */
export function fieldText(text: string, max: number): string {
  let cap = max * UNITS_PER_CHARACTER;
  if (text.length > cap) {
    if (isHighSurrogate(text.charCodeAt(cap - 1))) cap--;
    text = text.slice(0, cap);
  }
  return clampClusters(text, '');
}

/**
 * What a field limited to `max` characters holds once `pasted` replaces [start, end) of `value`,
 * with the caret after the paste; null when nothing needs cutting and the browser may paste.
 */
export function cutPaste(
  value: string,
  start: number,
  end: number,
  pasted: string,
  max: number,
): { text: string; caret: number } | null {
  const head = value.slice(0, start) + pasted;
  const cut = fieldText(head, max);
  if (cut === head) return null;
  const text = fieldText(cut + value.slice(end), max);
  return { text, caret: Math.min(cut.length, text.length) };
}
