// Cutting a text to a budget of UTF-16 code units without splitting what a person sees as one
// character: an emoji with its modifiers or a letter with its accents stays whole or goes whole.

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('pt-BR', { granularity: 'grapheme' })
    : null;

/** The longest start of `text` of at most `max` code units that ends on a character boundary. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  if (graphemes !== null) {
    let end = 0;
    for (const { index, segment } of graphemes.segment(text)) {
      if (index + segment.length > max) break;
      end = index + segment.length;
    }
    return text.slice(0, end);
  }
  // Without segmentation, at least never leave half of a surrogate pair.
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}
