// The inline grammar of the assistant's answers: code, bold, strike-through, italics and web links.
// One pattern, its alternatives tried in order at each position, scanned left to right.

export type MdSpan =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'code'; readonly text: string }
  | { readonly kind: 'bold' | 'italic' | 'strike'; readonly children: readonly MdSpan[] }
  | { readonly kind: 'link'; readonly text: string; readonly address: string };

const inlineRe = new RegExp(
  [
    '(`+)([\\s\\S]+?)\\1',
    '\\*\\*(.+?)\\*\\*',
    '__(.+?)__',
    '~~(.+?)~~',
    '\\*(?![\\s*])(.+?)(?<![\\s*])\\*',
    '(?<!\\w)_(?![\\s_])(.+?)(?<![\\s_])_(?!\\w)',
    '\\[([^\\]\\n]+)\\]\\((https?:\\/\\/[^\\s)]+)\\)',
    '(https?:\\/\\/[^\\s<>()\\[\\]]*[^\\s<>()\\[\\].,;:!?"\'])',
  ].join('|'),
  'g',
);

export function inlineSpans(text: string): MdSpan[] {
  const out: MdSpan[] = [];
  // A fresh copy per call: nested calls would otherwise share the pattern's position.
  const re = new RegExp(inlineRe);
  let at = 0;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    if (m.index > at) out.push({ kind: 'text', text: text.slice(at, m.index) });
    out.push(spanOf(m));
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ kind: 'text', text: text.slice(at) });
  return out;
}

function spanOf(m: RegExpExecArray): MdSpan {
  if (m[2] !== undefined) return { kind: 'code', text: m[2].trim() };
  if (m[3] !== undefined) return { kind: 'bold', children: inlineSpans(m[3]) };
  if (m[4] !== undefined) return { kind: 'bold', children: inlineSpans(m[4]) };
  if (m[5] !== undefined) return { kind: 'strike', children: inlineSpans(m[5]) };
  if (m[6] !== undefined) return { kind: 'italic', children: inlineSpans(m[6]) };
  if (m[7] !== undefined) return { kind: 'italic', children: inlineSpans(m[7]) };
  if (m[8] !== undefined) return { kind: 'link', text: m[8], address: m[9] as string };
  return { kind: 'link', text: m[10] as string, address: m[10] as string };
}

/** The address as it may be opened: parsed, and only on the web's two schemes; else null. */
export function webAddress(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}
