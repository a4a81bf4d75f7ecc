// How a post's text is drawn: plain runs and the tappable tags, mentions and links in it, and the
// collapsed form of a long text. Spans are found in the whole text, so a collapsed text that cuts
// one shows its visible part but opens its whole value: a cut link never opens another address,
// a cut tag never opens a shorter tag. The cut itself falls on a grapheme boundary.

import { hashtagPattern, mentionPattern } from '../../core/social/format';

export type PartKind = 'plain' | 'tag' | 'mention' | 'link';

export interface TextPart {
  kind: PartKind;
  /** What is drawn. */
  text: string;
  /** What a tap opens: the tag without "#", the user name without "@", the whole address. */
  value: string;
}

export interface SocialTextLayout {
  parts: TextPart[];
  collapsible: boolean;
}

/** Texts this much longer than their limit fold; shorter ones are shown whole. */
export const COLLAPSE_SLACK = 80;
export const ELLIPSIS = '…';

interface Match {
  start: number;
  end: number;
  kind: Exclude<PartKind, 'plain'>;
  value: string;
}

// Sticky copies of the shared patterns, tried only where a "#" or "@" stands: a long text is
// walked by indexOf instead of by the regular expression at every position.
const tagAt = new RegExp(hashtagPattern.source, 'uy');
const mentionAt = new RegExp(mentionPattern.source, 'uy');
const links = /https?:\/\/[^\s<>()]+/giu;

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

function collectAt(
  text: string,
  end: number,
  mark: string,
  pattern: RegExp,
  kind: 'tag' | 'mention',
  into: Match[],
): void {
  for (let at = text.indexOf(mark); at >= 0 && at < end; at = text.indexOf(mark, at + 1)) {
    // The pattern's first group is the character before the mark: a whole code point.
    let from = at;
    if (at > 0) from = at >= 2 && isLowSurrogate(text.charCodeAt(at - 1)) ? at - 2 : at - 1;
    pattern.lastIndex = from;
    const m = pattern.exec(text);
    if (m === null) continue;
    into.push({ start: from + (m[1]?.length ?? 0), end: from + m[0].length, kind, value: m[2] ?? '' });
  }
}

/** The spans that start before `end`, ordered by start. */
function collect(text: string, end: number): Match[] {
  const found: Match[] = [];
  collectAt(text, end, '#', tagAt, 'tag', found);
  collectAt(text, end, '@', mentionAt, 'mention', found);
  links.lastIndex = 0;
  for (let m = links.exec(text); m !== null && m.index < end; m = links.exec(text)) {
    found.push({ start: m.index, end: m.index + m[0].length, kind: 'link', value: m[0] });
  }
  // A longer match that starts at the same place wins; an overlapping later one is dropped below.
  return found.sort((a, b) => a.start - b.start || b.end - a.end);
}

let segmenter: Intl.Segmenter | null = null;

/** The last grapheme boundary at or before `at`: an emoji, joined or not, is never split. */
export function graphemeCut(text: string, at: number): number {
  if (at <= 0) return 0;
  if (at >= text.length) return text.length;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const segment = segmenter.segment(text).containing(at);
  return segment === undefined ? at : segment.index;
}

export function isCollapsible(text: string, limit: number | null): boolean {
  return limit !== null && text.length > limit + COLLAPSE_SLACK;
}

export function socialTextLayout(text: string, limit: number | null, expanded: boolean): SocialTextLayout {
  const collapsible = isCollapsible(text, limit);
  const shownEnd = collapsible && !expanded ? graphemeCut(text, limit as number) : text.length;
  // Trailing blanks before the ellipsis go; they never belong to a span.
  let visible = shownEnd;
  if (visible < text.length) visible = text.slice(0, visible).trimEnd().length;
  const parts: TextPart[] = [];
  let cursor = 0;
  for (const m of collect(text, visible)) {
    if (m.start >= visible) break;
    if (m.start < cursor) continue;
    if (m.start > cursor) parts.push({ kind: 'plain', text: text.slice(cursor, m.start), value: '' });
    const end = Math.min(m.end, visible);
    parts.push({ kind: m.kind, text: text.slice(m.start, end), value: m.value });
    cursor = end;
  }
  if (cursor < visible) parts.push({ kind: 'plain', text: text.slice(cursor, visible), value: '' });
  if (visible < text.length) parts.push({ kind: 'plain', text: ELLIPSIS, value: '' });
  return { parts, collapsible };
}
