// A post's, comment's or bio's text with tappable tags, mentions and links, folded past its limit
// with "Ver mais". Links open outside the app, web addresses only. The paragraph's nodes are built
// outside React, once per text, and cloned into each card that shows it: a long text's first draw
// was mostly React creating each span, and a card scrolled back into view draws the same text.

import { type MouseEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { clampClusters } from '../../core/text/clusters';
import { openers } from '../app/openers';
import { useMountedScope } from '../components/app_helpers';
import { useSocialPlace } from '../widgets/social/social_page';
import styles from './social_text.module.css';
import { isCollapsible, socialTextLayout } from './social_text_parts';
import { openMention } from './social_widgets';

/** The address a link may open: http(s) only, else null (drawn, opening nothing). */
function webAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

// The drawn spans of each text, fold and limit: the mounted paragraph that first drew them, or a
// detached copy once that paragraph moved on to another text or went away (kept, it would hold its
// whole card alive). Other paragraphs get deep copies.
const drawnTexts = new Map<string, Node>();
// Which entry a paragraph is the source of, so it is copied before its nodes change.
const sourceOf = new WeakMap<Element, string>();
// Enough for the cards of a few long lists; the oldest drawn text goes first.
const DRAWN_TEXTS_MAX = 300;

function buildSpans(text: string, limit: number | null, expanded: boolean): DocumentFragment {
  const out = document.createDocumentFragment();
  const spanClass = styles.span ?? '';
  for (const part of socialTextLayout(text, limit, expanded).parts) {
    if (part.kind === 'plain') {
      out.append(part.text);
      continue;
    }
    let el: HTMLElement;
    if (part.kind === 'link') {
      const href = webAddress(part.value);
      el = document.createElement(href === null ? 'span' : 'a');
      if (href !== null) {
        el.setAttribute('href', href);
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      }
    } else {
      // One handler on the paragraph opens them: a long text draws dozens.
      el = document.createElement('button');
      el.setAttribute('type', 'button');
      el.setAttribute('data-kind', part.kind);
      el.setAttribute('data-value', part.value);
    }
    el.className = spanClass;
    el.append(part.text);
    out.append(el);
  }
  return out;
}

function copyOf(source: Node): DocumentFragment {
  if (source instanceof DocumentFragment) return source.cloneNode(true) as DocumentFragment;
  const out = document.createDocumentFragment();
  out.append(...source.cloneNode(true).childNodes);
  return out;
}

function drawSpans(
  paragraph: HTMLParagraphElement,
  text: string,
  limit: number | null,
  expanded: boolean,
): void {
  const previous = sourceOf.get(paragraph);
  if (previous !== undefined && drawnTexts.get(previous) === paragraph) {
    drawnTexts.set(previous, copyOf(paragraph));
  }
  sourceOf.delete(paragraph);
  const key = `${expanded ? 'e' : 'f'}${limit ?? ''}:${text}`;
  const drawn = drawnTexts.get(key);
  if (drawn !== undefined) {
    // A text drawn twice is kept as a fragment: cloning one is the cheapest copy.
    const kept = drawn instanceof DocumentFragment ? drawn : copyOf(drawn);
    drawnTexts.delete(key);
    drawnTexts.set(key, kept);
    paragraph.replaceChildren(kept.cloneNode(true));
    return;
  }
  paragraph.replaceChildren(buildSpans(text, limit, expanded));
  if (drawnTexts.size >= DRAWN_TEXTS_MAX) drawnTexts.delete(drawnTexts.keys().next().value as string);
  drawnTexts.set(key, paragraph);
  sourceOf.set(paragraph, key);
}

/** A paragraph going away leaves a detached copy of its spans in the cache in its place. */
function releaseSpans(paragraph: HTMLParagraphElement): void {
  const key = sourceOf.get(paragraph);
  if (key === undefined) return;
  sourceOf.delete(paragraph);
  if (drawnTexts.get(key) === paragraph) drawnTexts.set(key, copyOf(paragraph));
}

export function SocialText({ text: raw, limit = null }: { text: string; limit?: number | null }) {
  const text = useMemo(() => clampClusters(raw), [raw]);
  const [expanded, setExpanded] = useState(false);
  const place = useSocialPlace();
  const scope = useMountedScope();
  const collapsible = isCollapsible(text, limit);
  const paragraph = useRef<HTMLParagraphElement>(null);

  // Only a new text or fold redraws the spans; a card's other redraws leave them, and with them
  // the reader's selection and focus, untouched.
  useLayoutEffect(() => {
    if (paragraph.current) drawSpans(paragraph.current, text, limit, expanded);
  }, [text, limit, expanded]);
  useLayoutEffect(() => {
    const el = paragraph.current;
    return () => {
      if (el) releaseSpans(el);
    };
  }, []);

  const onSpanClick = (e: MouseEvent) => {
    const span = (e.target as Element).closest('button[data-kind]');
    if (!(span instanceof HTMLElement)) return;
    const value = span.dataset.value ?? '';
    // The hashtag page lists cards that draw this text: it is loaded when first opened.
    if (span.dataset.kind === 'tag') void openers.openHashtag(place, value);
    else void openMention(place, scope, value);
  };

  return (
    <div className={styles.root}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the buttons inside take the keys; this only hears their clicks */}
      <p ref={paragraph} className={styles.text} dir="auto" onClick={onSpanClick} />
      {collapsible ? (
        <button
          type="button"
          className={styles.toggle}
          aria-expanded={expanded}
          onClick={() => setExpanded((e) => !e)}
        >
          {expanded ? 'Ver menos' : 'Ver mais'}
        </button>
      ) : null}
    </div>
  );
}
