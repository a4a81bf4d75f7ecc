// A post's, comment's or bio's text with tappable tags, mentions and links, folded past its limit
// with "Ver mais". Links open outside the app, web addresses only. The paragraph's nodes are built
// outside React from the text's laid out parts: creating each span through React made a long
// text's draw slow.

import { type MouseEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { clampClusters } from '../../core/text/clusters';
import { openers } from '../app/openers';
import { useMountedScope } from '../components/app_helpers';
import { useSocialPlace } from '../widgets/social/social_page';
import styles from './social_text.module.css';
import { isCollapsible, socialTextLayout, type TextPart } from './social_text_parts';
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

// The parts of each text, fold and limit, as plain data: a card scrolled back into view finds its
// text already laid out, and nothing of a paragraph that went away stays alive with it.
const layouts = new Map<string, readonly TextPart[]>();
// Enough for the cards of a few long lists; the oldest laid out text goes first.
const LAYOUTS_MAX = 300;

function partsOf(text: string, limit: number | null, expanded: boolean): readonly TextPart[] {
  const key = `${expanded ? 'e' : 'f'}${limit ?? ''}:${text}`;
  let parts = layouts.get(key);
  if (parts !== undefined) {
    layouts.delete(key);
  } else {
    parts = socialTextLayout(text, limit, expanded).parts;
    if (layouts.size >= LAYOUTS_MAX) layouts.delete(layouts.keys().next().value as string);
  }
  layouts.set(key, parts);
  return parts;
}

function drawSpans(
  paragraph: HTMLParagraphElement,
  text: string,
  limit: number | null,
  expanded: boolean,
): void {
  const out = document.createDocumentFragment();
  const spanClass = styles.span ?? '';
  for (const part of partsOf(text, limit, expanded)) {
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
  paragraph.replaceChildren(out);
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

  const onSpanClick = (e: MouseEvent) => {
    const span = (e.target as Element).closest('button[data-kind]');
    if (!(span instanceof HTMLElement)) return;
    const value = span.dataset.value ?? '';
    // The hashtag page lists cards that draw this text: it is loaded when first opened.
    if (span.dataset.kind === 'tag') void openers.openHashtag(place, value);
    else void openMention(place, scope, value);
  };

  // Whether the text folds follows from the text and its limit alone, so the paragraph moves
  // in or out of the column only with a new text, which it redraws anyway.
  if (!collapsible) {
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents: the buttons inside take the keys; this only hears their clicks
      <p ref={paragraph} className={`${styles.text} ${styles.alone}`} dir="auto" onClick={onSpanClick} />
    );
  }
  return (
    <div className={styles.root}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the buttons inside take the keys; this only hears their clicks */}
      <p ref={paragraph} className={styles.text} dir="auto" onClick={onSpanClick} />
      <button
        type="button"
        className={styles.toggle}
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
      >
        {expanded ? 'Ver menos' : 'Ver mais'}
      </button>
    </div>
  );
}
