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

const tags = new RegExp(hashtagPattern.source, 'gu');
const mentions = new RegExp(mentionPattern.source, 'gu');
const links = /https?:\/\/[^\s<>()]+/giu;

function collect(text: string): Match[] {
  const found: Match[] = [];
  for (const m of text.matchAll(tags)) {
    const start = (m.index ?? 0) + (m[1]?.length ?? 0);
    found.push({ start, end: (m.index ?? 0) + m[0].length, kind: 'tag', value: m[2] ?? '' });
  }
  for (const m of text.matchAll(mentions)) {
    const start = (m.index ?? 0) + (m[1]?.length ?? 0);
    found.push({ start, end: (m.index ?? 0) + m[0].length, kind: 'mention', value: m[2] ?? '' });
  }
  for (const m of text.matchAll(links)) {
    const start = m.index ?? 0;
    found.push({ start, end: start + m[0].length, kind: 'link', value: m[0] });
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
  for (const m of collect(text)) {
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
